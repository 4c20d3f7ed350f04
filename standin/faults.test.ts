/*
 * Runs a real server on free ports and checks over HTTP how its injected faults, control endpoint,
 * web pages, idle connection handling and CORS headers behave. Faults are set either in process
 * through s.control or by requests to /__control/, and client requests then show their effect in
 * status, body or elapsed time. One server serves nearly all tests, so its faults, sessions and
 * seed data are shared state that has to be put back before each test. Within a test the order
 * matters: a fault is set first, matching requests use up its count, and the control state read
 * afterwards shows what is left.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { Client, DEMO, call, signInAs, signInDemo, startOnFreePorts } from './test_support.ts';

/**
 * The server lives for the whole run, while the client is replaced before each test and by tests
 * that kill its session. Helpers read both variables when called, so they see the current values.
 */
let s: Standin;
let c: Client;
beforeAll(async () => {
  s = await startOnFreePorts();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset has to come before the sign-in because it ends existing sessions: a client signed in
  // first would get 401 on its first request.
  s.control.reset();
  c = await signInDemo(s);
});

/**
 * Leaving out the body sends a plain read, as for state or captcha, while any body, even {}, makes
 * the call a POST. That is why clear-faults and reset are passed {} when they have nothing to say.
 * The site only picks which base URL is called.
 */
