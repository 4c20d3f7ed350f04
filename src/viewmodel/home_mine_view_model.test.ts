/*
 * Checks a view model that shows workspace, account, app version, notification state and cache
 * size, and that also handles cache cleaning, developer mode and logout. `setUpHomeEnv` supplies
 * the transport, files, permissions and lifecycle that tests steer and inspect, and it is torn
 * down after each test. Most models get a `FakeCache`, whose single call list shows order and
 * arguments as well as which steps ran; two tests leave it out to work on real files. Tests that
 * need a signed-in user call `storeLogin` first, because the model takes workspace and account
 * from what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app_config';
import { FakeClock, setClock } from '../base/utils/clock';
import { Level, logThreshold, setLogThreshold } from '../base/utils/log_utils';
import { contentAnswer, errorAnswer } from '../http/recording_transport_test_support';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager, LogOutType, UserLoginOutEvent } from '../manager/event_bus_manager';
import { FileCacheManager } from '../manager/file_cache_manager';
import { AccountModel } from '../model/account_model';
import { WorkspaceModel } from '../model/workspace_model';
import { HomeMineViewModel, WorkspaceInfoModel, type MineCacheSources } from './home_mine_view_model';
import { actions, setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from './home_test_support';
import { record, settle, testContext } from './sign_in_test_support';

const WORKSPACE = { name: 'Ops', uuid: 'ws-1', versionType: 'free' };
const ACCOUNT = { name: 'Lin', uuid: 'acc-1', email: 'lin@example.com', mobile: '', iconUrl: '' };

/**
 * Stands in for the three cache sources. Sizes are read when a getter is called, so a test may
 * replace `sizes` after the model is built.
 */
class FakeCache implements MineCacheSources {
  sizes = { temp: 0, database: 0, logs: 0 };
  readonly calls: string[] = [];
  /**
   * Holds names exactly as they are recorded in `calls`; for the log steps that includes the cut
   * number.
   */
  failing = new Set<string>();

  private async run<T>(name: string, value: T): Promise<T> {
    // Recorded before the failure check, so a step that fails still appears in `calls`. The tests
    // on failing steps count on this.
    this.calls.push(name);
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // throw.
    if (this.failing.has(name)) throw new Error(name + ' failed');
    return value;
  }

  getTempCacheSize = () => this.run('temp size', this.sizes.temp);
  getDatabaseCacheSize = () => this.run('database size', this.sizes.database);
  getLogCacheSize = (cut: number) => this.run(`log size ${cut}`, this.sizes.logs);
  clearTempCache = () => this.run('clear temp', undefined);
  clearDatabaseCache = () => this.run('clear database', undefined);
  cleanLogCache = (cut: number) => this.run(`clean logs ${cut}`, undefined);
}

let env: HomeTestEnv;
let cache: FakeCache;

function makeMine(): HomeMineViewModel {
  return new HomeMineViewModel(testContext(), { deps: { cacheSources: cache } });
}

async function storeLogin(workspace = WORKSPACE): Promise<void> {
  await FileCacheManager.instance().saveWorkSpaceInfo(WorkspaceModel.fromJson(workspace));
  await FileCacheManager.instance().saveAccountInfo(AccountModel.fromJson(ACCOUNT));
  // Waits for the saves to be written, so a model made next finds both records.
  await FileCacheManager.instance().flushWrites();
}

beforeEach(async () => {
  env = await setUpHomeEnv();
  cache = new FakeCache();
});

afterEach(async () => {
  // The developer mode test lowers this shared threshold to verbose; putting it back keeps later
  // tests from inheriting it.
  setLogThreshold(Level.error);
  await tearDownHomeEnv(env);
});

describe('WorkspaceInfoModel', () => {
  it.each<[string, string, string]>([
    ['free', 'assets/images/spaceVersion_free.png', '免费版'],
    ['pay', 'assets/images/spaceVersion_pay.png', '商业版'],
    ['unlimited', 'assets/images/spaceVersion_free.png', '专业版'],
    ['Free', '', ''],
    ['enterprise', '', ''],
  ])('plan %s: picture %s, name %s, workspace name always', (versionType, picture, name) => {
    // The plan is matched exactly, so Free with a capital is as unknown as enterprise. An unknown
    // plan gives an empty picture and name but keeps the workspace name, and unlimited shares the
    // picture of free under its own name.
    const info = WorkspaceInfoModel.fromVersionType(WorkspaceModel.fromJson({ ...WORKSPACE, versionType }));
    expect(info).toEqual(new WorkspaceInfoModel(picture, name, 'Ops'));
  });
});

