/*
 * Drives the event detail page's view model against a fake engine and a fake clock: folding of
 * tags, the opening sequence, time changes, failed and late replies, and disposal. The fake engine
 * records each state query together with the ranges the view model held at that moment, then
 * answers through a function that a test can replace. Tests of later behaviour first let the
 * opening reply arrive and only then start recording, so their lists show the change alone. Checks
 * made before settle prove what happens synchronously, those after it what the reply brings.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { S } from '../generated/s';
import { DataTag } from '../model/data_tag';
import { EventModel } from '../model/event_model';
import type { EventEchartModel } from '../model/event_state_model';
import { FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import { ok, parsed, serviceError } from '../model/model_test_support';
import { QueryModel } from '../model/query_model';
import { EventDetailViewModel, type EventDetailViewModelDeps } from './event_detail_view_model';
import { deferred, record, settle, testContext } from './sign_in_test_support';

const HOUR = 3600_000;
const NOW = new Date(2024, 2, 5, 12, 0, 0, 0);
/**
 * The checker id that anEvent gives by default; an empty id stands for an event without a checker.
 */
const CHECKER = 'rul_1';

/** A state reply with one record per [time, status] pair, each with a 60 s checker interval. */
function stateReply(...records: Array<[number, string]>): QueryModel {
  // Each row follows the order of the columns below, and the third cell is JSON text rather than
  // an object, so the reader has to parse it.
  const values = records.map(([time, status]) => [time, status, JSON.stringify({ checker_opt: { interval: 60 } })]);
  // Without records the reply has no series at all, instead of a series without rows.
  return ok(QueryModel, { data: [{ series: values.length ? [{ name: 'monitor', columns: ['time', 'cv_status', 'cv_meta'], values }] : [] }] });
}

/**
 * One state query as the fake engine saw it, with a snapshot of the view model taken while the
 * call was being made.
 */
interface StateCall {
  checkerId: string;
  condition: string;
  start: number;
  end: number;
  /** What the view model had published when the query went out. */
  ranges: [TimeRange | null, TimeRange | null];
  /**
   * The same two ranges as held in the plain fields, to be compared with the published ones.
   */
  stored: [TimeRange, TimeRange];
}

/**
 * Stands in for the engine and the toast. The vm field must be set before the first query, because
 * the engine reads the published ranges from it.
 */
class Fakes {
  calls: StateCall[] = [];
  toasts: string[] = [];
  /**
   * Looked up at each call, so a test may replace it between two queries. By default the reply is
   * successful and holds no records.
   */
  reply: (call: StateCall) => Promise<QueryModel> = async () => stateReply();
  vm: EventDetailViewModel | null = null;
  deps(): EventDetailViewModelDeps {
    return {
      engine: {
        getEventStateTime: (checkerId, condition, start, end) => {
          // Read inside the call because deps() runs before the view model exists. This works
          // since the query goes out from initState and not from the constructor.
          const vm = this.vm!;
          const call: StateCall = {
            checkerId,
            condition,
            start,
            end,
            ranges: [vm.queryRangeValue.value, vm.windowRangeValue.value],
            stored: [vm.queldaDateTIme, vm.windowDateTime],
          };
          // Recorded before the reply is asked for, so a reply function can use calls.length - 1
          // as the index of its own call.
          this.calls.push(call);
          return this.reply(call);
        },
      },
      showToast: (text) => this.toasts.push(text),
    };
  }
}

/**
 * Numbered from 0: tags(3) gives k0:v0, k1:v1 and k2:v2.
 */
function tags(n: number): DataTag[] {
  return Array.from({ length: n }, (_, i) => DataTag.of(`k${i}`, `v${i}`));
}

/**
 * Four tags by default, one more than the folded view shows. The given fields are assigned last
 * and so win over the defaults.
 */
function anEvent(fields: Partial<EventModel> = {}): EventModel {
  return Object.assign(new EventModel(), { monitorCheckerId: CHECKER, tagArr: tags(4), dimensionTags: [DataTag.of('host', 'web-01')] }, fields);
}

let fakes: Fakes;
let clock: FakeClock;

function make(event = anEvent()): EventDetailViewModel {
  const vm = new EventDetailViewModel(testContext(), event, { deps: fakes.deps() });
  // Links the fake engine to this view model; initState is left to the test, which may want to
  // listen first.
  fakes.vm = vm;
  return vm;
}

const ms = (range: TimeRange | null) => (range === null ? null : [range.start.getTime(), range.end.getTime()]);

beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

beforeEach(() => {
  fakes = new Fakes();
  clock = new FakeClock(NOW);
  setClock(clock);
});

