/*
 * Drives `RequestHelper` from its builder calls through to the returned model and the log records.
 * Most requests go over the real fetch transport to a loopback server, so the tests can compare
 * what was asked with what arrived on the wire; a scripted fake takes its place where the
 * transport itself must fail or be slow. The transport, override, connectivity, files, model
 * registry and logger are process-wide, so they are set up before each test and put back after it.
 * Spies on the logger's `d` and `e` methods supply the debug and error texts that are checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { initializeReflectable, responseModelEntries } from '../../response_model_registry_data';
import { setAppFiles } from '../../platform/files';
import { NodeAppFiles } from '../../platform/files_test_support';
import { DeviceConnectivity, MemoryConnectivity, setConnectivity, type ConnectionType } from '../../platform/network';
import { BaseJsonModel, ConnectJsonResultModel, ConnectResultModel, Envelope, type JsonValue } from '../model/base_model';
import { installResponseModelRegistry, modelEntry, resetResponseModelRegistryForTests } from '../model/response_model_registry';
import { Level, LogUtils, logThreshold, setLogThreshold } from '../utils/log_utils';
import { FakeHttpClient } from './http_client_test_support';
import { FetchHttpClient } from './fetch_http_client';
import { NativeHttpClient } from './native_http_client';
import { HttpConnectionError, setDefaultHttpClientFactory, setHttpOverrides, type HttpClient } from './http_client';
import { LoopbackServer, type CraftedAnswer } from './loopback_server_test_support';
import { ApiVersion, ApiVersionExt, RequestHelper, RequestMethod } from './request_helper';

/** A reply model that reads a payload, as the app's models do. */
class NamesModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  names: string[] = [];

  /**
   * Throws for a payload without a list of names. For `[]` there is no `content`, so reading
   * `names` from it already fails.
   */
  onHttpOKJson(json: JsonValue): void {
    const content = (json as { content: { names: unknown } }).content;
    if (!Array.isArray(content.names)) throw new TypeError('names');
    this.names = content.names.map(String);
  }
}

/**
 * Has no registry entry on purpose; the lookup of this class must fail.
 */
class UnregisteredModel extends ConnectJsonResultModel {}

const server = new LoopbackServer();
let base: string;
let net: MemoryConnectivity;
let files: NodeAppFiles;
let dSpy: MockInstance;
let eSpy: MockInstance;
let consoleLines: string[];

beforeAll(async () => {
  base = await server.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  server.requests.length = 0;
  server.handler = () => ({ status: 200, headers: [['Content-Type', 'application/json']], body: '{}' });
  resetResponseModelRegistryForTests();
  // The app's own entries plus `NamesModel`. `UnregisteredModel` is left out.
  installResponseModelRegistry([...responseModelEntries, modelEntry(NamesModel, (r) => new NamesModel(r))]);
  setDefaultHttpClientFactory(() => new FetchHttpClient());
  net = new MemoryConnectivity('wifi');
  setConnectivity(net);
  files = new NodeAppFiles();
  setAppFiles(files);
  // Must come before the spies: they are attached to the instance that exists at that moment.
  LogUtils.resetInstance();
  consoleLines = [];
  // Silences the console and keeps what would have been printed, one joined line per call.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void consoleLines.push(a.map(String).join(' ')));
  vi.spyOn(console, 'info').mockImplementation((...a: unknown[]) => void consoleLines.push(a.map(String).join(' ')));
  dSpy = vi.spyOn(LogUtils.instance(), 'd');
  eSpy = vi.spyOn(LogUtils.instance(), 'e');
  // Drops anything printed while the logger was being set up, so that a test sees its own lines.
  consoleLines.length = 0;
});

afterEach(async () => {
  // Comes first so that pending log writes end while the app files are still set and not yet
  // disposed of.
  await LogUtils.instance().flush();
  vi.restoreAllMocks();
  // A static field that some tests shorten; left alone, the short budget would leak into the next
  // test.
  RequestHelper.timeoutMs = 30_000;
  setDefaultHttpClientFactory(null);
  setHttpOverrides(null);
  setConnectivity(null);
  setAppFiles(null);
  LogUtils.resetInstance();
  resetResponseModelRegistryForTests();
  await files.dispose();
});

const helper = (token = 'tok-123456', hook: ((r: unknown) => Promise<unknown>) | null = null) =>
  RequestHelper.fromToken(hook, token);
