// The chart web view: its spinner, what a failing chart page shows, and the page's bridge to the app.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { e2ePorts } from './e2e_ports';
import { fault, faultAccount } from './fault_support';
import { signInAs } from '../standin/test_support';

const ports = e2ePorts();
const sites = { baseUrl: (site: keyof typeof ports) => `http://127.0.0.1:${ports[site]}` };
// The range the harness's chart pages are loaded with; the page's buttons report the hour or day before its end.
const END = 1700003600000;

/** A login token of this test's own account, signed in straight at the stand-in. */
async function loginToken(): Promise<string> {
  const who = faultAccount(test.info());
  return (await signInAs(sites, { username: who.account, password: who.password })).token;
}

async function open(page: Page): Promise<void> {
  await page.goto('/harness/?page=timeweb');
  await expect(page.locator('#timeweb-ready')).toBeAttached();
}

const spinner = (page: Page) => page.getByTestId('web-view-chart-spinner');
const chart = (page: Page) => page.frameLocator('[data-testid="web-view"]');
const ranges = (page: Page) => page.evaluate(() => window.timeweb!.ranges());
const load = (page: Page, token: string) => page.evaluate((t) => window.timeweb!.loadChart(t), token);

test('the spinner shows before any page and until the chart page has loaded', async ({ page }) => {
  const token = await loginToken();
  await fault(page, 'delay', { ms: 1500, path: '/mobile.html' });
  await open(page);
  await expect(spinner(page)).toBeVisible();
  const started = Date.now();
  await load(page, token);
  await expect(spinner(page)).toBeVisible();
  await expect(chart(page).locator('#token-state')).toHaveText('有效');
  await expect(spinner(page)).toHaveCount(0);
  expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  // The frame is named by its role, never by its address (which carries the token).
  expect(await page.getByTestId('web-view').getAttribute('title')).toBeNull();
  expect(await page.title()).not.toContain(token);
});

for (const [name, action, body, selector, answer] of [
  ['a 500 of the chart page', 'fail', { path: '/mobile.html', status: 500 }, 'body', 'injected 500'],
  ['an expired token', 'expire-token', {}, '#token-state', '无效'],
] as const) {
  test(`${name} shows the page's own answer in the frame, and the spinner goes`, async ({ page, allowConsoleErrors }) => {
    // The browser's line for a document answered with an error status.
    allowConsoleErrors(/Failed to load resource/);
    const token = await loginToken();
    await fault(page, action, body);
    await open(page);
    await load(page, token);
    await expect(chart(page).locator(selector)).toContainText(answer);
    await expect(spinner(page)).toHaveCount(0);
  });
}

test('the page\'s range button calls back with its range; a new address shows the spinner again', async ({ page }) => {
  const token = await loginToken();
  await open(page);
  await load(page, token);
  await chart(page).locator('#range-hour').click();
  await expect.poll(() => ranges(page)).toEqual([[END - 3_600_000, END]]);
  await chart(page).locator('#range-day').click();
  await expect.poll(() => ranges(page)).toEqual([[END - 3_600_000, END], [END - 86_400_000, END]]);

  await fault(page, 'delay', { ms: 1000, path: '/mobile.html' });
  await load(page, token);
  await expect(spinner(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
});

test('the same message from another window or another origin does nothing', async ({ page }) => {
  const token = await loginToken();
  await open(page);
  const url = await page.evaluate((t) => window.timeweb!.chartUrl(t, 'chart-1', '1700000000000,1700003600000'), token);
  // Another frame of the same origin.
  await page.evaluate((src) => {
    const intruder = document.createElement('iframe');
    intruder.id = 'intruder';
    intruder.src = src;
    document.body.appendChild(intruder);
  }, url);
  // Under the app's screen: its button is pressed from inside the frame.
  await expect(page.frameLocator('#intruder').locator('#range-hour')).toBeAttached();
  await page.frameLocator('#intruder').locator('#range-hour').evaluate((b: HTMLElement) => b.click());
  await expect(page.frameLocator('#intruder').locator('#reported')).toContainText('setTimeRange');
  // The app's own window.
  await page.evaluate((text) => window.postMessage({ channel: 'CV_JS_Bridge', message: text }, '*'), JSON.stringify({ name: 'setTimeRange', data: { time: '1,2' } }));
  // The chart frame itself, showing a page of another origin.
  await page.evaluate((src) => window.timeweb!.loadUrl(src), url.replace(`:${ports.aliyun}/`, `:${ports.aws}/`));
  await expect(chart(page).locator('#site')).toHaveText('aws');
  await chart(page).locator('#range-hour').click();
  await expect(chart(page).locator('#reported')).toContainText('setTimeRange');
  await page.waitForTimeout(300);
  expect(await ranges(page)).toEqual([]);

  // The console's own page in the chart frame is heard.
  await load(page, token);
  await expect(chart(page).locator('#site')).toHaveText('aliyun');
  await chart(page).locator('#range-hour').click();
  await expect.poll(() => ranges(page)).toEqual([[END - 3_600_000, END]]);
});

test('a malformed message calls nothing; the error guard logs it and the page goes on', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  const token = await loginToken();
  await open(page);
  await load(page, token);
  await expect(chart(page).locator('#token-state')).toHaveText('有效');
  const frame = page.frames().find((f) => f.url().includes('/mobile.html'));
  expect(frame).toBeTruthy();
  const send = (text: string) => frame!.evaluate((t) => window.parent.postMessage({ channel: 'CV_JS_Bridge', message: t }, '*'), text);
  await send(JSON.stringify({ name: 'setTimeRange', data: { time: '12abc,20' } }));
  await send('not json');
  await send(JSON.stringify({ name: 'somethingElse', data: { time: '1,2' } }));
  await send(JSON.stringify({ name: 'setTimeRange', data: { time: '12,20,30' } }));
  await expect.poll(() => ranges(page)).toEqual([[12, 20]]);
  // Both malformed ones reached the error guard's log; the other name went by without a word.
  expect(logged.filter((l) => l.startsWith('QVLog, ⛔ error'))).toHaveLength(2);
  expect(logged.filter((l) => l.includes('two whole numbers'))).toHaveLength(1);
  expect(logged.filter((l) => l.includes('is not valid JSON'))).toHaveLength(1);
});