afterEach(() => setClock(null));

describe('tags', () => {
  // Up to three tags are shown, and the rest are counted: 7 gives 3 chips and 4 hidden. The state
  // is folded even when nothing is hidden, as with 3, 2 or 0 tags.
  it.each([
    [7, 3, 4],
    [4, 3, 1],
    [3, 3, 0],
    [2, 2, 0],
    [0, 0, 0],
  ])('%i tags open folded to %i chips with %i hidden', (count, shown, hidden) => {
    const vm = make(anEvent({ tagArr: tags(count) }));
    vm.initState();
    expect(vm.shownTags.map((t) => t.name)).toEqual(tags(shown).map((t) => t.name));
    expect(vm.hiddenCount).toBe(hidden);
    expect(vm.folded).toBe(true);
  });

  it('expanding shows every tag, folding the first three again; the hidden count stays', async () => {
    const vm = make(anEvent({ tagArr: tags(7) }));
    vm.initState();
    // Starts after the opening, which publishes a folded list of its own, so only the expand and
    // the fold are recorded: 7 tags, then 3.
    const shownTags = record(vm.shownTagsStream);
    const folds = record(vm.foldStream);
    vm.expandTag();
    expect(vm.shownTags).toHaveLength(7);
    expect(vm.folded).toBe(false);
    vm.foldTag();
    expect(vm.shownTags.map((t) => t.key)).toEqual(['k0', 'k1', 'k2']);
    // Still 7 - 3 = 4 after expanding and folding again.
    expect(vm.hiddenCount).toBe(4);
    await settle();
    expect(shownTags.map((list) => list.length)).toEqual([7, 3]);
    expect(folds).toEqual([false, true]);
  });
});

describe('opening', () => {
  it('folds, starts on the last six hours, gives both charts the range, then asks for the states', async () => {
    const vm = make();
    // All the listeners write into one array, attached before initState, so the order across the
    // streams can be checked and not just the order within each.
    const order: string[] = [];
    vm.shownTagsStream.listen((list) => order.push(`tags:${list.length}`));
    vm.foldStream.listen((folded) => order.push(`folded:${folded}`));
    vm.queryRangeStream.listen((r) => order.push(`quelda:${ms(r)}`));
    vm.windowRangeStream.listen((r) => order.push(`window:${ms(r)}`));
    vm.timelineStream.listen((t) => order.push(`timeline:${t === null ? 'none' : 'drawn'}`));
    vm.initState();
    expect(vm.timeString).toBe('最近 6 小时');
    expect(vm.fastTimeChoice).toBe(FastTimeChoice.lastSixHours);
    expect(vm.timeRange).toBeNull();
    const range = [NOW.getTime() - 6 * HOUR, NOW.getTime()];
    // Set and published before the query went out, so the page's first build has them.
    expect(fakes.calls).toHaveLength(1);
    // Compares the snapshot taken when the query went out. Reading the view model now would not
    // show that the ranges came first.
    expect(fakes.calls[0].ranges.map(ms)).toEqual([range, range]);
    expect(fakes.calls[0].stored.map(ms)).toEqual([range, range]);
    expect(fakes.calls[0]).toMatchObject({ checkerId: CHECKER, condition: "'host'='web-01'", start: range[0], end: range[1] });
    await settle();
    // Inside a template string a range prints as "start,end", the same text the listeners pushed.
    // The timeline is drawn although the reply has no records.
    expect(order).toEqual(['tags:3', 'folded:true', `quelda:${range}`, `window:${range}`, 'timeline:drawn']);
  });

  it('a second build does not open it again', () => {
    const vm = make();
    vm.initState();
    // A repeated initState must not fold, publish or query again; a second entry in calls would
    // give it away.
    vm.initState();
    expect(fakes.calls).toHaveLength(1);
  });

  it('the timeline of the reply: the green base band first, a record per segment, captioned with the dimension tags', async () => {
    // One hour before now is 11:00, well inside the opening range of 06:00 to 12:00.
    const at = NOW.getTime() - HOUR;
    fakes.reply = async () => stateReply([at, 'critical']);
    const vm = make(anEvent({ dimensionTags: [DataTag.of('host', 'web-01'), DataTag.of('region', 'cn')] }));
    vm.initState();
    await settle();
    const timeline = vm.timelineValue.value!;
    expect(timeline).toBe(vm.lastTimeline);
    expect(timeline.caption).toBe('host:web-01,region:cn');
    // Several tags are joined with "and" in the query, but with a comma in the caption.
    expect(fakes.calls[0].condition).toBe("'host'='web-01' and 'region'='cn'");
    const start = NOW.getTime() - 6 * HOUR;
    expect(timeline.optionText).toContain(`min: ${start}`);
    // The green band spans the whole range, 06:00 to 12:00, and comes first. The critical segment
    // runs from 11:00 to 11:01, its 60000 ms matching the 60 s interval in the record.
    expect(timeline.optionText).toContain(
      `[{"name":"ok","value":[0,${start},${NOW.getTime()},0],"itemStyle":{"normal":{"color":"#4ac473"}}},` +
        `{"name":"critical","value":[0,${at},${at + 60_000},60000],"itemStyle":{"normal":{"color":"#c91010"}}}]`,
    );
    expect(timeline.extraScript).toContain('function renderItem(params, api)');
  });
});

