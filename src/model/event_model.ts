// Events (alerts) and the replies that carry them: the unrecovered list, the status counts,
// the followed monitors and the series of an event chart.
import { BaseJsonModel, Envelope, isJsonObject, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { DataState, DataStateCommonExt } from './data_state';
import { DataTag } from './data_tag';
import { emptyReturnResult } from './empty_result';
import {
  asInt,
  asNumber,
  asObject,
  decodeJsonText,
  optArray,
  optInt,
  optObject,
  optString,
  optStringOrNull,
  parseReal,
  reqArray,
  reqInt,
  reqObject,
  reqString,
  type JsonObject,
} from './json_reader';
import { readFirstResult, readSeries, type QueryModel, type QueryRow } from './query_model';
import { BaseHighlightAble } from './scene_models';
import { LogUtils } from '../base/utils/log_utils';

/** A source row: a query-result row (Map) or a decoded JSON object of the list reply. */
type EventRow = QueryRow | JsonObject;

function entriesOf(row: EventRow): [string, unknown][] {
  return row instanceof Map ? [...row.entries()] : Object.entries(row);
}

function rowObject(row: EventRow): JsonObject {
  // Own properties only; a column named "__proto__" stays an ordinary key.
  const obj: JsonObject = Object.create(null) as JsonObject;
  for (const [k, v] of entriesOf(row)) obj[k] = v;
  return obj;
}

/** Keys that have fields of their own and are not repeated among the other properties. */
const OWN_KEYS = new Set(['time', 'cv_message', '__docid', 'cv_meta', 'cv_title', 'cv_dimension_tags', 'cv_source', 'Result']);

/** One rule of the checker that raised an event: its status and its first condition. */
export class EventRule {
  status: DataState = DataState.unknown;
  /** The first one or two operands of the first condition. */
  operands: number[] = [];
  /** "<", "<=", ">", ">=", "between", or whatever the service sent. */
  operator = '';

  static fromJson(json: unknown): EventRule {
    const map = asObject(json, 'rule');
    const rule = new EventRule();
    rule.status = DataStateCommonExt.getFromValue(reqString(map, 'status'));
    const conditions = optArray(map, 'conditions') ?? [];
    if (conditions.length === 0) return rule;
    const first = asObject(conditions[0], 'conditions[0]');
    const operands = optArray(first, 'operands') ?? [];
    rule.operands = operands.slice(0, 2).map((o, i) => parseReal(o, `operands[${i}]`));
    rule.operator = reqString(first, 'operator');
    return rule;
  }
}

export class EventModel extends BaseHighlightAble {
  /** Epoch milliseconds. */
  time = 0;
  /** The status word as sent; DataStateCommonExt.getFromValue turns it into a DataState. */
  status = '';
  message = '';
  eventId = '';
  monitorCheckerId = '';
  /** Document id; the events tab keys each row's chart by it. */
  docId = '';
  query: string | null = null;
  /** The window form of `query`, computed once by the event chart. */
  windowQuery: string | null = null;
  /** Time span of the query in seconds. */
  range = 0;
  title = '';
  /** Checker interval in seconds. */
  interval = 0;
  chartExpanded = false;
  dimensionTags: DataTag[] = [];
  dimensionTagsInList: DataTag[] = [];
  searchExcerpt = '';
  isRead = false;
  tagArr: DataTag[] = [];
  rules: EventRule[] = [];
  /** Alert periods as sent: [start, end] epoch timestamps. */
  alertTimeRanges: unknown[] = [];

  /** From a query-language row, whose "time" must be an integer; without a row, all empty. */
  constructor(row?: EventRow) {
    super();
    if (row === undefined) return;
    const obj = rowObject(row);
    this.time = reqInt(obj, 'time');
    this.readCommon(obj, row);
  }

  /** From one element of the unrecovered-event list. */
  static uncoverList(json: unknown): EventModel {
    const obj = asObject(json, 'event');
    const event = new EventModel();
    event.alertTimeRanges = optArray(obj, 'alert_time_ranges') ?? [];
    event.time = optInt(obj, 'date');
    event.readCommon(obj, obj);
    return event;
  }

  /** From a read-mark row: only the time and the event id. */
  static fromReadJson(json: unknown): EventModel {
    const obj = asObject(json, 'read mark');
    const event = new EventModel();
    event.time = reqInt(obj, 'time');
    event.eventId = reqString(obj, 'eventId');
    return event;
  }

  private readCommon(obj: JsonObject, row: EventRow): void {
    this.title = optString(obj, 'cv_title');
    this.status = optString(obj, 'cv_status');
    this.message = optString(obj, 'cv_message');
    this.eventId = optString(obj, 'cv_event_id');
    this.docId = optString(obj, '__docid');

    // cv_meta and cv_dimension_tags are JSON texts inside the row.
    const metaText = optString(obj, 'cv_meta');
    if (metaText !== '') this.readMeta(asObject(decodeJsonText(metaText, 'cv_meta'), 'cv_meta'));

    const tagsText = optString(obj, 'cv_dimension_tags');
    if (tagsText !== '') {
      const tags = decodeJsonText(tagsText, 'cv_dimension_tags');
      if (isJsonObject(tags)) {
        for (const [key, value] of Object.entries(tags)) this.dimensionTags.push(DataTag.of(key, value));
      }
    }
    const n = this.dimensionTags.length;
    if (n > 0) {
      this.dimensionTagsInList.push(this.dimensionTags[0]);
      if (n > 1) this.dimensionTagsInList.push(DataTag.fixed(' +' + (n - 1) + ' '));
    }

    for (const [key, value] of entriesOf(row)) {
      if (!OWN_KEYS.has(key)) this.tagArr.push(DataTag.of(key, value));
    }
  }

  private readMeta(meta: JsonObject): void {
    const targets = optArray(meta, 'check_targets') ?? [];
    if (targets.length > 0) {
      const target = asObject(targets[0], 'check_targets[0]');
      this.query = optStringOrNull(target, 'quelda');
      this.range = optInt(target, 'range');
    }
    const checker = optObject(meta, 'checker_opt');
    if (checker) {
      this.monitorCheckerId = optString(checker, 'id');
      this.interval = optInt(checker, 'interval');
      this.rules = (optArray(checker, 'rules') ?? []).map((r) => EventRule.fromJson(r));
    }
  }
}

export class EventListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  /** Set only by fromQueryModel. */
  queryModel: QueryModel | null = null;
  list: EventModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  /**
   * The events of a query-language result, code 0. A row that cannot be read empties the list,
   * as one bad row does in a list reply.
   */
  static fromQueryModel(queryModel: QueryModel): EventListModel {
    const model = new EventListModel(emptyReturnResult());
    model.queryModel = queryModel;
    try {
      model.list = queryModel.list.map((row) => new EventModel(row));
    } catch (e) {
      LogUtils.instance().e('error json format=>' + String(e), { methodCount: 4 });
      model.list = [];
    }
    return model;
  }

  onHttpOKJson(json: JsonValue): void {
    const content = reqObject(asObject(json, 'body'), 'content');
    this.list = reqArray(content, 'data').map((e) => EventModel.uncoverList(e));
  }

  override onParseException(): void {
    this.list = [];
  }
}

