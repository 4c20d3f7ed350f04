/*
 * Exercises how the engine chooses its three base URLs and how it reacts to rejected login tokens,
 * with in-memory platform stores and a loopback HTTP server standing in for the device and the
 * service. The base tests save a choice, run the start-up or a switch, and compare the resulting
 * addresses. The request tests point the API base at the loopback server, send a probe through the
 * engine's own request helper, and look at the recorded headers, the parsed answer or the logout
 * events. The singletons hold state between calls, so they are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../base/http/fetch_http_client';
import { setDefaultHttpClientFactory } from '../base/http/http_client';
import { LoopbackServer } from '../base/http/loopback_server_test_support';
import { ApiVersion, ApiVersionExt, RequestMethod } from '../base/http/request_helper';
import { ConnectJsonResultModel } from '../base/model/base_model';
import { LogUtils } from '../base/utils/log_utils';
import { AppConfig } from '../app_config';
import { FlavorConfig, FlavorValues, ServerData } from '../main/flavor_config';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager, LogOutType, UserLoginOutEvent } from '../manager/event_bus_manager';
import { EntryApiModel } from '../model/entry_api_model';
import { ServerType } from '../model/server_type';
import { setAppFiles } from '../platform/files';
import { NodeAppFiles } from '../platform/files_test_support';
import { MemoryConnectivity, setConnectivity } from '../platform/network';
import { MemoryPreferencesStore, preferences, setPreferencesStore } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { initializeReflectable } from '../response_model_registry_data';
import { Api, AppHttpEngine } from './app_http_engine';

/**
 * The first entry must stay the aliyun site, because the tests with nothing saved expect its
 * addresses. The hosts all differ, so a base taken from the wrong site or the wrong role shows up
 * in a comparison.
 */
const SITES = [
  new ServerData(ServerType.aliyun, 'https://auth.one.example', 'https://api.one.example', 'https://web.one.example'),
  new ServerData(ServerType.aws, 'https://auth.two.example', 'https://api.two.example', 'https://web.two.example'),
  new ServerData(ServerType.foreign, 'https://auth.three.example', 'https://api.three.example', 'https://web.three.example'),
];

/**
 * A null site or entry is left unsaved rather than stored as null, so the engine meets the same
 * state as on a device where that choice was never made.
 */
async function save(site: ServerType | null, paas: boolean, entry: EntryApiModel | null = null): Promise<void> {
  if (site !== null) await AppConfig.saveLoginSaasEntry(site);
  await AppConfig.saveLastLoginPaas(paas);
  if (entry) await AppConfig.savePaasLoginEntry(entry);
}

const server = new LoopbackServer();
let base: string;
let files: NodeAppFiles;

beforeAll(async () => {
  base = await server.start();
  initializeReflectable();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  setPreferencesStore(new MemoryPreferencesStore());
  setSecureStorage(new MemorySecureStorage());
  FlavorConfig.resetInstance();
  FlavorConfig.create({
    values: new FlavorValues({
      serverDataList: SITES,
      jPushKey: 'k',
      iOSGroupId: 'g',
      WZSilovenServerUrl: 'https://c.example',
      WZiOSAppId: 'appid_ios',
      WZAndroidAppId: 'appid_android',
    }),
  });
  // A leftover engine would spoil the start-up tests: initBaseApi returns at once when webBase is
  // not empty, so bases from an earlier test would simply stay.
  AppHttpEngine.resetInstance();
  AccountManager.resetInstance();
  EventBusManager.resetInstance();
  files = new NodeAppFiles();
  setAppFiles(files);
  setConnectivity(new MemoryConnectivity('wifi'));
  setDefaultHttpClientFactory(() => new FetchHttpClient());
  // The server is shared by the whole file. Emptying its list here lets the header and count
  // checks see the current test's requests alone.
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // Pending log output is flushed first, while the file store is still installed; the store is
  // disposed last.
  await LogUtils.instance().flush();
  vi.restoreAllMocks();
  FlavorConfig.resetInstance();
  setDefaultHttpClientFactory(null);
  setConnectivity(null);
  setPreferencesStore(null);
  setSecureStorage(null);
  setAppFiles(null);
  await files.dispose();
});

