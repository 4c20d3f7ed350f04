/*
 * Checks how an event's chart view model turns the event's query, rules and time range into one
 * chart request and one pushed result. Most cases go through `run`: it builds the view model over
 * the shared `fakes`, listens to its stream, starts it and waits for the replies to be handled.
 * The fakes log the calls they get and answer from functions a test may swap beforehand, so
 * assertions cover both what was asked and what was shown. The band rules and the merging are
 * tested directly on the static helpers, without a view model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReturnResult } from '../base/model/return_result';
import { DataState } from '../model/data_state';
import { DataTag } from '../model/data_tag';
import { EventChartListModel, EventModel, EventRule } from '../model/event_model';
import { ok, parsed, serviceError } from '../model/model_test_support';
import { QueldaParseModel } from '../model/quelda_parse_model';
import {
  EventItemChartViewModel,
  IntervalRangeModel,
  thresholdBands,
  type EventChartViewData,
  type EventItemChartViewModelDeps,
} from './event_item_chart_view_model';
import { deferred, record, settle, testContext } from './sign_in_test_support';

const HOUR = 3600_000;
/**
 * `SUB_A` and `SUB_B` must stay character for character the texts quoted inside `FUNC`, because
 * the wrapping is expected to find each one in the query and replace it in place.
 */
const FUNC = 'F::eval(A/B*100, A="M::`disk`:(max(`used`)) BY `host`", B="M::`disk`:(max(`total`)) BY `host`")';
const SUB_A = 'M::`disk`:(max(`used`)) BY `host`';
const SUB_B = 'M::`disk`:(max(`total`)) BY `host`';

/**
 * Operands are a rest parameter, so leaving them out gives an empty list; the tests of rules
 * without an operand depend on that.
 */
const rule = (status: DataState, operator: string, ...operands: number[]) => Object.assign(new EventRule(), { status, operator, operands });
const band = (status: DataState, lower: number, upper: number) => new IntervalRangeModel([lower, upper], status);
/**
 * Flattens a band to status, lower, upper, so that expectations can be written as plain rows.
 */
const shown = (bands: readonly IntervalRangeModel[]) => bands.map((b) => [b.status, ...b.range]);

/**
 * Puts all the series into a single data entry, keyed by name, with points as [time, value] pairs.
 */
function chartReply(series: Record<string, Array<[number, number]>>): EventChartListModel {
  return ok(EventChartListModel, {
    data: [{ series: Object.entries(series).map(([name, values]) => ({ name, columns: ['time', 'v'], values })) }],
  });
}

/**
 * Builds the nesting in which sub-queries are looked up: the first parameter names the function,
 * and the second holds the sub-query texts in its own parameter list.
 */
const parseReply = (...subs: string[]) =>
  ok(QueldaParseModel, { data: { ast: { cvquery: { targets: [{ col: { param: [{ val: 'eval' }, { val: { param: subs.map((val) => ({ val })) } }] } }] } } } });

interface ChartCall {
  query: string;
  conditions: string;
  interval: number;
  start: number;
  end: number;
}

class Fakes {
  charts: ChartCall[] = [];
  parses: string[] = [];
  errors: string[] = [];
  /**
   * Both defaults succeed. A test that wants another answer replaces the function before the call
   * is made.
   */
  chart: () => Promise<EventChartListModel> = async () => chartReply({ 'web-01': [[1, 50]] });
  parse: () => Promise<QueldaParseModel> = async () => parseReply(SUB_A, SUB_B);
  deps(): EventItemChartViewModelDeps {
    return {
      engine: {
        // Logs the call first and then answers, so calls that end in a failed reply are counted
        // too. `this.chart` is looked up at call time, so a function swapped in after `deps()`
        // still takes effect.
        getChartDatas: (query, conditions, interval, start, end) => (this.charts.push({ query, conditions, interval, start, end }), this.chart()),
        parseQuelda: (query) => (this.parses.push(query), this.parse()),
      },
      logError: (message) => this.errors.push(message),
    };
  }
}

