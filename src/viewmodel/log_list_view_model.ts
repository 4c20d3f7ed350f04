// The records of one log source, or of all sources, in a time range: 50 at a time, newest or
// oldest first, with the total, a keyword search and the time button. The records of the last full
// load and the pages appended to it are kept; a search result is shown but not kept.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import type { RequestTicket } from '../base/utils/latest_request';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import type { FastTimeChoice, TimeRange } from '../model/fast_time_choice';
import { LogListModel, type LogModel } from '../model/log_model';
import { readableQueryReply, type LogSourceModel } from '../model/log_source_model';
import { QueryModel } from '../model/query_model';
import { SortType } from '../model/sort_type';
import { QVUtils } from '../utils/qv_utils';
import { BaseListViewModel, type ListPageReply, type ListPageRequest } from './base_list_view_model';
import { defaultLogDeps, type LogViewModelDeps } from './log_view_model_deps';
import { TimeSelectableViewModel, type TimeSelectResult } from './time_selectable_view_model';

/** A page of records, with the total and the range it was asked for. */
interface LogPageReply extends ListPageReply<LogModel> {
  readonly totalHits: number;
  readonly range: TimeRange;
}

const RecordList = BaseListViewModel<LogModel, LogPageReply>;

export interface LogListOptions extends DepsOptions<LogViewModelDeps> {
  /** The time of the screen that opened the list; a custom range takes precedence. */
  preFastTimeChoice?: FastTimeChoice | null;
  preTimeRange?: TimeRange | null;
}

export class LogListViewModel extends TimeSelectableViewModel(RecordList) {
  static override readonly typeName: string = 'LogListViewModel';

  readonly source: LogSourceModel;
  readonly preFastTimeChoice: FastTimeChoice | null;
  readonly preTimeRange: TimeRange | null;
  /** Every list shown; null is loading. */
  readonly logListStream = new BroadcastStream<readonly LogModel[] | null>();
  readonly sortTypeStream = new BroadcastStream<SortType>();
  readonly timeStringStream = new BroadcastStream<string>();
  /** The total as decimal text; null shows "-". */
  readonly totalHitsStream = new BroadcastStream<string | null>();
  sortType = SortType.desc;
  /** The range of the last full load that succeeded; pull-ups page through it. */
  lastQueryRange: TimeRange | null = null;

  // What the page shows, each also in a value holder for the page.
  private readonly _shown = new ValueNotifier<readonly LogModel[] | null>(null);
  private readonly _sortType = new ValueNotifier(SortType.desc);
  private readonly _timeString = new ValueNotifier('');
  private readonly _totalHits: ValueNotifier<string | null>;
  private readonly _deps: ViewModelDeps<LogViewModelDeps>;
  /** The search that is the latest request, if one is. */
  private _search: RequestTicket | null = null;

  constructor(context: BuildContext, source: LogSourceModel, options: LogListOptions = {}) {
    const deps = new ViewModelDeps(defaultLogDeps, options.deps);
    super(context, { showToast: (text: string) => deps.current.showToast(text) });
    this._deps = deps;
    this.source = source;
    this.preFastTimeChoice = options.preFastTimeChoice ?? null;
    this.preTimeRange = options.preTimeRange ?? null;
    this._totalHits = new ValueNotifier<string | null>(String(source.count));
  }

  /** The records of the last full load and its pages; null before one succeeded. */
  get logList(): readonly LogModel[] | null {
    return this.pageIndex === 0 ? null : this.rows;
  }

  get shownLogs(): ValueListenable<readonly LogModel[] | null> {
    return this._shown;
  }

  get sortTypeValue(): ValueListenable<SortType> {
    return this._sortType;
  }

  get timeStringValue(): ValueListenable<string> {
    return this._timeString;
  }

  get totalHitsValue(): ValueListenable<string | null> {
    return this._totalHits;
  }

  protected doInit(): void {
    this.initTime(this.preFastTimeChoice, { timeRange: this.preTimeRange });
    this._showTime();
    void this.refreshData();
  }

