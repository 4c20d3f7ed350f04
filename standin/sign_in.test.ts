import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { Client, DEMO, MOBILE, PRIVATE, call, finishPublicSignIn, signInDemo, signInPrivate, startOnFreePorts } from './test_support.ts';

let s: Standin;
beforeAll(async () => {
  // The code differs from the server's default of 246810, so a sign-in that succeeds with 135790
  // also shows that the configured code reached the service.
  s = await startOnFreePorts({ smsCode: '135790' });
});
afterAll(() => s.close());
// The service and its ports stay up for the whole run; the seeded state is what has to be fresh.
// Without the reset, the changed password of the reset tests would make later demo sign-ins fail.
beforeEach(() => s.control.reset());

/**
 * Fetches a fresh captcha and reads its solution from the control object, which works because the
 * service runs in the test's own process. The answer is a flat comma-separated list of tap
 * coordinates, two numbers per tap. The key must come from this same instance, or the lookup finds
 * nothing to read.
 */
async function captchaAnswer(c: Client): Promise<{ key: string; dots: string }> {
  const cap = await c.get('auth/getCaptcha', { w: 250, h: 200 });
  const key = cap.body.data.captcha_key as string;
  return { key, dots: s.control.captcha(key)!.answer };
}

describe('public-site sign-in with a password', () => {
  it('walks sign-in, account, authorisation code and login token', async () => {
    const c = new Client(s);
    const first = await c.post('auth/signin', DEMO);
    expect(first.status).toBe(200);
    const authToken = first.body.data.authToken;
    expect(typeof authToken).toBe('string');
    // The sign-in token travels in its own xAuthToken header and is not yet a login token; the
    // login token comes from the exchange further down.
    const account = await c.get('qvAccount/get', undefined, { xAuthToken: authToken });
    expect(account.body.data.joinWorkSpaces.data.map((w: { versionType: string }) => w.versionType)).toEqual(['pay', 'free', 'unlimited']);
    const login = await finishPublicSignIn(c, authToken);
    expect(login.status).toBe(200);
    const { token, curWorkspaceInfo, accountInfo } = login.body.content;
    // An exact match, so an extra member in the workspace info fails the test. The uuid ties the
    // result to the first workspace listed, the one of type pay.
    expect(curWorkspaceInfo).toEqual({ name: '演示工作空间 · aliyun', uuid: account.body.data.joinWorkSpaces.data[0].uuid, versionType: 'pay' });
    expect(accountInfo).toMatchObject({ email: DEMO.username, name: '演示用户' });
    c.token = token;
    const current = await c.get('account/current');
    expect(current.body.content).toMatchObject({ username: DEMO.username, uuid: accountInfo.uuid });
  });

  it('answers the same failure for a wrong password and an unknown account', async () => {
    const c = new Client(s);
    const wrong = await c.post('auth/signin', { username: DEMO.username, password: 'nope' });
    const unknown = await c.post('auth/signin', { username: 'ghost@tavelo.test', password: 'nope' });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toEqual({ errorCode: 'innerHalberic.auth.passwordIncorrect', message: '账号或密码错误' });
    // Comparing whole bodies ensures that code and message are identical, so the answer does not
    // tell a caller whether the account exists.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('refuses a disabled account and a sign-in token it did not issue', async () => {
    const c = new Client(s);
    const disabled = await c.post('auth/signin', { username: 'disabled@tavelo.test', password: 'Disabled@2026' });
    expect(disabled.status).toBe(403);
    expect(disabled.body.errorCode).toBe('innerHalberic.auth.accountIsDisabled');
    const bogus = await c.get('qvAccount/get', undefined, { xAuthToken: 'sgn.bogus' });
    expect(bogus.status).toBe(401);
    expect(bogus.body.errorCode).toBe('innerHalberic.auth.loginInfoInvalid');
  });

  it('lets an account without a workspace sign in with an empty workspace list', async () => {
    const c = new Client(s);
    const first = await c.post('auth/signin', { username: 'nospace@tavelo.test', password: 'Lonely@2026' });
    const account = await c.get('qvAccount/get', undefined, { xAuthToken: first.body.data.authToken });
    expect(account.status).toBe(200);
    expect(account.body.data.joinWorkSpaces.data).toEqual([]);
    // The workspace id is made up, which does not matter here: the account belongs to no
    // workspace, so the expected answer is a refusal with 403 whatever id is asked for.
    const code = await c.post('auth/authCode/get', { workspaceId: 'wksp_anything' }, { xAuthToken: first.body.data.authToken });
    expect(code.status).toBe(403);
  });

  it('uses an authorisation code once, on the site that issued it', async () => {
    const c = new Client(s);
    const first = await c.post('auth/signin', DEMO);
    const account = await c.get('qvAccount/get', undefined, { xAuthToken: first.body.data.authToken });
    const code = await c.post('auth/authCode/get', { workspaceId: account.body.data.joinWorkSpaces.data[0].uuid }, { xAuthToken: first.body.data.authToken });
    const authCode = code.body.data.authCode;
    // The order matters. Presenting the code at another site is refused and also spends it, which
    // is why the issuing site refuses it afterwards, although it was never exchanged successfully.
    const elsewhere = await new Client(s, 'aws').get('auth-token/get', { auth_code: authCode });
    expect(elsewhere.status).toBe(400);
    const again = await c.get('auth-token/get', { auth_code: authCode });
    expect(again.status).toBe(400);
    expect(again.body.errorCode).toBe('qv.AuthCodeInvalid');
  });

  // The password test above already checks the aliyun name, so these two cases cover the remaining
  // public sites.
  it.each(['aws', 'foreign'] as const)('shows the %s site in the workspace names', async (site) => {
    const c = await signInDemo(s, site);
    const ws = await c.get('workspace/current');
    expect(ws.body.content.name).toBe(`演示工作空间 · ${site}`);
    expect(ws.body.content.site).toBe(site);
  });
});

