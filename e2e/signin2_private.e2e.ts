// Private-deployment sign-in and its entry typed by hand, against the stand-in service.
import type { Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { expect, test } from './fixtures';
import { tap } from './shell_support';

const ports = e2ePorts();
/**
 * Written without a trailing slash, the form in which the engine reports it, so `bases()` and
 * `entry()` can be compared with it exactly.
 */
const PRIVATE = `http://127.0.0.1:${ports.private}`;
// Nothing listens here: an entry left over from another deployment.
const STALE = `http://127.0.0.1:${ports.app + 9}`;
const ADMIN = { email: 'admin@private.test', password: 'Private@2026' };

/**
 * The part of `window.signin2` that the tests use. Nothing checks this shape at run time, so it
 * has to be kept in step with the harness page by hand.
 */
type Hooks = {
  results: string[];
  bases(): { auth: string; api: string; web: string };
  entry(): Promise<{ api: string; web: string } | null>;
  lastLoginPaas(): Promise<boolean>;
  login(): { token: string | null; workspace: string | null };
  back(): Promise<boolean>;
};
/**
 * Sends `f` to the browser as source text and calls it there with `window.signin2`. Its closure
 * does not travel along: a function that mentioned `PRIVATE` would fail with a ReferenceError, so
 * it may use only its parameter and what the page itself defines. A promise is awaited, and the
 * result has to be serialisable. For `(h) => h.bases().api` the answer is the address as a string.
 */
const hooks = <T,>(page: Page, f: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(`(${f.toString()})(window.signin2)`) as Promise<T>;

/**
 * One address serves as both API and web entry, encoded because it is a URL inside a query string.
 * The ready mark is awaited as attached, since it need not be visible, and before the click, which
 * needs the harness to be up.
 */
async function openPaas(page: Page, entry: string): Promise<void> {
  await page.goto(`/harness/?page=signin2&paas=1&api=${encodeURIComponent(entry)}&web=${encodeURIComponent(entry)}`);
  await page.locator('#signin2-ready').waitFor({ state: 'attached' });
  await page.locator('#open-paas').click();
  await expect(page.locator('#login-paas-page')).toBeVisible();
}

/**
 * Clicks once the button is enabled and returns without waiting for the outcome, because the tests
 * expect different ones: the workspace page, or a toast for a wrong password or an unreachable
 * server.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-paas-email').fill(email);
  await page.locator('#login-paas-password').fill(password);
  await expect(page.locator('#login-button')).toBeEnabled();
  await page.locator('#login-button').click();
}

const toast = (page: Page) => page.locator('.qv-toast');

test.describe('private-deployment sign-in', () => {
  test('signs in on the saved deployment, chooses a workspace and the route ends with true', async ({ page }) => {
    await openPaas(page, PRIVATE);
    expect((await hooks(page, (h) => h.bases())).api).toBe(PRIVATE);
    // The e-mail field starts empty and the button waits for an e-mail address and a password.
    await expect(page.locator('#login-paas-email')).toHaveValue('');
    await expect(page.locator('#login-button')).toBeDisabled();
    // Two cases with one thing wrong in each: `admin` is no e-mail address although a password is
    // there, then the address is good but the password is empty. The password is emptied before
    // the address is filled, so the two are not valid together in between.
    await page.locator('#login-paas-email').fill('admin');
    await page.locator('#login-paas-password').fill('x');
    await expect(page.locator('#login-button')).toBeDisabled();
    await page.locator('#login-paas-password').fill('');
    await page.locator('#login-paas-email').fill(ADMIN.email);
    await expect(page.locator('#login-button')).toBeDisabled();

    await signIn(page, ADMIN.email, ADMIN.password);
    await expect(page.locator('#workspace-page')).toBeVisible();
    // The workspace page may still be sliding in; `tap` waits until it rests and repeats a click
    // that missed.
    await tap(page, '.workspace-row');
    await expect(page.locator('#signin2-results')).toHaveText('signin:true');
    const login = await hooks(page, (h) => h.login());
    expect(login.token).toBeTruthy();
    expect(await hooks(page, (h) => h.lastLoginPaas())).toBe(true);
  });

  test('a wrong password toasts the table message and keeps the texts', async ({ page, allowConsoleErrors }) => {
    // The browser's own line for the refused sign-in.
    allowConsoleErrors(/^Failed to load resource: the server responded with a status of 400/);
    await openPaas(page, PRIVATE);
    await signIn(page, ADMIN.email, 'Wrong@2026');
    await expect(toast(page)).toHaveText('账号或密码错误');
    await expect(page.locator('#login-paas-email')).toHaveValue(ADMIN.email);
    await expect(page.locator('#workspace-page')).toHaveCount(0);
  });

  test('the link lines up with the fields', async ({ page }) => {
    await openPaas(page, PRIVATE);
    const link = await page.locator('#login-switch-server').boundingBox();
    const field = await page.locator('#login-paas-email').locator('xpath=ancestor::div[contains(@class,"login-text-field")]').boundingBox();
    // A column of 303 centred in 390 starts at (390 - 303) / 2 = 43.5. With 0 digits `toBeCloseTo`
    // accepts a difference below 0.5, so 43.2 passes and 44.5 does not.
    expect(link!.x).toBeCloseTo((390 - 303) / 2, 0);
    expect(field!.x).toBeCloseTo((390 - 303) / 2, 0);
  });

  test('the bottom button turns the card to the public site and points the engine at it', async ({ page }) => {
    await openPaas(page, PRIVATE);
    await page.locator('.login-bottom-button').click();
    await expect(page.locator('#login-page')).toBeVisible();
    await expect.poll(() => hooks(page, (h) => h.bases().api)).toBe(`http://127.0.0.1:${ports.aliyun}`);
    // A sign-in there goes to the public site, and the next sign-in card starts on its page.
    await page.locator('#login-account').fill('nospace@tavelo.test');
    await page.locator('#login-password').fill('Lonely@2026');
    await page.locator('#login-button').click();
    await expect(page.locator('#workspace-page')).toBeVisible();
    // Read while the workspace page is still open: the sign-in itself records which side was used,
    // before a workspace is chosen.
    expect(await hooks(page, (h) => h.lastLoginPaas())).toBe(false);
  });

  test('Back on the page leaves the app instead of closing it', async ({ page }) => {
    await openPaas(page, PRIVATE);
    await hooks(page, (h) => h.back());
    await expect(page.locator('#login-paas-page')).toBeVisible();
  });
});

test.describe('private-deployment entry typed by hand', () => {
  // Goes through the scanner page, so two pages lie above the sign-in page afterwards, and a
  // finished entry has to close both.
  async function openTypedEntry(page: Page): Promise<void> {
    await page.locator('#login-switch-server').click();
    await expect(page.locator('#qr-scanner-page')).toBeVisible();
    await page.locator('[data-testid="qr-menu-manual"]').click();
    await expect(page.locator('#entry-configure-page')).toBeVisible();
  }

  test('invalid addresses show "无效地址"; a good entry closes with true and the next sign-in goes to it', async ({ page, context, allowConsoleErrors }) => {
    // The browser's own line for the address where nothing listens.
    allowConsoleErrors(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
    // The scanner page lies on the way to the typed entry, so the camera permission is granted
    // before that page opens.
    await context.grantPermissions(['camera']);
    await openPaas(page, STALE);
    // The stale entry cannot sign in.
    await signIn(page, ADMIN.email, ADMIN.password);
    await expect(toast(page)).toContainText('服务器链接错误');

    await openTypedEntry(page);
    const done = page.locator('#entry-done');
    await expect(done).toBeDisabled();
    await page.locator('#entry-api').fill('http://my_host.example.com');
    await expect(page.locator('[data-testid="entry-api-error"]')).toHaveText('无效地址');
    // Another scheme, none at all, a fragment or a query (the probe would land inside either).
    for (const address of ['ftp://10.0.0.1', PRIVATE.replace('http://', ''), PRIVATE + '/#x', PRIVATE + '/?x=', PRIVATE + '#']) {
      // The last address ends in a bare `#`: an empty fragment is refused like one with text.
      await page.locator('#entry-api').fill(address);
      await expect(page.locator('[data-testid="entry-api-error"]')).toHaveText('无效地址');
    }
    await page.locator('#entry-api').fill(PRIVATE);
    await expect(page.locator('[data-testid="entry-api-error"]')).toHaveCount(0);
    // One field filled: still disabled, no error.
    await expect(done).toBeDisabled();
    // Ports end at 65535, so 99999 makes the address invalid although its form looks right.
    await page.locator('#entry-web').fill('http://127.0.0.1:99999');
    await expect(page.locator('[data-testid="entry-web-error"]')).toHaveText('无效地址');
    // The clear icon empties the field, removes its error and keeps "完成" off.
    await page.locator('[data-testid="entry-web-clear"]').click();
    await expect(page.locator('#entry-web')).toHaveValue('');
    await expect(page.locator('[data-testid="entry-web-error"]')).toHaveCount(0);
    await expect(done).toBeDisabled();

    // The trailing slash is accepted here and dropped on saving: the saved entry below equals
    // `PRIVATE` for both fields.
    await page.locator('#entry-web').fill(PRIVATE + '/');
    await expect(done).toBeEnabled();
    await done.click();
    await expect(page.getByText('服务器连接成功')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // Both entry pages close; the sign-in page switches the engine to the new entry.
    await expect(page.locator('#entry-configure-page')).toHaveCount(0);
    await expect(page.locator('#qr-scanner-page')).toHaveCount(0);
    await expect.poll(() => hooks(page, (h) => h.entry())).toEqual({ api: PRIVATE, web: PRIVATE });
    await expect.poll(() => hooks(page, (h) => h.bases().api)).toBe(PRIVATE);

    // The e-mail address and password typed for the stale attempt are still in the fields, so the
    // click alone signs in, now against the new entry.
    await page.locator('#login-button').click();
    await expect(page.locator('#workspace-page')).toBeVisible();
  });

  test('an unreachable entry shows the error, saves nothing, and can be tried again at once', async ({ page, context, allowConsoleErrors }) => {
    // The browser's own line for the address where nothing listens.
    allowConsoleErrors(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
    await context.grantPermissions(['camera']);
    // Starting from a working entry gives the later check its meaning: the saved entry must still
    // be `PRIVATE`, not `STALE`.
    await openPaas(page, PRIVATE);
    await openTypedEntry(page);
    // `STALE` is well formed, so both fields pass the address check and the button is enabled; the
    // failure comes from the connection alone.
    await page.locator('#entry-api').fill(STALE);
    await page.locator('#entry-web').fill(STALE);
    await page.locator('#entry-done').click();
    await expect(page.getByText('服务器连接错误，请重新连接')).toBeVisible();
    // Closed by Back instead of the button: the page stays with its texts.
    await hooks(page, (h) => h.back());
    await expect(page.getByText('服务器连接错误，请重新连接')).toHaveCount(0);
    await expect(page.locator('#entry-api')).toHaveValue(STALE);
    await expect(page.locator('#entry-done')).toBeEnabled();
    expect(await hooks(page, (h) => h.entry())).toEqual({ api: PRIVATE, web: PRIVATE });
    // Leaving without a verified entry keeps the engine where it was.
    await hooks(page, (h) => h.back());
    // The second Back takes one page off the stack, so the scanner shows again, not the sign-in
    // page.
    await expect(page.locator('#entry-configure-page')).toHaveCount(0);
    await expect(page.locator('[data-testid="qrcode-reader"]')).toBeVisible();
    expect((await hooks(page, (h) => h.bases())).api).toBe(PRIVATE);
  });
});
