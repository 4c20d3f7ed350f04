/*
 * Runs the road from an opened notification to its event through AppSession, with a home screen
 * that writes down what it is asked, an in-memory workspace table and scripted HTTP answers.
 * `begin` fills the shared variables and returns the session, so a test calls it before touching
 * `home`, `cache` or `env`; the clean-up after each test needs that `env` too. A test then passes
 * a payload to `_dealJPushMessage`, or goes through the registered push handlers, and compares the
 * ordered calls, the request paths and the toasts. Part of the road runs detached, so some tests
 * wait for a named step before they compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../base/http/http_client_test_support';
import { LogUtils } from '../base/utils/log_utils';
import { contentAnswer, errorAnswer, type Exchange } from '../http/recording_transport_test_support';
import type { EventModel } from '../model/event_model';
import { WorkspaceModel } from '../model/workspace_model';
import type { PlatformName } from '../platform/platform_kind';
import type { PushMessage } from '../platform/push';
import { deferred } from '../viewmodel/sign_in_test_support';
import { setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from '../viewmodel/home_test_support';
import { AccountManager } from './account_manager';
import { AppSession, type JPushMineEventModel, type SessionHome } from './app_session';
import { EventBusManager, LogOutType, UserLoginOutEvent } from './event_bus_manager';

/**
 * The workspace `begin` makes current. A payload naming its uuid takes the short road: no table
 * lookup, no question, no switch.
 */
const HERE = { name: '生产', uuid: 'ws-here', versionType: 'pay' };
const OTHER = { name: '测试空间', uuid: 'ws-other', versionType: 'free' };
/**
 * The same account in two reply shapes: the switch reply carries `email` and `iconUrl`, while
 * account/current carries `username` and `userIconUrl`.
 */
const ACCOUNT = { name: 'Lin', uuid: 'acc-1', email: 'lin@example.com', mobile: '', iconUrl: '' };
const CURRENT_ACCOUNT = { name: 'Lin', uuid: 'acc-1', username: 'lin@example.com', mobile: '', userIconUrl: '' };
const EVENT_TIME = 1_766_000_000_000;
/**
 * Rows are matched to these names by position, so the order here and the order of the values in
 * `eventRows` must change together.
 */
const COLUMNS = ['time', 'cv_event_id', 'cv_title', 'cv_status', 'cv_message', '__docid'];
/**
 * Method and path joined by a space, the form in which `transport.paths()` lists a request.
 */
const QUERY = 'GET cv/asynchronous/query_data';

/**
 * The iOS shape, with both ids directly in `extras`. On Android the same two keys come as JSON
 * text under one extras key, so those tests build their payload themselves.
 */
const opened = (workspace: string, eventId = 'ev-1'): PushMessage => ({ title: '告警', extras: { workspace_uuid: workspace, cv_event_id: eventId } });

/**
 * Without ids the reply has an empty `series` and `total_hits` 0, not a series with no rows.
 * `eventRows('ev-1')` gives one row titled `标题 ev-1` with the document id `doc-ev-1`.
 */
function eventRows(...ids: string[]): FakeAnswer {
  const values = ids.map((id) => [EVENT_TIME, id, `标题 ${id}`, 'critical', `内容 ${id}`, `doc-${id}`]);
  return contentAnswer({ data: [{ series: values.length ? [{ name: 'monitor', columns: COLUMNS, values }] : [], total_hits: values.length }] });
}

/** The home screen as the session sees it, writing down what it was asked in order. */
class RecordingHome implements SessionHome {
  /**
   * One list for the screen, the loader and the events tab, so a test can check the order between
   * them and not just that each was called.
   */
  readonly happened: string[] = [];
  readonly shown: JPushMineEventModel[] = [];
  /** The user's answer to the switch question; null leaves it unanswered. */
  answer: boolean | null = true;
  readonly homeEventViewModel = {
    // ` shown` is added when the call also asks to bring the tab forward: `setIndex(1, {
    // changeTab: true })` is written as `sub-tab 1 shown`.
    setIndex: (index: number, { changeTab }: { changeTab: boolean }) => void this.happened.push(`sub-tab ${index}${changeTab ? ' shown' : ''}`),
    changeDataState: () => undefined,
    // There is no wait in the body, so the line is written during the call itself. The expected
    // lists rely on this when they put `read` before `detail`.
    addJPushMineReadEvent: async (event: EventModel) => void this.happened.push(`read ${event.eventId}`),
  };