describe('public-site sign-in with an SMS code', () => {
  it('needs the captcha, then signs in with the configured code', async () => {
    const c = new Client(s);
    const { key, dots } = await captchaAnswer(c);
    const sent = await c.post('auth/sendCode', { to: MOBILE, type: 'mobile', operationType: 'login', captchaDots: dots, captchaKey: key });
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ data: {} });
    // A wrong code must not use up the one that was sent, since the correct code is expected to
    // work right after this failure.
    const wrong = await c.post('auth/signInSmsCode', { mobile: MOBILE, code: '000000' });
    expect(wrong.body.errorCode).toBe('innerHalberic.auth.smsCodeIncorrect');
    const ok = await c.post('auth/signInSmsCode', { mobile: MOBILE, code: '135790' });
    expect(ok.status).toBe(200);
    const login = await finishPublicSignIn(c, ok.body.data.authToken);
    expect(login.body.content.accountInfo.mobile).toBe(MOBILE);
    // The code is used up by the sign-in.
    const reuse = await c.post('auth/signInSmsCode', { mobile: MOBILE, code: '135790' });
    // A used code gets the same error as one that was never sent, as the next test shows.
    expect(reuse.body.errorCode).toBe('innerHalberic.auth.smsCodeExpired');
  });

  it('refuses a code that was never sent', async () => {
    const r = await new Client(s).post('auth/signInSmsCode', { mobile: MOBILE, code: '135790' });
    expect(r.status).toBe(400);
    expect(r.body.errorCode).toBe('innerHalberic.auth.smsCodeExpired');
  });
});

describe('captcha check of the code request', () => {
  // Each row turns the right answer into a wrong one. With taps 10,20,30,40,50,60 the first gives
  // 70,80,90,100,110,120, the second swaps the first two pairs to 30,40,10,20,50,60, and the third
  // drops the first pair and leaves 30,40,50,60.
  it.each([
    ['taps far from the characters', (dots: string) => dots.split(',').map((n) => String(Number(n) + 60)).join(',')],
    ['taps in the wrong order', (dots: string) => { const p = dots.split(','); return [...p.slice(2, 4), ...p.slice(0, 2), ...p.slice(4)].join(','); }],
    ['one tap too few', (dots: string) => dots.split(',').slice(2).join(',')],
    ['no taps', () => ''],
  ])('answers CheckCaptchaInvalid for %s', async (_name, change) => {
    const c = new Client(s);
    const { key, dots } = await captchaAnswer(c);
    const r = await c.post('auth/sendCode', { to: MOBILE, type: 'mobile', operationType: 'login', captchaDots: change(dots), captchaKey: key });
    expect(r.status).toBe(400);
    expect(r.body.errorCode).toBe('innerHalberic.auth.CheckCaptchaInvalid');
  });

  it('accepts taps a few pixels off and uses a captcha once', async () => {
    const c = new Client(s);
    const { key, dots } = await captchaAnswer(c);
    // Even positions are x and move by +6, odd ones are y and move by -5, so a tap at 40,50
    // becomes 46,45 and must still count as a hit.
    const nudged = dots.split(',').map((n, i) => String(Number(n) + (i % 2 === 0 ? 6 : -5))).join(',');
    const first = await c.post('auth/sendCode', { to: MOBILE, type: 'mobile', operationType: 'login', captchaDots: nudged, captchaKey: key });
    expect(first.status).toBe(200);
    // Sends the exact answer this time, so the refusal can come from the spent key and not from
    // inaccurate taps.
    const second = await c.post('auth/sendCode', { to: MOBILE, type: 'mobile', operationType: 'login', captchaDots: dots, captchaKey: key });
    expect(second.body.errorCode).toBe('innerHalberic.auth.CheckCaptchaInvalid');
  });
});

