// One log record as the log list and the log detail show it, read from a row of a log query.
import { isEpochMs } from '../base/utils/clock';
import { DataState, DataStateCommonExt } from './data_state';
import { DataTag } from './data_tag';
import { textForm } from './json_reader';
import type { QueryModel, QueryRow } from './query_model';
import { BaseHighlightAble } from './scene_models';

/** The columns a record shows in their own places; every other column is a property. */
const NAMED_COLUMNS: ReadonlySet<string> = new Set(['status', 'host', 'service', 'source', 'message', 'time']);

/** A text column's value: a text as it is, another value as its text form, none as "". */
function columnText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export class LogModel extends BaseHighlightAble {
  /** Epoch milliseconds; 0 when the row has no integer time a date can show. */
  time = 0;
  status: string = DataStateCommonExt.value(DataState.info);
  host = '';
  service = '';
  source = '';
  /** The part of the message shown for a search hit. */
  searchExcerpt = '';
  message = '';
  /** The other columns, in the row's column order. */
  tagArr: DataTag[] = [];

  static fromRow(row: QueryRow): LogModel {
    const log = new LogModel();
    const time = row.get('time');
    // A time no date can show is no time either.
    if (isEpochMs(time)) log.time = time;
    const status = row.get('status');
    // A record without a status is an info record.
    if (status !== null && status !== undefined) log.status = columnText(status);
    log.host = columnText(row.get('host'));
    log.service = columnText(row.get('service'));
    log.source = columnText(row.get('source'));
    log.message = columnText(row.get('message'));
    for (const [column, value] of row) {
      if (!NAMED_COLUMNS.has(column)) log.tagArr.push(DataTag.of(column, value ?? null));
    }
    return log;
  }

  /** The colour of the record's status: any letter case, an unknown word is `unknown`. */
  get dataState(): DataState {
    return DataStateCommonExt.getFromValue(this.status);
  }
}

export class LogListModel {
  readonly list: LogModel[];

  constructor(readonly queryModel: QueryModel) {
    this.list = queryModel.list.map((row) => LogModel.fromRow(row));
  }
}
