/*
 * Drives QuickActionHelper through real file storage and a fake launcher service from the test
 * environment. The first group stores dashboard lists per workspace and checks the menu the
 * launcher receives, including unreadable files, a missing workspace and a failing launcher. The
 * second group follows a launched shortcut: it opens at once when someone is signed in, and
 * otherwise waits in pendingActionType until initQuickAction runs again. Account state is set
 * directly on the AccountManager singleton, so each test chooses its own workspace and sign-in
 * state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setUpEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { BoardModel } from '../model/scene_models';
import { WorkspaceModel } from '../model/workspace_model';
import { CacheFileUtils, FileCacheManager } from './file_cache_manager';
import { AccountManager } from './account_manager';
import { QuickActionHelper, quickActionItems } from './quick_action_helper';

/**
 * The edit entry is expected last in each menu, also when there are no dashboards.
 */
const EDIT = { type: 'action_edit', title: '配置仪表板快捷入口', icon: 'quick_action_edit' };

/**
 * The name follows from the uuid unless given: board('A') is called "Board A".
 */
function board(uuid: string, name = 'Board ' + uuid): BoardModel {
  return BoardModel.fromCacheJson({ name, uuid, icon: 'i.svg', tag_list: ['t'] });
}

function workspace(uuid: string, name = 'WS ' + uuid): WorkspaceModel {
  return WorkspaceModel.fromJson({ name, uuid, versionType: 'pay' });
}

/**
 * Sets the account fields directly, without any request. The helper looks at two of them
 * separately: currentWorkspace picks the stored list, and loggedOut decides whether a launch opens
 * or waits.
 */
function signIn(ws: WorkspaceModel | null = workspace('w1')): void {
  const account = AccountManager.instance();
  account.token = 'tok';
  account.loggedOut = false;
  account.currentWorkspace = ws;
}

let env: TestEnv;
let helper: QuickActionHelper;

beforeEach(async () => {
  env = await setUpEnv();
  // Taken after setUpEnv because the helper fetches the shortcut service once, in its constructor,
  // and keeps it.
  helper = QuickActionHelper.instance();
});

afterEach(async () => {
  await tearDownEnv(env);
});

describe('launcher menu', () => {
  const four = ['A', 'B', 'C', 'D'].map((u) => board(u));

  it.each([0, 1, 2, 3, 4])('%i stored dashboards: one entry each in stored order, then the edit entry', async (n) => {
    signIn();
    // Stored through the file cache and not through saveQuickList, which would set the menu itself
    // and hide whether the refresh does.
    await FileCacheManager.instance().saveActionList('w1', four.slice(0, n));
    await helper.refreshQuickActionState();
    expect(env.shortcuts.items).toEqual([
      ...four.slice(0, n).map((b) => ({ type: b.uuid, title: b.name, icon: 'quick_action_board' })),
      EDIT,
    ]);
  });

  it.each([
    ['nothing stored', null],
    ['not a JSON list', '{"name":"x"}'],
    ['not JSON at all', '[{"name":'],
    ['an entry with a wrongly typed key', '[{"name":1,"uuid":"A"}]'],
  ])('%s reads as none: the edit entry alone', async (_name, text) => {
    // The uuid "w1" set here must match the "_w1" in the cache name below, or the helper would
    // look at a different file.
    signIn();
    if (text !== null) {
      const path = await FileCacheManager.instance().getJSONCachePath('QuickActionData_w1', 'quick_action');
      await CacheFileUtils.saveFile(path, text);
    }
    // Null, not an empty list: the refresh turns null into an empty list, which leaves only the
    // edit entry.
    expect(await helper.getQuickList()).toBeNull();
    await helper.refreshQuickActionState();
    expect(env.shortcuts.items).toEqual([EDIT]);
  });

  it('without a current workspace the list is none and saving does nothing', async () => {
    // Not logged out, yet no workspace: the helper's list methods depend on the workspace and not
    // on the sign-in flag.
    AccountManager.instance().loggedOut = false;
    expect(await helper.getQuickList()).toBeNull();
    await helper.saveQuickList([board('A')]);
    // No call at all, not even one with the edit entry alone, because saveQuickList returns before
    // it reaches the menu.
    expect(env.shortcuts.setCalls).toEqual([]);
    expect(await FileCacheManager.instance().getActionList('w1')).toBeNull();
  });

  it('saving stores the list of the current workspace and sets the menu at once', async () => {
    signIn();
    await helper.saveQuickList([board('B'), board('A')]);
    // B stays ahead of A: the menu keeps the order of the list as passed and does not sort it.
    expect(env.shortcuts.items.map((i) => i.type)).toEqual(['B', 'A', 'action_edit']);
    const stored = await helper.getQuickList();
    expect(stored?.map((b) => b.toJson())).toEqual([board('B').toJson(), board('A').toJson()]);
  });

  it('saving settles once the list is in its file', async () => {
    signIn();
    await helper.saveQuickList([board('C')]);
    // The file is read directly after the save, without any further wait, so this fails if
    // saveQuickList stops waiting for the write.
    const path = await FileCacheManager.instance().getJSONCachePath('QuickActionData_w1', 'quick_action');
    expect(JSON.parse(await CacheFileUtils.readFile(path)).map((b: { uuid: string }) => b.uuid)).toEqual(['C']);
  });

  it('each workspace keeps its own choice; switching shows the new one', async () => {
    signIn(workspace('w1'));
    await helper.saveQuickList([board('A')]);
    AccountManager.instance().currentWorkspace = workspace('w2');
    await helper.saveQuickList([board('X'), board('Y')]);
    AccountManager.instance().currentWorkspace = workspace('w1');
    // Assigning currentWorkspace does not touch the menu; the refresh reads the list of whichever
    // workspace is current at that moment.
    await helper.refreshQuickActionState();
    expect(env.shortcuts.items.map((i) => i.type)).toEqual(['A', 'action_edit']);
    AccountManager.instance().currentWorkspace = workspace('w2');
    await helper.refreshQuickActionState();
    expect(env.shortcuts.items.map((i) => i.type)).toEqual(['X', 'Y', 'action_edit']);
  });

  it('a failing launcher service is not reported to the caller', async () => {
    signIn();
    // Replaced on the service object the helper already holds. The rejection is caught and logged
    // in _setMenu, so the caller's promise still resolves.
    env.shortcuts.setShortcutItems = () => Promise.reject(new Error('launcher gone'));
    await expect(helper.refreshQuickActionState()).resolves.toBeUndefined();
  });

  it('builds the menu from names and uuids as stored', () => {
    expect(quickActionItems([board('u-1', '主机概览')])).toEqual([
      { type: 'u-1', title: '主机概览', icon: 'quick_action_board' },
      EDIT,
    ]);
  });
});