describe('cache size and cleaning', () => {
  // 2026-03-20 15:30 in Shanghai; the cut is 2026-03-06 00:00 there.
  const NOW = Date.UTC(2026, 2, 20, 7, 30);
  // Shanghai is eight hours ahead of UTC, so midnight on 6 March there is 16:00 UTC on 5 March.
  // The cut falls on the start of a day, not exactly 14 times 24 hours before NOW.
  const CUT = Date.UTC(2026, 2, 5, 16, 0);

  it('adds the three sources, with the log files counted before the 14-day cut', async () => {
    setClock(new FakeClock(NOW));
    cache.sizes = { temp: 1000, database: 234, logs: 5000 };
    const mine = makeMine();
    const sizes = record(mine.cacheSizeStream);
    await mine.refreshCacheSize();
    await settle();
    expect(cache.calls).toEqual(['temp size', 'database size', `log size ${CUT}`]);
    expect(mine.cacheSize).toBe(6234);
    // One event with the sum, 1000 + 234 + 5000, and not one per source as each answers.
    expect(sizes).toEqual([6234]);
  });

  it('is 0 when every source is empty', async () => {
    const mine = makeMine();
    await mine.refreshCacheSize();
    expect(mine.cacheSize).toBe(0);
  });

  it('cleans in order with the same cut, and a failing step neither stops the others nor rejects', async () => {
    setClock(new FakeClock(NOW));
    cache.failing.add('clear temp');
    // The failure of the first step must be swallowed inside `clearCache`, since a caller gets no
    // rejection to handle.
    await expect(makeMine().clearCache()).resolves.toBeUndefined();
    expect(cache.calls).toEqual(['clear temp', 'clear database', `clean logs ${CUT}`]);
  });

  it('the agreed clean closes the loading dialog even when a step fails, then shows the size left and reports the action', async () => {
    cache.sizes = { temp: 0, database: 0, logs: 70 };
    cache.failing.add('clear database');
    const mine = makeMine();
    const steps: string[] = [];
    const sizes = record(mine.cacheSizeStream);
    // The text is built at the moment of closing, so it captures how many cache calls had been
    // made by then.
    await mine.cleanCacheConfirmed({ close: () => steps.push(`closed after ${cache.calls.length} calls`) });
    await settle();
    // Three calls are the three cleaning steps: the dialog closes after the last of them and
    // before the sizes are read again.
    expect(steps).toEqual(['closed after 3 calls']);
    // The cut is not pinned in this test, so only the form of the call is compared.
    expect(cache.calls.slice(3)).toEqual(['temp size', 'database size', expect.stringMatching(/^log size /)]);
    // The fake removes nothing when cleaned, so the 70 set above is still the size reported.
    expect(sizes).toEqual([70]);
    expect(actions(env)).toEqual(['清理缓存|click_button']);
  });

  it('with the real managers and nothing on disk yet the size is 0, and cleaning succeeds', async () => {
    const mine = new HomeMineViewModel(testContext());
    const sizes = record(mine.cacheSizeStream);
    await mine.refreshCacheSize();
    await mine.clearCache();
    await mine.refreshCacheSize();
    await settle();
    // One event for each refresh; `clearCache` sends no size of its own.
    expect(sizes).toEqual([0, 0]);
  });

  it('the managers count and remove the real temporary files', async () => {
    const mine = new HomeMineViewModel(testContext());
    const docs = await env.files.directory('documents');
    await env.files.writeText(`${docs}/file_cache/jsondata/scene/CacheChartData_b1`, 'x'.repeat(300));
    await env.files.writeText(`${docs}/file_cache/share_image/a.png`, 'y'.repeat(200));
    await env.files.writeText(`${docs}/file_cache/jsondata/WorkspaceInfo`, 'z'.repeat(50));
    await mine.refreshCacheSize();
    // 300 + 200 from the chart data and the shared image. The 50 characters of WorkspaceInfo are
    // left out, although it lies under the same folder.
    expect(mine.cacheSize).toBe(500);
    await mine.clearCache();
    await mine.refreshCacheSize();
    expect(mine.cacheSize).toBe(0);
    // Cleaning must spare this file, because it is stored workspace data and not something to be
    // rebuilt as cache.
    expect(await env.files.stat(`${docs}/file_cache/jsondata/WorkspaceInfo`)).not.toBeNull();
  });
});