const url = (path: string) => ApiVersionExt.getUrl(ApiVersion.v1, base, path);
/**
 * The first argument of each debug call, in call order. A GET writes the request, its final URL
 * and then the answer; a POST has no URL record.
 */
const debugTexts = () => dSpy.mock.calls.map((c) => String(c[0]));
const errorTexts = () => eSpy.mock.calls.map((c) => String(c[0]));
/**
 * Gives the same crafted answer to every request until the handler is set again.
 */
const answer = (a: CraftedAnswer) => {
  server.handler = () => a;
};

describe('URL and query string', () => {
  it('builds the versioned URL', () => {
    expect(ApiVersionExt.getUrl(ApiVersion.v1, 'https://h', 'a/b')).toBe('https://h/api/v1/a/b');
  });

  // What the helper opens; the wire form is the platform URL parser's ("'" becomes %27, and
  // Node's fetch drops an empty "?").
  it.each([
    ['leaves null out and encodes values', 'x', { a: 'b c', n: null, k: 1 }, '?a=b%20c&k=1', '/api/v1/x?a=b%20c&k=1'],
    ['adds "?" even without parameters', 'x', null, '?', '/api/v1/x'],
    ['adds "?" for an empty map', 'x', {}, '?', '/api/v1/x'],
    ['appends with "&" to a URL that has "?"', 'x?q=1', { k: true }, '?q=1&k=true', '/api/v1/x?q=1&k=true'],
    ['encodes the UTF-8 bytes of a value', 'x', { v: 'é&=' }, '?v=%C3%A9%26%3D', '/api/v1/x?v=%C3%A9%26%3D'],
    ['keeps the URI-component marks', 'x', { v: "-_.!~*'()", w: '+/' }, "?v=-_.!~*'()&w=%2B%2F", '/api/v1/x?v=-_.!~*%27()&w=%2B%2F'],
  ])('a GET %s', async (_label, path, params, query, wire) => {
    const opened: string[] = [];
    // The override sees the URL as the helper built it, before the platform's parser rewrites it
    // for the wire.
    setHttpOverrides({
      createHttpClient: (createDefault) => {
        const inner = createDefault();
        // The comma expression records the URL and then returns the inner client's promise. The
        // wrapper has no `enforcesTimeout`, so the helper keeps the budget here even over fetch.
        return { open: (m, u, o) => (opened.push(u), inner.open(m, u, o)) };
      },
    });
    const model = await helper().setUrl(url(path)).setMethod(RequestMethod.get).setParams(params).request(ConnectJsonResultModel);
    expect(model.isSuccess).toBe(true);
    // A path may bring its own query, and the expected one already contains it: `x?q=1` is cut to
    // `x`, then `?q=1&k=true` is appended.
    expect(opened).toStrictEqual([url(path.split('?')[0]) + query]);
    // Index 1, because the request record comes first.
    expect(debugTexts()[1]).toBe('getUrl:' + opened[0]);
    expect(server.requests.map((r) => [r.method, r.target])).toStrictEqual([['GET', wire]]);
  });
});

