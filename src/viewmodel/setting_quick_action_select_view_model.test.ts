/*
 * Drives the dashboard picker against scripted HTTP answers and checks what it shows, what it has
 * ticked, what it requests and what it toasts. Answers are registered on the transport before the
 * action that needs them, and a flush lets the replies land before the checks. Tests about timing
 * hold replies back and release them in a chosen order. Ticks are kept as an ordered selection
 * whose positions appear as numbers on the rows, so many checks compare the selection with the
 * listed objects by identity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../base/http/http_client_test_support';
import { settle as settleTasks } from '../http/endpoint_test_support';
import { contentAnswer, errorAnswer, type Exchange } from '../http/recording_transport_test_support';
import { BoardModel, BoardType } from '../model/scene_models';
import { actions, setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from './home_test_support';
import { SettingQuickActionSelectViewModel } from './setting_quick_action_select_view_model';
import { deferred, testContext } from './sign_in_test_support';

let env: HomeTestEnv;
let toasts: string[];

beforeEach(async () => {
  env = await setUpHomeEnv();
  toasts = [];
});

afterEach(async () => {
  await tearDownHomeEnv(env);
});

/**
 * `from` shifts both uuid and name, while `prefix` changes the uuid only. `rows(3, 50)` gives b50,
 * b51 and b52; `rows(2, 0, 'f')` gives f0 and f1, still named Board 0 and Board 1.
 */
function rows(n: number, from = 0, prefix = 'b'): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    uuid: `${prefix}${from + i}`,
    name: `Board ${from + i}`,
    iconSet: { icon: `https://icons.test/${from + i}.svg` },
    tag_info: { tagInfo: [{ name: `tag ${from + i}` }] },
  }));
}

const page = (list: Record<string, unknown>[]) => contentAnswer({ data: list });
/**
 * Only the total varies between tests. The other counts are fixed and differ from one another, so
 * a value filed under the wrong type would show.
 */
const counts = (total: number) => contentAnswer({ totalCount: total, favouritedCount: 5, importCount: 6, myCreatedCount: 7, oftenBrowseCount: 8 });
/**
 * The status says success, but the body is a web page, so the failure can be noticed only when the
 * content is read.
 */
const htmlAnswer: FakeAnswer = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>gateway</body></html>' };
/**
 * Turns the query into a plain object, so comparing it with `toEqual` also fails on a parameter
 * that should not have been sent.
 */
const query = (e: Exchange) => Object.fromEntries(e.query);
const requests = (path: string) => env.transport.exchanges.filter((e) => e.path === path);

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await settleTasks();
}

/** A cache copy, as the editor hands its stored choice over. */
function stored(uuid: string, name = 'stored ' + uuid): BoardModel {
  // Icon and tag differ from what `rows` produces, so a test can tell whether the picker holds the
  // stored copy or the listed one.
  return BoardModel.fromCacheJson({ uuid, name, icon: 'old.svg', tag_list: ['old'] });
}

function makePicker(selection: BoardModel[] = []): SettingQuickActionSelectViewModel {
  // Toasts go into the `toasts` array, which is replaced before each test, so the texts checked
  // come from the current test alone.
  return new SettingQuickActionSelectViewModel(testContext(), selection, { deps: { showToast: (text) => toasts.push(text) } });
}

/** A picker with the first page and the counts loaded. */
async function loaded(selection: BoardModel[] = [], n = 10): Promise<SettingQuickActionSelectViewModel> {
  env.transport.on('GET', 'board/list', page(rows(n)));
  env.transport.on('GET', 'board/statistical', counts(n));
  const picker = makePicker(selection);
  picker.initState();
  await flush();
  return picker;
}

