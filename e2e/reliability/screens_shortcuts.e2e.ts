// Screens × faults: the launcher-shortcut editor's dashboard picker. The editor itself makes no
// request (the shortcut list is stored on the device); what it stored must outlive every fault.
import type { Page } from '@playwright/test';
import { scrollToEnd } from '../list_support';
import { pullFromTop, pulledDown, submitSearch } from './list_steps';
import { defineRows } from './row_tests';
import { expect, type SuiteApp } from './suite_app';
import type { ScreenRow } from './screen_cases';

const top = (page: Page, name: string) => page.locator(`[data-route-name="${name}"][data-route-state="top"]`);
const editor = (page: Page) => top(page, 'SettingQuickActionEdit');
const picker = (page: Page) => top(page, 'SettingQuickActionSelect');
const pickRows = (app: SuiteApp) => picker(app.page).getByTestId('quick-action-select-row');
const filterBar = (app: SuiteApp) => picker(app.page).getByTestId('quick-action-select-filter-bar');

/** The mine tab's row opens the editor, with its stored list loaded. */
async function openEditor(app: SuiteApp): Promise<void> {
  const page = app.page;
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-row-quick-action').click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByTestId('quick-action-edit-loading')).toHaveCount(0, { timeout: 10_000 });
}

async function tapPencil(app: SuiteApp): Promise<void> {
  await editor(app.page).getByTestId('quick-action-edit-pencil').click();
  await app.reached(picker(app.page));
}

async function openPicker(app: SuiteApp): Promise<void> {
  await openEditor(app);
  await tapPencil(app);
  await expect(pickRows(app).first()).toBeVisible({ timeout: 15_000 });
}

const pull = (app: SuiteApp) => pullFromTop(app, picker(app.page));

async function chooseFilter(app: SuiteApp, text: string): Promise<void> {
  await filterBar(app).getByTestId('dropdown-button').click();
  const menu = app.page.getByTestId('dropdown-menu');
  await menu.getByTestId('dropdown-item').filter({ hasText: text }).click();
  await expect(menu).toHaveCount(0);
}

const base = {
  screen: 'shortcut picker',
  data: pickRows,
  empty: (app: SuiteApp) => picker(app.page).getByTestId('empty-view').or(picker(app.page).getByTestId('search-empty-view')),
  loading: (app: SuiteApp) => picker(app.page).getByTestId('list-loading'),
} as const;

/** The filter bar with a count read from the counts reply. */
const counts = (app: SuiteApp) => filterBar(app).getByText(/\( [1-9]\d* \)/);
/** Counts the reading rules gave (a count of another type reads as 0). */
const anyCounts = (app: SuiteApp) => filterBar(app).getByText(/\( \d+ \)/);

const ROWS: ScreenRow[] = [
  { ...base, action: 'open the picker', request: { path: 'board/list' }, reach: openEditor, act: tapPencil, leave: 'back', opened: (app) => picker(app.page), budget: true },
  { ...base, action: 'open the picker', request: { path: 'board/statistical' }, data: counts, rulesShow: anyCounts, loading: undefined, reach: openEditor, act: tapPencil, leave: 'back', opened: (app) => picker(app.page) },
  { ...base, action: 'pull down', request: { path: 'board/list', contains: 'pageIndex=1' }, reach: openPicker, act: pull, leave: 'stay' },
  {
    ...base,
    action: 'pull up',
    request: { path: 'board/list', contains: 'pageIndex=2' },
    data: (app) => pickRows(app).nth(50),
    loading: undefined,
    // The kept page may be all that shows when the new page's rows are read as none.
    rulesShow: (app) => pickRows(app).first(),
    reach: openPicker,
    prepare: async (app) => {
      await pulledDown(app, picker(app.page), (r) => r.url.includes('/api/v1/board/list?') && r.url.includes('pageIndex=1'));
      await expect(pickRows(app)).toHaveCount(50);
    },
    act: (app) => scrollToEnd(app.page, picker(app.page)),
    leave: 'stay',
  },
  {
    ...base,
    action: 'choose a filter',
    request: { path: 'board/list', contains: 'filter=favorite' },
    reach: openPicker,
    prepare: async (app) => {
      if (!(await filterBar(app).getByTestId('dropdown-shown-item').filter({ hasText: '全部仪表板' }).isVisible())) await chooseFilter(app, '全部仪表板');
    },
    act: (app) => chooseFilter(app, '我的收藏'),
    leave: 'stay',
    // After a failed filter change the spinner stays until a pull-down.
    recover: pull,
  },
  {
    ...base,
    action: 'search',
    request: { path: 'board/list', contains: 'search=' },
    data: (app) => pickRows(app).locator('.qv-highlight'),
    reach: openPicker,
    act: (app) => submitSearch(picker(app.page).getByTestId('SearchBarTextField'), picker(app.page).locator('.search-action'), '主机'),
    leave: 'stay',
  },
];

defineRows(ROWS);