let fakes: Fakes;
beforeEach(() => {
  // Fresh fakes for each test keep logged calls and swapped replies from leaking into the next
  // one.
  fakes = new Fakes();
});

function anEvent(fields: Partial<EventModel> = {}): EventModel {
  // `fields` is applied last, so even an explicit `query: null` wins over the default. The default
  // range of 300 seconds is where the '5m' in the window texts comes from.
  return Object.assign(new EventModel(), { query: 'M::`cpu`:(avg(`usage`)) BY `host`', range: 300, interval: 60 }, fields);
}

/**
 * Built in local time; expectations are derived from these same dates, so the time zone of the
 * machine does not matter. The end carries 999 ms, which must reach the request unrounded.
 */
const RANGE = { start: new Date(2024, 0, 1, 0, 0, 0), end: new Date(2024, 0, 2, 0, 0, 0, 999) };

function make(event: EventModel, { isWindow = true, isList = false, range = RANGE } = {}) {
  return new EventItemChartViewModel(testContext(), event, range, isWindow, isList, { deps: fakes.deps() });
}

async function run(event: EventModel, flags: { isWindow?: boolean; isList?: boolean } = {}): Promise<{ vm: EventItemChartViewModel; pushed: EventChartViewData[] }> {
  const vm = make(event, flags);
  // Recording starts before `initState`, so a result pushed early is not missed.
  const pushed = record(vm.dataStream);
  vm.initState();
  await settle();
  return { vm, pushed };
}

describe('the window form of the query', () => {
  // The group is written in the largest unit that divides the range evenly: 3600 gives 1h rather
  // than 60m, while 90 is no whole number of minutes and stays in seconds.
  it.each([
    [300, '5m'],
    [3600, '1h'],
    [86400, '1d'],
    [90, '90s'],
  ])('a plain query with a range of %i s is wrapped whole in WINDOW(…,%s)', async (range, group) => {
    await run(anEvent({ range }));
    expect(fakes.charts[0].query).toBe(`WINDOW("M::\`cpu\`:(avg(\`usage\`)) BY \`host\`",'${group}')`);
    expect(fakes.parses).toEqual([]);
  });

  it('a function query gets each sub-query wrapped in place, in the embedded form', async () => {
    await run(anEvent({ query: FUNC }));
    expect(fakes.parses).toEqual([FUNC]);
    // In the resulting text each inner quote has one backslash, because the WINDOW text itself
    // sits inside the double quotes of A="…" and B="…". The rest of the function query is
    // unchanged.
    expect(fakes.charts[0].query).toBe(
      'F::eval(A/B*100, A="WINDOW(\\"M::`disk`:(max(`used`)) BY `host`\\",\'5m\')", B="WINDOW(\\"M::`disk`:(max(`total`)) BY `host`\\",\'5m\')")',
    );
  });

  it('"eval(" starts a function query too; other texts do not', () => {
    // The prefix counts only at the very start: `M::eval(` has it later and ` F::x` has a space
    // before it, so both are plain queries.
    expect(['F::x', 'eval(A)', 'M::eval(', ' F::x', ''].map((q) => EventItemChartViewModel.isFuncQuelda(q))).toEqual([true, true, false, false, false]);
  });

  // In a replacement string JavaScript expands `$&` to the match, `$$` to a single `$`, and the
  // `$` forms with a backtick or a quote to the text around the match. The sub-queries hold such
  // sequences and must come out unchanged, as must the `$'` in the note outside them.
  it('a "$" in the query or the sub-queries is a plain character, never a replacement pattern', async () => {
    const subA = "M::`m`:(last(`v`)) {`k`='$&$`'}";
    const subB = "M::`m`:(last(`w`)) {`k`='$$'}";
    fakes.parse = async () => parseReply(subA, subB);
    const vm = make(anEvent());
    const text = await vm.addWindowToQuelda(`eval(A+B, A="${subA}", B="${subB}", note='$'')`, '1m');
    expect(text).toBe(
      `eval(A+B, A="WINDOW(\\"${subA}\\",'1m')", B="WINDOW(\\"${subB}\\",'1m')", note='$'')`,
    );
  });

  // Unlike a failed parse, this is a successful answer with nothing to wrap, so the chart is still
  // requested.
  it('a parse answer of another shape has no sub-queries, so the function query stays as it is', async () => {
    fakes.parse = async () => ok(QueldaParseModel, { data: { something: 'else' } });
    await run(anEvent({ query: FUNC }));
    expect(fakes.charts[0].query).toBe(FUNC);
  });

  // Covers an error status and a 200 whose body is not JSON; both must count as a failed parse.
  it.each([
    ['an error answer', () => parsed(QueldaParseModel, 500, serviceError)],
    ['an unreadable answer', () => parsed(QueldaParseModel, 200, '<html>busy</html>')],
  ])('after %s to the parse there is no window form: logged, nothing charted, nothing kept', async (_n, reply) => {
    fakes.parse = async () => reply();
    const event = anEvent({ query: FUNC });
    const { pushed } = await run(event);
    expect(fakes.charts).toEqual([]);
    expect(fakes.errors).toEqual(['chart quelda deal error']);
    expect(pushed).toEqual([]);
    // Staying null is what allows the retry below; a value stored after a failure would be reused
    // by later charts of the event.
    expect(event.windowQuery).toBeNull();
    // The next chart of the event tries again.
    fakes.parse = async () => parseReply(SUB_A, SUB_B);
    await run(event);
    expect(fakes.parses).toHaveLength(2);
    expect(event.windowQuery).toContain('WINDOW(\\"');
  });

  // The window form is kept on the event, not on the view model: each `run` builds a new view
  // model, yet the second one parses nothing. List and detail charts share the same text.
  it('is computed once per event: a later chart of the same event reuses it', async () => {
    const event = anEvent({ query: FUNC });
    await run(event);
    await run(event, { isList: true });
    expect(fakes.parses).toHaveLength(1);
    expect(fakes.charts.map((c) => c.query)).toEqual([event.windowQuery, event.windowQuery]);
  });

  it('the plain chart sends the monitor query itself and never parses', async () => {
    await run(anEvent({ query: FUNC }), { isWindow: false });
    expect(fakes.charts[0].query).toBe(FUNC);
    expect(fakes.parses).toEqual([]);
  });

  it('the two WINDOW texts', () => {
    expect(EventItemChartViewModel._setWindowString('Q', '5m')).toBe(`WINDOW("Q",'5m')`);
    expect(EventItemChartViewModel._setWindowString('Q', '5m', { embed: true })).toBe(`WINDOW(\\"Q\\",'5m')`);
  });
});

