// The chart kinds that have an icon of their own, and the icon of a kind text.

/** The 27 kinds, in the service's order. */
export enum ChartType {
  text = 'text',
  singlestat = 'singlestat',
  sequence = 'sequence',
  line = 'line',
  table = 'table',
  topic = 'topic',
  bar = 'bar',
  pie = 'pie',
  gauge = 'gauge',
  command = 'command',
  flow = 'flow',
  video = 'video',
  liveVideo = 'liveVideo',
  chinaMap = 'chinaMap',
  worldMap = 'worldMap',
  scatter = 'scatter',
  combine = 'combine',
  topList = 'topList',
  hexgon = 'hexgon',
  picture = 'picture',
  alarm = 'alarm',
  log = 'log',
  object = 'object',
  bubble = 'bubble',
  funnel = 'funnel',
  slo = 'slo',
  treemap = 'treemap',
}

export const chartTypeValues: readonly ChartType[] = Object.values(ChartType);

export const ChartTypeValue = {
  /** The kind as the service sends it: its name in lower case. */
  value(type: ChartType): string {
    return type.toLowerCase();
  },
};

const KIND_VALUES: readonly string[] = chartTypeValues.map((type) => ChartTypeValue.value(type));

export const CHART_ICON_PATTERN = 'assets/images/qv_chart_%s.png';
export const CHART_ICON_DEFAULT = 'assets/images/qv_chart_default.png';

/**
 * The asset path of a kind's icon. The text must equal one of the kinds' values exactly (a list
 * comparison, so no inherited object key such as "constructor" passes); anything else, a kind
 * sent with capitals included, gets the default icon.
 */
export function getChartIcon(kind: string): string {
  return KIND_VALUES.includes(kind) ? CHART_ICON_PATTERN.replace('%s', kind) : CHART_ICON_DEFAULT;
}