describe('password reset', () => {
  it('resets by e-mail without a captcha; the new password signs in and the old one no longer does', async () => {
    const c = new Client(s);
    const sent = await c.post('auth/sendCode', { to: DEMO.username, type: 'email', operationType: 'restPassword' });
    expect(sent.status).toBe(200);
    // As with SMS sign-in, a failed attempt leaves the sent code usable for the correct one that
    // follows.
    const wrong = await c.post('auth/authAccount', { to: DEMO.username, code: '999999' });
    expect(wrong.body.errorCode).toBe('innerHalberic.auth.identityCodeError');
    const auth = await c.post('auth/authAccount', { to: DEMO.username, code: '135790' });
    const token = auth.body.data.changePasswordToken;
    expect(typeof token).toBe('string');
    const reset = await c.post('auth/restPassword', { password: 'Fresh@2027', forgotPasswordToken: token });
    expect(reset.status).toBe(200);
    expect((await c.post('auth/signin', { username: DEMO.username, password: 'Fresh@2027' })).status).toBe(200);
    expect((await c.post('auth/signin', DEMO)).status).toBe(400);
    // A different new password is sent, so the refusal concerns the change token, which the first
    // reset used up.
    const reuse = await c.post('auth/restPassword', { password: 'Other@2027', forgotPasswordToken: token });
    expect(reuse.status).toBe(400);
  });

  it('resets by mobile number after the captcha', async () => {
    const c = new Client(s);
    // The mobile route requires the captcha that the e-mail route above does without.
    const noCaptcha = await c.post('auth/sendCode', { to: MOBILE, type: 'mobile', operationType: 'restPassword' });
    expect(noCaptcha.status).toBe(400);
    const { key, dots } = await captchaAnswer(c);
    const sent = await c.post('auth/sendCode', { to: MOBILE, type: 'mobile', operationType: 'restPassword', captchaDots: dots, captchaKey: key });
    expect(sent.status).toBe(200);
    const auth = await c.post('auth/authAccount', { to: MOBILE, code: '135790' });
    await c.post('auth/restPassword', { password: 'Phone@2027', forgotPasswordToken: auth.body.data.changePasswordToken });
    // The mobile number serves as the user name here, so password sign-in has to find an account
    // by either identifier.
    expect((await c.post('auth/signin', { username: MOBILE, password: 'Phone@2027' })).status).toBe(200);
  });

  it('answers noSuchAccount for an unknown address', async () => {
    const c = new Client(s);
    const r = await c.post('auth/sendCode', { to: 'ghost@tavelo.test', type: 'email', operationType: 'restPassword' });
    expect(r.status).toBe(400);
    expect(r.body.errorCode).toBe('innerHalberic.auth.noSuchAccount');
  });
});

