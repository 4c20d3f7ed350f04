// What an event chart draws, as plain data: the series with their colours, the annotations (the
// charted range, the threshold bands and, in rows, the alert lines), axis extents that cover all of
// them, our own time-axis ticks, the points selected by a tap, and the tooltip box beside them.
// The view hands the result to the chart library; nothing here touches the DOM.
import {
  addDays,
  addHours,
  addMinutes,
  addMonths,
  addSeconds,
  addYears,
  format,
  getDate,
  getHours,
  getMinutes,
  getMonth,
  getSeconds,
  getYear,
  setHours,
  startOfDay,
  startOfHour,
  startOfMinute,
  startOfMonth,
  startOfYear,
} from 'date-fns';
import type { RgbaColor } from '../model/data_state';
import { DataStateUIExt } from '../model/data_state';
import type { EventChartViewData } from '../viewmodel/event_item_chart_view_model';

/** The chart library's default palette; series take its colours in order. */
export const CHART_PALETTE: readonly string[] = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4', '#ea7ccc'];

const TRANSPARENT: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };
const ALERT_RED: RgbaColor = { r: 255, g: 0, b: 0, a: 255 };

/** Epoch seconds below 10^11 (until the year 5138), milliseconds otherwise. */
export function pointTimeMs(time: number): number {
  return time < 1e11 ? time * 1000 : time;
}

export interface ChartSeries {
  readonly id: string;
  readonly color: string;
  /** [ms, value] in reply order. */
  readonly points: ReadonlyArray<readonly [number, number]>;
}

export function chartSeries(mapSeries: EventChartViewData['mapSeries']): ChartSeries[] {
  return [...mapSeries.entries()].map(([id, points], i) => ({
    id,
    color: CHART_PALETTE[i % CHART_PALETTE.length],
    points: points.map((p) => [pointTimeMs(p.time), p.value] as const),
  }));
}

export type ChartAnnotation =
  | { readonly kind: 'timeRange'; readonly from: number; readonly to: number; readonly color: RgbaColor }
  | { readonly kind: 'timeLine'; readonly at: number; readonly color: RgbaColor; readonly width: number }
  | { readonly kind: 'valueRange'; readonly from: number; readonly to: number; readonly color: RgbaColor };

function alertTime(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? pointTimeMs(value) : fallback;
}

/**
 * In order: the charted range (invisible, so the time axis spans it), an invisible line at its
 * start, one range per band in its status colour, and in list mode a red line at the start and
 * at the end of every alert range (a missing time stands for the charted range's own).
 */
export function chartAnnotations(data: EventChartViewData, alertTimeRanges: readonly unknown[], isList: boolean): ChartAnnotation[] {
  const start = data.timeRange.start.getTime();
  const end = data.timeRange.end.getTime();
  const out: ChartAnnotation[] = [
    { kind: 'timeRange', from: start, to: end, color: TRANSPARENT },
    { kind: 'timeLine', at: start, color: TRANSPARENT, width: 0.5 },
  ];
  for (const band of data.intervalRange) {
    out.push({ kind: 'valueRange', from: band.range[0], to: band.range[1], color: DataStateUIExt.chartColor(band.status) });
  }
  if (isList) {
    for (const range of alertTimeRanges) {
      if (!Array.isArray(range)) continue;
      out.push({ kind: 'timeLine', at: alertTime(range[0], start), color: ALERT_RED, width: 0.5 });
      out.push({ kind: 'timeLine', at: alertTime(range[1], end), color: ALERT_RED, width: 0.5 });
    }
  }
  return out;
}

export interface AxisExtents {
  readonly time: readonly [number, number];
  readonly value: readonly [number, number];
  /** Between value-axis ticks. */
  readonly valueInterval: number;
}

/** A round step (1, 2 or 5 times a power of ten) giving about `parts` parts of `span`. */
export function niceStep(span: number, parts = 5): number {
  const raw = span / parts;
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= raw * (1 - 1e-9)) ?? 10 * power;
  return Number(step.toPrecision(12));
}

