/*
 * Runs the traced HTTP client against a scripted transport and checks which agent calls come out,
 * in what order and with what arguments. The set-up puts a fake client behind the default factory
 * and configures the tracer, so that createHttpClient wraps the fake. A test then opens and closes
 * a request, attaches a listener and pushes chunks, an error or the end through the fake response,
 * while the recording channel collects the reports. The listener must be attached before anything
 * is emitted, because the fake drops earlier events. The channel and the fake client are shared
 * variables, replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  createHttpClient,
  HttpConnectionError,
  HttpHeaders,
  setDefaultHttpClientFactory,
  type HttpClient,
  type HttpClientRequest,
  type HttpClientResponse,
  type HttpMethod,
  type HttpSubscription,
} from '../base/http/http_client';
import type { RecordingAgentChannel } from '../platform/agent_channel';
import { freshAgent, resetAgent, settle } from './agent_test_support';
import { QVHttpClient } from './qv_http_overrides';
import { QVTracer } from './qv_tracer';

// A scripted transport: the test decides every phase of each exchange.
class FakeResponse implements HttpClientResponse {
  readonly reasonPhrase = 'OK';
  /**
   * Null until listen is called; an event sent before that is lost without an error.
   */
  private _h: { onData?: (c: Uint8Array) => void; onError?: (e: unknown) => void; onDone?: () => void } | null = null;
  /**
   * Checked before each event, so nothing reaches the handlers once the subscription is cancelled.
   */
  cancelled = false;

  constructor(
    readonly statusCode: number,
    readonly headers: HttpHeaders,
  ) {}

  /**
   * Holds one set of handlers: a second call replaces the first.
   */
  listen(onData?: (c: Uint8Array) => void, onError?: (e: unknown) => void, onDone?: () => void): HttpSubscription {
    this._h = { onData, onError, onDone };
    return { cancel: () => (this.cancelled = true) };
  }

  /**
   * Calls the handler on the caller's stack, so a test can assert right after it. Text is encoded
   * as UTF-8; raw bytes allow malformed input.
   */
  emit(chunk: Uint8Array | string): void {
    if (!this.cancelled) this._h?.onData?.(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
  }

  /**
   * Does not end the response by itself: done can still follow, which lets a test check that an
   * error followed by the end is reported once.
   */
  fail(error: unknown): void {
    if (!this.cancelled) this._h?.onError?.(error);
  }

  done(): void {
    if (!this.cancelled) this._h?.onDone?.();
  }
}

class FakeRequest implements HttpClientRequest {
  /**
   * One header is present from the start, so tests can tell an added value from a replaced one.
   */
  readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });
  readonly body: Uint8Array[] = [];
  /**
   * Read only when close runs, so a test can swap it between open and close. An Error makes close
   * reject with that same object.
   */
  closeWith: FakeResponse | Error = new FakeResponse(200, new HttpHeaders({ 'content-type': 'application/json' }));

  constructor(
    readonly method: HttpMethod,
    readonly url: string,
  ) {}

  add(bytes: Uint8Array): void {
    this.body.push(bytes);
  }

  async close(): Promise<HttpClientResponse> {
    if (this.closeWith instanceof Error) throw this.closeWith;
    return this.closeWith;
  }
}

class FakeClient implements HttpClient {
  readonly opened: FakeRequest[] = [];
  /**
   * While set, open rejects with this object and records nothing in opened.
   */
  openError: Error | null = null;

  async open(method: HttpMethod, url: string): Promise<HttpClientRequest> {
    if (this.openError) throw this.openError;
    const request = new FakeRequest(method, url);
    this.opened.push(request);
    return request;
  }
}

/**
 * 32 hex digits and 4 hyphens make 36 characters. The third group must start with the version
 * digit 4 and the fourth with 8, 9, a or b, the variant bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let channel: RecordingAgentChannel;
let inner: FakeClient;

/**
 * The order counts: freshAgent removes the HTTP overrides, so it must come before setConfig, which
 * puts the tracing in place. The clear comes last so that calls[0] is the first call of the test's
 * own exchange. A test that needs scripted agent answers calls this again, which replaces both the
 * channel and the fake client set up before it.
 */
