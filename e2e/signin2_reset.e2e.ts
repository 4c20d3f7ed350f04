// The whole password reset against the stand-in service, by e-mail and by mobile number (with the
// captcha), after which the new password signs in.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, solveCaptcha } from './signin_support';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/?page=signin2');
  await page.locator('#signin2-ready').waitFor({ state: 'attached' });
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Characters go in as separate key presses, so the input handles them one at a time; fill would
  // set the whole value at once.
  await page.locator('#auth-code-input').pressSequentially(code);
}

/** Deletes the entered digits one by one, as a user would. */
async function clearCode(page: Page): Promise<void> {
  const field = page.locator('[data-testid="auth-code-field"]');
  // The count comes from data-code, which holds the digits the field accepted, not the keys that
  // were pressed. After typing 'ab12345' it is 5, so five Backspaces follow; a missing attribute
  // gives 0 and no key press.
  const count = ((await field.getAttribute('data-code')) ?? '').length;
  for (let i = 0; i < count; i++) await page.locator('#auth-code-input').press('Backspace');
  await expect(field).toHaveAttribute('data-code', '');
}

/**
 * Starts on an open password page and returns once the whole reset flow has closed. The password
 * passed in must satisfy both rules tried here: at least 8 characters, and at least two of the
 * kinds letter, digit and symbol.
 */
async function setNewPassword(page: Page, password: string): Promise<void> {
  await expect(page.locator('#reset-password-page')).toBeVisible();
  const confirm = page.locator('#reset-password-confirm');
  await expect(confirm).toBeDisabled();
  // Typed text in 0xFF222222 at 15.
  await expect(page.locator('#reset-new-password')).toHaveCSS('color', 'rgb(34, 34, 34)');
  await expect(page.locator('#reset-new-password')).toHaveCSS('font-size', '15px');
  // Seven characters that already mix letters, a digit and a symbol, so only the length rule can
  // fail.
  await page.locator('#reset-new-password').fill('short1!');
  await expect(page.locator('#reset-password-page .qv-text-field-error-text')).toHaveText('密码不能小于8位');
  // Eleven characters of a single kind: long enough, so this time only the mixture rule can fail.
  await page.locator('#reset-new-password').fill('onlyletters');
  await expect(page.locator('#reset-password-page .qv-text-field-error-text')).toHaveText('至少包含字母、数字、字符中的 2 种');
  await expect(confirm).toBeDisabled();
  await page.locator('#reset-new-password').fill(password);
  await expect(page.locator('#reset-password-page .qv-text-field-error-text')).toHaveCount(0);
  await expect(confirm).toBeEnabled();
  // The wait is set up before the click so that a fast request is not missed. The path is matched
  // exactly as the page spells it.
  const request = page.waitForRequest((r) => r.url().includes('/api/v1/auth/restPassword'));
  await confirm.click();
  await request;
  // Green for a second; no second request can go out with the used token.
  await expect(page.locator('#reset-password-success')).toHaveText('密码重置成功！');
  await expect(page.locator('#reset-password-success')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(confirm).toBeDisabled();
  // These checks retry until the success message has had its time and the pages close. The code
  // and account steps must go as well, so that no earlier step is left to return to.
  await expect(page.locator('#reset-password-page')).toHaveCount(0);
  await expect(page.locator('#reset-code-page')).toHaveCount(0);
  await expect(page.locator('#reset-account-page')).toHaveCount(0);
}

async function signInOnPublicSite(page: Page, account: string, password: string): Promise<void> {
  await page.locator('#login-account').fill(account);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-button').click();
  await expect(page.locator('#workspace-page')).toBeVisible();
}

test('reset by e-mail from the sign-in page, then the new password signs in', async ({ page, allowConsoleErrors }) => {
  // The browser's own line for the unknown account.
  allowConsoleErrors(/^Failed to load resource: the server responded with a status of 400/);
  const account = 'reset-mail@tavelo.test';
  await openHarness(page);
  await page.locator('#open-saas').click();
  await expect(page.locator('#login-page')).toBeVisible();
  await page.locator('#forgotten-password').click();
  await expect(page.locator('#reset-account-page')).toBeVisible();

  const next = page.locator('#reset-get-code');
  await expect(next).toBeDisabled();
  // An untouched field shows no error although the button is disabled; the message for an empty
  // account appears only after something was typed and removed again, as checked below.
  await expect(page.locator('[data-testid="reset-account-error"]')).toHaveCount(0);
  await page.locator('#reset-account').fill('demo@');
  await expect(page.locator('[data-testid="reset-account-error"]')).toHaveText('请输入正确的邮箱格式');
  await page.locator('#reset-account').fill('');
  await expect(page.locator('[data-testid="reset-account-error"]')).toHaveText('手机号或邮箱不能为空');
  // The address is well formed, so the button becomes enabled; that the account is unknown shows
  // only after the click. The button must stay usable afterwards for another try.
  await page.locator('#reset-account').fill('nobody@tavelo.test');
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page.locator('[data-testid="reset-account-error"]')).toHaveText('nobody@tavelo.test 该邮箱不存在，请重新输入');
  await expect(next).toBeEnabled();

  await page.locator('#reset-account').fill(account);
  await next.click();
  await expect(page.locator('#reset-code-page')).toBeVisible();
  // The tip keeps the first three characters of the name and the full domain: 'reset-mail' becomes
  // 'res***'.
  await expect(page.locator('#reset-code-tips')).toHaveText('验证码已发送至您的邮箱res***@tavelo.test');
  // Either value passes because a second may already have gone by when the text is read.
  await expect(page.locator('#reset-resend')).toHaveText(/^(60|59)秒后重新获取$/);
  // A tap during the countdown sends nothing.
  const sent: string[] = [];
  // Registered after the first code was sent, so that request is not counted and the list must
  // stay empty.
  page.on('request', (r) => {
    if (r.url().includes('/auth/sendCode')) sent.push(r.url());
  });
  await page.locator('#reset-resend').click();
  await expect(page.locator('.loading-dialog')).toHaveCount(0);
  expect(sent).toEqual([]);

  // Letters cannot be typed; five digits do nothing.
  await typeCode(page, 'ab12345');
  await expect(page.locator('[data-testid="auth-code-field"]')).toHaveAttribute('data-code', '12345');
  await clearCode(page);
  // Read after the code page has opened, when the service has already made a code for this
  // account.
  const { smsCode } = await control<{ smsCode: string }>('state');
  // No button is pressed after the last digit: a complete code leads to the password page by
  // itself, which is the first thing setNewPassword waits for.
  await typeCode(page, smsCode);
  await setNewPassword(page, 'NewReset_2026');

  // Back on the sign-in page, which fills nothing in.
  await expect(page.locator('#login-page')).toBeVisible();
  await signInOnPublicSite(page, account, 'NewReset_2026');
});