describe('time results', () => {
  // Opens the page and waits for the first reply before recording, so the lists hold only the
  // effects of the time change that follows.
  async function opened(event = anEvent()) {
    const vm = make(event);
    vm.initState();
    await settle();
    const pushed = {
      labels: record(vm.timeLabelStream),
      timelines: record(vm.timelineStream),
      quelda: record(vm.queryRangeStream),
      window: record(vm.windowRangeStream),
    };
    return { vm, pushed };
  }

  it('a quick choice: the label, the placeholder, both charts on the new range and a new query', async () => {
    const { vm, pushed } = await opened();
    clock.advance(5 * 60_000);
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastHour, TimeString: '最近 1 小时' });
    const end = NOW.getTime() + 5 * 60_000;
    // Checked before settle: the old timeline must be gone at once, not only when the new reply
    // arrives.
    expect(vm.timelineValue.value).toBeNull();
    // Index 0 is the opening query, so this is the reload. With the clock at 12:05 the last hour
    // is 11:05 to 12:05.
    expect(fakes.calls[1]).toMatchObject({ start: end - HOUR, end });
    await settle();
    expect(pushed.labels).toEqual(['最近 1 小时']);
    expect(pushed.timelines.map((t) => (t === null ? 'none' : 'drawn'))).toEqual(['none', 'drawn']);
    expect(pushed.quelda.map(ms)).toEqual([[end - HOUR, end]]);
    expect(pushed.window.map(ms)).toEqual([[end - HOUR, end]]);
    // Both charts share the same range object, so they cannot drift apart.
    expect(vm.queldaDateTIme).toBe(vm.windowDateTime);
  });

  it('a custom range is charted exactly', async () => {
    const { vm, pushed } = await opened();
    const custom = { start: new Date(2024, 2, 1, 8, 0, 0), end: new Date(2024, 2, 1, 20, 30, 0) };
    vm.dealWithTimeSelectResult({ TimeRange: custom, TimeString: '2024.03.01 08:00:00 ~ 2024.03.01 20:30:00' });
    await settle();
    expect(pushed.labels).toEqual(['2024.03.01 08:00:00 ~ 2024.03.01 20:30:00']);
    expect(pushed.quelda).toEqual([custom]);
    expect(fakes.calls[1]).toMatchObject({ start: custom.start.getTime(), end: custom.end.getTime() });
    // A custom range replaces the quick choice; if the old choice stayed, a later reload could go
    // back to it.
    expect(vm.fastTimeChoice).toBeNull();
  });

  it('Back from the time page still reloads: the same choice, moved on to now', async () => {
    const { vm, pushed } = await opened();
    // After 90 seconds the unchanged six-hour choice must end at 12:01:30.
    clock.advance(90_000);
    vm.dealWithTimeSelectResult(null);
    await settle();
    const end = NOW.getTime() + 90_000;
    expect(pushed.labels).toEqual(['最近 6 小时']);
    expect(pushed.timelines.map((t) => (t === null ? 'none' : 'drawn'))).toEqual(['none', 'drawn']);
    expect(pushed.quelda.map(ms)).toEqual([[end - 6 * HOUR, end]]);
    expect(fakes.calls.map((c) => c.end)).toEqual([NOW.getTime(), end]);
  });

  // The late reply is tried once as a success and once as a failure, since either could disturb
  // the page: one by drawing over the newer timeline, the other by showing a toast.
  it.each([
    ['a timeline', () => stateReply([NOW.getTime() - 5 * HOUR, 'critical'])],
    ['a failure', () => parsed(QueryModel, 500, serviceError)],
  ])('a reply for an earlier range that comes last is dropped (%s): the timeline matches the charts', async (_, olderReply) => {
    const replies = [deferred<QueryModel>(), deferred<QueryModel>()];
    // The call is already recorded when this runs, so length - 1 gives the first query replies[0]
    // and the second replies[1].
    fakes.reply = () => replies[fakes.calls.length - 1].promise;
    const vm = make();
    vm.initState();
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastHour, TimeString: '最近 1 小时' });
    // The newer query is answered first, with a status at 11:50, inside its own range of the last
    // hour.
    replies[1].resolve(stateReply([NOW.getTime() - 600_000, 'warning']));
    await settle();
    const shown = vm.timelineValue.value;
    expect(shown?.optionText).toContain('"name":"warning"');
    // The older answer arrives last; its critical record at 07:00 belongs to the six-hour range
    // that is no longer charted.
    replies[0].resolve(olderReply());
    await settle();
    // Compared by identity, so even redrawing an equal timeline would fail.
    expect(vm.timelineValue.value).toBe(shown);
    expect(vm.lastTimeline).toBe(shown);
    expect(fakes.toasts).toEqual([]);
  });
});

