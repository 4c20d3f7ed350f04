/*
 * Checks how chart data becomes drawable plain objects: points and bands turn into series and
 * annotations, these fix the axis extents, and the resulting model becomes the chart option.
 * Separate groups cover the time-axis ticks, the points picked by a tap and the tooltip's
 * geometry. Most model tests build their input with one fixture helper around a shared six-hour
 * range, so an expected time is usually that range's start plus whole hours. Dates are built and
 * labelled in local time, and nothing is rendered: the assertions compare numbers, strings and
 * object shapes.
 */
import { describe, expect, it } from 'vitest';
import { DataState } from '../model/data_state';
import { EventChartModel } from '../model/event_model';
import { IntervalRangeModel, type EventChartViewData } from '../viewmodel/event_item_chart_view_model';
import {
  axisExtents,
  CHART_PALETTE,
  chartAnnotations,
  chartModel,
  chartSeries,
  eventChartOption,
  linkedHandler,
  niceStep,
  pointTimeMs,
  selectionGraphics,
  selectPointsAt,
  timeAxisTicks,
  timeLabelGraphics,
  tooltipGeometry,
  type ChartSeries,
} from './event_item_plivet_chart_option';

const HOUR = 3600_000;
/**
 * The month argument counts from zero, so 2 is March. The result is in milliseconds; tests divide
 * it by 1000 where they want a point given in seconds.
 */
const START = new Date(2024, 2, 10, 8, 0).getTime();
const END = START + 6 * HOUR;

/**
 * Wraps plain [time, value] pairs in the model classes. Times may be seconds or milliseconds,
 * because `chartSeries` converts them later; the range is fixed to START and END, which is why
 * those appear in expectations that never mention them.
 */
function viewData(series: Record<string, Array<[number, number]>>, bands: IntervalRangeModel[] = []): EventChartViewData {
  return {
    mapSeries: new Map(Object.entries(series).map(([k, pts]) => [k, pts.map(([t, v]) => new EventChartModel(t, v))])),
    intervalRange: bands,
    timeRange: { start: new Date(START), end: new Date(END) },
  };
}

describe('points and series', () => {
  it.each([
    ['a 10-digit time is seconds', 1_700_000_000, 1_700_000_000_000],
    ['a 13-digit time is milliseconds', 1_700_000_000_123, 1_700_000_000_123],
    ['just below 10^11 is still seconds', 99_999_999_999, 99_999_999_999_000],
    ['10^11 is milliseconds', 100_000_000_000, 100_000_000_000],
  ])('%s', (_n, time, ms) => {
    expect(pointTimeMs(time)).toBe(ms);
  });

  it('one series per map entry in map order, ids the names, colours the default palette in turn', () => {
    // Ten names against nine palette colours, so the last series has index 9 and 9 % 9 = 0 gives
    // it the first colour again. Names such as `s0` also keep their insertion order as object
    // keys, which purely numeric names would not.
    const names = Array.from({ length: 10 }, (_, i) => `s${i}`);
    const series = chartSeries(viewData(Object.fromEntries(names.map((n) => [n, [[START / 1000, 1]]]))).mapSeries);
    expect(series.map((s) => s.id)).toEqual(names);
    expect(series.map((s) => s.color)).toEqual([...CHART_PALETTE, CHART_PALETTE[0]]);
    expect(series[0].points).toEqual([[START, 1]]);
  });
});

