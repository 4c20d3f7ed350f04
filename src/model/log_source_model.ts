// The rows of the logs tab: one per log source that wrote records in the range, led by the
// all-sources row, and the source the scene tab's log viewers open.
import { ConnectResultModel } from '../base/model/base_model';
import { ReturnError, ReturnErrorExt } from '../base/model/return_result';
import { isEpochMs } from '../base/utils/clock';
import { S } from '../generated/s';
import { asInt, asString, JsonReadError } from './json_reader';
import type { QueryModel, QueryRow } from './query_model';
import { BaseHighlightAble } from './scene_models';

export class LogSourceModel extends BaseHighlightAble {
  isAll = false;
  name = '';
  /** Records of the source in the range queried. */
  count = 0;
  /** The source's latest record in the range, epoch milliseconds. */
  time = 0;

  /** One row of the source query; a row without its three typed columns throws a JsonReadError. */
  static fromRow(row: QueryRow): LogSourceModel {
    const source = new LogSourceModel();
    source.name = asString(row.get('last(source)'), 'last(source)');
    source.count = asInt(row.get('count(__docid)'), 'count(__docid)');
    source.time = asInt(row.get('time'), 'time');
    if (!isEpochMs(source.time)) throw new JsonReadError(`"time" ${source.time} is past any date`);
    return source;
  }

  /** The all-sources row. */
  static all(count: number, time: number): LogSourceModel {
    const source = new LogSourceModel();
    source.isAll = true;
    source.name = S.current.title_home_log_allSource;
    source.count = count;
    source.time = time;
    return source;
  }

  /** A source known by its name alone (a log viewer's): count and time 0. */
  static fromName(name: string): LogSourceModel {
    const source = new LogSourceModel();
    source.name = name;
    return source;
  }
}

/** Code unit by code unit, as the service's names are compared. */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The tab's order: the all-sources row first, whichever side it stands on; then by name. */
export function compareLogSources(a: LogSourceModel, b: LogSourceModel): number {
  if (a.isAll !== b.isAll) return a.isAll ? -1 : 1;
  return compareNames(a.name, b.name);
}

export class LogSourceListModel {
  readonly list: LogSourceModel[];

  /**
   * One row per query row, in reply order; with `includeAll` a non-empty list gets the
   * all-sources row (the sum of the counts, the latest time) in front. Throws a JsonReadError
   * when a row lacks one of its typed columns.
   */
  constructor(
    readonly queryModel: QueryModel,
    { includeAll = false }: { includeAll?: boolean } = {},
  ) {
    let count = 0;
    let time = 0;
    this.list = queryModel.list.map((row) => {
      const source = LogSourceModel.fromRow(row);
      count += source.count;
      time = Math.max(time, source.time);
      return source;
    });
    if (includeAll && this.list.length > 0) this.list.unshift(LogSourceModel.all(count, time));
  }
}

/** What a log query's reply is when it cannot be read: the connection failure, "服务器链接错误(0)". */
export function unreadableQueryReply(): ConnectResultModel {
  const model = new ConnectResultModel(ReturnErrorExt.generate(ReturnError.netConnectError));
  model.parse();
  return model;
}

/**
 * A 200 whose content could not be read (no result, a row without its values) is no success:
 * such a reply is answered as the connection failure, never as an empty list.
 */
export function readableQueryReply(model: QueryModel): QueryModel | ConnectResultModel {
  return model.code === 200 && model.hadParseException ? unreadableQueryReply() : model;
}
