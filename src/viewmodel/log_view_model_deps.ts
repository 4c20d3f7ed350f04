// What the logs tab and the log list ask of the rest of the app.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { DialogUtils } from '../base/utils/dialog_utils';
import { AppHttpEngine } from '../http/app_http_engine';
import type { QueryModel } from '../model/query_model';
import type { SortType } from '../model/sort_type';

/** The two log queries. */
export interface LogEngine {
  getLogSourceList(start: number, end: number, options?: { searchKeyWord?: string | null }): Promise<QueryModel>;
  /**
   * The log list passes both bounds as epoch milliseconds. A page load sends offset and sort, a
   * search sends keyword alone, so an implementation must accept each option being absent.
   */
  getLogList(
    source: string,
    start: number,
    end: number,
    isAll: boolean,
    options?: { keyword?: string | null; offset?: number; sort?: SortType },
  ): Promise<QueryModel>;
}

export interface LogViewModelDeps {
  engine: LogEngine;
  showToast: (text: string) => void;
  startAction: (name: string, type: string) => void;
}

/**
 * Being a function, this calls AppHttpEngine.instance() when the dependencies are built, not when
 * the module is imported.
 */
export function defaultLogDeps(): LogViewModelDeps {
  return {
    engine: AppHttpEngine.instance(),
    showToast: (text) => DialogUtils.showToast(text),
    // void drops the result, so the caller does not wait for the report.
    startAction: (name, type) => void QVRUMManager.instance().startAction(name, type),
  };
}
