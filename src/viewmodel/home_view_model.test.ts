import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { AppConfig } from '../app_config';
import { FakeClock, setClock } from '../base/utils/clock';
import { LogUtils } from '../base/utils/log_utils';
import { contentAnswer, errorAnswer } from '../http/recording_transport_test_support';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager, LogOutType, UserLoginOutEvent } from '../manager/event_bus_manager';
import { FileCacheManager } from '../manager/file_cache_manager';
import { WIDGET_KEY_APP_TOKEN, WidgetManager } from '../manager/widget_manager';
import { AccountModel } from '../model/account_model';
import { FastTimeChoice } from '../model/fast_time_choice';
import { SceneFuncType } from '../model/scene_models';
import { WorkspaceModel } from '../model/workspace_model';
import type { AppPermissionStatus } from '../platform/permissions';
import type { PlatformName } from '../platform/platform_kind';
import { HomePageEventIndex } from './home_event_view_model';
import { actions, setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from './home_test_support';
import { HomeViewModel } from './home_view_model';
import { record, settle, testContext } from './sign_in_test_support';

const WORKSPACE = { name: 'Ops', uuid: 'ws-1', versionType: 'pay' };
const ACCOUNT = { name: 'Lin', uuid: 'acc-1', email: 'lin@example.com', mobile: '13800000000', iconUrl: '' };

let env: HomeTestEnv;
let delays: number[];

async function start(platform: PlatformName = 'web') {
  env = await setUpHomeEnv(platform);
  delays = [];
}

function makeHome(): HomeViewModel {
  return new HomeViewModel(testContext(), {
    deps: {
      delay: async (ms) => {
        delays.push(ms);
      },
    },
  });
}

async function signedIn(token = 'tok-1'): Promise<void> {
  await env.secure.set('app_token', token);
  await FileCacheManager.instance().saveWorkSpaceInfo(WorkspaceModel.fromJson(WORKSPACE));
  await FileCacheManager.instance().saveAccountInfo(AccountModel.fromJson(ACCOUNT));
  await FileCacheManager.instance().flushWrites();
}

/** Runs the start sequence to its end (or to a dialog it waits for). */
async function runStart(home: HomeViewModel): Promise<void> {
  home.initState();
  await home.startSequence;
  await settle();
}

/** Waits for a logout to be handled (it reads the account file first). */
async function loggedOut(logins: unknown[], count = 1): Promise<void> {
  await vi.waitFor(() => expect(logins).toHaveLength(count));
  await settle();
}

afterEach(async () => {
  await tearDownHomeEnv(env);
});

describe('doInit', () => {
  beforeEach(() => start());

  it('without a stored login opens the sign-in route and asks nothing of the service', async () => {
    const home = makeHome();
    const logins = record(home.loginStream);
    const titles = record(home.titleStream);
    await runStart(home);
    expect(logins).toHaveLength(1);
    expect(titles).toEqual([]);
    expect(home.isAppInit).toBe(false);
    expect(env.transport.exchanges).toEqual([]);
    // The pause of every start, the push set-up and the first start recorded off Android.
    expect(delays).toEqual([300]);
    expect(env.push.calls).toContain('setup');
    expect(env.prefs.data.get('is_first_visit_for_index')).toBeDefined();
    expect(env.lifecycle.observerCount).toBe(2);
  });

  it('with a stored login selects the events tab before the post-login initialisation, then refreshes the mine tab', async () => {
    await signedIn();
    env.transport.on('GET', 'auth-token/trigger_heart_beat', contentAnswer({}));
    env.transport.on('GET', 'workspace/current', contentAnswer({ ...WORKSPACE, name: 'Ops renamed' }));
    env.transport.on('GET', 'account/current', contentAnswer({ ...ACCOUNT, username: ACCOUNT.email }));
    const home = makeHome();
    const order: string[] = [];
    home.indexStream.listen((i) => order.push(`index ${i}`));
    home.initStream.listen((v) => order.push(`init ${v}`));
    const logins = record(home.loginStream);
    await runStart(home);
    await settle();
    expect(order).toEqual(['index 0', 'init true']);
    expect(logins).toEqual([]);
    expect(actions(env)).toContain('tab:事件|click_tab');
    expect(env.transport.paths()).toEqual(
      expect.arrayContaining(['GET auth-token/trigger_heart_beat', 'GET workspace/current', 'GET account/current']),
    );
    expect(env.prefs.data.has('last_heart_beat_time')).toBe(true);
    expect(home.homeMineViewModel.workspaceInfo.workspaceName).toBe('Ops renamed');
  });

  it('a failed heartbeat stores no heartbeat time and shows nothing', async () => {
    await signedIn();
    env.transport.on('GET', 'auth-token/trigger_heart_beat', errorAnswer(500, 'qv.Internal', 'boom'));
    await runStart(makeHome());
    expect(env.transport.paths()).toContain('GET auth-token/trigger_heart_beat');
    expect(env.prefs.data.has('last_heart_beat_time')).toBe(false);
  });
});

describe('first-start agreement (checkProtocol)', () => {
  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s a first start asks: %s', async (platform, asks) => {
    await start(platform);
    const home = makeHome();
    const dialogs = record(home.alertProtocolStream);
    const answer = home.checkProtocol();
    await settle();
    expect(dialogs).toHaveLength(asks ? 1 : 0);
    dialogs[0]?.complete(true);
    expect(await answer).toBe(true);
    await settle();
    expect(env.prefs.data.has('is_first_visit_for_index')).toBe(true);
    const androidId = env.agent.calls.filter((c) => c.method === 'qvEnableAccessAndroidID');
    expect(androidId).toHaveLength(platform === 'android' ? 1 : 0);
  });

  it('after the agreement was accepted it answers true without asking', async () => {
    await start('android');
    await AppConfig.saveFirstVisitIndex();
    const home = makeHome();
    const dialogs = record(home.alertProtocolStream);
    expect(await home.checkProtocol()).toBe(true);
    await settle();
    expect(dialogs).toEqual([]);
  });

  it('declining on Android ends the start: no permissions, no push, nothing stored', async () => {
    await start('android');
    const home = makeHome();
    home.alertProtocolStream.listen((completer) => completer.complete(false));
    const logins = record(home.loginStream);
    await runStart(home);
    expect(env.permissions.calls).toEqual([]);
    expect(env.push.calls).not.toContain('setup');
    expect(env.prefs.data.has('is_first_visit_for_index')).toBe(false);
    expect(logins).toEqual([]);
  });
});

