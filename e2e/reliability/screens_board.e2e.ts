// Screens × faults: a dashboard opened from the scene tab (its variables, their values, the alias map,
// the chart list and the chart page), the variables drawer, the value picker, and the note page.
import type { Page } from '@playwright/test';
import { stableUuid } from '../../standin/seed';
import { pullDown } from '../list_support';
import { submitSearch } from './list_steps';
import { defineRows } from './row_tests';
import { expect, type SuiteApp } from './suite_app';
import type { ScreenRow } from './screen_cases';

// The first dashboard and the first note of the scene tab: those of the fault accounts' first workspace.
const WORKSPACE = `wksp_${stableUuid('ws:main').replace(/-/g, '')}`;
const FIRST_BOARD = stableUuid(`${WORKSPACE}:board:0`);
const FIRST_NOTE = stableUuid(`${WORKSPACE}:note:0`);

const sceneRows = (page: Page) => page.getByTestId('home-scene-body').getByTestId('scene-row');
const boardPage = (page: Page) => page.locator('[data-route-name="Board"][data-route-state="top"]');
const chartBar = (app: SuiteApp) => boardPage(app.page).getByTestId('board-chart-bar');
const drawer = (page: Page) => boardPage(page).getByTestId('board-drawer');
const drawerRows = (app: SuiteApp) => drawer(app.page).getByTestId('board-drawer-row');
const picker = (page: Page) => page.locator('[data-route-name="ViewVariable"][data-route-state="top"]');
const pickerRows = (app: SuiteApp) => picker(app.page).getByTestId('view-variable-row');
const notePage = (page: Page) => page.locator('[data-route-name="Note"][data-route-state="top"]');

async function sceneTab(app: SuiteApp, kind?: string): Promise<void> {
  const page = app.page;
  await page.getByTestId('home-tab-1').click();
  await expect(sceneRows(page).first()).toBeVisible({ timeout: 15_000 });
  if (kind) {
    await page.getByTestId('home-app-bar').getByTestId('dropdown-button').click();
    await page.getByTestId('dropdown-menu').getByTestId('dropdown-item').filter({ hasText: kind }).click();
    await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
    await expect(page.locator('[data-testid="scene-rows"][data-kind="notes"]').getByTestId('scene-row').first()).toBeVisible({ timeout: 15_000 });
  }
  await expect(sceneRows(page).first()).toHaveAttribute('data-uuid', kind ? FIRST_NOTE : FIRST_BOARD);
}

const tapFirstRow = (app: SuiteApp) => sceneRows(app.page).first().locator('.home-scene-row-name').click();

async function tapBoard(app: SuiteApp): Promise<void> {
  await tapFirstRow(app);
  await app.reached(boardPage(app.page));
}

/** The dashboard open with its charts, from the scene tab. */
async function openBoard(app: SuiteApp): Promise<void> {
  await sceneTab(app);
  await tapBoard(app);
  await expect(chartBar(app)).toBeVisible({ timeout: 15_000 });
}

async function openDrawer(app: SuiteApp): Promise<void> {
  await boardPage(app.page).getByTestId('board-variables-button').click();
  await expect(drawer(app.page)).toHaveAttribute('data-open', 'open');
  await expect(drawerRows(app).first()).toBeVisible({ timeout: 10_000 });
}

async function tapHost(app: SuiteApp): Promise<void> {
  await drawer(app.page).locator('[data-testid="board-drawer-row"][data-code="host"]').click();
  await app.reached(picker(app.page));
}

/** The web view with its page loaded, the spinner gone (what the page shows is the service's). */
const pageLoaded = (route: (page: Page) => ReturnType<Page['locator']>) => (app: SuiteApp) => route(app.page).locator('[data-testid="web-view-chart"][data-loading="false"]');

const WEB_PAGE_SILENT = "the service's page is shown as it answered: a web view has no message of its own";
const NOTE_TOKEN = "opening a note asks the service for its page alone, which judges the token itself: the app learns of the refused token only at its next request of its own (the heartbeat)";

/** A request of the dashboard's opening: the chart list arrives last, so its drop-down shows the opening went through. */
function openingRow(path: string, extra: Partial<ScreenRow> = {}): ScreenRow {
  return {
    screen: 'dashboard',
    action: 'open a dashboard',
    request: { path },
    data: chartBar,
    empty: (app) => boardPage(app.page).getByTestId('board-empty'),
    loading: (app) => boardPage(app.page).getByTestId('board-loading'),
    reach: sceneTab,
    act: tapBoard,
    leave: 'back',
    opened: (app) => boardPage(app.page),
    ...extra,
  };
}