/** Replies of a path are held until the test releases them. */
function hold(path: string): Array<{ exchange: Exchange; release: (answer: FakeAnswer) => void }> {
  const pending: Array<{ exchange: Exchange; release: (answer: FakeAnswer) => void }> = [];
  // Takes over from any answer set earlier for the path. Each request adds its own entry in order
  // of arrival, so index 0 is the oldest; the returned array fills up later and must be read after
  // a flush.
  env.transport.on('GET', path, (exchange) => {
    const reply = deferred<FakeAnswer>();
    pending.push({ exchange, release: reply.resolve });
    return reply.promise;
  });
  return pending;
}

/**
 * A number of 0 means not ticked; ticked rows carry their place in the selection, counted from 1.
 */
const numbers = (list: readonly BoardModel[] | null) => list?.map((b) => b.checkNumber) ?? null;
const uuids = (list: readonly BoardModel[]) => list.map((b) => b.uuid);

describe('loading', () => {
  it('the first build loads the counts and the first page of all dashboards, numbering the stored choice', async () => {
    // b3 was chosen first and b1 second, so the rows b0 to b3 show 0, 2, 0, 1: the numbers follow
    // the choice, not the order of the list.
    const picker = await loaded([stored('b3'), stored('b1')]);
    expect(query(requests('board/list')[0])).toEqual({ filter: 'total', pageSize: '50', pageIndex: '1' });
    expect(requests('board/statistical')).toHaveLength(1);
    expect(picker.list).toHaveLength(10);
    expect(picker.shownList.value).toEqual(picker.list);
    expect(numbers(picker.list)?.slice(0, 4)).toEqual([0, 2, 0, 1]);
    expect(picker.statisticalMap?.get(BoardType.total)).toBe(10);
    expect(picker.statisticalMap?.get(BoardType.oftenBrowse)).toBe(8);
  });

  it.each([
    // An empty first page is still a list: the next page asked for is page 1 again.
    [0, 1],
    [37, 2],
    [50, 2],
    [51, 3],
    [100, 3],
  ])('with %i dashboards loaded a pull-up asks for page %s and appends it', async (n, pageIndex) => {
    // The expected page is the number of loaded rows divided by 50, rounded up, plus one: 37 gives
    // 1 + 1 = 2, 51 gives 2 + 1 = 3, and 100 also gives 3.
    let calls = 0;
    // The first request gets the n rows, later ones get b1000 and b1001, whose uuids cannot clash
    // with rows already loaded.
    env.transport.on('GET', 'board/list', () => (calls++ === 0 ? page(rows(n)) : page(rows(2, 1000))));
    env.transport.on('GET', 'board/statistical', counts(n));
    const picker = makePicker();
    picker.initState();
    await flush();
    // Forgets the recorded requests but keeps the registered answers: the pull-up below is still
    // answered and is the only request counted.
    env.transport.clear();
    await picker.appendData();
    await flush();
    expect(requests('board/list').map((e) => query(e).pageIndex)).toEqual([String(pageIndex)]);
    expect(picker.list).toHaveLength(n + 2);
    expect(picker.shownList.value?.slice(-1)[0].uuid).toBe('b1001');
  });

  it('a ticked dashboard that first shows up on an appended page gets its number; tapping it unticks it', async () => {
    let calls = 0;
    env.transport.on('GET', 'board/list', () => (calls++ === 0 ? page(rows(50)) : page(rows(3, 50))));
    env.transport.on('GET', 'board/statistical', counts(53));
    // The first page ends at b49, so b51 is ticked before any row for it exists. It must hold
    // second place until the appended page brings b50 to b52.
    const picker = makePicker([stored('b1'), stored('b51')]);
    picker.initState();
    await flush();
    await picker.appendData();
    await flush();
    const late = picker.list!.find((b) => b.uuid === 'b51')!;
    expect(late.checkNumber).toBe(2);
    // Identity matters here: the stored copy in the selection has been replaced by the listed
    // object, so the choice and the row share one number.
    expect(picker.selectedList[1]).toBe(late);
    picker.toggleCheck(late, picker.shownList.value!);
    expect(uuids(picker.selectedList)).toEqual(['b1']);
    expect(late.checkNumber).toBe(0);
  });
});