describe('failed state replies', () => {
  // A server error shows the service's own message, while a 200 answer that cannot be read or has
  // the wrong shape falls back to the general link error. Drawing such replies as empty ones would
  // wrongly report the whole range as ok.
  it.each([
    ['a server error', () => parsed(QueryModel, 500, serviceError), '出错了'],
    ['an unreadable answer', () => parsed(QueryModel, 200, '<html>'), '服务器链接错误(0)'],
    ['content of another type', () => parsed(QueryModel, 200, { content: [] }), '服务器链接错误(0)'],
  ])('%s toasts its message and leaves the placeholder, never an all-green band', async (_, reply, message) => {
    fakes.reply = async () => reply();
    const vm = make();
    const timelines = record(vm.timelineStream);
    vm.initState();
    await settle();
    expect(fakes.toasts).toEqual([message]);
    expect(vm.timelineValue.value).toBeNull();
    expect(vm.lastTimeline).toBeNull();
    // A failure at opening emits nothing, not even null, because the placeholder is already
    // showing.
    expect(timelines).toEqual([]);
  });

  it('after a drawn timeline, a failed reload keeps the placeholder the range change showed', async () => {
    const vm = make();
    vm.initState();
    await settle();
    const first = vm.timelineValue.value;
    expect(first).not.toBeNull();
    fakes.reply = async () => parsed(QueryModel, 500, serviceError);
    // Back from the time page is enough to trigger a reload, so the failure can be tested without
    // changing the choice.
    vm.dealWithTimeSelectResult(null);
    await settle();
    expect(vm.timelineValue.value).toBeNull();
    // lastTimeline keeps the last one drawn while timelineValue is null, so it does not tell what
    // the page shows now.
    expect(vm.lastTimeline).toBe(first);
    expect(fakes.toasts).toEqual(['出错了']);
  });
});

describe('an event without a checker', () => {
  it('sends no state query: the placeholder stays, captioned with its tags; the charts still get the range', async () => {
    const vm = make(anEvent({ monitorCheckerId: '', dimensionTags: [DataTag.of('host', 'web-01')] }));
    const quelda = record(vm.queryRangeStream);
    vm.initState();
    vm.dealWithTimeSelectResult(null);
    await settle();
    expect(fakes.calls).toEqual([]);
    expect(vm.timelineValue.value).toBeNull();
    expect(vm.placeholderCaption).toBe('host:web-01');
    // One range from the opening and one from Back: the charts are updated even though no state
    // query is sent.
    expect(quelda).toHaveLength(2);
  });

  it('an event with a checker has no caption while its timeline loads', () => {
    // Needs no initState, as the caption follows from the event alone.
    expect(make().placeholderCaption).toBe('');
  });
});

describe('dispose', () => {
  it('closes every stream and drops a reply that comes later', async () => {
    const reply = deferred<QueryModel>();
    // Left pending so that dispose runs while the query is still on its way.
    fakes.reply = () => reply.promise;
    const vm = make();
    vm.initState();
    const timelines: Array<EventEchartModel | null> = record(vm.timelineStream);
    vm.dispose();
    for (const stream of [vm.shownTagsStream, vm.timeLabelStream, vm.timelineStream, vm.queryRangeStream, vm.windowRangeStream, vm.foldStream]) {
      expect(stream.isClosed).toBe(true);
    }
    // A failed reply is used because it would normally raise a toast, which makes a reply handled
    // after dispose visible.
    reply.resolve(parsed(QueryModel, 500, serviceError));
    await settle();
    expect(fakes.toasts).toEqual([]);
    expect(timelines).toEqual([]);
    expect(vm.timelineValue.value).toBeNull();
  });
});