  setIndex(index: number): void {
    this.happened.push(`tab ${index}`);
  }
  askAgreement(): void {}
  showSignIn(): void {
    this.happened.push('sign-in');
  }
  /**
   * `appInit` calls this on its first run. The empty body keeps it out of `happened`, so the exact
   * lists below do not mention it.
   */
  showTabs(): void {}
  launchShortcut(): void {}
  changeWorkspace(): void {}
  refreshCurrentWorkspace(): void {}
  resetTabs(): void {
    this.happened.push('reset');
  }
  askWorkspaceSwitch(request: { workspace: WorkspaceModel; completer: { complete(v: boolean): void } }): void {
    this.happened.push(`ask ${request.workspace.name}`);
    // Completes before the session starts to wait on the future. With null the road stays at the
    // question and neither switches nor opens anything.
    if (this.answer !== null) request.completer.complete(this.answer);
  }
  showPushEvent(model: JPushMineEventModel): void {
    this.happened.push(`detail ${model.event.eventId}${model.changedWorkspace ? ' after switch' : ''}`);
    this.shown.push(model);
  }
  showProgress(show: boolean): void {
    this.happened.push(show ? 'loader' : 'loader closed');
  }
}

/** The local workspace table. */
class FakeWorkspaceCache {
  /**
   * Empty at first, so another workspace counts as unknown locally until a test adds its row.
   */
  readonly rows = new Map<string, WorkspaceModel>();
  readonly stored: string[][] = [];
  /**
   * Makes the lookup reject, which the session logs and then treats like a missing row.
   */
  failing = false;

  async getWorkspace(uuid: string): Promise<WorkspaceModel | null> {
    if (this.failing) throw new Error('database is locked');
    // The session compares with null strictly. The bare undefined of a Map miss would skip the
    // service request and put the question without a workspace.
    return this.rows.get(uuid) ?? null;
  }

  async addWorkspaceList(list: WorkspaceModel[]): Promise<void> {
    // Keeps the uuids for comparison only; `rows` is not filled, so a stored list does not change
    // later lookups.
    this.stored.push(list.map((w) => w.uuid));
  }
}

let env: HomeTestEnv;
let home: RecordingHome;
let cache: FakeWorkspaceCache;
let toasts: string[];
let lines: string[];
let beats: number;

async function begin(platform: PlatformName = 'ios'): Promise<AppSession> {
  env = await setUpHomeEnv(platform);
  home = new RecordingHome();
  cache = new FakeWorkspaceCache();
  toasts = [];
  lines = [];
  beats = 0;
  const accounts = AccountManager.instance();
  // The heartbeat is skipped without a token, and a logout event is ignored while `loggedOut` is
  // true, so both are set for a signed-in start.
  accounts.token = 'tok-1';
  accounts.loggedOut = false;
  accounts.currentWorkspace = WorkspaceModel.fromJson(HERE);
  // The answers of a road that succeeds. A test that needs another one registers the same route
  // again, and the later answer is the one used.
  env.transport
    .on('GET', 'cv/asynchronous/query_data', eventRows('ev-1'))
    .on('GET', 'workspace/list', contentAnswer([HERE, OTHER]))
    .on('POST', 'auth-token/change_workspace', contentAnswer({ token: 'tok-2', curWorkspaceInfo: OTHER, accountInfo: ACCOUNT }))
    .on('GET', 'account/current', contentAnswer(CURRENT_ACCOUNT));
  // `pushEngine` and `accounts` keep their defaults, so requests pass through the real engine to
  // the recording transport and a switch runs the real AccountManager.
  return new AppSession(home, {
    heartBeat: async () => {
      beats++;
      return { code: 200 };
    },
    delay: async () => {},
    workspaceCache: cache,
    showToast: (text) => void toasts.push(text),
    debugPrint: (line) => void lines.push(line),
  });
}

