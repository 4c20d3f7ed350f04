/*
 * Runs the widget manager against a simulated widget and a fake home screen, checking what it
 * stores for the widget and what the widget's links do in the app. A typical test signs in by
 * setting account fields, runs init, then taps a link or calls the manager. Results come from the
 * recorded writes and redraws, the fake home's call list and a counter of workspace links. Taps
 * are asserted without waiting, so link handling has to stay synchronous.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { API, settle, setUpEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { DataState } from '../model/data_state';
import { WorkspaceModel } from '../model/workspace_model';
import { AccountManager } from './account_manager';
import { FileCacheManager } from './file_cache_manager';
import { WidgetManager, type WidgetHome } from './widget_manager';

/** Records the calls a link makes on the home screen, in one list to show their order. */
class FakeHome implements WidgetHome {
  readonly calls: string[] = [];
  readonly homeEventViewModel = {
    setIndex: (index: number, options: { changeTab: boolean }) => void this.calls.push(`events.setIndex(${index}, ${options.changeTab})`),
    changeDataState: (state: DataState) => void this.calls.push(`events.changeDataState(${state})`),
  };

  setIndex(index: number): void {
    this.calls.push(`home.setIndex(${index})`);
  }
}

/**
 * An explicit null for ws leaves no workspace in memory; leaving it out gives the default one, as
 * defaults replace undefined but not null.
 */
function signIn(token = 'tok-1', ws: WorkspaceModel | null = WorkspaceModel.fromJson({ name: '生产', uuid: 'w1', versionType: 'pay' })): void {
  const account = AccountManager.instance();
  account.token = token;
  account.loggedOut = false;
  account.currentWorkspace = ws;
}

const REDRAW = { iOSName: 'WZWidgetEventBoard', androidName: 'WZWidgetEventBoard' };

let env: TestEnv;
let manager: WidgetManager;
let home: FakeHome;
let workspaceLinks: number;

/**
 * The manager awaits neither the launch link lookup nor the redraw, so settle lets both finish
 * before a test looks at the results.
 */
async function init(): Promise<void> {
  await manager.init(home, () => workspaceLinks++);
  await settle();
}

beforeEach(async () => {
  env = await setUpEnv();
  // Taken after setUpEnv, because the constructor captures the home widget and subscribes to the
  // event bus when the instance is created.
  manager = WidgetManager.instance();
  home = new FakeHome();
  workspaceLinks = 0;
});

afterEach(async () => {
  await tearDownEnv(env);
});

describe('widget data', () => {
  it('init binds the app group, writes the API base, the token and the workspace name, then redraws', async () => {
    signIn();
    await init();
    expect(env.widget.groupId).toBe('group.com.tavelo.mobile');
    expect(env.widget.writes).toEqual([
      ['key_api_host', API],
      ['app_token', 'tok-1'],
      ['workspace_name', '生产'],
    ]);
    expect(env.widget.updates).toEqual([REDRAW]);
  });

  // Null turns into an empty text, so both rows leave at the same early return, before the first
  // write.
  it.each([
    ['no token held', null],
    ['an empty token', ''],
  ])('%s: the update writes and redraws nothing', async (_name, token) => {
    AccountManager.instance().token = token;
    await manager.updateTokenAndWorkSpace();
    expect(env.widget.writes).toEqual([]);
    expect(env.widget.updates).toEqual([]);
  });

  it('no workspace in memory or on file: the name is written empty', async () => {
    signIn('tok-2', null);
    await manager.updateTokenAndWorkSpace();
    expect(env.widget.data.get('workspace_name')).toBe('');
    expect(env.widget.updates).toHaveLength(1);
  });

  it('the workspace of the cache file is used when none is in memory', async () => {
    await FileCacheManager.instance().saveWorkSpaceInfo(WorkspaceModel.fromJson({ name: '测试', uuid: 'w9', versionType: 'free' }));
    signIn('tok-3', null);
    await manager.updateTokenAndWorkSpace();
    expect(env.widget.data.get('workspace_name')).toBe('测试');
  });

  it('reset empties the token and redraws; the other values stay', async () => {
    signIn();
    await init();
    await manager.reset();
    expect(env.widget.data.get('app_token')).toBe('');
    expect(env.widget.data.get('workspace_name')).toBe('生产');
    expect(env.widget.data.get('key_api_host')).toBe(API);
    expect(env.widget.updates).toEqual([REDRAW, REDRAW]);
  });

  // Init saves the API base and the token under separate try blocks, so the first rejection is
  // logged and the second save is still tried.
  it('a failing widget store is logged, never thrown', async () => {
    signIn();
    env.widget.saveWidgetData = () => Promise.reject(new Error('no group'));
    env.widget.updateWidget = () => Promise.reject(new Error('no widget'));
    await expect(manager.init(home, () => {})).resolves.toBeUndefined();
    await expect(manager.reset()).resolves.toBeUndefined();
    await settle();
  });
});

