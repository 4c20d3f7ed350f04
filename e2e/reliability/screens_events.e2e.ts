// Screens × faults: the events tab ("全部" and "我的"), an event's detail with its state timeline and
// both charts, and the full-screen chart.
import type { Locator, Page } from '@playwright/test';
import { scrollToEnd } from '../list_support';
import { pullFromTop, pulledDown, submitSearch } from './list_steps';
import { defineRows } from './row_tests';
import { expect, type SuiteApp } from './suite_app';
import type { ScreenRow } from './screen_cases';

const allPane = (page: Page) => page.getByTestId('event-pane-all');
const minePane = (page: Page) => page.getByTestId('event-pane-mine');
const rowsOf = (pane: Locator) => pane.getByTestId('event-row');
const listOf = (pane: Locator) => pane.getByTestId('event-list');
const spinnerOf = (pane: Locator) => pane.getByTestId('event-list-loading');
const emptyOf = (pane: Locator) => pane.getByTestId('empty-view').or(pane.getByTestId('search-empty-view'));

/** Rows of a monitor whose query is a plain metric query, so both its charts ask for data. */
const CHARTED = 'CPU 使用率过高';
const chartedRow = (app: SuiteApp) => rowsOf(allPane(app.page)).filter({ hasText: CHARTED }).first();

/** "全部" with its first page. */
async function allTab(app: SuiteApp): Promise<void> {
  await expect(rowsOf(allPane(app.page)).first()).toBeVisible({ timeout: 15_000 });
}

const tapMine = (app: SuiteApp) => app.page.getByTestId('event-sub-tab-1').click();

/** "我的" with its list. */
async function mineTab(app: SuiteApp): Promise<void> {
  await tapMine(app);
  await expect(minePane(app.page)).toHaveAttribute('data-shown', 'true');
  await expect(rowsOf(minePane(app.page)).first()).toBeVisible({ timeout: 15_000 });
}

/** A pull-down of "全部" whose first page has been answered and whose refresher has closed again. */
const pulledDownAll = (app: SuiteApp) => pulledDown(app, allPane(app.page), (r) => r.url.endsWith('/keyevent/unrecovered_list') && (r.postData ?? '').includes(FIRST_PAGE));

const search = (app: SuiteApp, keyword: string) =>
  submitSearch(app.page.getByTestId('SearchBarTextField'), app.page.getByTestId('home-app-bar').locator('.search-action'), keyword);

/** The count cells with a number read from the counts reply. */
const counts = (app: SuiteApp) => allPane(app.page).getByTestId('count-cell-total').locator('.event-count-number').filter({ hasText: /^[1-9]\d*$/ });
/** A count of another type leaves no cell; the list below goes on loading. */
const countsUnread = (app: SuiteApp) => rowsOf(allPane(app.page)).first();

const all = {
  screen: 'events 全部',
  data: (app: SuiteApp) => rowsOf(allPane(app.page)),
  empty: (app: SuiteApp) => emptyOf(allPane(app.page)),
  loading: (app: SuiteApp) => spinnerOf(allPane(app.page)),
} as const;
const mine = {
  screen: 'events 我的',
  data: (app: SuiteApp) => rowsOf(minePane(app.page)),
  empty: (app: SuiteApp) => emptyOf(minePane(app.page)),
  loading: (app: SuiteApp) => spinnerOf(minePane(app.page)),
} as const;

/** The first page of "全部" (no search, no status). */
const FIRST_PAGE = '"offset":0,"limit":10}';
/** The first page of 100 of "我的" (no search). */
const MINE_FIRST_PAGE = '"offset":0,"limit":100,"conditions"';

const startAnew = (app: SuiteApp) => app.reload();