describe('checkPermission', () => {
  it.each<[string, AppPermissionStatus, boolean, AppPermissionStatus, string[], boolean]>([
    // case, phone status, refused before, user's answer, calls, refusal stored
    ['asks while not decided and stores a refusal', 'denied', false, 'denied', ['request phone'], true],
    ['asks and stores nothing when granted', 'denied', false, 'granted', ['request phone'], false],
    ['never asks again after a refusal', 'denied', true, 'granted', [], true],
    ['leaves a permission refused for good alone', 'permanentlyDenied', false, 'granted', [], false],
    ['leaves a granted permission alone', 'granted', false, 'granted', [], false],
    ['leaves a restricted permission alone', 'restricted', false, 'granted', [], false],
  ])('phone permission %s', async (_case, status, refusedBefore, answer, requests, stored) => {
    await start('android');
    if (refusedBefore) await AppConfig.saveDenyPhoneState();
    env.permissions.statuses = { phone: status, notification: 'granted' };
    env.permissions.answers.phone = answer;
    await makeHome().checkPermission();
    expect(env.permissions.calls.filter((c) => c.startsWith('request'))).toEqual(requests);
    expect(await AppConfig.isDenyPhoneState()).toBe(stored);
  });

  it.each<[AppPermissionStatus, boolean]>([
    ['denied', true],
    ['permanentlyDenied', false],
    ['granted', false],
  ])('notification permission %s is requested: %s', async (status, requested) => {
    await start('ios');
    env.permissions.statuses = { phone: 'restricted', notification: status };
    await makeHome().checkPermission();
    expect(env.permissions.calls.includes('request notification')).toBe(requested);
  });

  it.each([
    ['where answers may never come (a browser), the check goes on without the answer', true, true],
    ['on a device the check waits for the answer', false, false],
  ])('%s', async (_case, answersLate, settles) => {
    await start('ios');
    env.permissions.statuses = { phone: 'restricted', notification: 'denied' };
    env.permissions.answersLate = answersLate;
    let answer!: (status: AppPermissionStatus) => void;
    vi.spyOn(env.permissions, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let done = false;
    const checking = makeHome()
      .checkPermission()
      .then(() => (done = true));
    await settle();
    expect(env.permissions.request).toHaveBeenCalledWith('notification');
    expect(done).toBe(settles);
    answer('granted');
    await checking;
    expect(done).toBe(true);
  });
});

describe('setIndex', () => {
  beforeEach(() => start());

  it.each<[number, string, string]>([
    [0, '事件', '输入关键词搜索 "全部事件"'],
    [1, '场景', '搜索仪表板'],
    [2, '日志来源', '搜索关键词'],
  ])('tab %i: title, hint, streams, tab init, time label and action, on every call', async (index, title, hint) => {
    const home = makeHome();
    const titles = record(home.titleStream);
    const indexes = record(home.indexStream);
    const times = record(home.lastTimeStream);
    home.setIndex(index);
    home.setIndex(index);
    await settle();
    expect(home.title).toBe(title);
    expect(home.searchHint).toBe(hint);
    expect(titles).toEqual([title, title]);
    expect(indexes).toEqual([index, index]);
    expect(home.currentTab.needsInit).toBe(false);
    const label = index === 2 ? home.homeLogViewModel.timeString : '';
    expect(times).toEqual([label, label]);
    expect(actions(env).filter((a) => a === `tab:${title}|click_tab`)).toHaveLength(2);
  });

  it('the logs tab labels its time strip from its own range, the last 15 minutes at first', async () => {
    const home = makeHome();
    const times = record(home.lastTimeStream);
    home.setIndex(2);
    await settle();
    expect(home.homeLogViewModel.fastTimeChoice).toBe(FastTimeChoice.lastFifteenMinutes);
    expect(times[0]).not.toBe('');
  });

  it('the mine tab leaves the search hint as it was', async () => {
    const home = makeHome();
    home.setIndex(1);
    home.setIndex(3);
    expect(home.title).toBe('我的');
    expect(home.searchHint).toBe('搜索仪表板');
  });

  it('the events hint follows the sub-tab, the scene hint the content kind', async () => {
    const home = makeHome();
    home.setIndex(0);
    home.homeEventViewModel.setIndex(HomePageEventIndex.eventMine);
    home.setIndex(0);
    expect(home.searchHint).toBe('输入关键词搜索 "我的事件"');
    home.setIndex(1);
    home.homeSceneViewModel.setSceneFuncType(SceneFuncType.notes);
    expect(home.searchHint).toBe('搜索笔记');
  });

  it.each([-1, 4, 1.5])('rejects %s', (index) => {
    expect(() => makeHome().setIndex(index)).toThrow(RangeError);
  });
});

describe('forwarding to the current tab', () => {
  beforeEach(() => start());

  it.each<[number, 'homeEventViewModel' | 'homeSceneViewModel' | 'homeLogViewModel' | 'homeMineViewModel']>([
    [0, 'homeEventViewModel'],
    [1, 'homeSceneViewModel'],
    [2, 'homeLogViewModel'],
    [3, 'homeMineViewModel'],
  ])('tab %i: refresh, append and local refresh reach %s only', async (index, name) => {
    const home = makeHome();
    home.setIndex(index);
    const tabs = [home.homeEventViewModel, home.homeSceneViewModel, home.homeLogViewModel, home.homeMineViewModel];
    const spies = tabs.map((tab) => ({
      tab,
      refresh: vi.spyOn(tab, 'refreshData').mockResolvedValue(),
      append: vi.spyOn(tab, 'appendData').mockResolvedValue(),
      local: vi.spyOn(tab, 'refreshLocalData').mockResolvedValue(),
    }));
    await home.refreshData();
    await home.appendData();
    await home.refreshLocalData();
    for (const spy of spies) {
      const expected = spy.tab === home[name] ? 1 : 0;
      expect([spy.refresh.mock.calls.length, spy.append.mock.calls.length, spy.local.mock.calls.length]).toEqual([
        expected,
        expected,
        expected,
      ]);
    }
  });

  it('a search goes to the tab and is reported; on the mine tab nothing happens', async () => {
    const home = makeHome();
    home.setIndex(2);
    const logSearch = vi.spyOn(home.homeLogViewModel, 'search');
    await home.search('nginx');
    expect(logSearch).toHaveBeenCalledWith('nginx');
    home.setIndex(3);
    await home.search('ignored');
    await settle();
    expect(actions(env).filter((a) => a.endsWith('|search'))).toEqual(['日志来源 search:nginx|search']);
  });

  it('search mode on and off reaches the events tab only', () => {
    const home = makeHome();
    home.setIndex(0);
    home.homeEventViewModel.setIndex(1);
    home.searchViewAppear();
    expect(home.homeEventViewModel.isMineSearching).toBe(true);
    home.setIndex(1);
    home.searchViewDisAppear();
    expect(home.homeEventViewModel.isMineSearching).toBe(true);
  });

  it('a time result on the logs tab relabels the strip and reloads with the list cleared; elsewhere or null nothing', async () => {
    const home = makeHome();
    home.setIndex(2);
    const refresh = vi.spyOn(home.homeLogViewModel, 'refreshData');
    const times = record(home.lastTimeStream);
    home.dealWithTimeSelectResult(null);
    home.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastHour, TimeString: '最近1小时' });
    await settle();
    expect(times).toEqual(['最近1小时']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith({ clearView: true });
    expect(home.lastTimeChoice).toBe(FastTimeChoice.lastHour);
    home.setIndex(0);
    home.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近1天' });
    expect(home.homeLogViewModel.fastTimeChoice).toBe(FastTimeChoice.lastHour);
    expect(home.lastTimeChoice).toBeNull();
    expect(home.currentTimeString).toBe('');
  });
});