test('reset by mobile number with the captcha, then the new password signs in', async ({ page, allowConsoleErrors }) => {
  // The browser's own line for the refused wrong code.
  allowConsoleErrors(/^Failed to load resource: the server responded with a status of 400/);
  const mobile = '13600136000';
  await openHarness(page);
  await page.locator('#open-reset').click();
  await expect(page.locator('#reset-account-page')).toBeVisible();
  // Ten digits, one short, which gives the length message. The next number has eleven digits and
  // is reported as unknown without a click, unlike the e-mail address in the test above.
  await page.locator('#reset-account').fill('1380013800');
  await expect(page.locator('[data-testid="reset-account-error"]')).toHaveText('请输入11位的手机号码');
  await page.locator('#reset-account').fill('12800138000');
  await expect(page.locator('[data-testid="reset-account-error"]')).toHaveText('12800138000 该手机号不存在，请重新输入');
  await expect(page.locator('#reset-get-code')).toBeDisabled();
  await page.locator('#reset-account').fill(mobile);
  await page.locator('#reset-get-code').click();
  await solveCaptcha(page);
  await page.getByRole('button', { name: /^(OK|确定)$/ }).click();
  await expect(page.locator('#reset-code-page')).toBeVisible();
  // Three leading and four trailing digits stay readable: 13600136000 is shown as 136***6000.
  await expect(page.locator('#reset-code-tips')).toHaveText('验证码已发送至您的手机号136***6000');

  // A wrong code toasts and the page stays.
  await typeCode(page, '000000');
  await expect(page.locator('.qv-toast')).toHaveText('验证码输入异常，请重新输入');
  await expect(page.locator('#reset-code-page')).toBeVisible();
  // The refused digits are still in the field, so they must be removed before the right code is
  // typed.
  await clearCode(page);
  const { smsCode } = await control<{ smsCode: string }>('state');
  await typeCode(page, smsCode);
  await setNewPassword(page, 'Reset_2027x');
  // The reset route ends without a value, which the harness records as undefined.
  await expect(page.locator('#signin2-results')).toHaveText('reset:undefined');

  await page.locator('#open-saas').click();
  await signInOnPublicSite(page, mobile, 'Reset_2027x');
});

test('Back on the code step closes the account step too', async ({ page }) => {
  await openHarness(page);
  await page.locator('#open-reset').click();
  // An e-mail account reaches the code step without a captcha, which keeps this test to the
  // navigation.
  await page.locator('#reset-account').fill('nospace@tavelo.test');
  await page.locator('#reset-get-code').click();
  await expect(page.locator('#reset-code-page')).toBeVisible();
  await page.locator('#reset-code-page .app-bar-back').click();
  await expect(page.locator('#reset-code-page')).toHaveCount(0);
  // One Back leaves both steps, so the user lands on the home page and not on the account form.
  await expect(page.locator('#reset-account-page')).toHaveCount(0);
  await expect(page.locator('#home-page')).toBeVisible();
});
