// The sign-in flow against the stand-in service: password and SMS-code sign-in, the captcha, the
// site choice, Back, and the workspace page.
import type { Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { expect, test } from './fixtures';
import { tap } from './shell_support';
import { control, solveCaptcha } from './signin_support';

const ports = e2ePorts();
const DEMO = { account: 'demo@tavelo.test', password: 'Demo@2026' };
const MOBILE = { number: '13800138000' };
const NOSPACE = { account: 'nospace@tavelo.test', mobile: '13900139000', password: 'Lonely@2026' };

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/harness/?page=signin');
  await page.locator('#signin-ready').waitFor({ state: 'attached' });
  await page.locator('#open-signin').click();
  await expect(page.locator('#login-page')).toBeVisible();
  // The visible page alone does not prove that its route is the active one; the route state does.
  await expect(page.locator('[data-route-name="LoginWithPwd"]')).toHaveAttribute('data-route-state', 'top');
}

/**
 * Only submits the form. It waits for no outcome, because callers use it for accepted and refused
 * passwords alike, so each of them must check what follows.
 */
async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  await page.locator('#login-account').fill(account);
  await page.locator('#login-password').fill(password);
  await expect(page.locator('#login-button')).toBeEnabled();
  await page.locator('#login-button').click();
}

const toast = (page: Page) => page.locator('.qv-toast');
/**
 * Holds the values with which the sign-in route has ended. An empty list therefore means that the
 * route is still open.
 */