/**
 * The expected arrays below rely on this order: API, auth, web.
 */
const bases = (e: AppHttpEngine) => [e.apiBase, e.authBase, e.webBase];

describe('base choice', () => {
  it('starts with all three bases empty', () => {
    expect(bases(AppHttpEngine.instance())).toEqual(['', '', '']);
    expect(AppHttpEngine.instance()).toBe(AppHttpEngine.instance());
  });

  it.each([
    [ServerType.aliyun, SITES[0]],
    [ServerType.aws, SITES[1]],
    [ServerType.foreign, SITES[2]],
  ])('a public-site start with the site %s takes all three of its bases', async (site, data) => {
    await save(site, false);
    const engine = AppHttpEngine.instance();
    await engine.initBaseApi();
    expect(bases(engine)).toEqual([data.consoleApiBaseUrl, data.authApiBaseUrl, data.webConsoleBaseUrl]);
  });

  it('a start with nothing saved takes the first site', async () => {
    const engine = AppHttpEngine.instance();
    await engine.initBaseApi();
    expect(bases(engine)).toEqual([SITES[0].consoleApiBaseUrl, SITES[0].authApiBaseUrl, SITES[0].webConsoleBaseUrl]);
  });

  it('a private-deployment start takes its API and web addresses and leaves the auth base empty', async () => {
    await save(ServerType.aws, true, EntryApiModel.of('https://api.private.example', 'https://web.private.example'));
    const engine = AppHttpEngine.instance();
    await engine.initBaseApi();
    // The auth base is empty because the private switch never assigns it and a new engine starts
    // with "".
    expect(bases(engine)).toEqual(['https://api.private.example', '', 'https://web.private.example']);
  });

  it('a private-deployment start without a stored entry leaves every base empty', async () => {
    await save(null, true);
    // Stores an API address with no web address beside it. The switch must treat this as no entry
    // and return before assigning, rather than set apiBase and leave webBase empty.
    await (await preferences()).setString('paas_base_url', 'https://api.half.example');
    const engine = AppHttpEngine.instance();
    await engine.initBaseApi();
    expect(bases(engine)).toEqual(['', '', '']);
  });

  it('switching to a private deployment keeps the auth base of the public site', async () => {
    const engine = AppHttpEngine.instance();
    // Nothing is saved yet, so this takes the first site. The private switch that follows replaces
    // the API and web bases, and the first site's auth base remains.
    await engine.switchSaasBaseUrl();
    await save(null, true, EntryApiModel.of('https://api.p.example', 'https://web.p.example'));
    await engine.switchPaasBaseUrl();
    expect(bases(engine)).toEqual(['https://api.p.example', SITES[0].authApiBaseUrl, 'https://web.p.example']);
  });

  it('initBaseApi does nothing once a base is chosen', async () => {
    await save(ServerType.foreign, false);
    const engine = AppHttpEngine.instance();
    await engine.switchSaasBaseUrl();
    // The saved choice now differs from the bases in use. If initBaseApi read it again, the
    // private addresses would appear; the non-empty webBase makes both calls return early.
    await save(ServerType.aws, true, EntryApiModel.of('https://api.p.example', 'https://web.p.example'));
    await engine.initBaseApi();
    await engine.initBaseApi();
    expect(bases(engine)).toEqual([SITES[2].consoleApiBaseUrl, SITES[2].authApiBaseUrl, SITES[2].webConsoleBaseUrl]);
  });

  it('a switch made while the start-up choice is still reading keeps its bases', async () => {
    await save(ServerType.aws, true, EntryApiModel.of('https://api.p.example', 'https://web.p.example'));
    let answer!: (paas: boolean) => void;
    // Holds the start-up's first read open until the test calls answer. The Promise executor runs
    // synchronously, so answer is assigned before it is used, which the compiler cannot see; hence
    // the "!" on its declaration.
    vi.spyOn(AppConfig, 'isLastLoginPaas').mockReturnValueOnce(new Promise((r) => (answer = r)));
    const engine = AppHttpEngine.instance();
    // Runs up to the held read, so the start-up has already noted the current ticket when the
    // switch begins a newer one. Answering true afterwards would lead to the private bases, but
    // the stale ticket ends the start-up first.
    const starting = engine.initBaseApi();
    await engine.switchSaasBaseUrl();
    answer(true);
    await starting;
    expect(bases(engine)).toEqual([SITES[1].consoleApiBaseUrl, SITES[1].authApiBaseUrl, SITES[1].webConsoleBaseUrl]);
  });

  const PRIVATE = EntryApiModel.of('https://api.p.example', 'https://web.p.example');
  const AWS = [SITES[1].consoleApiBaseUrl, SITES[1].authApiBaseUrl, SITES[1].webConsoleBaseUrl];
  it.each<[string, 'saas' | 'paas', string[]]>([
    ['a slow public-site switch answered after a private one', 'saas', ['https://api.p.example', '', 'https://web.p.example']],
    ['a slow private switch answered after a public-site one', 'paas', AWS],
  ])('%s leaves the newer switch\'s bases', async (_name, slow, expected) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The older switch reads its saved choice only after the newer switch has finished.
    if (slow === 'saas') {
      // The comma expression waits for the release and then yields the site. Both mocks serve a
      // single call, so the older switch hangs here while the newer one gets its entry
      // immediately.
      vi.spyOn(AppConfig, 'getLoginSaasEntryType').mockImplementationOnce(async () => (await held, ServerType.aws));
      vi.spyOn(AppConfig, 'getPaasLoginEntry').mockResolvedValueOnce(PRIVATE);
    } else {
      vi.spyOn(AppConfig, 'getPaasLoginEntry').mockImplementationOnce(async () => (await held, PRIVATE));
      vi.spyOn(AppConfig, 'getLoginSaasEntryType').mockResolvedValueOnce(ServerType.aws);
    }
    const engine = AppHttpEngine.instance();
    // The older switch must be called first and not awaited: it takes its ticket synchronously,
    // and the newer switch then makes that ticket stale. Awaiting it here would never finish,
    // since release comes later.
    const older = slow === 'saas' ? engine.switchSaasBaseUrl() : engine.switchPaasBaseUrl();
    await (slow === 'saas' ? engine.switchPaasBaseUrl() : engine.switchSaasBaseUrl());
    expect(bases(engine)).toEqual(expected);
    release();
    await older;
    // The same check as before the release shows that the late answer was dropped whole. In the
    // 'saas' case even the auth base stays "", although the older switch had a site with an auth
    // address.
    expect(bases(engine)).toEqual(expected);
  });

  it('builds web page addresses from a base and a path', () => {
    expect(Api.instance().getWebUrl('https://web.one.example', 'mobile.html?q=%s')).toBe('https://web.one.example/mobile.html?q=%s');
    expect(Api.instance()).toBe(Api.instance());
  });
});