/** The decoded query of every event request. */
function eventQueries(): string[] {
  // A request without a `body` parameter gives an empty text instead of being dropped, so the
  // length of the result is still the number of event requests.
  return env.transport.exchanges
    .filter((e: Exchange) => e.method + ' ' + e.path === QUERY)
    .map((e) => e.query.find(([name]) => name === 'body')?.[1] ?? '');
}

/** Waits until `last` has happened, then a moment more for anything that should not follow. */
async function until(last: string): Promise<void> {
  // After a switch the event is fetched detached, so `_dealJPushMessage` resolves before the
  // detail opens and awaiting it alone would compare too early.
  await vi.waitFor(() => expect(home.happened).toContain(last));
  await new Promise((resolve) => setTimeout(resolve, 20));
}

afterEach(async () => {
  await tearDownHomeEnv(env);
});

describe('an opened notification that cannot be used', () => {
  // The event id ends up between single quotes in the query, as in `cv_event_id`='ev-1', so an id
  // with a quote, a backslash or a line break is refused like a missing one. Ids of another type
  // are not converted: the number 7 is refused, not read as the text 7.
  it.each<[string, PlatformName, PushMessage]>([
    ['no extras', 'ios', { title: '告警' }],
    ['an empty event id', 'ios', opened(HERE.uuid, '')],
    ['an event id that is a number', 'ios', { extras: { workspace_uuid: HERE.uuid, cv_event_id: 7 } }],
    ['a workspace that is a list', 'ios', { extras: { workspace_uuid: [HERE.uuid], cv_event_id: 'ev-1' } }],
    ['an event id with a quote', 'ios', opened(HERE.uuid, "ev-1'}")],
    ['an event id with a backslash', 'ios', opened(HERE.uuid, 'ev\\1')],
    ['an event id with a line break', 'ios', opened(HERE.uuid, 'ev\n1')],
    ['an Android text that is not JSON', 'android', { extras: { 'cn.jpush.android.EXTRA': '{workspace_uuid' } }],
  ])('%s opens nothing and sends nothing', async (_, platform, message) => {
    const session = await begin(platform);
    await session._dealJPushMessage(message);
    // Gives detached work time to show itself; without the pause the empty lists could pass too
    // soon.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.happened).toEqual([]);
    expect(env.transport.exchanges).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('opens nothing without a current workspace', async () => {
    const session = await begin();
    // The payload itself is usable, so it is the missing workspace that ends the road, before the
    // loader and before any request.
    AccountManager.instance().currentWorkspace = null;
    await session._dealJPushMessage(opened(HERE.uuid));
    expect(home.happened).toEqual([]);
    expect(env.transport.exchanges).toEqual([]);
  });
});

describe('a notification of the current workspace', () => {
  it('shows the loader, asks for the event once, closes the loader, marks the event read and opens it', async () => {
    const session = await begin();
    await session._dealJPushMessage(opened(HERE.uuid));
    expect(home.happened).toEqual(['loader', 'loader closed', 'read ev-1', 'detail ev-1']);
    // A single request also shows that the workspace list was not fetched.
    expect(env.transport.paths()).toEqual([QUERY]);
    expect(eventQueries()[0]).toContain("`cv_event_id`='ev-1'");
    const event = home.shown[0].event;
    expect({ id: event.eventId, title: event.title, status: event.status, time: event.time, doc: event.docId }).toEqual({
      id: 'ev-1',
      title: '标题 ev-1',
      status: 'critical',
      time: EVENT_TIME,
      doc: 'doc-ev-1',
    });
    // If the flag stayed true, the next notification would open no loader.
    expect(session.isProgressShowing).toBe(false);
  });

  it('reads an Android payload from its JSON text', async () => {
    const session = await begin('android');
    await session._dealJPushMessage({ extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ workspace_uuid: HERE.uuid, cv_event_id: 'ev-1' }) } });
    expect(home.happened).toEqual(['loader', 'loader closed', 'read ev-1', 'detail ev-1']);
  });

  it('an event query without rows closes the loader and opens nothing, quietly', async () => {
    const session = await begin();
    // The query succeeds but `list[0]` is undefined, so the road ends after the loader has closed
    // and before anything is marked read.
    env.transport.on('GET', 'cv/asynchronous/query_data', eventRows());
    await session._dealJPushMessage(opened(HERE.uuid));
    expect(home.happened).toEqual(['loader', 'loader closed']);
    expect(toasts).toEqual([]);
  });

  // The last two rows answer with HTTP status 200, yet the reply's own `code` is not 200, so they
  // take the same way as the failed query. The loader closes before that code is looked at, hence
  // in every case.
  it.each<[string, FakeAnswer, string]>([
    ['a failed query', errorAnswer(500, 'qv.serverError', '查询失败'), '查询失败'],
    ['an unreadable 200', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>502 Bad Gateway</html>' }, '服务器链接错误(0)'],
    ['a 200 whose content is a list', contentAnswer([]), '服务器链接错误(0)'],
  ])('%s closes the loader, then toasts its message', async (_, answer, message) => {
    const session = await begin();
    env.transport.on('GET', 'cv/asynchronous/query_data', answer);
    await session._dealJPushMessage(opened(HERE.uuid));
    expect(home.happened).toEqual(['loader', 'loader closed']);
    expect(toasts).toEqual([message]);
  });
});