describe('annotations', () => {
  // The value ranges are deliberately not sorted: the annotations must keep the order of the
  // bands. The `ok` band still yields an entry, with alpha 0, and is dropped only when the option
  // is built.
  const bands = [new IntervalRangeModel([70, 80], DataState.warning), new IntervalRangeModel([80, 90], DataState.critical), new IntervalRangeModel([1, 2], DataState.ok)];

  it('in order: the range, the line at its start, the bands in their status colours; no alert lines in detail mode', () => {
    const annotations = chartAnnotations(viewData({ a: [] }, bands), [[START, END]], false);
    expect(annotations).toEqual([
      { kind: 'timeRange', from: START, to: END, color: { r: 0, g: 0, b: 0, a: 0 } },
      { kind: 'timeLine', at: START, color: { r: 0, g: 0, b: 0, a: 0 }, width: 0.5 },
      { kind: 'valueRange', from: 70, to: 80, color: { r: 255, g: 214, b: 109, a: 40 } },
      { kind: 'valueRange', from: 80, to: 90, color: { r: 255, g: 114, b: 114, a: 40 } },
      { kind: 'valueRange', from: 1, to: 2, color: { r: 0, g: 0, b: 0, a: 0 } },
    ]);
  });

  it('list mode adds a red line at both ends of every alert range; a missing end is the range end, a missing start its start', () => {
    // Covers each way a range can be incomplete: a start in seconds with an end in milliseconds,
    // no end, a null start, an entry that is no array and so is skipped, and an end that is not a
    // number. Four usable ranges give eight lines.
    const alerts = [[(START + HOUR) / 1000, START + 2 * HOUR], [START + 3 * HOUR], [null, START + 4 * HOUR], 'not a range', [START + 5 * HOUR, 'soon']];
    // The first two annotations are the invisible range and its start line, present even without
    // bands; dropping them leaves just the alert lines.
    const lines = chartAnnotations(viewData({ a: [] }), alerts, true).slice(2);
    expect(lines.map((l) => (l.kind === 'timeLine' ? l.at : null))).toEqual([START + HOUR, START + 2 * HOUR, START + 3 * HOUR, END, START, START + 4 * HOUR, START + 5 * HOUR, END]);
    // Serialising first lets the Set merge equal values, as it compares objects by identity. A
    // single remaining string proves that all lines share colour and width.
    expect(new Set(lines.map((l) => JSON.stringify([l.color, l.kind === 'timeLine' && l.width])))).toEqual(new Set([JSON.stringify([{ r: 255, g: 0, b: 0, a: 255 }, 0.5])]));
  });
});

describe('axis extents', () => {
  // Bypasses `chartSeries`, so times given here must already be milliseconds.
  const series = (points: Array<[number, number]>): ChartSeries[] => [{ id: 'a', color: '#000', points }];

  it('the time axis spans the charted range when the points cover only part of it', () => {
    const model = chartModel(viewData({ a: [[START + HOUR, 5], [START + 2 * HOUR, 6]] }), [], false);
    expect(model.extents.time).toEqual([START, END]);
  });

  it('an alert line outside the range widens the time axis to it', () => {
    // List mode is required here: with `false` the alert range would add no lines and the axis
    // would stay at START to END.
    const model = chartModel(viewData({ a: [[START + HOUR, 5]] }), [[START - HOUR, END + HOUR]], true);
    expect(model.extents.time).toEqual([START - HOUR, END + HOUR]);
  });

  it('bands above all points raise the value axis to cover them', () => {
    const model = chartModel(viewData({ a: [[START, 40], [END, 55]] }, [new IntervalRangeModel([80, 85], DataState.warning)]), [], false);
    // The band's top of 85 wins over the data's 55. A span of 85 in 5 parts is 17, rounded up to a
    // step of 20, and 85 rounded out to whole steps is 100.
    expect(model.extents.value).toEqual([0, 100]);
    expect(model.extents.valueInterval).toBe(20);
  });

  it('without bands the axis rounds the data out from zero', () => {
    // 47 / 5 = 9.4 gives a step of 10, hence 50. In the next case about 1.09 million rounds up to
    // a step of 2 million, hence 6 million.
    expect(axisExtents(series([[START, 12], [END, 47]]), []).value).toEqual([0, 50]);
    expect(axisExtents(series([[START, 5_432_100]]), []).value).toEqual([0, 6_000_000]);
  });

  it('a band below zero or data below it lowers the start', () => {
    // From -3 to 3 the span is 6, and 6 / 5 = 1.2 gives a step of 2, so both ends move out to the
    // next even number.
    expect(axisExtents(series([[START, 3]]), [{ kind: 'valueRange', from: -3, to: 2, color: { r: 0, g: 0, b: 0, a: 0 } }]).value).toEqual([-4, 4]);
    // The step is 0.1, and three such steps come to -0.30000000000000004 in floating point;
    // rounding to 12 digits is what makes the exact comparison hold.
    expect(axisExtents(series([[START, -0.3], [END, -0.1]]), []).value).toEqual([-0.3, 0]);
  });

  it('all values zero still gives an axis of some height', () => {
    // With lowest and highest both 0 the top is raised to 1 before the step is chosen; otherwise
    // the axis would have no height.
    expect(axisExtents(series([[START, 0]]), []).value).toEqual([0, 1]);
  });

  it.each([
    [100, 20],
    [7, 2],
    [0.9, 0.2],
    [350, 100],
    [5, 1],
  ])('a span of %d has ticks %d apart', (span, step) => {
    expect(niceStep(span)).toBe(step);
  });
});