describe('headers and body', () => {
  it('sends the default content type and no token header without withAuthHeader', async () => {
    await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectJsonResultModel);
    const [r] = server.requests;
    expect(LoopbackServer.header(r, 'content-type')).toBe('application/json');
    expect(LoopbackServer.header(r, 'x-qv-auth-token')).toBeUndefined();
  });

  it('sends the token header, even when the token is empty', async () => {
    await helper('tok-abc').setUrl(url('x')).setMethod(RequestMethod.get).withAuthHeader().request(ConnectJsonResultModel);
    await helper('').setUrl(url('x')).setMethod(RequestMethod.get).withAuthHeader().request(ConnectJsonResultModel);
    // An empty token gives a header with an empty value, which differs from the undefined of a
    // header that was not sent.
    expect(server.requests.map((r) => LoopbackServer.header(r, 'X-QV-Auth-Token'))).toStrictEqual(['tok-abc', '']);
  });

  it('setHeaders replaces the whole map, the content type included', async () => {
    await helper('tok-abc').setUrl(url('qvAccount/get')).setMethod(RequestMethod.get).setHeaders({ xAuthToken: 'sign-in-token' }).request(ConnectJsonResultModel);
    const [r] = server.requests;
    expect(LoopbackServer.header(r, 'xAuthToken')).toBe('sign-in-token');
    expect(LoopbackServer.header(r, 'x-qv-auth-token')).toBeUndefined();
    // The transport adds its plain-text default only to a request with a body, so this GET carries
    // no content type at all.
    expect(LoopbackServer.header(r, 'content-type')).toBeUndefined();
  });

  it('withAuthHeader adds the token into a replaced map too', async () => {
    // The token is asked for before the map is replaced and must still be sent, so it cannot live
    // just in the map that gets thrown away.
    await helper('tok-abc').setUrl(url('x')).setMethod(RequestMethod.get).withAuthHeader().setHeaders({ A: '1' }).request(ConnectJsonResultModel);
    const [r] = server.requests;
    expect([LoopbackServer.header(r, 'a'), LoopbackServer.header(r, 'x-qv-auth-token')]).toStrictEqual(['1', 'tok-abc']);
  });

  it('POSTs the JSON text of the parameters in UTF-8 as application/json', async () => {
    // The null entry matters: a query string leaves it out, but the JSON body keeps it as
    // `"n":null`.
    const params = { name: '看板 é', n: null, list: [1, 2], nested: { a: true } };
    await helper().setUrl(url('board/list')).setMethod(RequestMethod.post).setParams(params).request(ConnectJsonResultModel);
    const [r] = server.requests;
    expect(r.method).toBe('POST');
    expect(r.target).toBe('/api/v1/board/list');
    expect(LoopbackServer.header(r, 'content-type')).toBe('application/json');
    // Compares bytes rather than text, so a wrong encoding of the non-ASCII characters cannot
    // pass.
    expect(r.body.equals(Buffer.from(JSON.stringify(params), 'utf8'))).toBe(true);
  });

  it('after setHeaders a POST body goes out as UTF-8 plain text', async () => {
    await helper().setUrl(url('x')).setMethod(RequestMethod.post).setHeaders({ A: '1' }).setParams({ k: 'ü' }).request(ConnectJsonResultModel);
    const [r] = server.requests;
    // `setHeaders` dropped the JSON content type, so the transport's default for a body takes its
    // place.
    expect(LoopbackServer.header(r, 'content-type')).toBe('text/plain; charset=utf-8');
    expect(r.body.toString('utf8')).toBe('{"k":"ü"}');
  });
});

describe('the 30 s budget', () => {
  it.each([
    ['a late answer head', { headDelayMs: 1500, body: '{}' }],
    ['a slow body', { headers: [['Content-Type', 'application/json']], firstBodyPart: '{"con', bodyDelayMs: 1500, body: 'tent":{}}' }],
  ] as Array<[string, CraftedAnswer]>)('%s runs out as the time-out, with only the request record', async (_label, crafted) => {
    // Both cases stall for 1500 ms, the first before the head and the second in the middle of the
    // body, so 250 ms runs out in either phase.
    RequestHelper.timeoutMs = 250;
    answer(crafted);
    const started = Date.now();
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.post).setParams({}).request(ConnectJsonResultModel);
    // Well under the stall of 1500 ms, which proves that the helper gave up on the budget and did
    // not wait for the answer.
    expect(Date.now() - started).toBeLessThan(1200);
    expect([model.code, model.errorCode, model.errorMsg]).toStrictEqual([0, 'local.error.timeOut', '请求超时']);
    expect(eSpy).not.toHaveBeenCalled();
    // A time-out writes neither an answer record nor an error record; the request record is the
    // sole trace.
    expect(debugTexts().map((t) => t.split('\n')[0])).toStrictEqual(['req=>']);
  });

  it('the transport alone enforces the budget through the last body byte', async () => {
    answer({ headers: [['Content-Type', 'text/plain']], firstBodyPart: 'ab', bodyDelayMs: 1500, body: 'cd' });
    // Uses the transport directly, so no budget kept by the helper can be what ends the exchange.
    const request = await new FetchHttpClient().open('GET', base + '/slow', { timeoutMs: 250 });
    const response = await request.close();
    const seen: string[] = [];
    // `resolve` serves as the error callback too: the failure becomes the promise's value, while a
    // normal end would give 'done' and fail the name check below.
    const failure = await new Promise<unknown>((resolve) =>
      response.listen((c) => seen.push(Buffer.from(c).toString()), resolve, () => resolve('done')),
    );
    // The first part arrived inside the budget and stays delivered; the time-out cuts off just the
    // rest.
    expect(seen).toStrictEqual(['ab']);
    expect((failure as Error).name).toBe('HttpTimeoutError');
  });

  it.each([
    ['keeps its own budget over a transport that does not', false, [0, 'local.error.timeOut']],
    ['leaves the budget to a transport that keeps it itself', true, [200, '']],
  ] as Array<[string, boolean, [number, string]]>)('the helper %s', async (_label, enforces, [code, errorCode]) => {
    // The answer takes 300 ms against a budget of 50 ms. If the transport does not claim the
    // budget, the helper ends the request with code 0; if it does, the helper waits and accepts
    // the late 200.
    RequestHelper.timeoutMs = 50;
    // Answers after the helper's budget; a transport that keeps the budget would have ended it by then.
    const slow = new FakeHttpClient(() => new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: '{}' }), 300)));
    // The fake class has no such property, so it is defined on this instance for both cases.
    Object.defineProperty(slow, 'enforcesTimeout', { value: enforces });
    setDefaultHttpClientFactory(() => slow);
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectJsonResultModel);
    expect([model.code, model.errorCode]).toStrictEqual([code, errorCode]);
    // The budget is passed to `open` in both cases, whoever keeps it.
    expect(slow.requests.map((r) => r.timeoutMs)).toStrictEqual([50]);
  });

  it('the fetch and native transports say they keep the budget', () => {
    expect(new FetchHttpClient().enforcesTimeout).toBe(true);
    expect(new NativeHttpClient().enforcesTimeout).toBe(true);
    expect((new FakeHttpClient() as HttpClient).enforcesTimeout).toBeUndefined();
  });

  it('an answer inside the budget is read whole', async () => {
    RequestHelper.timeoutMs = 2000;
    // The body is cut inside the JSON text, so parsing must wait for the last byte. The 100 ms
    // pause is well within the 2000 ms budget.
    answer({ headers: [['Content-Type', 'application/json']], firstBodyPart: '{"content":{"names":', bodyDelayMs: 100, body: '["a"]}}' });
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(NamesModel);
    expect([model.code, model.names]).toStrictEqual([200, ['a']]);
  });
});