/** The first charted row's chart switch: the chart hidden before each try, then shown (a new chart, a new query). */
function rowChartRow(): ScreenRow {
  const chart = (app: SuiteApp) => chartedRow(app).getByTestId('event-row-chart');
  return {
    ...all,
    action: 'show a row chart',
    request: { path: 'cv/asynchronous/query_data', contains: '"q":"WINDOW(' },
    data: (app) => chart(app).locator('[data-chart-state="chart"], [data-chart-state="empty"]'),
    empty: (app) => chart(app).locator('[data-chart-state="empty"]'),
    loading: (app) => chart(app).locator('[data-chart-state="loading"]'),
    silent: { part: 'an event chart whose query fails keeps its loading box, with no message', shows: (app) => chart(app).locator('[data-chart-state="loading"]') },
    reach: allTab,
    prepare: async (app) => {
      if ((await chart(app).count()) > 0) {
        await chartedRow(app).locator('.event-row-switch').click();
        await expect(chart(app)).toHaveCount(0);
      }
    },
    act: (app) => chartedRow(app).locator('.event-row-switch').click(),
    leave: 'stay',
  };
}

const detailPage = (page: Page) => page.getByTestId('event-detail-page');
const fullScreenPage = (page: Page) => page.getByTestId('event-full-screen-page');

/** Opens the charted event's detail from "全部". */
async function tapEvent(app: SuiteApp): Promise<void> {
  await chartedRow(app).locator('.event-row-title').click();
  await app.reached(detailPage(app.page));
}

const detailChart = (app: SuiteApp, kind: 'quelda' | 'window') => detailPage(app.page).getByTestId(`event-detail-chart-${kind}`);

/** One of the detail's two charts, queried when the detail opens. */
function detailChartRow(kind: 'quelda' | 'window'): ScreenRow {
  const chart = (app: SuiteApp) => detailChart(app, kind);
  return {
    screen: 'event detail',
    action: `open the detail: the ${kind === 'window' ? 'window' : 'query'} chart`,
    request: { path: 'cv/asynchronous/query_data', contains: kind === 'window' ? '"q":"WINDOW(' : '"q":"M::' },
    data: (app) => chart(app).locator('[data-chart-state="chart"], [data-chart-state="empty"]'),
    empty: (app) => chart(app).locator('[data-chart-state="empty"]'),
    loading: (app) => chart(app).locator('[data-chart-state="loading"]'),
    silent: { part: 'an event chart whose query fails keeps its loading box, with no message', shows: (app) => chart(app).locator('[data-chart-state="loading"]') },
    reach: allTab,
    act: tapEvent,
    leave: 'back',
    opened: (app) => detailPage(app.page),
  };
}

