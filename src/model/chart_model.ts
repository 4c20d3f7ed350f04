// Charts of a dashboard: one chart, the chart-group reply, and the cached last chart shown.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { asObject, member, reqArray, reqObject, reqString } from './json_reader';

export interface ChartJson {
  name: string;
  uuid: string;
  type: string;
}

export class ChartModel {
  name = '';
  uuid = '';
  /** The service's chart kind. */
  type = '';

  /** Each of "name", "uuid" and "type" must be a text; anything else throws. */
  static fromJson(json: unknown): ChartModel {
    const obj = asObject(json, 'chart');
    const chart = new ChartModel();
    chart.name = reqString(obj, 'name');
    chart.uuid = reqString(obj, 'uuid');
    chart.type = reqString(obj, 'type');
    return chart;
  }

  toJson(): ChartJson {
    return { name: this.name, uuid: this.uuid, type: this.type };
  }

  /** JSON.stringify writes the cache form. */
  toJSON(): ChartJson {
    return this.toJson();
  }
}

export class ChartListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentArray;
  /** The charts of all groups, flattened in order. */
  list: ChartModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.list = [];
    const content = member(asObject(json, 'body'), 'content');
    if (!Array.isArray(content)) return;
    // Appended as read: reading stops at the first bad group or chart, keeping those before it.
    content.forEach((group, i) => {
      const charts = reqArray(asObject(group, `content[${i}]`), 'charts');
      for (const chart of charts) this.list.push(ChartModel.fromJson(chart));
    });
  }
}

export class CacheChartModel {
  chartModel: ChartModel | null;

  constructor(chartModel: ChartModel | null = null) {
    this.chartModel = chartModel;
  }

  /** {"chartModel": the chart} with a chart, {} without. */
  toJson(): { chartModel?: ChartJson } {
    return this.chartModel ? { chartModel: this.chartModel.toJson() } : {};
  }

  /** JSON.stringify writes the cache form. */
  toJSON(): { chartModel?: ChartJson } {
    return this.toJson();
  }

  /** Reads "chartModel" when present; a chart that cannot be read throws to the caller. */
  static fromJson(json: unknown): CacheChartModel {
    const obj = asObject(json, 'cache chart');
    const chart = member(obj, 'chartModel');
    return new CacheChartModel(chart === undefined ? null : ChartModel.fromJson(reqObject(obj, 'chartModel')));
  }
}