const results = (page: Page) => page.evaluate(() => (window as unknown as { signin: { results: string[] } }).signin.results);
const exitRequests = (page: Page) => page.evaluate(() => (window as unknown as { signin: { exitRequests(): number } }).signin.exitRequests());
/**
 * Goes through the harness's own Back handling; true means that the press was handled.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { signin: { back(): Promise<boolean> } }).signin.back());
const bases = (page: Page) =>
  page.evaluate(() => (window as unknown as { signin: { bases(): { auth: string; api: string; web: string } } }).signin.bases());

test.describe('password sign-in', () => {
  test('signs in, lists the workspaces, switches to one and the sign-in route ends with true', async ({ page }) => {
    await openSignIn(page);
    await expect(page.locator('#login-button')).toBeDisabled();
    await signInWithPassword(page, DEMO.account, DEMO.password);

    const workspace = page.locator('#workspace-page');
    await expect(workspace).toBeVisible();
    await expect(workspace.getByText('工作空间', { exact: true })).toBeVisible();
    await expect(workspace.getByText('请选择访问的工作空间')).toBeVisible();
    const rows = workspace.locator('.workspace-row');
    await expect(rows).toHaveCount(3);
    // Right after a sign-in no row is marked.
    await expect(workspace.locator('.workspace-row[data-marked="true"]')).toHaveCount(0);

    // The sign-in has already chosen a current workspace by the time the list is shown, even
    // though no row is marked. It is read here so that a different row can be picked.
    const current = await page.evaluate(() => (window as unknown as { signin: { login(): { workspace: string | null } } }).signin.login().workspace);
    const other = workspace.locator(`.workspace-row:not([data-uuid="${current}"])`).first();
    const otherUuid = await other.getAttribute('data-uuid');
    expect(otherUuid).not.toBe(current);
    // Created before the tap, so the switch request cannot slip by unseen.
    const change = page.waitForRequest((r) => r.url().includes('/api/v1/auth-token/change_workspace'));
    await tap(page, `#workspace-page .workspace-row[data-uuid="${otherUuid}"]`);
    await change;

    await expect(page.locator('#signin-results')).toHaveText('signin:true');
    await expect(page.locator('#login-page')).toHaveCount(0);
    // Read only after the sign-in result has appeared, so the login must already hold the new
    // workspace along with a token.
    const login = await page.evaluate(() => (window as unknown as { signin: { login(): { token: string | null; workspace: string | null } } }).signin.login());
    expect(login.workspace).toBe(otherUuid);
    expect(login.token).toBeTruthy();
  });

  test('tapping the workspace the sign-in made current closes without a switch request', async ({ page }) => {
    await openSignIn(page);
    let switchRequests = 0;
    // Counting starts before the sign-in, so a switch request sent by the sign-in itself would
    // fail the test as well as one caused by the tap.
    page.on('request', (r) => {
      if (r.url().includes('change_workspace')) switchRequests++;
    });
    await signInWithPassword(page, DEMO.account, DEMO.password);
    // The read on the next line happens once, without retries, so the list has to be complete
    // before it.
    await expect(page.locator('.workspace-row')).toHaveCount(3);
    const current = await page.evaluate(() => (window as unknown as { signin: { login(): { workspace: string | null } } }).signin.login().workspace);
    await tap(page, `.workspace-row[data-uuid="${current}"]`);
    await expect(page.locator('#signin-results')).toHaveText('signin:true');
    expect(switchRequests).toBe(0);
  });

  test('a wrong password shows the table message and keeps the fields', async ({ page, allowConsoleErrors }) => {
    // The browser logs the refused sign-in as a console error, which this test expects.
    allowConsoleErrors(/the server responded with a status of 400/);
    await openSignIn(page);
    await signInWithPassword(page, DEMO.account, 'not-the-password');
    await expect(toast(page)).toHaveText('账号或密码错误');
    await expect(page.locator('#login-account')).toHaveValue(DEMO.account);
    await expect(page.locator('#login-password')).toHaveValue('not-the-password');
    await expect(page.locator('#workspace-page')).toHaveCount(0);
    // The failed attempt must not end the route, not even with a false result.
    expect(await results(page)).toEqual([]);
  });

  test('clearing either field disables the sign-in button again', async ({ page }) => {
    await openSignIn(page);
    // One character in each field is enough: the button depends on both being filled, not on a
    // valid address or a password length.
    await page.locator('#login-account').fill('a');
    await page.locator('#login-password').fill('b');
    await expect(page.locator('#login-button')).toBeEnabled();
    await page.locator('#login-password').fill('');
    await expect(page.locator('#login-button')).toBeDisabled();
  });

  test('the workspace page of an account without a workspace shows the empty view; leaving it keeps the sign-in page', async ({ page }) => {
    await openSignIn(page);
    let listRequests = 0;
    // Registered before the sign-in, so the final zero covers the first opening of the page as
    // well as the reload.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/workspace/list')) listRequests++;
    });
    await signInWithPassword(page, NOSPACE.account, NOSPACE.password);
    const empty = page.locator('[data-testid="workspace-empty"]');
    await expect(empty).toBeVisible();
    await expect(empty).toContainText('请到网页端创建新的工作空间');
    await expect(empty).toContainText('点击尝试重新加载');
    // The reload asks the account service again; still no workspace, so nothing changes.
    const reload = page.waitForRequest((r) => r.url().includes('/api/v1/qvAccount/get'));
    await empty.getByRole('button', { name: '刷新' }).click();
    await reload;
    await expect(empty).toBeVisible();
    // For an account without a workspace the list is never requested; the empty view follows from
    // the account data alone.
    expect(listRequests).toBe(0);

    await page.locator('#workspace-back').click();
    await expect(page.locator('#workspace-page')).toHaveCount(0);
    await expect(page.locator('#login-page')).toBeVisible();
    // Leaving the empty page does not complete the sign-in: the route stays open and has recorded
    // no result.
    expect(await results(page)).toEqual([]);
  });

  test('"忘记密码？" opens the password reset over the sign-in page', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await expect(page.locator('#reset-account-page')).toBeVisible();
    await expect(page.locator('[data-route-name="ResetPasswordAccount"]')).toHaveAttribute('data-route-state', 'top');
    // The sign-in page stays underneath as a covered route instead of being replaced, so it is
    // there to return to.
    await expect(page.locator('[data-route-name="LoginWithPwd"]')).toHaveAttribute('data-route-state', 'covered');
  });

  test('Back on the sign-in page asks to close the app and never pops it', async ({ page }) => {
    await openSignIn(page);
    expect(await exitRequests(page)).toBe(0);
    // The press counts as handled, and the exit counter goes from 0 to 1 while the page stays open
    // with no result. In the harness the request is only counted, so the test can go on.
    expect(await pressBack(page)).toBe(true);
    expect(await exitRequests(page)).toBe(1);
    await expect(page.locator('#login-page')).toBeVisible();
    expect(await results(page)).toEqual([]);
  });
});

test.describe('workspace change', () => {
  test('marks the current workspace; tapping it closes with true, another switches the login', async ({ page }) => {
    await openSignIn(page);
    await signInWithPassword(page, DEMO.account, DEMO.password);
    await expect(page.locator('.workspace-row')).toHaveCount(3);
    const current = await page.evaluate(() => (window as unknown as { signin: { login(): { workspace: string | null } } }).signin.login().workspace);
    // Checked here because a null would turn the row selectors below into a search for the text
    // "null".
    expect(current).toBeTruthy();
    await tap(page, `.workspace-row[data-uuid="${current}"]`);
    await expect(page.locator('#signin-results')).toHaveText('signin:true');

    // The same list opened from the harness, outside the sign-in. Here the current row is marked,
    // whereas right after a sign-in none is.
    await page.locator('#open-workspace-change').click();
    const marked = page.locator('.workspace-row[data-marked="true"]');
    await expect(marked).toHaveCount(1);
    await expect(marked).toHaveAttribute('data-uuid', current ?? '');
    await expect(marked.locator('svg')).toBeVisible();
    await marked.click();
    // Results are appended in order, so the earlier signin:true stays in front and each closing of
    // the change page adds one workspace:true.
    await expect(page.locator('#signin-results')).toHaveText('signin:true workspace:true');

    await page.locator('#open-workspace-change').click();
    // The current row is excluded by its uuid, so the click must cause a real change, which the
    // login read below confirms.
    const other = page.locator(`.workspace-row:not([data-uuid="${current}"])`).first();
    const otherUuid = await other.getAttribute('data-uuid');
    await other.click();
    await expect(page.locator('#signin-results')).toHaveText('signin:true workspace:true workspace:true');
    const login = await page.evaluate(() => (window as unknown as { signin: { login(): { workspace: string | null } } }).signin.login());
    expect(login.workspace).toBe(otherUuid);
  });

  test('leaving with the back arrow ends the page without a result', async ({ page }) => {
    await openSignIn(page);
    await signInWithPassword(page, DEMO.account, DEMO.password);
    // Waits for a loaded list, so that the arrow leaves a finished page and not one still loading.
    await page.locator('.workspace-row').first().waitFor();
    await page.locator('#workspace-back').click();
    await expect(page.locator('#login-page')).toBeVisible();
    // The login the sign-in stored stays.
    const login = await page.evaluate(() => (window as unknown as { signin: { login(): { token: string | null } } }).signin.login());
    // Only the page is left. The token was stored when the password was accepted and does not
    // depend on choosing a workspace.
    expect(login.token).toBeTruthy();
  });
});

test.describe('sites', () => {
  test('the site dropdown switches the base URLs to that site', async ({ page }) => {
    await openSignIn(page);
    // Fixes the starting site, so that the later change to aws is known to come from the dropdown.
    await expect.poll(async () => (await bases(page)).auth).toBe(`http://127.0.0.1:${ports.aliyun}`);
    await page.locator('[data-testid="site-dropdown"]').click();
    // If the label is on the page more than once, last() takes the match that comes latest in the
    // document.
    await page.getByText('中国区 2（宁夏）').last().click();
    await expect(page.locator('[data-testid="site-dropdown"]')).toHaveAttribute('data-site', 'aws');
    // The three bases have to move together. They are polled as one object, so a state in which
    // only some have changed does not pass.
    await expect.poll(async () => bases(page)).toEqual({
      auth: `http://127.0.0.1:${ports.aws}`,
      api: `http://127.0.0.1:${ports.aws}`,
      web: `http://127.0.0.1:${ports.aws}`,
    });
    const signIn = page.waitForRequest((r) => r.url().includes('/api/v1/auth/signin'));
    await signInWithPassword(page, DEMO.account, DEMO.password);
    // The base URLs alone would not show that they are used; the port of the real sign-in request
    // does. URL.port is a string, hence the conversion.
    expect(new URL((await signIn).url()).port).toBe(String(ports.aws));
    await expect(page.locator('.workspace-row')).toHaveCount(3);
  });
});

test.describe('SMS-code sign-in', () => {
  test('get code after the captcha, count down, sign in and end the sign-in route with true', async ({ page }) => {
    await openSignIn(page);
    // Filled before changing to the SMS page, because that page takes its number from this field.
    await page.locator('#login-account').fill(MOBILE.number);
    await page.locator('#login-with-code').click();
    const codePage = page.locator('#login-code-page');
    await expect(codePage).toBeVisible();
    await expect(page.locator('[data-route-name="LoginWithCode"]')).toHaveAttribute('data-route-state', 'top');
    // An 11-digit account is carried over.
    await expect(page.locator('#login-phone')).toHaveValue(MOBILE.number);
    await expect(page.locator('#get-sms-code')).toHaveText('获取验证码');

    await page.locator('#get-sms-code').click();
    await solveCaptcha(page);
    // The code is sent by confirming the captcha, not by the button that opened it, so the wait
    // begins just before the confirmation.
    const sendCode = page.waitForResponse((r) => r.url().includes('/api/v1/auth/sendCode'));
    await page.getByRole('button', { name: /^(OK|确定)$/ }).click();
    // Awaiting the answer also makes sure that the service has its code before the state is read
    // further down.
    expect((await sendCode).status()).toBe(200);
    await expect(page.locator('[data-testid="captcha-view"]')).toHaveCount(0);
    await expect(page.locator('#get-sms-code')).toHaveText(/^(60|59)秒后重新获取$/);
    // A second look at lower numbers proves that the text really counts down. From 60 it takes
    // about two seconds to reach 58, well inside the four allowed.
    await expect(page.locator('#get-sms-code')).toHaveText(/^(58|57)秒后重新获取$/, { timeout: 4000 });

    const { smsCode } = await control<{ smsCode: string }>('state');
    await page.locator('#login-sms-code').fill(smsCode);
    await codePage.locator('#login-button').click();
    // This account has two workspaces, against three for the password account, so the count also
    // shows that the right account was signed in.
    await expect(page.locator('.workspace-row')).toHaveCount(2);
    const current = await page.evaluate(() => (window as unknown as { signin: { login(): { workspace: string | null } } }).signin.login().workspace);
    await tap(page, `.workspace-row[data-uuid="${current}"]`);
    await expect(page.locator('#signin-results')).toHaveText('signin:true');
    // Choosing a workspace closes the SMS page too, not just the workspace page above it.
    await expect(codePage).toHaveCount(0);
  });

  test('a number whose account has joined no workspace opens the empty workspace page', async ({ page }) => {
    await openSignIn(page);
    await page.locator('#login-with-code').click();
    const codePage = page.locator('#login-code-page');
    await page.locator('#login-phone').fill(NOSPACE.mobile);
    await page.locator('#get-sms-code').click();
    await solveCaptcha(page);
    await page.getByRole('button', { name: /^(OK|确定)$/ }).click();
    // Only the end of the text is matched, so the number of seconds left does not matter.
    await expect(page.locator('#get-sms-code')).toHaveText(/秒后重新获取$/);
    const { smsCode } = await control<{ smsCode: string }>('state');
    await page.locator('#login-sms-code').fill(smsCode);
    await codePage.locator('#login-button').click();
    await expect(page.locator('[data-testid="workspace-empty"]')).toBeVisible();
    await expect(page.locator('.workspace-row')).toHaveCount(0);
  });

  test('a captcha answered wrongly ends the countdown with the table message', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/the server responded with a status of 400/);
    await openSignIn(page);
    await page.locator('#login-with-code').click();
    await page.locator('#login-phone').fill(MOBILE.number);
    await page.locator('#get-sms-code').click();
    await expect(page.locator('[data-testid="captcha-view"]')).toBeVisible();
    // One tap in a corner is no answer.
    await page.locator('[data-testid="captcha-picture"]').click({ position: { x: 2, y: 2 } });
    // Confirming is possible with a single tap; the service refuses the answer, which is why a 400
    // is allowed in the console.
    await page.getByRole('button', { name: /^(OK|确定)$/ }).click();
    await expect(toast(page)).toHaveText('图形验证失败');
    // The first label is back, so the user can ask for a new code at once and need not wait out a
    // minute.
    await expect(page.locator('#get-sms-code')).toHaveText('获取验证码');
  });

  test('a number of the wrong length shows the notice instead of sending', async ({ page }) => {
    await openSignIn(page);
    await page.locator('#login-with-code').click();
    // Seven digits. The captcha still opens for them, and the length is judged only when the
    // captcha is confirmed.
    await page.locator('#login-phone').fill('1380013');
    let sends = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/sendCode')) sends++;
    });
    await page.locator('#get-sms-code').click();
    await solveCaptcha(page);
    await page.getByRole('button', { name: /^(OK|确定)$/ }).click();
    const notice = page.locator('.qv-alert-dialog').filter({ hasText: '请输入手机号码' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('提示');
    await notice.getByRole('button', { name: '确定' }).click();
    await expect(notice).toHaveCount(0);
    // The number was refused inside the page: although the captcha was solved, no request went out
    // and no countdown was left running.
    expect(sends).toBe(0);
    await expect(page.locator('#get-sms-code')).toHaveText('获取验证码');
  });

  test('cancelling the captcha sends nothing; refresh drops the taps', async ({ page }) => {
    await openSignIn(page);
    await page.locator('#login-with-code').click();
    await page.locator('#login-phone').fill(MOBILE.number);
    await page.locator('#get-sms-code').click();
    const picture = page.locator('[data-testid="captcha-picture"]');
    await expect(picture).toBeVisible();
    // The key identifies the picture now shown. It is kept so that the refresh can be seen to
    // bring a different one.
    const firstKey = await page.locator('[data-testid="captcha-view"]').getAttribute('data-captcha-key');
    // Six taps at separate places along one line; the sixth must leave no marker.
    for (const x of [30, 60, 90, 120, 150, 180]) await picture.click({ position: { x, y: 100 } });
    // At most five taps count.
    await expect(page.locator('[data-testid="captcha-marker"]')).toHaveCount(5);
    await page.locator('[data-testid="captcha-refresh"]').click();
    await expect(page.locator('[data-testid="captcha-view"]')).not.toHaveAttribute('data-captcha-key', firstKey ?? '');
    await expect(page.locator('[data-testid="captcha-marker"]')).toHaveCount(0);
    // The marker's text is its place in the order of taps. A 1 here shows that the refresh
    // restarted the numbering and did not merely hide the old markers.
    await picture.click({ position: { x: 40, y: 40 } });
    await expect(page.locator('[data-testid="captcha-marker"]')).toHaveText('1');

    let sends = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/sendCode')) sends++;
    });
    await page.getByRole('button', { name: /^(Cancel|取消)$/ }).click();
    await expect(page.locator('[data-testid="captcha-view"]')).toHaveCount(0);
    // A request that is not sent gives no event to wait for, so a short fixed pause leaves time
    // for a late one to show up.
    await page.waitForTimeout(300);
    expect(sends).toBe(0);
    await expect(page.locator('#get-sms-code')).toHaveText('获取验证码');
  });

  test('back to the password page carries the site and the number', async ({ page }) => {
    await openSignIn(page);
    await page.locator('#login-account').fill('someone@tavelo.test');
    await page.locator('#login-with-code').click();
    // An e-mail address is not carried into the number field.
    await expect(page.locator('#login-phone')).toHaveValue('');
    await page.locator('#login-phone').fill(MOBILE.number);
    // The selector is tied to this page's id so that it cannot match the dropdown of the password
    // page, which has the same test id.
    await page.locator('#login-code-page [data-testid="site-dropdown"]').click();
    await page.getByText('海外区 1（俄勒冈）').last().click();
    await expect(page.locator('#login-code-page [data-testid="site-dropdown"]')).toHaveAttribute('data-site', 'foreign');
    await page.locator('#login-with-password').click();

    await expect(page.locator('#login-code-page')).toHaveCount(0);
    // The number replaces the e-mail address typed at the start, so the field follows the latest
    // input and not its own earlier value.
    await expect(page.locator('#login-account')).toHaveValue(MOBILE.number);
    await expect(page.locator('#login-page [data-testid="site-dropdown"]')).toHaveAttribute('data-site', 'foreign');
    // The chosen site must be in effect as well as displayed, so the base URL is checked along
    // with the dropdown.
    await expect.poll(async () => (await bases(page)).auth).toBe(`http://127.0.0.1:${ports.foreign}`);
  });

  test('Back on the SMS page asks to close the app and keeps the page', async ({ page }) => {
    await openSignIn(page);
    await page.locator('#login-with-code').click();
    await expect(page.locator('#login-code-page')).toBeVisible();
    await pressBack(page);
    // The request comes from the SMS page itself: Back does not return to the password page first.
    expect(await exitRequests(page)).toBe(1);
    await expect(page.locator('#login-code-page')).toBeVisible();
  });

  test('a code inserted a second time behind itself is taken back; a typed digit after it is kept', async ({ page }) => {
    await openSignIn(page);
    await page.locator('#login-with-code').click();
    const code = page.locator('#login-sms-code');
    await code.fill('123456');
    // Puts the caret behind the last digit, so the insertion below appends and yields 123456123456
    // before the page corrects it.
    await code.press('End');
    // insertText delivers the whole string as one input event without key presses, unlike
    // keyboard.type, which sends the characters singly.
    await page.keyboard.insertText('123456');
    await expect(code).toHaveValue('123456');
    await code.press('End');
    await page.keyboard.type('7');
    // Seven digits remain, so the correction removes only a repeated code and does not cut the
    // field to six.
    await expect(code).toHaveValue('1234567');
    await code.fill('');
    // The second 12 repeats the first, but it arrives key by key. A rule that removed any doubled
    // text would leave 12, so the four digits must survive.
    await page.keyboard.type('1212');
    await expect(code).toHaveValue('1212');
  });
});
