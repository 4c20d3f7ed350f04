// The baseline of the event-detail figure: the same chart reply fetched with plain fetch and drawn
// as a line chart by the same build of the chart library, loaded with the tap as the app loads it.
import type { EventDetailBenchChart } from './event_detail_app';
import { firstPaintedCanvas } from './painted_canvas';

const SIX_HOURS_MS = 6 * 3600_000;

interface Series {
  name?: string;
  values: unknown[][];
}

async function draw(chart: EventDetailBenchChart): Promise<void> {
  const end = Date.now();
  const body = JSON.stringify({
    queries: [{ qtype: 'quelda', query: { q: chart.query, interval: chart.interval, slimit: 5, conditions: chart.conditions, timeRange: [end - SIX_HOURS_MS, end] } }],
  });
  const [{ echarts }, reply] = await Promise.all([
    import('../../src/view/echarts_parts'),
    fetch(`${chart.apiBase}/api/v1/cv/asynchronous/query_data?body=${encodeURIComponent(body)}`, { headers: { 'X-QV-Auth-Token': chart.token } }).then((r) => r.json()),
  ]);
  const series = ((reply as { content: { data: Array<{ series: Series[] }> } }).content.data[0]?.series ?? []).map((s) => ({
    type: 'line' as const,
    name: s.name ?? 'default',
    showSymbol: false,
    data: s.values.map((v) => [v[0], v[1]]),
  }));
  const instance = echarts.init(document.getElementById('bare-chart')!, undefined, { renderer: 'canvas' });
  instance.setOption({ animation: false, grid: { left: 40, right: 12, top: 12, bottom: 24 }, xAxis: { type: 'time' }, yAxis: { type: 'value' }, series });
}

declare global {
  interface Window {
    __eventDetailBare?: { run(chart: EventDetailBenchChart): Promise<number> };
  }
}

window.__eventDetailBare = {
  run: (chart) => {
    const t0 = performance.now();
    void draw(chart);
    return firstPaintedCanvas('#bare-chart', t0);
  },
};
