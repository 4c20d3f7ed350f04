/*
 * Checks the state timeline from its small parts up to the drawn result: tag conditions and
 * captions first, then the segments read from a reply, then the option source, and last the
 * function that draws a segment. The option is source text rather than JSON, so the later tests
 * run it in a separate `node:vm` context and look at the object that comes out. Replies are built
 * with the column order time, status, meta, and the date labels are checked in local time.
 */
import { runInNewContext } from 'node:vm';
import { graphic } from 'echarts/core';
import { describe, expect, it } from 'vitest';
import { DataState } from '../model/data_state';
import { DataTag } from '../model/data_tag';
import { EvenStateListModel, EventStateModel } from '../model/event_state_model';
import { ok } from '../model/model_test_support';
import { QueryModel } from '../model/query_model';
import { eventCaption, eventConditions, eventStateChart, stateChartOption, stateSegments, stateSeriesData, STATE_RENDER_ITEM_SCRIPT } from './event_state_chart';

const HOURS = 3600_000;
const DAY = 24 * HOURS;
/**
 * `interval` is open to values of another type so that tests can send a text where the checker
 * writes seconds. A number n ends up as n * 1000 ms in the segment.
 */
const meta = (interval: unknown) => JSON.stringify({ checker_opt: { id: 'rul_1', interval, rules: [] } });

function stateReply(rows: unknown[][]): QueryModel {
  // No rows means no series at all, not a series with an empty value list, so the test without
  // rows covers a reply whose `series` is empty.
  const series = rows.length ? [{ name: 'monitor', columns: ['time', 'cv_status', 'cv_meta'], values: rows }] : [];
  return ok(QueryModel, { data: [{ series, total_hits: rows.length }] });
}

describe('conditions and caption of the dimension tags', () => {
  it('one tag per condition, joined with " and "; the caption of their names', () => {
    const tags = [DataTag.of('host', 'web-01'), DataTag.of('region', '华东')];
    expect(eventConditions(tags)).toBe("'host'='web-01' and 'region'='华东'");
    expect(eventCaption(tags)).toBe('host:web-01,region:华东');
  });

  it('a quote or a backslash in a key or value cannot end its literal', () => {
    // The second value ends in a backslash. Left single, it would escape the closing quote and the
    // literal would run on; doubled, the quote after it still closes the text.
    const tags = [DataTag.of("o'k", "it's"), DataTag.of('path', 'C:\\tmp\\')];
    expect(eventConditions(tags)).toBe("'o\\'k'='it\\'s' and 'path'='C:\\\\tmp\\\\'");
    // The caption shows the tags as they are.
    expect(eventCaption(tags)).toBe("o'k:it's,path:C:\\tmp\\");
  });

  it('values that are not texts go out as their text form', () => {
    expect(eventConditions([DataTag.of('port', 8080), DataTag.of('up', true)])).toBe("'port'='8080' and 'up'='true'");
  });

  it('no tags: no condition at all (no "and") and an empty caption', () => {
    expect(eventConditions([])).toBe('');
    expect(eventCaption([])).toBe('');
  });
});