describe('charsets', () => {
  // 0xe9 is é in Latin-1. The last byte, 0x80, tells strict Latin-1 from windows-1252, which the
  // standard `TextDecoder` uses for the label iso-8859-1: there it would become the euro sign
  // instead of U+0080.
  const latin = Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]);
  it.each([
    ['iso-8859-1 as Latin-1, byte for byte', 'text/plain; charset=iso-8859-1', latin, 'caf\u00e9\u0080'],
    ['a quoted alias in capitals', 'text/plain; Charset="LATIN1"', latin, 'caf\u00e9\u0080'],
    ['us-ascii', 'text/plain; charset=US-ASCII', Buffer.from('plain'), 'plain'],
    ['no charset as UTF-8', 'application/json', Buffer.from('"看"'), '"看"'],
    ['an unknown charset as UTF-8', 'text/plain; charset=klingon', Buffer.from('ü'), 'ü'],
    ['no content type as UTF-8', null, Buffer.from('ü'), 'ü'],
  ])('decodes %s', async (_label, type, bytes, text) => {
    // With a 404 the decoded text comes back unparsed in `response`, so it can be compared
    // directly.
    answer({ status: 404, headers: type ? [['Content-Type', type]] : [], body: bytes });
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectResultModel);
    expect(model.returnResult.toJson()).toStrictEqual({ code: 404, errorCode: '', response: text });
  });

  it.each([
    ['invalid UTF-8 without a charset', 'application/json', Buffer.from([0x7b, 0xff, 0x7d])],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=ascii', Buffer.from([0x41, 0xe9])],
  ])('%s is the connection failure', async (_label, type, bytes) => {
    // Decoding is strict: 0xff cannot occur in UTF-8 and 0xe9 lies above 127. The 200 therefore
    // turns into code 0 instead of a text with replacement characters.
    answer({ status: 200, headers: [['Content-Type', type]], body: bytes });
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectJsonResultModel);
    expect([model.code, model.errorCode, model.errorMsg]).toStrictEqual([0, 'local.error.netConnectError', '服务器链接错误(0)']);
    expect(errorTexts()).toHaveLength(1);
  });
});

