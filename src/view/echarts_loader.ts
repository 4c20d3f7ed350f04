// Loads the chart library on the first chart shown: one dynamic import, shared by every chart.
import type * as EchartsCore from 'echarts/core';

export type Echarts = typeof EchartsCore;

let loading: Promise<Echarts> | null = null;

/** The library; a failed load is forgotten, so the next chart tries again. */
export function loadEcharts(): Promise<Echarts> {
  loading ??= import('./echarts_parts').then(
    (m) => m.echarts,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