async function tracedSetup(respond?: (method: string) => unknown): Promise<void> {
  channel = freshAgent('android', respond ? { respond } : {});
  inner = new FakeClient();
  setDefaultHttpClientFactory(() => inner);
  await QVTracer.instance().setConfig();
  channel.clear();
}

/** The traced request's listener view: body as the caller saw it, and how it ended. */
async function readAll(response: HttpClientResponse): Promise<{ seen: string[]; ended: Promise<string> }> {
  // The promise executor runs at once, so the listener is attached by the time this returns and
  // the test can start emitting. An error resolves the promise with a text instead of rejecting,
  // so both endings are compared the same way.
  const seen: string[] = [];
  const ended = new Promise<string>((resolve) => {
    response.listen(
      (c) => seen.push(new TextDecoder().decode(c)),
      (e) => resolve(`error:${String(e)}`),
      () => resolve('done'),
    );
  });
  return { seen, ended };
}

beforeEach(() => tracedSetup());

afterEach(() => {
  setDefaultHttpClientFactory(null);
  resetAgent();
  vi.restoreAllMocks();
});

describe('traced exchange', () => {
  it('reports header query, start, stop and the resource under one 36-character key', async () => {
    const client = createHttpClient();
    const request = await client.open('POST', 'https://api.test/api/v1/board/list');
    // Two spellings of one name end up as a single lower-case entry with the values in the order
    // added, reported as '[a, b]'.
    request.headers.add('X-Extra', 'a');
    request.headers.add('x-extra', 'b');
    request.add(new TextEncoder().encode('{"pageIndex":1}'));
    const response = (await request.close()) as HttpClientResponse;
    const fake = inner.opened[0].closeWith as FakeResponse;
    const { seen, ended } = await readAll(response);
    fake.emit('{"content":');
    fake.emit('[1,2]}');
    fake.done();
    expect(await ended).toBe('done');
    // The caller must get every chunk unchanged although the tracer keeps them for the report.
    expect(seen.join('')).toBe('{"content":[1,2]}');
    expect(new TextDecoder().decode(inner.opened[0].body[0])).toBe('{"pageIndex":1}');

    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource', 'qvRumStopResource', 'qvRumAddResource']);
    const key = channel.calls[0].args!.key as string;
    expect(key).toHaveLength(36);
    expect(key).toMatch(UUID_V4);
    // The shared key is what ties the four calls to one exchange.
    for (const call of channel.calls) expect(call.args!.key).toBe(key);
    expect(channel.calls[0].args).toEqual({ key, url: 'https://api.test/api/v1/board/list' });
    expect(channel.calls[3].args).toEqual({
      key,
      url: 'https://api.test/api/v1/board/list',
      resourceMethod: 'POST',
      requestHeader: { 'content-type': '[application/json]', 'x-extra': '[a, b]' },
      responseHeader: { 'content-type': '[application/json]' },
      responseBody: '{"content":[1,2]}',
      resourceStatus: 200,
    });
  });

  it('gives every request its own key', async () => {
    const client = createHttpClient();
    await client.open('GET', 'https://api.test/a');
    await client.open('GET', 'https://api.test/b');
    const keys = channel.calls.filter((c) => c.method === 'qvTraceGetHeader').map((c) => c.args!.key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('adds the agent trace headers to the request as further values', async () => {
    // The agent answers with a name the request already has. Trace headers go on with add, not
    // set, so the request's own content-type stays first and 'x' follows it.
    await tracedSetup((method) => (method === 'qvTraceGetHeader' ? { traceparent: '00-abc-01', 'content-type': 'x' } : null));
    const request = await createHttpClient().open('GET', 'https://api.test/a');
    expect(request.headers.get('traceparent')).toEqual(['00-abc-01']);
    expect(request.headers.get('content-type')).toEqual(['application/json', 'x']);
  });

  it('reports a GET, an empty body and the answer status', async () => {
    const request = await createHttpClient().open('GET', 'https://api.test/api/v1/x?a=1');
    // Replaced after open, when the fake request exists, and before close, which reads it.
    (inner.opened[0] as FakeRequest).closeWith = new FakeResponse(204, new HttpHeaders());
    const response = await request.close();
    const { ended } = await readAll(response);
    (inner.opened[0].closeWith as FakeResponse).done();
    await ended;
    // In an exchange that completes, index 3 is the resource call, after the header query, start
    // and stop.
    const add = channel.calls[3].args!;
    expect(add.resourceMethod).toBe('GET');
    expect(add.responseBody).toBe('');
    expect(add.resourceStatus).toBe(204);
    expect(add.responseHeader).toEqual({});
    expect(add.url).toBe('https://api.test/api/v1/x?a=1');
  });

  it('reports invalid UTF-8 with replacement characters, also across chunks', async () => {
    const response = await (await createHttpClient().open('GET', 'https://api.test/bin')).close();
    const fake = inner.opened[0].closeWith as FakeResponse;
    const { ended } = await readAll(response);
    // 0x61 is 'a' and 0xff can never occur in UTF-8, so it becomes one U+FFFD. 0xe4 0xbd begins a
    // three-byte character that 0xa0 in the next chunk completes. Decoding each chunk by itself
    // would break that character, so the chunks have to be joined first.
    fake.emit(new Uint8Array([0x61, 0xff, 0xe4, 0xbd]));
    fake.emit(new Uint8Array([0xa0, 0x62]));
    fake.done();
    await ended;
    expect(channel.calls[3].args!.responseBody).toBe('a\uFFFD你b');
  });

  it('buffers nothing for a listener without a data handler, and still reports the end', async () => {
    const response = await (await createHttpClient().open('GET', 'https://api.test/x')).close();
    const fake = inner.opened[0].closeWith as FakeResponse;
    const done = vi.fn();
    // Without a data handler the tracer keeps no chunks, so the reported body is empty even though
    // data arrived.
    response.listen(undefined, undefined, done);
    fake.emit('ignored');
    fake.done();
    expect(done).toHaveBeenCalledTimes(1);
    expect(channel.calls[3].args!.responseBody).toBe('');
    expect(channel.calls[3].args!.resourceStatus).toBe(200);
  });

  it('passes status, reason and headers of the answer through', async () => {
    const response = await (await createHttpClient().open('GET', 'https://api.test/x')).close();
    expect(response.statusCode).toBe(200);
    expect(response.reasonPhrase).toBe('OK');
    expect(response.headers.value('content-type')).toBe('application/json');
  });
});

describe('the time-out budget', () => {
  it('the tracer keeps the budget exactly when its transport does', () => {
    // Only the getter is read here, so this source is not called.
    const never = () => new Promise<Record<string, string>>(() => {});
    expect(new QVHttpClient(() => 'k', inner, never).enforcesTimeout).toBe(false);
    // The plain fake has no such property, and undefined counts as false; only an explicit true is
    // passed on.
    const keeping = Object.assign(new FakeClient(), { enforcesTimeout: true });
    expect(new QVHttpClient(() => 'k', keeping, never).enforcesTimeout).toBe(true);
  });

  it('a trace-header query that never answers ends the exchange as a time-out within the budget', async () => {
    // The client is built directly to give it a source that never settles. The inner open succeeds
    // at once, so only the tracer's own 30 ms limit can end the wait; without it this open would
    // hang.
    const traced = new QVHttpClient(() => 'k', inner, () => new Promise<Record<string, string>>(() => {}));
    const failure = await traced.open('GET', 'https://api.test/api/v1/x', { timeoutMs: 30 }).catch((error: unknown) => error);
    expect((failure as Error).name).toBe('HttpTimeoutError');
  });
});

describe('failures', () => {
  it('an open failure: stop and add with empty method and headers, no start, and the caller gets the same failure', async () => {
    const failure = new HttpConnectionError('connection refused');
    inner.openError = failure;
    await expect(createHttpClient().open('GET', 'https://down.test/x')).rejects.toBe(failure);
    // There is no start, because that goes out only after an answer head has arrived. The resource
    // call is therefore at index 2 here, not 3.
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStopResource', 'qvRumAddResource']);
    const key = channel.calls[0].args!.key;
    // The empty method and headers mark an exchange that failed before any answer; the error text
    // takes the place of the body.
    expect(channel.calls[2].args).toEqual({
      key,
      url: 'https://down.test/x',
      resourceMethod: '',
      requestHeader: {},
      responseHeader: null,
      responseBody: 'HttpConnectionError: connection refused',
      resourceStatus: null,
    });
  });

  it.each([
    ['a refused connection', new HttpConnectionError('connection refused'), 'HttpConnectionError: connection refused'],
    ['a reset', new Error('reset by peer'), 'Error: reset by peer'],
  ])('a send failure (%s; the transports connect while sending): stop and add with the failure, no start, and the caller gets it', async (_n, failure, text) => {
    const request = await createHttpClient().open('POST', 'https://api.test/x');
    // Opening succeeded, so nothing but the query is out yet; the failure reports have to come
    // from close.
    expect(channel.methods()).toEqual(['qvTraceGetHeader']);
    (inner.opened[0] as FakeRequest).closeWith = failure;
    // toBe checks identity: the caller gets the very error object of the transport, not a wrapped
    // copy.
    await expect(request.close()).rejects.toBe(failure);
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStopResource', 'qvRumAddResource']);
    expect(channel.calls[2].args).toMatchObject({ resourceMethod: '', requestHeader: {}, responseBody: text, resourceStatus: null });
  });

  it('the start goes out once the answer head arrived, before the stop and the add', async () => {
    const request = await createHttpClient().open('GET', 'https://api.test/x');
    expect(channel.methods()).toEqual(['qvTraceGetHeader']);
    const response = await request.close();
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource']);
    const { ended } = await readAll(response);
    (inner.opened[0].closeWith as FakeResponse).done();
    await ended;
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource', 'qvRumStopResource', 'qvRumAddResource']);
  });

  it('a stream failure: stop and add with the error text, no answer headers or status; the listener gets the error', async () => {
    const response = await (await createHttpClient().open('GET', 'https://api.test/x')).close();
    const fake = inner.opened[0].closeWith as FakeResponse;
    const { ended } = await readAll(response);
    // This part of the body is dropped: after an error the report carries the error text instead.
    fake.emit('{"par');
    fake.fail(new Error('body cut'));
    expect(await ended).toBe('error:Error: body cut');
    // An end after the error must not produce a second stop and add; the exchange already counts
    // as finished.
    fake.done();
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource', 'qvRumStopResource', 'qvRumAddResource']);
    expect(channel.calls[3].args).toMatchObject({
      resourceMethod: 'GET',
      requestHeader: { 'content-type': '[application/json]' },
      responseHeader: null,
      responseBody: 'Error: body cut',
      resourceStatus: null,
    });
  });

  it('a stream failure is reported even when the error handler throws', async () => {
    const response = await (await createHttpClient().open('GET', 'https://api.test/x')).close();
    const fake = inner.opened[0].closeWith as FakeResponse;
    response.listen(
      () => {},
      () => {
        throw new Error('handler broke');
      },
    );
    // The tracer reports in a finally block, so the handler's exception still comes out through
    // the fake, but only after the stop and the add were sent.
    expect(() => fake.fail(new Error('cut'))).toThrow('handler broke');
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource', 'qvRumStopResource', 'qvRumAddResource']);
    expect(channel.calls[3].args!.responseBody).toBe('Error: cut');
  });

  it('a cancelled answer: no stop and no add', async () => {
    const response = await (await createHttpClient().open('GET', 'https://api.test/x')).close();
    const fake = inner.opened[0].closeWith as FakeResponse;
    const sub = response.listen(() => {});
    fake.emit('part');
    // Cancelling must also reach the transport's subscription, or it would go on delivering a body
    // nobody reads.
    sub.cancel();
    expect(fake.cancelled).toBe(true);
    fake.done();
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource']);
  });

  it('a listener that cancels on the error: no stop and no add', async () => {
    const response = await (await createHttpClient().open('GET', 'https://api.test/x')).close();
    const fake = inner.opened[0].closeWith as FakeResponse;
    // The handler may use sub because fail runs only after listen has returned. The cancel happens
    // inside the error handler, before the tracer decides whether to report, so its flag is
    // already set at that point.
    const sub: HttpSubscription = response.listen(
      () => {},
      () => sub.cancel(),
    );
    fake.fail(new Error('x'));
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource']);
  });

  // Three kinds of useless answer with one outcome: the request keeps just its own header and is
  // sent as usual, so trouble in the agent does not look like a network failure.
  it.each<[string, (m: string) => unknown]>([
    ['fails', (m) => (m === 'qvTraceGetHeader' ? Promise.reject(new Error('agent gone')) : null)],
    ['answers no map', (m) => (m === 'qvTraceGetHeader' ? 'not a map' : null)],
    ['answers a non-text value', (m) => (m === 'qvTraceGetHeader' ? { traceparent: 7 } : null)],
  ])('a trace-header query that %s: no trace headers and the request goes on', async (_label, respond) => {
    await tracedSetup(respond);
    const request = await createHttpClient().open('GET', 'https://api.test/x');
    expect(request.headers.names()).toEqual(['content-type']);
    await request.close();
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource']);
  });

  it('opens the inner request while the trace-header query is answered, then adds its headers', async () => {
    let answer!: (headers: Record<string, string>) => void;
    // The executor runs synchronously, so answer is assigned before the test calls it.
    const pending = new Promise<Record<string, string>>((resolve) => (answer = resolve));
    await tracedSetup((m) => (m === 'qvTraceGetHeader' ? pending : null));
    const opening = createHttpClient().open('GET', 'https://api.test/x');
    // Gives the inner open time to run while the query is still unanswered. A client that waited
    // for the query first would have opened nothing yet.
    await settle();
    expect(inner.opened).toHaveLength(1);
    expect(channel.methods()).toEqual(['qvTraceGetHeader']);
    answer({ traceparent: '00-abc-01' });
    const request = await opening;
    expect(request.headers.value('traceparent')).toBe('00-abc-01');
    expect(channel.methods()).toEqual(['qvTraceGetHeader']);
  });

  it.each<[string, (fail: (e: Error) => void, answer: () => void) => void]>([
    ['answers', (_fail, answer) => answer()],
    ['fails', (fail) => fail(new Error('agent gone'))],
  ])('an open failure while the trace-header query is pending is reported after the query %s', async (_label, settleQuery) => {
    // Both are assigned inside the promise executor below; each case uses one of them to settle
    // the query.
    let answer!: () => void;
    let fail!: (e: Error) => void;
    const pending = new Promise<unknown>((resolve, reject) => {
      answer = () => resolve({ traceparent: '00-abc-01' });
      fail = reject;
    });
    await tracedSetup((m) => (m === 'qvTraceGetHeader' ? pending : null));
    const failure = new HttpConnectionError('connection refused');
    inner.openError = failure;
    const opening = createHttpClient().open('GET', 'https://down.test/x');
    // The rejection handler is attached straight away, so the expected failure is not seen as an
    // unhandled rejection while the test waits.
    const outcome = opening.then(
      () => 'opened',
      (e: unknown) => e,
    );
    await settle();
    // The open has already failed by now, but the reports are held back until the query settles,
    // which keeps the query first for each key.
    expect(channel.methods()).toEqual(['qvTraceGetHeader']);
    settleQuery(fail, answer);
    // A failing query must not hide the connection error: it is turned into an empty set of
    // headers, so the caller still gets the original failure.
    expect(await outcome).toBe(failure);
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStopResource', 'qvRumAddResource']);
  });

  it('report failures never fail the request', async () => {
    // The name test matches start, stop and add but not qvTraceGetHeader, so only the reports
    // fail.
    await tracedSetup((m) => (m.includes('Resource') ? Promise.reject(new Error('down')) : null));
    const response = await (await createHttpClient().open('GET', 'https://api.test/x')).close();
    const { seen, ended } = await readAll(response);
    (inner.opened[0].closeWith as FakeResponse).emit('ok');
    (inner.opened[0].closeWith as FakeResponse).done();
    expect(await ended).toBe('done');
    expect(seen).toEqual(['ok']);
    // The reports are not awaited, so their rejections need a turn to surface; one left unhandled
    // would make vitest report an error.
    await settle();
    expect(channel.methods()).toEqual(['qvTraceGetHeader', 'qvRumStartResource', 'qvRumStopResource', 'qvRumAddResource']);
  });
});

describe('credentials stay out of the reports', () => {
  // The flag says whether the URL counts as a sign-in URL, whose body is reported as empty. The
  // third case has the path behind a prefix, and the last shows that an account path alone does
  // not count.
  it.each([
    ['https://auth.test/api/v1/auth/signin', true],
    ['https://auth.test/api/v1/auth-token/change_workspace', true],
    ['https://pd.corp.test/tavelo/api/v1/auth/authCode/get?account=a%40b.c', true],
    ['https://api.test/api/v1/board/list', false],
    ['https://api.test/api/v1/account/current', false],
  ])('body of %s blanked: %s', async (url, blank) => {
    const request = await createHttpClient().open('GET', url);
    // Set after open, as request code does. The reported headers are collected after sending, so
    // these are present at that moment and must be left out by name, for sign-in URLs and others
    // alike.
    request.headers.set('X-QV-Auth-Token', 'tok-secret');
    request.headers.set('xAuthToken', 'sign-secret');
    request.headers.set('Authorization', 'Bearer x');
    request.headers.set('Cookie', 'sid=1');
    (inner.opened[0] as FakeRequest).closeWith = new FakeResponse(
      200,
      new HttpHeaders({ 'content-type': 'application/json', 'set-cookie': 'sid=2' }),
    );
    const response = await request.close();
    const { ended } = await readAll(response);
    (inner.opened[0].closeWith as FakeResponse).emit('{"data":{"token":"tok-secret"}}');
    (inner.opened[0].closeWith as FakeResponse).done();
    await ended;
    const add = channel.calls[3].args!;
    expect(add.responseBody).toBe(blank ? '' : '{"data":{"token":"tok-secret"}}');
    expect(add.requestHeader).toEqual({ 'content-type': '[application/json]' });
    expect(add.responseHeader).toEqual({ 'content-type': '[application/json]' });
    // The resource call is filtered out because its body contains the sample token in the cases
    // that are not blanked.
    expect(JSON.stringify(channel.calls.filter((c) => c.method !== 'qvRumAddResource'))).not.toContain('secret');
  });

  it('masks the query values of a sign-in URL in the header query and the resource, also under a path prefix', async () => {
    const url = 'https://pd.corp.test/obs/api/v1/auth/signInSmsCode?mobile=13800000000&code=123456';
    // Parameter names stay readable and each value becomes six asterisks whatever its length, so
    // the code and the number look alike.
    const masked = 'https://pd.corp.test/obs/api/v1/auth/signInSmsCode?mobile=******&code=******';
    const response = await (await createHttpClient().open('GET', url)).close();
    const { ended } = await readAll(response);
    (inner.opened[0].closeWith as FakeResponse).done();
    await ended;
    // Masking is for the reports only; the transport must get the real URL or the request would
    // not work.
    expect(inner.opened[0].url).toBe(url);
    expect(channel.calls[0].args!.url).toBe(masked);
    expect(channel.calls[3].args!.url).toBe(masked);
  });

  it('masks the URL inside a failure text too', async () => {
    const url = 'https://auth.test/api/v1/auth/signin?password=hunter2';
    // Error messages can quote the URL, so masking the url argument alone would not be enough.
    inner.openError = new HttpConnectionError(`cannot reach ${url}`);
    // The caller still sees the unmasked message, because only the reported text is changed.
    await expect(createHttpClient().open('GET', url)).rejects.toThrow('hunter2');
    // Searches the whole recording, so the header query and the stop are covered as well as the
    // resource call.
    expect(JSON.stringify(channel.calls)).not.toContain('hunter2');
    expect(channel.calls[2].args!.responseBody).toBe('HttpConnectionError: cannot reach https://auth.test/api/v1/auth/signin?password=******');
  });
});