describe('showing the tab', () => {
  it('loads workspace, account and version on the first selection only, and registers for resumes once', async () => {
    await storeLogin();
    env.appInfo.info = { version: '2.3.0', buildNumber: '45' };
    const mine = makeMine();
    const workspaces = record(mine.refreshWorkspaceInfoStream);
    const versions = record(mine.appVersionStream);
    // Stands for the user selecting the tab five times.
    for (let i = 0; i < 5; i++) mine.initState();
    // `initState` returns no promise to await, so the test polls until the version arrives. The
    // build number follows the version in brackets.
    await vi.waitFor(() => expect(versions).toEqual(['2.3.0(45)']));
    expect(workspaces).toHaveLength(1);
    expect(mine.workspaceInfo.versionName).toBe('免费版');
    expect(mine.account?.name).toBe('Lin');
    // A second registration would make a single resume refresh everything twice.
    expect(env.lifecycle.observerCount).toBe(1);
    // Six size computations: one per selection and one of the full refresh.
    expect(cache.calls.filter((c) => c === 'temp size')).toHaveLength(6);
  });

  it('a resume refreshes workspace, account and the notification state once; after a reset it is not heard', async () => {
    await storeLogin();
    // The server answers pay where the stored workspace says free, so the plan name changes only
    // if the resume really fetched it.
    env.transport.on('GET', 'workspace/current', contentAnswer({ ...WORKSPACE, versionType: 'pay' }));
    env.transport.on('GET', 'account/current', errorAnswer(500, 'qv.Internal', 'down'));
    env.permissions.statuses.notification = 'granted';
    const mine = makeMine();
    const granted = record(mine.notificationPermissionStream);
    mine.initState();
    mine.initState();
    // Two selections but one event: the permission is checked on the first selection only.
    await vi.waitFor(() => expect(granted).toEqual([true]));
    env.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(mine.workspaceInfo.versionName).toBe('商业版'));
    // Exactly two requests in all, so the selections before the resume were served from the stored
    // records.
    expect(env.transport.paths()).toEqual(['GET workspace/current', 'GET account/current']);
    // The failed account request keeps the stored account.
    expect(mine.account?.name).toBe('Lin');
    await vi.waitFor(() => expect(granted).toEqual([true, true]));
    mine.resetState();
    env.lifecycle.emit('resumed');
    await settle();
    // Still two: the resume after the reset sent nothing.
    expect(env.transport.paths()).toHaveLength(2);
    expect(mine.needsInit).toBe(true);
  });

  it('without a current workspace the full refresh changes nothing', async () => {
    const mine = makeMine();
    const workspaces = record(mine.refreshWorkspaceInfoStream);
    // `storeLogin` was not called, so there is no workspace to refresh from, and even `clearView`
    // leaves the empty values alone.
    await mine.refreshData({ clearView: true });
    expect(workspaces).toEqual([]);
    expect(mine.workspaceInfo).toEqual(WorkspaceInfoModel.empty());
    expect(mine.appVersion).toBe('');
  });

  it.each<['denied' | 'permanentlyDenied' | 'granted', boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('notification permission %s shows the switch on: %s', async (status, on) => {
    env.permissions.statuses.notification = status;
    // The granted case still expects true, so the current status decides and not this answer. In
    // the other cases the answer keeps the switch off even if permission is asked for.
    env.permissions.answers.notification = 'denied';
    const mine = makeMine();
    await mine.checkNotificationPermission();
    expect(mine.isNotificationGranted).toBe(on);
  });

  it('refreshMineInfo keeps what is shown when nothing is held', async () => {
    await storeLogin();
    const mine = makeMine();
    await mine.refreshMineInfo();
    expect(mine.workspaceInfo.workspaceName).toBe('Ops');
    AccountManager.instance().release();
    await FileCacheManager.instance().saveWorkSpaceInfo(null);
    await FileCacheManager.instance().flushWrites();
    await mine.refreshMineInfo();
    // The name comes from the first refresh. The second finds neither a held nor a stored
    // workspace and must not blank the display.
    expect(mine.workspaceInfo.workspaceName).toBe('Ops');
  });
});

describe('developer mode', () => {
  it('four taps then a long press do nothing; a fifth tap then a long press switch it on; a later tap says so', async () => {
    setLogThreshold(Level.error);
    const mine = makeMine();
    for (let i = 0; i < 4; i++) expect(await mine.tapVersion()).toBe(false);
    // Four taps are one short. The refused long press does not reset the count, so a single
    // further tap is enough.
    expect(mine.longPressVersion()).toBe(false);
    expect(await mine.isDevModel()).toBe(false);
    // The result tells whether developer mode is already on, not whether enough taps were made, so
    // the fifth tap still gives false.
    expect(await mine.tapVersion()).toBe(false);
    expect(mine.longPressVersion()).toBe(true);
    expect(logThreshold()).toBe(Level.verbose);
    // The long press answers at once while the setting is saved afterwards, hence the polling.
    await vi.waitFor(async () => expect(await AppConfig.isDevMode()).toBe(true));
    expect(await mine.tapVersion()).toBe(true);
    // This was the sixth tap, yet the count stays at 5: taps are no longer counted once the mode
    // is on.
    expect(mine.versionClickCount).toBe(5);
    // A new model with no taps reports the mode as on, so it is read from the stored setting and
    // not from the instance.
    expect(await makeMine().isDevModel()).toBe(true);
  });
});

describe('log out', () => {
  it('fires the logout event with the user-action reason and nothing else', async () => {
    const events: UserLoginOutEvent[] = [];
    // The listener is attached before `logOut`, so the event is not missed.
    EventBusManager.instance().eventBus.on(UserLoginOutEvent).listen((e) => events.push(e));
    makeMine().logOut();
    await settle();
    expect(events.map((e) => e.type)).toEqual([LogOutType.userAction]);
    // Logging out here only announces itself on the event bus; the model sends no request of its
    // own.
    expect(env.transport.exchanges).toEqual([]);
  });
});