describe('time-axis ticks (Asia/Shanghai)', () => {
  // Takes the month counted from 1, unlike the Date constructor, so the calls read like the labels
  // they expect.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
  const labels = (start: number, end: number, width: number) => timeAxisTicks(start, end, width);

  it('minute steps: the minute, and "HH:mm" at the first tick and at each hour', () => {
    // 350 px hold 5 labels and 70 minutes / 5 = 14, so the 15-minute step is the first that is
    // long enough.
    const { unit, ticks } = labels(at(2024, 3, 10, 9, 10), at(2024, 3, 10, 10, 20), 350);
    expect(unit).toBe('minute');
    expect(ticks.map((t) => t.label)).toEqual(['09:15', '30', '45', '10:00', '15']);
  });

  it('hour steps: the hour, and "HH:mm" at the first tick and at each day', () => {
    const { unit, ticks } = labels(at(2024, 3, 10, 19, 30), at(2024, 3, 11, 3, 0), 300);
    expect(unit).toBe('hour');
    expect(ticks.map((t) => t.label)).toEqual(['20:00', '22', '00:00', '2']);
  });

  it('day steps: the day, and "MM/dd" at the first tick and at each month', () => {
    // 300 px hold 4 labels, and 20 days / 4 is 5. Day steps count from the 1st, so the first tick
    // is the 21st, as 21 - 1 divides by 5.
    const { unit, ticks } = labels(at(2024, 2, 20), at(2024, 3, 11), 300);
    expect(unit).toBe('day');
    // Steps of 5 days start again on the 1st of each month.
    expect(ticks.map((t) => t.label)).toEqual(['02/21', '26', '03/01', '6', '11']);
  });

  it('month steps: the month, and "yyyy/MM" at the first tick and at each year', () => {
    // Months are counted from zero when matching the two-month step, so September (8) fits and
    // August (7) does not. The end is inclusive, which keeps the tick on 1 May.
    const { unit, ticks } = labels(at(2023, 8, 15), at(2024, 5, 1), 350);
    expect(unit).toBe('month');
    expect(ticks.map((t) => t.label)).toEqual(['2023/09', '11', '2024/01', '3', '5']);
  });

  it('year steps: the year', () => {
    const { unit, ticks } = labels(at(2015, 6, 1), at(2024, 6, 1), 350);
    expect(unit).toBe('year');
    expect(ticks.map((t) => t.label)).toEqual(['2016', '2018', '2020', '2022', '2024']);
  });

  it('ticks lie inside the range on whole local units', () => {
    const { ticks } = labels(START + 1234, END, 350);
    expect(ticks.every((t) => t.value >= START + 1234 && t.value <= END && new Date(t.value).getMinutes() === 0)).toBe(true);
  });

  it('labels stand under the plot at the ticks, a tick mark above each', () => {
    // Six hours across 300 px allow 4 labels, 1.5 h each, so the step is 2 h and the ticks lie 100
    // px apart.
    const graphics = timeLabelGraphics({ x0: 40, x1: 340, y: 200, t0: at(2024, 3, 10, 20), t1: at(2024, 3, 11, 2) });
    const texts = graphics.filter((g) => g.type === 'text') as Array<{ x: number; y: number; style: { text: string } }>;
    expect(texts.map((t) => [t.x, t.y, t.style.text])).toEqual([
      [40, 208, '20:00'],
      [140, 208, '22'],
      [240, 208, '00:00'],
      [340, 208, '2'],
    ]);
    expect(graphics.filter((g) => g.type === 'line')).toHaveLength(4);
  });
});

