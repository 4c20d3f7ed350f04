// The log list and the log detail in the real app against the stand-in: the order, paging, the
// search, a record's detail with its chips and copy, and the record query under each fault switch.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fault, faultAccount } from './fault_support';
import { pullDown, scrollToEnd } from './list_support';
import { LOG_QUERIES, logRows, openLogsTab, openSource, submitSearch, toast, topSpinner } from './logs_support';
import { signInCard } from './shell_support';

/**
 * Found by its route name, not by the top state that logRows uses, so a count of 0 means the
 * route's own element has left the document.
 */
const list = (page: Page) => page.locator('[data-route-name=LogList]');

/** The times shown on the records, as epoch milliseconds. */
async function rowTimes(page: Page): Promise<number[]> {
  // allTextContents takes what is there without waiting and gives an empty array when no row is
  // shown, so callers wait for rows or poll.
  const texts = await logRows(page).locator('.log-row-time').allTextContents();
  // The text is read at the fixed offset +08:00, so the result does not depend on the time zone of
  // the machine. For example 2024/05/01 08:30:00 becomes 2024-05-01T08:30:00+08:00, which is 00:30
  // UTC.
  return texts.map((t) => new Date(t.replace(/\//g, '-').replace(' ', 'T') + '+08:00').getTime());
}

test('the sort button turns the order and reloads from the first record', async ({ page }) => {
  await openLogsTab(page);
  // More than a page of records, so the oldest are not on the first page.
  await openSource(page, '全部来源');
  const sort = list(page).getByTestId('log-list-sort');
  await expect(sort).toHaveAttribute('data-sort', 'desc');
  const desc = await rowTimes(page);
  // sort works in place, so a copy is sorted; comparing desc with itself after sorting would pass
  // for any order. Equal times may stand next to each other.
  expect(desc).toEqual([...desc].sort((a, b) => b - a));
  await sort.click();
  await expect(sort).toHaveAttribute('data-sort', 'asc');
  // The attribute alone does not show that the new records have come, so the first time is polled.
  // desc.at(-1) is the oldest record of the newest page; with more than one page in the source,
  // the first record in ascending order must be older still. Merely reversing the loaded rows
  // would put that same time first and fail here.
  await expect.poll(async () => (await rowTimes(page))[0]).toBeLessThan(desc.at(-1)!);
  const asc = await rowTimes(page);
  expect(asc).toEqual([...asc].sort((a, b) => a - b));
  // The digits matter: while a reload waits for its reply the count reads "-", which this pattern
  // does not match.
  await expect(list(page).getByTestId('log-list-count')).toHaveText(/^共 \d+ 条记录$/);
});

test('pull-up appends the next 50 records of all sources', async ({ page }) => {
  await openLogsTab(page);
  await openSource(page, '全部来源');
  await expect(logRows(page)).toHaveCount(50);
  // Kept before scrolling, as the reference for both checks on the longer list.
  const first = await rowTimes(page);
  await scrollToEnd(page, list(page));
  await expect(logRows(page)).toHaveCount(100, { timeout: 10_000 });
  const all = await rowTimes(page);
  // The first 50 times must be unchanged, which tells an appended page from a list that was loaded
  // anew.
  expect(all.slice(0, 50)).toEqual(first);
  // The order is newest first, so the newest of rows 51 to 100 may not be later than the oldest of
  // rows 1 to 50. Equality is allowed because records on both sides of the page border can share a
  // time.
  expect(Math.max(...all.slice(50))).toBeLessThanOrEqual(Math.min(...first));
});

test('a search in the list shows the matching records with the keyword highlighted; Cancel brings the list back', async ({ page }) => {
  await openLogsTab(page);
  await openSource(page, 'App-server');
  // The row count before the search, which Cancel must bring back.
  const before = await logRows(page).count();
  await submitSearch(page, 'slow query');
  // The row that holds the count stays in the page during a search but has no content; toBeEmpty
  // would fail if the element itself were missing.
  await expect(list(page).getByTestId('log-list-count-row')).toBeEmpty();
  // This wait has to come before the messages are collected, since allTextContents does not retry.
  await expect(logRows(page).first()).toBeVisible();
  const messages = await logRows(page).locator('.log-row-message').allTextContents();
  // every() is true for an empty array, so the length is checked first; otherwise a search without
  // results would pass.
  expect(messages.length).toBeGreaterThan(0);
  expect(messages.every((m) => m.includes('slow query'))).toBe(true);
  // The locator must match a single element, so this also requires that the keyword is marked just
  // once in the first row.
  await expect(logRows(page).first().locator('.qv-highlight')).toHaveText('slow query');
  await list(page).locator('.qv-search-cancel').click();
  await expect(logRows(page)).toHaveCount(before);
  await expect(logRows(page).locator('.qv-highlight')).toHaveCount(0);
  await expect(list(page).getByTestId('log-list-count')).toBeVisible();
});

// The shell harness page is opened instead of the default one because the test calls back() on
// window.shell.
test('Back while searching ends the search and shows the records again; the next Back leaves the list', async ({ page }) => {
  await openLogsTab(page, undefined, '/harness/?page=shell');
  await openSource(page, 'nginx');
  const before = await logRows(page).count();
  await submitSearch(page, 'GET');
  await expect(list(page).getByTestId('log-list-count-row')).toBeEmpty();
  await expect(logRows(page).first().locator('.qv-highlight')).toHaveText('GET');
  // back() must answer true both times, but with different effects: here the list route stays and
  // only its search bar goes, while the second call takes the route away.
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(list(page).getByTestId('search-app-bar')).toHaveCount(0);
  await expect(logRows(page)).toHaveCount(before);
  await expect(logRows(page).locator('.qv-highlight')).toHaveCount(0);
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(list(page)).toHaveCount(0);
  await expect(page.getByTestId('log-source-row').first()).toBeVisible();
});

test('a long message found by a search shows its excerpt around the keyword', async ({ page }) => {
  await openLogsTab(page);
  await openSource(page, 'nginx');
  // Some records carry a long context in CJK after their message.
  await submitSearch(page, 'end of trace');
  await expect(logRows(page).first()).toBeVisible();
  const excerpt = await logRows(page).first().locator('.log-row-message').textContent();
  expect(excerpt!.startsWith('...')).toBe(true);
  // The limit counts the three leading dots, which leaves at most 100 characters of the message.
  // length counts UTF-16 units, so a common CJK character counts as one, like a Latin letter.
  expect(excerpt!.length).toBeLessThanOrEqual(103);
  await expect(logRows(page).first().locator('.qv-highlight')).toHaveText('end of trace');
});

test('a record opens its detail: the status word in its colour, three chips and the fold control, a chip copied', async ({ page, context }) => {
  // The page writes the clipboard when a chip is copied and the test reads it back, so both
  // permissions are granted before the app is opened.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLogsTab(page);
  // This source writes its statuses in capitals or capitalised, and carries an object column.
  await openSource(page, 'App-server');
  const row = logRows(page).first();
  // Taken before the tap, while the row is on the top route. The list paints the status as a
  // background and the detail as a text colour; both are computed values, so they can be compared
  // as strings.
  const color = await row.locator('.log-row-status').evaluate((el) => getComputedStyle(el).backgroundColor);
  await row.click();
  const detail = page.locator('[data-route-name=LogDetail]');
  await expect(detail.getByTestId('log-detail-page')).toBeVisible();
  const info = detail.getByTestId('log-detail-base-info');
  await expect(info).toHaveCSS('border-top-width', '2px');
  // With a regular expression the text is matched as it stands, without whitespace being folded,
  // so the line break between the time and the status is part of the check.
  await expect(info).toContainText(/^time: \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}\nstatus: /);
  const word = info.locator('.log-detail-status').first();
  await expect(word).toHaveText(/^[A-Z][a-zA-Z]*$/);
  expect(await word.evaluate((el) => getComputedStyle(el).color)).toBe(color);
  const chips = detail.getByTestId('property-chip');
  await expect(chips).toHaveCount(3);
  const fold = detail.getByTestId('property-fold-control');
  // The number is the count of chips still hidden: 3 shown and 1 folded make the 4 expected after
  // the tap.
  await expect(fold).toHaveText('全部展开 (1)');
  await fold.click();
  await expect(chips).toHaveCount(4);
  await expect(fold).toHaveText('收起');
  // nth counts from 0, so this is the fourth chip, which exists only while the chips are unfolded.
  // All steps on it come before the second tap on the fold control.
  const labels = chips.nth(3);
  // The object column is shown as compact JSON after its name. Only the digit at the end of the
  // pod name may vary between records.
  await expect(labels).toHaveText(/^labels:\{"env":"prod","tier":"backend","pod":"app-server-\d"\}$/);
  // The whole chip text, name included, is kept, because the dialog must show it and the clipboard
  // must hold exactly the same string.
  const label = (await labels.textContent())!;
  await labels.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('属性详情');
  await expect(dialog).toContainText(label);
  await dialog.getByRole('button', { name: '复制' }).click();
  await expect(toast(page)).toHaveText('已复制到剪切板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(label);
  await expect(dialog).toHaveCount(0);
  await fold.click();
  await expect(chips).toHaveCount(3);
  await expect(detail.getByTestId('selectable-message')).toHaveCSS('user-select', 'text');
});

test('a chip dialog closes by "关闭" or a tap outside, and copies nothing', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLogsTab(page);
  // A known text is put on the clipboard first. Finding it unchanged at the end shows that neither
  // way of closing the dialog copied anything.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await openSource(page, 'nginx');
  await logRows(page).first().click();
  const chip = page.locator('[data-route-name=LogDetail]').getByTestId('property-chip').first();
  await chip.click();
  await page.getByRole('alertdialog').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await chip.click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // A point near the top left corner of the window, away from the dialog.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  await expect(toast(page)).toHaveCount(0);
});

test.describe('the record query under faults', () => {
  test('a delay shows the spinner and "-", then the records and their total', async ({ page }, testInfo) => {
    await openLogsTab(page, faultAccount(testInfo));
    // Set before the source is tapped, so that the first query of the list is already slowed down.
    await fault(page, 'delay', { ms: 1500, ...LOG_QUERIES });
    // openSource is not used here: it returns only when the first record is visible, and by then
    // the spinner to be checked would be gone.
    await page.getByTestId('log-source-row').filter({ hasText: 'nginx' }).click();
    await expect(topSpinner(page)).toBeVisible();
    await expect(logRows(page).first()).toBeVisible({ timeout: 10_000 });
    await expect(topSpinner(page)).toHaveCount(0);
    // The sort's reload clears the count until its reply.
    await list(page).getByTestId('log-list-sort').click();
    // This state lasts only until the delayed reply arrives, so it is checked right after the tap
    // and before the wait for the digits.
    await expect(list(page).getByTestId('log-list-count')).toHaveText('共 - 条记录');
    await expect(list(page).getByTestId('log-list-count')).toHaveText(/^共 \d+ 条记录$/, { timeout: 10_000 });
  });

  // The loop runs while the tests are being collected and registers one test for each entry: its
  // name, the fault to set and the toast expected from it.
  for (const [name, set, text] of [
    ['500', { action: 'fail', body: { status: 500 } }, '服务器正忙，请稍后再试'],
    ['an HTML body', { action: 'malformed', body: { kind: 'html' } }, '服务器链接错误(0)'],
  ] as const) {
    test(`${name}: a failed pull-down or page toasts and keeps the records`, async ({ page, allowConsoleErrors }, testInfo) => {
      // The browser itself logs a console error for a response with status 500, so that text is
      // allowed for this test.
      allowConsoleErrors(/^Failed to load resource: the server responded with a status of 500/);
      await openLogsTab(page, faultAccount(testInfo));
      await openSource(page, 'nginx');
      // Count and total are read before the fault is set; both failures are measured against this
      // state.
      const count = await logRows(page).count();
      const total = await list(page).getByTestId('log-list-count').textContent();
      await fault(page, set.action, { ...set.body, ...LOG_QUERIES });
      await pullDown(page, list(page));
      await expect(toast(page)).toHaveText(text);
      await expect(logRows(page)).toHaveCount(count);
      await expect(list(page).getByTestId('log-list-count')).toHaveText(total!);
      // A failed refresh must still end the gesture, or the refresher would stay in its refreshing
      // state.
      await expect(list(page).locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
      // Both failures give the same text, so the first toast has to be gone before the second
      // step. Otherwise the next toast check could pass on the old one.
      await expect(toast(page)).toHaveCount(0, { timeout: 5_000 });
      // The fault is set again for the request that scrolling to the end will send.
      await fault(page, set.action, { ...set.body, ...LOG_QUERIES });
      await scrollToEnd(page, list(page));
      await expect(toast(page)).toHaveText(text);
      await expect(logRows(page)).toHaveCount(count);
      await expect(list(page).getByTestId('load-footer-spinner')).toHaveCount(0);
    });
  }

  test('401 shows the sign-in card', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/^Failed to load resource: the server responded with a status of 401/);
    await openLogsTab(page, faultAccount(testInfo));
    await openSource(page, 'nginx');
    await fault(page, 'expire-token', {});
    // Turning the order sends a new record query, and that request meets the expired token.
    await list(page).getByTestId('log-list-sort').click();
    await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  });
});
