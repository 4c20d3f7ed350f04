// Node test set-up of the logs tab and the log list: an engine whose every query waits until the
// test answers it, the replies it answers with, and the collaborators' records.
import { ReturnResult } from '../base/model/return_result';
import { QueryModel } from '../model/query_model';
import type { SortType } from '../model/sort_type';
import type { LogEngine, LogViewModelDeps } from './log_view_model_deps';
import { deferred, settle } from './sign_in_test_support';

export interface LogQueryCall {
  kind: 'sources' | 'list';
  source?: string;
  start: number;
  end: number;
  isAll?: boolean;
  keyword?: string | null;
  offset?: number;
  sort?: SortType;
  answer(model: QueryModel): Promise<void>;
}

export class FakeLogEngine implements LogEngine {
  readonly calls: LogQueryCall[] = [];

  getLogSourceList(start: number, end: number, { searchKeyWord }: { searchKeyWord?: string | null } = {}): Promise<QueryModel> {
    return this._wait({ kind: 'sources', start, end, keyword: searchKeyWord });
  }

  getLogList(
    source: string,
    start: number,
    end: number,
    isAll: boolean,
    { keyword, offset, sort }: { keyword?: string | null; offset?: number; sort?: SortType } = {},
  ): Promise<QueryModel> {
    return this._wait({ kind: 'list', source, start, end, isAll, keyword, offset, sort });
  }

  /** The latest query. */
  get last(): LogQueryCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no query was made');
    return call;
  }

  private _wait(call: Omit<LogQueryCall, 'answer'>): Promise<QueryModel> {
    const reply = deferred<QueryModel>();
    this.calls.push({
      ...call,
      answer: async (model) => {
        reply.resolve(model);
        await settle();
      },
    });
    return reply.promise;
  }
}

/** A parsed reply of the query endpoint, as the request helper hands it over. */
export function queryReply(status: number, body: unknown): QueryModel {
  const model = new QueryModel(new ReturnResult(status, '', typeof body === 'string' ? body : JSON.stringify(body)));
  model.parse();
  return model;
}

/** A 200 with one series of rows. */
export function rowsReply(columns: string[], values: unknown[][], totalHits = values.length): QueryModel {
  return queryReply(200, { content: { data: [{ total_hits: totalHits, series: values.length ? [{ name: 'logging', columns, values }] : [] }] } });
}

/** The sources query's reply: [time, name, count] rows. */
export function sourcesReply(rows: Array<[number, string, number]>): QueryModel {
  return rowsReply(['time', 'last(source)', 'count(__docid)'], rows);
}

/** The records query's reply: [time, message] rows plus a status. */
export function recordsReply(rows: Array<[number, string]>, totalHits = rows.length): QueryModel {
  return rowsReply(['time', 'status', 'message'], rows.map(([time, message]) => [time, 'info', message]), totalHits);
}

export const failedReply = (status = 500, message = '服务器忙') => queryReply(status, { errorCode: 'qv.busy', message });
/** What a proxy's HTML page becomes. */
export const htmlReply = () => queryReply(200, '<html>proxy</html>');

export interface LogDepsRecord {
  engine: FakeLogEngine;
  toasts: string[];
  actions: string[];
  deps: LogViewModelDeps;
}

export function logDeps(): LogDepsRecord {
  const engine = new FakeLogEngine();
  const toasts: string[] = [];
  const actions: string[] = [];
  return {
    engine,
    toasts,
    actions,
    deps: { engine, showToast: (text) => toasts.push(text), startAction: (name, type) => actions.push(`${name}|${type}`) },
  };
}
