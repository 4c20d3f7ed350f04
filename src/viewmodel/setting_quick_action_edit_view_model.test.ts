/*
 * Runs the shortcut editor through loading, editing and saving, with an environment set up before
 * each test and torn down after it. Most tests sign in, store a list under `w1`, build an editor
 * over it, change rows, then compare three places: the list in memory, the stored file and the
 * launcher menu. Signing in comes before the editor is built, because the list belongs to the
 * current workspace. File work runs in the background, so a wait stands between an action and the
 * check of its effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle as settleOnce } from '../http/endpoint_test_support';
import { AccountManager } from '../manager/account_manager';
import { FileCacheManager } from '../manager/file_cache_manager';
import { launcherShortcutsUnsupported } from '../manager/quick_action_helper';
import { BoardModel } from '../model/scene_models';
import { WorkspaceModel } from '../model/workspace_model';
import { MemoryDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { setPlatformNameOverride, type PlatformName } from '../platform/platform_kind';
import { setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from './home_test_support';
import { SettingQuickActionEditViewModel, reorderIndices } from './setting_quick_action_edit_view_model';
import { record, testContext } from './sign_in_test_support';

let env: HomeTestEnv;

beforeEach(async () => {
  env = await setUpHomeEnv();
});

afterEach(async () => {
  await tearDownHomeEnv(env);
});

function board(uuid: string): BoardModel {
  return BoardModel.fromCacheJson({ uuid, name: 'Board ' + uuid, icon: 'i.svg', tag_list: [] });
}

/**
 * Passing null leaves the account signed in but without a current workspace. Leaving the argument
 * out gives `w1`, since a default applies to undefined only.
 */
function signIn(workspaceUuid: string | null = 'w1'): void {
  const account = AccountManager.instance();
  account.token = 'tok';
  account.loggedOut = false;
  account.currentWorkspace = workspaceUuid === null ? null : WorkspaceModel.fromJson({ name: 'WS', uuid: workspaceUuid, versionType: 'pay' });
}

/**
 * Writes under `w1` whatever workspace is current, so a test can have a stored list that the
 * signed-in account must not see.
 */
async function store(uuids: string[]): Promise<void> {
  await FileCacheManager.instance().saveActionList('w1', uuids.map(board));
}

async function storedUuids(): Promise<string[] | null> {
  // Pending writes are flushed first, otherwise the read could return the list from before a save.
  // Null means that no list was stored, while an empty array means an empty one was.
  await FileCacheManager.instance().flushWrites();
  return (await FileCacheManager.instance().getActionList('w1'))?.map((b) => b.uuid) ?? null;
}

/** Lets the file reads and writes started meanwhile finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await settleOnce();
}

const menu = () => env.shortcuts.items.map((i) => i.type);
const uuids = (list: readonly BoardModel[] | null) => list?.map((b) => b.uuid) ?? null;

/** Waits for the editor's stored list: the file read takes real time, more on a loaded machine. */
async function loaded(vm: SettingQuickActionEditViewModel): Promise<void> {
  const until = Date.now() + 5_000;
  // The deadline keeps a list that fails to load from hanging the test: after five seconds the
  // loop ends with `boardList` still null, and the caller's own check fails.
  while (vm.boardList === null && Date.now() < until) await settleOnce();
  await settle();
}

/** An editor over the stored list, built and loaded. */
async function editor(): Promise<SettingQuickActionEditViewModel> {
  const vm = new SettingQuickActionEditViewModel(testContext());
  vm.initState();
  await loaded(vm);
  return vm;
}

