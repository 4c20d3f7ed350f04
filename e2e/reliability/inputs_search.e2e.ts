// Search keywords on every search bar: the characters that end a literal or mean something in a
// pattern, a variable placeholder, CJK, emoji, and texts of 128 characters and one more (the field
// keeps 128). The stand-in must have decoded exactly the typed keyword (its escapes undone); where
// the keyword goes into a re(`...`) pattern (log sources, tag values) the pattern arrives intact and
// is answered without an error. The answer shows with the literal keyword highlighted (in the hits,
// or in the search-miss view), and no failure toast.
import type { Locator, Page } from '@playwright/test';
import { boardPage, openDrawer, standinBoards, type BoardRow } from '../board_support';
import { InputTable, requestMark, type LoggedRequest } from './input_table';
import { expect, test, type SuiteApp } from './suite_app';

const top = (page: Page) => page.locator('[data-route-state=top]');
const field = (page: Page) => top(page).getByTestId('SearchBarTextField');
const toast = (page: Page) => page.locator('.qv-toast');

const MAX = 128;
const graphemes = (text: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
/** What the field keeps of a typed text. */
const kept = (text: string) => graphemes(text).slice(0, MAX).join('');
/** The keyword as the search-miss view shows it: ten characters and "..." once it is that long. */
const shownInMiss = (text: string) => (graphemes(text).length >= 10 ? graphemes(text).slice(0, 10).join('') + '...' : text);

const LONG = '长'.repeat(60) + 'k'.repeat(MAX - 60);

const KEYWORDS: string[] = [
  "'",
  '"',
  '`',
  '\\',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '.',
  '*',
  '+',
  '?',
  '^',
  '$',
  '|',
  "it's \\ a `test`",
  '.*(a|b)[0-9]+{2}?^$',
  '#{host}',
  '主机',
  '告警 🚀',
  '👩‍💻',
  // What a query string could take for its own.
  '50%',
  '%2F%27',
  'a&b=c',
  LONG,
  LONG + '多',
  // The 128th character a cluster of several code points: kept whole, the next one cut.
  'k'.repeat(MAX - 1) + '👩‍💻' + 'x',
];

interface Bar {
  name: string;
  /** From the freshly loaded home screen to the bar's screen with its search field open; answers where the list shows. */
  open(app: SuiteApp): Promise<Locator>;
  /** The request path the keyword goes out on. */
  path: string;
  /** The keyword inside a re(`...`) pattern, which keeps its meaning. */
  pattern?: boolean;
  /** The list's rows. */
  rows(scope: Locator): Locator;
  /** A keyword with hits, which must show (highlighted, unless the list marks no hits). */
  hit: string;
  /** The list shows its hits without marking the keyword (the value picker marks only the selected value). */
  plainHits?: boolean;
}

async function openSearch(page: Page, action: Locator = top(page).locator('.search-action')): Promise<void> {
  await action.click();
  await expect(field(page)).toBeVisible();
}

const allPane = (page: Page) => page.getByTestId('event-pane-all');
const minePane = (page: Page) => page.getByTestId('event-pane-mine');
const sceneBody = (page: Page) => page.getByTestId('home-scene-body');

async function sceneKind(app: SuiteApp, label: string, kind: string): Promise<Locator> {
  const page = app.page;
  await page.getByTestId('home-tab-1').click();
  await expect(sceneBody(page).getByTestId('scene-row').first()).toBeVisible({ timeout: 15_000 });
  if ((await sceneBody(page).getByTestId('scene-rows').getAttribute('data-kind')) !== kind) {
    await page.getByTestId('home-app-bar').getByTestId('dropdown-button').click();
    await page.getByTestId('dropdown-menu').getByTestId('dropdown-item').filter({ hasText: label }).click();
    await expect(sceneBody(page).locator(`[data-testid="scene-rows"][data-kind="${kind}"]`)).toBeVisible({ timeout: 15_000 });
  }
  await openSearch(page);
  return sceneBody(page);
}

/** An events sub-tab's search: the sub-tab chosen, its first rows shown. */
function eventsBar(label: string, index: number, pane: (page: Page) => Locator, hit: string): Bar {
  return {
    name: `events "${label}"`,
    path: 'keyevent/unrecovered_list',
    hit,
    rows: (scope) => scope.getByTestId('event-row'),
    open: async (app) => {
      await app.page.getByTestId(`event-sub-tab-${index}`).click();
      await expect(pane(app.page).getByTestId('event-row').first()).toBeVisible({ timeout: 15_000 });
      await openSearch(app.page);
      return pane(app.page);
    },
  };
}

let boards: BoardRow[] | undefined;

/** The dashboard with variables, opened by its shortcut, and the picker of the variable `code`. */
async function valuePicker(app: SuiteApp, code: string): Promise<Locator> {
  const page = app.page;
  boards ??= await standinBoards(app.account);
  const board = boards[0];
  await page.evaluate((b) => window.shell!.saveShortcuts([{ name: b.name, uuid: b.uuid, icon: '', tag_list: [] }]), board);
  expect(await page.evaluate((uuid) => window.shell!.shortcutLaunch(uuid), board.uuid)).toBe(true);
  await expect(boardPage(page)).toBeVisible({ timeout: 15_000 });
  await openDrawer(page);
  await boardPage(page).locator(`[data-testid=board-drawer-row][data-code=${code}]`).click();
  const picker = page.locator('[data-route-name="ViewVariable"][data-route-state="top"]');
  await expect(picker.getByTestId('view-variable-row').first()).toBeVisible({ timeout: 15_000 });
  await openSearch(page, picker.getByTestId('view-variable-search'));
  return picker;
}

const BARS: Bar[] = [
  eventsBar('全部', 0, allPane, 'db-02'),
  eventsBar('我的', 1, minePane, 'cache-01'),
  { name: 'scene dashboards', path: 'board/list', hit: 'mysql', rows: (s) => s.getByTestId('scene-row'), open: (app) => sceneKind(app, '仪表板', 'board') },
  { name: 'scene notes', path: 'notes/list', hit: '& 附录', rows: (s) => s.getByTestId('scene-row'), open: (app) => sceneKind(app, '笔记', 'notes') },
  { name: 'scene log viewers', path: 'viewer/list', hit: '日志', rows: (s) => s.getByTestId('scene-row'), open: (app) => sceneKind(app, '查看器', 'viewer') },
  {
    name: 'logs tab',
    path: 'cv/asynchronous/query_data',
    hit: 'App',
    pattern: true,
    rows: (s) => s.getByTestId('log-source-row'),
    open: async (app) => {
      await app.page.getByTestId('home-tab-2').click();
      await expect(app.page.getByTestId('log-source-row').first()).toBeVisible({ timeout: 15_000 });
      await openSearch(app.page);
      return top(app.page);
    },
  },
  {
    name: 'log list',
    path: 'cv/asynchronous/query_data',
    hit: 'GET',
    rows: (s) => s.getByTestId('log-row'),
    open: async (app) => {
      const page = app.page;
      await page.getByTestId('home-tab-2').click();
      await page.getByTestId('log-source-row').filter({ has: page.locator('.log-source-name', { hasText: /^nginx$/ }) }).click();
      await expect(page.getByTestId('log-list-page')).toBeVisible();
      await expect(top(page).getByTestId('log-row').first()).toBeVisible({ timeout: 15_000 });
      await openSearch(page);
      return top(page);
    },
  },
  { name: 'value picker (query values)', path: 'cv/search_values', hit: 'web', plainHits: true, rows: (s) => s.getByTestId('view-variable-row'), open: (app) => valuePicker(app, 'host') },
  { name: 'value picker (tag values)', path: 'cv/asynchronous/query_data', hit: 'cn-', plainHits: true, pattern: true, rows: (s) => s.getByTestId('view-variable-row'), open: (app) => valuePicker(app, 'region') },
  {
    name: 'shortcut picker',
    path: 'board/list',
    hit: 'mysql',
    rows: (s) => s.getByTestId('quick-action-select-row'),
    open: async (app) => {
      const page = app.page;
      await page.getByTestId('home-tab-3').click();
      await page.getByTestId('mine-row-quick-action').click();
      const editor = page.locator('[data-route-name="SettingQuickActionEdit"][data-route-state="top"]');
      await expect(editor).toBeVisible();
      await editor.getByTestId('quick-action-edit-pencil').click();
      const picker = page.locator('[data-route-name="SettingQuickActionSelect"][data-route-state="top"]');
      await expect(picker.getByTestId('quick-action-select-row').first()).toBeVisible({ timeout: 15_000 });
      await openSearch(page);
      return picker;
    },
  },
];

/** The request of the bar's path that carried the keyword, as the stand-in decoded it. */
async function sentWith(after: () => Promise<LoggedRequest[]>, bar: Bar, literal: string): Promise<LoggedRequest> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const onPath = (await after()).filter((r) => r.path === bar.path && r.status !== 0);
    const hit = onPath.find((r) => r.decoded.includes(literal));
    if (hit) return hit;
    if (Date.now() > deadline) {
      throw new Error(`no ${bar.path} request decoded to ${JSON.stringify(literal)}; decoded: ${JSON.stringify(onPath.map((r) => r.decoded))}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function search(app: SuiteApp, bar: Bar, scope: Locator, keyword: string): Promise<void> {
  const page = app.page;
  const typed = kept(keyword);
  const after = await requestMark(app.account.account);
  await field(page).fill(keyword);
  await expect(field(page)).toHaveValue(typed);
  await field(page).press('Enter');
  const literal = bar.pattern ? `.*${typed}.*` : typed;
  const sent = await sentWith(after, bar, literal);
  expect(sent.status, `the answer to ${bar.path}`).toBe(200);
  // The answer drawn: the search-miss view of this keyword, or rows whose every highlight is the
  // literal keyword (letter case aside), never a pattern's match. Until then the screen still shows
  // the search before.
  const miss = scope.getByTestId('search-empty-view');
  const rows = bar.rows(scope);
  const drawn = async (): Promise<string> => {
    if (await miss.isVisible()) return (await miss.locator('.qv-highlight').textContent()) === shownInMiss(typed) ? 'miss' : 'before';
    if ((await rows.count()) === 0) return 'nothing';
    const marks = await rows.locator('.qv-highlight').allTextContents();
    if (marks.some((t) => t.toLowerCase() !== typed.toLowerCase())) return 'before';
    if (keyword !== bar.hit) return 'hits';
    const shown = bar.plainHits ? await rows.filter({ hasText: keyword }).count() : marks.length;
    return shown > 0 ? 'hits' : 'hits unmarked';
  };
  await expect.poll(drawn, { timeout: 5000 }).toMatch(keyword === bar.hit ? /^hits$/ : /^(miss|hits)$/);
  await expect(toast(page)).toHaveCount(0);
}

for (const bar of BARS) {
  test(`search keywords on ${bar.name}: decoded as typed, highlighted literally, no error`, async ({ app }) => {
    test.setTimeout(120_000);
    await app.open();
    const scope = await bar.open(app);
    const table = new InputTable(test.info(), app.page, app.shared.guard, 'search keywords');
    for (const keyword of [bar.hit, ...KEYWORDS]) await table.try(`${bar.name}: ${keyword}`, () => search(app, bar, scope, keyword));
    table.done();
  });
}

