/*
 * Drives the app inside a harness page whose window.shell stands in for what a browser lacks: a
 * Back button, widget links, a failing screen and Android's first-start dialogs. The tests act
 * through the screen or through that object, then read its records of exits, settings requests,
 * actions and errors to see what the app asked for. open() has to come first, because the later
 * calls assume the object exists. Tests that reload depend on what the browser stored, such as an
 * accepted agreement or a sign-in token.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { control, EXPIRING, signIn, signInCard } from './shell_support';

/**
 * Loads the harness for the given platform and returns once window.shell exists. "android" brings
 * up the first-start dialogs, so those tests cannot begin with the sign-in.
 */
async function open(page: Page, platform = 'web'): Promise<void> {
  await page.goto(`/harness/?page=shell&platform=${platform}`);
  // The development build takes a while to start on a busy machine.
  await page.waitForFunction(() => window.shell !== undefined, null, { timeout: 15_000 });
}

/** The stored refusal of the phone permission, as the browser's preferences store holds it. */
function denyPhoneState(page: Page): Promise<string | null> {
  // getItem gives null for a key that was not written, which lets the tests tell "not refused"
  // from a stored "true". "CapacitorStorage." is the prefix that the Preferences plugin puts
  // before its keys on the web by default.
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.deny_phone_state'));
}

test('cleaning the cache removes the temporary files and old logs; the size drops', async ({ page }) => {
  await open(page);
  await signIn(page);
  // The files are put in place before the mine tab opens, so the size it shows includes them.
  await page.evaluate(() => window.shell!.seedCache());
  await page.getByTestId('home-tab-3').click();
  // 3000 + 1000 + 2000 = 6000 bytes, and 6000 / 1024 = 5.859, shown as 5.86 KB. The recent log is
  // not part of the sum, which is why the size can fall to 0 B while that log is kept.
  const size = page.getByTestId('mine-cache-size');
  // 3000 + 1000 bytes of temporary files and a 2000-byte log file of a month ago; the recent log stays.
  await expect(size).toHaveText('5.86 KB');
  await page.getByTestId('mine-row-cache').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('只会清理一些应用产生的临时文件');
  await dialog.getByRole('button').last().click();
  await expect(size).toHaveText('0 B');
  await expect(page.locator('.loading-dialog')).toHaveCount(0);
  // An action is recorded as its text and its kind joined by "|".
  expect(await page.evaluate(() => window.shell!.actions())).toContain('清理缓存|click_button');
});

test('flipping the notification switch leaves it as it is and offers the system settings', async ({ page }) => {
  await open(page);
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  const toggle = page.getByTestId('notification-switch');
  // The starting state is read rather than assumed, because the test is about the switch not
  // changing, whichever way it stands.
  const before = await toggle.getAttribute('aria-checked');
  await toggle.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('要修改通知，您可在系统设置中修改');
  // Checked while the dialog is still open, so a switch that flips first and is set back later
  // would be noticed.
  await expect(toggle).toHaveAttribute('aria-checked', before!);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
  // The first button cancels and must not reach the settings. The counter runs on through the
  // test, so the later 1 belongs to the second dialog alone.
  expect(await page.evaluate(() => window.shell!.settingsRequests())).toBe(0);
  await toggle.click();
  await page.getByRole('alertdialog').getByRole('button', { name: '去设置' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.shell!.settingsRequests())).toBe(1);
  await expect(toggle).toHaveAttribute('aria-checked', before!);
});