describe('segments of a state reply', () => {
  it('a row gives its time, its status and the checker interval in ms', () => {
    // The status word is matched whatever its case here. The interval of 60 s becomes 60,000 ms,
    // and the end is start plus interval: 1000 + 60,000 = 61,000.
    const [s] = new EvenStateListModel(stateReply([[1000, 'Critical', meta(60)]])).list;
    expect([s.startTime, s.status, s.interval, s.end]).toEqual([1000, DataState.critical, 60_000, 61_000]);
  });

  // Each meta fails at a different step: nothing to parse, a parse error, a missing object, a list
  // in place of an object, and a text that looks like a number but is not converted. The row is
  // kept in each case, with no length, so its end equals its start of 5000.
  it.each([
    ['an empty meta', ''],
    ['a meta that is no JSON', '{checker'],
    ['a meta without checker options', JSON.stringify({ check_targets: [] })],
    ['a meta that is a list', '[1]'],
    ['an interval that is no number', meta('60')],
  ])('%s gives interval 0', (_n, m) => {
    const [s] = new EvenStateListModel(stateReply([[5000, 'ok', m]])).list;
    expect([s.interval, s.end]).toEqual([0, 5000]);
  });

  it('an unknown status word is unknown', () => {
    expect(new EvenStateListModel(stateReply([[1, 'crit', meta(1)]])).list[0].status).toBe(DataState.unknown);
  });

  it('the base segment comes first and spans the range with interval 0; records follow in row order', () => {
    // The rows arrive newest first and stay that way, so nothing sorts them by time. The base
    // segment has to lead because later items are painted over earlier ones; placed last, it would
    // cover the records.
    const segments = stateSegments(stateReply([[2000, 'warning', meta(60)], [1000, 'critical', meta(30)]]), 0, 10 * HOURS);
    expect(segments.map((s) => [s.status, s.startTime, s.end, s.interval])).toEqual([
      [DataState.ok, 0, 10 * HOURS, 0],
      [DataState.warning, 2000, 62_000, 60_000],
      [DataState.critical, 1000, 31_000, 30_000],
    ]);
  });

  it('the series data: name, the value list and the status colour, in this key order', () => {
    // The result is compared as text, so key order counts too. A value list holds the row index 0,
    // start, end and interval: 60,000 + 60,000 gives the end 120,000.
    const text = stateSeriesData(stateSegments(stateReply([[60_000, 'critical', meta(60)]]), 0, 3_600_000));
    expect(text).toBe(
      '[{"name":"ok","value":[0,0,3600000,0],"itemStyle":{"normal":{"color":"#4ac473"}}},' +
        '{"name":"critical","value":[0,60000,120000,60000],"itemStyle":{"normal":{"color":"#c91010"}}}]',
    );
  });

  it('a reply without rows gives only the green base segment', () => {
    expect(JSON.parse(stateSeriesData(stateSegments(stateReply([]), 5, 9))).map((d: { name: string }) => d.name)).toEqual(['ok']);
  });
});

interface DrawnRect {
  type: string;
  shape: { x: number; y: number; width: number; height: number };
}

/** What the tests read of an evaluated option. */
interface EvaluatedOption {
  grid: unknown;
  xAxis: { min: number; max: number; scale: boolean; axisLabel: { formatter(value: number): string } };
  yAxis: unknown;
  series: Array<{ renderItem(params: unknown, api: unknown): DrawnRect | undefined; data: Array<{ name: string; value: number[] }> }>;
}

/** Evaluates the option source the way the timeline host does, `renderItem` defined by the script. */
function evaluateOption(text: string): EvaluatedOption {
  const context: Record<string, unknown> = { echarts: { graphic } };
  // The script must run first: it leaves `renderItem` as a global of the shared context, and the
  // option refers to it by its bare name. In the other order the evaluation would throw a
  // ReferenceError.
  runInNewContext(STATE_RENDER_ITEM_SCRIPT, context);
  // Without the parentheses the opening brace would start a block statement instead of an object
  // literal.
  return runInNewContext('(' + text + ')', context) as EvaluatedOption;
}

