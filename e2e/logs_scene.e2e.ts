// A log viewer of the scene tab opens the log list of its source, in the real app against the stand-in.
import { test, expect } from './fixtures';
import { fault, faultAccount } from './fault_support';
import { LOG_QUERIES, logRows } from './logs_support';
import { signIn } from './shell_support';

/**
 * The titles the list may carry. The test takes whichever viewer comes first, so it checks
 * membership, not one fixed name.
 */
const SOURCES = ['App-server', 'kafka', "legacy `app`'s log", 'mysql', 'nginx', 'redis', 'syslog', '支付服务'];

test("a log viewer opens its source's records from the last 15 minutes; closing the list reloads the counts", async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, faultAccount(testInfo));
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('home-app-bar').getByTestId('dropdown-button').click();
  await page.getByTestId('dropdown-menu').getByTestId('dropdown-item').filter({ hasText: '查看器' }).click();
  const viewer = page.getByTestId('home-scene-body').getByTestId('scene-row').first();
  await expect(viewer).toBeVisible({ timeout: 15_000 });
  // The delay keeps the reply away long enough for the initial count of 0 to be seen.
  await fault(page, 'delay', { ms: 1500, ...LOG_QUERIES });
  // The wait starts before the tap and is awaited later; started after the tap, it could miss the
  // request.
  const asked = page.waitForRequest((r) => r.url().includes('cv/asynchronous/query_data'));
  await viewer.locator('.home-scene-row-name').click();
  const list = page.locator('[data-route-name=LogList]');
  await expect(list.getByTestId('time-button')).toHaveText('最近 15 分钟');
  // The viewer's source has no count of its own: 0 until the reply's total replaces it.
  await expect(list.getByTestId('log-list-count')).toHaveText('共 0 条记录');
  const title = await list.getByTestId('log-list-title').textContent();
  expect(SOURCES).toContain(title);
  // The query travels as JSON in the "body" parameter of the address, not in a request body.
  const body = JSON.parse(new URL((await asked).url()).searchParams.get('body')!);
  const query = body.queries[0].query;
  expect(query.q).toContain('`source` IN [');
  // Both ends are in milliseconds: 15 * 60,000 = 900,000.
  expect(query.timeRange[1] - query.timeRange[0]).toBe(15 * 60_000);
  await expect(logRows(page).first()).toBeVisible({ timeout: 10_000 });
  // The first digit may not be 0, so the initial count cannot satisfy this pattern.
  await expect(list.getByTestId('log-list-count')).toHaveText(/^共 [1-9]\d* 条记录$/);
  // Listening starts before Back is tapped, for the same reason as with the query above.
  const counts = page.waitForRequest((r) => r.url().includes('viewer/statistical'));
  await list.getByTestId('app-bar-back').click();
  await counts;
  await expect(page.locator('[data-route-name=LogList]')).toHaveCount(0);
});