describe('widget links', () => {
  // A missing type falls back to total, and an unmatched one becomes unknown instead of dropping
  // the link. The scheme is not looked at: the host alone picks the action.
  it.each([
    ['event with type error', 'wzwidget://event?type=error', DataState.error],
    ['event without query', 'wzwidget://event', DataState.total],
    ['type in capitals', 'wzwidget://event?type=ERROR', DataState.error],
    ['unknown type', 'wzwidget://event?type=foo', DataState.unknown],
    ['another scheme', 'https://event/?type=critical', DataState.critical],
  ])('%s: events tab, all sub-tab, then the status', async (_name, link, state) => {
    signIn();
    await init();
    env.widget.simulateTap(link);
    expect(home.calls).toEqual(['home.setIndex(0)', 'events.setIndex(0, true)', `events.changeDataState(${state})`]);
    expect(workspaceLinks).toBe(0);
  });

  // The first two rows reach the default case; wzwidget:event has no slashes, so its host is
  // empty. Plain words make the URL constructor throw, and null returns before parsing.
  it.each([
    ['another host', 'wzwidget://settings?type=error'],
    ['no host', 'wzwidget:event'],
    ['not a URI', 'not a link at all'],
    ['null', null],
  ])('%s does nothing', async (_name, link) => {
    signIn();
    await init();
    env.widget.simulateTap(link);
    expect(home.calls).toEqual([]);
    expect(workspaceLinks).toBe(0);
  });

  it('changeworkspace runs the callback while signed in', async () => {
    signIn();
    await init();
    env.widget.simulateTap('wzwidget://changeworkspace');
    expect(workspaceLinks).toBe(1);
    expect(home.calls).toEqual([]);
  });

  // Nothing is queued: the handler returns on loggedOut before reading the link, so the second
  // init has nothing to replay.
  it('links while signed out are dropped, also after the next sign-in', async () => {
    signIn();
    await init();
    AccountManager.instance().release();
    env.widget.simulateTap('wzwidget://changeworkspace');
    env.widget.simulateTap('wzwidget://event?type=error');
    signIn();
    await init();
    expect(workspaceLinks).toBe(0);
    expect(home.calls).toEqual([]);
  });

  it('three sign-ins, one tap: handled once', async () => {
    for (let i = 0; i < 3; i++) {
      signIn();
      await init();
    }
    // A flag keeps later inits from subscribing again; one listener per sign-in would count this
    // tap three times.
    expect(env.widget.listenerCount).toBe(1);
    env.widget.simulateTap('wzwidget://changeworkspace');
    expect(workspaceLinks).toBe(1);
  });

  it('the launching link is handled once per process, not again at later sign-ins', async () => {
    // Set before the first init, which is when the manager asks for it; the later two rounds must
    // add no calls.
    env.widget.simulateLaunch('wzwidget://event?type=warning');
    for (let i = 0; i < 3; i++) {
      signIn();
      await init();
    }
    expect(home.calls).toEqual(['home.setIndex(0)', 'events.setIndex(0, true)', 'events.changeDataState(warning)']);
  });

  // The listener from the first init stays, but it reads the home and the callback at the moment
  // of the tap, so replacing those fields redirects it.
  it('the last init decides the target of later links', async () => {
    signIn();
    await init();
    const later = new FakeHome();
    let laterLinks = 0;
    await manager.init(later, () => laterLinks++);
    env.widget.simulateTap('wzwidget://event?type=nodata');
    env.widget.simulateTap('wzwidget://changeworkspace');
    expect(home.calls).toEqual([]);
    expect(later.calls).toEqual(['home.setIndex(0)', 'events.setIndex(0, true)', 'events.changeDataState(nodata)']);
    expect([workspaceLinks, laterLinks]).toEqual([0, 1]);
  });
});
