// The logs tab in the real app against the stand-in: its sources, the time strip, the search and
// the way into a source's log list; its query under each fault switch.
import { test, expect } from './fixtures';
import { fault, faultAccount } from './fault_support';
import { pullDown, scrollOffset } from './list_support';
import { LOG_QUERIES, openLogsTab, openSource, sourceNames, sourceRows, submitSearch, toast } from './logs_support';
import { signIn, signInCard } from './shell_support';

// The seeded sources, as the tab orders them: by code units, the all-sources row first.
const SOURCES = ['全部来源', 'App-server', 'kafka', "legacy `app`'s log", 'mysql', 'nginx', 'redis', 'syslog', '支付服务'];

test('the logs tab lists the sources of the last 15 minutes, the all-sources row first with their sum', async ({ page }) => {
  await openLogsTab(page);
  await expect(page.getByTestId('home-app-bar')).toContainText('日志来源');
  await expect(page.getByTestId('home-log-time-strip')).toHaveText('最近 15 分钟');
  expect(await page.getByTestId('home-log-time-strip').evaluate((el) => el.getBoundingClientRect().height)).toBe(42);
  // The slowest source writes every 5 minutes, so each one has records in the range.
  expect(await sourceNames(page)).toEqual(SOURCES);
  const all = sourceRows(page).first();
  await expect(all).toHaveAttribute('data-all', 'true');
  // The texts come in row order, so index 0 is the all-sources row and the rest are the single
  // sources.
  const counts = (await sourceRows(page).locator('.log-source-count .formatted-value').allTextContents()).map(Number);
  // For example, counts of [180, 120, 60] pass because 120 + 60 = 180. Rows and sum are read in
  // one go, so they belong to the same state of the list.
  expect(counts[0]).toBe(counts.slice(1).reduce((a, b) => a + b, 0));
  await expect(all.locator('.log-source-count')).toHaveText(`共 ${counts[0]} 条数据`);
  await expect(all.locator('.log-source-time')).toHaveText(/^更新时间: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
});

test('the time strip opens the time page; a new range shows its label and reloads with the spinner', async ({ page }, testInfo) => {
  await openLogsTab(page, faultAccount(testInfo));
  // The sum over 15 minutes, read before the range changes, to be compared with the sum over an
  // hour.
  const before = await sourceRows(page).first().locator('.log-source-count .formatted-value').textContent();
  await page.getByTestId('home-log-time-strip').getByTestId('time-button').click();
  const timePage = page.getByTestId('time-select-page');
  await expect(timePage).toBeVisible();
  await expect(timePage.locator('[data-choice=lastFifteenMinutes]')).toHaveAttribute('data-selected', 'true');
  // Set after the first load and before the choice, so it is the reload that is slow and its
  // spinner can be seen.
  await fault(page, 'delay', { ms: 1500, ...LOG_QUERIES });
  await timePage.locator('[data-choice=lastHour]').click();
  // The strip must show the new label at once, while the delayed rows are still on their way.
  await expect(page.getByTestId('home-log-time-strip')).toHaveText('最近 1 小时');
  await expect(page.getByTestId('home-log-body').getByTestId('list-loading')).toBeVisible();
  await expect(sourceRows(page).first()).toBeVisible({ timeout: 10_000 });
  const after = await sourceRows(page).first().locator('.log-source-count .formatted-value').textContent();
  // The last hour takes in the last 15 minutes and more. Even a source that writes every 5 minutes
  // has about 12 records in an hour against 3 in a quarter, so the sum must grow.
  expect(Number(after)).toBeGreaterThan(Number(before));
  await expect(page.getByTestId('list-loading')).toHaveCount(0);
});

test('a search shows the matching sources highlighted; a miss shows the search-miss view; Back shows the full list from the top', async ({ page }) => {
  await openLogsTab(page, undefined, '/harness/?page=shell');
  const rowsList = page.getByTestId('home-log-body');
  // The list is scrolled to its end first; without this, the offset of 0 checked at the end would
  // prove nothing. The duration of 0 skips the animation, and evaluate waits for the returned
  // promise.
  await rowsList.getByTestId('pull-refresh').evaluate(async (el) => {
    await (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0);
  });
  await submitSearch(page, 'APP');
  // Matching ignores case: "APP" finds both "App-server" and "legacy `app`'s log". The names are
  // polled because sourceNames reads them once without waiting.
  await expect.poll(() => sourceNames(page)).toEqual(['App-server', "legacy `app`'s log"]);
  // An array requires exactly these highlights in this order. Each keeps the spelling of its
  // source name, not that of the keyword typed.
  await expect(sourceRows(page).locator('.qv-highlight')).toHaveText(['App', 'app']);
  await expect(page.getByTestId('home-log-time-strip')).toHaveCount(0);
  // The search field is still open from the first search, so it is filled directly; submitSearch
  // would first tap the search action again.
  await page.getByTestId('SearchBarTextField').fill('没有这个来源');
  await page.getByTestId('SearchBarTextField').press('Enter');
  await expect(page.getByTestId('search-empty-view')).toHaveText('找不到关于“没有这个来源”的关键词');
  // One Back ends the search as a whole, from the miss straight to the full list, and not to the
  // earlier result.
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(page.getByTestId('search-app-bar')).toHaveCount(0);
  await expect.poll(() => sourceNames(page)).toEqual(SOURCES);
  await expect(sourceRows(page).locator('.qv-highlight')).toHaveCount(0);
  // The offset is read once, after the polls above have seen the full list return.
  expect(await scrollOffset(page, rowsList)).toBe(0);
});

test('a source opens its log list on the range of the tab', async ({ page }) => {
  await openLogsTab(page);
  await page.getByTestId('home-log-time-strip').getByTestId('time-button').click();
  await page.getByTestId('time-select-page').locator('[data-choice=lastHour]').click();
  await expect(page.getByTestId('home-log-time-strip')).toHaveText('最近 1 小时');
  await expect(sourceRows(page).first()).toBeVisible();
  // The tab's own count for the hour, read before leaving the tab, to be compared with the total
  // of the log list.
  const count = await sourceRows(page).filter({ hasText: 'nginx' }).locator('.log-source-count .formatted-value').textContent();
  await openSource(page, 'nginx');
  const list = page.locator('[data-route-name=LogList]');
  await expect(list.getByTestId('time-button')).toHaveText('最近 1 小时');
  // Records come every 20 s: the hour just ended holds about 180 of them, the tab's own count.
  const total = Number(await list.getByTestId('log-list-count').locator('.formatted-value').textContent());
  // The tab and the list ask at different moments, so their ranges need not hold the same records.
  // At one record every 20 s, a difference of 3 allows for about a minute.
  expect(Math.abs(total - Number(count))).toBeLessThanOrEqual(3);
  await list.getByTestId('app-bar-back').click();
  await expect(page.locator('[data-route-name=LogList]')).toHaveCount(0);
  // Coming back reloads nothing: the tab's rows are the ones it had.
  await expect(page.getByTestId('home-log-time-strip')).toHaveText('最近 1 小时');
});

test.describe('the source query under faults', () => {
  test('a delay shows the spinner, then the rows', async ({ page }, testInfo) => {
    // The steps of openLogsTab are written out here, because the fault must be set between signing
    // in and opening the tab, and because openLogsTab waits for the rows and would miss the
    // spinner.
    await page.goto('/');
    await signIn(page, faultAccount(testInfo));
    await fault(page, 'delay', { ms: 1500, ...LOG_QUERIES });
    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('home-log-body').getByTestId('list-loading')).toBeVisible();
    await expect(sourceRows(page).first()).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('list-loading')).toHaveCount(0);
  });

  test.describe('a failed pull-down toasts and keeps the list', () => {
    for (const [name, set, text] of [
      // The service's "serverError" code reads as the error-code table says.
      ['500', { action: 'fail', body: { status: 500 } }, '服务器正忙，请稍后再试'],
      ['an HTML body', { action: 'malformed', body: { kind: 'html' } }, '服务器链接错误(0)'],
    ] as const) {
      test(name, async ({ page, allowConsoleErrors }, testInfo) => {
        // The pattern starts at the beginning of the message and names the status, so a failed
        // load with another status is not covered by it.
        allowConsoleErrors(/^Failed to load resource: the server responded with a status of 500/);
        await openLogsTab(page, faultAccount(testInfo));
        await fault(page, set.action, { ...set.body, ...LOG_QUERIES });
        // Narrowed to the body of the logs tab, since without it pullDown would take the first
        // pull-to-refresh list of the top route.
        await pullDown(page, page.getByTestId('home-log-body'));
        await expect(toast(page)).toHaveText(text);
        // Read once, after the toast has shown that the failure was handled, so it tests the rows
        // as they stand after the failed refresh.
        expect(await sourceNames(page)).toEqual(SOURCES);
        // The text of an empty list must not appear: a failure is not to be shown as a result
        // without data.
        await expect(page.getByText('暂无数据，下拉刷新')).toHaveCount(0);
        await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
      });
    }
  });

  test('401 shows the sign-in card', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/^Failed to load resource: the server responded with a status of 401/);
    await openLogsTab(page, faultAccount(testInfo));
    // Expired only after the tab has loaded, so the sign-in and the first query succeed. Choosing
    // another range below then sends the query that is refused.
    await fault(page, 'expire-token', {});
    await page.getByTestId('home-log-time-strip').getByTestId('time-button').click();
    await page.getByTestId('time-select-page').locator('[data-choice=lastHour]').click();
    await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  });
});