/**
 * The time axis spans the points and every time annotation. The value axis spans zero, the points
 * and every band, rounded out to whole ticks (the library does not widen an axis for marks).
 */
export function axisExtents(series: readonly ChartSeries[], annotations: readonly ChartAnnotation[]): AxisExtents {
  let tMin = Infinity;
  let tMax = -Infinity;
  let vMin = 0;
  let vMax = 0;
  for (const s of series) {
    for (const [t, v] of s.points) {
      tMin = Math.min(tMin, t);
      tMax = Math.max(tMax, t);
      vMin = Math.min(vMin, v);
      vMax = Math.max(vMax, v);
    }
  }
  for (const a of annotations) {
    if (a.kind === 'timeRange') {
      tMin = Math.min(tMin, a.from, a.to);
      tMax = Math.max(tMax, a.from, a.to);
    } else if (a.kind === 'timeLine') {
      tMin = Math.min(tMin, a.at);
      tMax = Math.max(tMax, a.at);
    } else {
      vMin = Math.min(vMin, a.from, a.to);
      vMax = Math.max(vMax, a.from, a.to);
    }
  }
  if (vMax === vMin) vMax = vMin + 1;
  const step = niceStep(vMax - vMin);
  const round = (v: number) => Number(v.toPrecision(12));
  return { time: [tMin, tMax], value: [round(Math.floor(vMin / step) * step), round(Math.ceil(vMax / step) * step)], valueInterval: step };
}

export function rgbaText(c: RgbaColor): string {
  return `rgba(${c.r},${c.g},${c.b},${+(c.a / 255).toFixed(4)})`;
}

// Time-axis ticks: a step of whole minutes, hours, days, months or years that fits about one label
// per 70 px; each tick shows the small unit, and the first tick of each bigger unit shows more.

export type TickUnit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';

interface TickStep {
  readonly unit: TickUnit;
  readonly count: number;
  /** Rough length, to choose a step. */
  readonly approxMs: number;
}

const S = 1000;
const MIN = 60 * S;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const STEPS: readonly TickStep[] = [
  ...[1, 2, 5, 10, 15, 30].map((count) => ({ unit: 'second' as const, count, approxMs: count * S })),
  ...[1, 2, 5, 10, 15, 30].map((count) => ({ unit: 'minute' as const, count, approxMs: count * MIN })),
  ...[1, 2, 3, 4, 6, 12].map((count) => ({ unit: 'hour' as const, count, approxMs: count * HOUR })),
  ...[1, 2, 5, 10].map((count) => ({ unit: 'day' as const, count, approxMs: count * DAY })),
  ...[1, 2, 3, 6].map((count) => ({ unit: 'month' as const, count, approxMs: count * 30 * DAY })),
  ...[1, 2, 5, 10, 20, 50, 100].map((count) => ({ unit: 'year' as const, count, approxMs: count * 365 * DAY })),
];

/** Room for one tick label. */
export const TICK_SPACING_PX = 70;

export function tickStep(spanMs: number, widthPx: number): TickStep {
  const wanted = spanMs / Math.max(1, Math.floor(widthPx / TICK_SPACING_PX));
  return STEPS.find((s) => s.approxMs >= wanted) ?? STEPS[STEPS.length - 1];
}

/** The first tick at or after `ms`: a multiple of the step inside the next bigger unit, local time. */
function firstTick(ms: number, step: TickStep): Date {
  const at = new Date(ms);
  const up = (d: Date, next: (d: Date) => Date, part: (d: Date) => number, base: number): Date => {
    let t = d;
    while (t.getTime() < ms || (part(t) - base) % step.count !== 0) t = next(t);
    return t;
  };
  switch (step.unit) {
    case 'second':
      return up(new Date(Math.floor(ms / S) * S), (d) => addSeconds(d, 1), getSeconds, 0);
    case 'minute':
      return up(startOfMinute(at), (d) => addMinutes(d, 1), getMinutes, 0);
    case 'hour':
      return up(startOfHour(at), (d) => addHours(d, 1), getHours, 0);
    case 'day':
      return up(startOfDay(at), (d) => startOfDay(addDays(d, 1)), getDate, 1);
    case 'month':
      return up(startOfMonth(at), (d) => addMonths(d, 1), getMonth, 0);
    case 'year':
      return up(startOfYear(at), (d) => addYears(d, 1), getYear, 0);
  }
}

