// Test page of the event charts: it signs in to the stand-in (?account=…&password=…, the demo
// account by default), reads the seeded events, and `window.eventchart.show(specs)` charts them
// over the last six hours as the rows and the detail page will: list or detail mode, window form or
// plain query, two charts linked through one handler table. A spec may replace the event's rules,
// tags or alert ranges, so a test can chart a seeded query with bands above its data, say.
import { useState } from 'react';
import { HarnessApp, signInToStandIn, startNavigator } from '../harness_support';
import { ValueNotifier } from '../../src/base/utils/value_notifier';
import { useValue } from '../../src/base/view/use_value';
import { AppHttpEngine } from '../../src/http/app_http_engine';
import { DataState } from '../../src/model/data_state';
import { DataTag } from '../../src/model/data_tag';
import { EventModel, EventRule } from '../../src/model/event_model';
import type { TimeRange } from '../../src/model/fast_time_choice';
import { loadEcharts } from '../../src/view/echarts_loader';
import { EventItemPlivetChart } from '../../src/view/event_item_plivet_chart';

interface ChartSpec {
  /** The seeded event charted: the first whose monitor query starts with this text. */
  query: string;
  isList?: boolean;
  isWindow?: boolean;
  /** In place of the monitor's rules, as the service sends them. */
  rules?: unknown[];
  tags?: Record<string, string>;
  alerts?: unknown[];
  /** The kind under which the chart leaves its handler in the page's table. */
  handler?: 'quelda' | 'window';
}

interface ShownChart {
  key: string;
  event: EventModel;
  range: TimeRange;
  spec: ChartSpec;
}

const results: string[] = [];
let events: EventModel[] = [];
const shown = new ValueNotifier<ShownChart[]>([]);
let serial = 0;

function eventFor(spec: ChartSpec): EventModel {
  const seeded = events.find((e) => e.query !== null && e.query.startsWith(spec.query));
  if (!seeded) throw new Error('no seeded event with a query starting ' + spec.query);
  const event = Object.assign(new EventModel(), seeded, { windowQuery: null });
  if (spec.rules) event.rules = spec.rules.map((r) => EventRule.fromJson(r));
  if (spec.tags) event.dimensionTags = Object.entries(spec.tags).map(([k, v]) => DataTag.of(k, v));
  if (spec.alerts) event.alertTimeRanges = spec.alerts;
  return event;
}