describe('launched shortcuts', () => {
  it.each([
    ['signed out: the type waits, nothing opens', true, [], 'A'],
    ['signed in: the type opens', false, ['A'], ''],
  ])('%s', (_name, loggedOut, opened, pending) => {
    AccountManager.instance().loggedOut = loggedOut;
    const got: string[] = [];
    // The handler checks loggedOut at each launch, not when it is created, so one handler serves
    // before and after a sign-in.
    const handler = helper.launchHandler((t) => got.push(t));
    handler('A');
    expect(got).toEqual(opened);
    expect(helper.pendingActionType).toBe(pending);
  });

  it('two launches while signed out: only the later one opens after the sign-in', async () => {
    const got: string[] = [];
    const handler = helper.launchHandler((t) => got.push(t));
    await helper.initQuickAction(handler);
    env.shortcuts.simulateLaunch('A');
    // Both launches write the same pendingActionType field, so "action_edit" overwrites "A"; there
    // is no queue.
    env.shortcuts.simulateLaunch('action_edit');
    expect(got).toEqual([]);
    signIn();
    await helper.initQuickAction(handler);
    expect(got).toEqual(['action_edit']);
    expect(helper.pendingActionType).toBe('');
    // The pending type was cleared before it was handed over, so this third call registers the
    // handler and returns early.
    await helper.initQuickAction(handler);
    expect(got).toEqual(['action_edit']);
  });

  it('the launching shortcut reaches the handler once per process, not at every sign-in', async () => {
    env.shortcuts.simulateLaunch('B'); // cold start, before any handler
    signIn();
    const got: string[] = [];
    const handler = helper.launchHandler((t) => got.push(t));
    // Here the waiting launch comes from the shortcut service when the handler is registered. The
    // pendingActionType field stays empty throughout, because the handler finds someone signed in.
    await helper.initQuickAction(handler);
    await helper.initQuickAction(handler);
    await helper.initQuickAction(handler);
    expect(got).toEqual(['B']);
  });

  it('registering again replaces the earlier handler', async () => {
    signIn();
    const first: string[] = [];
    const second: string[] = [];
    await helper.initQuickAction(helper.launchHandler((t) => first.push(t)));
    await helper.initQuickAction(helper.launchHandler((t) => second.push(t)));
    env.shortcuts.simulateLaunch('C');
    expect(first).toEqual([]);
    expect(second).toEqual(['C']);
  });
});