describe('loading', () => {
  it('starts as none, then shows the stored list of the current workspace and pushes it', async () => {
    signIn();
    await store(['A', 'B']);
    const vm = new SettingQuickActionEditViewModel(testContext());
    // Recording starts before `initState`, so the push made by the first load is caught.
    const pushed = record(vm.boardListStream);
    expect(vm.boardList).toBeNull();
    vm.initState();
    await loaded(vm);
    expect(uuids(vm.boardList)).toEqual(['A', 'B']);
    expect(pushed.map(uuids)).toEqual([['A', 'B']]);
    // `toBe` compares identity: the listenable and the getter hand out the same array, not equal
    // copies.
    expect(vm.boardListValue.value).toBe(vm.boardList);
  });

  it.each([
    ['nothing stored', 'w1', false],
    ['no current workspace', null, true],
  ])('%s: an empty list', async (_name, workspace, storeFirst) => {
    signIn(workspace);
    // The list exists under `w1` here while no workspace is current, so an empty result shows that
    // the stored rows were not picked up.
    if (storeFirst) await store(['A']);
    const vm = await editor();
    expect(vm.boardList).toEqual([]);
  });
});

describe('editing', () => {
  it.each([
    // [from, to] as the reorder group reports them, and the order after the drop.
    [0, 3, ['B', 'C', 'D', 'A']],
    [0, 1, ['B', 'A', 'C', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [2, 1, ['A', 'C', 'B', 'D']],
    [1, 1, ['A', 'B', 'C', 'D']],
  ])('a row dragged from %i to %i gives %j', async (from, to, order) => {
    signIn();
    await store(['A', 'B', 'C', 'D']);
    const vm = await editor();
    // Follows a drag the way the widget reports it. For 0 to 3, `newIndex` becomes 4; `reOrder`
    // takes A out, which shifts the others up by one, and inserts it at 4 - 1 = 3, giving B, C, D,
    // A. For 2 to 1 the index passes unchanged, and C lands before B.
    const { oldIndex, newIndex } = reorderIndices(from, to);
    vm.reOrder(oldIndex, newIndex);
    expect(uuids(vm.boardList)).toEqual(order);
  });

  it('reOrder takes the index the row goes before: moving the first of four below the last gives 2, 3, 4, 1', async () => {
    signIn();
    await store(['A', 'B', 'C', 'D']);
    const vm = await editor();
    // Index 4 is one past the last row and stands for the end of the list. The way back, 3 to 0,
    // moves a row up and so needs no correction for the removed row.
    vm.reOrder(0, 4);
    expect(uuids(vm.boardList)).toEqual(['B', 'C', 'D', 'A']);
    vm.reOrder(3, 0);
    expect(uuids(vm.boardList)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('delete removes the dashboard with the same uuid, whatever object is given', async () => {
    signIn();
    await store(['A', 'B', 'C']);
    const vm = await editor();
    const pushed = record(vm.boardListStream);
    // `board('B')` builds a fresh object, so the row can only be found by comparing dashboards,
    // not references.
    vm.delete(board('B'));
    // An unknown dashboard removes nothing but still pushes a copy of the list, which is why the
    // same two rows are recorded twice.
    vm.delete(board('Z'));
    await settle();
    expect(uuids(vm.boardList)).toEqual(['A', 'C']);
    expect(pushed.map(uuids)).toEqual([
      ['A', 'C'],
      ['A', 'C'],
    ]);
  });

  it('nothing changes before the stored list has loaded', () => {
    signIn();
    const vm = new SettingQuickActionEditViewModel(testContext());
    // `initState` has not run, so the list is null and both calls return early. An editor that
    // treated null as empty would publish a list that hides the stored one.
    vm.reOrder(0, 1);
    vm.delete(board('A'));
    expect(vm.boardList).toBeNull();
  });

  it('setList replaces the list with a copy of the picker\'s', async () => {
    signIn();
    await store(['A']);
    const vm = await editor();
    const chosen = [board('X'), board('Y')];
    vm.setList(chosen);
    // Shrinks the caller's array after it was handed over. Without the copy in `setList`, Y would
    // vanish from the editor as well.
    chosen.pop();
    expect(uuids(vm.boardList)).toEqual(['X', 'Y']);
  });
});

describe('saving', () => {
  it('nothing is stored while the editor is open; a pause stores the order shown at once, and so does closing', async () => {
    signIn();
    await store(['A', 'B', 'C']);
    const vm = await editor();
    vm.reOrder(0, 3);
    await settle();
    // The reorder has changed the list in memory only: no menu was set, and the file still holds
    // the old order.
    expect(env.shortcuts.setCalls).toEqual([]);
    expect(await storedUuids()).toEqual(['A', 'B', 'C']);
    env.lifecycle.emit('paused');
    await settle();
    expect(menu()).toEqual(['B', 'C', 'A', 'action_edit']);
    expect(await storedUuids()).toEqual(['B', 'C', 'A']);
    env.lifecycle.emit('resumed');
    vm.delete(board('C'));
    vm.dispose();
    await settle();
    expect(menu()).toEqual(['B', 'A', 'action_edit']);
    expect(await storedUuids()).toEqual(['B', 'A']);
    // One save comes from the pause and one from `dispose`. The reorder, the resume and the delete
    // add none.
    expect(env.shortcuts.setCalls).toHaveLength(2);
  });

  it('an empty choice is stored as empty: the launcher keeps the edit entry alone', async () => {
    signIn();
    await store(['A']);
    const vm = await editor();
    // An empty list is a real choice and gets saved; only null, meaning not loaded yet, makes the
    // save step return early.
    vm.setList([]);
    vm.dispose();
    await settle();
    expect(menu()).toEqual(['action_edit']);
    expect(await storedUuids()).toEqual([]);
  });

  it('disposing removes the observer: a later pause stores nothing', async () => {
    signIn();
    const vm = await editor();
    expect(env.lifecycle.hasObserver(vm)).toBe(true);
    vm.dispose();
    await settle();
    expect(env.lifecycle.hasObserver(vm)).toBe(false);
    // Counted after closing has done its own save, so only a reaction to the later pause could
    // raise the number.
    const sets = env.shortcuts.setCalls.length;
    env.lifecycle.emit('paused');
    await settle();
    expect(env.shortcuts.setCalls).toHaveLength(sets);
  });

  it('closed before the stored list loaded: nothing is stored', async () => {
    signIn();
    await store(['A']);
    const vm = new SettingQuickActionEditViewModel(testContext());
    vm.initState();
    // Closes while the read is still under way. The list is null at that moment, so `dispose`
    // skips the save; saving an empty list instead would wipe the stored A. The late result is
    // then dropped because the view model is already disposed.
    vm.dispose();
    await settle();
    expect(env.shortcuts.setCalls).toEqual([]);
    expect(vm.boardList).toBeNull();
  });

  it('without a current workspace nothing is stored, neither file nor menu', async () => {
    signIn(null);
    const vm = await editor();
    // Gives the editor a row to save, so both the pause and the closing do try to store it, and
    // only the missing workspace holds them back.
    vm.setList([board('A')]);
    env.lifecycle.emit('paused');
    vm.dispose();
    await settle();
    expect(env.shortcuts.setCalls).toEqual([]);
    signIn();
    expect(await storedUuids()).toBeNull();
  });
});

describe('the mine row\'s notice', () => {
  // The limit lies between 24 and 25, and it counts on Android alone: level 24 on the other
  // platforms is not reported. An unknown level, null, is treated as supported.
  it.each<[PlatformName, number | null, boolean]>([
    ['android', 24, true],
    ['android', 21, true],
    ['android', 25, false],
    ['android', 34, false],
    ['android', null, false],
    ['ios', 24, false],
    ['web', 24, false],
  ])('%s with SDK level %s: unsupported %s', async (platform, sdk, unsupported) => {
    setPlatformNameOverride(platform);
    setDeviceInfo(new MemoryDeviceInfo({ androidSDKVersion: sdk }));
    expect(await launcherShortcutsUnsupported()).toBe(unsupported);
  });

  it('a device that cannot say counts as supported', async () => {
    setPlatformNameOverride('android');
    const device = new MemoryDeviceInfo();
    // The rejection has to be handled inside the check. If it came through, the awaited call would
    // throw instead of giving false.
    device.androidDeviceInfo = () => Promise.reject(new Error('no device plugin'));
    setDeviceInfo(device);
    expect(await launcherShortcutsUnsupported()).toBe(false);
  });
});