/** A variable's values fail quietly: the variable keeps its list and the dashboard opens all the same. */
const valuesSilent = { part: "a variable whose values fail to load keeps its list, with no message; the dashboard opens all the same", shows: chartBar };

const ROWS: ScreenRow[] = [
  openingRow('variable/list'),
  openingRow(`dashboard/${FIRST_BOARD}/get`),
  openingRow('elasticsearch/show_values_bykey'),
  openingRow('cv/search_values', { request: { path: 'cv/search_values', contains: 'BY `host`"}}' }, silent: valuesSilent }),
  openingRow('cv/asynchronous/query_data', { request: { path: 'cv/asynchronous/query_data', contains: 'SHOW_TAG_VALUE' }, silent: valuesSilent }),
  openingRow('elasticsearch/show_values', { silent: valuesSilent }),
  openingRow('chart_group/list', { budget: true }),
  openingRow('/mobile.html', {
    data: (app) => boardPage(app.page).frameLocator('[data-testid="web-view"]').locator('#chart-id'),
    loading: (app) => boardPage(app.page).getByTestId('web-view-chart-spinner'),
    empty: undefined,
    silent: { part: WEB_PAGE_SILENT, shows: pageLoaded(boardPage) },
    types: 'failure',
  }),

  // The drawer's pull-down asks for the variables again; a failure leaves its spinner until it is opened again.
  {
    screen: 'variables drawer',
    action: 'pull down',
    request: { path: 'variable/list' },
    data: drawerRows,
    empty: (app) => drawer(app.page).getByTestId('empty-view'),
    reach: async (app) => {
      await openBoard(app);
      await openDrawer(app);
    },
    act: (app) => pullDown(app.page, drawer(app.page)),
    leave: 'stay',
    recover: async (app) => {
      await app.page.evaluate(() => window.shell!.back());
      await expect(drawer(app.page)).toHaveAttribute('data-open', 'closed');
      await openDrawer(app);
      await pullDown(app.page, drawer(app.page));
    },
  },

  // The value picker fetches the values anew at each opening; a failure keeps the list shown before.
  {
    screen: 'value picker',
    action: 'open the picker',
    request: { path: 'cv/search_values', contains: 'BY `host`"}}' },
    data: pickerRows,
    empty: (app) => picker(app.page).getByTestId('empty-view'),
    silent: { part: 'a value picker whose values fail to load shows the list it had, with no message', shows: pickerRows },
    reach: async (app) => {
      await openBoard(app);
      await openDrawer(app);
    },
    act: tapHost,
    leave: 'back',
    opened: (app) => picker(app.page),
  },
  {
    screen: 'value picker',
    action: 'search',
    request: { path: 'cv/search_values', contains: '"search":"web"' },
    data: (app) => pickerRows(app).filter({ hasText: 'web-0' }),
    empty: (app) => picker(app.page).getByTestId('search-empty-view'),
    silent: { part: "a value picker whose search fails shows the variable's own list, with no message", shows: pickerRows },
    reach: async (app) => {
      await openBoard(app);
      await openDrawer(app);
      await tapHost(app);
      await expect(pickerRows(app).first()).toBeVisible({ timeout: 10_000 });
    },
    act: (app) => submitSearch(picker(app.page).getByTestId('SearchBarTextField'), picker(app.page).getByTestId('view-variable-search'), 'web'),
    leave: 'stay',
  },

  // The note page is the service's page in a web view.
  {
    screen: 'note page',
    action: 'open a note',
    request: { path: `/scene/notebook/note/${FIRST_NOTE}` },
    data: (app) => notePage(app.page).frameLocator('[data-testid="web-view"]').locator('#note-uuid'),
    loading: (app) => notePage(app.page).getByTestId('web-view-chart-spinner'),
    silent: { part: WEB_PAGE_SILENT, shows: pageLoaded(notePage) },
    types: 'failure',
    expected: { expired: NOTE_TOKEN, disabled: NOTE_TOKEN },
    reach: (app) => sceneTab(app, '笔记'),
    act: async (app) => {
      await tapFirstRow(app);
      await app.reached(notePage(app.page));
    },
    leave: 'back',
    opened: (app) => notePage(app.page),
  },
];

defineRows(ROWS);