describe('selection and tooltip', () => {
  const series: ChartSeries[] = [
    { id: 'a', color: '#5470c6', points: [[1000, 1], [2000, 2], [3000, 3]] },
    { id: 'b', color: '#91cc75', points: [[2000, 20.5], [4000, 40]] },
    { id: 'c', color: '#fac858', points: [[2000, -7]] },
  ];

  it('a tap selects the points at the nearest point time, one per series that has one then, in series order', () => {
    // 2000 is 300 away from the tap and 3000 is 700 away. The match is on the exact time, so each
    // series contributes its own point at 2000.
    expect(selectPointsAt(series, 2300)).toEqual([
      { seriesIndex: 0, time: 2000, value: 2, color: '#5470c6' },
      { seriesIndex: 1, time: 2000, value: 20.5, color: '#91cc75' },
      { seriesIndex: 2, time: 2000, value: -7, color: '#fac858' },
    ]);
    // Only `b` has a point at 4000; the other series are left out rather than represented by their
    // own nearest point.
    expect(selectPointsAt(series, 3900)).toEqual([{ seriesIndex: 1, time: 4000, value: 40, color: '#91cc75' }]);
    expect(selectPointsAt([], 1)).toEqual([]);
  });

  it('the box: sized for the first entry, 12 below the point, entries 15 apart', () => {
    const g = tooltipGeometry({ left: 100.6, top: 50.7, width: 7, height: 7 }, 33.2, 14.1, 390, 3);
    // The box keeps its fractions, while dots and texts start from whole pixels: left 100.6 rounds
    // to 101 and top 62.7 is cut to 62, giving the first dot 101 + 8 and 62 + 15.
    expect(g.box).toEqual({ left: 100.6, top: 62.7, width: 7 + 34 + 15, height: 7 + 15 + 4 });
    expect(g.dots).toEqual([
      { x: 109, y: 77 },
      { x: 109, y: 92 },
      { x: 109, y: 107 },
    ]);
    expect(g.texts).toEqual([
      { x: 116, y: 70 },
      { x: 116, y: 85 },
      { x: 116, y: 100 },
    ]);
  });

  it('near the right edge the box moves left to end 15 before it', () => {
    const g = tooltipGeometry({ left: 360, top: 10, width: 7, height: 7 }, 30, 14, 390, 1);
    expect(g.box.left).toBe(390 - (7 + 30 + 15) - 15);
    expect(g.box.left + g.box.width).toBe(375);
    // Just fitting stays.
    expect(tooltipGeometry({ left: 338, top: 10, width: 7, height: 7 }, 30, 14, 390, 1).box.left).toBe(338);
  });

  it('paints the circles of every selected point, and the box with a dot and a text per entry', () => {
    const points = [
      { x: 10, y: 20, color: '#5470c6' },
      { x: 10, y: 40, color: '#91cc75' },
    ];
    const entries = [
      { color: '#5470c6', text: '2' },
      { color: '#91cc75', text: '20.5' },
    ];
    const g = tooltipGeometry({ left: 6.5, top: 16.5, width: 7, height: 7 }, 7, 14, 390, 2);
    const drawn = selectionGraphics(points, entries, g) as Array<{ type: string; shape?: Record<string, number>; style: Record<string, unknown> }>;
    // Order matters for the reader of these indexes: point circles first, then the box, then a dot
    // and a text for each entry.
    expect(drawn.map((d) => d.type)).toEqual(['circle', 'circle', 'rect', 'circle', 'text', 'circle', 'text']);
    expect(drawn[2]).toMatchObject({ shape: { x: 6.5, y: 28.5, width: 29, height: 25 }, style: { fill: '#666666' } });
    expect(drawn[3]).toMatchObject({ shape: { cx: 15, cy: 43, r: 3 }, style: { fill: '#5470c6', stroke: '#ffffff', lineWidth: 1 } });
    expect(drawn[6]).toMatchObject({ x: 22, y: 51, style: { text: '20.5', fill: '#ffffff' } });
    // Null geometry leaves the highlighted circles and omits the whole box.
    expect(selectionGraphics(points, [], null).map((d) => d.type)).toEqual(['circle', 'circle']);
  });

  it('a window chart calls the query chart\'s handler, a plain chart the window chart\'s; none without a table', () => {
    const calls: string[] = [];
    const hub = { quelda: () => calls.push('quelda'), window: () => calls.push('window') };
    linkedHandler(hub, true)?.();
    linkedHandler(hub, false)?.();
    expect(calls).toEqual(['quelda', 'window']);
    expect(linkedHandler(undefined, true)).toBeUndefined();
    // A table holding just the chart's own kind of handler yields nothing, so a chart does not
    // call itself.
    expect(linkedHandler({ window: () => undefined }, true)).toBeUndefined();
  });
});