describe('ticking', () => {
  it('ticks append in tap order; unticking the first of three renumbers the others 1 and 2', async () => {
    const picker = await loaded();
    // Read anew at each use, so that every tap works on the array on show at that moment.
    const shown = () => picker.shownList.value!;
    for (const i of [4, 0, 7]) picker.toggleCheck(shown()[i], shown());
    expect(uuids(picker.selectedList)).toEqual(['b4', 'b0', 'b7']);
    expect([shown()[4], shown()[0], shown()[7]].map((b) => b.checkNumber)).toEqual([1, 2, 3]);
    // b4 was number 1. With it gone, b0 moves from 2 to 1 and b7 from 3 to 2, and b4 itself falls
    // back to 0.
    picker.toggleCheck(shown()[4], shown());
    expect(uuids(picker.selectedList)).toEqual(['b0', 'b7']);
    expect(numbers(shown())).toEqual([1, 0, 0, 0, 0, 0, 0, 2, 0, 0]);
  });

  it('a fifth tick toasts "最多选择 4 个" and changes nothing; after an untick the new one gets number 4', async () => {
    const picker = await loaded();
    const shown = () => picker.shownList.value!;
    for (const i of [0, 1, 2, 3]) picker.toggleCheck(shown()[i], shown());
    // Keeps the array on show before the refused tick. The `toBe` check below then proves that no
    // new list was published, not merely that an equal one was.
    const before = shown();
    picker.toggleCheck(shown()[5], shown());
    expect(toasts).toEqual(['最多选择 4 个']);
    expect(uuids(picker.selectedList)).toEqual(['b0', 'b1', 'b2', 'b3']);
    expect(shown()).toBe(before);
    expect(shown()[5].checkNumber).toBe(0);
    // Frees a place: b0, b2 and b3 close up to 1, 2 and 3, so the next tick gets 4. The toast
    // count stays at one, since this tick is accepted.
    picker.toggleCheck(shown()[1], shown());
    picker.toggleCheck(shown()[5], shown());
    expect(uuids(picker.selectedList)).toEqual(['b0', 'b2', 'b3', 'b5']);
    expect(shown()[5].checkNumber).toBe(4);
    expect(toasts).toHaveLength(1);
  });

  it('a chosen dashboard listed anew lends the choice its listed copy; one not listed keeps its place and stored data', async () => {
    // Its uuid matches none of the rows b0 to b9, so no listed copy can take its place.
    const outside = stored('gone', 'deleted long ago');
    const picker = await loaded([stored('b2', 'old name'), outside, stored('b0')]);
    expect(uuids(picker.selectedList)).toEqual(['b2', 'gone', 'b0']);
    const listed = picker.list!;
    // The selection now holds the row object itself, and with it the name, icon and tags from the
    // server instead of the outdated stored ones.
    expect(picker.selectedList[0]).toBe(listed[2]);
    expect(picker.selectedList[0].name).toBe('Board 2');
    expect(picker.selectedList[0].icon).toBe('https://icons.test/2.svg');
    expect(picker.selectedList[0].tagList).toEqual(['tag 2']);
    expect(picker.selectedList[1]).toBe(outside);
    expect(picker.selectedList[1].name).toBe('deleted long ago');
    // Unticking a listed one moves the unlisted one up without touching it.
    picker.toggleCheck(listed[2], picker.shownList.value!);
    expect(uuids(picker.selectedList)).toEqual(['gone', 'b0']);
    // `gone` has moved up to first place, so b0 is second although no listed row shows a 1.
    expect(listed[0].checkNumber).toBe(2);
  });

  it('the selection handed over is a copy: ticking never changes the caller\'s list', async () => {
    const given = [stored('b1')];
    const picker = await loaded(given);
    picker.toggleCheck(picker.shownList.value![3], picker.shownList.value!);
    expect(uuids(given)).toEqual(['b1']);
    // Not only the array but also the object in it stays as it was: the listed copy replaces the
    // entry in the picker's own selection and is not written into the caller's dashboard.
    expect(given[0].name).toBe('stored b1');
  });
});