function ChartsPage() {
  const charts = useValue(shown);
  // One table per page, shared by its charts, as on the detail page.
  const [hub] = useState<Record<string, () => void>>(() => ({}));
  return (
    <div className="harness-page" id="eventchart-page" style={{ padding: 12, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      {charts.map((c, i) => (
        <div key={c.key} id={`chart-${i}`} style={{ height: c.spec.isList === false ? 250 : 200, marginBottom: 12, background: '#ffffff' }}>
          <EventItemPlivetChart
            key={c.key}
            event={c.event}
            range={c.range}
            isList={c.spec.isList ?? true}
            isWindow={c.spec.isWindow ?? true}
            getHandler={c.spec.handler && ((h) => (hub[c.spec.handler!] = h))}
            handlerHub={c.spec.handler && hub}
          />
        </div>
      ))}
    </div>
  );
}
ChartsPage.typeName = 'EventChartHarnessPage';

const navigator = startNavigator(() => <ChartsPage />);

async function instanceOf(i: number) {
  const echarts = await loadEcharts();
  const dom = document.querySelector<HTMLElement>(`#chart-${i} .event-chart-canvas`);
  const chart = dom && echarts.getInstanceByDom(dom);
  if (!dom || !chart) throw new Error(`chart ${i} is not drawn`);
  return { chart, dom };
}

interface GraphicElement {
  type: string;
  shape?: Record<string, number>;
  style?: { text?: string; fill?: string };
}

const hooks = {
  results,
  /** Charts the specs, replacing what was shown; the range is the last six hours. */
  show(specs: ChartSpec[]): void {
    const end = new Date();
    const range = { start: new Date(end.getTime() - 6 * 3600_000), end };
    serial++;
    shown.value = specs.map((spec, i) => ({ key: `${serial}-${i}-${range.start.getTime()}-${end.getTime()}`, event: eventFor(spec), range, spec }));
  },
  /** What chart `i` was given and drew over it. */
  async chart(i: number) {
    const { chart, dom } = await instanceOf(i);
    const option = chart.getOption() as {
      xAxis: Array<{ min: number; max: number; show: boolean }>;
      yAxis: Array<{ min: number; max: number; show: boolean }>;
      series: Array<{ id: string; markArea?: { data: Array<Array<{ yAxis?: number; xAxis?: number }>> }; markLine?: { data: Array<{ xAxis: number; lineStyle: { color: string; width: number } }> } }>;
      graphic?: Array<{ elements: GraphicElement[] }>;
    };
    const first = option.series[0];
    const graphics = option.graphic?.[0]?.elements ?? [];
    const rect = dom.getBoundingClientRect();
    return {
      left: rect.left,
      width: rect.width,
      height: rect.height,
      xAxis: { min: option.xAxis[0].min, max: option.xAxis[0].max, show: option.xAxis[0].show },
      yAxis: { min: option.yAxis[0].min, max: option.yAxis[0].max, show: option.yAxis[0].show },
      series: option.series.map((s) => s.id),
      bands: (first.markArea?.data ?? []).filter((a) => a[0].yAxis !== undefined).map((a) => [a[0].yAxis, a[1].yAxis]),
      lines: (first.markLine?.data ?? []).map((l) => l.xAxis),
      lineStyles: [...new Set((first.markLine?.data ?? []).map((l) => `${l.lineStyle.color} ${l.lineStyle.width}`))],
      circles: graphics.filter((g) => g.type === 'circle' && g.shape?.r !== 3).map((g) => g.shape),
      box: graphics.find((g) => g.type === 'rect')?.shape ?? null,
      texts: graphics.filter((g) => g.type === 'text' && g.style?.fill === '#ffffff').map((g) => g.style?.text),
      labels: graphics.filter((g) => g.type === 'text' && g.style?.fill !== '#ffffff').map((g) => g.style?.text),
    };
  },
  /** Canvas position of a data point of chart `i`. */
  async toPixel(i: number, time: number, value: number): Promise<number[]> {
    const { chart } = await instanceOf(i);
    return chart.convertToPixel({ gridIndex: 0 }, [time, value]);
  },
  /** The colour drawn at a canvas position of chart `i`, [r, g, b, a]. */
  async pixel(i: number, x: number, y: number): Promise<number[]> {
    const { dom } = await instanceOf(i);
    const canvas = dom.querySelector('canvas')!;
    const ratio = canvas.width / canvas.clientWidth;
    return [...canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
  },
  /** The points of chart `i`, [ms, value] per series. */
  async points(i: number): Promise<Array<Array<[number, number]>>> {
    const { chart } = await instanceOf(i);
    const option = chart.getOption() as { series: Array<{ data: Array<[number, number]> }> };
    return option.series.map((s) => s.data);
  },
};
(window as unknown as { eventchart: typeof hooks }).eventchart = hooks;

// StrictMode runs the frame's effect twice: one sign-in for both.
let prepared: Promise<void> | null = null;
const prepare = () => (prepared ??= signIn());

async function signIn(): Promise<void> {
  const params = new URLSearchParams(location.search);
  results.push('login:' + String(await signInToStandIn(params.get('account') ?? undefined, params.get('password') ?? undefined)));
  const list = await AppHttpEngine.instance().getEventList(DataState.total, { limit: 1000 });
  events = list.list;
  results.push('events:' + String(events.length));
}

export function EventChartHarness() {
  return <HarnessApp navigator={navigator} prepare={prepare} readyId="eventchart-ready" />;
}
