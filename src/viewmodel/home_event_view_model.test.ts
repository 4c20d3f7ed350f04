/*
 * Checks the view model of an events tab against a fake service, with a real SQL store for the
 * read marks. A test fills the fake's events and followed monitors, drives the tab, then compares
 * the requests in order, the lists held, the values shown and the stream emissions recorded from
 * that point on. Replies can be held and released out of order or made to fail, which makes races
 * and errors repeatable. The shared variables are rebuilt before each test, and the loading
 * helpers empty the request log, so an expected request list holds just what the test itself
 * caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { SqlDataManager } from '../manager/sql_data_manager';
import { setSqlDriver } from '../manager/sql_driver';
import { useNodeSqlDriver } from '../manager/sql_driver_test_support';
import { DataState } from '../model/data_state';
import { EventModel } from '../model/event_model';
import { eventsOf, FakeEventEngine, ids, type FakeEvent } from './home_event_test_support';
import { FilterIndex, HomeEventViewModel, HomePageEventIndex, type ReadMarkStore } from './home_event_view_model';
import { actions, setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from './home_test_support';
import { record, settle, testContext } from './sign_in_test_support';

// 2026-12-21 10:00 in Shanghai
const NOW = Date.UTC(2026, 11, 21, 2, 0, 0);
/**
 * Width of the chart window, written out here on its own so that the range check does not lean on
 * the view model's constant.
 */
const SIX_HOURS = 6 * 3600 * 1000;

/**
 * These variables are assigned anew in `beforeEach`. The helpers read them when called, so a
 * helper must not run while the describe blocks are still being collected.
 */
let env: HomeTestEnv;
let clock: FakeClock;
let engine: FakeEventEngine;
let toasts: string[];
/** Read marks asked to be stored, by event id. */
let stored: string[];
/**
 * Each tab made by `makeTab`, kept so that the clean-up can dispose of it even when a test fails
 * half way.
 */
let tabs: HomeEventViewModel[];

// The fixed clock is set before a tab exists, because the chart range and the check for
// future-dated marks depend on the current time. The SQL driver is chosen before the data manager
// is reset, so the first database use in a test goes through the Node driver and carries no marks
// over from the test before.
beforeEach(async () => {
  env = await setUpHomeEnv();
  clock = new FakeClock(NOW);
  setClock(clock);
  useNodeSqlDriver();
  await SqlDataManager.resetInstance();
  engine = new FakeEventEngine();
  toasts = [];
  stored = [];
  tabs = [];
});

// Tabs are disposed of first: a reply that arrives later is then dropped instead of reaching a
// store or an environment that is being torn down. The `isDisposed` check is needed since one test
// disposes of its own tab.
afterEach(async () => {
  for (const tab of tabs) if (!tab.isDisposed) tab.dispose();
  await SqlDataManager.resetInstance();
  setSqlDriver(null);
  await tearDownHomeEnv(env);
});

/** The real store, counting what it is asked to store. */
const readMarks: ReadMarkStore = {
  // The id is noted before the write starts, so `stored` shows what was asked for, whether or not
  // the write has finished. The promise of the real write goes back to the caller, which can
  // therefore await it.
  addMineReadEvent: (event) => {
    stored.push(event.eventId);
    return SqlDataManager.instance().addMineReadEvent(event);
  },
  mineReadEventList: (descending) => SqlDataManager.instance().mineReadEventList(descending),
};

/**
 * A tab gets the fake engine and the counting store but no load is started. The toast callback
 * looks up `toasts` when it fires, so messages land in the current test's array.
 */
function makeTab(): HomeEventViewModel {
  const tab = new HomeEventViewModel(testContext(), { deps: { engine, readMarks, showToast: (text) => toasts.push(text) } });
  tabs.push(tab);
  return tab;
}

/**
 * Writes straight to the database and past `readMarks`, so marks prepared by a test do not show up
 * in `stored`. The `time` given here matters: the order of stored marks and the check for future
 * dates go by it.
 */
async function mark(eventId: string, time: number): Promise<void> {
  await SqlDataManager.instance().addMineReadEvent(EventModel.fromReadJson({ eventId, time }));
}

/**
 * What is really in the database, newest event first. Marks at 1, 121 and 90 seconds before NOW
 * come back in the order 1, 90, 121, whatever order they were written in.
 */
async function storedMarks(): Promise<string[]> {
  return (await SqlDataManager.instance().mineReadEventList(true)).map((m) => m.eventId);
}

/**
 * Upper limit for one wait, not a delay: `until` returns as soon as its check passes.
 */
const UNTIL_MS = 15_000;
/** A test that waits with `until` more than once gets the time for those waits, beyond the default limit. */
const WAITING_TEST_MS = 4 * UNTIL_MS;

/** Waits for a load nobody awaits (the first use of the database loads sql.js, slow on a busy machine). */
function until(check: () => void): Promise<void> {
  // `waitFor` runs the check again every 5 ms for as long as it throws, so `check` must use
  // `expect` or throw. A check that merely returns false would pass at once.
  return vi.waitFor(check, { timeout: UNTIL_MS, interval: 5 });
}