describe('resetPagesViewModelState', () => {
  beforeEach(() => start());

  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('with changeWorkSpace %s the mine tab is reset: %s', (changeWorkSpace, mineReset) => {
    const home = makeHome();
    for (const i of [0, 1, 2, 3]) home.setIndex(i);
    const logKey = home.homeLogViewModel.pageStorageKey;
    const mineKey = home.homeMineViewModel.pageStorageKey;
    home.resetPagesViewModelState({ changeWorkSpace });
    expect(home.homeEventViewModel.needsInit).toBe(true);
    expect(home.homeSceneViewModel.needsInit).toBe(true);
    expect(home.homeLogViewModel.needsInit).toBe(true);
    expect(home.homeLogViewModel.pageStorageKey).not.toBe(logKey);
    expect(home.homeMineViewModel.needsInit).toBe(mineReset);
    expect(home.homeMineViewModel.pageStorageKey !== mineKey).toBe(mineReset);
  });
});

describe('appInit', () => {
  beforeEach(() => start());

  it('emits init and adds the logout listener on the first call only', async () => {
    await signedIn();
    const home = makeHome();
    const inits = record(home.initStream);
    await AccountManager.instance().checkLogin();
    await home.appInit();
    await home.appInit({ fromLogin: true });
    await settle();
    expect(inits).toEqual([true]);
    const logins = record(home.loginStream);
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    await loggedOut(logins);
  });

  it('subscribes to the logout event once per process, also across a logout and a new sign-in', async () => {
    await signedIn();
    const home = makeHome();
    const bus = EventBusManager.instance().eventBus;
    const on = vi.spyOn(bus, 'on');
    const logoutSubscriptions = () => on.mock.calls.filter(([type]) => type === UserLoginOutEvent).length;
    await AccountManager.instance().checkLogin();
    await home.appInit();
    await home.appInit({ fromLogin: true });
    expect(logoutSubscriptions()).toBe(1);
    const logins = record(home.loginStream);
    bus.fire(new UserLoginOutEvent(LogOutType.userAction));
    await loggedOut(logins);
    await signedIn('tok-2');
    await AccountManager.instance().checkLogin();
    await home.appInit({ fromLogin: true });
    expect(logoutSubscriptions()).toBe(1);
  });

  it('sets the launcher shortcuts after a sign-in only', async () => {
    await signedIn();
    const home = makeHome();
    await AccountManager.instance().checkLogin();
    await home.appInit();
    expect(env.shortcuts.setCalls).toHaveLength(0);
    await home.appInit({ fromLogin: true });
    expect(env.shortcuts.setCalls).toHaveLength(1);
  });

  it('hands a launched shortcut to the home screen while signed in, keeps it while signed out', async () => {
    await signedIn();
    const home = makeHome();
    const shortcuts = record(home.quickActionStream);
    await AccountManager.instance().checkLogin();
    await home.appInit();
    env.shortcuts.simulateLaunch('board-1');
    await settle();
    expect(shortcuts).toEqual(['board-1']);
    const logins = record(home.loginStream);
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.userAction));
    await loggedOut(logins);
    // Signed out: the last launch waits for the next sign-in.
    env.shortcuts.simulateLaunch('board-2');
    env.shortcuts.simulateLaunch('board-3');
    await settle();
    expect(shortcuts).toEqual(['board-1']);
    await signedIn('tok-2');
    await AccountManager.instance().checkLogin();
    await home.appInit({ fromLogin: true });
    await settle();
    expect(shortcuts).toEqual(['board-1', 'board-3']);
    await home.appInit({ fromLogin: true });
    await settle();
    expect(shortcuts).toEqual(['board-1', 'board-3']);
  });

  it('writes the widget data and links the widget to the workspace page', async () => {
    await signedIn();
    const home = makeHome();
    const links = record(home.workSpaceStream);
    await AccountManager.instance().checkLogin();
    await home.appInit();
    await settle();
    expect(env.widget.data.get(WIDGET_KEY_APP_TOKEN)).toBe('tok-1');
    env.widget.simulateTap('tavelo://changeworkspace');
    await settle();
    expect(links).toEqual(['']);
  });
});

