// The state timeline of a monitor checker: one segment per status record, and the chart text
// that draws them.
import { isJsonObject } from '../base/model/base_model';
import { DataState, DataStateCommonExt } from './data_state';
import type { QueryModel, QueryRow } from './query_model';

/** A whole number of milliseconds, 0 for anything that is not a finite number. */
function wholeMs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The checker interval of a record's "cv_meta", in ms; 0 when the meta is empty or unreadable. */
function checkerIntervalMs(metaText: unknown): number {
  if (typeof metaText !== 'string' || metaText === '') return 0;
  let meta: unknown;
  try {
    meta = JSON.parse(metaText);
  } catch {
    return 0;
  }
  if (!isJsonObject(meta)) return 0;
  const checker = meta['checker_opt'];
  if (!isJsonObject(checker)) return 0;
  return wholeMs(checker['interval']) * 1000;
}

/** One segment of the timeline. */
export class EventStateModel {
  /** Epoch ms. */
  startTime = 0;
  status: DataState = DataState.unknown;
  /** Length in ms. */
  interval = 0;
  /** `startTime` + `interval`, in ms. */
  end = 0;

  /** From one row of the state query: "time", "cv_status" and "cv_meta". */
  static fromRow(row: QueryRow): EventStateModel {
    const model = new EventStateModel();
    model.startTime = wholeMs(row.get('time'));
    model.status = DataStateCommonExt.getFromValue(row.get('cv_status') ?? '');
    model.interval = checkerIntervalMs(row.get('cv_meta'));
    model.end = model.startTime + model.interval;
    return model;
  }

  /** The green segment under the records, spanning the whole range. */
  static base(startMs: number, endMs: number): EventStateModel {
    const model = new EventStateModel();
    model.startTime = startMs;
    model.end = endMs;
    model.status = DataState.ok;
    return model;
  }
}

/** The state query's reply and its segments in row order. */
export class EvenStateListModel {
  readonly queryModel: QueryModel;
  readonly list: EventStateModel[];

  constructor(queryModel: QueryModel) {
    this.queryModel = queryModel;
    this.list = queryModel.list.map((row) => EventStateModel.fromRow(row));
  }
}

/** What the timeline host draws: the option source, the script defining `renderItem`, the caption. */
export class EventEchartModel {
  readonly optionText: string;
  readonly extraScript: string;
  readonly caption: string;

  constructor(optionText: string, extraScript: string, caption: string) {
    this.optionText = optionText;
    this.extraScript = extraScript;
    this.caption = caption;
  }
}