describe('offline', () => {
  it('answers no network with nothing sent and nothing logged', async () => {
    // The connectivity object is asked for each request, so changing its type here is enough to
    // put the helper offline.
    net.type = 'none';
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).withAuthHeader().request(ConnectJsonResultModel);
    expect([model.code, model.errorCode, model.errorMsg]).toStrictEqual([0, 'local.error.netWorkNotAvailable', '网络不可用']);
    expect(server.requests).toHaveLength(0);
    expect(dSpy).not.toHaveBeenCalled();
    expect(eSpy).not.toHaveBeenCalled();
    // Log output may still be pending; without the flush an empty console would prove nothing.
    await LogUtils.instance().flush();
    expect(consoleLines).toStrictEqual([]);
  });

  it('a connectivity change event is seen by the next request, with no second status question', async () => {
    type Status = { connected: boolean; connectionType: ConnectionType };
    // Filled by the fake `addListener`, so that the test can raise connectivity events itself.
    let onChange: ((s: Status) => void) | null = null;
    let statusAsked = 0;
    setConnectivity(
      new DeviceConnectivity({
        getStatus: async () => {
          // Counts status questions. The fake goes on answering wifi, so an offline result further
          // down can only come from the event.
          statusAsked++;
          return { connected: true, connectionType: 'wifi' };
        },
        addListener: async (_event, listener) => {
          onChange = listener;
          return {};
        },
      }),
    );
    const first = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectResultModel);
    expect(first.code).toBe(200);
    // From here on the last event has to win over the status asked at the start.
    onChange!({ connected: false, connectionType: 'none' });
    const offline = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectJsonResultModel);
    expect([offline.code, offline.errorCode]).toStrictEqual([0, 'local.error.netWorkNotAvailable']);
    onChange!({ connected: true, connectionType: 'cellular' });
    const back = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectResultModel);
    expect(back.code).toBe(200);
    // The first and the third request; the offline one was never sent.
    expect(server.requests).toHaveLength(2);
    // The one question belongs to the first request; later ones use the remembered state.
    expect(statusAsked).toBe(1);
  });
});

describe('the token-expiry hook', () => {
  // The error code and message are in the body, so a test can tell what was read from there from
  // what follows from the status alone.
  const rejected = (status: number) => answer({ status, headers: [['Content-Type', 'application/json']], body: JSON.stringify({ errorCode: 'qv.AuthTokenFailed', message: '登录过期' }) });

  it.each([401, 403])('runs once for a %d to a request with the token header; the caller still gets it', async (status) => {
    rejected(status);
    const hook = vi.fn(async () => ({ success: false, token: '' }));
    const model = await helper('t', hook).setUrl(url('x')).setMethod(RequestMethod.get).withAuthHeader().request(ConnectJsonResultModel);
    expect(hook).toHaveBeenCalledTimes(1);
    // The hook receives the status with an empty `errorCode`; the code from the body appears in
    // the caller's model.
    expect((hook.mock.calls[0] as unknown[])[0]).toMatchObject({ code: status, errorCode: '' });
    expect([model.code, model.errorCode, model.errorMsg]).toStrictEqual([status, 'qv.AuthTokenFailed', '登录过期']);
    // The hook reported no success, and the request was not sent a second time.
    expect(server.requests).toHaveLength(1);
  });

  it('does not run without the token header, nor for other statuses', async () => {
    // Each half lacks one condition: first a 403 to a request without the token header, then a 500
    // to a request that has it.
    const hook = vi.fn(async () => undefined);
    rejected(403);
    await helper('t', hook).setUrl(url('auth/signin')).setMethod(RequestMethod.post).setParams({}).request(ConnectJsonResultModel);
    answer({ status: 500, body: 'x' });
    await helper('t', hook).setUrl(url('x')).setMethod(RequestMethod.get).withAuthHeader().request(ConnectJsonResultModel);
    expect(hook).not.toHaveBeenCalled();
  });

  it('a failing hook is logged and never hides the answer', async () => {
    rejected(401);
    const hook = vi.fn(async () => {
      // The error text contains the very token of the request, so the log record must mask it and
      // not copy the message as it is.
      throw new Error('bus down for token tok-secret-9');
    });
    const model = await helper('tok-secret-9', hook).setUrl(url('x')).setMethod(RequestMethod.get).withAuthHeader().request(ConnectJsonResultModel);
    // The caller still gets the server's 401, not the hook's failure.
    expect([model.code, model.errorCode]).toStrictEqual([401, 'qv.AuthTokenFailed']);
    expect(errorTexts()).toHaveLength(1);
    expect(errorTexts()[0]).toContain('bus down');
    expect(errorTexts()[0]).not.toContain('tok-secret-9');
  });
});