const ROWS: ScreenRow[] = [
  // A fresh start with the saved login before each case: "全部" asks for its counts, then its first page.
  { ...all, action: 'start', request: { path: 'keyevent/unrecovered_stats' }, data: counts, rulesShow: countsUnread, loading: undefined, reach: async () => {}, act: startAnew, leave: 'none' },
  { ...all, action: 'start', request: { path: 'keyevent/unrecovered_list', contains: FIRST_PAGE }, reach: async () => {}, act: startAnew, leave: 'none' },
  { ...all, action: 'pull down', request: { path: 'keyevent/unrecovered_list', contains: FIRST_PAGE }, loading: undefined, reach: allTab, act: (app) => pullFromTop(app, allPane(app.page)), leave: 'stay', budget: true },
  {
    ...all,
    action: 'pull up',
    request: { path: 'keyevent/unrecovered_list', contains: '"offset":10,' },
    data: (app) => listOf(allPane(app.page)).and(app.page.locator('[data-rows="20"]')),
    loading: undefined,
    // The kept page may be all that shows when the new page's rows are read as none.
    rulesShow: (app) => rowsOf(allPane(app.page)).first(),
    reach: allTab,
    prepare: async (app) => {
      await pulledDownAll(app);
      await expect(listOf(allPane(app.page))).toHaveAttribute('data-rows', '10');
    },
    act: (app) => scrollToEnd(app.page, allPane(app.page)),
    leave: 'stay',
  },
  {
    ...all,
    action: 'tap a count cell',
    request: { path: 'keyevent/unrecovered_list', contains: '"lastStatus":"critical"' },
    data: (app) => rowsOf(allPane(app.page)).and(app.page.locator('[data-status="critical"]')),
    reach: allTab,
    prepare: async (app) => {
      const total = allPane(app.page).getByTestId('count-cell-total');
      if ((await total.getAttribute('aria-pressed')) !== 'true') {
        await total.click();
        await expect(total).toHaveAttribute('aria-pressed', 'true');
        await expect(rowsOf(allPane(app.page)).first()).toBeVisible({ timeout: 10_000 });
      }
    },
    act: (app) => allPane(app.page).getByTestId('count-cell-critical').click(),
    leave: 'stay',
    // After a failed filter the spinner stays until a pull-down.
    recover: (app) => pullFromTop(app, allPane(app.page)),
  },
  {
    ...all,
    action: 'search',
    request: { path: 'keyevent/unrecovered_list', contains: '"search":"db-02"' },
    data: (app) => rowsOf(allPane(app.page)).locator('.qv-highlight'),
    reach: allTab,
    act: (app) => search(app, 'db-02'),
    leave: 'stay',
  },
  rowChartRow(),

  // "我的" is loaded when first shown: a fresh start before each case.
  { ...mine, action: 'open the sub-tab', request: { path: 'monitor/focus_list' }, reach: async () => {}, prepare: startAnew, act: tapMine, leave: 'none' },
  { ...mine, action: 'open the sub-tab', request: { path: 'keyevent/unrecovered_list', contains: MINE_FIRST_PAGE }, reach: async () => {}, prepare: startAnew, act: tapMine, leave: 'none' },
  {
    ...mine,
    action: 'search',
    request: { path: 'keyevent/unrecovered_list', contains: '"search":"cache-01"' },
    data: (app) => rowsOf(minePane(app.page)).locator('.qv-highlight'),
    reach: mineTab,
    act: (app) => search(app, 'cache-01'),
    leave: 'stay',
  },

  // The detail's state timeline: a failure toasts and the placeholder stays.
  {
    screen: 'event detail',
    action: 'open the detail: the state timeline',
    request: { path: 'cv/asynchronous/query_data', contains: 'cv_monitor_checker_id' },
    data: (app) => detailPage(app.page).locator('[data-testid="echart-loading-view"][data-state="chart"]'),
    loading: (app) => detailPage(app.page).getByTestId('echart-placeholder'),
    reach: allTab,
    act: tapEvent,
    leave: 'back',
    opened: (app) => detailPage(app.page),
  },
  detailChartRow('quelda'),
  detailChartRow('window'),
  {
    screen: 'full-screen chart',
    action: 'open the window chart full screen',
    request: { path: 'cv/asynchronous/query_data', contains: '"q":"WINDOW(' },
    data: (app) => fullScreenPage(app.page).locator('[data-chart-state="chart"], [data-chart-state="empty"]'),
    empty: (app) => fullScreenPage(app.page).locator('[data-chart-state="empty"]'),
    loading: (app) => fullScreenPage(app.page).locator('[data-chart-state="loading"]'),
    silent: { part: 'an event chart whose query fails keeps its loading box, with no message', shows: (app) => fullScreenPage(app.page).locator('[data-chart-state="loading"]') },
    reach: async (app) => {
      await allTab(app);
      await tapEvent(app);
      await expect(detailChart(app, 'window').locator('[data-chart-state="chart"]')).toBeVisible({ timeout: 15_000 });
    },
    act: async (app) => {
      await detailPage(app.page).getByTestId('event-detail-full-screen-window').click();
      await app.reached(fullScreenPage(app.page));
    },
    leave: 'back',
    opened: (app) => fullScreenPage(app.page),
  },
];

defineRows(ROWS);
