// Screens × faults: the scene tab (dashboards, notes, log viewers).
import type { Page } from '@playwright/test';
import { pullDown, scrollToEnd } from '../list_support';
import { defineRows } from './row_tests';
import { expect, type SuiteApp } from './suite_app';
import type { ScreenRow } from './screen_cases';

const body = (page: Page) => page.getByTestId('home-scene-body');
const rows = (app: SuiteApp) => body(app.page).getByTestId('scene-row');
const kindMenu = (page: Page) => page.getByTestId('dropdown-menu');

async function sceneTab(app: SuiteApp): Promise<void> {
  await app.page.getByTestId('home-tab-1').click();
  await expect(rows(app).first()).toBeVisible({ timeout: 15_000 });
}

async function chooseKind(app: SuiteApp, label: string): Promise<void> {
  const page = app.page;
  await page.getByTestId('home-app-bar').getByTestId('dropdown-button').click();
  await kindMenu(page).getByTestId('dropdown-item').filter({ hasText: label }).click();
  await expect(kindMenu(page)).toHaveCount(0);
}

async function chooseFilter(app: SuiteApp, text: string): Promise<void> {
  const bar = app.page.getByTestId('scene-filter-bar');
  await bar.getByTestId('dropdown-button').click();
  await kindMenu(app.page).getByTestId('dropdown-item').filter({ hasText: text }).click();
  await expect(kindMenu(app.page)).toHaveCount(0);
}

async function search(app: SuiteApp, keyword: string): Promise<void> {
  const page = app.page;
  const field = page.getByTestId('SearchBarTextField');
  if (!(await field.isVisible())) await page.getByTestId('home-app-bar').locator('.search-action').click();
  await field.fill(keyword);
  await field.press('Enter');
}

const dataRows = (app: SuiteApp) => rows(app);
const emptyView = (app: SuiteApp) => body(app.page).getByTestId('empty-view');
const spinner = (app: SuiteApp) => body(app.page).getByTestId('scene-loading');

/** The tab's rows drawn for `kind` ("board", "notes", "viewer"). */
const rowsOfKind = (kind: string) => (app: SuiteApp) => body(app.page).locator(`[data-testid="scene-rows"][data-kind="${kind}"]`).getByTestId('scene-row');

/** The list scrolled back to its top, then pulled down. */
async function pull(app: SuiteApp): Promise<void> {
  const list = body(app.page).getByTestId('pull-refresh').first();
  await list.evaluate((el) => (el as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0));
  await pullDown(app.page, body(app.page));
}