describe('a notification of another workspace', () => {
  it('found in the local table: asks at once, switches under the loader, then opens the event', async () => {
    const session = await begin();
    cache.rows.set(OTHER.uuid, WorkspaceModel.fromJson(OTHER));
    await session._dealJPushMessage(opened(OTHER.uuid));
    await until('detail ev-1 after switch');
    // One loader covers both the switch and the event request: after a successful switch it stays
    // open, and `jPushMineEventDetail` closes it.
    expect(home.happened).toEqual(['ask 测试空间', 'loader', 'loader closed', 'read ev-1', 'detail ev-1 after switch']);
    expect(env.transport.paths()).toEqual(['POST auth-token/change_workspace', 'GET account/current', QUERY]);
    expect(AccountManager.instance().currentWorkspace?.uuid).toBe(OTHER.uuid);
    expect(AccountManager.instance().token).toBe('tok-2');
  });

  it('not in the local table: fetched under the loader, found, the list stored, then the question', async () => {
    const session = await begin();
    await session._dealJPushMessage(opened(OTHER.uuid));
    await until('detail ev-1 after switch');
    // Two loaders here: the first covers the list request and closes before the question appears,
    // the second covers the switch and the event request.
    expect(home.happened).toEqual(['loader', 'loader closed', 'ask 测试空间', 'loader', 'loader closed', 'read ev-1', 'detail ev-1 after switch']);
    expect(env.transport.paths()[0]).toBe('GET workspace/list');
    // The whole fetched list is stored, the current workspace included, not just the one that was
    // searched for.
    expect(cache.stored).toEqual([[HERE.uuid, OTHER.uuid]]);
  });

  it('an unreadable local table is asked of the service instead', async () => {
    const session = await begin();
    cache.failing = true;
    await session._dealJPushMessage(opened(OTHER.uuid));
    await until('detail ev-1 after switch');
    expect(home.happened.slice(0, 3)).toEqual(['loader', 'loader closed', 'ask 测试空间']);
  });

  it('fetched and not found: the loader opens and closes, nothing else', async () => {
    const session = await begin();
    await session._dealJPushMessage(opened('ws-gone'));
    expect(home.happened).toEqual(['loader', 'loader closed']);
    expect(env.transport.paths()).toEqual(['GET workspace/list']);
    // The road returns before the storing step when the workspace is not in the list, so even a
    // successful fetch leaves the table as it was.
    expect(cache.stored).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a failing fetch closes the loader and toasts the message', async () => {
    const session = await begin();
    env.transport.on('GET', 'workspace/list', errorAnswer(500, 'qv.serverError', '空间列表失败'));
    await session._dealJPushMessage(opened(OTHER.uuid));
    expect(home.happened).toEqual(['loader', 'loader closed']);
    expect(toasts).toEqual(['空间列表失败']);
    expect(cache.stored).toEqual([]);
  });

  it('a failing switch closes the loader and toasts; the workspace stays and no event is asked for', async () => {
    const session = await begin();
    cache.rows.set(OTHER.uuid, WorkspaceModel.fromJson(OTHER));
    env.transport.on('POST', 'auth-token/change_workspace', errorAnswer(500, 'qv.serverError', '切换失败'));
    await session._dealJPushMessage(opened(OTHER.uuid));
    // An event request would start detached, so the pause lets a wrongly sent one appear before
    // the queries are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.happened).toEqual(['ask 测试空间', 'loader', 'loader closed']);
    expect(toasts).toEqual(['切换失败']);
    expect(eventQueries()).toEqual([]);
    expect(AccountManager.instance().currentWorkspace?.uuid).toBe(HERE.uuid);
    expect(AccountManager.instance().token).toBe('tok-1');
  });

  it('declined: nothing is sent and nothing changes', async () => {
    const session = await begin();
    // With the row known locally no list request is needed, so the empty exchange list below
    // speaks for the declined switch alone.
    cache.rows.set(OTHER.uuid, WorkspaceModel.fromJson(OTHER));
    home.answer = false;
    await session._dealJPushMessage(opened(OTHER.uuid));
    expect(home.happened).toEqual(['ask 测试空间']);
    expect(env.transport.exchanges).toEqual([]);
    expect(AccountManager.instance().currentWorkspace?.uuid).toBe(HERE.uuid);
  });
});

