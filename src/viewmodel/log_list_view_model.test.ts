/*
 * Drives the log list view model against a recording engine and a fake clock. A case opens a list,
 * triggers an action, checks the request the engine recorded and then answers it by hand, so the
 * state before and after a reply can be told apart. Because replies are released one by one, the
 * later cases can answer requests out of order and show that outdated ones are ignored. The clock,
 * the record of calls and the list are shared variables, renewed for each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { S } from '../generated/s';
import { FastTimeChoice } from '../model/fast_time_choice';
import type { LogModel } from '../model/log_model';
import { LogSourceModel } from '../model/log_source_model';
import { SortType } from '../model/sort_type';
import { LogListViewModel, type LogListOptions } from './log_list_view_model';
import { failedReply, htmlReply, logDeps, recordsReply, type LogDepsRecord } from './log_test_support';
import { record, settle, testContext } from './sign_in_test_support';

/**
 * 3 March 2024, 10:00 local time, as months count from 0. Request windows are written relative to
 * it.
 */
const NOW = new Date(2024, 2, 3, 10, 0, 0).getTime();
const MINUTE = 60_000;

type Shown = readonly LogModel[] | null;
/**
 * Null is kept apart from an empty list: it stands for a cleared or not yet loaded view, where the
 * page shows its spinner.
 */
const messages = (list: Shown) => (list === null ? null : list.map((l) => l.message));

/** `n` records, newest first, one a minute back from now. */
const page = (n: number, from = 0) => recordsReply(Array.from({ length: n }, (_, i) => [NOW - (from + i) * MINUTE, `m${from + i}`]), 1234);

let clock: FakeClock;
let rec: LogDepsRecord;
let list: LogListViewModel;

/**
 * Replaces the shared list without initialising it, so a case can look at the state before the
 * first request. The recorded deps are spread last and win over any in the options.
 */
function open(source = LogSourceModel.fromName('nginx'), options: LogListOptions = {}): LogListViewModel {
  list = new LogListViewModel(testContext(), source, { ...options, deps: rec.deps });
  return list;
}

// The expected labels are the Chinese ones, so these texts must be loaded before a view model asks
// for them.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

beforeEach(() => {
  clock = new FakeClock(NOW);
  setClock(clock);
  rec = logDeps();
});

afterEach(() => {
  // The optional call covers a case that failed before it opened a list.
  list?.dispose();
  setClock(null);
});

/**
 * Expects open to have been called. The first request is made synchronously by initState, so
 * engine.last is already there to be answered.
 */
async function loaded(n = 50): Promise<void> {
  list.initState();
  await rec.engine.last.answer(page(n));
}