/** A pull-down whose reload has been answered and whose refresher has closed again. */
async function pulledDown(app: SuiteApp): Promise<void> {
  const since = Date.now();
  await pull(app);
  await app.replyAfter(since, (r) => r.url.includes('/api/v1/board/list?') && r.url.includes('pageIndex=1'), 10_000);
  await expect(body(app.page).locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing')).toHaveCount(0);
}

const tapTab = (app: SuiteApp) => app.page.getByTestId('home-tab-1').click();

const base = { screen: 'scene tab', empty: emptyView, data: dataRows } as const;
/** The filter bar with a count read from the counts reply. */
const counts = (app: SuiteApp) => app.page.getByTestId('scene-filter-bar').getByText(/\( [1-9]\d* \)/);
/** Counts the reading rules gave (a count of another type reads as 0). */
const anyCounts = (app: SuiteApp) => app.page.getByTestId('scene-filter-bar').getByText(/\( \d+ \)/);

/** A kind chosen anew: away to another kind first, so the choice is a change. */
function kindRow(label: string, kind: string, other: string, path: string): ScreenRow {
  return {
    ...base,
    action: `choose ${label}`,
    request: { path },
    data: rowsOfKind(kind),
    loading: spinner,
    reach: sceneTab,
    prepare: async (app) => {
      if ((await body(app.page).getByTestId('scene-rows').getAttribute('data-kind', { timeout: 1000 }).catch(() => null)) === kind) await chooseKind(app, other);
    },
    act: (app) => chooseKind(app, label),
    leave: 'stay',
    recover: pull,
  };
}

/** The star of the first dashboard that is not a favourite; the favourite is put back afterwards. */
function starRow(adding: boolean): ScreenRow {
  const star = (app: SuiteApp) => rows(app).nth(adding ? 5 : 0).getByTestId('scene-row-star');
  const wanted = adding ? 'true' : 'false';
  return {
    ...base,
    action: adding ? 'star a dashboard' : 'unstar a dashboard',
    request: { path: adding ? 'favorites/add' : 'favorites/delete' },
    data: (app) => star(app).and(app.page.locator(`[aria-pressed="${wanted}"]`)),
    reach: sceneTab,
    // The star shows the seeded state before each try: a try that went through is undone first.
    prepare: async (app) => {
      if ((await star(app).getAttribute('aria-pressed')) === wanted) {
        await star(app).click();
        await expect(star(app)).toHaveAttribute('aria-pressed', adding ? 'false' : 'true');
      }
    },
    act: (app) => star(app).click(),
    leave: 'stay',
    cleanup: async (app) => {
      if ((await star(app).getAttribute('aria-pressed')) === wanted) {
        await star(app).click();
        await expect(star(app)).toHaveAttribute('aria-pressed', adding ? 'false' : 'true');
      }
    },
  };
}

const ROWS: ScreenRow[] = [
  // A fresh start with the saved login before each case, so the tap is the tab's first showing.
  { ...base, action: 'open the tab', request: { path: 'board/list' }, loading: spinner, reach: async () => {}, prepare: (app) => app.reload(), act: tapTab, leave: 'none' },
  { ...base, action: 'open the tab', request: { path: 'board/statistical' }, data: counts, rulesShow: anyCounts, reach: async () => {}, prepare: (app) => app.reload(), act: tapTab, leave: 'none' },
  { ...base, action: 'pull down', request: { path: 'board/list' }, reach: sceneTab, act: pull, leave: 'stay', budget: true },
  {
    ...base,
    action: 'pull up',
    request: { path: 'board/list', contains: 'pageIndex=2' },
    data: (app) => rows(app).nth(50),
    reach: sceneTab,
    // The kept list may be all that shows when the page's rows are read as none.
    rulesShow: (app) => rows(app).first(),
    prepare: async (app) => {
      await pulledDown(app);
      await expect(rows(app)).toHaveCount(50);
    },
    act: (app) => scrollToEnd(app.page, body(app.page)),
    leave: 'stay',
  },
  {
    ...base,
    action: 'search',
    request: { path: 'board/list', contains: 'search=' },
    data: (app) => rows(app).locator('.highlight, mark, [data-highlight]').first().or(rows(app).first()),
    empty: (app) => body(app.page).getByTestId('search-empty-view').or(emptyView(app)),
    loading: spinner,
    reach: sceneTab,
    act: (app) => search(app, '主机'),
    leave: 'stay',
  },
  {
    ...base,
    action: 'choose a filter',
    request: { path: 'board/list', contains: 'filter=favorite' },
    loading: spinner,
    reach: sceneTab,
    prepare: (app) => chooseFilter(app, '全部仪表板'),
    act: (app) => chooseFilter(app, '我的收藏'),
    leave: 'stay',
    recover: pull,
  },
  starRow(true),
  starRow(false),
  kindRow('笔记', 'notes', '仪表板', 'notes/list'),
  { ...kindRow('笔记', 'notes', '仪表板', 'notes/statistical'), data: counts, rulesShow: anyCounts, loading: undefined },
  kindRow('查看器', 'viewer', '仪表板', 'viewer/list'),
  { ...kindRow('查看器', 'viewer', '仪表板', 'viewer/statistical'), data: counts, rulesShow: anyCounts, loading: undefined },
];

defineRows(ROWS);