/** A request as the endpoint methods make them, against the loopback server. */
function probe(engine: AppHttpEngine, withToken = true) {
  const helper = engine._requestHelper.setUrl(ApiVersionExt.getUrl(ApiVersion.v1, engine.apiBase, 'probe')).setMethod(RequestMethod.get);
  // The expiry hook applies to requests sent with the token header, so leaving it out lets a case
  // show that a 401 alone causes no logout.
  if (withToken) helper.withAuthHeader();
  return helper.request(ConnectJsonResultModel);
}

function tokenHeaders(): string[] {
  return server.requests.map((r) => r.rawHeaders.find(([name]) => name.toLowerCase() === 'x-qv-auth-token')?.[1] ?? '<none>');
}

function answerWith(status: number, errorCode: string) {
  server.handler = () => ({
    status,
    headers: [['Content-Type', 'application/json']],
    body: JSON.stringify({ errorCode, message: 'server says ' + errorCode }),
  });
}

/**
 * Call this before sending the request; the returned array fills as events arrive. The event bus
 * is reset before each test, so a listener does not carry over.
 */
function collectLogouts(): LogOutType[] {
  const seen: LogOutType[] = [];
  EventBusManager.instance().eventBus.on(UserLoginOutEvent).listen((e) => seen.push(e.type));
  return seen;
}