describe('push notifications', () => {
  beforeEach(() => start('ios'));

  it('an opened notification of the current workspace reaches the home screen as the loader, then the detail', async () => {
    await signedIn();
    env.transport.on(
      'GET',
      'cv/asynchronous/query_data',
      contentAnswer({ data: [{ series: [{ name: 'monitor', columns: ['time', 'cv_event_id', 'cv_title'], values: [[1_766_000_000_000, 'ev-1', '磁盘告警']] }] }] }),
    );
    const home = makeHome();
    const read = vi.spyOn(home.homeEventViewModel, 'addJPushMineReadEvent').mockResolvedValue();
    const loaders = record(home.progressIndicatorStream);
    const details = record(home.pushMineEventDetailStream);
    await runStart(home);
    expect(env.push.simulateOpen({ extras: { workspace_uuid: WORKSPACE.uuid, cv_event_id: 'ev-1' } })).toBe(true);
    await vi.waitFor(() => expect(details).toHaveLength(1));
    expect(loaders).toEqual([true, false]);
    expect(home.isProgressShowing).toBe(false);
    expect(details[0].changedWorkspace).toBe(false);
    expect(details[0].event.title).toBe('磁盘告警');
    expect(read).toHaveBeenCalledWith(details[0].event);
  });

  it('after the detail opened through a switch closes, the home screen starts over on the events tab, sub-tab "我的"', async () => {
    await signedIn();
    const home = makeHome();
    await runStart(home);
    home.setIndex(2);
    const subTabs = record(home.homeEventViewModel.tabIndexStream);
    env.push.calls.length = 0;
    await home.session.pushEventDetailClosed(true);
    await settle();
    expect(home.currentIndex).toBe(0);
    expect(home.homeEventViewModel.eventIndex).toBe(HomePageEventIndex.eventMine);
    expect(subTabs.at(-1)).toBe(HomePageEventIndex.eventMine);
    expect(home.homeLogViewModel.needsInit).toBe(true);
    expect(env.push.calls).toContain('addEventHandler');
  });
});