function control(action: string, body?: unknown, site: 'aliyun' | 'private' = 'aliyun') {
  return call(`${s.baseUrl(site)}/__control/${action}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
}

describe('fault switches in process', () => {
  it('delays answers of one path by the given time', async () => {
    // The lower bound of 290 leaves 10 ms for timer and clock rounding below the 300 ms delay. The
    // upper bound of 250 stays under the delay, so a slow but undelayed request still passes and a
    // delayed one cannot.
    s.control.setDelay(300, { path: 'workspace/current' });
    let t = Date.now();
    expect((await c.get('workspace/current')).status).toBe(200);
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    t = Date.now();
    await c.get('account/current');
    expect(Date.now() - t).toBeLessThan(250);
    // A delay is not used up by requests, so it is taken away by setting 0 for the same path.
    s.control.setDelay(0, { path: 'workspace/current' });
    t = Date.now();
    await c.get('workspace/current');
    expect(Date.now() - t).toBeLessThan(250);
  });

  it('answers the given status to the next N requests of a path, then recovers', async () => {
    // A count of 2 gives 503, 503, 200: each matching request takes one off, and the third finds
    // nothing left. With no error code given, the body falls back to a general server error and a
    // message built from the status.
    s.control.failNext('board/statistical', 503, 2);
    const first = await c.get('board/statistical');
    expect(first.status).toBe(503);
    expect(first.body).toEqual({ errorCode: 'qv.serverError', message: 'injected 503' });
    expect((await c.get('board/statistical')).status).toBe(503);
    expect((await c.get('board/statistical')).status).toBe(200);
  });

  it('uses the given error code, and keeps to one site', async () => {
    // The fault waits on aws, so the same path on the site of c answers 200 and leaves the count
    // of 1 for the aws client signed in below.
    s.control.failNext('account/current', 401, 1, { errorCode: 'qv.AuthTokenFailed', message: 'gone', site: 'aws' });
    expect((await c.get('account/current')).status).toBe(200);
    const aws = await signInDemo(s, 'aws');
    const r = await aws.get('account/current');
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ errorCode: 'qv.AuthTokenFailed', message: 'gone' });
  });

  // Each row pairs a kind of damage with the check that recognises it: a page in place of JSON,
  // text that no longer parses, or JSON that parses but carries its numbers as strings.
  it.each([
    ['html', (r: { text: string; headers: Headers }) => {
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(r.text).toContain('<html>');
    }],
    ['cut', (r: { text: string }) => expect(() => JSON.parse(r.text)).toThrow()],
    ['types', (r: { body: { content: Record<string, unknown> } }) => {
      expect(typeof r.body.content.totalCount).toBe('string');
      expect(typeof r.body.content.favouritedCount).toBe('string');
    }],
  ] as const)('answers a %s body once for a path', async (kind, check) => {
    s.control.malformed('board/statistical', kind);
    const bad = await c.get('board/statistical');
    // The status stays 200 for damaged bodies, so a client can notice this fault only by looking
    // at the content.
    expect(bad.status).toBe(200);
    // The row type of check is a union of functions with different parameters, so no ordinary
    // response type fits them all; never is assignable to each and lets the call compile.
    check(bad as never);
    const good = await c.get('board/statistical');
    // toBe compares strictly, so 120 as a number also shows that the string form from the types
    // fault is gone after one answer.
    expect(good.body.content.totalCount).toBe(120);
  });

  it('expires every token of an account', async () => {
    const second = await signInDemo(s);
    // The result is the number of tokens ended: one from the sign-in before the test and one from
    // the second login, hence 2.
    expect(s.control.expireSessionsOf(DEMO.username)).toBe(2);
    expect((await c.get('workspace/current')).status).toBe(401);
    expect((await second.get('workspace/current')).status).toBe(401);
  });

  it('resets the seed: favourites, passwords and sessions return to the start', async () => {
    // The row must not be a favourite yet, or adding it would not move the count. The seed holds
    // 50, the add makes 51, and the reset has to bring back 50.
    const row = (await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 })).body.content.data.find((b: { isFavorite: boolean }) => !b.isFavorite);
    await c.post('favorites/add', { type: 'dashboard', targetUUID: row.uuid });
    expect((await c.get('board/statistical')).body.content.favouritedCount).toBe(51);
    // This fault covers every path with a count to spare. After the reset the answer is 401 and
    // not 500, which shows that pending faults are dropped along with the sessions.
    s.control.failNext('*', 500, 5);
    s.control.reset();
    expect((await c.get('workspace/current')).status).toBe(401);
    c = await signInDemo(s);
    expect((await c.get('board/statistical')).body.content.favouritedCount).toBe(50);
  });
});

describe('faults scoped to an account or a text', () => {
  const FAULT3 = { username: 'fault03@tavelo.test', password: 'Fault@2026' };
  let mine: Client;
  // Vitest runs the outer beforeEach first, so this login happens after the reset and its token
  // stays valid for the test.
  beforeEach(async () => {
    mine = await signInAs(s, FAULT3);
  });

  const timed = async (run: () => Promise<unknown>) => {
    const t = Date.now();
    await run();
    return Date.now() - t;
  };

  it.each([
    ['fail', { path: 'board/statistical', status: 500, count: 5 }, (r: { status: number }) => r.status === 500],
    ['malformed', { path: 'board/statistical', kind: 'html', count: 5 }, (r: { text: string }) => r.text.includes('<html>')],
  ] as const)('%s with an account hits only requests carrying that account\'s token', async (action, body, faulted) => {
    expect((await control(action, { ...body, account: FAULT3.username })).status).toBe(200);
    expect(faulted((await c.get('board/statistical')) as never)).toBe(false);
    // A client that never signed in carries no token, so it belongs to no account and a fault
    // scoped to one must pass it by.
    expect(faulted((await new Client(s).get('board/statistical')) as never)).toBe(false);
    expect(faulted((await mine.get('board/statistical')) as never)).toBe(true);
    // The other account's requests used none of the count.
    const state = (await control('state')).body;
    // Only the row's own fault exists after the reset, so joining both lists leaves one entry
    // whichever action ran. Three requests were sent but one matched: 5 - 1 = 4.
    expect([...state.statusFaults, ...state.malformedFaults][0].remaining).toBe(4);
  });

  it('delays only the account\'s requests, a second login of it included', async () => {
    await control('delay', { ms: 300, path: 'workspace/current', account: FAULT3.username });
    expect(await timed(() => c.get('workspace/current'))).toBeLessThan(250);
    expect(await timed(() => mine.get('workspace/current'))).toBeGreaterThanOrEqual(290);
    // This login gets a new token after the delay was set. That it is still slowed shows the scope
    // follows the account and not the tokens known when the fault was made.
    const again = await signInAs(s, FAULT3);
    expect(await timed(() => again.get('workspace/current'))).toBeGreaterThanOrEqual(290);
  });

  // Page addresses carry the token in the query: inside the base64url JSON of q for a chart, and
  // as qvAuthToken for a note. The fault covers all paths, so only the account found from the
  // address decides who gets 500.
  it('finds the token in the chart and note page addresses', async () => {
    await control('fail', { path: '*', status: 500, count: 10, account: FAULT3.username });
    const chart = (token: string) =>
      `${s.baseUrl('aliyun')}/mobile.html?q=${Buffer.from(JSON.stringify({ token, chartId: 'x', variable: {}, time: '1,2' })).toString('base64url')}`;
    const note = (token: string) => `${s.baseUrl('aliyun')}/scene/notebook/note/n1?qvAuthToken=${token}&name=x&time=1,2&is_mobile=true`;
    expect((await call(chart(c.token))).status).toBe(200);
    expect((await call(chart(mine.token))).status).toBe(500);
    // The note n1 does not exist, so 404 means the request got past both the fault and the token
    // check.
    expect((await call(note(c.token))).status).toBe(404);
    expect((await call(note(mine.token))).status).toBe(500);
    // The token elsewhere in the address does not count.
    expect((await call(`${s.baseUrl('aliyun')}/scene/notebook/note/n1?name=${mine.token}`)).status).toBe(401);
  });

  it('with contains hits only the query or body holding the text', async () => {
    // Requests without the text must neither fail nor use up the count. The favorites fault below
    // gives no count and so lasts for one answer, yet it is still there for the notes request
    // after the dashboard request went through.
    await control('fail', { path: 'cv/asynchronous/query_data', status: 503, count: 3, contains: 'check_state' });
    expect((await c.query({ q: 'E::`monitor`' })).status).not.toBe(503);
    expect((await c.query({ q: 'T::check_state:(status)' })).status).toBe(503);
    await control('fail', { path: 'favorites/add', status: 500, contains: 'notes' });
    expect((await c.post('favorites/add', { type: 'dashboard', targetUUID: 'nope' })).status).not.toBe(500);
    expect((await c.post('favorites/add', { type: 'notes', targetUUID: 'nope' })).status).toBe(500);
  });

  it('takes account and contains together', async () => {
    // Both conditions have to hold. The first request has the right account but page 1, the second
    // has page 2 but the wrong account, and only the third meets both and gets 502.
    await control('fail', { path: '*', status: 502, count: 10, account: FAULT3.username, contains: 'pageIndex=2' });
    expect((await mine.get('board/list', { filter: 'total', pageSize: 10, pageIndex: 1 })).status).toBe(200);
    expect((await c.get('board/list', { filter: 'total', pageSize: 10, pageIndex: 2 })).status).toBe(200);
    expect((await mine.get('board/list', { filter: 'total', pageSize: 10, pageIndex: 2 })).status).toBe(502);
  });

  it('clears only the faults of the account given', async () => {
    await control('fail', { path: 'account/current', status: 500, count: 10, account: FAULT3.username });
    await control('fail', { path: 'account/current', status: 500, count: 10, account: 'fault04@tavelo.test' });
    await control('fail', { path: 'workspace/current', status: 500, count: 10 });
    await control('clear-faults', { account: FAULT3.username });
    expect((await mine.get('account/current')).status).toBe(200);
    // Signing in works while the fault is pending because its path, account/current, is not part
    // of the sign-in.
    const four = await signInAs(s, { username: 'fault04@tavelo.test', password: 'Fault@2026' });
    expect((await four.get('account/current')).status).toBe(500);
    expect((await c.get('workspace/current')).status).toBe(500);
    // An empty body clears everything. The fault of the other account had used one of its 10, so
    // the 200 that follows comes from the clearing and not from a count that ran out.
    await control('clear-faults', {});
    expect((await four.get('account/current')).status).toBe(200);
  });

  it('refuses an account it does not know', async () => {
    const r = await control('fail', { path: '*', status: 500, account: 'nobody@tavelo.test' });
    expect(r.status).toBe(404);
    expect(r.body.errorCode).toBe('control.noAccount');
    // A refused request must leave nothing behind; a stored fault for an unknown account could
    // never match and would only confuse later reads of the state.
    expect((await control('state')).body.statusFaults).toEqual([]);
  });

  it('gives the fault accounts the demo account\'s workspaces and followed monitors', async () => {
    const ws = async (k: Client) => (await k.get('workspace/list')).body.content;
    expect(await ws(mine)).toEqual(await ws(c));
    const followed = async (k: Client) => (await k.get('monitor/focus_list')).body.content;
    // Without this check the comparison below would also pass if both lists were empty.
    expect((await followed(c)).length).toBeGreaterThan(0);
    expect(await followed(mine)).toEqual(await followed(c));
  });
});

describe('what the fault suite reads back', () => {
  const who = { username: 'fault05@tavelo.test', password: 'Fault@2026' };
  const get = (path: string) => call(`${s.baseUrl('aliyun')}/__control/${path}`);

  it.each([
    [502, undefined],
    [500, 'fault05@tavelo.test'],
  ])('fail with empty answers %i with no body at all', async (status, account) => {
    const mine = await signInAs(s, who);
    // The account key is added only when the row has one, so the first row tests an unscoped fault
    // and the second a scoped one. Both last for one answer, which is why the next request gets
    // 200.
    await control('fail', { path: 'board/statistical', status, empty: true, ...(account ? { account } : {}) });
    const r = await mine.get('board/statistical');
    expect(r.status).toBe(status);
    expect(r.text).toBe('');
    expect((await mine.get('board/statistical')).status).toBe(200);
    // The empty switch takes a real boolean; a string such as 'yes' is refused and not read as
    // true.
    expect((await control('fail', { path: 'x', status: 500, empty: 'yes' })).status).toBe(400);
  });

  it('lists every secret it issued since start (a reset keeps them), of one account or of all', async () => {
    const issuedTo = async (account: string) => (await get(`issued?account=${encodeURIComponent(account)}`)).body as Array<{ kind: string; value: string }>;
    // The list outlives resets, so sign-ins of this account by earlier tests are still in it. Two
    // such sign-ins at three secrets each would make this 6, and the slice below keeps only what
    // this test adds.
    const before = (await issuedTo(who.username)).length;
    const mine = await signInAs(s, who);
    const mobile = await signInAs(s, { username: 'mobile@tavelo.test', password: 'Mobile@2026' });
    // The code has to be sent before it can be exchanged for a password token. The test needs no
    // mailbox, as the control object holds the code.
    await new Client(s).post('auth/sendCode', { to: 'reset-mail@tavelo.test', type: 'email', operationType: 'restPassword' });
    const changed = await new Client(s).post('auth/authAccount', { to: 'reset-mail@tavelo.test', code: s.control.smsCode });
    const mineIssued = (await issuedTo(who.username)).slice(before);
    expect(mineIssued.map((i) => i.kind)).toEqual(['signInToken', 'authCode', 'loginToken']);
    expect(mineIssued[2].value).toBe(mine.token);
    const all = (await get('issued')).body as Array<{ kind: string; value: string }>;
    const values = all.map((i) => i.value);
    expect(values).toContain(mine.token);
    expect(values).toContain(mobile.token);
    expect(values).toContain(changed.body.data.changePasswordToken);
    expect(all.filter((i) => i.kind === 'verificationCode').map((i) => i.value)).toContain(s.control.smsCode);
    // Only the last two entries are compared, again because older ones survive a reset. The code
    // comes before the token it was exchanged for.
    expect((await issuedTo('reset-mail@tavelo.test')).map((i) => i.kind).slice(-2)).toEqual(['verificationCode', 'resetToken']);
    expect((await get('issued?account=nobody@tavelo.test')).status).toBe(404);
  });

  it('logs an account\'s requests with the literals it decoded, faulted ones too, and no other account\'s', async () => {
    const mine = await signInAs(s, who);
    // The percent sign, underscore and quote have to come through the query encoding unchanged,
    // both in params and in the decoded literals.
    await mine.get('board/list', { filter: 'total', pageSize: 10, pageIndex: 1, search: '50%_"x' });
    // There are two layers of escaping here. The request carries queryString('it\'s \\ ok'), and
    // decoding that query literal gives it's \ ok, with a single backslash, which is the value
    // expected below.
    await mine.query({ q: "L::re(`.*`):(`*`){ `message` = queryString('it\\'s \\\\ ok') }", timeRange: [1, 2] });
    await control('fail', { path: 'notes/list', status: 500, account: who.username });
    await mine.get('notes/list', { search: 'n' });
    await c.get('board/list', { filter: 'total', search: 'demo only' });
    const log = (await get(`requests?account=${encodeURIComponent(who.username)}`)).body as Array<{ path: string; params: Record<string, unknown>; decoded: string[]; status: number }>;
    const tail = log.slice(-3);
    // The failed request is logged with the injected 500. The demo account's later request is
    // missing from the tail, as the log was asked for by account.
    expect(tail.map((r) => [r.path, r.status])).toEqual([
      ['board/list', 200],
      ['cv/asynchronous/query_data', 200],
      ['notes/list', 500],
    ]);
    expect(tail[0].params).toMatchObject({ filter: 'total', search: '50%_"x' });
    expect(tail[0].decoded).toEqual(['50%_"x']);
    expect(tail[1].decoded).toEqual(["it's \\ ok"]);
    expect(log.some((r) => r.params.search === 'demo only')).toBe(false);
    // The sign-in steps count as the account's, by the name in the body and by the step's token.
    expect(log.slice(0, 3).map((r) => r.path)).toEqual(['auth/signin', 'qvAccount/get', 'auth/authCode/get']);
    // The request log insists on an account, unlike the list of issued secrets, which answers for
    // all accounts when none is named.
    expect((await get('requests')).status).toBe(400);
    expect((await get('requests?account=nobody@tavelo.test')).status).toBe(404);
  });

  it('scopes faults by the sign-in steps\' token and code to their account, and clears faults of one path', async () => {
    // No login token exists yet at these steps. The account has to be found from the sign-in token
    // at qvAccount/get and from the code at auth-token/get.
    await control('fail', { path: 'qvAccount/get', status: 500, count: 5, account: who.username });
    await control('fail', { path: 'auth-token/get', status: 502, count: 5, account: 'fault06@tavelo.test' });
    await expect(signInAs(s, who)).rejects.toThrow();
    // This account passes through the same two steps and must succeed, which shows that neither
    // fault catches other accounts.
    await signInAs(s, { username: 'fault07@tavelo.test', password: 'Fault@2026' });
    await control('clear-faults', { path: 'qvAccount/get' });
    const state = (await control('state')).body;
    // Clearing by path leaves the other fault in place, so fault06 still cannot sign in while the
    // first account can again.
    expect(state.statusFaults.map((f: { path: string }) => f.path)).toEqual(['auth-token/get']);
    await expect(signInAs(s, { username: 'fault06@tavelo.test', password: 'Fault@2026' })).rejects.toThrow();
    expect((await signInAs(s, who)).token).toMatch(/^tkn\./);
  });

  it('finds the account of the code the token exchange uses up for a fault on its answer', async () => {
    await control('malformed', { path: 'auth-token/get', kind: 'html', account: 'fault06@tavelo.test' });
    await expect(signInAs(s, { username: 'fault06@tavelo.test', password: 'Fault@2026' })).rejects.toThrow();
    const state = (await control('state')).body;
    // The rejected login alone could have another cause. An empty list proves that the fault found
    // its account and was used up; had it not matched, it would still be listed.
    expect(state.malformedFaults).toEqual([]);
  });

  it('seeds the suite\'s accounts: private fault accounts, sign-in accounts with a mobile, the secret accounts', async () => {
    const priv = new Client(s, 'private');
    // The private site takes name and password in a single auth-token/login request, while the
    // other accounts begin with auth/signin. A 200 from that first request is enough to show that
    // the password is seeded.
    expect((await priv.post('auth-token/login', { username: 'fault09@private.test', password: 'Fault@2026' })).status).toBe(200);
    expect((await new Client(s).post('auth/signin', { username: 'rel09@tavelo.test', password: 'Suite@2026' })).status).toBe(200);
    const code = await new Client(s).post('auth/sendCode', { to: '13410000009', type: 'mobile', operationType: 'login', captchaKey: 'k', captchaDots: '' });
    expect(code.body.errorCode).toBe('innerHalberic.auth.CheckCaptchaInvalid');
    expect((await new Client(s).post('auth/signin', { username: 'secret@tavelo.test', password: 'Qz!Secret-7391' })).status).toBe(200);
    expect((await priv.post('auth-token/login', { username: 'secret@private.test', password: 'Qz!Private-4820' })).status).toBe(200);
  });
});

describe('control endpoint', () => {
  it('switches the same faults over HTTP', async () => {
    expect((await control('fail', { path: 'notes/statistical', status: 500 })).status).toBe(200);
    expect((await c.get('notes/statistical')).status).toBe(500);
    expect((await c.get('notes/statistical')).status).toBe(200);
    await control('malformed', { path: 'notes/list', kind: 'html' });
    expect((await c.get('notes/list')).text).toContain('<html>');
    // The delay starts only after the malformed answer has been used up, so the two faults on this
    // path do not mix.
    await control('delay', { ms: 250, path: 'notes/list' });
    const t = Date.now();
    await c.get('notes/list');
    expect(Date.now() - t).toBeGreaterThanOrEqual(240);
    const state = await control('state');
    // The delay is still listed after it slowed a request, since delays have no count and stay
    // until they are cleared or reset.
    expect(state.body.delays).toEqual([{ ms: 250, path: 'notes/list' }]);
    await control('clear-faults', {});
    expect((await control('state')).body.delays).toEqual([]);
  });

  it('expires a token, disables an account and resets over HTTP', async () => {
    expect((await control('expire-token', { token: c.token })).body).toEqual({ expired: 1 });
    expect((await c.get('workspace/current')).status).toBe(401);
    // The old token is dead, so a fresh login is needed before disabling the account; otherwise
    // the next answer would be about the token and not about the account.
    c = await signInDemo(s);
    await control('disable-account', { account: DEMO.username });
    expect((await c.get('workspace/current')).body.errorCode).toBe('qv.AccountIsDisabled');
    await control('reset', {});
    expect((await new Client(s).post('auth/signin', DEMO)).status).toBe(200);
  });

  it('tells where the characters of a captcha are drawn, from any site', async () => {
    const cap = await new Client(s).get('auth/getCaptcha', { w: 250, h: 200 });
    const key = cap.body.data.captcha_key;
    // The captcha was issued through another site than the one asked here, so the lookup by key
    // must work across sites. The undefined body keeps this a read.
    const info = await control(`captcha?key=${key}`, undefined, 'private');
    expect(info.body.key).toBe(key);
    expect(info.body.chars.length).toBeGreaterThanOrEqual(3);
    for (const ch of info.body.chars) {
      expect(ch.x).toBeGreaterThan(0);
      expect(ch.x).toBeLessThan(250);
      expect(ch.y).toBeLessThan(200);
    }
    // Without a key the answer is about the captcha fetched last, here the same one.
    expect((await control('captcha')).body.key).toBe(key);
  });

  it('gives the private deployment entry as QR text and picture', async () => {
    const entry = await control('entry');
    const base = s.baseUrl('private');
    expect(entry.body).toEqual({ text: expect.stringMatching(/^wz-proc:\/\//), apiUrl: base, webUrl: base });
    const payload = JSON.parse(Buffer.from(entry.body.text.slice(10), 'base64').toString('latin1'));
    expect(payload).toEqual({ apiUrl: base, webUrl: base });
    const png = await fetch(`${s.baseUrl('aliyun')}/__control/entry-qr.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await png.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    const { PNG } = await import('pngjs');
    const jsQR = (await import('jsqr')).default;
    const img = PNG.sync.read(bytes);
    // pngjs gives the pixels as a Buffer of RGBA bytes, and jsQR wants a clamped array of the same
    // layout. jsQR returns null when it finds no code, so the optional access turns that into a
    // failed comparison and not a thrown error.
    expect(jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data).toBe(entry.body.text);
  });

  it('names each workspace of an account with its newest event, which the event query finds', async () => {
    const who = { username: 'fault03@tavelo.test', password: 'Fault@2026' };
    const samples = (await call(`${s.baseUrl('aliyun')}/__control/sample-events?account=${encodeURIComponent(who.username)}`)).body;
    const mine = await signInAs(s, who);
    const listed = (await mine.get('workspace/list')).body.content as Array<{ uuid: string; name: string }>;
    expect(samples.map((w: { uuid: string; name: string }) => [w.uuid, w.name])).toEqual(listed.map((w) => [w.uuid, w.name]));
    const found = (id: string) => mine.query({ q: "E::monitor:(`*`){`cv_event_id`='" + id + "'}" }).then((r) => r.body.content.data[0].series[0]);
    for (const sample of samples as Array<{ uuid: string; newestEventId: string; newestFollowedEventId: string }>) {
      const switched = await mine.post('auth-token/change_workspace', { workspaceUUID: sample.uuid });
      // Switching the workspace issues a new token bound to it. Without storing it, the queries
      // below would go on reading the former workspace and compare the wrong events.
      mine.token = switched.body.content.token;
      // The unrecovered list runs newest first.
      const newest = async (conditions?: string) =>
        (await mine.post('keyevent/unrecovered_list', { offset: 0, limit: 1, ...(conditions ? { conditions } : {}) })).body.content.data[0].cv_event_id;
      const followed = ((await mine.get('monitor/focus_list')).body.content as Array<{ uuid: string }>).map((m) => m.uuid);
      // An empty list would turn the condition below into a search in nothing, so the followed
      // event could not be checked.
      expect(followed.length).toBeGreaterThan(0);
      expect(sample.newestEventId).toBe(await newest());
      expect(sample.newestFollowedEventId).toBe(await newest('`cv_monitor_id` in [' + followed.join(', ') + ']'));
      for (const id of [sample.newestEventId, sample.newestFollowedEventId]) {
        const series = await found(id);
        // Rows are plain arrays, so the position of the id is looked up in columns and then used
        // on the first row.
        expect(series.values[0][series.columns.indexOf('cv_event_id')]).toBe(id);
      }
    }
  });

  it.each([
    ['without an account', '', 400],
    ['for an unknown account', '?account=nobody@tavelo.test', 404],
  ])('sample-events answers %s with %i', async (_n, query, status) => {
    expect((await call(`${s.baseUrl('aliyun')}/__control/sample-events${query}`)).status).toBe(status);
  });

  it.each([
    ['an unknown action', 'explode', {}],
    ['a missing status', 'fail', { path: 'x' }],
    ['a status below 400', 'fail', { path: 'x', status: 200 }],
    ['an unknown malformed kind', 'malformed', { path: 'x', kind: 'xml' }],
    ['an unknown site', 'delay', { ms: 5, site: 'mars' }],
    ['a body that is not JSON', 'delay', '{ms'],
  ])('answers 400 for %s', async (_n, action, body) => {
    // The string row has to go out as it is. Passed through JSON.stringify, '{ms' would become a
    // valid JSON string and the parse failure would not be tested, so this test does not use the
    // control helper.
    const r = await call(`${s.baseUrl('aliyun')}/__control/${action}`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(r.status).toBe(400);
    expect(r.body.errorCode).toBe('control.badRequest');
  });
});

