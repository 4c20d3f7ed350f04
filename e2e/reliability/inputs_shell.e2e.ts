// Bad input from outside the app's own screens: opened notifications of every shape (a refused one
// opens nothing and sends nothing) and widget links (each host, none, texts that are no link, status
// words in other cases or unknown, other schemes).
import type { Page } from '@playwright/test';
import { expect, test as plainTest } from '../fixtures';
import { faultAccount } from '../fault_support';
import { signIn, signInCard } from '../shell_support';
import { InputTable, requestMark, type LoggedRequest } from './input_table';
import { controlGet, SHELL, test, type SuiteApp } from './suite_app';

interface Sample {
  uuid: string;
  name: string;
  newestEventId: string;
  newestFollowedEventId: string;
}

const samplesOf = (account: string) => controlGet<Sample[]>(`sample-events?account=${encodeURIComponent(account)}`);

const detail = (page: Page) => page.getByTestId('event-detail-page');
const loader = (page: Page) => page.locator('.loading-dialog');
const question = (page: Page) => page.getByRole('alertdialog');
const toast = (page: Page) => page.locator('.qv-toast');
const pageRoutes = (page: Page) =>
  page.locator('.nav-page:not([data-route-state=exiting])').evaluateAll((routes) => routes.map((r) => (r as HTMLElement).dataset.routeName ?? ''));

/** The requests of a notification's road: the event query (by its id condition), the list, the switch. */
function roadOf(requests: LoggedRequest[]): string[] {
  return requests
    .map((r) => (r.path === 'cv/asynchronous/query_data' && String(r.params.body ?? '').includes('cv_event_id') ? 'event query' : r.path))
    .filter((p) => p === 'event query' || p === 'workspace/list' || p === 'auth-token/change_workspace');
}

async function openNotification(page: Page, message: unknown): Promise<void> {
  expect(await page.evaluate((m) => window.shell!.pushOpen(m as Record<string, unknown>), message)).toBe(true);
}

/** Nothing opens, no loader or toast shows, and the road sends `road` (nothing, for a refused payload). */
async function quiet(page: Page, account: string, message: unknown, road: string[] = []): Promise<void> {
  const after = await requestMark(account);
  await openNotification(page, message);
  // The road is asynchronous: time for a request, a dialog or a detail to show up.
  await page.waitForTimeout(400);
  await expect(loader(page)).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  expect(roadOf(await after())).toEqual(road);
  expect(await pageRoutes(page)).toEqual(['/']);
}

/** The event's detail opens above home after the event query; Back closes it. */
async function opens(page: Page, account: string, message: unknown): Promise<void> {
  const after = await requestMark(account);
  await openNotification(page, message);
  await expect(detail(page)).toBeVisible({ timeout: 10_000 });
  await expect(loader(page)).toHaveCount(0);
  expect(roadOf(await after())).toEqual(['event query']);
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => pageRoutes(page)).toEqual(['/']);
}

const ios = (extras: unknown) => ({ title: '告警', alert: '有新的事件', extras });
const keys = (workspace: unknown, eventId: unknown) => ({ workspace_uuid: workspace, cv_event_id: eventId });
const android = (extra: unknown, others: Record<string, unknown> = {}) => ios({ ...others, 'cn.jpush.android.EXTRA': extra });

/** Payload cases that read alike on every platform: [what, payload, outcome]. */
function payloadCases(s: Sample): [string, unknown, 'opens' | 'refused'][] {
  const id = s.newestFollowedEventId;
  return [
    ['the app keys in extras', ios(keys(s.uuid, id)), 'opens'],
    ['no extras', { title: '告警' }, 'refused'],
    ['nothing at all', {}, 'refused'],
    ['extras null', ios(null), 'refused'],
    ['extras a text', ios(JSON.stringify(keys(s.uuid, id))), 'refused'],
    ['extras a list', ios([s.uuid, id]), 'refused'],
    ['extras a number', ios(7), 'refused'],
    ['no workspace', ios({ cv_event_id: id }), 'refused'],
    ['no event id', ios({ workspace_uuid: s.uuid }), 'refused'],
    ['an empty event id', ios(keys(s.uuid, '')), 'refused'],
    ['an empty workspace', ios(keys('', id)), 'refused'],
    ['a numeric event id', ios(keys(s.uuid, 12345)), 'refused'],
    ['an event id object', ios(keys(s.uuid, { id })), 'refused'],
    ['an event id list', ios(keys(s.uuid, [id])), 'refused'],
    ['a boolean event id', ios(keys(s.uuid, true)), 'refused'],
    ['a null workspace', ios(keys(null, id)), 'refused'],
    ['a workspace list', ios(keys([s.uuid], id)), 'refused'],
    ['an event id with a quote', ios(keys(s.uuid, `${id}' or '1'='1`)), 'refused'],
    ['an event id with a backslash', ios(keys(s.uuid, `${id}\\`)), 'refused'],
    ['an event id with a line break', ios(keys(s.uuid, `${id}\n`)), 'refused'],
    ['an event id with a carriage return', ios(keys(s.uuid, `a\rb`)), 'refused'],
  ];
}

