/*
 * Drives the home scene tab's view model against a scripted transport and checks what it asks the
 * server, keeps and shows. A typical test registers answers by method and path, loads a tab,
 * clears the recorded requests, starts recording a stream, acts, and flushes pending tasks before
 * it looks. Two states are checked apart throughout: the stored list in sceneData and the shown
 * one in dataValue and dataStream, which differ during a search. A shown null means the spinner,
 * while an empty list means the server had no rows. Race tests hold replies back and release them
 * in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../base/http/http_client_test_support';
import { DialogRoute } from '../base/view/dialog_route';
import type { BuildContext } from '../base/view/navigator';
import { settle as settleTasks } from '../http/endpoint_test_support';
import { contentAnswer, errorAnswer, type Exchange } from '../http/recording_transport_test_support';
import { NotesModel } from '../model/note_models';
import { BoardModel, BoardType, NotesType, SceneFuncType, ViewerModel, ViewerType } from '../model/scene_models';
import { HomeSceneDataSender, HomeSceneViewModel } from './home_scene_view_model';
import { actions, setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from './home_test_support';
import { deferred, record, testContext } from './sign_in_test_support';

/**
 * Replaced before every test, so the helpers below read it when they are called and must not
 * capture it at load time.
 */
let env: HomeTestEnv;
/**
 * Messages the view model wanted to show, in order. The showToast passed to a tab looks this
 * variable up at the moment of the toast, so it writes to the array of the running test.
 */
let toasts: string[];

beforeEach(async () => {
  env = await setUpHomeEnv();
  toasts = [];
});

afterEach(async () => {
  await tearDownHomeEnv(env);
});

/**
 * Keyed by the kind's own string value, so a SceneFuncType can index both tables directly.
 */
const LIST_PATHS = { board: 'board/list', notes: 'notes/list', viewer: 'viewer/list' } as const;
const COUNT_PATHS = { board: 'board/statistical', notes: 'notes/statistical', viewer: 'viewer/statistical' } as const;

/**
 * Raw server rows numbered from `from`: rows(board, 2, 10) gives "board Row 10" and "board Row 11"
 * with uuids board-10 and board-11. The uuid depends on kind and number alone, so two calls with
 * the same range describe the same records, which the tests matching search hits to stored rows
 * rely on.
 */
function rows(kind: SceneFuncType, n: number, from = 0, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => {
    const k = from + i;
    const row: Record<string, unknown> = { uuid: `${kind}-${k}`, name: `${kind} Row ${k}`, updateAt: 1_700_000_000 + k, ...extra };
    // Notes carry the favourite flag under another field name than dashboards and viewers. Callers
    // pass isFavorite in `extra` for any kind, and it is copied to the name that kind's rows use.
    if (kind === SceneFuncType.notes) row.isFavourited = extra.isFavorite ?? false;
    else row.isFavorite = extra.isFavorite ?? false;
    return row;
  });
}

const page = (list: Record<string, unknown>[]) => contentAnswer({ data: list });
/**
 * The last three counts are fixed; tests vary the total and the favourites. The total is
 * independent of how many rows a list answer holds.
 */
const boardCounts = (total: number, favourite = 0) => contentAnswer({ totalCount: total, favouritedCount: favourite, importCount: 1, myCreatedCount: 2, oftenBrowseCount: 3 });
const noteCounts = (count: number) => contentAnswer({ count, favouritedCount: 1, myCreatedCount: 2 });
/**
 * A status of 200 with a body that is not JSON, so a failure has to be recognised from the content
 * and not from the status.
 */
const htmlAnswer: FakeAnswer = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>gateway</body></html>' };

const query = (e: Exchange) => Object.fromEntries(e.query);
const requests = (path: string) => env.transport.exchanges.filter((e) => e.path === path);
/**
 * Gives null both for no sender and for a sender without a list, but [] for a loaded list without
 * rows, so a comparison can tell the spinner from "no data".
 */
const names = (sender: HomeSceneDataSender | null | undefined) => sender?.list?.map((r) => r.name) ?? null;

/**
 * One reply can start further asynchronous work, such as a count reload after a favourite change,
 * so a single settle round may end too early. Five rounds let such chains finish.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await settleTasks();
}

/** Replies of a path are held until the test releases them, in any order. */
function hold(method: 'GET' | 'POST', path: string): Array<{ exchange: Exchange; release: (answer: FakeAnswer) => void }> {
  // The array is returned empty and fills as requests arrive, in request order. A test therefore
  // has to flush before it reads held[0], and index 1 is the second request whichever reply is
  // released first.
  const pending: Array<{ exchange: Exchange; release: (answer: FakeAnswer) => void }> = [];
  env.transport.on(method, path, (exchange) => {
    const reply = deferred<FakeAnswer>();
    pending.push({ exchange, release: reply.resolve });
    return reply.promise;
  });
  return pending;
}