describe('log records', () => {
  it('pairs the request and answer records by uid and writes maps in their own order', async () => {
    answer({ status: 200, headers: [['Content-Type', 'application/json'], ['X-Trace', 'a']], body: '{"content":{"names":["n"]}}' });
    await helper('tok-123456').setUrl(url('x')).setMethod(RequestMethod.get).setParams({ b: 'b c', a: null, k: 1 }).withAuthHeader().request(NamesModel);
    const [req, getUrl, res] = debugTexts();
    // The captured uid is reused below to check that the answer record carries the same one.
    const uid = /^req=>\nuid:([0-9a-f-]{36})\n/.exec(req)?.[1];
    // The fixed 4 and the group `[89ab]` are the version and variant digits of a random UUID.
    expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Null entries are written here although the query string leaves them out: `a: null` is in
    // this record but not in the URL of the next. The token shows as stars.
    expect(req).toBe(
      'req=>\nuid:' + uid + '\nurl:' + url('x') + '\nmethod:RequestMethod.get\nparams:{b: b c, a: null, k: 1}\nheaders:{Content-Type: application/json, X-QV-Auth-Token: ******}',
    );
    expect(getUrl).toBe('getUrl:' + url('x') + '?b=b%20c&k=1');
    // The `.*` on both sides leaves room for headers that the Node server adds on its own.
    expect(res).toMatch(new RegExp('^res=>\\nuid:' + uid + '\\ncode:200\\nheaders:\\{.*content-type: application/json.*\\}\\nbody:\\{"content":\\{"names":\\["n"\\]\\}\\}$'));
    expect(res).toContain('x-trace: a');
  });

  it('writes "null" for absent parameters and the POST method text', async () => {
    await helper().setUrl(url('x')).setMethod(RequestMethod.post).request(ConnectJsonResultModel);
    expect(debugTexts()[0]).toContain('\nmethod:RequestMethod.post\nparams:null\n');
    // Without parameters a POST sends the JSON text `null`, four bytes, and not an empty body.
    expect(server.requests[0].body.toString()).toBe('null');
  });

  it.each([
    ['a sign-in POST', RequestMethod.post, 'auth/signin'],
    ['a code GET on a private deployment with its own path', RequestMethod.get, 'auth/authCode/get'],
    ['a token exchange', RequestMethod.post, 'auth-token/login'],
  ])('%s shows no credential anywhere', async (_label, method, path) => {
    // The deployment has a path of its own, so `/api/v1` is not at the start of the URL's path;
    // masking has to work there as well.
    const deployment = base + '/corp/console';
    answer({
      status: 200,
      headers: [['Content-Type', 'application/json'], ['Set-Cookie', 'sid=cookie-secret-1']],
      body: JSON.stringify({ data: { token: 'answer-token-77', code: 'auth-code-88' } }),
    });
    // One value for each place a credential can travel: token header, parameters, answer cookie,
    // answer body and the request's own headers.
    const secrets = ['tok-123456', 'hunter2pass', 'sms-4711', 'cookie-secret-1', 'answer-token-77', 'auth-code-88', 'Bearer-x1', 'jar-cookie-2'];
    await helper('tok-123456')
      .setUrl(ApiVersionExt.getUrl(ApiVersion.v1, deployment, path))
      .setMethod(method)
      .setHeaders({ 'Content-Type': 'application/json', Authorization: 'Bearer-x1', Cookie: 'jar-cookie-2' })
      .setParams({ account: 'someone', password: 'hunter2pass', code: 'sms-4711' })
      .withAuthHeader()
      .request(ConnectJsonResultModel);
    await LogUtils.instance().flush();
    // Reads back the first file in the app data directory, so the text that reached the disk is
    // checked too, not just the calls to the logger.
    const written = await files.readText((await files.directory('appData')) + '/' + (await files.list(await files.directory('appData')))[0].name);
    for (const text of [...debugTexts(), ...consoleLines, written]) {
      for (const s of secrets) expect(text).not.toContain(s);
    }
    const [req] = debugTexts();
    // On these paths every parameter value is masked, even the account, while the names stay
    // readable.
    expect(req).toContain('params:{account: ******, password: ******, code: ******}');
    expect(req).toContain('Authorization: ******');
    expect(req).toContain('Cookie: ******');
    // Only a GET puts its parameters into the URL, so this record exists for that case alone.
    if (method === RequestMethod.get) expect(debugTexts()[1]).toBe('getUrl:' + ApiVersionExt.getUrl(ApiVersion.v1, deployment, path) + '?account=******&password=******&code=******');
    // Taken from the end because its index differs: 2 for a GET, 1 for a POST.
    const res = debugTexts().at(-1)!;
    expect(res).toContain('set-cookie: ******');
    expect(res.endsWith('\nbody:******')).toBe(true);
  });

  it('masks credentials in the failure text of the error record', async () => {
    const leaky: HttpClient = new FakeHttpClient((r) => {
      // Puts the full URL and the token into the failure text, as a careless transport might.
      throw new HttpConnectionError('refused ' + r.url + ' with ' + (r.headers.value('x-qv-auth-token') ?? ''));
    });
    setDefaultHttpClientFactory(() => leaky);
    const model = await helper('tok-123456')
      .setUrl(url('auth/authCode/get'))
      .setMethod(RequestMethod.get)
      .setParams({ code: 'auth code 88' })
      .withAuthHeader()
      .request(ConnectJsonResultModel);
    expect(model.errorMsg).toBe('服务器链接错误(0)');
    const [text] = errorTexts();
    expect(text).toContain('refused');
    // The code must be missing in both forms: as given, with spaces, and percent-encoded as it
    // stands in the URL. Masking the plain form alone would leave `auth%20code%2088` in the text.
    for (const s of ['tok-123456', 'auth code 88', 'auth%20code%2088']) expect(text).not.toContain(s);
  });

  it('at the error threshold builds no debug record and draws no uid, and still writes the error record', async () => {
    // The threshold is global and `afterEach` does not reset it, so it is saved here and restored
    // in `finally`, even when an expectation fails.
    const before = logThreshold();
    setLogThreshold(Level.error);
    try {
      // Both random sources are watched, since a uid could be drawn from either.
      const uuids = vi.spyOn(globalThis.crypto, 'randomUUID');
      const bytes = vi.spyOn(globalThis.crypto, 'getRandomValues');
      answer({ status: 200, headers: [['Content-Type', 'application/json']], body: '{"content":{"names":["n"]}}' });
      const ok = await helper().setUrl(url('x')).setMethod(RequestMethod.get).setParams({ k: 1 }).withAuthHeader().request(NamesModel);
      // Skipping the debug records must not change the result: the payload is still read.
      expect(ok.names).toEqual(['n']);
      expect(dSpy).not.toHaveBeenCalled();
      expect(uuids).not.toHaveBeenCalled();
      expect(bytes).not.toHaveBeenCalled();

      // Now a failing request at the same threshold: the error record must still be written.
      setDefaultHttpClientFactory(() => new FakeHttpClient(() => {
        throw new HttpConnectionError('refused');
      }));
      await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectJsonResultModel);
      expect(dSpy).not.toHaveBeenCalled();
      expect(errorTexts()).toHaveLength(1);
      expect(errorTexts()[0]).toContain('refused');
    } finally {
      setLogThreshold(before);
    }
  });

  it('does not mask paths that only look like sign-in paths', async () => {
    // `authority` begins with the same letters as the masked `auth/` paths, so a plain prefix test
    // on `auth` would hide this parameter.
    await helper().setUrl(url('authority/list')).setMethod(RequestMethod.get).setParams({ q: 'visible' }).request(ConnectJsonResultModel);
    expect(debugTexts()[0]).toContain('params:{q: visible}');
  });
});