describe('the option source', () => {
  const START = new Date(2023, 2, 1, 0, 0, 0).getTime();

  it('holds the range, the fixed layout and the series data', () => {
    const segments = stateSegments(stateReply([[START + HOURS, 'error', meta(600)]]), START, START + DAY);
    const option = evaluateOption(stateChartOption(START, START + DAY, segments));
    expect(option.grid).toEqual({ height: 60, top: 12, bottom: 12 });
    expect([option.xAxis.min, option.xAxis.max, option.xAxis.scale]).toEqual([START, START + DAY, true]);
    expect(option.yAxis).toMatchObject({ axisTick: { show: false }, splitLine: { show: false }, axisLine: { show: false }, axisLabel: { show: false }, data: [] });
    const [series] = option.series;
    expect(series).toMatchObject({ type: 'custom', encode: { y: 0 }, emphasis: { itemStyle: {} } });
    expect(typeof series.renderItem).toBe('function');
    // Turning the evaluated data back into JSON must give the very text that was put into the
    // source, which shows that nothing changes on the way through evaluation.
    expect(JSON.stringify(series.data)).toBe(stateSeriesData(segments));
  });

  // The label shows the instant in local time (Asia/Shanghai here).
  const at = new Date(2023, 2, 7, 9, 5).getTime();
  // Both limits are inclusive, so one millisecond more moves to the next form. Only the length of
  // the range picks the form; the labelled instant need not lie inside it, as in the one-hour
  // case. Hours and minutes are padded to two digits, month and day are not.
  it.each([
    ['exactly 7 days', 7 * DAY, '09:05'],
    ['7 days and 1 ms', 7 * DAY + 1, '3/7'],
    ['exactly 30 days', 30 * DAY, '3/7'],
    ['30 days and 1 ms', 30 * DAY + 1, '2023-3-7'],
    ['an hour', HOURS, '09:05'],
  ])('a range of %s labels 2023-03-07 09:05 as %s', (_n, length, label) => {
    const option = evaluateOption(stateChartOption(START, START + length, []));
    expect(option.xAxis.axisLabel.formatter(at)).toBe(label);
  });

  it('numbers are whole and finite: fractions dropped, anything else 0', () => {
    // The base segment is made directly here, past the rounding in `stateSegments`, so its values
    // show that `stateSeriesData` does its own: 1.5 becomes 1 and Infinity becomes 0.
    const option = evaluateOption(stateChartOption(1000.9, Number.NaN, [EventStateModel.base(1.5, Infinity)]));
    expect([option.xAxis.min, option.xAxis.max]).toEqual([1000, 0]);
    expect(option.series[0].data[0].value).toEqual([0, 1, 0, 0]);
  });

  it('the service cannot put code into it: only whole numbers and fixed texts come from a reply', () => {
    // The odd status matches no known word and turns into the fixed name "unknown", and both
    // interval texts count as 0. The tag text goes into the caption alone, unchanged, and never
    // into the option source.
    const model = eventStateChart(
      stateReply([[1000, "'+alert(1)+'", meta('1); alert(2); (')], [2000, 'ok', "{\"checker_opt\":{\"interval\":\"}]}\"}}"]]),
      0,
      5000,
      [DataTag.of('host', "'});alert(3);({'")],
    );
    expect(model.optionText).not.toContain('alert');
    expect(model.caption).toBe("host:'});alert(3);({'");
    expect(model.extraScript).toBe(STATE_RENDER_ITEM_SCRIPT);
    expect(evaluateOption(model.optionText).series[0].data.map((d) => d.name)).toEqual(['ok', 'unknown', 'ok']);
  });
});

describe('renderItem', () => {
  // A plot from x 100 to 300 and y 10 to 70, mapping time 0..1000 onto it; one category row 50 high.
  const coordSys = { x: 100, y: 10, width: 200, height: 60 };
  const draw = (start: number, end: number) => {
    const value = [0, start, end, 0];
    // Stands in for the four calls the script makes. The indexes of `value` follow the series
    // data: row, start, end, interval. One time unit is 0.2 px wide, and each point lies at y 40.
    const api = {
      value: (i: number) => value[i],
      coord: ([t]: [number, number]) => [100 + (t / 1000) * 200, 40],
      size: () => [0, 50],
      style: () => ({ fill: '#c91010' }),
    };
    const option = evaluateOption(stateChartOption(0, 1000, []));
    return option.series[0].renderItem({ coordSys }, api);
  };

  it('draws a rectangle 60% of a row high, centred on the row, with the segment style', () => {
    // Start 250 maps to 100 + 50 = 150 and end 500 to 200, so the width is 50. The height is 50 *
    // 0.6 = 30, and half of it above y 40 puts the top at 25.
    expect(draw(250, 500)).toEqual({ type: 'rect', transition: ['shape'], shape: { x: 150, y: 25, width: 50, height: 30 }, style: { fill: '#c91010' } });
  });

  // Time -500 maps to x 0 and is moved to the plot's edge at 100, leaving 50 up to 150. Time 1500
  // maps to 400 and is cut at 300, leaving 50 from 250.
  it.each([
    ['starting before the plot is cut at its left edge', -500, 250, { x: 100, y: 25, width: 50, height: 30 }],
    ['running past the plot is cut at its right edge', 750, 1500, { x: 250, y: 25, width: 50, height: 30 }],
  ])('a segment %s', (_n, start, end, shape) => {
    expect(draw(start, end)?.shape).toEqual(shape);
  });

  it.each([
    ['wholly after the plot', 1200, 1500],
    ['wholly before it', -900, -100],
  ])('a segment %s draws nothing', (_n, start, end) => {
    expect(draw(start, end)).toBeFalsy();
  });
});