describe('bands of the rules', () => {
  // Each row is name, rules, highest charted value, expected bands. Where a threshold is not under
  // the maximum, the top becomes the threshold plus a step of 5 × 10^(n−2), n being the characters
  // in its whole part: 80 has two, so 5; 1000 has four, so 500; 0.5 has one, so 0.5; −12.5 has
  // three with the sign, so 50. The "<=" row also shows that a second operand is ignored.
  it.each([
    ['"<" from 0 up to t', [rule(DataState.warning, '<', 20)], 50, [[DataState.warning, 0, 20]]],
    ['"<=" the same', [rule(DataState.warning, '<=', 20, 5)], 50, [[DataState.warning, 0, 20]]],
    ['">" under the maximum reaches it', [rule(DataState.warning, '>', 80)], 120, [[DataState.warning, 80, 120]]],
    ['">" over the maximum raises it (80 → 85)', [rule(DataState.warning, '>', 80)], 50, [[DataState.warning, 80, 85]]],
    ['">=" at the maximum raises it too', [rule(DataState.error, '>=', 80)], 80, [[DataState.error, 80, 85]]],
    ['1000 → 1500', [rule(DataState.error, '>', 1000)], 0, [[DataState.error, 1000, 1500]]],
    ['a fraction: 0.5 → 1.0', [rule(DataState.error, '>', 0.5)], 0.2, [[DataState.error, 0.5, 1]]],
    ['a negative: −3 → 2', [rule(DataState.error, '>', -3)], -10, [[DataState.error, -3, 2]]],
    ['the whole part of a negative fraction counts its minus sign: −12.5 → 37.5', [rule(DataState.error, '>', -12.5)], -20, [[DataState.error, -12.5, 37.5]]],
    ['"between" in either order', [rule(DataState.info, 'between', 100, 0)], 50, [[DataState.info, 0, 100]]],
    ['another operator gives none', [rule(DataState.info, '=', 3), rule(DataState.info, '', 3)], 50, []],
  ])('%s', (_n, rules, maximum, expected) => {
    expect(shown(thresholdBands(rules, maximum))).toEqual(expected);
  });

  it('the raised maximum carries on to the rules after it', () => {
    // Rule order therefore matters. Without the carried maximum, 82 would be compared with 50 and
    // raised to 87, and the two bands would end at different heights.
    const rules = [rule(DataState.warning, '>', 80), rule(DataState.critical, '>', 82)];
    // 80 raises 50 to 85; 82 is under 85 and reaches it without a second raise.
    expect(shown(thresholdBands(rules, 50))).toEqual([
      [DataState.warning, 80, 85],
      [DataState.critical, 82, 85],
    ]);
  });

  it.each([
    ['"<" without an operand', rule(DataState.warning, '<')],
    ['">" without an operand', rule(DataState.warning, '>')],
    ['">=" without an operand', rule(DataState.warning, '>=')],
    ['"between" with one operand', rule(DataState.warning, 'between', 10)],
  ])('%s gives no band, and the rules after it still do', (_n, broken) => {
    // The broken rule comes first, so this also shows that it neither stops the loop nor changes
    // the maximum: 90 is still compared with 50 and raised to 95.
    expect(shown(thresholdBands([broken, rule(DataState.critical, '>', 90)], 50))).toEqual([[DataState.critical, 90, 95]]);
  });
});

