/*
 * Drives the logs tab's view model against an engine whose requests stay open until a test answers
 * them, so replies can be given late or out of order. Each test gets a fresh model, a fixed clock
 * and a recording of the source list stream, and `loaded` brings the model to its usual starting
 * state. Results are read in three places: `shownSources` is what is on display, `sourceList` is
 * the list kept from the last full load, and `events` holds what the stream sent. Keeping these
 * apart is the point of most tests, since a search or a cleared view changes the display but not
 * the kept list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { S } from '../generated/s';
import { FastTimeChoice } from '../model/fast_time_choice';
import type { LogSourceModel } from '../model/log_source_model';
import type { QueryModel } from '../model/query_model';
import { HomeLogViewModel } from './home_log_view_model';
import { failedReply, htmlReply, logDeps, queryReply, rowsReply, sourcesReply, type LogDepsRecord } from './log_test_support';
import { record, settle, testContext } from './sign_in_test_support';

/**
 * Months count from zero, so this is 3 March, in the machine's own zone. Expected times are
 * written as offsets from it.
 */
const NOW = new Date(2024, 2, 3, 10, 0, 0).getTime();
const MINUTE = 60_000;

/**
 * Each row is time, source name, count. They are deliberately in no useful order, by time or by
 * name, so a test passes only if the model sorts them.
 */
const ROWS: Array<[number, string, number]> = [
  [NOW - 5 * MINUTE, 'nginx', 40],
  [NOW - MINUTE, '支付服务', 2],
  [NOW - 2 * MINUTE, 'App-server', 30],
  [NOW - 3 * MINUTE, 'app', 1],
];

type Shown = readonly LogSourceModel[] | null;
/**
 * Null is passed through rather than turned into an empty list, because null means the spinner and
 * an empty list means a load that found nothing.
 */
const names = (list: Shown) => (list === null ? null : list.map((s) => s.name));

let clock: FakeClock;
let rec: LogDepsRecord;
let tab: HomeLogViewModel;
let events: Shown[];

// The expected labels, such as 全部来源, are Chinese texts, so zh has to be loaded before a model
// produces them.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

beforeEach(() => {
  clock = new FakeClock(NOW);
  setClock(clock);
  rec = logDeps();
  tab = new HomeLogViewModel(testContext(), { deps: rec.deps });
  // Recording starts before `initState`, so the first list sent is caught too.
  events = record(tab.sourceListStream);
});

afterEach(() => {
  // The dispose case below has already disposed the model by the time this runs, so a second
  // dispose must do no harm.
  tab.dispose();
  setClock(null);
});

/** The tab made current once, its first load answered with the fixture. */
async function loaded(): Promise<void> {
  tab.initState();
  await rec.engine.last.answer(sourcesReply(ROWS));
}