describe('the loader across roads', () => {
  it('two overlapping roads open one loader and close it once', async () => {
    const session = await begin();
    const replies = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let asked = 0;
    // Replies are handed out in the order of asking, and each stays open until the test resolves
    // it, which keeps both roads waiting at the same time.
    env.transport.on('GET', 'cv/asynchronous/query_data', () => replies[asked++].promise);
    const first = session._dealJPushMessage(opened(HERE.uuid, 'ev-1'));
    const second = session._dealJPushMessage(opened(HERE.uuid, 'ev-2'));
    await vi.waitFor(() => expect(asked).toBe(2));
    expect(home.happened).toEqual(['loader']);
    // The first reply closes the shared loader while the second road still waits. When that one
    // finishes it finds the flag already false, so `loader closed` is written once.
    replies[0].resolve(eventRows('ev-1'));
    await first;
    replies[1].resolve(eventRows('ev-2'));
    await second;
    expect(home.happened).toEqual(['loader', 'loader closed', 'read ev-1', 'detail ev-1', 'read ev-2', 'detail ev-2']);
    expect(session.isProgressShowing).toBe(false);
  });
});

describe('the handlers', () => {
  it('every appInit registers the four handlers anew; each writes its console line and an opened one runs the road', async () => {
    const session = await begin();
    const logged = (['d', 'e'] as const).map((level) => vi.spyOn(LogUtils.instance(), level));
    // `appInit` sets the push service up by itself only after a logout, so a first set-up has to
    // be asked for here.
    await session.initJPush();
    await session.appInit();
    const first = env.push.handlers;
    await session.appInit({ fromLogin: true });
    expect(env.push.calls.filter((c) => c === 'addEventHandler')).toHaveLength(2);
    expect(env.push.handlers).not.toBe(first);
    const handlers = env.push.handlers!;
    handlers.onReceiveNotification({ title: 'a' });
    handlers.onReceiveMessage({ message: 'm' });
    handlers.onReceiveNotificationAuthorization(true);
    expect(env.push.simulateOpen(opened(HERE.uuid))).toBe(true);
    // The open handler starts the road detached; waiting for its last step keeps it from running
    // on into the clean-up.
    await until('detail ev-1');
    expect(lines).toEqual([
      '接收到推送: {"title":"a"}',
      '接收到自定义消息: {"message":"m"}',
      '通知权限状态: true',
      '通过点击推送进入app: {"title":"告警","extras":{"workspace_uuid":"ws-here","cv_event_id":"ev-1"}}',
    ]);
    // Console lines only, never the app's log.
    const logLines = logged.flatMap((spy) => spy.mock.calls.map((call: unknown[]) => String(call[0])));
    expect(logLines.filter((line) => /接收到|通过点击|通知权限/.test(line))).toEqual([]);
  });

  it('a registration that fails is logged and the set-up goes on', async () => {
    const session = await begin();
    // Throws during the call, as the session's try block expects. The log gets a fixed text, not
    // this error's message.
    vi.spyOn(env.push, 'addEventHandler').mockImplementation(() => {
      throw new Error('MissingPluginException');
    });
    const errors = vi.spyOn(LogUtils.instance(), 'e');
    await session.appInit();
    expect(errors).toHaveBeenCalledWith('Failed to get platform version');
    expect(env.push.handlers).toBeNull();
    // The launcher shortcuts come after the handlers.
    expect(env.shortcuts.registrations).toBe(1);
  });

  it('after a logout (clear, then stop) the next appInit sets the service up before its handlers', async () => {
    const session = await begin();
    await session.initJPush();
    await session.appInit();
    // Drops the records of the first set-up, so the list after the logout can be compared exactly.
    env.push.calls.length = 0;
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.userAction));
    // `sign-in` is written after the push service has been cleared and stopped, so both calls are
    // on record once it appears.
    await vi.waitFor(() => expect(home.happened).toContain('sign-in'));
    expect(env.push.calls).toEqual(['clearAllNotifications', 'stopPush']);
    expect(env.push.simulateOpen(opened(HERE.uuid))).toBe(false);
    // Signed in again.
    const accounts = AccountManager.instance();
    accounts.token = 'tok-3';
    accounts.loggedOut = false;
    accounts.currentWorkspace = WorkspaceModel.fromJson(HERE);
    await session.appInit({ fromLogin: true });
    const calls = env.push.calls;
    // The recorded list was emptied before the logout, so `indexOf` finds the new calls. A missing
    // `setup` gives -1, which is not greater than the index of `stopPush`, and the check fails.
    expect(calls.indexOf('setup')).toBeGreaterThan(calls.indexOf('stopPush'));
    expect(calls.indexOf('addEventHandler')).toBeGreaterThan(calls.indexOf('setup'));
    expect(env.push.simulateOpen(opened(HERE.uuid))).toBe(true);
    await until('detail ev-1');
    // Cancels the logout subscription that the first `appInit` opened on the event bus.
    session.dispose();
  });
});

describe('when the detail closes', () => {
  it('of the same workspace: the events tab shows "我的", nothing else', async () => {
    const session = await begin();
    await session.pushEventDetailClosed(false);
    expect(home.happened).toEqual(['sub-tab 1 shown']);
  });

  it('after a switch: the tabs reset, the events tab, the set-up again, and "我的" last', async () => {
    const session = await begin();
    await session.initJPush();
    env.push.calls.length = 0;
    await session.pushEventDetailClosed(true);
    expect(home.happened).toEqual(['reset', 'tab 0', 'sub-tab 1 shown']);
    expect(env.push.calls).toContain('addEventHandler');
    // The set-up after the reset sends one heartbeat, which the token from `begin` allows.
    expect(beats).toBe(1);
  });
});
