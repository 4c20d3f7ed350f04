/*
 * Walks through the app as a user meets it in a browser: signing in, moving between tabs,
 * switching the workspace, reading the statements and logging out. Each test loads the start page
 * itself, and those that need an account sign in before touching the tabs. Steps inside a test
 * build on one another: a page opened above a tab has to be gone before the tab beneath is used
 * again. Two tests alter the browser instead, one with a dark colour scheme and one with a
 * notification prompt that stays unanswered.
 */
import { test, expect } from './fixtures';
import { DEMO, signIn, signInCard } from './shell_support';

test('a fresh start shows the sign-in card; after signing in the home screen shows four tabs, events first', async ({ page }) => {
  await page.goto('/');
  // Being in the document is enough here, as the sign-in card may lie over the home screen.
  await expect(page.getByTestId('home-loading')).toBeAttached();
  await signIn(page);
  const tabs = page.getByTestId('home-bottom-bar').getByRole('tab');
  // Given an array, toHaveText checks number and order too, so an extra or moved tab fails.
  await expect(tabs).toHaveText(['事件', '场景', '日志', '我的']);
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-tab-page-0')).toBeVisible();
  await expect(page.getByTestId('event-sub-tab-0')).toHaveText('全部');
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('home-app-bar')).toContainText('日志来源');
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
});

test("the sign-in fields are drawn with the app's own field looks: an underline, no box around the text", async ({ page }) => {
  await page.goto('/');
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  const input = page.locator('#login-page .qv-text-field-input').first();
  await expect(input).toHaveCSS('border-top-width', '0px');
  // The input takes up the free width of its row, while the underline checked below belongs to the
  // row and not to the input.
  await expect(input).toHaveCSS('flex-grow', '1');
  const row = page.locator('#login-page .qv-text-field-row').first();
  await expect(row).toHaveCSS('border-bottom', '1px solid rgb(239, 239, 239)');
});

test('the mine tab shows account, workspace and plan, and switches the workspace', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-account-name')).toHaveText('演示用户');
  const name = page.getByTestId('mine-workspace-name');
  // textContent reads once without waiting for a value. Without this wait, before could be an
  // empty string and the comparison at the end would prove nothing.
  await expect(name).not.toHaveText('');
  const before = await name.textContent();
  await expect(page.getByTestId('mine-plan-name')).toHaveText(/免费版|商业版|专业版/);
  // Three numbers and a build number in brackets, for example 1.2.3(45).
  await expect(page.getByTestId('mine-version')).toHaveText(/^\d+\.\d+\.\d+\(\d+\)$/);
  await page.getByTestId('mine-row-workspace').click();
  // Picks the first row that is not marked as current, so the account needs at least two
  // workspaces.
  const other = page.locator('#workspace-page .workspace-row[data-marked="false"]').first();
  await expect(other).toBeVisible({ timeout: 15_000 });
  // The name is read before the click, because choosing a row closes the page and takes the row
  // with it.
  const chosen = (await other.locator('span').first().textContent())!;
  await other.click();
  await expect(page.locator('#workspace-page')).toHaveCount(0);
  await expect(name).toHaveText(chosen);
  expect(chosen).not.toBe(before);
  // The mine tab stays current; the other tabs were reset.
  await expect(page.getByTestId('home-tab-3')).toHaveAttribute('aria-selected', 'true');
});

test('both statements open above the mine tab and close again', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  // Both rounds use the same locators, so a round must end with its statement closed; otherwise
  // the next one would find the old title.
  for (const [row, title, path] of [
    ['mine-row-service', '服务协议', '/agreements/service-agreement/'],
    ['mine-row-privacy', '隐私政策', '/agreements/app-privacy-policy/'],
  ] as const) {
    await page.getByTestId(row).click();
    const statement = page.getByTestId('statement-web-page');
    await expect(statement.locator('ion-title')).toHaveText(title);
    // The pattern is tied to the end of the address, which leaves the host open. The paths hold no
    // characters special to a regular expression and can go in unescaped.
    await expect(statement.getByTestId('web-view')).toHaveAttribute('src', new RegExp(`${path}$`));
    // A popup of the page stays in the sandbox; nothing the statements do needs more.
    const sandbox = (await statement.getByTestId('web-view').getAttribute('sandbox'))!.split(/\s+/).sort();
    // Sorting makes the order of the tokens irrelevant, but the list must match exactly: an added
    // allow-popups-to-escape-sandbox would fail.
    expect(sandbox).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    // The title bar belongs to the app; this looks inside the frame to show that the document
    // itself arrived.
    await expect(page.frameLocator('[data-testid="web-view"]').locator('body')).toContainText(title);
    // Loaded: the bar has vanished.
    await expect(statement.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await statement.getByTestId('app-bar-back').click();
    await expect(statement).toHaveCount(0);
    await expect(page.getByTestId('home-mine-page')).toBeVisible();
  }
});