describe('HomeLogViewModel', () => {
  it('starts from the last 15 minutes and shows the sources sorted, the all-sources row first', async () => {
    tab.initState();
    expect([tab.fastTimeChoice, tab.timeRange, tab.timeString]).toEqual([FastTimeChoice.lastFifteenMinutes, null, '最近 15 分钟']);
    // Nothing is awaited after `initState`, so this also proves that the request leaves
    // synchronously. An undefined keyword tells a full load from a search.
    expect(rec.engine.calls.map((c) => [c.kind, c.start, c.end, c.keyword])).toEqual([['sources', NOW - 15 * MINUTE, NOW, undefined]]);
    await rec.engine.last.answer(sourcesReply(ROWS));
    // Upper case sorts before lower case here, which puts App-server ahead of app; an order blind
    // to case would swap them.
    expect(names(tab.shownSources.value)).toEqual(['全部来源', 'App-server', 'app', 'nginx', '支付服务']);
    // The count is the sum 40 + 2 + 30 + 1 = 73, and the time is the latest among the rows, that
    // of 支付服务.
    expect(tab.sourceList![0]).toMatchObject({ isAll: true, count: 73, time: NOW - MINUTE });
    expect(events.map(names)).toEqual([['全部来源', 'App-server', 'app', 'nginx', '支付服务']]);
  });

  it('an empty reply is an empty list, with no all-sources row', async () => {
    tab.initState();
    await rec.engine.last.answer(sourcesReply([]));
    expect(tab.shownSources.value).toEqual([]);
  });

  it('a pull-down reloads over the list shown; a time change shows the spinner first and asks for the new range', async () => {
    await loaded();
    clock.advance(MINUTE);
    void tab.refreshData();
    // Still the one event of the first load: without `clearView` no null is sent while the reload
    // is under way.
    expect(events.length).toBe(1);
    // The range is worked out anew for each request. The clock is now one minute on, so 15 minutes
    // back from NOW + 1 is NOW - 14.
    expect(rec.engine.last).toMatchObject({ start: NOW - 14 * MINUTE, end: NOW + MINUTE });
    await rec.engine.last.answer(sourcesReply(ROWS.slice(0, 1)));
    expect(names(tab.shownSources.value)).toEqual(['全部来源', 'nginx']);
    tab.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近 1 天' });
    void tab.refreshData({ clearView: true });
    await settle();
    expect(tab.shownSources.value).toBeNull();
    expect(rec.engine.last).toMatchObject({ start: NOW + MINUTE - 24 * 60 * MINUTE, end: NOW + MINUTE });
    const range = { start: new Date(NOW - 60 * MINUTE), end: new Date(NOW - 30 * MINUTE) };
    tab.dealWithTimeSelectResult({ TimeRange: range, TimeString: 'custom' });
    void tab.refreshData({ clearView: true });
    // A custom range is used as given; the advanced clock does not shift it as it does a fast
    // choice.
    expect(rec.engine.last).toMatchObject({ start: NOW - 60 * MINUTE, end: NOW - 30 * MINUTE });
  });

  // Only the 500 reply carries its own text to the toast. A reply that cannot be read as sources
  // is replaced by one general failure, and a single bad row is enough to fail the whole reply.
  it.each<[string, () => QueryModel, string]>([
    ['a failed reply', () => failedReply(500, '服务器忙'), '服务器忙'],
    ['an HTML page', htmlReply, '服务器链接错误(0)'],
    ['a 200 without its result', () => queryReply(200, { content: { data: [] } }), '服务器链接错误(0)'],
    ['a row whose count is a text', () => sourcesReply([[NOW, 'nginx', '5' as unknown as number]]), '服务器链接错误(0)'],
    ['a row without its time', () => rowsReply(['last(source)', 'count(__docid)'], [['nginx', 5]]), '服务器链接错误(0)'],
  ])('%s toasts and keeps the list shown; after a cleared view the spinner stays', async (_name, reply, toast) => {
    await loaded();
    void tab.refreshData();
    await rec.engine.last.answer(reply());
    expect(rec.toasts).toEqual([toast]);
    expect(names(tab.shownSources.value)).toEqual(['全部来源', 'App-server', 'app', 'nginx', '支付服务']);
    void tab.refreshData({ clearView: true });
    await rec.engine.last.answer(reply());
    // The failed load never reaches `onPageApplied`, so the null from `clearView` stays, while the
    // kept list survives.
    expect([tab.shownSources.value, rec.toasts.length]).toEqual([null, 2]);
    expect(names(tab.sourceList)).toEqual(['全部来源', 'App-server', 'app', 'nginx', '支付服务']);
  });

  it('a search shows the matches by name, highlighted, without the all-sources row, and keeps the stored list', async () => {
    await loaded();
    void tab.search('App');
    expect(tab.shownSources.value).toBeNull();
    expect(rec.engine.last).toMatchObject({ kind: 'sources', keyword: 'App' });
    // Answered in the wrong order, so the sorted result below comes from the model and not from
    // the reply.
    await rec.engine.last.answer(sourcesReply([[NOW, 'app', 1], [NOW, 'App-server', 30]]));
    expect(tab.shownSources.value!.map((s) => [s.name, s.highlightText, s.isAll])).toEqual([
      ['App-server', 'App', false],
      ['app', 'App', false],
    ]);
    expect(names(tab.sourceList)).toEqual(['全部来源', 'App-server', 'app', 'nginx', '支付服务']);
    // The keyword is set on rows built from the search reply, so the kept rows must not carry it.
    expect(tab.sourceList!.every((s) => s.highlightText === '')).toBe(true);
  });

  it('ending a search shows the stored list with a new storage key, without a request', async () => {
    await loaded();
    const key = tab.pageStorageKey;
    void tab.search('zzz');
    await rec.engine.last.answer(sourcesReply([]));
    expect(tab.shownSources.value).toEqual([]);
    await tab.refreshLocalData();
    expect(names(tab.shownSources.value)).toEqual(['全部来源', 'App-server', 'app', 'nginx', '支付服务']);
    expect(tab.pageStorageKey).not.toBe(key);
    // The first load and the search make two; going back to the kept list adds none.
    expect(rec.engine.calls.length).toBe(2);
  });

  it('a pull-up sends no request', async () => {
    await loaded();
    await tab.appendData();
    expect(rec.engine.calls.length).toBe(1);
    expect(tab.refreshController.footerStatus.value).not.toBe('loading');
  });

  it('a reset forgets the list and the key without showing anything; the next selection starts from 15 minutes again', async () => {
    await loaded();
    tab.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近 1 天' });
    const key = tab.pageStorageKey;
    const before = events.length;
    tab.resetState();
    await settle();
    // The event count is unchanged because a reset sets the shown value directly, without sending
    // null on the stream.
    expect([tab.sourceList, tab.shownSources.value, tab.needsInit, events.length]).toEqual([null, null, true, before]);
    expect(tab.pageStorageKey).not.toBe(key);
    tab.initState();
    expect([tab.fastTimeChoice, rec.engine.last.start]).toEqual([FastTimeChoice.lastFifteenMinutes, NOW - 15 * MINUTE]);
  });

  // Each case starts with two full loads open: `calls[0]` from `initState` and `calls[1]` from the
  // cleared refresh. Whatever the case itself sends begins at `calls[2]`.
  it.each<[string, () => Promise<void>, string[] | null]>([
    [
      'a load answered after a newer one',
      async () => {
        void tab.refreshData();
        await rec.engine.calls[2].answer(sourcesReply([[NOW, 'newer', 1]]));
        await rec.engine.calls[1].answer(sourcesReply([[NOW, 'older', 1]]));
      },
      ['全部来源', 'newer'],
    ],
    [
      'a load answered after a search began',
      async () => {
        void tab.search('ng');
        await rec.engine.calls[1].answer(sourcesReply([[NOW, 'older', 1]]));
        await rec.engine.calls[2].answer(sourcesReply([[NOW, 'nginx', 1]]));
      },
      ['nginx'],
    ],
    [
      'a search answered after the search ended',
      async () => {
        await rec.engine.calls[1].answer(sourcesReply(ROWS));
        void tab.search('ng');
        // Ending the search takes a new ticket, so the reply to `calls[2]` no longer counts as
        // current and cannot replace the kept list.
        await tab.refreshLocalData();
        await rec.engine.calls[2].answer(sourcesReply([[NOW, 'nginx', 1]]));
      },
      ['全部来源', 'App-server', 'app', 'nginx', '支付服务'],
    ],
    [
      'an older search answered after a newer one',
      async () => {
        void tab.search('n');
        void tab.search('ng');
        await rec.engine.calls[3].answer(sourcesReply([[NOW, 'nginx', 1]]));
        await rec.engine.calls[2].answer(sourcesReply([[NOW, 'nginx', 1], [NOW, 'App-server', 1]]));
      },
      ['nginx'],
    ],
    [
      'a reply after dispose',
      async () => {
        tab.dispose();
        await rec.engine.calls[1].answer(failedReply());
      },
      null,
    ],
  ])('%s is dropped', async (_name, run, shown) => {
    tab.initState();
    void tab.refreshData({ clearView: true });
    await run();
    expect(names(tab.shownSources.value)).toEqual(shown);
    // A dropped reply must also be silent; the dispose case answers with a failure to prove it.
    expect(rec.toasts).toEqual([]);
  });

  it('a first load goes on when a search of the tab left is closed on arrival', async () => {
    tab.initState();
    // No search is on its way, so no new ticket is taken. Were one taken regardless, the first
    // load would be dropped and the spinner would stay.
    await tab.refreshLocalData();
    await rec.engine.last.answer(sourcesReply(ROWS.slice(0, 1)));
    expect(names(tab.shownSources.value)).toEqual(['全部来源', 'nginx']);
  });
});