test('dragging the notification switch or pressing Space on it asks once and leaves it as it is', async ({ page }) => {
  await open(page);
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  const toggle = page.getByTestId('notification-switch');
  const before = await toggle.getAttribute('aria-checked');
  const box = (await toggle.boundingBox())!;
  // Across the whole track and back again, as a finger might.
  await page.mouse.move(box.x + 8, box.y + box.height / 2);
  await page.mouse.down();
  // Six stretches of four moves each cross the track several times within one press. The press
  // ends at 45 after starting at 8, so it is a real drag, and it still has to produce a single
  // dialog.
  for (const x of [20, 35, 50, 30, 8, 45]) await page.mouse.move(box.x + x, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('要修改通知，您可在系统设置中修改');
  await expect(toggle).toHaveAttribute('aria-checked', before!);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
  // Space goes to the focused element, so the switch needs the focus first; after the dialog
  // closes it may be elsewhere.
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(dialog).toHaveCount(1);
  await expect(toggle).toHaveAttribute('aria-checked', before!);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
  // Both dialogs were cancelled, so neither way of working the switch may have opened the
  // settings.
  expect(await page.evaluate(() => window.shell!.settingsRequests())).toBe(0);
});

test('logging out is reported with the row text, then as a user action', async ({ page }) => {
  await open(page);
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-logout').click();
  await page.getByRole('alertdialog').getByRole('button').last().click();
  await expect(signInCard(page)).toBeVisible();
  // Polled because a report may follow the card. The filter drops unrelated actions, while toEqual
  // still checks order and number: a second log-out entry or a swapped pair fails.
  await expect
    .poll(async () => (await page.evaluate(() => window.shell!.actions())).filter((a) => a === '退出登录|click_button' || a.endsWith('|log_out')))
    .toEqual(['退出登录|click_button', 'LogOutType.userAction|log_out']);
});

test('Back once shows "再按一次退出"; twice within 2 s leaves the app', async ({ page }) => {
  await open(page);
  await signIn(page);
  // back() gives true when the app dealt with the press itself and false when it lets go, as the
  // second press shows along with the exit count of 1.
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(page.locator('.qv-toast')).toHaveText('再按一次退出');
  expect(await page.evaluate(() => window.shell!.exitRequests())).toBe(0);
  // This press has to follow the first within the 2 s window, so keep slow steps or waits out of
  // the lines between.
  expect(await page.evaluate(() => window.shell!.back())).toBe(false);
  expect(await page.evaluate(() => window.shell!.exitRequests())).toBe(1);
});

test('Back with the search open ends the search and keeps the app', async ({ page }) => {
  await open(page);
  await signIn(page);
  await page.locator('.search-action').click();
  await expect(page.getByTestId('search-app-bar')).toBeVisible();
  // True again, but here the search used up the press, so it does not lead towards leaving the
  // app.
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(page.getByTestId('search-app-bar')).toHaveCount(0);
  expect(await page.evaluate(() => window.shell!.exitRequests())).toBe(0);
});

test("the widget's workspace link shows the mine tab with the workspace page above it", async ({ page }) => {
  await open(page);
  await signIn(page);
  expect(await page.evaluate(() => window.shell!.widgetTap('tavelo://changeworkspace'))).toBe(true);
  await expect(page.locator('#workspace-page')).toBeVisible();
  await expect(page.getByTestId('home-tab-3')).toHaveAttribute('aria-selected', 'true');
  // Closing the page shows what lies beneath it: the link selected the mine tab as well as opening
  // the page.
  await page.locator('#workspace-back').click();
  await expect(page.locator('#workspace-page')).toHaveCount(0);
  await expect(page.getByTestId('home-mine-page')).toBeVisible();
});

test('a screen that fails while drawing is reported and taken away; the home screen stays', async ({ page }) => {
  await open(page);
  await signIn(page);
  await page.evaluate(() => window.shell!.pushFailingPage());
  // The report may arrive after the call returns, hence the poll. join() makes one string of the
  // reports, so the message is found in whichever of them holds it, and an empty list simply gives
  // no match yet.
  await expect.poll(() => page.evaluate(() => window.shell!.errorReports().join())).toContain('this screen cannot be drawn');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Visible is not yet usable: changing the tab shows that the home screen still reacts after the
  // failure.
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('home-mine-page')).toBeVisible();
});

