// The dashboard page in the app against the stand-in: the variables drawer and the value picker,
// dashboards without variables or charts, the page's own range, another chart and landscape.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  boardPage,
  chartFrame,
  decodeChartUrl,
  drawerRows,
  expectChartPageOf,
  openBoardByShortcut,
  openDrawer,
  openShell,
  recordChartLoads,
  rangeLabel,
  standinBoards,
  type BoardRow,
} from './board_support';
import { DEMO } from './shell_support';

const picker = (page: Page) => page.locator('[data-route-name="ViewVariable"][data-route-state="top"]');
const drawer = (page: Page) => boardPage(page).getByTestId('board-drawer');
const timeButton = (page: Page) => boardPage(page).getByTestId('time-button');

let boards: BoardRow[];
test.beforeAll(async () => {
  boards = await standinBoards(DEMO);
});

/** Opens the dashboard at `index` of the stand-in's list and waits for its first chart page. */
async function open(page: Page, index: number): Promise<string[]> {
  await openShell(page);
  const loads = recordChartLoads(page);
  await openBoardByShortcut(page, boards[index]);
  return loads;
}

test('the drawer lists the visible variables; a value picked in the picker shows there at once and the chart reloads once on closing', async ({ page }) => {
  const loads = await open(page, 0);
  await expect.poll(() => loads.length).toBe(1);
  await expectChartPageOf(page, loads[0]);
  await expect(boardPage(page).getByTestId('board-variables-space')).toHaveCount(0);

  await openDrawer(page);
  await expect(drawer(page)).toContainText('选择视图变量');
  // The hidden 租户 is not listed; the default of 主机 is selected.
  await expect.poll(() => drawerRows(page)).toEqual([
    ['主机', '全部主机'],
    ['磁盘', '/dev/vdc1'],
    ['环境', ''],
    ['地域', 'cn-shanghai'],
    ['服务主机', 'cache-01'],
    ['大区', '华东一区'],
  ]);

  // The picker: the selected value highlighted with the check mark; a search through the service.
  await boardPage(page).locator('[data-testid=board-drawer-row][data-code=host]').click();
  await expect(picker(page).getByTestId('app-bar-title')).toHaveText('主机');
  const rows = picker(page).getByTestId('view-variable-row');
  await expect(rows.first()).toHaveText('全部主机');
  await expect(rows.first()).toHaveAttribute('data-selected', 'true');
  await expect(rows.first().locator('[data-icon=check]')).toBeVisible();
  await picker(page).getByTestId('view-variable-search').click();
  await picker(page).getByTestId('SearchBarTextField').fill('web');
  await picker(page).getByTestId('SearchBarTextField').press('Enter');
  await expect(rows).toHaveText(['web-01', 'web-02', 'web-03']);
  await expect(picker(page).locator('[data-selected=true]')).toHaveCount(0);
  await rows.nth(1).click();
  await expect(picker(page)).toHaveCount(0);
  await expect.poll(async () => (await drawerRows(page))[0]).toEqual(['主机', 'web-02']);
  expect(loads).toHaveLength(1);

  // Opened again, the picked value is the highlighted one; Back returns nothing and changes nothing.
  await boardPage(page).locator('[data-testid=board-drawer-row][data-code=host]').click();
  await expect(picker(page).locator('[data-testid=view-variable-row][data-selected=true]')).toHaveText('web-02');
  await page.evaluate(() => window.shell!.back());
  await expect(picker(page)).toHaveCount(0);
  await expect.poll(async () => (await drawerRows(page))[0]).toEqual(['主机', 'web-02']);

  // Back closes the drawer first (not the page); the chart reloads once with the new value.
  await page.evaluate(() => window.shell!.back());
  await expect(drawer(page)).toHaveAttribute('data-open', 'closed');
  await expect(boardPage(page)).toBeVisible();
  await expect.poll(() => loads.length).toBe(2);
  expect(decodeChartUrl(loads[1]).variable.host).toBe('web-02');
  await expect(chartFrame(page).locator('#variables dd[data-var=host]')).toHaveText('web-02');

  // Opened and closed again (a tap beside it) without a change: no reload.
  await openDrawer(page);
  await page.mouse.click(30, 400);
  await expect(drawer(page)).toHaveAttribute('data-open', 'closed');
  await page.waitForTimeout(500);
  expect(loads).toHaveLength(2);
});