describe('LogListViewModel', () => {
  it('opened from a log viewer: the last 15 minutes, the count of the source until the first reply', async () => {
    open();
    // Recording starts before initState, since the first label is sent during it; settle lets the
    // event arrive.
    const labels = record(list.timeStringStream);
    expect(list.totalHitsValue.value).toBe('0');
    list.initState();
    await settle();
    expect([list.fastTimeChoice, list.timeString, labels]).toEqual([FastTimeChoice.lastFifteenMinutes, '最近 15 分钟', ['最近 15 分钟']]);
    expect(rec.engine.last).toMatchObject({ kind: 'list', source: 'nginx', isAll: false, start: NOW - 15 * MINUTE, end: NOW, offset: 0, sort: SortType.desc, keyword: undefined });
    await rec.engine.last.answer(page(3));
    expect([messages(list.shownLogs.value), list.totalHitsValue.value]).toEqual([['m0', 'm1', 'm2'], '1234']);
  });

  it('opened from the logs tab: its quick choice, or its custom range, which takes precedence, with the range label', async () => {
    const source = LogSourceModel.all(77, NOW);
    open(source, { preFastTimeChoice: FastTimeChoice.lastHour });
    list.initState();
    expect([list.timeString, list.totalHitsValue.value]).toEqual(['最近 1 小时', '77']);
    expect(rec.engine.last).toMatchObject({ isAll: true, start: NOW - 60 * MINUTE, end: NOW });
    // Disposed by hand because the next open overwrites the variable, and afterEach closes just
    // the last list.
    list.dispose();
    const range = { start: new Date(2024, 2, 1, 8, 0, 0), end: new Date(2024, 2, 1, 20, 30, 0) };
    open(source, { preFastTimeChoice: FastTimeChoice.lastHour, preTimeRange: range });
    list.initState();
    expect(list.timeString).toBe('2024.03.01 08:00:00 ~ 2024.03.01 20:30:00');
    expect(rec.engine.last).toMatchObject({ start: range.start.getTime(), end: range.end.getTime() });
  });

  it('pull-ups ask for the next 50 at the count held, in the window of the last full load, however the clock moves', async () => {
    open();
    await loaded(50);
    // It is now 10:10, yet the pull-up must still ask for 09:45 to 10:00; a moving window would
    // shift the offsets against the records already held.
    clock.advance(10 * MINUTE);
    void list.appendData();
    expect(rec.engine.last).toMatchObject({ offset: 50, start: NOW - 15 * MINUTE, end: NOW });
    await rec.engine.last.answer(page(20, 50));
    expect(list.shownLogs.value!.length).toBe(70);
    // A short page is no end: the next pull-up asks from the new count.
    void list.appendData();
    // 50 held plus the 20 just received make the new offset 70. The empty page that follows adds
    // nothing, so the next one asks at 70 again.
    expect(rec.engine.last).toMatchObject({ offset: 70, start: NOW - 15 * MINUTE, end: NOW });
    await rec.engine.last.answer(page(0));
    void list.appendData();
    expect(rec.engine.last.offset).toBe(70);
    await rec.engine.last.answer(page(0));
    // A pull-down starts again from now.
    void list.refreshData();
    // Counted from 10:10, the last 15 minutes start at 09:55, which is NOW minus 5 minutes.
    expect(rec.engine.last).toMatchObject({ offset: 0, start: NOW - 5 * MINUTE, end: NOW + 10 * MINUTE });
    expect(list.totalHitsValue.value).toBe('1234');
  });

  it('a pull-up before a full load succeeded asks for nothing', async () => {
    open();
    list.initState();
    // The first load is still unanswered here, and the second attempt below follows its failure;
    // neither may add a call, so the count stays at 1.
    await list.appendData();
    await rec.engine.last.answer(failedReply());
    await list.appendData();
    expect(rec.engine.calls.length).toBe(1);
    expect([list.logList, list.lastQueryRange]).toEqual([null, null]);
  });

  it('a search: reported, offset 0, newest first whatever the order, excerpt and highlight; the kept list and total stay', async () => {
    open();
    await loaded(3);
    // The order is switched to ascending first, so that the case can show the search sends no
    // order of its own and leaves the chosen one alone.
    list.switchSortData();
    await rec.engine.last.answer(page(3));
    // 300 characters with the match at 40. The expected excerpt starts five characters before it
    // and takes 100, from 35 to 135, with dots in front; the short message is shown whole.
    const long = 'x'.repeat(40) + 'needle' + 'y'.repeat(254);
    void list.search('needle');
    expect(list.shownLogs.value).toBeNull();
    expect(rec.engine.last).toMatchObject({ keyword: 'needle', offset: undefined, sort: undefined, start: NOW - 15 * MINUTE, end: NOW });
    await rec.engine.last.answer(recordsReply([[NOW, long], [NOW, 'short needle']], 2));
    expect(list.shownLogs.value!.map((l) => [l.highlightText, l.searchExcerpt])).toEqual([
      ['needle', '...' + long.substring(35, 135)],
      ['needle', 'short needle'],
    ]);
    // The search reply reports 2 hits, but that number must not replace the 1234 of the full list.
    expect([messages(list.logList), list.totalHitsValue.value, list.sortType]).toEqual([['m0', 'm1', 'm2'], '1234', SortType.asc]);
    expect(rec.actions).toContain('log list:needle|search');
    await list.refreshLocalData();
    expect(messages(list.shownLogs.value)).toEqual(['m0', 'm1', 'm2']);
    expect(list.shownLogs.value!.every((l) => l.highlightText === '')).toBe(true);
  });

  it('the search on all sources narrows all records by the keyword', async () => {
    open(LogSourceModel.all(0, 0));
    list.initState();
    void list.search('GET');
    expect(rec.engine.last).toMatchObject({ isAll: true, keyword: 'GET' });
  });

  it('switching the order twice returns to desc, reporting each, each reloading from 0 with the spinner and "-"', async () => {
    open();
    await loaded(50);
    // A second page brings the list to 100 records, so a reload that continued from the held count
    // would show up as offset 100 instead of 0.
    void list.appendData();
    await rec.engine.last.answer(page(50, 50));
    const sorts = record(list.sortTypeStream);
    const totals = record(list.totalHitsStream);
    list.switchSortData();
    expect([list.shownLogs.value, list.totalHitsValue.value, list.sortTypeValue.value]).toEqual([null, null, SortType.asc]);
    expect(rec.engine.last).toMatchObject({ offset: 0, sort: SortType.asc });
    await rec.engine.last.answer(page(1));
    list.switchSortData();
    expect(rec.engine.last).toMatchObject({ offset: 0, sort: SortType.desc });
    await settle();
    expect(sorts).toEqual([SortType.asc, SortType.desc]);
    // Null at the first switch, the count with its reply, null again at the second switch, whose
    // request is left unanswered.
    expect(totals).toEqual([null, '1234', null]);
    expect(rec.actions).toEqual(['sort:asc|click_button', 'sort:desc|click_button']);
  });

  it('a time answer relabels and reloads with the spinner; Back (no answer) changes nothing', async () => {
    open();
    await loaded(3);
    const labels = record(list.timeStringStream);
    list.dealWithTimeSelectResult(null);
    expect(rec.engine.calls.length).toBe(1);
    list.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastSixHours, TimeString: '最近 6 小时' });
    await settle();
    expect([labels, list.timeStringValue.value, list.shownLogs.value, list.totalHitsValue.value]).toEqual([['最近 6 小时'], '最近 6 小时', null, null]);
    // Six hours are 360 minutes, so the window runs from 04:00 to 10:00.
    expect(rec.engine.last).toMatchObject({ offset: 0, start: NOW - 360 * MINUTE, end: NOW });
  });

  it.each([
    ['a failed reply', () => failedReply(500, '服务器忙'), '服务器忙'],
    ['an HTML page', htmlReply, '服务器链接错误(0)'],
  ])('%s toasts; the list and count stay, or after a cleared view the spinner and "-"', async (_name, reply, toast) => {
    open();
    await loaded(3);
    // Four failures follow: pull-down, pull-up, switched order and search. The first two keep the
    // three records, the last two had cleared the view and leave it null; each adds one toast.
    void list.refreshData();
    await rec.engine.last.answer(reply());
    expect([messages(list.shownLogs.value), list.totalHitsValue.value, rec.toasts]).toEqual([['m0', 'm1', 'm2'], '1234', [toast]]);
    void list.appendData();
    await rec.engine.last.answer(reply());
    expect(messages(list.shownLogs.value)).toEqual(['m0', 'm1', 'm2']);
    list.switchSortData();
    await rec.engine.last.answer(reply());
    expect([list.shownLogs.value, list.totalHitsValue.value, rec.toasts.length]).toEqual([null, null, 3]);
    void list.search('m');
    await rec.engine.last.answer(reply());
    expect([list.shownLogs.value, rec.toasts.length]).toEqual([null, 4]);
  });

  // The first load is pending as calls[0] when a row runs, and later requests follow in the order
  // they were made. Message m7 marks the newer reply, so seeing m0 in its place would mean an
  // outdated answer got through; the last column is what must be shown.
  it.each<[string, () => Promise<void>, string[] | null]>([
    [
      'a load answered after a newer sort',
      async () => {
        list.switchSortData();
        await rec.engine.calls[1].answer(page(1, 7));
        await rec.engine.calls[0].answer(page(1));
      },
      ['m7'],
    ],
    [
      'a load answered after a new range',
      async () => {
        list.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近 1 天' });
        await rec.engine.calls[1].answer(page(1, 7));
        await rec.engine.calls[0].answer(page(1));
      },
      ['m7'],
    ],
    [
      'a load answered after a search began',
      async () => {
        void list.search('m');
        await rec.engine.calls[0].answer(page(1));
        await rec.engine.calls[1].answer(page(1, 7));
      },
      ['m7'],
    ],
    [
      'a search answered after the search ended',
      async () => {
        await rec.engine.calls[0].answer(page(1));
        void list.search('m');
        // Leaving the search brings back the kept list, and the search reply that arrives
        // afterwards must not cover it.
        await list.refreshLocalData();
        await rec.engine.calls[1].answer(page(1, 7));
      },
      ['m0'],
    ],
    [
      'a page answered after a pull-down began',
      async () => {
        await rec.engine.calls[0].answer(page(50));
        void list.appendData();
        void list.refreshData();
        // The pull-down is answered before the older pull-up; were the late page appended, 51
        // records would be shown instead of one.
        await rec.engine.calls[2].answer(page(1, 7));
        await rec.engine.calls[1].answer(page(50, 50));
      },
      ['m7'],
    ],
    [
      'a reply after the screen closed',
      async () => {
        list.dispose();
        // A failed reply is used because it would toast if it were still handled.
        await rec.engine.calls[0].answer(failedReply());
      },
      null,
    ],
  ])('%s is dropped', async (_name, run, shown) => {
    open();
    list.initState();
    await run();
    expect(messages(list.shownLogs.value)).toEqual(shown);
    expect(rec.toasts).toEqual([]);
  });

  it('closing the screen closes its streams', () => {
    open();
    list.dispose();
    expect([list.logListStream, list.sortTypeStream, list.timeStringStream, list.totalHitsStream].every((s) => s.isClosed)).toBe(true);
  });
});