describe('merging the bands', () => {
  const merged = (...bands: IntervalRangeModel[]) => {
    // The merge works on the array it is given, reordering it and appending split pieces, so the
    // result is read from that same array.
    EventItemChartViewModel._intervalMerge(bands);
    return shown(bands);
  };

  // The more severe band keeps its range and the less severe one gives way. Info [0, 100] around
  // critical [40, 60] keeps [60, 100] in its own place, and [0, 40] is appended at the end. A
  // fully covered band is not removed but set to [0, 0], so users of the list must expect empty
  // bands.
  it.each([
    ['a more severe band inside splits the other, the lower piece last', [band(DataState.info, 0, 100), band(DataState.critical, 40, 60)], [[DataState.info, 60, 100], [DataState.critical, 40, 60], [DataState.info, 0, 40]]],
    ['an upper bound inside cuts the lower part away ("<" 20 and "<" 10)', [band(DataState.warning, 0, 20), band(DataState.critical, 0, 10)], [[DataState.warning, 10, 20], [DataState.critical, 0, 10]]],
    ['a lower bound inside cuts the upper part away (">" 80 and ">" 90)', [band(DataState.critical, 90, 120), band(DataState.warning, 80, 120)], [[DataState.warning, 80, 90], [DataState.critical, 90, 120]]],
    ['bands that only touch stay', [band(DataState.warning, 10, 20), band(DataState.critical, 0, 10)], [[DataState.warning, 10, 20], [DataState.critical, 0, 10]]],
    ['a covering band empties the other, which stays', [band(DataState.warning, 10, 20), band(DataState.critical, 0, 100)], [[DataState.warning, 0, 0], [DataState.critical, 0, 100]]],
    ['bands apart stay', [band(DataState.error, 0, 10), band(DataState.critical, 20, 30)], [[DataState.error, 0, 10], [DataState.critical, 20, 30]]],
    ['two bands of one status never merge', [band(DataState.warning, 0, 50), band(DataState.warning, 20, 80)], [[DataState.warning, 0, 50], [DataState.warning, 20, 80]]],
    ['an empty band neither cuts nor is cut', [band(DataState.info, 0, 100), band(DataState.critical, 50, 50)], [[DataState.info, 0, 100], [DataState.critical, 50, 50]]],
  ])('%s', (_n, bands, expected) => {
    expect(merged(...bands)).toEqual(expected);
  });

  // Info is cut first, while warning still spans [70, 95]: it keeps [95, 100] and appends [0, 70].
  // That is why this piece stands before warning's [70, 80] in the result.
  it('sorts the least severe first and lets each band be cut by every later one', () => {
    // warning [70, 95] is cut by error [80, 90] (split: piece [70, 80], warning [90, 95]), then by
    // critical [90, 95], which covers what is left.
    expect(merged(band(DataState.critical, 90, 95), band(DataState.warning, 70, 95), band(DataState.info, 0, 100), band(DataState.error, 80, 90))).toEqual([
      [DataState.info, 95, 100],
      [DataState.warning, 0, 0],
      [DataState.error, 80, 90],
      [DataState.critical, 90, 95],
      [DataState.info, 0, 70],
      [DataState.warning, 70, 80],
    ]);
  });

  // The merged list can therefore still contain overlapping bands, here info [0, 50] and critical
  // [0, 10].
  it('split pieces take no further part', () => {
    // The info piece [0, 50] split off by the warning band overlaps critical [0, 10] and stays whole.
    expect(merged(band(DataState.info, 0, 100), band(DataState.warning, 50, 60), band(DataState.critical, 0, 10))).toEqual([
      [DataState.info, 60, 100],
      [DataState.warning, 50, 60],
      [DataState.critical, 0, 10],
      [DataState.info, 0, 50],
    ]);
  });
});