describe('private deployment', () => {
  const device = { type: 'app', deviceId: 'd', deviceOS: 'ios', deviceOSVersion: '17', deviceVersion: 'x', registrationId: '' };

  it('signs in with a workspace, and without one for an account that has none', async () => {
    const c = new Client(s, 'private');
    const withWs = await c.post('auth-token/login', { ...PRIVATE, ...device });
    expect(withWs.status).toBe(200);
    expect(withWs.body.content.curWorkspaceInfo).toMatchObject({ name: '私有部署空间 · private', versionType: 'unlimited' });
    const without = await c.post('auth-token/login', { username: 'newbie@private.test', password: PRIVATE.password, ...device });
    expect(without.status).toBe(200);
    // The member has to be left out of the answer altogether; a null value would fail this check.
    expect(without.body.content).not.toHaveProperty('curWorkspaceInfo');
    expect(without.body.content.accountInfo.email).toBe('newbie@private.test');
  });

  it('does not take public accounts, and public sites do not take the private sign-in', async () => {
    const wrong = await new Client(s, 'private').post('auth-token/login', { ...DEMO, ...device });
    expect(wrong.status).toBe(400);
    expect(wrong.body.errorCode).toBe('qv.passwordIncorrect');
    const onPublic = await new Client(s, 'aliyun').post('auth-token/login', { ...PRIVATE, ...device });
    // On a public site the expected answer is 404, as for a path that does not exist, rather than
    // a credential error like the one above.
    expect(onPublic.status).toBe(404);
  });

  // Uses the bare call helper instead of a client, so no token is involved. The first address has
  // an empty query and resolves to the path /, which the server answers with the console home
  // page; the second goes to the API.
  it('answers both entry probes with 200 without a token', async () => {
    const web = await call(`${s.baseUrl('private')}?`);
    expect(web.status).toBe(200);
    const api = await call(`${s.baseUrl('private')}/api/v1/integration/list?`);
    expect(api.status).toBe(200);
    expect(Array.isArray(api.body.content)).toBe(true);
  });
});

describe('login tokens', () => {
  it.each([
    ['missing', () => ''],
    ['unknown', () => 'tkn.not-issued'],
  ])('answers 401 qv.AuthTokenFailed for a %s token', async (_name, token) => {
    const c = new Client(s);
    c.token = token();
    const r = await c.get('workspace/current');
    expect(r.status).toBe(401);
    expect(r.body.errorCode).toBe('qv.AuthTokenFailed');
    expect(typeof r.body.message).toBe('string');
  });

  it('answers 401 once the token is expired, and for a token of another site', async () => {
    const c = await signInDemo(s);
    expect((await c.get('workspace/current')).status).toBe(200);
    const other = new Client(s, 'aws');
    // The token is valid at that moment, as the call before shows, so the 401 comes from the site
    // check alone.
    other.token = c.token;
    expect((await other.get('workspace/current')).status).toBe(401);
    // Checking the return value confirms that the control knew this token before the 401 below is
    // put down to expiry.
    expect(s.control.expireToken(c.token)).toBe(true);
    const r = await c.get('auth-token/trigger_heart_beat');
    expect(r.status).toBe(401);
    expect(r.body.errorCode).toBe('qv.AuthTokenFailed');
  });

  it('answers 403 qv.AccountIsDisabled once the account is disabled', async () => {
    const c = await signInDemo(s);
    // Disabling has to affect a token that was issued earlier, not just new sign-ins. Enabling the
    // account again makes the same token work, so the session itself must survive.
    s.control.disableAccount(DEMO.username);
    const r = await c.get('account/current');
    expect(r.status).toBe(403);
    expect(r.body.errorCode).toBe('qv.AccountIsDisabled');
    s.control.disableAccount(DEMO.username, false);
    expect((await c.get('account/current')).status).toBe(200);
  });

  it('changes the workspace with a new token; a workspace of others is refused', async () => {
    const c = await signInDemo(s);
    const list = await c.get('workspace/list');
    const free = list.body.content.find((w: { versionType: string }) => w.versionType === 'free');
    const changed = await c.post('auth-token/change_workspace', { workspaceUUID: free.uuid });
    expect(changed.status).toBe(200);
    expect(changed.body.content.curWorkspaceInfo.uuid).toBe(free.uuid);
    expect(changed.body.content.token).not.toBe(c.token);
    // The workspace belongs to the session behind a token, so the client has to adopt the new
    // token before workspace/current reports the new workspace.
    c.token = changed.body.content.token;
    expect((await c.get('workspace/current')).body.content.uuid).toBe(free.uuid);
    const priv = await signInPrivate(s);
    // Takes the id of a real workspace that belongs to the private account, so the 403 is about
    // membership and not about an unknown id.
    const foreignWs = (await priv.get('workspace/current')).body.content.uuid;
    const refused = await c.post('auth-token/change_workspace', { workspaceUUID: foreignWs });
    expect(refused.status).toBe(403);
  });
});