/**
 * Replaces just the toast function, so requests still pass through the whole stack down to the
 * recording transport.
 */
function makeTab(context: BuildContext = testContext()): HomeSceneViewModel {
  return new HomeSceneViewModel(context, () => undefined, { deps: { showToast: (text) => toasts.push(text) } });
}

/** A tab with the first page of dashboards and their counts loaded. */
async function loadedBoards(n = 3, extra: Record<string, unknown> = {}): Promise<HomeSceneViewModel> {
  // Both answers stay registered after loading and serve later requests too, searches included,
  // until a test registers another answer for the same path.
  env.transport.on('GET', 'board/list', page(rows(SceneFuncType.board, n, 0, extra)));
  env.transport.on('GET', 'board/statistical', boardCounts(n));
  const tab = makeTab();
  await tab.refreshData();
  // Leaves nothing on its way when the test begins, so a reply to this first load cannot show up
  // in what the test records.
  await flush();
  return tab;
}

describe('loading', () => {
  it('the first selection loads the counts and the first page of dashboards; later selections load nothing', async () => {
    env.transport.on('GET', 'board/list', page(rows(SceneFuncType.board, 2)));
    env.transport.on('GET', 'board/statistical', boardCounts(120, 50));
    const tab = makeTab();
    const shown = record(tab.dataStream);
    const counts = record(tab.statisticalStream);
    tab.initState();
    await flush();
    // The second selection happens after the first load has finished; the request list below still
    // holds one count and one list request.
    tab.initState();
    await flush();
    expect(env.transport.paths()).toEqual(['GET board/statistical', 'GET board/list']);
    expect(query(requests('board/list')[0])).toEqual({ filter: 'total', pageSize: '50', pageIndex: '1' });
    expect(shown.map(names)).toEqual([['board Row 0', 'board Row 1']]);
    // The stream, the stored field and the value holder carry the same object, not equal copies.
    // Later tests use this identity to tell an untouched list from a redrawn one.
    expect(shown[0]).toBe(tab.sceneData);
    expect(tab.sceneData?.sceneFuncType).toBe(SceneFuncType.board);
    expect(tab.sceneData?.list?.[0]).toBeInstanceOf(BoardModel);
    expect(counts).toEqual([tab.countMap]);
    // The list answer had two rows, so 120 can have come only from the count endpoint.
    expect(tab.countMap?.get(BoardType.total)).toBe(120);
    expect(tab.countMap?.get(BoardType.favorite)).toBe(50);
    expect(tab.dataValue.value).toBe(tab.sceneData);
  });

  // The expected page is the number of pages begun, rounded up, plus one, at 50 rows a page: 0
  // rows ask for page 1, 37 or 50 for page 2, 100 for page 3 and 120 for page 4. A partly filled
  // page counts as loaded and is not asked for again.
  it.each<[SceneFuncType.board | SceneFuncType.viewer, number, number]>([
    [SceneFuncType.board, 0, 1],
    [SceneFuncType.board, 37, 2],
    [SceneFuncType.board, 50, 2],
    [SceneFuncType.board, 120, 4],
    [SceneFuncType.viewer, 0, 1],
    [SceneFuncType.viewer, 37, 2],
    [SceneFuncType.viewer, 100, 3],
  ])('%s with %i rows loaded: pull-up asks for page %i and appends it', async (kind, loaded, pageIndex) => {
    let calls = 0;
    // The first call delivers the starting rows and later ones deliver rows 1000 and 1001, whose
    // numbers cannot collide with the rows already loaded.
    env.transport.on('GET', LIST_PATHS[kind], () => (calls++ === 0 ? page(rows(kind, loaded)) : page(rows(kind, 2, 1000))));
    const tab = makeTab();
    tab.setSceneFuncType(kind);
    // Dashboards are the kind a new tab starts with, so choosing them again loads nothing and the
    // load has to be asked for. For viewers the change of kind loads by itself.
    if (kind === SceneFuncType.board) await tab.refreshData();
    await flush();
    // Forgets the recorded requests but keeps the registered answers, so the checks below see just
    // what the pull-up causes.
    env.transport.clear();
    const shown = record(tab.dataStream);
    await tab.appendData();
    await flush();
    expect(requests(LIST_PATHS[kind]).map(query)).toEqual([{ filter: 'total', pageSize: '50', pageIndex: String(pageIndex) }]);
    expect(tab.sceneData?.list).toHaveLength(loaded + 2);
    expect(names(shown[0])?.slice(-1)).toEqual([`${kind} Row 1001`]);
    expect(shown).toEqual([tab.sceneData]);
  });

  it('pull-up on the notes makes no request and shows nothing new', async () => {
    env.transport.on('GET', 'notes/list', page(rows(SceneFuncType.notes, 4)));
    const tab = makeTab();
    tab.setSceneFuncType(SceneFuncType.notes);
    await flush();
    // Notes are requested without any paging parameters: one answer is the complete list, which is
    // why a pull-up has nothing to fetch.
    expect(query(requests('notes/list')[0])).toEqual({});
    expect(tab.sceneData?.list?.[0]).toBeInstanceOf(NotesModel);
    env.transport.clear();
    const shown = record(tab.dataStream);
    await tab.appendData();
    await flush();
    expect(env.transport.exchanges).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('a pull-up while a full load is on its way asks for nothing: the full load brings the first page', async () => {
    const tab = await loadedBoards(50);
    // Takes over from the answer registered while loading, so the refresh below stays open for as
    // long as the test wants.
    const held = hold('GET', 'board/list');
    const refresh = tab.refreshData();
    await flush();
    await tab.appendData();
    expect(held.map((h) => query(h.exchange).pageIndex)).toEqual(['1']);
    held[0].release(page(rows(SceneFuncType.board, 50, 100)));
    await refresh;
    // Rows 100 to 149 replace the old 50. A length of 100 would mean they had been appended
    // instead.
    expect(tab.sceneData?.list).toHaveLength(50);
  });
});

describe('filters and kinds', () => {
  it('a new filter reloads only the list, clearing it first, and is reported; the same filter does nothing', async () => {
    const tab = await loadedBoards();
    env.transport.clear();
    const shown = record(tab.dataStream);
    // Total is already the filter, so this call must leave no trace: no request, no cleared list
    // and no reported action.
    tab.setBoardType(BoardType.total);
    tab.setBoardType(BoardType.favorite);
    await flush();
    tab.setBoardType(BoardType.favorite);
    await flush();
    expect(env.transport.paths()).toEqual(['GET board/list']);
    expect(query(requests('board/list')[0]).filter).toBe('favorite');
    // The null goes out before the reply, so the old filter's rows are not on screen under the new
    // filter's name. The second emission is the loaded list.
    expect(shown[0]).toBeNull();
    expect(shown).toHaveLength(2);
    expect(tab.boardType).toBe(BoardType.favorite);
    expect(actions(env)).toEqual(['tab:我的收藏|click_button']);
  });

  it.each<[string, (tab: HomeSceneViewModel) => void, string, Record<string, string>, string]>([
    ['notes', (tab) => tab.setNotesType(NotesType.myCreate), 'notes/list', { isMyCreated: 'true' }, 'tab:我的创建|click_button'],
    ['notes', (tab) => tab.setNotesType(NotesType.favorite), 'notes/list', { isFavourited: 'true' }, 'tab:我的收藏|click_button'],
    ['viewer', (tab) => tab.setViewerType(ViewerType.import), 'viewer/list', { filter: 'import', pageSize: '50', pageIndex: '1' }, 'tab:导入项目|click_button'],
  ])('%s: a filter choice asks with its parameters', async (kind, choose, path, params, action) => {
    // Serves both the load caused by the kind change and the one caused by the filter, since one
    // registered answer can be used repeatedly.
    env.transport.on('GET', path, page([]));
    const tab = makeTab();
    tab.setSceneFuncType(kind as SceneFuncType);
    await flush();
    env.transport.clear();
    // Changing the kind is itself reported as an action, so the agent's record is cleared too;
    // otherwise it would precede the expected one.
    env.agent.clear();
    choose(tab);
    await flush();
    // Notes express a filter as a flag of its own, such as isMyCreated, where viewers send a
    // filter name along with the paging parameters.
    expect(requests(path).map(query)).toEqual([params]);
    expect(env.transport.paths()).toEqual([`GET ${path}`]);
    expect(actions(env)).toEqual([action]);
  });

  it('a new kind resets the filters, clears the counts, shows loading, then loads the kind; the same kind does nothing', async () => {
    const tab = await loadedBoards();
    // Moves one filter away from total first, so that the reset checked below is a visible change.
    tab.setBoardType(BoardType.myCreate);
    await flush();
    env.transport.on('GET', 'notes/statistical', noteCounts(6));
    // The list is held while the counts answer at once, which lets the test look at the tab in its
    // loading state.
    const notes = hold('GET', 'notes/list');
    env.transport.clear();
    env.agent.clear();
    const shown = record(tab.dataStream);
    const counts = record(tab.statisticalStream);
    const kinds = record(tab.sceneFuncTypeStream);
    tab.setSceneFuncType(SceneFuncType.board);
    tab.setSceneFuncType(SceneFuncType.notes);
    await flush();
    expect([tab.boardType, tab.notesType, tab.viewerType]).toEqual([BoardType.total, NotesType.total, ViewerType.total]);
    expect(counts[0]).toBeNull();
    expect(shown).toEqual([null]);
    // Passes only if a sender exists whose list is null: with no sender at all the optional chain
    // would give undefined. The stream nevertheless emitted null for the same moment.
    expect(tab.sceneData?.list).toBeNull();
    expect(kinds).toEqual([SceneFuncType.notes]);
    expect(env.transport.paths()).toEqual(['GET notes/statistical', 'GET notes/list']);
    // The counts are in place while the list is still held, so neither load waits for the other's
    // reply.
    expect(tab.countMap?.get(NotesType.total)).toBe(6);
    notes[0].release(page(rows(SceneFuncType.notes, 2)));
    await flush();
    expect(names(shown[1])).toEqual(['notes Row 0', 'notes Row 1']);
    expect(shown[1]?.sceneFuncType).toBe(SceneFuncType.notes);
    expect(actions(env)).toEqual(['tab:笔记|click_button']);
  });
});

describe('search', () => {
  it('shows the hits highlighted under the filter total without storing them; the local refresh brings the stored list back under a new key', async () => {
    const tab = await loadedBoards();
    tab.setBoardType(BoardType.favorite);
    await flush();
    // Kept to prove by identity, further down, that searching neither replaced nor altered the
    // stored sender.
    const stored = tab.sceneData;
    env.transport.on('GET', 'board/list', page(rows(SceneFuncType.board, 1, 500)));
    env.transport.clear();
    const shown = record(tab.dataStream);
    await tab.search('Row 5');
    // The tab's filter is favourite, yet the request says total: a search covers the whole kind
    // and leaves the chosen filter in force for afterwards.
    expect(query(env.transport.last!)).toEqual({ filter: 'total', pageSize: '50', pageIndex: '1', search: 'Row 5' });
    expect(shown[0]).toBeNull();
    expect(names(shown[1])).toEqual(['board Row 500']);
    expect(shown[1]?.list?.[0].highlightText).toBe('Row 5');
    expect(tab.sceneData).toBe(stored);
    expect(tab.boardType).toBe(BoardType.favorite);
    expect(tab.isSearching).toBe(true);
    const key = tab.pageStorageKey;
    env.transport.clear();
    await tab.refreshLocalData();
    await flush();
    // Ending the search costs no request, because the list it covered was kept all along.
    expect(env.transport.exchanges).toEqual([]);
    expect(shown[2]).toBe(stored);
    // The key is renewed along with the list, so a scroll position saved for the search result is
    // not applied to the restored list.
    expect(tab.pageStorageKey).not.toBe(key);
    expect(tab.isSearching).toBe(false);
  });

  it.each<[SceneFuncType, string, Record<string, string>]>([
    [SceneFuncType.notes, 'notes/list', { search: 'Row' }],
    [SceneFuncType.viewer, 'viewer/list', { filter: 'total', pageSize: '50', pageIndex: '1', search: 'Row' }],
  ])('%s: a search asks with the keyword', async (kind, path, params) => {
    env.transport.on('GET', path, page(rows(kind, 1)));
    const tab = makeTab();
    tab.setSceneFuncType(kind);
    await flush();
    env.transport.clear();
    await tab.search('Row');
    // The keyword is added to what the kind normally sends, so notes carry it alone and viewers
    // keep filter and paging.
    expect(requests(path).map(query)).toEqual([params]);
    expect(tab.dataValue.value?.list?.[0]).toBeInstanceOf(kind === SceneFuncType.notes ? NotesModel : ViewerModel);
  });

  it('a list that arrives while a search is shown is stored for when the search ends', async () => {
    const tab = await loadedBoards();
    const held = hold('GET', 'board/list');
    const refresh = tab.refreshData();
    await flush();
    const search = tab.search('x');
    await flush();
    // held[0] belongs to the refresh and held[1] to the search, following the order in which they
    // were started.
    held[0].release(page(rows(SceneFuncType.board, 2, 10)));
    await refresh;
    // The refresh has its reply by now, but the search still waits for its own, so the spinner
    // stays and the dashboards are not drawn in the search's place.
    expect(tab.dataValue.value).toBeNull();
    held[1].release(page(rows(SceneFuncType.board, 1, 20)));
    await search;
    expect(names(tab.dataValue.value)).toEqual(['board Row 20']);
    await tab.refreshLocalData();
    // Rows 10 and 11 come from the refresh that finished during the search; the three rows loaded
    // at the start are gone.
    expect(names(tab.dataValue.value)).toEqual(['board Row 10', 'board Row 11']);
  });

  it('a search left in force by a tab switch gives way to the next pull-down or pull-up', async () => {
    const tab = await loadedBoards(50);
    await tab.search('Row 1');
    // Page 1 gives 50 rows from number 100 and a later page gives 3 rows from 200, so the row
    // numbers show which request filled the list.
    env.transport.on('GET', 'board/list', (e) => page(rows(SceneFuncType.board, query(e).pageIndex === '1' ? 50 : 3, query(e).pageIndex === '1' ? 100 : 200)));
    await tab.refreshData();
    expect(tab.isSearching).toBe(false);
    expect(names(tab.dataValue.value)?.[0]).toBe('board Row 100');
    await tab.search('Row 1');
    await tab.appendData();
    // The 50 stored rows plus the 3 of page 2. The pull-up continues the stored list, not the hits
    // that were on screen.
    expect(tab.dataValue.value?.list).toHaveLength(53);
  });
});

describe('reset', () => {
  it('keeps the kind, drops list and counts, resets the filters and emits nothing; the next selection loads total again', async () => {
    env.transport.on('GET', 'viewer/list', page(rows(SceneFuncType.viewer, 2)));
    env.transport.on('GET', 'viewer/statistical', contentAnswer({ totalCount: 2 }));
    const tab = makeTab();
    tab.initState();
    tab.setSceneFuncType(SceneFuncType.viewer);
    // A filter other than total, so that the reset and the request after it can be seen to fall
    // back to total.
    tab.setViewerType(ViewerType.favorite);
    await flush();
    const key = tab.pageStorageKey;
    const shown = record(tab.dataStream);
    const counts = record(tab.statisticalStream);
    tab.resetState();
    await flush();
    expect(shown).toEqual([]);
    expect(counts).toEqual([]);
    expect([tab.sceneFuncType, tab.viewerType, tab.sceneData, tab.countMap, tab.needsInit]).toEqual([
      SceneFuncType.viewer,
      ViewerType.total,
      null,
      null,
      true,
    ]);
    // The value holder is emptied although neither stream emitted anything, so a later reader
    // finds no old rows.
    expect(tab.dataValue.value).toBeNull();
    expect(tab.pageStorageKey).not.toBe(key);
    env.transport.clear();
    tab.initState();
    await flush();
    expect(env.transport.paths()).toEqual(['GET viewer/statistical', 'GET viewer/list']);
    expect(query(requests('viewer/list')[0]).filter).toBe('total');
  });

  it('a page over the tab reloads the counts when it closes, but not after a reset while it was open (a logout)', async () => {
    const tab = await loadedBoards();
    env.transport.clear();
    // The callback stands for the page opened over the tab, and its promise settles when that page
    // closes.
    await tab.refreshStatisticalAfter(async () => {});
    expect(env.transport.paths()).toEqual(['GET board/statistical']);
    env.transport.clear();
    // The reset happens while the page is open. Reloading the counts afterwards would fill a tab
    // that had just been emptied, so no request may follow.
    await tab.refreshStatisticalAfter(async () => tab.resetState());
    await flush();
    expect(env.transport.paths()).toEqual([]);
    expect(tab.countMap).toBeNull();
  });

  it('replies on their way when the tab is reset are dropped', async () => {
    const tab = await loadedBoards();
    const lists = hold('GET', 'board/list');
    const counts = hold('GET', 'board/statistical');
    const refresh = tab.refreshData();
    await flush();
    tab.resetState();
    // Both replies are valid and succeed; they are dropped because the reset came after their
    // requests.
    lists[0].release(page(rows(SceneFuncType.board, 5, 50)));
    counts[0].release(boardCounts(9));
    await refresh;
    await flush();
    // Checks the stored list, the counts and the shown value together, since a late reply could
    // refill any one of them.
    expect([tab.sceneData, tab.countMap, tab.dataValue.value]).toEqual([null, null, null]);
  });
});

describe('favourites', () => {
  function loaderContext() {
    // Keeps the context at hand, so a test can look at the routes its navigator holds and find the
    // open loading dialogs.
    const context = testContext();
    return { context, loaders: () => context.navigator.routes.filter((r) => r instanceof DialogRoute) };
  }

  it('un-favouriting under the favourite filter: counts reloaded first, then the row leaves; the loader closes by its handle', async () => {
    env.transport.on('GET', 'board/list', page(rows(SceneFuncType.board, 3, 0, { isFavorite: true })));
    env.transport.on('GET', 'board/statistical', boardCounts(3, 3));
    const { context, loaders } = loaderContext();
    const tab = new HomeSceneViewModel(context, () => undefined, { deps: { showToast: (t) => toasts.push(t) } });
    tab.setBoardType(BoardType.favorite);
    await flush();
    // Holding the count reload freezes the toggle between the server's consent and the removal of
    // the row.
    const counts = hold('GET', 'board/statistical');
    env.transport.on('POST', 'favorites/delete', contentAnswer({}));
    env.transport.clear();
    const shown = record(tab.dataStream);
    const row = tab.sceneData!.list![1];
    const done = tab.toggleFavorite(context, row);
    await flush();
    expect(loaders()).toHaveLength(1);
    // Something pushed above the loader stays when the loader closes.
    const above = new DialogRoute({ type: 'loading' }, false);
    // Not awaited, as this route stays open to the end of the test.
    void context.navigator.push(above);
    // Removing a favourite sends an array, targetUUIDs, while adding one sends a single
    // targetUUID. The type for dashboards is "dashboard", not the kind's own name.
    expect(JSON.parse(env.transport.exchanges[0].body)).toEqual({ type: 'dashboard', targetUUIDs: ['board-1'] });
    // The server has accepted the change but the counts are still held, so the row must not have
    // left yet.
    expect(tab.sceneData?.list).toHaveLength(3);
    counts[0].release(boardCounts(3, 2));
    await done;
    await flush();
    expect(env.transport.paths()).toEqual(['POST favorites/delete', 'GET board/statistical']);
    expect(tab.countMap?.get(BoardType.favorite)).toBe(2);
    expect(row.isFavorite).toBe(false);
    expect(names(tab.sceneData)).toEqual(['board Row 0', 'board Row 2']);
    expect(shown).toEqual([tab.sceneData]);
    // The loader was below the other dialog. Popping the top route would have closed the wrong one
    // and left the loader open.
    expect(loaders()).toEqual([above]);
    expect(toasts).toEqual([]);
  });

  it.each<[SceneFuncType, string, string, Record<string, unknown>]>([
    [SceneFuncType.board, 'board/statistical', 'dashboard', {}],
    [SceneFuncType.notes, 'notes/statistical', 'notes', {}],
    [SceneFuncType.viewer, 'viewer/statistical', 'viewer', {}],
  ])('%s: favouriting under total fills the star and keeps the row; a new sender is drawn', async (kind, countPath, type) => {
    env.transport.on('GET', LIST_PATHS[kind], page(rows(kind, 2)));
    env.transport.on('GET', countPath, contentAnswer({}));
    env.transport.on('POST', 'favorites/add', contentAnswer({}));
    const tab = makeTab();
    if (kind === SceneFuncType.board) await tab.refreshData();
    else tab.setSceneFuncType(kind);
    await flush();
    const before = tab.sceneData;
    env.transport.clear();
    const row = before!.list![0];
    await tab.toggleFavorite(testContext(), row);
    await flush();
    expect(env.transport.paths()).toEqual(['POST favorites/add', `GET ${COUNT_PATHS[kind]}`]);
    expect(JSON.parse(env.transport.exchanges[0].body)).toEqual({ type, targetUUID: `${kind}-0` });
    // This is the row object taken from the list before the call, so the flag is changed in place.
    // The new sender checked next is what distinguishes the redrawn list from the old one.
    expect(row.isFavorite).toBe(true);
    expect(tab.sceneData).not.toBe(before);
    expect(tab.sceneData?.list).toHaveLength(2);
    expect(tab.dataValue.value).toBe(tab.sceneData);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', errorAnswer(403, 'qv.NoPermission', '没有权限'), '没有权限'],
    ['a 500 without a message', { status: 500, body: '' }, '请求错误(500)'],
    ['a proxy page at 200', htmlAnswer, '服务器链接错误(0)'],
  ])('%s: the toast, the star and the list as they were, the loader closed, the list drawn again', async (_name, answer, message) => {
    const tab = await loadedBoards(2);
    const { context, loaders } = loaderContext();
    env.transport.on('POST', 'favorites/add', answer);
    env.transport.clear();
    const before = tab.sceneData;
    const shown = record(tab.dataStream);
    await tab.toggleFavorite(context, before!.list![0]);
    await flush();
    expect(toasts).toEqual([message]);
    // A failed change reloads no counts, so the refused request is the only one.
    expect(env.transport.paths()).toEqual(['POST favorites/add']);
    expect(before!.list![0].isFavorite).toBe(false);
    expect(loaders()).toEqual([]);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.list).toEqual(before?.list);
    // The rows are equal but the sender is new, which redraws the list even though nothing in it
    // changed.
    expect(shown[0]).not.toBe(before);
  });

  it('a star changed on a search hit redraws the search result; the stored row with its uuid takes the flag and, under the favourite filter, leaves', async () => {
    env.transport.on('GET', 'board/list', (e) =>
      query(e).search ? page(rows(SceneFuncType.board, 2, 0, { isFavorite: true })) : page(rows(SceneFuncType.board, 3, 0, { isFavorite: true })),
    );
    env.transport.on('GET', 'board/statistical', boardCounts(3, 3));
    env.transport.on('POST', 'favorites/delete', contentAnswer({}));
    const tab = makeTab();
    tab.setBoardType(BoardType.favorite);
    await flush();
    const stored = tab.sceneData!.list!;
    await tab.search('Row');
    const hit = tab.dataValue.value!.list![1];
    // The hit and the stored row are separate objects parsed from separate replies, both with uuid
    // board-1, so a flag set on one reaches the other only by a match on uuid.
    expect(hit).not.toBe(stored[1]);
    const shown = record(tab.dataStream);
    await tab.toggleFavorite(testContext(), hit);
    await flush();
    expect(shown).toHaveLength(1);
    // The hit stays in the search result with an empty star, while the stored list, which is under
    // the favourite filter, loses its row 1.
    expect(names(shown[0])).toEqual(['board Row 0', 'board Row 1']);
    expect(shown[0]?.list?.[1].isFavorite).toBe(false);
    expect(stored[1].isFavorite).toBe(false);
    expect(names(tab.sceneData)).toEqual(['board Row 0', 'board Row 2']);
    await tab.refreshLocalData();
    expect(names(tab.dataValue.value)).toEqual(['board Row 0', 'board Row 2']);
  });

  it('under the filter total a search hit’s new star reaches the stored row, which stays', async () => {
    const tab = await loadedBoards(2);
    env.transport.on('POST', 'favorites/add', contentAnswer({}));
    await tab.search('Row');
    const hit = tab.dataValue.value!.list![0];
    await tab.toggleFavorite(testContext(), hit);
    await tab.refreshLocalData();
    // Row 0 took the flag from the hit and stays, because the filter total does not depend on
    // favourites.
    expect(tab.dataValue.value?.list?.map((r) => r.isFavorite)).toEqual([true, false]);
  });
});

describe('failures', () => {
  it.each<[string, FakeAnswer, string]>([
    ['a 500', errorAnswer(500, 'qv.ServerError', '服务出错了'), '服务出错了'],
    ['an HTML page', htmlAnswer, '服务器链接错误(0)'],
    ['cut JSON', { status: 200, body: '{"content": {"data": [' }, '服务器链接错误(0)'],
    ['a JSON array', { status: 200, body: '[]' }, '服务器链接错误(0)'],
  ])('%s on a pull-down: the toast, the stored list and counts kept and shown', async (_name, answer, message) => {
    const tab = await loadedBoards(3);
    const stored = tab.sceneData;
    const counts = tab.countMap;
    env.transport.on('GET', 'board/list', answer);
    env.transport.on('GET', 'board/statistical', answer);
    const shown = record(tab.dataStream);
    await tab.refreshData();
    await flush();
    // One toast for the list and one for the counts: the two requests fail independently.
    expect(toasts).toEqual([message, message]);
    expect(tab.sceneData).toBe(stored);
    expect(tab.countMap).toBe(counts);
    // The stored sender is emitted again as the same object, so a failed pull-down ends on the old
    // rows and not on a spinner.
    expect(shown).toEqual([stored]);
  });

  it.each<[string, (tab: HomeSceneViewModel) => void, string]>([
    ['a kind change', (tab) => tab.setSceneFuncType(SceneFuncType.viewer), 'viewer/list'],
    ['a filter change', (tab) => tab.setBoardType(BoardType.favorite), 'board/list'],
  ])('%s whose load fails keeps the spinner (never "no data") and counts not loaded, until a pull-down', async (_name, change, path) => {
    const tab = await loadedBoards(3);
    env.transport.on('GET', path, htmlAnswer);
    // Turns the list path into the count path of the same kind. A filter change does not request
    // counts, so there this answer goes unused.
    env.transport.on('GET', path.replace('list', 'statistical'), errorAnswer(500, 'qv.ServerError', '服务出错了'));
    const shown = record(tab.dataStream);
    change(tab);
    await flush();
    expect(toasts).toContain('服务器链接错误(0)');
    expect(tab.dataValue.value).toBeNull();
    expect(shown.at(-1)).toBeNull();
    // Applies to the kind change alone, which clears the counts. After a filter change the
    // dashboards' earlier counts are still valid and remain.
    if (path === 'viewer/list') expect(tab.countMap).toBeNull();
    env.transport.on('GET', path, contentAnswer({ data: [], pageInfo: { count: 0, pageIndex: 1, pageSize: 50, totalCount: 0 } }));
    await tab.refreshData();
    // Here the server did answer with no rows, so the list is [] and no longer null.
    expect(tab.dataValue.value?.list).toEqual([]);
  });

  it('a 200 whose rows cannot be read is an empty list', async () => {
    const tab = await loadedBoards(3);
    // The name is a number where a string belongs. The reply itself is well formed, so this ends
    // in an empty list without a toast.
    env.transport.on('GET', 'board/list', contentAnswer({ data: [{ name: 7 }] }));
    await tab.refreshData();
    expect(toasts).toEqual([]);
    expect(tab.dataValue.value?.list).toEqual([]);
  });

  it('a failed page toasts and leaves the list; a failed search toasts and leaves the spinner', async () => {
    const tab = await loadedBoards(50);
    const stored = tab.sceneData;
    env.transport.on('GET', 'board/list', errorAnswer(500, 'qv.ServerError', '翻页失败'));
    const shown = record(tab.dataStream);
    await tab.appendData();
    await tab.search('x');
    await flush();
    expect(toasts).toEqual(['翻页失败', '翻页失败']);
    expect(tab.sceneData).toBe(stored);
    // The single null comes from the search clearing the view; the failed page before it emitted
    // nothing.
    expect(shown).toEqual([null]);
    expect(tab.dataValue.value).toBeNull();
  });

  it('a failed count reload leaves the counts as they were', async () => {
    const tab = await loadedBoards(3);
    const counts = tab.countMap;
    env.transport.on('GET', 'board/statistical', errorAnswer(502, 'qv.BadGateway', ''));
    await tab.refreshStatistical();
    // The server's message is empty, so the toast falls back to a general text with the status
    // code.
    expect(toasts).toEqual(['请求错误(502)']);
    expect(tab.countMap).toBe(counts);
  });
});

describe('late replies', () => {
  it('a list reply of an earlier filter of the same kind is dropped, whatever the order', async () => {
    const tab = await loadedBoards();
    const held = hold('GET', 'board/list');
    tab.setBoardType(BoardType.favorite);
    tab.setBoardType(BoardType.import);
    await flush();
    expect(held.map((h) => query(h.exchange).filter)).toEqual(['favorite', 'import']);
    // The newer request, for import, is answered first and the older one, for favourite, last.
    // Taking whichever reply came last would show row 200 under the wrong filter.
    held[1].release(page(rows(SceneFuncType.board, 1, 300)));
    await flush();
    held[0].release(page(rows(SceneFuncType.board, 1, 200)));
    await flush();
    expect(names(tab.sceneData)).toEqual(['board Row 300']);
    expect(names(tab.dataValue.value)).toEqual(['board Row 300']);
  });

  it('a list or count reply of the kind left is dropped', async () => {
    const tab = await loadedBoards();
    const lists = hold('GET', 'board/list');
    const counts = hold('GET', 'board/statistical');
    env.transport.on('GET', 'notes/list', page(rows(SceneFuncType.notes, 1)));
    env.transport.on('GET', 'notes/statistical', noteCounts(1));
    const refresh = tab.refreshData();
    await flush();
    tab.setSceneFuncType(SceneFuncType.notes);
    await flush();
    // These dashboards' replies arrive after the notes have loaded; accepting them would put board
    // rows and board counts under the notes kind.
    lists[0].release(page(rows(SceneFuncType.board, 4)));
    counts[0].release(boardCounts(4));
    await refresh;
    await flush();
    expect(tab.sceneData?.sceneFuncType).toBe(SceneFuncType.notes);
    expect(names(tab.dataValue.value)).toEqual(['notes Row 0']);
    expect(tab.countMap?.get(NotesType.total)).toBe(1);
  });

  it('a page of the list before a filter change is dropped', async () => {
    const tab = await loadedBoards(50);
    const held = hold('GET', 'board/list');
    const append = tab.appendData();
    await flush();
    tab.setBoardType(BoardType.myCreate);
    await flush();
    held[1].release(page(rows(SceneFuncType.board, 2, 700)));
    // held[0] is page 2 of the unfiltered list. Appending it to the two rows of the new filter
    // would give 52 rows of mixed origin.
    held[0].release(page(rows(SceneFuncType.board, 50, 50)));
    await append;
    await flush();
    expect(names(tab.sceneData)).toEqual(['board Row 700', 'board Row 701']);
  });

  it('the newer count reply wins over an older slower one', async () => {
    const tab = await loadedBoards();
    const counts = hold('GET', 'board/statistical');
    const first = tab.refreshStatistical();
    const second = tab.refreshStatistical();
    await flush();
    counts[1].release(boardCounts(8));
    await second;
    counts[0].release(boardCounts(7));
    await first;
    // The older reply, 7, arrives last and must not overwrite 8.
    expect(tab.countMap?.get(BoardType.total)).toBe(8);
  });

  it.each<[string, (tab: HomeSceneViewModel) => Promise<void>]>([
    ['cleared or closed', (tab) => tab.refreshLocalData()],
    ['superseded by another search', (tab) => tab.search('second').then(() => undefined)],
  ])('a search reply after the search was %s is dropped', async (_name, end) => {
    const tab = await loadedBoards();
    const held = hold('GET', 'board/list');
    const search = tab.search('first');
    await flush();
    const ended = end(tab);
    await flush();
    // Only the second case sends another request. Ending the search with refreshLocalData needs
    // none, so held[1] does not exist there.
    if (held[1]) held[1].release(page(rows(SceneFuncType.board, 1, 900)));
    await ended;
    const after = tab.dataValue.value;
    held[0].release(page(rows(SceneFuncType.board, 1, 800)));
    await search;
    await flush();
    // Compared by identity, so even a redraw with equal rows would count as the late reply having
    // had an effect.
    expect(tab.dataValue.value).toBe(after);
    expect(names(tab.dataValue.value)).not.toEqual(['board Row 800']);
  });
});