test('a dashboard without variables has no variables button; one without charts shows the empty view', async ({ page }) => {
  const loads = await open(page, 2);
  await expect.poll(() => loads.length).toBe(1);
  await expect(boardPage(page).getByTestId('board-variables-space')).toBeVisible();
  await expect(boardPage(page).getByTestId('board-variables-button')).toHaveCount(0);
  expect(decodeChartUrl(loads[0]).variable).toEqual({});
  await expect(chartFrame(page).locator('#variables')).toContainText('无');

  await page.evaluate(() => window.shell!.back());
  await expect(boardPage(page)).toHaveCount(0);
  await openBoardByShortcut(page, boards[16]);
  await expect(boardPage(page).getByTestId('board-empty')).toContainText('暂无数据');
  await expect(boardPage(page).getByTestId('board-chart-bar')).toHaveCount(0);
  await expect(boardPage(page).getByTestId('board-loading')).toHaveCount(0);
  expect(loads).toHaveLength(1);
});

test('the chart drop-down shows each chart with its kind icon; another chart loads its page', async ({ page }) => {
  // Two groups of charts, among them kinds with an icon and one without (the default icon).
  const loads = await open(page, 1);
  await expect.poll(() => loads.length).toBe(1);
  const first = decodeChartUrl(loads[0]);
  const bar = boardPage(page).getByTestId('board-chart-bar');
  await expect(bar.getByTestId('dropdown-shown-item')).toContainText('图表 1-1');
  await bar.getByTestId('dropdown-button').click();
  const items = page.getByTestId('dropdown-item');
  await expect(items).toHaveCount(7);
  const icons = await items.locator('img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('data-icon'), (i as HTMLImageElement).naturalWidth > 0]));
  expect(icons.map(([path]) => path)).toEqual([
    'assets/images/qv_chart_bar.png',
    'assets/images/qv_chart_pie.png',
    'assets/images/qv_chart_table.png',
    'assets/images/qv_chart_singlestat.png',
    'assets/images/qv_chart_toplist.png',
    // "heatmap" has no icon of its own.
    'assets/images/qv_chart_default.png',
    'assets/images/qv_chart_sequence.png',
  ]);
  expect(icons.every(([, drawn]) => drawn)).toBe(true);
  await items.nth(3).click();
  await expect.poll(() => loads.length).toBe(2);
  const second = decodeChartUrl(loads[1]);
  expect(second.chartId).not.toBe(first.chartId);
  expect(second.time).toBe(first.time);
  await expectChartPageOf(page, loads[1]);
  await expect(bar.getByTestId('dropdown-shown-item')).toContainText('图表 2-1');

  // Opened again, the dashboard shows the chart shown last.
  await page.evaluate(() => window.shell!.back());
  await expect(boardPage(page)).toHaveCount(0);
  await openBoardByShortcut(page, boards[1]);
  await expect.poll(() => loads.length).toBe(3);
  expect(decodeChartUrl(loads[2]).chartId).toBe(second.chartId);
});

test('a range the chart page reports changes only the time label', async ({ page }) => {
  const loads = await open(page, 2);
  await expect(timeButton(page)).toHaveText('最近 15 分钟');
  await expect(chartFrame(page).locator('#chart-id')).toBeVisible();
  const end = Number(decodeChartUrl(loads[0]).time.split(',')[1]);
  await chartFrame(page).locator('#range-hour').click();
  await expect(timeButton(page)).toHaveText(rangeLabel(end - 3_600_000, end));
  await page.waitForTimeout(300);
  expect(loads).toHaveLength(1);
});

test('turned to landscape the time button sits among the actions; leaving gives portrait up back', async ({ page }) => {
  await open(page, 0);
  expect(await page.evaluate(() => window.shell!.orientation())).toEqual(['landscapeLeft', 'portraitUp', 'landscapeRight']);
  const bar = boardPage(page).getByTestId('time-app-bar');
  await expect(bar.getByTestId('time-strip').getByTestId('time-button')).toBeVisible();
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(bar).toHaveAttribute('data-orientation', 'landscape');
  await expect(bar.getByTestId('time-strip')).toHaveCount(0);
  await expect(bar.getByTestId('app-bar-actions').getByTestId('time-button')).toHaveText('最近 15 分钟');
  // The title starts after the back arrow instead of the middle.
  const title = await bar.getByTestId('app-bar-title').boundingBox();
  expect(title!.x).toBeLessThan(100);
  await page.evaluate(() => window.shell!.back());
  await expect(boardPage(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.shell!.orientation())).toEqual(['portraitUp']);
});