/**
 * Gives events time to be delivered before the list is checked. Without the wait, an expected
 * empty list could pass merely because an event was still on its way.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 10));

describe('requests', () => {
  it('carry the token held at the time of each call', async () => {
    const engine = AppHttpEngine.instance();
    engine.apiBase = base;
    expect(engine.getToken()).toBe('');
    await probe(engine);
    AccountManager.instance().token = 'token-one';
    await probe(engine);
    AccountManager.instance().token = 'token-two';
    await probe(engine);
    expect(tokenHeaders()).toEqual(['', 'token-one', 'token-two']);
    expect(engine._requestHelper).not.toBe(engine._requestHelper);
  });

  it('with empty bases fail as the connection failure', async () => {
    const e = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    const model = await probe(AppHttpEngine.instance());
    // Code 0 marks a failure with no HTTP answer behind it, and the empty request list confirms
    // that nothing reached the server.
    expect([model.code, model.errorCode, model.errorMsg]).toEqual([0, 'local.error.netConnectError', '服务器链接错误(0)']);
    expect(server.requests).toHaveLength(0);
    expect(e).toHaveBeenCalled();
  });

  it.each([
    [401, 'qv.AuthTokenFailed'],
    [403, 'qv.AuthTokenFailed'],
    [401, 'qv.AccountIsDisabled'],
    [403, 'qv.AccountIsDisabled'],
  ])('a %s answer with %s fires one token-expired logout and still reaches the caller', async (status, code) => {
    const engine = AppHttpEngine.instance();
    engine.apiBase = base;
    AccountManager.instance().token = 'stale';
    const logouts = collectLogouts();
    answerWith(status, code);
    const model = await probe(engine);
    await settle();
    expect(logouts).toEqual([LogOutType.tokenExpired]);
    // The hook only fires the event; the caller still gets the original status, code and message
    // to handle.
    expect([model.code, model.errorCode, model.errorMsg]).toEqual([status, code, 'server says ' + code]);
  });

  // Each row breaks one condition for a logout: an unlisted code, a listed code in the wrong case
  // (the match is exact), a status other than 401 or 403, and a request without the token header.
  it.each([
    [401, 'qv.SomethingElse', true],
    [403, 'qv.authtokenfailed', true],
    [500, 'qv.AuthTokenFailed', true],
    [401, 'qv.AuthTokenFailed', false],
  ])('a %s answer with %s (token header: %s) fires no logout', async (status, code, withToken) => {
    const engine = AppHttpEngine.instance();
    engine.apiBase = base;
    const logouts = collectLogouts();
    answerWith(status, code);
    const model = await probe(engine, withToken);
    await settle();
    expect(logouts).toEqual([]);
    expect(model.code).toBe(status);
  });

  it('a 401 whose body is no JSON fires no logout', async () => {
    vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    const engine = AppHttpEngine.instance();
    engine.apiBase = base;
    const logouts = collectLogouts();
    // A body that is not JSON yields neither of the codes that end a login, so the status by
    // itself must not log the user out.
    server.handler = () => ({ status: 401, headers: [['Content-Type', 'text/html']], body: '<html>denied</html>' });
    expect((await probe(engine)).code).toBe(401);
    await settle();
    expect(logouts).toEqual([]);
  });

  it('fires one logout per rejected answer when several arrive together', async () => {
    const engine = AppHttpEngine.instance();
    engine.apiBase = base;
    const logouts = collectLogouts();
    answerWith(401, 'qv.AuthTokenFailed');
    await Promise.all([probe(engine), probe(engine), probe(engine)]);
    await settle();
    // The engine does not merge rejections: three answers give three events, so listeners have to
    // cope with repeats.
    expect(logouts).toEqual([LogOutType.tokenExpired, LogOutType.tokenExpired, LogOutType.tokenExpired]);
  });

  it('the hook itself answers no renewal', async () => {
    const { ReturnResult } = await import('../base/model/return_result');
    // Called directly with an unlisted code. The result is the same fixed pair for a listed one,
    // since the code decides only whether the event is fired.
    const result = await AppHttpEngine.instance()._tokenRefresh(new ReturnResult(401, '', '{"errorCode":"x","message":"m"}'));
    expect([result.success, result.token]).toEqual([false, '']);
  });
});