describe('local failures', () => {
  it.each([
    ['an empty base', '/api/v1/x'],
    ['no scheme', '127.0.0.1/api/v1/x'],
    ['another scheme', 'ftp://127.0.0.1/api/v1/x'],
    ['a scheme without "//"', 'http:127.0.0.1/api/v1/x'],
  ])('%s is refused as the connection failure', async (_label, target) => {
    const model = await helper().setUrl(target).setMethod(RequestMethod.get).request(ConnectJsonResultModel);
    // The refusal does not reach the caller as an exception; it comes back as a model with code 0.
    expect([model.code, model.errorCode, model.errorMsg]).toStrictEqual([0, 'local.error.netConnectError', '服务器链接错误(0)']);
    expect(server.requests).toHaveLength(0);
    expect(errorTexts()).toHaveLength(1);
  });

  it('a closed port is the connection failure with an error record', async () => {
    const closed = new LoopbackServer();
    const gone = await closed.start();
    // Stopped before the request, so nothing listens on that port.
    await closed.stop();
    const model = await helper().setUrl(gone + '/api/v1/x').setMethod(RequestMethod.get).request(ConnectResultModel);
    expect([model.code, model.errorMsg]).toStrictEqual([0, '服务器链接错误(0)']);
    expect(errorTexts()).toHaveLength(1);
  });

  it('a local failure still gives the asked class', async () => {
    net.type = 'none';
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(NamesModel);
    expect(model).toBeInstanceOf(NamesModel);
    // The payload was never read, so the list keeps its initial empty value.
    expect(model.names).toStrictEqual([]);
  });
});

