// End to end over real HTTP: each sign-in chain against the stand-in service, then the
// workspace list with the login it stored.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startOnFreePorts, DEMO, MOBILE, PRIVATE } from '../../standin/test_support.ts';
import { DEFAULT_PASSWORDS } from '../../standin/seed.ts';
import type { Standin } from '../../standin/server.ts';
import { AppConfig } from '../app_config';
import { setUpStandinEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { AuthModel } from '../model/auth_model';
import { QvAccountModel } from '../model/qv_account_model';
import { AccountManager } from './account_manager';

const SMS_CODE = '135790';

let standin: Standin;
let env: TestEnv;
let manager: AccountManager;

// One service runs for the whole file, so what a test changes in it can be seen by later tests;
// the app environment is new for each test.
beforeAll(async () => {
  standin = await startOnFreePorts({ smsCode: SMS_CODE });
});

afterAll(async () => {
  await standin.close();
});

beforeEach(async () => {
  // Real HTTP from here on: the platform's own transport.
  env = await setUpStandinEnv(standin.baseUrl('aliyun'));
  manager = AccountManager.instance();
});

afterEach(async () => {
  await tearDownEnv(env);
});

/** The stored login reads the workspace list, and its workspace is in it. */
async function expectWorkspaceListOfLogin(): Promise<void> {
  // The token in memory and the stored one must agree before the list is read, which ties the
  // request to the login just made.
  expect(manager.loggedOut).toBe(false);
  expect(await AppConfig.getAppToken()).toBe(manager.token);
  const list = await env.engine.getWorkspaceList();
  // Code and message are compared together, so that a failure shows the service's message beside
  // the code.
  expect([list.code, list.errorMsg]).toEqual([200, '']);
  expect(list.list.length).toBeGreaterThan(0);
  expect(list.list.map((w) => w.uuid)).toContain(manager.currentWorkspace?.uuid);
}

describe('against the stand-in service', () => {
  it('password sign-in on a public site', async () => {
    const model = await manager.loginWithUsernameAndPwd(DEMO.username, DEMO.password);
    // The class of the result tells how far the chain got: AuthModel here, QvAccountModel when it
    // stops at the account query.
    expect([model.constructor, model.code, model.errorMsg]).toEqual([AuthModel, 200, '']);
    expect(manager.currentAccount?.email).toBe(DEMO.username);
    expect(await AppConfig.isLastLoginPaas()).toBe(false);
    await expectWorkspaceListOfLogin();
  });

  it('SMS-code sign-in on a public site, after the captcha', async () => {
    const captcha = await env.engine.getCaptcha();
    expect(captcha.code).toBe(200);
    const dots = standin.control.captcha(captcha.captchaKey)!.answer;
    const sent = await env.engine.getLoginSmsCode(MOBILE, dots, captcha.captchaKey);
    expect([sent.code, sent.errorMsg]).toEqual([200, '']);
    const model = await manager.loginWithSmsCode(MOBILE, SMS_CODE);
    expect([model.constructor, model.code, model.errorMsg]).toEqual([AuthModel, 200, '']);
    expect(manager.currentAccount?.mobile).toBe(MOBILE);
    await expectWorkspaceListOfLogin();
  });

  it('a wrong password comes back as the first step with the service message', async () => {
    const model = await manager.loginWithUsernameAndPwd(DEMO.username, 'wrong');
    expect(model.code).toBe(400);
    expect(model.errorMsg).not.toBe('');
    // A failed sign-in leaves no token behind.
    expect(manager.token).toBeNull();
  });

  it('an account without a workspace stops after the account query', async () => {
    const model = await manager.loginWithUsernameAndPwd('nospace@tavelo.test', DEFAULT_PASSWORDS.nospace);
    // Code 200 alone does not mean signed in: the account query succeeded, but no token followed.
    // A caller has to look at the type of the result as well.
    expect([model.constructor, model.code]).toEqual([QvAccountModel, 200]);
    expect(manager.token).toBeNull();
  });

  it('private deployment: entry check, base switch, sign-in', async () => {
    const deployment = standin.baseUrl('private');
    // The two arguments differ by a trailing slash, and the check still accepts them.
    expect(await manager.verifyInputEntryConfigure(deployment + '/', deployment)).toBe(true);
    await env.engine.switchPaasBaseUrl();
    // The environment started on the "aliyun" base, so this shows that both bases have moved
    // before the sign-in is sent.
    expect([env.engine.apiBase, env.engine.webBase]).toEqual([deployment, deployment]);
    const model = await manager.paasLogin(PRIVATE.username, PRIVATE.password);
    expect([model.constructor, model.code, model.errorMsg]).toEqual([AuthModel, 200, '']);
    expect(await AppConfig.isLastLoginPaas()).toBe(true);
    await expectWorkspaceListOfLogin();
  });

  it('workspace change after a sign-in: new token, new current workspace', async () => {
    await manager.loginWithUsernameAndPwd(DEMO.username, DEMO.password);
    // Kept now because the workspace change replaces the token on the manager.
    const before = manager.token;
    const list = await env.engine.getWorkspaceList();
    // Needs a demo account with at least two workspaces; the check below fails clearly when there
    // is no second one.
    const other = list.list.find((w) => w.uuid !== manager.currentWorkspace?.uuid);
    expect(other).toBeDefined();
    const model = await manager.changeWorkspace(other!.uuid);
    expect([model.code, model.errorMsg]).toEqual([200, '']);
    expect(manager.token).not.toBe(before);
    expect(manager.currentWorkspace?.uuid).toBe(other!.uuid);
    // Asks the service too, so the change is proved beyond the manager's own fields.
    const current = await env.engine.currentWorkspace();
    expect(current.uuid).toBe(other!.uuid);
  });
});
