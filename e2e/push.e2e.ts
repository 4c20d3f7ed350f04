// Opened notifications on the shell harness page (the real application root): the loader, then the
// event's detail above the home screen; another workspace's question, its cancel and its switch, after
// which the detail stands alone above home; refused payloads; the road's requests under faults; and a
// notification after logging out and in again. Payloads carry the stand-in's real workspaces and events.
import type { Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { fault, faultAccount, type FaultAccount } from './fault_support';
import { expect, test } from './fixtures';
import { signIn, signInCard } from './shell_support';

interface Sample {
  uuid: string;
  name: string;
  newestEventId: string;
  /** The newest of the events "我的" lists: of the monitors the account follows. */
  newestFollowedEventId: string;
}

/** The signed-in account's workspaces in the order the workspace page lists them, each with its newest event. */
async function samplesOf(page: Page, who: FaultAccount): Promise<Sample[]> {
  const response = await page.request.get(`http://127.0.0.1:${e2ePorts().aliyun}/__control/sample-events?account=${encodeURIComponent(who.account)}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Sample[];
}

const payload = (workspace: string, eventId: string) => ({ title: '告警', alert: '有新的事件', extras: { workspace_uuid: workspace, cv_event_id: eventId } });

/** The user taps a notification; it must reach the app's handlers. */
async function openNotification(page: Page, message: unknown): Promise<void> {
  expect(await page.evaluate((m) => window.shell!.pushOpen(m as Record<string, unknown>), message)).toBe(true);
}

const EVENT_QUERY = { path: 'cv/asynchronous/query_data', contains: 'cv_event_id' };
const detail = (page: Page) => page.getByTestId('event-detail-page');
const loader = (page: Page) => page.locator('.loading-dialog');
const question = (page: Page) => page.getByRole('alertdialog');
const toast = (page: Page) => page.locator('.qv-toast');

/** The names of the page routes on the stack, bottom first (leaving ones left out). */
const pageRoutes = (page: Page) =>
  page.locator('.nav-page:not([data-route-state=exiting])').evaluateAll((routes) => routes.map((r) => (r as HTMLElement).dataset.routeName ?? ''));

/** API requests from now on, by path; the event query (picked by its id condition) as "event query". */
function recordApi(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    const path = url.pathname.slice('/api/v1/'.length);
    sent.push(path === EVENT_QUERY.path && (url.searchParams.get('body') ?? '').includes(EVENT_QUERY.contains) ? 'event query' : path);
  });
  return sent;
}

/** The requests of the notification's road among `sent`. */
const roadRequests = (sent: string[]) => sent.filter((p) => p === 'event query' || p === 'workspace/list' || p === 'auth-token/change_workspace');

/** Signs the test's own account in on the shell harness; answers its workspaces, the current one first. */
async function openShell(page: Page): Promise<Sample[]> {
  const who = faultAccount(test.info());
  await page.goto('/harness/?page=shell');
  await signIn(page, who);
  return samplesOf(page, who);
}

/** Closes the detail with Back and waits until the home screen is alone. */
async function closeDetail(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => pageRoutes(page)).toEqual(['/']);
}

/** The events tab shows "我的", where the notification's event is listed as read. */
async function expectEventsTabOnMine(page: Page, eventId: string): Promise<void> {
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('event-sub-tab-1')).toHaveAttribute('aria-selected', 'true');
  const row = page.getByTestId('event-pane-mine').locator(`[data-testid=event-row][data-event-id="${eventId}"]`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row).toHaveAttribute('data-read', 'true');
}

test('a notification of the current workspace shows the loader, then its event above the home screen; closing it shows "我的"', async ({ page }) => {
  const [current] = await openShell(page);
  // The logs tab stays the home tab under the detail.
  await page.getByTestId('home-tab-2').click();
  await fault(page, 'delay', { ms: 1200, ...EVENT_QUERY });
  const sent = recordApi(page);
  await openNotification(page, payload(current.uuid, current.newestFollowedEventId));
  await expect(loader(page)).toBeVisible();
  await expect(detail(page)).toBeVisible({ timeout: 10_000 });
  await expect(loader(page)).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);
  expect(roadRequests(sent)).toEqual(['event query']);
  await expect(detail(page).getByTestId('event-detail-title')).not.toBeEmpty();
  expect(await pageRoutes(page)).toEqual(['/', expect.any(String)]);
  await closeDetail(page);
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('home-tab-0').click();
  await expectEventsTabOnMine(page, current.newestFollowedEventId);
});

test('another workspace asks first: cancel leaves everything, OK switches and the detail stands alone above home', async ({ page }) => {
  const [current, other] = await openShell(page);
  const sent = recordApi(page);
  await openNotification(page, payload(other.uuid, other.newestFollowedEventId));
  await expect(question(page)).toContainText(`是否切换至"${other.name}"空间查看详情？`);
  await expect(question(page)).toContainText('提示');
  await question(page).getByRole('button').first().click();
  await expect(question(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(detail(page)).toHaveCount(0);
  expect(roadRequests(sent)).toEqual([]);
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-workspace-name')).toHaveText(current.name);

  // A screen above home, which the switch takes away.
  await page.getByTestId('mine-row-service').click();
  await expect.poll(async () => (await pageRoutes(page)).length).toBe(2);
  await openNotification(page, payload(other.uuid, other.newestFollowedEventId));
  await question(page).getByRole('button').last().click();
  await expect(detail(page)).toBeVisible({ timeout: 10_000 });
  // The workspace was in the local table, stored at sign-in.
  expect(roadRequests(sent)).toEqual(['auth-token/change_workspace', 'event query']);
  await expect.poll(() => pageRoutes(page)).toEqual(['/', expect.any(String)]);
  await closeDetail(page);
  await expectEventsTabOnMine(page, other.newestFollowedEventId);
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-workspace-name')).toHaveText(other.name);
});

test('a refused payload opens nothing and sends no request', async ({ page }) => {
  const [current] = await openShell(page);
  await page.waitForLoadState('networkidle');
  const sent = recordApi(page);
  for (const message of [
    { title: 'no extras' },
    payload(current.uuid, ''),
    { extras: { workspace_uuid: current.uuid, cv_event_id: 12345 } },
    { extras: { workspace_uuid: [current.uuid], cv_event_id: current.newestEventId } },
    payload(current.uuid, `${current.newestEventId}' or '1'='1`),
    payload(current.uuid, 'a\\b'),
    payload(current.uuid, 'line\nbreak'),
  ]) {
    await openNotification(page, message);
  }
  await page.waitForTimeout(800);
  expect(sent).toEqual([]);
  await expect(loader(page)).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
});

test.describe('the road under faults of the test account', () => {
  test('a slow event query keeps the loader up, then opens the detail', async ({ page }) => {
    const [current] = await openShell(page);
    await fault(page, 'delay', { ms: 2500, ...EVENT_QUERY });
    await openNotification(page, payload(current.uuid, current.newestEventId));
    await expect(loader(page)).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(loader(page)).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
    await expect(detail(page)).toBeVisible({ timeout: 10_000 });
    await expect(loader(page)).toHaveCount(0);
  });

  test('a 500 on the switch closes the loader and toasts; the workspace stays', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource/);
    const [current, other] = await openShell(page);
    await fault(page, 'delay', { ms: 800, path: 'auth-token/change_workspace' });
    await fault(page, 'fail', { path: 'auth-token/change_workspace', status: 500, message: '切换空间失败' });
    await openNotification(page, payload(other.uuid, other.newestEventId));
    await question(page).getByRole('button').last().click();
    await expect(loader(page)).toBeVisible();
    await expect(toast(page)).toHaveText('切换空间失败');
    await expect(loader(page)).toHaveCount(0);
    await expect(detail(page)).toHaveCount(0);
    await page.getByTestId('home-tab-3').click();
    await expect(page.getByTestId('mine-workspace-name')).toHaveText(current.name);
  });

  test('an event reply that is a web page closes the loader and toasts the connection failure', async ({ page }) => {
    const [current] = await openShell(page);
    await fault(page, 'malformed', { ...EVENT_QUERY, kind: 'html' });
    await openNotification(page, payload(current.uuid, current.newestEventId));
    await expect(toast(page)).toHaveText('服务器链接错误(0)');
    await expect(loader(page)).toHaveCount(0);
    await expect(detail(page)).toHaveCount(0);
  });

  test('a 401 on the event query ends in the sign-in card with no loader left', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource/);
    const [current] = await openShell(page);
    await fault(page, 'fail', { ...EVENT_QUERY, status: 401 });
    await openNotification(page, payload(current.uuid, current.newestEventId));
    await expect(signInCard(page)).toBeVisible({ timeout: 10_000 });
    await expect(loader(page)).toHaveCount(0);
    await expect(detail(page)).toHaveCount(0);
  });
});

test('after logging out and signing in again, a notification still opens its event', async ({ page }) => {
  const [current] = await openShell(page);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-logout').click();
  await page.getByRole('alertdialog').getByRole('button').last().click();
  await expect(signInCard(page)).toBeVisible();
  expect(await page.evaluate(() => window.shell!.pushState())).toEqual({ setUp: true, stopped: true, handlers: true, badge: 0 });
  // Stopped: a notification reaches nobody.
  expect(await page.evaluate((m) => window.shell!.pushOpen(m), payload(current.uuid, current.newestEventId))).toBe(false);
  await signIn(page, faultAccount(test.info()));
  expect(await page.evaluate(() => window.shell!.pushState())).toEqual({ setUp: true, stopped: false, handlers: true, badge: 0 });
  await openNotification(page, payload(current.uuid, current.newestEventId));
  await expect(detail(page)).toBeVisible({ timeout: 10_000 });
});
