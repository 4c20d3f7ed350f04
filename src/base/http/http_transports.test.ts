/*
 * Checks that the fetch, native and fake transports keep the same `HttpClient` contract. The URL
 * rules run against the three of them in one table; the fetch transport is then driven over a real
 * loopback server, with delays and raw bytes crafted by the handler, while the native one gets a
 * stubbed plugin call and needs no network. The server is shared by the whole file: it starts
 * once, and its recorded requests are cleared before each test.
 */
import type { HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient } from './http_client_test_support';
import { FetchHttpClient } from './fetch_http_client';
import { HttpConnectionError, HttpTimeoutError, type HttpClient, type HttpClientResponse } from './http_client';
import { LoopbackServer } from './loopback_server_test_support';
import { NativeHttpClient, nativeBodyBytes, type NativeHttpRequest } from './native_http_client';

const server = new LoopbackServer();
let base: string;
beforeAll(async () => {
  base = await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // Emptied in place because `requests` is readonly. The handler is not reset, so a test that asks
  // this server for an answer sets its own.
  server.requests.length = 0;
});

/**
 * Turns the callbacks into one promise. It calls `listen`, so it may be used once per response.
 */
function readAll(response: HttpClientResponse): Promise<{ chunks: Uint8Array[]; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    response.listen(
      (c) => chunks.push(c),
      reject,
      () => resolve({ chunks, bytes: Buffer.concat(chunks) }),
    );
  });
}

/**
 * `http:h/x` is the subtle case: the standard URL parser accepts it and reads `h` as the host, so
 * parsing alone would not refuse it.
 */
const bad = ['', '/api/v1/x', 'api.example.com/x', 'ftp://h/x', 'http:h/x', 'https://', 'file:///etc/passwd', 'javascript:alert(1)'];

// The stubbed plugin and the fake would both answer 200, so a rejection from them can only come
// from the URL check.
describe.each([
  ['fetch', () => new FetchHttpClient() as HttpClient],
  ['native', () => new NativeHttpClient(async () => ({ status: 200, headers: {}, data: '', url: '' })) as HttpClient],
  ['fake', () => new FakeHttpClient() as HttpClient],
])('the %s transport', (_name, make) => {
  it.each(bad)('refuses %j as a connection failure', async (target) => {
    // `close` is not called: the refusal has to come from `open` itself.
    await expect(make().open('GET', target)).rejects.toBeInstanceOf(HttpConnectionError);
  });
});

