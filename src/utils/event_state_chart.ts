// What the state timeline is made of, as plain functions: the query condition and caption of an
// event's dimension tags, the segments of a state reply, and the chart source the timeline host
// runs. The source is built only from whole numbers, fixed texts and JSON we encode ourselves, so
// nothing the service sends is ever spliced into it as code.
import { quoteLiteral } from '../http/quelda_query';
import { DataStateCommonExt, DataStateUIExt } from '../model/data_state';
import type { DataTag } from '../model/data_tag';
import { EvenStateListModel, EventEchartModel, EventStateModel } from '../model/event_state_model';
import { textForm } from '../model/json_reader';
import type { QueryModel } from '../model/query_model';

/** The tags as "'key'='value'" joined with " and ", keys and values escaped; "" for none. */
export function eventConditions(tags: readonly DataTag[]): string {
  return tags.map((t) => "'" + quoteLiteral(t.key) + "'='" + quoteLiteral(textForm(t.value)) + "'").join(' and ');
}

/** The tags' display names joined with ","; "" for none. */
export function eventCaption(tags: readonly DataTag[]): string {
  return tags.map((t) => t.name).join(',');
}

/** The segments of a state reply, the green base segment over the whole range first. */
export function stateSegments(reply: QueryModel, startMs: number, endMs: number): EventStateModel[] {
  const list = new EvenStateListModel(reply).list;
  return [EventStateModel.base(wholeNumber(startMs), wholeNumber(endMs)), ...list];
}

/** A finite number with its fraction dropped; anything else 0. */
function wholeNumber(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The series data as JSON: name, [0, start, end, interval] and the status colour, per segment. */
export function stateSeriesData(segments: readonly EventStateModel[]): string {
  return JSON.stringify(
    segments.map((s) => ({
      name: DataStateCommonExt.value(s.status),
      value: [0, wholeNumber(s.startTime), wholeNumber(s.end), wholeNumber(s.interval)],
      itemStyle: { normal: { color: DataStateUIExt.colorString(s.status) } },
    })),
  );
}

/**
 * The chart option source of the timeline (an object literal, not JSON: its label formatter is a
 * function and `renderItem` names the function of `STATE_RENDER_ITEM_SCRIPT`).
 */
export function stateChartOption(startMs: number, endMs: number, segments: readonly EventStateModel[]): string {
  const start = wholeNumber(startMs);
  const end = wholeNumber(endMs);
  const maxDuration = end - start;
  return `{
  grid: { height: 60, top: 12, bottom: 12 },
  xAxis: {
    min: ${start},
    max: ${end},
    scale: true,
    axisLabel: {
      formatter: function (value) {
        var HOURS = 3600000;
        var DAY = 24 * HOURS;
        var maxDuration = ${maxDuration};
        var date = new Date(value);
        var month = date.getMonth() + 1;
        if (maxDuration <= 7 * DAY) {
          var hours = date.getHours();
          var minutes = date.getMinutes();
          return (hours < 10 ? '0' : '') + hours + ':' + (minutes < 10 ? '0' : '') + minutes;
        }
        if (maxDuration <= 30 * DAY) return month + '/' + date.getDate();
        return date.getFullYear() + '-' + month + '-' + date.getDate();
      }
    }
  },
  yAxis: {
    axisTick: { show: false },
    splitLine: { show: false },
    axisLine: { show: false },
    axisLabel: { show: false },
    data: []
  },
  series: [
    {
      type: 'custom',
      renderItem: renderItem,
      encode: { y: 0 },
      emphasis: { itemStyle: {} },
      data: ${stateSeriesData(segments)}
    }
  ]
}`;
}

/** Defines the global `renderItem` that draws one segment, 60% of a row high, clipped to the plot. */
export const STATE_RENDER_ITEM_SCRIPT = `function renderItem(params, api) {
  var categoryIndex = api.value(0);
  var start = api.coord([api.value(1), categoryIndex]);
  var end = api.coord([api.value(2), categoryIndex]);
  var height = api.size([0, 1])[1] * 0.6;
  var rectShape = echarts.graphic.clipRectByRect(
    { x: start[0], y: start[1] - height / 2, width: end[0] - start[0], height: height },
    { x: params.coordSys.x, y: params.coordSys.y, width: params.coordSys.width, height: params.coordSys.height }
  );
  return rectShape && { type: 'rect', transition: ['shape'], shape: rectShape, style: api.style() };
}`;

/** The timeline of a state reply over [startMs, endMs], captioned with the event's tags. */
export function eventStateChart(reply: QueryModel, startMs: number, endMs: number, tags: readonly DataTag[]): EventEchartModel {
  const option = stateChartOption(startMs, endMs, stateSegments(reply, startMs, endMs));
  return new EventEchartModel(option, STATE_RENDER_ITEM_SCRIPT, eventCaption(tags));
}