/** The next tick: the next multiple of the step, starting again at each bigger unit. */
function nextTick(d: Date, step: TickStep): Date {
  const within = (next: Date, sameBig: (a: Date, b: Date) => boolean, restart: Date): Date => (sameBig(d, next) ? next : restart);
  switch (step.unit) {
    case 'second':
      return within(addSeconds(d, step.count), (a, b) => getMinutes(a) === getMinutes(b), startOfMinute(addMinutes(d, 1)));
    case 'minute':
      return within(addMinutes(d, step.count), (a, b) => getHours(a) === getHours(b) && getDate(a) === getDate(b), startOfHour(addHours(d, 1)));
    case 'hour':
      // On the wall clock, so a day with a clock change keeps its ticks on the same hours.
      return within(setHours(d, getHours(d) + step.count), (a, b) => getDate(a) === getDate(b), startOfDay(addDays(d, 1)));
    case 'day':
      return within(startOfDay(addDays(d, step.count)), (a, b) => getMonth(a) === getMonth(b), startOfMonth(addMonths(d, 1)));
    case 'month':
      return within(addMonths(d, step.count), (a, b) => getYear(a) === getYear(b), startOfYear(addYears(d, 1)));
    case 'year':
      return addYears(d, step.count);
  }
}

/** Whether `d` is the first tick of its bigger unit, after `prev` (none for the first tick shown). */
function startsBiggerUnit(prev: Date | null, d: Date, unit: TickUnit): boolean {
  if (prev === null) return true;
  switch (unit) {
    case 'second':
      return getMinutes(prev) !== getMinutes(d) || getHours(prev) !== getHours(d);
    case 'minute':
      return getHours(prev) !== getHours(d) || getDate(prev) !== getDate(d);
    case 'hour':
      return getDate(prev) !== getDate(d) || getMonth(prev) !== getMonth(d);
    case 'day':
      return getMonth(prev) !== getMonth(d) || getYear(prev) !== getYear(d);
    case 'month':
    case 'year':
      return getYear(prev) !== getYear(d);
  }
}

const TICK_FORMATS: Readonly<Record<TickUnit, readonly [step: string, first: string]>> = {
  second: ['s', 'HH:mm:ss'],
  minute: ['m', 'HH:mm'],
  hour: ['H', 'HH:mm'],
  day: ['d', 'MM/dd'],
  month: ['M', 'yyyy/MM'],
  year: ['yyyy', 'yyyy'],
};

export interface TimeTick {
  readonly value: number;
  readonly label: string;
}

/** Ticks inside [startMs, endMs] for an axis `widthPx` wide, labelled in local time. */
export function timeAxisTicks(startMs: number, endMs: number, widthPx: number): { unit: TickUnit; ticks: TimeTick[] } {
  const step = tickStep(endMs - startMs, widthPx);
  const ticks: TimeTick[] = [];
  if (!(endMs > startMs)) return { unit: step.unit, ticks };
  let prev: Date | null = null;
  for (let d = firstTick(startMs, step); d.getTime() <= endMs && ticks.length < 1000; d = nextTick(d, step)) {
    const [small, big] = TICK_FORMATS[step.unit];
    ticks.push({ value: d.getTime(), label: format(d, startsBiggerUnit(prev, d, step.unit) ? big : small) });
    prev = d;
  }
  return { unit: step.unit, ticks };
}

// Selection and tooltip.

export interface SelectedPoint {
  readonly seriesIndex: number;
  readonly time: number;
  readonly value: number;
  readonly color: string;
}