describe('doInit', () => {
  it('detail mode charts the range given; the window chart carries its merged bands', async () => {
    // The highest value over both series is 120, so the rules give [80, 120] and [90, 120];
    // critical then cuts warning down to [80, 90].
    fakes.chart = async () => chartReply({ 'web-01': [[1, 50], [2, 120]], 'web-02': [[1, 70]] });
    const event = anEvent({
      interval: 120,
      dimensionTags: [DataTag.of('host', 'web-01')],
      rules: [rule(DataState.warning, '>', 80), rule(DataState.critical, '>', 90)],
    });
    const { vm, pushed } = await run(event);
    const start = RANGE.start.getTime();
    const end = RANGE.end.getTime();
    expect(fakes.charts).toEqual([{ query: expect.stringMatching(/^WINDOW\(/), conditions: "'host'='web-01'", interval: 120, start, end }]);
    expect(pushed).toHaveLength(1);
    expect([...pushed[0].mapSeries.keys()]).toEqual(['web-01', 'web-02']);
    expect(shown(pushed[0].intervalRange)).toEqual([
      [DataState.warning, 80, 90],
      [DataState.critical, 90, 120],
    ]);
    expect(pushed[0].timeRange).toEqual({ start: new Date(start), end: new Date(end) });
    // The value holder and the stream must carry the very same object, not two equal ones.
    expect(vm.dataValue.value).toBe(pushed[0]);
  });

  it('list mode charts the six hours before the end of the range', async () => {
    await run(anEvent(), { isList: true });
    const end = RANGE.end.getTime();
    // The start of the range is ignored in list mode; only its end counts.
    expect([fakes.charts[0].start, fakes.charts[0].end]).toEqual([end - 6 * HOUR, end]);
  });

  it('times are whole milliseconds', async () => {
    const range = { start: new Date(1_700_000_000_000.7), end: new Date(1_700_000_360_000.9) };
    const vm = new EventItemChartViewModel(testContext(), anEvent(), range, false, false, { deps: fakes.deps() });
    vm.initState();
    await settle();
    expect([fakes.charts[0].start, fakes.charts[0].end]).toEqual([1_700_000_000_000, 1_700_000_360_000]);
  });

  it('the plain chart has no bands, whatever the rules', async () => {
    // With a default value of 50 this rule would give the band [1, 50] on a window chart, so the
    // empty list comes from the chart kind.
    const { pushed } = await run(anEvent({ rules: [rule(DataState.critical, '>', 1)] }), { isWindow: false });
    expect(pushed[0].intervalRange).toEqual([]);
  });

  it('the maximum is 0 with no points above it, so a ">" rule raises from there', async () => {
    fakes.chart = async () => chartReply({ a: [[1, -5], [2, -1]] });
    const { pushed } = await run(anEvent({ rules: [rule(DataState.warning, '>', 80)] }));
    expect(shown(pushed[0].intervalRange)).toEqual([[DataState.warning, 80, 85]]);
  });

  // An empty map is still a pushed result, which tells "no data" apart from a chart that is still
  // loading.
  it('a reply without series is pushed with an empty map (no data)', async () => {
    fakes.chart = async () => ok(EventChartListModel, { data: [{ series: [] }] });
    const { pushed } = await run(anEvent());
    expect(pushed).toHaveLength(1);
    expect(pushed[0].mapSeries.size).toBe(0);
  });

  it('a 200 reply whose series cannot be read is no data, not a failure', async () => {
    fakes.chart = async () => ok(EventChartListModel, { data: [{ series: [{ name: 'a', columns: ['time'], values: [['x', 1]] }] }] });
    const { pushed } = await run(anEvent());
    expect(pushed.map((d) => d.mapSeries.size)).toEqual([0]);
    expect(fakes.errors).toEqual([]);
  });

  it('without a query nothing is asked or pushed', async () => {
    for (const isWindow of [true, false]) {
      const { pushed } = await run(anEvent({ query: null }), { isWindow });
      expect(pushed).toEqual([]);
    }
    expect(fakes.charts).toEqual([]);
    // Both runs share one set of fakes, so the log holds one message for the window chart and one
    // for the plain chart.
    expect(fakes.errors).toEqual(['chart quelda deal error', 'chart quelda deal error']);
  });

  // The third reply is valid JSON of the wrong kind, and the last stands for a request that failed
  // locally, with code 0 instead of an HTTP status.
  it.each([
    ['a failed reply', () => parsed(EventChartListModel, 500, serviceError)],
    ['an unreadable reply', () => parsed(EventChartListModel, 200, '<html>gateway</html>')],
    ['a reply that is no JSON object', () => parsed(EventChartListModel, 200, '[1, 2]')],
    ['a local failure', () => Object.assign(new EventChartListModel(new ReturnResult(0, 'local.error.timeOut', '')), { code: 0 })],
  ])('%s is logged and pushes nothing (the chart keeps loading)', async (_n, reply) => {
    fakes.chart = async () => reply();
    const { vm, pushed } = await run(anEvent());
    expect(pushed).toEqual([]);
    expect(vm.dataValue.value).toBeNull();
    expect(fakes.errors).toEqual(['get chart data error']);
  });

  it('one result per view model: a second initState asks nothing', async () => {
    const vm = make(anEvent());
    const pushed = record(vm.dataStream);
    vm.initState();
    // The second call comes before the first reply has been handled, so the repeat is refused even
    // while the request is still open.
    vm.initState();
    await settle();
    expect(fakes.charts).toHaveLength(1);
    expect(pushed).toHaveLength(1);
  });

  it('disposed before the chart reply: nothing is pushed', async () => {
    const reply = deferred<EventChartListModel>();
    fakes.chart = () => reply.promise;
    const vm = make(anEvent());
    const pushed = record(vm.dataStream);
    vm.initState();
    // Lets the request go out before disposal, so the reply really arrives at a view model that is
    // already gone.
    await settle();
    vm.dispose();
    reply.resolve(chartReply({ a: [[1, 1]] }));
    await settle();
    expect(pushed).toEqual([]);
    expect(vm.dataValue.value).toBeNull();
  });

  it('disposed before the parse reply: the window form is kept for the event, no chart is asked', async () => {
    const parse = deferred<QueldaParseModel>();
    fakes.parse = () => parse.promise;
    const event = anEvent({ query: FUNC });
    const vm = make(event);
    vm.initState();
    await settle();
    vm.dispose();
    parse.resolve(parseReply(SUB_A, SUB_B));
    await settle();
    expect(fakes.charts).toEqual([]);
    // The event outlives the view model, so storing the text is still useful: a later chart of the
    // event can skip the parse.
    expect(event.windowQuery).toContain('WINDOW(\\"');
  });
});