test('five taps and a long press on the version row turn developer mode on', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  const version = page.getByTestId('mine-row-version');
  // Four taps and a long press must show nothing. One more tap makes five, and the second press
  // then turns the mode on, so the first press did not clear the count.
  for (let i = 0; i < 4; i++) await version.click();
  const longPress = async () => {
    await version.hover();
    await page.mouse.down();
    // The hold has to outlast the app's long-press threshold; a shorter one would count as a plain
    // tap.
    await page.waitForTimeout(800);
    await page.mouse.up();
  };
  await longPress();
  await expect(page.locator('.qv-toast')).toHaveCount(0);
  await version.click();
  await longPress();
  await expect(page.locator('.qv-toast')).toHaveText('开启开发模式');
  // The first toast has to leave before the next tap, or the following check could meet the old
  // text or two toasts at once.
  await expect(page.locator('.qv-toast')).toHaveCount(0, { timeout: 5000 });
  await version.click();
  // With the mode on, a single tap is enough for this message, without a long press.
  await expect(page.locator('.qv-toast')).toHaveText('已经是开发者模式');
});

test('log out returns to the sign-in card with the account remembered', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-logout').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('是否要退出账号？');
  // Buttons are picked by position; the last one confirms.
  await dialog.getByRole('button').last().click();
  await expect(signInCard(page)).toBeVisible();
  // The visibility check passes for the card that is there; the count states outright that logging
  // out put up exactly one.
  await expect(signInCard(page)).toHaveCount(1);
  await expect(page.locator('#login-page input').first()).toHaveValue(DEMO.account);
  // Signing in again brings the tabs back.
  await signIn(page);
  // Logging out happened on the fourth tab, yet the new session starts on the first: the selected
  // tab is not carried over.
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
});

test.describe('with the device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app keeps its light theme', async ({ page }) => {
    await page.goto('/');
    await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
    // Confirms that the page really sees a dark device. Without it, the light colours below could
    // pass simply because the setting had no effect.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The same looks as on a device in light mode.
    const looks = () =>
      page.evaluate(() => {
        const input = document.querySelector('#login-page input')!;
        return [getComputedStyle(document.body).backgroundColor, getComputedStyle(input).color, getComputedStyle(input).backgroundColor];
      });
    const dark = await looks();
    // Switches the scheme on the living page without a reload, so the same elements are read both
    // times and a difference can come only from the scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await looks()).toEqual(dark);
  });
});

test('the start does not wait for a notification prompt the browser never answers', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before goto; later,
  // the app could already have asked the real prompt.
  await page.addInitScript(() => {
    const w = window as unknown as { askedAt?: number };
    // "default" means the user has not decided yet, the state in which asking makes sense.
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => {
      w.askedAt = performance.now();
      // The executor does nothing, so this promise stays pending for good, like a prompt left
      // open.
      return new Promise<NotificationPermission>(() => {});
    };
  });
  await page.goto('/');
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  // Both times come from the page's own performance.now(), so they can be subtracted. The second
  // is taken after the card was seen, which makes the difference slightly too long rather than too
  // short.
  const [askedAt, shownAt] = await page.evaluate(() => [(window as unknown as { askedAt?: number }).askedAt, performance.now()]);
  // Shows that the prompt was requested at all; otherwise a quick start would say nothing about
  // waiting.
  expect(askedAt).toBeDefined();
  // Waiting for the answer would have held the card back for the prompt's 3 s bound.
  expect(shownAt - askedAt!).toBeLessThan(2500);
});