test('push payloads: usable keys open the event, every other shape opens nothing and sends nothing', async ({ app }) => {
  await app.open();
  const page = app.page;
  const account = app.account.account;
  const [current, other] = await samplesOf(account);
  await page.waitForLoadState('networkidle');
  const table = new InputTable(test.info(), page, app.shared.guard, 'push payloads');
  for (const [what, message, outcome] of payloadCases(current)) {
    await table.try(`${what}: ${JSON.stringify(message)}`, () => (outcome === 'opens' ? opens(page, account, message) : quiet(page, account, message)));
  }
  // On this platform the Android entry is not read: the keys beside it count.
  await table.try('an Android entry on another platform', () => quiet(page, account, android(JSON.stringify(keys(current.uuid, current.newestFollowedEventId)))));
  // Well-formed, but nothing to show: the lookups are made and the road ends quietly.
  await table.try('an unknown workspace', () => quiet(page, account, ios(keys('wksp_no_such_workspace', current.newestEventId)), ['workspace/list']));
  await table.try('a workspace uuid with a quote', () => quiet(page, account, ios(keys("wksp_x' or '1'='1", current.newestEventId)), ['workspace/list']));
  await table.try('an event id with half an emoji', () => quiet(page, account, ios(keys(current.uuid, 'event-\uD83D')), ['event query']));
  await table.try('an unknown event of the current workspace', () => quiet(page, account, ios(keys(current.uuid, 'event-no-such-id')), ['event query']));
  await table.try('another workspace, its question cancelled', async () => {
    const after = await requestMark(account);
    await openNotification(page, ios(keys(other.uuid, other.newestFollowedEventId)));
    await expect(question(page)).toContainText(`是否切换至"${other.name}"空间查看详情？`);
    await question(page).getByRole('button').first().click();
    await expect(question(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(detail(page)).toHaveCount(0);
    expect(roadOf(await after())).toEqual([]);
  });
  table.done();
});

// The Android shape: the sender's keys as one JSON text beside the service's own.
plainTest('push payloads on Android: the JSON text stands in for extras; one that is no object opens nothing', async ({ page, _errorGuard }, info) => {
  const who = faultAccount(info);
  await page.goto(SHELL + '&platform=android');
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toContainText('权限申请说明');
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await signIn(page, who);
  await page.waitForLoadState('networkidle');
  const [current] = await samplesOf(who.account);
  const good = keys(current.uuid, current.newestFollowedEventId);
  const table = new InputTable(info, page, _errorGuard, 'push payloads');
  const cases: [string, unknown, 'opens' | 'refused'][] = [
    ['the JSON text', android(JSON.stringify(good)), 'opens'],
    ['a text that is not JSON', android('{"workspace_uuid": '), 'refused'],
    ['an empty text', android(''), 'refused'],
    ['a JSON list', android(JSON.stringify([good])), 'refused'],
    ['JSON null', android('null'), 'refused'],
    ['a JSON text', android(JSON.stringify(JSON.stringify(good))), 'refused'],
    ['a JSON number', android('42'), 'refused'],
    ['an object without the keys', android('{}'), 'refused'],
    ['an event id with a quote inside the text', android(JSON.stringify(keys(current.uuid, "x'y"))), 'refused'],
    // The text stands in for extras: good keys beside a bad text are not used.
    ['a bad text beside good keys', android('not json', good), 'refused'],
  ];
  for (const [what, message, outcome] of cases) {
    await table.try(`Android, ${what}: ${JSON.stringify(message)}`, () => (outcome === 'opens' ? opens(page, who.account, message) : quiet(page, who.account, message)));
  }
  table.done();
});

/** The last list request of the events tab among `requests`, with its status filter ("total" when none). */
function lastStatusFilter(requests: LoggedRequest[]): string | null {
  const lists = requests.filter((r) => r.path === 'keyevent/unrecovered_list');
  if (lists.length === 0) return null;
  const status = lists.at(-1)!.params.lastStatus;
  return typeof status === 'string' ? status : 'total';
}

async function tap(page: Page, link: string): Promise<void> {
  expect(await page.evaluate((l) => window.shell!.widgetTap(l), link)).toBe(true);
}

/** From the mine tab: the link opens the events tab's "全部" filtered by `status`. */
async function eventsFiltered(app: SuiteApp, link: string, status: string): Promise<void> {
  const page = app.page;
  await page.getByTestId('home-tab-3').click();
  const after = await requestMark(app.account.account);
  await tap(page, link);
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('event-sub-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => lastStatusFilter(await after()), { timeout: 10_000 }).toBe(status);
  const cell = page.getByTestId(`count-cell-${status}`);
  if (status === 'unknown') await expect(page.locator('.event-count-cell[aria-pressed=true]')).toHaveCount(0);
  else await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect(toast(page)).toHaveCount(0);
}

/** From the mine tab: the link changes nothing. */
async function nothing(app: SuiteApp, link: string): Promise<void> {
  const page = app.page;
  await page.getByTestId('home-tab-3').click();
  const after = await requestMark(app.account.account);
  await tap(page, link);
  await page.waitForTimeout(400);
  await expect(page.getByTestId('home-tab-3')).toHaveAttribute('aria-selected', 'true');
  expect(await pageRoutes(page)).toEqual(['/']);
  expect(lastStatusFilter(await after())).toBeNull();
}

test('widget links: each host, no host, texts that are no link, status words in other cases or unknown, other schemes', async ({ app }) => {
  await app.open();
  const page = app.page;
  const table = new InputTable(test.info(), page, app.shared.guard, 'widget links');
  const filtered: [string, string][] = [
    ['tavelo://event?type=error', 'error'],
    ['tavelo://event', 'total'],
    ['tavelo://event?type=ERROR', 'error'],
    ['tavelo://event?type=Warning', 'warning'],
    ['tavelo://event?type=critical&type=nodata', 'critical'],
    ['tavelo://EVENT?type=nodata', 'nodata'],
    ['tavelo://event/more/path?type=warning#x', 'warning'],
    ['tavelo://event?type=foo', 'unknown'],
    ['tavelo://event?type=', 'unknown'],
    ['tavelo://event?type=%E7%B4%A7%E6%80%A5', 'unknown'],
    ['tavelo://event?type=error%27%22%5C', 'unknown'],
    ['tavelo://event?type=%', 'unknown'],
    // The scheme is not looked at.
    ['http://event?type=error', 'error'],
    ['javascript://event?type=critical', 'critical'],
  ];
  for (const [link, status] of filtered) await table.try(link, () => eventsFiltered(app, link, status));
  for (const link of ['tavelo://', 'tavelo:event?type=error', 'tavelo:///event', 'tavelo://other?type=error', 'not a link', '', '::::', 'javascript:alert(1)', 'file:///event?type=error', '%%%', 'tavelo://event:99999?type=error']) {
    await table.try(link, () => nothing(app, link));
  }
  await table.try('tavelo://changeworkspace', async () => {
    await page.getByTestId('home-tab-0').click();
    await tap(page, 'tavelo://changeworkspace');
    await expect(page.locator('#workspace-page')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('home-tab-3')).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => window.shell!.back())).toBe(true);
    await expect(page.locator('#workspace-page')).toHaveCount(0);
  });

  // Signed out, links are dropped, and not kept for the next sign-in.
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-logout').click();
  await page.getByRole('alertdialog').getByRole('button').last().click();
  await expect(signInCard(page)).toBeVisible();
  for (const link of ['tavelo://changeworkspace', 'tavelo://event?type=error']) {
    await table.try(`${link} while signed out`, async () => {
      await tap(page, link);
      await page.waitForTimeout(300);
      await expect(signInCard(page)).toBeVisible();
      await expect(page.locator('#workspace-page')).toHaveCount(0);
    });
  }
  await table.try('the next sign-in after links while signed out', async () => {
    const after = await requestMark(app.account.account);
    await app.signIn();
    await expect.poll(async () => lastStatusFilter(await after()), { timeout: 10_000 }).toBe('total');
    await page.waitForTimeout(300);
    expect(lastStatusFilter(await after())).toBe('total');
    await expect(page.locator('#workspace-page')).toHaveCount(0);
    await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  });
  table.done();
});