describe('web console pages', () => {
  function chartUrl(payload: unknown): string {
    // Plus and slash have a meaning of their own in addresses, so they become minus and
    // underscore. The padding stays, unlike with the base64url encoding used for the chart address
    // further up, so both forms are exercised.
    const q = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    return `${s.baseUrl('aliyun')}/mobile.html?q=${q}`;
  }

  it('shows the chart, variables and time it was given, with the bridge control', async () => {
    const b = (await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 })).body.content.data[0];
    const chart = (await c.get('chart_group/list', { dashboardUUID: b.uuid, isShowChart: 'true' })).body.content[0].charts[0];
    // The variables cover a plain value, a null and a non-ASCII name whose value holds markup.
    // That value must appear escaped as &lt;x&gt;, or it would become an element of the page.
    const r = await call(chartUrl({ token: c.token, chartId: chart.uuid, variable: { host: 'web-01', device: null, 名称: '<x>' }, time: '1700000000000,1700003600000' }));
    expect(r.status).toBe(200);
    expect(r.text).toContain(chart.uuid);
    expect(r.text).toContain(`${b.name} / ${chart.name}`);
    expect(r.text).toContain('web-01');
    expect(r.text).toContain('&lt;x&gt;');
    expect(r.text).toContain('data-time="1700000000000,1700003600000"');
    // These checks look for text in the page's script; nothing is run here. They fix the names
    // that the embedding app and the page have to agree on.
    expect(r.text).toContain("name: 'setTimeRange'");
    expect(r.text).toContain("channel: 'CV_JS_Bridge'");
    expect(r.text).toContain('window.CV_JS_Bridge.postMessage(text)');
  });

  it('answers 400 for a chart parameter it cannot read', async () => {
    expect((await call(`${s.baseUrl('aliyun')}/mobile.html?q=%%%`)).status).toBe(400);
    // This payload decodes and parses well but has a number as chartId and no token, so the 400
    // comes from checking its fields.
    expect((await call(chartUrl({ chartId: 5 }))).status).toBe(400);
  });

  it('checks the token of the note page', async () => {
    const note = (await c.get('notes/list')).body.content.data[0];
    const base = `${s.baseUrl('aliyun')}/scene/notebook/note/${note.uuid}`;
    const ok = await call(`${base}?qvAuthToken=${c.token}&name=${encodeURIComponent('复盘 A')}&time=1,2&is_mobile=true`);
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('复盘 A');
    expect(ok.text).toContain('data-time="1,2"');
    // The bytes E0 A4 are the start of a three-byte UTF-8 character with its end cut off, so the
    // path cannot be decoded. The answer must be 400 and not a server error.
    expect((await call(`${s.baseUrl('aliyun')}/scene/notebook/note/%E0%A4?qvAuthToken=${c.token}&time=1,2`)).status).toBe(400);
    expect((await call(`${base}?qvAuthToken=${c.token}&name=x&time=soon&is_mobile=true`)).status).toBe(400);
    const noToken = await call(`${base}?qvAuthToken=&name=x&time=1,2&is_mobile=true`);
    expect(noToken.status).toBe(401);
    // The same address answered 200 above, so the 401 now can only come from the expired token.
    s.control.expireToken(c.token);
    expect((await call(`${base}?qvAuthToken=${c.token}&name=x&time=1,2&is_mobile=true`)).status).toBe(401);
  });

  it.each(['/agreements/service-agreement/', '/agreements/app-privacy-policy/'])('serves the statement %s', async (path) => {
    const r = await call(`${s.baseUrl('aliyun')}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(r.text).toMatch(/服务协议|隐私政策/);
  });
});

describe('idle connections', () => {
  it('closes a connection that sends no request in time without writing anything to it', async () => {
    // A separate server with a short header timeout keeps this setting away from the shared one.
    // It is closed in finally so that a failed check does not leave its ports open.
    const quick = await startOnFreePorts({ headersTimeoutMs: 300 });
    try {
      const socket = connect(quick.ports.aliyun, '127.0.0.1');
      const received: Buffer[] = [];
      socket.on('data', (d: Buffer) => received.push(d));
      // The close may come long after 300 ms if the server looks for late connections only at
      // intervals, as Node's HTTP server does every 30 seconds by default. The limit of 60 seconds
      // on this test leaves room for that.
      await new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // Node's HTTP server by default writes a 408 answer when headers are late, so an empty
      // result shows that none was sent here.
      expect(Buffer.concat(received).toString()).toBe('');
    } finally {
      await quick.close();
    }
  }, 60_000);
});

describe('CORS', () => {
  it('answers a preflight from a loopback origin with the token and trace headers', async () => {
    // A preflight carries no token, only the names of the headers to come, so it has to be
    // answered before any token check.
    const r = await fetch(`${s.baseUrl('aliyun')}/api/v1/workspace/current`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-qv-auth-token, content-type, traceparent, x-datadog-trace-id' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    expect(r.headers.get('access-control-allow-headers')).toContain('traceparent');
    expect(r.headers.get('access-control-allow-headers')).toContain('x-qv-auth-token');
  });

  it('gives no CORS headers to another origin', async () => {
    // Node's fetch does not enforce CORS, so the response can be read even from a foreign origin
    // and the missing header checked directly.
    const r = await fetch(`${s.baseUrl('aliyun')}/api/v1/integration/list`, { headers: { Origin: 'https://example.org' } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});