/** One cell of the count bar. */
export class EventCountModel {
  state: DataState;
  count: number;
  selected = false;

  constructor(state: DataState, count: number) {
    this.state = state;
    this.count = count;
  }
}

/** The statuses of the count bar, in its order. */
export const eventCountStates: readonly DataState[] = [
  DataState.total,
  DataState.critical,
  DataState.error,
  DataState.warning,
  DataState.nodata,
];

export class EventCountListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  /** Empty after any answer that could not be read; the five cells after a readable one. */
  list: EventCountModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.list = [];
    const content = reqObject(asObject(json, 'body'), 'content');
    // Cells are kept as built: a bad count stops with the cells before it.
    for (const state of eventCountStates) {
      this.list.push(new EventCountModel(state, optInt(content, DataStateCommonExt.value(state))));
    }
  }
}

/** A monitor the user follows. */
export class MonitorFocusModel {
  name = '';
  uuid = '';
  type = '';

  static fromJson(json: unknown): MonitorFocusModel {
    const obj = asObject(json, 'monitor');
    const m = new MonitorFocusModel();
    m.name = reqString(obj, 'name');
    m.uuid = reqString(obj, 'uuid');
    m.type = reqString(obj, 'type');
    return m;
  }

  toJson(): { name: string; uuid: string; type: string } {
    return { name: this.name, uuid: this.uuid, type: this.type };
  }

  /** JSON.stringify writes the JSON form. */
  toJSON(): { name: string; uuid: string; type: string } {
    return this.toJson();
  }
}

export class MonitorFocusListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentArray;
  list: MonitorFocusModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.list = reqArray(asObject(json, 'body'), 'content').map((e) => MonitorFocusModel.fromJson(e));
  }

  override onHttpErrorJson(json: JsonValue): void {
    this.list = [];
    super.onHttpErrorJson(json);
  }

  override onParseException(): void {
    this.list = [];
  }
}

/** One point of an event chart. */
export class EventChartModel {
  /** Epoch milliseconds. */
  time: number;
  value: number;

  constructor(time: number, value: number) {
    this.time = time;
    this.value = value;
  }
}

export class EventChartListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  mapSeries: Map<string, EventChartModel[]> = new Map();

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const { series } = readFirstResult(json);
    const map = new Map<string, EventChartModel[]>();
    series.forEach((value, index) => {
      const { name, values } = readSeries(value, index);
      const points = values.map(
        (row, i) => new EventChartModel(asInt(row[0], `values[${i}][0]`), asNumber(row[1], `values[${i}][1]`)),
      );
      // A later series of the same name replaces an earlier one.
      map.set(name, points);
    });
    this.mapSeries = map;
  }

  override onParseException(): void {
    this.mapSeries = new Map();
  }
}