describe('the chart option', () => {
  // Names only the parts the tests read; the function returns a loose record, hence the casts
  // through `unknown`.
  type Option = {
    grid: Record<string, unknown>;
    xAxis: { show: boolean; min: number; max: number };
    yAxis: { show: boolean; min: number; max: number };
    series: Array<{ id: string; data: number[][]; markArea?: { data: Array<Array<Record<string, unknown>>> }; markLine?: { data: Array<Record<string, unknown>> } }>;
  };
  // The second band has no height but a visible colour. Marks are filtered by alpha and not by
  // size, so it must still appear as an area.
  const data = viewData({ web: [[START / 1000, 40]], db: [[START / 1000, 50]] }, [new IntervalRangeModel([80, 90], DataState.critical), new IntervalRangeModel([0, 0], DataState.warning)]);

  it('detail mode: axes shown, one line per series, the bands as value-axis areas on the first, invisible marks left out', () => {
    const option = eventChartOption(chartModel(data, [[START, END]], false), false) as unknown as Option;
    expect([option.xAxis.show, option.yAxis.show]).toEqual([true, true]);
    expect([option.xAxis.min, option.xAxis.max, option.yAxis.min, option.yAxis.max]).toEqual([START, END, 0, 100]);
    expect(option.series.map((s) => [s.id, s.data])).toEqual([
      ['web', [[START, 40]]],
      ['db', [[START, 50]]],
    ]);
    // Alpha 40 of 255 becomes 0.1569 after rounding to four decimals.
    expect(option.series[0].markArea?.data).toEqual([
      [{ yAxis: 80, itemStyle: { color: 'rgba(255,114,114,0.1569)' } }, { yAxis: 90 }],
      [{ yAxis: 0, itemStyle: { color: 'rgba(255,214,109,0.1569)' } }, { yAxis: 0 }],
    ]);
    expect(option.series[0].markLine?.data).toEqual([]);
    // Marks are attached to the first series alone; repeating them would paint the translucent
    // bands over one another.
    expect(option.series[1].markArea).toBeUndefined();
  });

  it('list mode: no axes, and the alert lines', () => {
    const option = eventChartOption(chartModel(data, [[START + HOUR, START + 2 * HOUR]], true), true) as unknown as Option;
    expect([option.xAxis.show, option.yAxis.show]).toEqual([false, false]);
    expect(option.series[0].markLine?.data.map((l) => l.xAxis)).toEqual([START + HOUR, START + 2 * HOUR]);
  });

  it('no time label for an axis without length', () => {
    // Equal end times would divide by zero when a time is turned into an x position, so the
    // function returns before that.
    expect(timeLabelGraphics({ x0: 0, x1: 100, y: 0, t0: START, t1: START })).toEqual([]);
    expect(timeAxisTicks(END, START, 300).ticks).toEqual([]);
  });
});