describe('filters and search', () => {
  it('a filter change is reported and reloads only the list, from a spinner', async () => {
    const picker = await loaded([stored('b1')]);
    env.transport.clear();
    const held = hold('board/list');
    picker.setBoardType(BoardType.favorite);
    // Checked before any reply is released: the old rows go away as soon as the filter changes, so
    // they are not shown under the new filter.
    expect(picker.shownList.value).toBeNull();
    expect(picker.list).toBeNull();
    await flush();
    held[0].release(page(rows(3, 0, 'f')));
    await flush();
    expect(query(held[0].exchange)).toEqual({ filter: 'favorite', pageSize: '50', pageIndex: '1' });
    expect(requests('board/statistical')).toHaveLength(0);
    expect(uuids(picker.shownList.value!)).toEqual(['f0', 'f1', 'f2']);
    expect(picker.statisticalMap?.get(BoardType.total)).toBe(10);
    // Choosing the filter already in force is reported a second time but asks for nothing, so the
    // request count stays at one while two clicks are recorded.
    picker.setBoardType(BoardType.favorite);
    await flush();
    expect(requests('board/list')).toHaveLength(1);
    expect(actions(env)).toEqual(['我的收藏|click', '我的收藏|click']);
  });

  it('a search lists the first 50 matches of all dashboards, highlighted and numbered, without changing the list', async () => {
    const picker = await loaded([stored('s1')]);
    // Sets a filter other than the total one, so the `total` in the search request below shows
    // that a search ignores the chosen filter.
    picker.setBoardType(BoardType.import);
    await flush();
    const list = picker.list;
    env.transport.clear();
    env.transport.on('GET', 'board/list', page(rows(3, 0, 's')));
    const search = picker.search('mysql');
    expect(picker.shownList.value).toBeNull();
    await search;
    expect(requests('board/list').map(query)).toEqual([{ filter: 'total', pageSize: '50', pageIndex: '1', search: 'mysql' }]);
    const found = picker.shownList.value!;
    expect(found.map((b) => b.highlightText)).toEqual(['mysql', 'mysql', 'mysql']);
    // s1 was ticked before the search and comes back as the second match, so found rows are
    // numbered from the same selection as the list.
    expect(numbers(found)).toEqual([0, 1, 0]);
    // The search results live beside the list. The same array is still there, ready to be shown
    // when the search ends.
    expect(picker.list).toBe(list);
    expect(picker.isSearching).toBe(true);
    expect(actions(env)).toContain('quickAction:mysql|search');
  });

  it('an empty keyword asks without a search term', async () => {
    const picker = await loaded();
    env.transport.clear();
    await picker.search('');
    // The query has no search key at all, rather than one with an empty value.
    expect(requests('board/list').map(query)).toEqual([{ filter: 'total', pageSize: '50', pageIndex: '1' }]);
  });

  it('ending a search shows the list again from its top, renumbered from the choice made meanwhile', async () => {
    const picker = await loaded();
    // The search finds b8 and b9, which are also in the list but arrive as separate objects. The
    // tick on the found b9 must therefore be carried over to the listed b9 by uuid.
    env.transport.on('GET', 'board/list', page(rows(2, 8)));
    await picker.search('8');
    const found = picker.shownList.value!;
    picker.toggleCheck(found[1], found);
    expect(uuids(picker.selectedList)).toEqual(['b9']);
    const key = picker.pageStorageKey;
    env.transport.clear();
    await picker.refreshLocalData();
    // Ending a search works from the list in memory and sends no request.
    expect(env.transport.exchanges).toEqual([]);
    // A new storage key keeps the scroll position of the search results from being taken over by
    // the list.
    expect(picker.pageStorageKey).not.toBe(key);
    expect(picker.isSearching).toBe(false);
    expect(picker.shownList.value).toEqual(picker.list);
    expect(numbers(picker.shownList.value)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });
});

describe('late replies', () => {
  it('the reply of an earlier filter arriving after a later one is dropped', async () => {
    const picker = await loaded();
    const held = hold('board/list');
    picker.setBoardType(BoardType.favorite);
    picker.setBoardType(BoardType.myCreate);
    await flush();
    // The later filter is answered first and the earlier one after it. Applying replies in order
    // of arrival would end with the favorite rows under the other filter.
    held[1].release(page(rows(2, 0, 'm')));
    await flush();
    held[0].release(page(rows(2, 0, 'f')));
    await flush();
    expect(uuids(picker.shownList.value!)).toEqual(['m0', 'm1']);
    expect(uuids(picker.list!)).toEqual(['m0', 'm1']);
  });

  it('a page asked for under the earlier filter is not appended to the new one', async () => {
    const picker = await loaded(undefined, 50);
    const held = hold('board/list');
    // Not awaited yet, because its reply is held and waiting here would block the test. It is
    // request 0, and the filter change below becomes request 1.
    const pullUp = picker.appendData();
    await flush();
    picker.setBoardType(BoardType.favorite);
    await flush();
    held[1].release(page(rows(2, 0, 'f')));
    await flush();
    // The old second page arrives when the new list is already in place. Appending it would give
    // 52 rows from two filters instead of the two expected. The pull-up must still finish, or the
    // await below would hang.
    held[0].release(page(rows(50, 50)));
    await pullUp;
    await flush();
    expect(uuids(picker.list!)).toEqual(['f0', 'f1']);
  });

  it('a search reply after the search was closed is dropped, and so is an older count reply', async () => {
    const picker = await loaded();
    const held = hold('board/list');
    const search = picker.search('late');
    await flush();
    // Closes the search while its reply is outstanding. The reply released next must neither
    // replace the list on show nor bring the search back.
    await picker.refreshLocalData();
    held[0].release(page(rows(1, 0, 'late')));
    await search;
    await flush();
    expect(picker.shownList.value).toEqual(picker.list);
    expect(picker.shownList.value?.[0].uuid).toBe('b0');

    const countsHeld = hold('board/statistical');
    // Answers the list at once from here on, so only the two count replies are held and their
    // order can be swapped.
    env.transport.on('GET', 'board/list', page(rows(1)));
    void picker.refreshData();
    void picker.refreshData();
    await flush();
    // The newer count, 2, arrives first and the older one, 1, after it. The total must stay at 2,
    // so a count reply is dropped once a later request has been answered.
    countsHeld[1].release(counts(2));
    await flush();
    countsHeld[0].release(counts(1));
    await flush();
    expect(picker.statisticalMap?.get(BoardType.total)).toBe(2);
  });

  it('a list reply that arrives under an open search is kept for when the search ends', async () => {
    env.transport.on('GET', 'board/statistical', counts(3));
    // The list and the search use the same path, so both are held here: entry 0 is the first page,
    // entry 1 the search.
    const first = hold('board/list');
    const picker = makePicker();
    picker.initState();
    await flush();
    const search = picker.search('x');
    await flush();
    first[1].release(page(rows(1, 0, 'x')));
    await search;
    // The first page arrives while the search is on show. It must not push the match x0 aside, yet
    // it may not be lost either: ending the search below shows b0 to b2 from it.
    first[0].release(page(rows(3)));
    await flush();
    expect(uuids(picker.shownList.value!)).toEqual(['x0']);
    await picker.refreshLocalData();
    expect(uuids(picker.shownList.value!)).toEqual(['b0', 'b1', 'b2']);
  });

  it('nothing is applied after dispose', async () => {
    const picker = await loaded();
    const held = hold('board/list');
    void picker.refreshData();
    await flush();
    picker.dispose();
    // The reply comes in after the picker is closed, with its stream closed too. It must pass
    // without a toast or an error.
    held[0].release(page(rows(1, 0, 'z')));
    await flush();
    expect(toasts).toEqual([]);
    expect(picker.listStream.isClosed).toBe(true);
  });
});

describe('failures', () => {
  // Each row gives the answer and the toast expected for it. Content that cannot be read as a list
  // gets the general text, whereas an error answer is shown with the message it carries.
  it.each([
    ['an HTML page', htmlAnswer, '服务器链接错误(0)'],
    ['a JSON text', { status: 200, headers: { 'content-type': 'application/json' }, body: '"ok"' }, '服务器链接错误(0)'],
    // The answer's own message, even for a code the error table knows.
    ['a 500', errorAnswer(500, 'qv.serverError', '仪表板服务暂不可用'), '仪表板服务暂不可用'],
  ] as const)('%s on a pull-down without clearing or a pull-up toasts and keeps the list and counts', async (_name, answer, text) => {
    const picker = await loaded([stored('b1')]);
    const list = picker.shownList.value;
    const countsBefore = picker.statisticalMap;
    env.transport.on('GET', 'board/list', answer);
    env.transport.on('GET', 'board/statistical', answer);
    await picker.refreshData();
    await flush();
    await picker.appendData();
    await flush();
    // Three toasts for two actions: the pull-down asks for both the list and the counts, and each
    // of them fails, then the pull-up fails once more.
    expect(toasts).toEqual([text, text, text]);
    expect(picker.shownList.value).toBe(list);
    expect(picker.list).toHaveLength(10);
    expect(picker.statisticalMap).toBe(countsBefore);
    // The choice still points at the listed row, so the failed reload has not separated the
    // selection from the list.
    expect(picker.selectedList[0]).toBe(picker.list![1]);
  });

  it('an unreadable first page toasts and leaves the list none; a pull-up then asks for nothing and appends nothing', async () => {
    env.transport.on('GET', 'board/list', htmlAnswer);
    // The counts succeed, so the single toast below belongs to the list alone.
    env.transport.on('GET', 'board/statistical', counts(3));
    const picker = makePicker();
    picker.initState();
    await flush();
    expect(toasts).toEqual(['服务器链接错误(0)']);
    expect(picker.list).toBeNull();
    expect(picker.shownList.value).toBeNull();
    env.transport.clear();
    // With no list there is no row count to work out a next page from, so the pull-up ends without
    // a request. It must also finish the controller's loading state, or the pull-up indicator
    // would keep running.
    await picker.appendData();
    expect(requests('board/list')).toHaveLength(0);
    expect(picker.list).toBeNull();
    expect(picker.refreshController.isLoading).toBe(false);
  });

  it('a failed clearing reload keeps the spinner until the next pull, which shows the list', async () => {
    const picker = await loaded();
    env.transport.on('GET', 'board/list', htmlAnswer);
    // Clearing removes the rows before the request is sent, so a failure leaves nothing to fall
    // back on. The same failure without clearing keeps the old rows on show.
    await picker.refreshData({ clearView: true });
    await flush();
    expect(picker.shownList.value).toBeNull();
    env.transport.clear();
    await picker.appendData();
    expect(requests('board/list')).toHaveLength(0);
    // Registers good answers again, showing that the failure leaves nothing blocked: the next pull
    // brings four rows and the new total.
    env.transport.on('GET', 'board/list', page(rows(4)));
    env.transport.on('GET', 'board/statistical', counts(4));
    await picker.refreshData({ clearView: true });
    await flush();
    expect(picker.shownList.value).toHaveLength(4);
    expect(picker.statisticalMap?.get(BoardType.total)).toBe(4);
  });

  it('a failed search toasts and keeps its spinner; the list is untouched', async () => {
    const picker = await loaded();
    const list = picker.list;
    env.transport.on('GET', 'board/list', htmlAnswer);
    await picker.search('q');
    expect(toasts).toEqual(['服务器链接错误(0)']);
    // The failed search does not fall back to the list by itself. The list is kept as the same
    // array, so it is still there for when the search ends.
    expect(picker.shownList.value).toBeNull();
    expect(picker.list).toBe(list);
  });
});