test('on Android a first start shows the agreement, its statements, then the phone statement', async ({ page }) => {
  await open(page, 'android');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('服务协议和隐私政策');
  await expect(dialog).toContainText('请务必审慎阅读，充分理解《服务协议》,《隐私政策》。如果你同意，请点击“同意”开始接受我们的服务。');
  // Neither a tap outside nor Back closes it.
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(dialog).toBeVisible();
  // Opening a statement does not count as an answer; once it closes, the same agreement has to be
  // there again.
  await page.getByTestId('agreement-link-privacy').click();
  const statement = page.getByTestId('statement-web-page');
  await expect(statement.locator('ion-title')).toHaveText('隐私政策');
  await statement.getByTestId('app-bar-back').click();
  await expect(statement).toHaveCount(0);
  await expect(dialog).toContainText('服务协议和隐私政策');
  await dialog.getByRole('button', { name: '同意' }).click();
  // The locator is looked up afresh at each use, so dialog now stands for the second dialog, the
  // one on permissions.
  await expect(dialog).toContainText('权限申请说明');
  await expect(dialog).toContainText('为了识别您的设备进行信息推送和安全风控');
  // Nothing is stored before the answer, so the "true" found later comes from the refusal.
  expect(await denyPhoneState(page)).toBeNull();
  await dialog.getByRole('button', { name: '不同意' }).click();
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  // "不同意" means the phone permission is never asked for.
  expect(await denyPhoneState(page)).toBe('true');
  // Accepted once: the next start asks nothing.
  await page.reload();
  // The card is awaited first because a count of 0 would pass straight after the reload, before a
  // dialog had the chance to appear.
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('on Android agreeing to both statements goes on to the sign-in and leaves the phone permission askable', async ({ page }) => {
  await open(page, 'android');
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toContainText('权限申请说明');
  // Names match by substring unless exact is set, and "不同意" contains "同意". Without it, both
  // buttons of this dialog would match and the click would fail.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  // Agreeing writes no refusal, so the key stays absent rather than holding a "false".
  expect(await denyPhoneState(page)).toBeNull();
  expect(await page.evaluate(() => window.shell!.exitRequests())).toBe(0);
});

test('on Android declining the agreement closes the app and asks again at the next start', async ({ page }) => {
  await open(page, 'android');
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: '暂不使用' }).click();
  await expect(dialog).toHaveCount(0);
  // In the browser a request to leave is only counted and the page lives on, so the test can also
  // check that the sign-in does not follow.
  expect(await page.evaluate(() => window.shell!.exitRequests())).toBe(1);
  await expect(signInCard(page)).toHaveCount(0);
  await page.reload();
  // Declining left no acceptance behind, so the reload begins with the agreement again.
  await expect(page.getByRole('alertdialog')).toContainText('服务协议和隐私政策');
});

test('a rejected token ("qv.AuthTokenFailed") on several requests at once logs out once', async ({ page, allowConsoleErrors }) => {
  // The browser reports every refused request itself.
  allowConsoleErrors(/status of 401/);
  await open(page);
  await signIn(page, EXPIRING);
  // The page is still signed in at this point; the requests sent after the reload are the ones
  // that meet the refusal.
  await control(page, 'expire-token', { account: EXPIRING.account });
  // A start with the stored token: heartbeat and the workspace refresh are both refused.
  const refused: string[] = [];
  // The listener is attached before the reload, since the first refusals may come before the card
  // is visible.
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  // At least two refusals are needed for the test to mean anything: with one, a single log-out
  // would be no surprise.
  await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
  // Something that must not happen cannot be polled for, so a late second log-out gets half a
  // second to show itself.
  await page.waitForTimeout(500);
  await expect(signInCard(page)).toHaveCount(1);
  // One entry with the expired-token reason: a second refusal must not add another, nor may it be
  // recorded as the user's own action.
  expect((await page.evaluate(() => window.shell!.actions())).filter((a) => a.endsWith('|log_out'))).toEqual(['LogOutType.tokenExpired|log_out']);
  await expect(page.locator('#login-page input').first()).toHaveValue(EXPIRING.mobile);
});