describe('the logout handler', () => {
  beforeEach(() => start());

  async function running(): Promise<HomeViewModel> {
    await signedIn();
    const home = makeHome();
    await runStart(home);
    for (const i of [0, 1, 2, 3]) home.setIndex(i);
    return home;
  }

  it('remembers the account, empties the widget token, ends the login, stops push, resets the tabs, opens sign-in, reports', async () => {
    const home = await running();
    const logins = record(home.loginStream);
    env.push.calls.length = 0;
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    await loggedOut(logins);
    const account = AccountManager.instance();
    expect(account.loggedOut).toBe(true);
    expect(account.token).toBeNull();
    expect(await env.secure.get('app_token')).toBe('');
    expect(env.prefs.data.get('last_login_account')).toContain(ACCOUNT.mobile);
    expect(env.widget.data.get(WIDGET_KEY_APP_TOKEN)).toBe('');
    expect(env.push.calls).toEqual(['clearAllNotifications', 'stopPush']);
    expect(home.homeEventViewModel.needsInit).toBe(true);
    expect(home.homeMineViewModel.needsInit).toBe(true);
    expect(logins).toHaveLength(1);
    expect(actions(env).filter((a) => a.endsWith('|log_out'))).toEqual(['LogOutType.tokenExpired|log_out']);
    expect(home.isLoggingOut).toBe(false);
  });

  it('runs its steps in order: log, remember the account, widget, login, push, tabs, sign-in route, report', async () => {
    const home = await running();
    const account = AccountManager.instance();
    const widget = WidgetManager.instance();
    const steps = {
      log: vi.spyOn(LogUtils.instance(), 'd'),
      remember: vi.spyOn(AppConfig, 'saveLoginAccount'),
      widget: vi.spyOn(widget, 'reset'),
      release: vi.spyOn(account, 'release'),
      clearNotifications: vi.spyOn(env.push, 'clearAllNotifications'),
      stopPush: vi.spyOn(env.push, 'stopPush'),
      resetEvents: vi.spyOn(home.homeEventViewModel, 'resetState'),
      resetLogs: vi.spyOn(home.homeLogViewModel, 'resetState'),
      resetMine: vi.spyOn(home.homeMineViewModel, 'resetState'),
      resetScene: vi.spyOn(home.homeSceneViewModel, 'resetState'),
      report: vi.spyOn(QVRUMManager.instance(), 'startAction'),
    };
    const signIn = vi.fn();
    // A listener sees the login stream a moment after the emit; the emit itself is what counts.
    const emit = vi.spyOn(home.loginStream, 'add');
    home.loginStream.listen(signIn);
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    await vi.waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
    await settle();
    expect(steps.log).toHaveBeenCalledWith('LogOutType.tokenExpired');
    expect(steps.remember).toHaveBeenCalledWith(ACCOUNT.mobile);
    expect(steps.report).toHaveBeenCalledWith('LogOutType.tokenExpired', 'log_out');
    const firstCall = (spy: { mock: { invocationCallOrder: number[] } }) => spy.mock.invocationCallOrder[0] ?? -1;
    const order = [...Object.entries(steps), ['signIn', emit] as const]
      .map(([name, spy]) => [name, firstCall(spy)] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([name]) => name);
    expect(order).toEqual([
      'log',
      'remember',
      'widget',
      'release',
      'clearNotifications',
      'stopPush',
      'resetEvents',
      'resetLogs',
      'resetMine',
      'resetScene',
      'signIn',
      'report',
    ]);
  });

  it('remembers the e-mail when the account has no mobile number', async () => {
    const home = await running();
    const logins = record(home.loginStream);
    AccountManager.instance().currentAccount = AccountModel.fromJson({ ...ACCOUNT, mobile: '' });
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.userAction));
    await loggedOut(logins);
    expect(env.prefs.data.get('last_login_account')).toContain(ACCOUNT.email);
    expect(actions(env)).toContain('LogOutType.userAction|log_out');
  });

  it('handles two events in quick succession once, and ignores one while signed out', async () => {
    const home = await running();
    const logins = record(home.loginStream);
    const bus = EventBusManager.instance().eventBus;
    bus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    bus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    await loggedOut(logins);
    bus.fire(new UserLoginOutEvent(LogOutType.userAction));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logins).toHaveLength(1);
    expect(actions(env).filter((a) => a.endsWith('|log_out'))).toHaveLength(1);
  });

  it('signing in, out and in again and logging out handles that logout once, with push set up again', async () => {
    const home = await running();
    const bus = EventBusManager.instance().eventBus;
    const first = record(home.loginStream);
    bus.fire(new UserLoginOutEvent(LogOutType.userAction));
    await loggedOut(first);
    await signedIn('tok-2');
    await AccountManager.instance().checkLogin();
    env.push.calls.length = 0;
    await home.appInit({ fromLogin: true });
    expect(env.push.calls).toContain('setup');
    expect(env.push.stopped).toBe(false);
    const logins = record(home.loginStream);
    bus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    await loggedOut(logins);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logins).toHaveLength(1);
    expect(actions(env).filter((a) => a.endsWith('|log_out'))).toHaveLength(2);
  });
});