/** Waits for unawaited work (sql.js writes go through the file layer). */
async function idle(): Promise<void> {
  // One turn of the timer queue lets the pending promise callbacks run, but work that itself waits
  // for a file or timer needs further turns, hence several in a row. Tests also use this to show
  // that nothing more happens, where there is no condition to wait for.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A tab on "我的", loaded. */
async function mineTab(): Promise<HomeEventViewModel> {
  // Assigning `eventIndex` switches the sub-tab without a load, unlike the first `setIndex`, so
  // the awaited `refreshData` is the one load. `take` then throws away its "focus" and "list"
  // entries.
  const tab = makeTab();
  tab.eventIndex = HomePageEventIndex.eventMine;
  await tab.refreshData();
  engine.take();
  return tab;
}

/** A tab on "全部", loaded. */
async function allTab(): Promise<HomeEventViewModel> {
  // No index is set: a new tab starts on "全部", so the refresh asks for the counts and the first
  // page, and both entries are dropped from the log.
  const tab = makeTab();
  await tab.refreshData();
  engine.take();
  return tab;
}

/**
 * Gives 26 events: 3 critical, 3 error and 20 warning, of which the 6 of m1 and m2 are followed.
 * The start offsets of 1, 30 and 50 seconds with steps of one minute interleave the monitors:
 * m1-0, m2-0, m3-0, m1-1, m2-1 and so on, with no two times equal.
 */
function workspace(): void {
  // m1 and m2 are followed; m3 is not. Newest first, as the service lists them.
  const events: FakeEvent[] = [
    ...eventsOf('m1', 3, NOW - 1_000, 'critical'),
    ...eventsOf('m2', 3, NOW - 30_000, 'error'),
    ...eventsOf('m3', 20, NOW - 50_000, 'warning'),
  ];
  // The fake filters and cuts pages in array order and never sorts, so "newest first" has to be
  // made here. Events that a test adds afterwards stay wherever it puts them.
  engine.events = events.sort((a, b) => b.time - a.time);
  engine.follows = ['m1', 'm2'];
}

describe('sub-tabs', () => {
  // Covers the flags that remember which sub-tab was loaded. `initState` and `setIndex` return
  // before their loads end, so the test waits for the list to become non-null, and the final empty
  // log needs `idle` first to give an unwanted request time to appear.
  it('each sub-tab loads the first time it is selected after creation or a reset, not again', async () => {
    workspace();
    const tab = makeTab();
    tab.initState();
    await until(() => expect(tab.allEventList).not.toBeNull());
    expect(engine.take()).toEqual(['count', 'list total 0 10']);
    tab.setIndex(1);
    await until(() => expect(tab.unreadEventList).not.toBeNull());
    expect(engine.take()).toEqual(['focus', 'list total 0 100 monitors=m1,m2']);
    tab.setIndex(0);
    tab.setIndex(1);
    tab.initState();
    await idle();
    expect(engine.take()).toEqual([]);

    // The reset sets the lists back to null, which makes the next `until` a real wait rather than
    // a check that passes on the old list. Without that, the request log could be read too early.
    tab.resetState();
    tab.setIndex(1);
    await until(() => expect(tab.unreadEventList).not.toBeNull());
    expect(engine.take()).toEqual(['focus', 'list total 0 100 monitors=m1,m2']);
    // The reset armed doInit again: it selects and loads "全部".
    tab.initState();
    await until(() => expect(tab.allEventList).not.toBeNull());
    expect(engine.take()).toEqual(['count', 'list total 0 10']);
    expect(tab.eventIndex).toBe(HomePageEventIndex.eventAll);
  }, WAITING_TEST_MS);
});

describe('全部', () => {
  // Holding the count reply freezes the refresh half way, which shows the order: with the counts
  // unanswered there is no list request yet, while both streams have already emitted null for
  // loading.
  it('a refresh renews the chart range, asks for the counts and only then for the first page; clearView shows loading first', async () => {
    workspace();
    const tab = await allTab();
    const lists = record(tab.dataAllStream);
    const counts = record(tab.dataAllEventCountAllStream);
    // Moves the time on by one minute so that a renewed range differs from the one of the first
    // load: it must now end at NOW + 60,000 ms and start six hours before that.
    clock.advance(60_000);
    engine.hold('count');
    const done = tab.refreshData({ clearView: true });
    await idle();
    expect([lists, counts]).toEqual([[null], [null]]);
    expect(tab.dataAllValue.value).toBeNull();
    expect(engine.take()).toEqual(['count']);
    expect([tab.eventChartTimeRage.start.getTime(), tab.eventChartTimeRage.end.getTime()]).toEqual([NOW + 60_000 - SIX_HOURS, NOW + 60_000]);

    engine.release('count');
    await done;
    expect(engine.take()).toEqual(['list total 0 10']);
    // Entry 0 is the null for loading, entry 1 the new cells. The total is 3 + 3 + 20 = 26. The
    // fake's reply has no "nodata" key when no event has that status, so the 0 comes from the view
    // model.
    expect(counts[1]!.map((c) => [c.state, c.count, c.selected])).toEqual([
      [DataState.total, 26, true],
      [DataState.critical, 3, false],
      [DataState.error, 3, false],
      [DataState.warning, 20, false],
      [DataState.nodata, 0, false],
    ]);
    expect(ids(lists[1])).toEqual(ids(tab.allEventList));
    expect(tab.allEventList).toHaveLength(10);
    expect(ids(tab.dataAllValue.value)).toEqual(ids(tab.allEventList));
  });

  // The offset is the length of the list held, not a page number: 10 and 20 give full offsets, the
  // page at 20 brings only 6, and so the next request starts at 26 and brings nothing.
  it('pages continue from the number of events held, under the status filter; an empty page adds nothing', async () => {
    workspace();
    const tab = await allTab();
    await tab.appendData();
    await tab.appendData();
    await tab.appendData();
    expect(engine.take()).toEqual(['list total 10 10', 'list total 20 10', 'list total 26 10']);
    expect(tab.allEventList).toHaveLength(26);
    // Compares distinct ids with the length above: an overlap between two pages would leave the
    // length at 26 but make this number smaller.
    expect(new Set(ids(tab.allEventList)).size).toBe(26);

    // The status change starts the list afresh at offset 0, and the pull-up after it must carry
    // the same status. Two pages of ten cover the 20 warnings exactly.
    tab.changeDataState(DataState.warning);
    await idle();
    await tab.appendData();
    expect(engine.take()).toEqual(['list warning 0 10', 'list warning 10 10']);
    expect(tab.allEventList!.map((e) => e.status)).toEqual(Array(20).fill('warning'));
  });

  // The first pull-up is awaited while the page reply is still held, so it has to return without
  // waiting for that reply, or the test would hang. It asks for nothing and is not made up for
  // later.
  it('a pull-up waits for the first page on its way, and one pull-up at a time asks for a page', async () => {
    workspace();
    const tab = await allTab();
    engine.hold('list');
    const first = tab.refreshAllEvent();
    await tab.appendData();
    engine.release('list');
    await first;
    engine.hold('list');
    const one = tab.appendData();
    const two = tab.appendData();
    // Both pull-ups are under way here, and the release must come before they are awaited. Only
    // one request at offset 10 is logged, so the second pull-up gave way to the first and the list
    // grows to 20, not 30.
    engine.release('list');
    await Promise.all([one, two]);
    expect(engine.take()).toEqual(['list total 0 10', 'list total 10 10']);
    expect(tab.allEventList).toHaveLength(20);
  });

  // The three pull-ups fall before any load, after a reset and on the other sub-tab. The two
  // logged requests both belong to the `refreshData` in between.
  it('a pull-up on "我的", before a load or after a reset asks for nothing', async () => {
    workspace();
    const tab = makeTab();
    await tab.appendData();
    await tab.refreshData();
    tab.resetState();
    await tab.appendData();
    tab.eventIndex = HomePageEventIndex.eventMine;
    await tab.appendData();
    expect(engine.take()).toEqual(['count', 'list total 0 10']);
  });

  // The flags follow the cell order total, critical, error, warning, nodata. "info" has no cell,
  // so no flag is true, yet the list is still requested with that status.
  it.each([
    ['a status with a cell', DataState.error, 'list error 0 10', [false, false, true, false, false], '重要|click_tab'],
    ['total', DataState.total, 'list total 0 10', [true, false, false, false, false], '未恢复|click_tab'],
    ['a status without a cell (a widget link)', DataState.info, 'list info 0 10', [false, false, false, false, false], '信息|click_tab'],
  ])('the status filter, %s: cell selection, loading shown, the list reloaded, no count request', async (_, state, request, selected, action) => {
    workspace();
    const tab = await allTab();
    const lists = record(tab.dataAllStream);
    const counts = record(tab.dataAllEventCountAllStream);
    tab.changeDataState(state);
    await idle();
    expect(engine.take()).toEqual([request]);
    // One emission with changed selection and no "count" request: the cells are marked anew from
    // the counts already held.
    expect(counts).toHaveLength(1);
    expect(counts[0]!.map((c) => c.selected)).toEqual(selected);
    expect(tab.eventCountValue.value!.map((c) => c.selected)).toEqual(selected);
    expect(lists[0]).toBeNull();
    expect(lists).toHaveLength(2);
    expect(tab.currentDataState).toBe(state);
    expect(tab.eventIndex).toBe(HomePageEventIndex.eventAll);
    expect(actions(env)).toEqual([action]);
  });

  it('a status change before any counts emits none', async () => {
    workspace();
    const tab = makeTab();
    const counts = record(tab.dataAllEventCountAllStream);
    tab.changeDataState(DataState.critical);
    await idle();
    // The stream does emit once, but the value is null: without counts there are no cells to mark,
    // and the list request goes out all the same.
    expect(counts).toEqual([null]);
    expect(engine.take()).toEqual(['list critical 0 10']);
  });

  // Both requests are held, numbered from 0 in the order made: 0 is critical, 1 is error.
  // Releasing 1 first and the rest afterwards lets the outdated critical reply arrive last, and it
  // must not replace the three error events.
  it("the newest status wins: an earlier status's list never shows under the new cell", async () => {
    workspace();
    const tab = await allTab();
    engine.hold('list');
    tab.changeDataState(DataState.critical);
    tab.changeDataState(DataState.error);
    await idle();
    // The later one answers first, the earlier one after it.
    engine.release('list', 1);
    await idle();
    engine.release('list');
    await idle();
    expect(tab.allEventList!.map((e) => e.status)).toEqual(['error', 'error', 'error']);
    expect(tab.dataAllValue.value!.map((e) => e.status)).toEqual(['error', 'error', 'error']);
  });

  // What is held and what is shown part ways here: `allEventList` is still the list of the old
  // status, but showing it under the new cell would be wrong, so the shown value stays null. The
  // pull-up must not extend that old list under the new status either.
  it('after a failed status change the list shows loading, also on a local refresh, and a pull-up asks nothing', async () => {
    workspace();
    const tab = await allTab();
    const before = tab.allEventList;
    engine.fail('list', { status: 500, message: '服务器正忙' });
    tab.changeDataState(DataState.critical);
    await idle();
    await tab.refreshLocalData();
    await tab.appendData();
    expect(toasts).toEqual(['服务器正忙']);
    expect(tab.allEventList).toBe(before);
    expect(tab.dataAllValue.value).toBeNull();
    expect(engine.take()).toEqual(['list critical 0 10']);
  });
});

describe('我的', () => {
  // With no followed monitor the load ends after "focus". The lists become empty arrays rather
  // than null, which tells "nothing there" from "not loaded", and the count of 0 is emitted as
  // well.
  it('a user who follows no monitor gets an empty list and a count of 0, without an event request', async () => {
    workspace();
    engine.follows = [];
    const tab = makeTab();
    tab.eventIndex = HomePageEventIndex.eventMine;
    const lists = record(tab.dataMineStream);
    const counts = record(tab.dataMineCountStream);
    await tab.refreshData();
    expect(engine.take()).toEqual(['focus']);
    expect([lists, counts]).toEqual([[[]], [0]]);
    expect([tab.mineEventList, tab.readEventList, tab.unreadEventList]).toEqual([[], [], []]);
    expect(tab.showMineEventListFooter).toBe(false);
  });

  // A page with fewer than 100 rows ends the walk. Exactly 100 events fill the first page, so the
  // end is only known after a second request at offset 100 comes back empty.
  it.each([
    ['a page of 99', 99, ['list total 0 100 monitors=m1']],
    ['a full page then an empty one', 100, ['list total 0 100 monitors=m1', 'list total 100 100 monitors=m1']],
  ])('paging stops after a short page: %s', async (_, n, requests) => {
    engine.events = eventsOf('m1', n, NOW);
    engine.follows = ['m1'];
    const tab = makeTab();
    tab.eventIndex = HomePageEventIndex.eventMine;
    await tab.refreshData();
    expect(engine.take()).toEqual(['focus', ...requests]);
    expect(tab.mineEventList).toHaveLength(n);
  });

  // The walk stops at ten pages, which caps the list at 1000 events, and the footer appears for
  // the capped list but not for 999.
  it.each([
    [1150, 1000, true],
    [999, 999, false],
  ])('%i followed events: %i listed, newest first; footer %s', async (n, listed, footer) => {
    // Two monitors whose events interleave in time; the service lists one monitor after the other.
    const a = eventsOf('m1', Math.ceil(n / 2), NOW, 'critical');
    const b = eventsOf('m2', Math.floor(n / 2), NOW - 30_000, 'error');
    // The array is left unsorted, all of m1 before all of m2, so the time order expected below has
    // to come from the view model. The 30 second shift keeps the times distinct.
    engine.events = [...a, ...b];
    engine.follows = ['m1', 'm2'];
    const tab = makeTab();
    tab.eventIndex = HomePageEventIndex.eventMine;
    const counts = record(tab.dataMineCountStream);
    await tab.refreshData();
    // One "focus" plus the pages. The n + 1 accounts for the extra empty page after an exact
    // multiple of 100. For 999 that gives 10 pages, the last with 99 rows; for 1150 it would be
    // 12, cut to 10. Both cases log 11 requests.
    expect(engine.take()).toHaveLength(1 + Math.min(10, Math.ceil((n + 1) / 100)));
    const times = tab.mineEventList!.map((e) => e.time);
    expect(times).toHaveLength(listed);
    // The copy matters, because `sort` works in place: sorting `times` itself would compare the
    // array with itself and pass for any order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(tab.showMineEventListFooter).toBe(footer);
    expect(counts).toEqual([listed]);
  });

  it('a failing page fails the whole load: a toast, the list before it stays', async () => {
    engine.events = eventsOf('m1', 250, NOW);
    engine.follows = ['m1'];
    const tab = await mineTab();
    const before = tab.mineEventList;
    // `skip` counts from the requests made so far. The reload's pages start at offsets 0, 100 and
    // 200, so skipping two makes the third fail, after 200 events have already arrived.
    engine.fail('list', { status: 500, message: '服务器正忙' }, { skip: 2 });
    const counts = record(tab.dataMineCountStream);
    await tab.refreshData();
    expect(engine.take()).toEqual(['focus', 'list total 0 100 monitors=m1', 'list total 100 100 monitors=m1', 'list total 200 100 monitors=m1']);
    expect(toasts).toEqual(['服务器正忙']);
    expect(tab.mineEventList).toBe(before);
    // The kept list's count is emitted once more, 250 and not the 200 events fetched before the
    // failure.
    expect(counts).toEqual([250]);
  });

  // "m1-late" lies an hour ahead and is appended behind the older events, yet must be listed
  // first, so the list is sorted by time. Its mark exists but does not count, and the mark "gone"
  // matches no event, which leaves two read and five unread of seven.
  it('the read split: marks of events no longer listed are ignored, marks dated in the future are not read', async () => {
    workspace();
    engine.events.push({ eventId: 'm1-late', time: NOW + 3_600_000, status: 'critical', monitor: 'm1' });
    await mark('m1-1', NOW - 61_000);
    await mark('m2-0', NOW - 30_000);
    await mark('gone', NOW - 90_000);
    await mark('m1-late', NOW + 3_600_000);
    const tab = await mineTab();
    expect(ids(tab.mineEventList)).toEqual(['m1-late', 'm1-0', 'm2-0', 'm1-1', 'm2-1', 'm1-2', 'm2-2']);
    expect(ids(tab.readEventList)).toEqual(['m2-0', 'm1-1']);
    expect(ids(tab.unreadEventList)).toEqual(['m1-late', 'm1-0', 'm2-1', 'm1-2', 'm2-2']);
    expect(tab.mineEventList!.filter((e) => e.isRead).map((e) => e.eventId)).toEqual(['m2-0', 'm1-1']);
    // The three lists share their events.
    expect(tab.readEventList![0]).toBe(tab.mineEventList![2]);
  });

  // The numbers 0, 1 and 2 stand for all, read and unread, and give the position of the true flag.
  // `filterMineEvent` and `tapMineFilter` filter alike, but just the tap is reported as a user
  // action, hence the single entry at the end.
  it('the read filter shows all, read or unread events and tells the filter buttons', async () => {
    workspace();
    await mark('m1-1', NOW - 61_000);
    const tab = await mineTab();
    const lists = record(tab.dataMineStream);
    const flags = record(tab.mineFilterStream);
    tab.filterMineEvent(1);
    tab.tapMineFilter(2);
    tab.filterMineEvent(0);
    await settle();
    expect(lists.map(ids)).toEqual([['m1-1'], ['m1-0', 'm2-0', 'm2-1', 'm1-2', 'm2-2'], ids(tab.mineEventList)]);
    expect(flags).toEqual([
      [false, true, false],
      [false, false, true],
      [true, false, false],
    ]);
    expect(tab.mineFilterIndex).toBe(FilterIndex.all);
    expect(tab.mineFilterValue.value).toEqual([true, false, false]);
    expect(actions(env)).toEqual(['tab:未读|click_tab']);
  });

  // Here the reload stops before the first page, and unlike a failing page it does not emit the
  // count again. The fault is a 200 reply whose body is not JSON, so the status code alone does
  // not show the failure.
  it('a failing followed-monitor request ends the reload before anything is emitted', async () => {
    workspace();
    const tab = await mineTab();
    const before = tab.mineEventList;
    const lists = record(tab.dataMineStream);
    const counts = record(tab.dataMineCountStream);
    engine.fail('focus', 'html');
    await tab.refreshData();
    expect(engine.take()).toEqual(['focus']);
    expect(toasts).toEqual(['服务器链接错误(0)']);
    expect([lists, counts]).toEqual([[], []]);
    expect(tab.mineEventList).toBe(before);
  });

  it('of two reloads the newer one is shown, whichever answers last', async () => {
    workspace();
    const tab = await mineTab();
    engine.hold('focus');
    const older = tab.refreshMineEventData();
    engine.follows = ['m1'];
    const newer = tab.refreshMineEventData();
    engine.release('focus', 1);
    await newer;
    engine.release('focus');
    await older;
    expect(ids(tab.mineEventList)).toEqual(['m1-0', 'm1-1', 'm1-2']);
  });
});

describe('read marks', () => {
  // The tapped event is 90 seconds old and the two marked ones are 1 and 121 seconds old, so it
  // has to go between them. Appending it at either end of the read list would break the order by
  // time.
  it('a tap on an unread row stores its mark and moves it into the read list by time', async () => {
    workspace();
    await mark('m1-0', NOW - 1_000);
    await mark('m1-2', NOW - 121_000);
    const tab = await mineTab();
    const row = tab.unreadEventList!.find((e) => e.eventId === 'm2-1')!;
    const lists = record(tab.dataMineStream);
    await tab.addMineReadEvent(row);
    expect(row.isRead).toBe(true);
    expect(ids(tab.readEventList)).toEqual(['m1-0', 'm2-1', 'm1-2']);
    expect(ids(tab.unreadEventList)).toEqual(['m2-0', 'm1-1', 'm2-2']);
    expect(await storedMarks()).toEqual(['m1-0', 'm2-1', 'm1-2']);
    await settle();
    expect(lists).toHaveLength(1);
  });

  // The mark was written by `mark`, which bypasses the counting store, so an empty `stored` proves
  // that the tap asked for no write.
  it('a tap on a read row stores nothing and changes nothing', async () => {
    workspace();
    await mark('m1-0', NOW - 1_000);
    const tab = await mineTab();
    const lists = record(tab.dataMineStream);
    await tab.addMineReadEvent(tab.readEventList![0]);
    await settle();
    expect([stored, lists, ids(tab.readEventList)]).toEqual([[], [], ['m1-0']]);
  });

  // Both taps start before the first write is done, so the second cannot rely on the stored mark
  // to see that the row is already read.
  it('two quick taps on an unread row list it once', async () => {
    workspace();
    const tab = await mineTab();
    const row = tab.unreadEventList![0];
    await Promise.all([tab.addMineReadEvent(row), tab.addMineReadEvent(row)]);
    expect(ids(tab.readEventList)).toEqual([row.eventId]);
    expect(tab.unreadEventList).not.toContain(row);
    expect(await storedMarks()).toEqual([row.eventId]);
  });

  // A search reply is parsed into its own objects, so the result and the listed event share an id
  // but not an identity. The mark must reach both: the result gets `isRead`, and the listed object
  // is the one that moves to the read list.
  it('a tap on a search result marks it and moves the listed event with its id; the search stays shown', async () => {
    workspace();
    const tab = await mineTab();
    tab.searchViewAppear();
    await tab.search('m2-1');
    const result = tab.searchEventList![0];
    expect(result).not.toBe(tab.mineEventList!.find((e) => e.eventId === 'm2-1'));
    const lists = record(tab.dataMineStream);
    await tab.addMineReadEvent(result);
    await settle();
    expect(result.isRead).toBe(true);
    expect(ids(tab.readEventList)).toEqual(['m2-1']);
    expect(tab.readEventList![0]).toBe(tab.mineEventList!.find((e) => e.eventId === 'm2-1'));
    expect(lists.map(ids)).toEqual([['m2-1']]);
  });

  // Each row gives the pushed event, the expected requests and the read list, or null where that
  // is not compared. The oldest listed event is m2-2 at 150 seconds before NOW: one from an hour
  // ago lies outside the list, while an unlisted one from 2 seconds ago means that the list is out
  // of date.
  it.each([
    ['older than every listed event: only the mark', { eventId: 'old', time: NOW - 3_600_000 }, [], null],
    ['newer than the oldest but not listed: the mine list reloads', { eventId: 'new', time: NOW - 2_000 }, ['focus', 'list total 0 100 monitors=m1,m2'], null],
    ['listed and unread: moved to the read list', { eventId: 'm2-1', time: NOW - 90_000 }, [], ['m1-1', 'm2-1']],
    ['listed and read: nothing more', { eventId: 'm1-1', time: NOW - 61_000 }, [], ['m1-1']],
  ])('a mark from a notification, %s', async (_, pushed, requests, read) => {
    workspace();
    await mark('m1-1', NOW - 61_000);
    const tab = await mineTab();
    const listsBefore = tab.mineEventList;
    await tab.addJPushMineReadEvent(EventModel.fromReadJson(pushed));
    expect(engine.take()).toEqual(requests);
    expect(await storedMarks()).toContain(pushed.eventId);
    if (read !== null) {
      expect(tab.mineEventList).toBe(listsBefore);
      expect(ids(tab.readEventList)).toEqual(read);
    }
  });

  // Without a list there is nothing to move the event in, so the whole sub-tab is loaded. The mark
  // already counts in that load: m1-0 comes out as read among the 6 followed events.
  it('a mark from a notification before "我的" was ever loaded loads it', async () => {
    workspace();
    const tab = makeTab();
    await tab.addJPushMineReadEvent(EventModel.fromReadJson({ eventId: 'm1-0', time: NOW - 1_000 }));
    expect(engine.take()).toEqual(['focus', 'list total 0 100 monitors=m1,m2']);
    expect(ids(tab.readEventList)).toEqual(['m1-0']);
    expect(tab.mineCountValue.value).toBe(6);
  });
});

describe('search', () => {
  // Puts the keyword deep inside the message, so that the excerpt must start well after the
  // beginning: "disk full" stands at index 13 + 40 + 1 = 54.
  const long = (id: string, monitor: string, time: number): FakeEvent => ({
    eventId: id,
    time,
    status: 'critical',
    monitor,
    message: '前面的说明文字很长很长很长' + 'x'.repeat(40) + ' disk full ' + 'y'.repeat(80),
  });

  it('on "我的": the keyword over the followed monitors, highlight and excerpt, reply order kept, read flags from the marks', async () => {
    workspace();
    // The service answers in its own order: here the older event first.
    engine.events.unshift(long('m2-disk', 'm2', NOW - 500_000), long('m1-disk', 'm1', NOW - 100));
    // The newer of the two matches gets the mark. It also comes second in the reply, and the
    // result keeps that order, whereas the plain list is sorted by time.
    await mark('m1-disk', NOW - 100);
    const tab = await mineTab();
    tab.searchViewAppear();
    const lists = record(tab.dataMineStream);
    await tab.search('disk full');
    expect(engine.take()).toEqual(['focus', 'list total 0 100 monitors=m1,m2 search=disk full']);
    const result = tab.searchEventList!;
    expect(ids(result)).toEqual(['m2-disk', 'm1-disk']);
    expect(result.map((e) => [e.highlightText, e.isRead])).toEqual([
      ['disk full', false],
      ['disk full', true],
    ]);
    const message = result[0].message;
    const at = message.indexOf('disk full');
    // The excerpt starts 5 characters before the match and spans at most 100. With the match at 54
    // in a text of 144 characters, the slice from 49 to 149 ends early and holds 95, after the
    // three dots.
    expect(result[0].searchExcerpt).toBe('...' + message.slice(at - 5, at - 5 + 100));
    expect(lists.map(ids)).toEqual([null, ['m2-disk', 'm1-disk']]);
    // The stored lists are not touched.
    expect(tab.mineEventList!.every((e) => e.highlightText === '')).toBe(true);
  });

  // The read filter stays set while the field is open and is merely not applied. The last
  // emission, ["m1-1"], shows that it takes effect again without being chosen anew.
  it('on "我的" the open field shows the whole list whatever the filter; closing shows the filter again', async () => {
    workspace();
    await mark('m1-1', NOW - 61_000);
    const tab = await mineTab();
    tab.filterMineEvent(FilterIndex.read);
    const lists = record(tab.dataMineStream);
    tab.searchViewAppear();
    await tab.refreshLocalData();
    tab.searchViewDisAppear();
    await tab.refreshLocalData();
    await settle();
    expect(lists.map(ids)).toEqual([ids(tab.mineEventList), ids(tab.mineEventList), ['m1-1']]);
  });

  it('on "我的" without a followed monitor: an empty list, no event request', async () => {
    workspace();
    const tab = await mineTab();
    // Changed after the load, so the empty result shows that a search asks for the followed
    // monitors again instead of reusing those of the loaded list.
    engine.follows = [];
    tab.searchViewAppear();
    const lists = record(tab.dataMineStream);
    await tab.search('x');
    expect(engine.take()).toEqual(['focus']);
    expect(lists.slice(-2)).toEqual([null, []]);
  });

  // The search goes out with "total" although the error filter is set, and its result is kept
  // apart from `allEventList`. That is why closing can bring the error list back without a
  // request.
  it('on "全部": ten at most, whatever the status filter; a local refresh keeps the result while the search is open; closing shows the list', async () => {
    workspace();
    engine.events.unshift(long('m3-disk', 'm3', NOW - 10));
    const tab = await allTab();
    tab.changeDataState(DataState.error);
    await idle();
    const errorList = tab.allEventList;
    engine.take();
    tab.searchViewAppear();
    const lists = record(tab.dataAllStream);
    await tab.search('disk');
    expect(engine.take()).toEqual(['list total 0 10 search=disk']);
    expect(tab.allEventList).toBe(errorList);
    await tab.refreshLocalData();
    tab.searchViewDisAppear();
    await tab.refreshLocalData();
    await settle();
    expect(lists.map(ids)).toEqual([null, ['m3-disk'], ['m3-disk'], ids(errorList)]);
    expect(lists[1]![0].highlightText).toBe('disk');
    expect(lists[1]![0].searchExcerpt).toContain('disk full');
  });

  it.each([
    ['全部', HomePageEventIndex.eventAll],
    ['我的', HomePageEventIndex.eventMine],
  ])('on %s a reply after the search closed is dropped', async (_, index) => {
    workspace();
    const tab = index === HomePageEventIndex.eventAll ? await allTab() : await mineTab();
    tab.searchViewAppear();
    engine.hold('list');
    const searching = tab.search('m1');
    // On "我的" the search first asks for the followed monitors, which is not held. This wait lets
    // it get as far as the held list request, so that the search closes while that reply is
    // outstanding.
    await idle();
    tab.searchViewDisAppear();
    await tab.refreshLocalData();
    engine.release('list');
    await searching;
    await settle();
    const shown = index === HomePageEventIndex.eventAll ? tab.dataAllValue.value : tab.dataMineValue.value;
    const kept = index === HomePageEventIndex.eventAll ? tab.allEventList : tab.mineEventList;
    expect(ids(shown)).toEqual(ids(kept));
    // Search results carry a highlight and list events do not, so this catches a late result even
    // where its ids would match the list.
    expect(shown!.every((e) => e.highlightText === '')).toBe(true);
  });

  // The refresh is held reply 0 and the search reply 1. The release by number directly after the
  // call works only if `search` has reached the engine by then; otherwise the fake throws for a
  // missing reply.
  it('a list arriving under an open search on "全部" is kept for when it closes', async () => {
    workspace();
    const tab = await allTab();
    engine.hold('list');
    const refresh = tab.refreshAllEvent();
    const searching = tab.search('m3-1');
    engine.release('list', 1);
    await searching;
    engine.release('list');
    await refresh;
    // The keyword is matched as a substring, so "m3-1" also finds m3-10 to m3-19. That makes 11
    // matches, and the limit of ten cuts off m3-19.
    expect(ids(tab.dataAllValue.value)).toEqual(['m3-1', 'm3-10', 'm3-11', 'm3-12', 'm3-13', 'm3-14', 'm3-15', 'm3-16', 'm3-17', 'm3-18']);
    tab.searchViewDisAppear();
    await tab.refreshLocalData();
    expect(ids(tab.dataAllValue.value)).toEqual(ids(tab.allEventList));
  });

  // The service sends an empty message, so the toast falls back to a text with the status code.
  it('a failed search toasts and shows loading', async () => {
    workspace();
    const tab = await allTab();
    engine.fail('list', { status: 503, message: '' });
    await tab.search('x');
    expect(toasts).toEqual(['请求错误(503)']);
    expect(tab.dataAllValue.value).toBeNull();
  });
});

describe('reset', () => {
  // Both sub-tabs are loaded and given a filter first, since a value still at its default could
  // not show that the reset changed it.
  it('drops the lists and filters, tells the sub-tab bar, keeps the chart mode and the mine search; late replies are dropped', async () => {
    workspace();
    const tab = await mineTab();
    tab.filterMineEvent(FilterIndex.unread);
    tab.searchViewAppear();
    tab.chartExpandAll = true;
    tab.eventIndex = HomePageEventIndex.eventAll;
    await tab.refreshData();
    tab.changeDataState(DataState.critical);
    await idle();
    tab.eventIndex = HomePageEventIndex.eventMine;
    const search = tab.searchEventList;
    // Keeps a mine reload in flight across the reset. Its reply is released afterwards and must
    // not fill the lists again.
    engine.hold('focus');
    const late = tab.refreshData();
    const bar = record(tab.tabIndexStream);
    const mineLists = record(tab.dataMineStream);
    const allLists = record(tab.dataAllStream);
    tab.resetState();
    engine.release('focus');
    await late;
    await settle();
    expect([tab.allEventList, tab.mineEventList, tab.eventCountList, tab.readEventList, tab.unreadEventList]).toEqual([null, null, null, null, null]);
    expect([tab.mineFilterSelected, tab.mineFilterValue.value, tab.mineFilterIndex]).toEqual([[true, false, false], [true, false, false], FilterIndex.all]);
    expect([tab.currentDataState, tab.eventIndex, tab.loadedPages, tab.needsInit]).toEqual([DataState.total, HomePageEventIndex.eventAll, [false, false], true]);
    expect([tab.chartExpandAll, tab.isMineSearching, tab.searchEventList]).toEqual([true, true, search]);
    expect(bar).toEqual([HomePageEventIndex.eventAll]);
    // Nothing is emitted: the lists on screen stay until the next load answers.
    expect([mineLists, allLists]).toEqual([[], []]);
    // `mineEventList` is null by now while the shown value is not: the reset clears what is held,
    // not what is on screen.
    expect(tab.dataMineValue.value).not.toBeNull();
  });
});

describe('failed replies', () => {
  // `as const` keeps "html" a literal type that fits the fault type of the fake. The first case
  // passes on the service's own message; the second has none to read and gets a general one.
  it.each([
    ['an error answer', { status: 500, message: '服务器正忙' } as const, '服务器正忙'],
    ['an unreadable 200', 'html' as const, '服务器链接错误(0)'],
  ])('counts, %s: a toast, the earlier counts stay, the list still loads', async (_, fault, message) => {
    workspace();
    const tab = await allTab();
    const cells = tab.eventCountList;
    const counts = record(tab.dataAllEventCountAllStream);
    engine.fail('count', fault);
    await tab.refreshData();
    expect(engine.take()).toEqual(['count', 'list total 0 10']);
    expect(toasts).toEqual([message]);
    expect(tab.eventCountList).toBe(cells);
    expect(counts).toEqual([]);
  });

  // The fault is set before the tab exists, so there are no earlier counts to fall back on, and
  // the failure must not hold up the first page.
  it('the first counts failing leave the count bar empty while the list loads', async () => {
    workspace();
    engine.fail('count', { status: 502 });
    const tab = await allTab();
    expect(tab.eventCountValue.value).toBeNull();
    expect(tab.dataAllValue.value).toHaveLength(10);
  });

  it.each([
    ['an error answer', { status: 500, message: '服务器正忙' } as const, '服务器正忙'],
    ['an unreadable 200', 'html' as const, '服务器链接错误(0)'],
  ])('the list, %s: a toast, the stored list stays, never "no data"', async (_, fault, message) => {
    workspace();
    const tab = await allTab();
    const before = tab.allEventList;
    const lists = record(tab.dataAllStream);
    engine.fail('list', fault);
    await tab.refreshData();
    // A fault is used up by the one request it hits, so it is set again for the pull-up. Two
    // toasts and no emission show that both paths leave the ten events in place.
    engine.fail('list', fault);
    await tab.appendData();
    expect(toasts).toEqual([message, message]);
    expect(tab.allEventList).toBe(before);
    expect(tab.allEventList).toHaveLength(10);
    expect(lists).toEqual([]);
  });

  // The failing reply is already decided when the tab is disposed of and arrives afterwards. The
  // log ends at "count", so the refresh does not go on to the list request either.
  it('replies after dispose are dropped without a toast', async () => {
    workspace();
    const tab = await allTab();
    engine.hold('count');
    engine.fail('count', { status: 500, message: 'late' });
    const done = tab.refreshData();
    tab.dispose();
    engine.release('count');
    await done;
    expect(toasts).toEqual([]);
    expect(engine.take()).toEqual(['count']);
  });
});

describe('chart mode', () => {
  // The tab is never loaded, so any request in the log would come from the toggle itself. Each
  // reported action carries the mode after the flip, true and then false.
  it('the app bar toggle flips the mode and reports the new one each time, asking for nothing', async () => {
    const tab = makeTab();
    tab.toggleChartExpandAll();
    expect([tab.chartExpandAll, tab.chartExpandAllValue.value]).toEqual([true, true]);
    tab.toggleChartExpandAll();
    expect(tab.chartExpandAll).toBe(false);
    await settle();
    expect(actions(env)).toEqual(['Event Chart Expand:true|click_button', 'Event Chart Expand:false|click_button']);
    expect(engine.take()).toEqual([]);
  });
});