  /** A full load from offset 0; `clearView` shows the spinner and "-" until a load succeeds. */
  override async refreshData({ clearView = false }: { clearView?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    this._search = null;
    if (clearView) {
      this._showList(null);
      this._showTotal(null);
    }
    await super.refreshData({ clearView });
  }

  protected async fetchPage(request: ListPageRequest): Promise<LogPageReply> {
    // A page keeps the window of the full load it follows, however much time has passed.
    const range = request.offset === 0 || this.lastQueryRange === null ? this.currentTimeRange : this.lastQueryRange;
    const model = readableQueryReply(
      await this._deps.current.engine.getLogList(this.source.name, range.start.getTime(), range.end.getTime(), this.source.isAll, {
        offset: request.offset,
        sort: this.sortType,
      }),
    );
    if (model.code !== 200 || !(model instanceof QueryModel)) return { model, rows: [], totalHits: 0, range };
    // No end-of-list detection: each pull-up asks for the next 50 from the records held.
    return { model, rows: new LogListModel(model).list, hasMore: true, totalHits: model.totalHits, range };
  }

  protected override onPageApplied(reply: LogPageReply, request: ListPageRequest): void {
    if (request.offset === 0) {
      this.lastQueryRange = reply.range;
      this._showTotal(String(reply.totalHits));
    }
    this._showList(this.logList);
  }

  /** The first 50 records whose message matches, newest first whatever the order; the kept list stays. */
  async search(keyword: string): Promise<void> {
    if (this.isDisposed) return;
    this._deps.current.startAction('log list:' + keyword, 'search');
    const ticket = this.beginRequest();
    this._search = ticket;
    this._showList(null);
    const range = this.currentTimeRange;
    const model = readableQueryReply(
      await this._deps.current.engine.getLogList(this.source.name, range.start.getTime(), range.end.getTime(), this.source.isAll, { keyword }),
    );
    if (!this.isCurrentRequest(ticket, 'search')) return;
    if (model.code !== 200 || !(model instanceof QueryModel)) {
      this.toastFailure(model);
      return;
    }
    const records = new LogListModel(model).list;
    for (const record of records) {
      record.highlightText = keyword;
      record.searchExcerpt = QVUtils.shorterSearchString(keyword, record.message);
    }
    this._showList(records);
  }

  /** A search cleared or closed: the kept list again, without highlights; nothing is fetched. */
  override async refreshLocalData(): Promise<void> {
    if (this.isDisposed) return;
    // Only a search on its way is dropped: a load already started goes on.
    if (this._search !== null) this.beginRequest();
    this._search = null;
    this._showList(this.logList);
  }

  /** Desc to asc and back; reported, and reloaded from offset 0 with the spinner. */
  switchSortData(): void {
    if (this.isDisposed) return;
    this.sortType = this.sortType === SortType.desc ? SortType.asc : SortType.desc;
    this._sortType.value = this.sortType;
    this.sortTypeStream.add(this.sortType);
    this._deps.current.startAction('sort:' + this.sortType, 'click_button');
    void this.refreshData({ clearView: true });
  }

  /** The time page's answer; none (Back) changes nothing. */
  override dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
    if (result === null || result === undefined || this.isDisposed) return;
    super.dealWithTimeSelectResult(result);
    this._showTime();
    void this.refreshData({ clearView: true });
  }

  override dispose(): void {
    for (const stream of [this.logListStream, this.sortTypeStream, this.timeStringStream, this.totalHitsStream] as BroadcastStream<unknown>[]) stream.close();
    for (const holder of [this._shown, this._sortType, this._timeString, this._totalHits] as ValueNotifier<unknown>[]) holder.dispose();
    super.dispose();
  }

  private _showList(list: readonly LogModel[] | null): void {
    this._shown.value = list;
    this.logListStream.add(list);
  }

  private _showTotal(total: string | null): void {
    this._totalHits.value = total;
    this.totalHitsStream.add(total);
  }

  private _showTime(): void {
    this._timeString.value = this.timeString;
    this.timeStringStream.add(this.timeString);
  }
}