describe('canQuit', () => {
  beforeEach(() => start());

  it.each<[number, boolean]>([
    [1500, true],
    [1999, true],
    [2000, false],
    [2500, false],
  ])('a second press %i ms after the first quits: %s', (gap, quits) => {
    const clock = new FakeClock(1_000_000);
    setClock(clock);
    const home = makeHome();
    expect(home.canQuit()).toBe(false);
    clock.advance(gap);
    expect(home.canQuit()).toBe(quits);
  });

  it('a press that does not quit becomes the new reference', () => {
    const clock = new FakeClock(1_000_000);
    setClock(clock);
    const home = makeHome();
    home.canQuit();
    clock.advance(2500);
    expect(home.canQuit()).toBe(false);
    clock.advance(1000);
    expect(home.canQuit()).toBe(true);
  });
});

describe('lifecycle', () => {
  it('pausing resets the badge only after the first start was passed; resuming beats the heart', async () => {
    await start('ios');
    await signedIn();
    env.transport.on('GET', 'auth-token/trigger_heart_beat', contentAnswer({}));
    const home = makeHome();
    await AccountManager.instance().checkLogin();
    env.lifecycle.emit('paused');
    await settle();
    expect(env.push.calls).not.toContain('setBadge 0');
    await home.checkProtocol();
    await settle();
    env.lifecycle.addObserver(home);
    env.lifecycle.emit('paused');
    await settle();
    expect(env.push.calls).toContain('setBadge 0');
    env.lifecycle.emit('resumed');
    await settle();
    expect(env.transport.paths()).toEqual(['GET auth-token/trigger_heart_beat']);
  });

  it('dispose closes the streams and leaves the lifecycle', async () => {
    await start();
    const home = makeHome();
    await runStart(home);
    home.dispose();
    expect(env.lifecycle.observerCount).toBe(0);
    expect(home.titleStream.isClosed).toBe(true);
  });
});