describe('answers', () => {
  it.each([
    ['an HTML page', '<html>proxy sign-in</html>', 'text/html'],
    ['a JSON list', '[]', 'application/json'],
  ])('a 200 with %s to a payload model is the connection failure', async (_label, body, type) => {
    answer({ status: 200, headers: [['Content-Type', type]], body });
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(NamesModel);
    // The 200 is replaced by code 0, since the payload could not be read, and `names` keeps its
    // initial value.
    expect([model.code, model.errorCode, model.errorMsg, model.names]).toStrictEqual([0, 'local.error.netConnectError', '服务器链接错误(0)', []]);
    expect(model.hadParseException).toBe(true);
  });

  it('a 5xx HTML page gets the fallback message', async () => {
    answer({ status: 502, headers: [['Content-Type', 'text/html']], body: '<html>Bad gateway</html>' });
    const model = await helper().setUrl(url('x')).setMethod(RequestMethod.get).request(NamesModel);
    // Unlike an unreadable 200, the server's status is kept, and the message is built from it
    // because the page holds no JSON to take one from.
    expect([model.code, model.errorCode, model.errorMsg]).toStrictEqual([502, '', '请求错误(502)']);
    // Filtered by its prefix, so the check does not depend on other error records.
    expect(errorTexts().filter((t) => t.startsWith('error json format=>'))).toHaveLength(1);
  });

  it('a 200 probe with HTML succeeds without any error record', async () => {
    answer({ status: 200, headers: [['Content-Type', 'text/html']], body: '<html></html>' });
    // The same kind of page fails a payload model above; `ConnectResultModel` succeeds on the
    // status and does not need JSON.
    const model = await helper().setUrl(base + '/').setMethod(RequestMethod.get).request(ConnectResultModel);
    expect(model.isSuccess).toBe(true);
    expect(eSpy).not.toHaveBeenCalled();
  });

  it('a class without an entry fails after the request was sent, naming the class', async () => {
    // Rejects instead of returning a code 0 model: a missing entry is a mistake in the program,
    // not a failed connection.
    await expect(helper().setUrl(url('x')).setMethod(RequestMethod.get).request(UnregisteredModel)).rejects.toThrow(/UnregisteredModel/);
    // The class is looked up once the request is out, so the server has already seen it.
    expect(server.requests).toHaveLength(1);
  });

  it('a lookup before the registry is installed fails', async () => {
    resetResponseModelRegistryForTests();
    await expect(helper().setUrl(url('x')).setMethod(RequestMethod.get).request(ConnectJsonResultModel)).rejects.toThrow(/not installed/);
    initializeReflectable();
  });

  it.each([
    ['no URL', (h: RequestHelper) => h.setMethod(RequestMethod.get)],
    ['no method', (h: RequestHelper) => h.setUrl('https://h/x')],
  ])('a helper with %s is a programming error', async (_label, fill) => {
    // Missing settings reject as well, so they cannot be mistaken for a network failure.
    await expect(fill(helper()).request(ConnectJsonResultModel)).rejects.toThrow(/no (URL|method)/);
  });

  it('goes through the process-wide override', async () => {
    const opened: string[] = [];
    setHttpOverrides({
      createHttpClient: (createDefault) => {
        const inner = createDefault();
        return { open: (m, u, o) => (opened.push(m + ' ' + u), inner.open(m, u, o)) };
      },
    });
    await helper().setUrl(url('x')).setMethod(RequestMethod.get).setParams({ a: 1 }).request(ConnectJsonResultModel);
    // The override sees the final URL, with the query string already appended.
    expect(opened).toStrictEqual(['GET ' + url('x') + '?a=1']);
  });
});
