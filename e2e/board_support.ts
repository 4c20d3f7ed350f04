// Shared steps of the dashboard and note browser tests: the stand-in's dashboards as an account
// sees them, and a dashboard opened through a stored launcher shortcut on the shell harness page.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { e2ePorts } from './e2e_ports';
import { signIn } from './shell_support';
import { signInAs } from '../standin/test_support';

const ports = e2ePorts();
export const sites = { baseUrl: (site: keyof typeof ports) => `http://127.0.0.1:${ports[site]}` };

export interface BoardRow {
  uuid: string;
  name: string;
}

/** The dashboards of the account's first workspace, in the service's order. */
export async function standinBoards(who: { account: string; password: string }): Promise<BoardRow[]> {
  const client = await signInAs(sites, { username: who.account, password: who.password });
  const answer = await client.get('board/list', { filter: 'total', pageIndex: 1, pageSize: 100 });
  return (answer.body.content.data as BoardRow[]).map(({ uuid, name }) => ({ uuid, name }));
}

export const boardPage = (page: Page) => page.locator('[data-route-name="Board"][data-route-state="top"]');
/** The chart web view's page. */
export const chartFrame = (page: Page) => boardPage(page).frameLocator('[data-testid="web-view"]');

/** The shell harness page, signed in. */
export async function openShell(page: Page, who?: { account: string; password: string }): Promise<void> {
  await page.goto('/harness/?page=shell');
  await signIn(page, who);
}

/** Stores `boards` as the current workspace's shortcut dashboards. */
export function saveShortcuts(page: Page, boards: readonly BoardRow[]): Promise<void> {
  return page.evaluate((list) => window.shell!.saveShortcuts(list.map((b) => ({ name: b.name, uuid: b.uuid, icon: '', tag_list: [] }))), [...boards]);
}

export async function launchShortcut(page: Page, type: string): Promise<void> {
  expect(await page.evaluate((t) => window.shell!.shortcutLaunch(t), type)).toBe(true);
}

/** Opens `board` through its stored shortcut, as a launcher tap does. */
export async function openBoardByShortcut(page: Page, board: BoardRow): Promise<void> {
  await saveShortcuts(page, [board]);
  await launchShortcut(page, board.uuid);
  await expect(boardPage(page)).toBeVisible({ timeout: 15_000 });
}

export interface ChartParam {
  token: string;
  chartId: string;
  variable: Record<string, string | null>;
  time: string;
}

/** What a chart page address carries. */
export function decodeChartUrl(url: string): ChartParam {
  const q = new URL(url).searchParams.get('q') ?? '';
  return JSON.parse(Buffer.from(q.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8')) as ChartParam;
}

/** Every chart page address the page's frames asked for, from now on. */
export function recordChartLoads(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/mobile.html') urls.push(r.url());
  });
  return urls;
}

/** The chart page shows what its address gave it: the chart, the variables and the time. */
export async function expectChartPageOf(page: Page, url: string): Promise<void> {
  const sent = decodeChartUrl(url);
  const frame = chartFrame(page);
  await expect(frame.locator('#chart-id')).toHaveText(sent.chartId);
  await expect(frame.locator('#time')).toHaveAttribute('data-time', sent.time);
  await expect(frame.locator('#token-state')).toHaveText('有效');
  const shown = await frame.locator('#variables dd[data-var]').evaluateAll((dds) => dds.map((dd) => [dd.getAttribute('data-var'), dd.textContent]));
  expect(shown).toEqual(Object.entries(sent.variable).map(([k, v]) => [k, v ?? 'null']));
}

/** The drawer's rows as name → shown value. */
export function drawerRows(page: Page): Promise<[string, string][]> {
  return boardPage(page)
    .getByTestId('board-drawer-row')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('.board-drawer-row-name')?.textContent ?? '', r.querySelector('.board-drawer-row-value')?.textContent ?? '']));
}

export async function openDrawer(page: Page): Promise<void> {
  await boardPage(page).getByTestId('board-variables-button').click();
  await expect(boardPage(page).getByTestId('board-drawer')).toHaveAttribute('data-open', 'open');
}

export const sceneRows = (page: Page) => page.getByTestId('home-scene-body').getByTestId('scene-row');

/** The built app signed in, on the scene tab with its first dashboards shown. */
export async function openSceneTab(page: Page, who?: { account: string; password: string }, url = '/'): Promise<void> {
  await page.goto(url);
  await signIn(page, who);
  await page.getByTestId('home-tab-1').click();
  await expect(sceneRows(page).first()).toBeVisible({ timeout: 15_000 });
}

/** Switches the scene tab's kind through the title drop-down ("仪表板", "笔记", "查看器"). */
export async function chooseSceneKind(page: Page, label: string): Promise<void> {
  await page.getByTestId('home-app-bar').getByTestId('dropdown-button').click();
  await page.getByTestId('dropdown-menu').getByTestId('dropdown-item').filter({ hasText: label }).click();
  await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
}

/** How many requests of an API path the page sent since this was called. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/v1/' + path)) n++;
  });
  return () => n;
}

/** The label of a custom range as the time button shows it, in the tests' zone. */
export function rangeLabel(startMs: number, endMs: number): string {
  const at = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).replace(/-/g, '.');
  return `${at(startMs)} ~ ${at(endMs)}`;
}