describe('fetch transport', () => {
  it('hands up the raw body bytes and the answer head', async () => {
    // 0xff and 0xfe never occur in UTF-8 and a final 0xc3 is a cut-off sequence, so decoding to
    // text on the way would change these bytes.
    const bytes = Buffer.from([0x00, 0xff, 0xfe, 0x41, 0xc3]);
    server.handler = () => ({ status: 418, headers: [['Content-Type', 'application/octet-stream'], ['Set-Cookie', 'a=1'], ['Set-Cookie', 'b=2']], body: bytes });
    const request = await new FetchHttpClient().open('POST', base + '/raw?x=1');
    request.headers.set('X-One', 'v');
    request.add(new TextEncoder().encode('he'));
    request.add(new TextEncoder().encode('llo'));
    const response = await request.close();
    expect(response.statusCode).toBe(418);
    // Two Set-Cookie lines must stay two values, not one string joined by a comma.
    expect(response.headers.get('set-cookie')).toStrictEqual(['a=1', 'b=2']);
    expect((await readAll(response)).bytes.equals(bytes)).toBe(true);
    const [seen] = server.requests;
    expect([seen.method, seen.target, seen.body.toString(), LoopbackServer.header(seen, 'x-one')]).toStrictEqual(['POST', '/raw?x=1', 'hello', 'v']);
    expect(LoopbackServer.header(seen, 'content-type')).toBe('text/plain; charset=utf-8');
  });

  it('fails a late head with the time-out', async () => {
    server.handler = () => ({ headDelayMs: 1000, body: 'x' });
    const request = await new FetchHttpClient().open('GET', base + '/late', { timeoutMs: 150 });
    await expect(request.close()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('counts the budget from open, not from close', async () => {
    server.handler = () => ({ body: 'x' });
    const request = await new FetchHttpClient().open('GET', base + '/budget', { timeoutMs: 100 });
    // 200 ms pass against a budget of 100 ms, so it is used up before `close` is called.
    await new Promise((r) => setTimeout(r, 200));
    await expect(request.close()).rejects.toBeInstanceOf(HttpTimeoutError);
    // Only this test's address counts: on a busy machine the server may take in the timed-out
    // request of the test before only now.
    expect(server.requests.filter((r) => r.target === '/budget')).toHaveLength(0);
  });

  it('delivers nothing more after a cancel', async () => {
    server.handler = () => ({ firstBodyPart: 'first', bodyDelayMs: 200, body: 'second' });
    const response = await (await new FetchHttpClient().open('GET', base + '/c')).close();
    const events: string[] = [];
    const sub = response.listen(
      (c) => {
        events.push('data:' + Buffer.from(c).toString());
        // Cancels from inside the first chunk's callback, while the second part is still 200 ms
        // away.
        sub.cancel();
      },
      () => events.push('error'),
      () => events.push('done'),
    );
    // Waits past the moment the second part is sent, so a chunk or done let through would show up
    // in `events`.
    await new Promise((r) => setTimeout(r, 400));
    expect(events).toStrictEqual(['data:first']);
  });

  it('a refused connection is a connection failure', async () => {
    const other = new LoopbackServer();
    const gone = await other.start();
    // Starting and stopping a server yields an address at which nothing listens any more.
    await other.stop();
    await expect((await new FetchHttpClient().open('GET', gone + '/x')).close()).rejects.toBeInstanceOf(HttpConnectionError);
  });
});

describe('native transport', () => {
  it('sends the request to the plugin and hands up the Base64 body as bytes', async () => {
    const asked: Array<Parameters<NativeHttpRequest>[0]> = [];
    const client = new NativeHttpClient(async (o) => {
      asked.push(o);
      // 0xe9 followed by 0x00 is not valid UTF-8, and the declared charset is Latin-1; the
      // transport must pass the bytes on undecoded.
      return { status: 201, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, data: Buffer.from([0xe9, 0x00, 0x41]).toString('base64'), url: o.url } as HttpResponse;
    });
    const request = await client.open('POST', 'https://api.example.com/api/v1/x?a=1');
    request.headers.set('X-QV-Auth-Token', 't');
    request.add(new TextEncoder().encode('{"k":"ü"}'));
    const response = await request.close();
    expect(response.statusCode).toBe(201);
    expect(response.headers.value('content-type')).toBe('text/plain; charset=iso-8859-1');
    expect([...(await readAll(response)).bytes]).toStrictEqual([0xe9, 0x00, 0x41]);
    expect(asked).toHaveLength(1);
    // A partial match, since `connectTimeout` and `readTimeout` carry the remaining budget and
    // vary with the clock.
    expect(asked[0]).toMatchObject({
      url: 'https://api.example.com/api/v1/x?a=1',
      method: 'POST',
      data: '{"k":"ü"}',
      responseType: 'arraybuffer',
      headers: { 'x-qv-auth-token': 't', 'content-type': 'text/plain; charset=utf-8' },
    });
  });

  it('fails a plugin call that outlives the budget with the time-out', async () => {
    // A plugin call that never settles, so the budget timer alone can end the exchange.
    const client = new NativeHttpClient(() => new Promise(() => {}));
    const request = await client.open('GET', 'https://api.example.com/x', { timeoutMs: 50 });
    await expect(request.close()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  // The kind is decided by the message text: "The request timed out." matches the time-out
  // pattern, "Unable to resolve host" does not.
  it.each([
    ['a plugin failure', new Error('Unable to resolve host'), HttpConnectionError],
    ['a plugin time-out', new Error('The request timed out.'), HttpTimeoutError],
  ])('turns %s into the transport error', async (_label, failure, kind) => {
    const request = await new NativeHttpClient(async () => {
      throw failure;
    }).open('GET', 'https://api.example.com/x');
    await expect(request.close()).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ['Base64', 'AAEC', [0, 1, 2]],
    ['an ArrayBuffer', new Uint8Array([5, 6]).buffer, [5, 6]],
    ['nothing', undefined, []],
  ])('reads a body given as %s', (_label, data, bytes) => {
    expect([...nativeBodyBytes(data)]).toStrictEqual(bytes);
  });
});