/** The points at the point time nearest to `timeMs`: one per series that has a point then. */
export function selectPointsAt(series: readonly ChartSeries[], timeMs: number): SelectedPoint[] {
  let nearest: number | null = null;
  for (const s of series) {
    for (const [t] of s.points) {
      if (nearest === null || Math.abs(t - timeMs) < Math.abs(nearest - timeMs)) nearest = t;
    }
  }
  if (nearest === null) return [];
  const out: SelectedPoint[] = [];
  series.forEach((s, seriesIndex) => {
    const point = s.points.find(([t]) => t === nearest);
    if (point) out.push({ seriesIndex, time: point[0], value: point[1], color: s.color });
  });
  return out;
}

export interface TooltipEntry {
  readonly color: string;
  readonly text: string;
}

export function tooltipEntries(points: readonly SelectedPoint[]): TooltipEntry[] {
  return points.map((p) => ({ color: p.color, text: String(p.value) }));
}

/** The handler the other chart of the page left in the table: a window chart calls the query chart's. */
export function linkedHandler(handlerHub: Readonly<Record<string, () => void>> | undefined, isWindow: boolean): (() => void) | undefined {
  return handlerHub?.[isWindow ? 'quelda' : 'window'];
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface TooltipGeometry {
  readonly box: Rect;
  /** Centres of the colour dots, one per entry. */
  readonly dots: ReadonlyArray<{ x: number; y: number }>;
  /** Top-left corners of the entry texts. */
  readonly texts: ReadonlyArray<{ x: number; y: number }>;
}

/**
 * The box beside a highlighted point: sized for the first entry's text, 12 below the point's top,
 * moved left to end 15 before the screen edge when it would pass it; entries 15 apart.
 */
export function tooltipGeometry(bounds: Rect, textWidth: number, textHeight: number, screenWidth: number, entryCount: number): TooltipGeometry {
  const width = bounds.width + Math.ceil(textWidth) + 15;
  const height = bounds.height + Math.ceil(textHeight) + 4;
  let left = bounds.left;
  if (screenWidth < left + width) left = screenWidth - width - 15;
  const top = bounds.top + 12;
  const x = Math.round(left);
  const y = Math.trunc(top);
  const rows = Array.from({ length: entryCount }, (_, i) => i);
  return {
    box: { left, top, width, height },
    dots: rows.map((i) => ({ x: x + 8, y: y + 15 + 15 * i })),
    texts: rows.map((i) => ({ x: x + 15, y: y + 8 + 15 * i })),
  };
}

// The option handed to the chart library, and the graphics drawn over it.

/** What a chart draws, ready for the option. */
export interface ChartModel {
  readonly series: ChartSeries[];
  readonly annotations: ChartAnnotation[];
  readonly extents: AxisExtents;
}

export function chartModel(data: EventChartViewData, alertTimeRanges: readonly unknown[], isList: boolean): ChartModel {
  const series = chartSeries(data.mapSeries);
  const annotations = chartAnnotations(data, alertTimeRanges, isList);
  return { series, annotations, extents: axisExtents(series, annotations) };
}

/** Room below the plot for our own time labels. */
export const TIME_LABEL_ROOM = 24;
export const LABEL_FONT = '12px sans-serif';
const LABEL_COLOR = '#6e7079';
export const POINT_RADIUS = 3.5;

type Plain = Record<string, unknown>;

/**
 * The chart option: one line series per series, the visible annotations as marks on the first
 * series, axes spanning the extents. List mode draws no axes and reacts to nothing; detail mode
 * leaves the time labels to `timeLabelGraphics`.
 */
export function eventChartOption(model: ChartModel, isList: boolean): Plain {
  const visible = model.annotations.filter((a) => a.color.a > 0);
  const areas = visible.flatMap((a): Plain[][] => {
    if (a.kind === 'timeLine') return [];
    const axis = a.kind === 'valueRange' ? 'yAxis' : 'xAxis';
    return [[{ [axis]: a.from, itemStyle: { color: rgbaText(a.color) } }, { [axis]: a.to }]];
  });
  const lines = visible.flatMap((a) => (a.kind === 'timeLine' ? [{ xAxis: a.at, lineStyle: { color: rgbaText(a.color), width: a.width, type: 'solid' } }] : []));
  const marks: Plain = {
    markArea: { silent: true, data: areas },
    markLine: { silent: true, symbol: ['none', 'none'], label: { show: false }, animation: false, data: lines },
  };
  const { time, value, valueInterval } = model.extents;
  return {
    animation: false,
    color: [...CHART_PALETTE],
    grid: isList
      ? { left: 1, right: 1, top: 1, bottom: 1, containLabel: false }
      : { left: 8, right: 16, top: 12, bottom: TIME_LABEL_ROOM, containLabel: true },
    xAxis: {
      type: 'time',
      show: !isList,
      min: time[0],
      max: time[1],
      axisLine: { onZero: false },
      axisLabel: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: { type: 'value', show: !isList, min: value[0], max: value[1], interval: valueInterval },
    series: model.series.map((s, i) => ({
      type: 'line',
      id: s.id,
      name: s.id,
      data: s.points.map(([t, v]) => [t, v]),
      showSymbol: false,
      silent: true,
      lineStyle: { width: 1.5 },
      ...(i === 0 ? marks : {}),
    })),
  };
}

/** Where the plot lies on the canvas, and the times at its two ends. */
export interface TimeAxisPlacement {
  readonly x0: number;
  readonly x1: number;
  /** The bottom edge of the plot. */
  readonly y: number;
  readonly t0: number;
  readonly t1: number;
}

/** Our own time labels and tick marks below the plot. */
export function timeLabelGraphics(placement: TimeAxisPlacement): Plain[] {
  const { x0, x1, y, t0, t1 } = placement;
  if (!(t1 > t0) || !(x1 > x0)) return [];
  const xOf = (t: number) => x0 + ((t - t0) / (t1 - t0)) * (x1 - x0);
  return timeAxisTicks(t0, t1, x1 - x0).ticks.flatMap((tick) => {
    const x = xOf(tick.value);
    return [
      { type: 'line', silent: true, shape: { x1: x, y1: y, x2: x, y2: y + 5 }, style: { stroke: LABEL_COLOR, lineWidth: 1 } },
      { type: 'text', silent: true, x, y: y + 8, style: { text: tick.label, fill: LABEL_COLOR, font: LABEL_FONT, align: 'center', verticalAlign: 'top' } },
    ];
  });
}

/** A highlighted point on the canvas. */
export interface PointOnCanvas {
  readonly x: number;
  readonly y: number;
  readonly color: string;
}

export function pointBounds(p: PointOnCanvas): Rect {
  return { left: p.x - POINT_RADIUS, top: p.y - POINT_RADIUS, width: 2 * POINT_RADIUS, height: 2 * POINT_RADIUS };
}

/**
 * The solid circles of the highlighted points, and the tooltip box (with its dots and texts)
 * beside the first of them; none without entries.
 */
export function selectionGraphics(points: readonly PointOnCanvas[], entries: readonly TooltipEntry[], geometry: TooltipGeometry | null): Plain[] {
  const out: Plain[] = points.map((p) => ({ type: 'circle', silent: true, z: 100, shape: { cx: p.x, cy: p.y, r: POINT_RADIUS }, style: { fill: p.color } }));
  if (geometry === null || entries.length === 0) return out;
  out.push({ type: 'rect', silent: true, z: 101, shape: { x: geometry.box.left, y: geometry.box.top, width: geometry.box.width, height: geometry.box.height }, style: { fill: '#666666' } });
  entries.forEach((entry, i) => {
    const dot = geometry.dots[i];
    const text = geometry.texts[i];
    out.push({ type: 'circle', silent: true, z: 102, shape: { cx: dot.x, cy: dot.y, r: 3 }, style: { fill: entry.color, stroke: '#ffffff', lineWidth: 1 } });
    out.push({ type: 'text', silent: true, z: 102, x: text.x, y: text.y, style: { text: entry.text, fill: '#ffffff', font: LABEL_FONT, align: 'left', verticalAlign: 'top' } });
  });
  return out;
}
