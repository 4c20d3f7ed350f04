// Screens × faults: the logs tab (its sources) and the log list of all sources. The log detail makes no
// request: it shows the record the list handed over.
import type { Locator, Page } from '@playwright/test';
import { scrollToEnd } from '../list_support';
import { pullFromTop, pulledDown, submitSearch } from './list_steps';
import { defineRows } from './row_tests';
import { expect, type SuiteApp } from './suite_app';
import type { ScreenRow } from './screen_cases';

const QUERY = 'cv/asynchronous/query_data';
/** The sources query (at most 1,000 sources); its search adds a name pattern. */
const SOURCES = '"limit":1000,"offset":0,';
/** A log list's first page, newest first. */
const FIRST_PAGE = '"limit":50,"offset":0,"orderby":[{"time":"desc"}]';

const logsBody = (page: Page) => page.getByTestId('home-log-body');
const sourceRows = (app: SuiteApp) => logsBody(app.page).getByTestId('log-source-row');
const listPage = (page: Page) => page.locator('[data-route-name="LogList"][data-route-state="top"]');
const logRows = (app: SuiteApp) => listPage(app.page).getByTestId('log-row');
const spinnerIn = (within: Locator) => within.getByTestId('list-loading');
const emptyIn = (within: Locator) => within.getByTestId('empty-view').or(within.getByTestId('search-empty-view'));

const tapTab = (app: SuiteApp) => app.page.getByTestId('home-tab-2').click();

async function logsTab(app: SuiteApp): Promise<void> {
  await tapTab(app);
  await expect(sourceRows(app).first()).toBeVisible({ timeout: 15_000 });
}

/** The all-sources row: more than a page of records in the last 15 minutes. */
const allSources = (app: SuiteApp) => sourceRows(app).and(app.page.locator('[data-all="true"]'));

/** The log list of all sources, its first page shown. */
async function allList(app: SuiteApp): Promise<void> {
  await logsTab(app);
  await allSources(app).click();
  await expect(logRows(app).first()).toBeVisible({ timeout: 15_000 });
}

/** The search field of the screen on top (`bar` holds its search button), opened, filled and submitted. */
const search = (app: SuiteApp, bar: Locator, keyword: string) =>
  submitSearch(app.page.locator('[data-route-state=top]').getByTestId('SearchBarTextField'), bar.locator('.search-action'), keyword);

const tab = {
  screen: 'logs tab',
  data: sourceRows,
  empty: (app: SuiteApp) => emptyIn(logsBody(app.page)),
  loading: (app: SuiteApp) => spinnerIn(logsBody(app.page)),
} as const;
const list = {
  screen: 'log list',
  data: logRows,
  empty: (app: SuiteApp) => emptyIn(listPage(app.page)),
  loading: (app: SuiteApp) => spinnerIn(listPage(app.page)),
} as const;

const ROWS: ScreenRow[] = [
  // The sources are loaded when the tab is first shown: a fresh start before each case.
  { ...tab, action: 'open the tab', request: { path: QUERY, contains: SOURCES }, reach: async () => {}, prepare: (app) => app.reload(), act: tapTab, leave: 'none' },
  { ...tab, action: 'pull down', request: { path: QUERY, contains: SOURCES }, loading: undefined, reach: logsTab, act: (app) => pullFromTop(app, logsBody(app.page)), leave: 'stay', budget: true },
  {
    ...tab,
    action: 'search',
    request: { path: QUERY, contains: 're(`.*ngi.*`)' },
    data: (app) => sourceRows(app).locator('.qv-highlight'),
    reach: logsTab,
    act: (app) => search(app, app.page.getByTestId('home-app-bar'), 'ngi'),
    leave: 'stay',
  },

  {
    ...list,
    action: 'open a source',
    request: { path: QUERY, contains: FIRST_PAGE },
    reach: logsTab,
    act: async (app) => {
      await allSources(app).click();
      await app.reached(listPage(app.page));
    },
    leave: 'back',
    opened: (app) => listPage(app.page),
  },
  { ...list, action: 'pull down', request: { path: QUERY, contains: FIRST_PAGE }, loading: undefined, reach: allList, act: (app) => pullFromTop(app, listPage(app.page)), leave: 'stay' },
  {
    ...list,
    action: 'pull up',
    request: { path: QUERY, contains: '"limit":50,"offset":50,' },
    data: (app) => logRows(app).nth(50),
    loading: undefined,
    // The kept page may be all that shows when the new page's rows are read as none.
    rulesShow: (app) => logRows(app).first(),
    reach: allList,
    prepare: async (app) => {
      await pulledDown(app, listPage(app.page), (r) => r.url.includes('/cv/asynchronous/query_data') && decodeURIComponent(r.url).includes(FIRST_PAGE));
      await expect(logRows(app)).toHaveCount(50);
    },
    act: (app) => scrollToEnd(app.page, listPage(app.page)),
    leave: 'stay',
  },
  {
    ...list,
    action: 'search',
    request: { path: QUERY, contains: "queryString('orders')" },
    data: (app) => logRows(app).locator('.qv-highlight'),
    reach: allList,
    act: (app) => search(app, listPage(app.page), 'orders'),
    leave: 'stay',
  },
  {
    ...list,
    action: 'switch the order',
    request: { path: QUERY, contains: '"orderby":[{"time":"asc"}]' },
    reach: allList,
    // Back to newest first before each try, so the switch asks for the oldest first.
    prepare: async (app) => {
      const sort = listPage(app.page).getByTestId('log-list-sort');
      if ((await sort.getAttribute('data-sort')) === 'asc') {
        await sort.click();
        await expect(sort).toHaveAttribute('data-sort', 'desc');
        await expect(logRows(app).first()).toBeVisible({ timeout: 10_000 });
      }
    },
    act: (app) => listPage(app.page).getByTestId('log-list-sort').click(),
    leave: 'stay',
    // After a failed reload the spinner stays until a pull-down, which asks in the order chosen.
    recover: (app) => pullFromTop(app, listPage(app.page)),
  },
];

defineRows(ROWS);
