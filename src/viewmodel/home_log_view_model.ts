// The logs tab: the log sources that wrote records in its time range, led by the all-sources row,
// a search among their names, and its time range (the time strip of the home app bar). The list of
// the last full load is kept; a search result is shown but not kept.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import type { RequestTicket } from '../base/utils/latest_request';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { JsonReadError } from '../model/json_reader';
import { compareLogSources, compareNames, LogSourceListModel, readableQueryReply, unreadableQueryReply, type LogSourceModel } from '../model/log_source_model';
import type { QueryModel } from '../model/query_model';
import { BaseListViewModel, type ListPageReply } from './base_list_view_model';
import { defaultLogDeps, type LogViewModelDeps } from './log_view_model_deps';
import { PageViewStorageRefreshable } from './page_view_storage_refreshable';
import { TimeSelectableViewModel } from './time_selectable_view_model';

const SourceList = BaseListViewModel<LogSourceModel>;

/** The sources of one reply, or the failure it is: a row without its typed columns fails the whole reply. */
function readSources(model: QueryModel, includeAll: boolean): ListPageReply<LogSourceModel> {
  const reply = readableQueryReply(model);
  if (reply.code !== 200) return { model: reply, rows: [] };
  try {
    return { model: reply, rows: new LogSourceListModel(model, { includeAll }).list, hasMore: false };
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    return { model: unreadableQueryReply(), rows: [] };
  }
}

export class HomeLogViewModel extends TimeSelectableViewModel(PageViewStorageRefreshable(SourceList)) {
  static override readonly typeName: string = 'HomeLogViewModel';

  /** Every list the body shows; null is loading. */
  readonly sourceListStream = new BroadcastStream<readonly LogSourceModel[] | null>();
  private readonly _shown = new ValueNotifier<readonly LogSourceModel[] | null>(null);
  private readonly _deps: ViewModelDeps<LogViewModelDeps>;
  /** The search that is the latest request, if one is. */
  private _search: RequestTicket | null = null;

  constructor(context: BuildContext, options: DepsOptions<LogViewModelDeps> = {}) {
    const deps = new ViewModelDeps(defaultLogDeps, options.deps);
    super(context, { showToast: (text: string) => deps.current.showToast(text) });
    this._deps = deps;
  }

  /** The rows of the last full load, all-sources row included, sorted; null before one succeeded. */
  get sourceList(): readonly LogSourceModel[] | null {
    return this.pageIndex === 0 ? null : this.rows;
  }

  /** What the body shows now, for the page; null is the spinner. */
  get shownSources(): ValueListenable<readonly LogSourceModel[] | null> {
    return this._shown;
  }

  /** The tab always starts from the last 15 minutes; the dashboards' stored choice is not read. */
  protected doInit(): void {
    this.initTime();
    void this.refreshData();
  }

  /** A full load; `clearView` shows the spinner until a load succeeds. */
  override async refreshData({ clearView = false }: { clearView?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    this._search = null;
    if (clearView) this._show(null);
    await super.refreshData({ clearView });
  }

  protected async fetchPage(): Promise<ListPageReply<LogSourceModel>> {
    const range = this.currentTimeRange;
    const model = await this._deps.current.engine.getLogSourceList(range.start.getTime(), range.end.getTime());
    const reply = readSources(model, true);
    return { ...reply, rows: [...reply.rows].sort(compareLogSources) };
  }

  protected override onPageApplied(): void {
    this._show(this.sourceList);
  }

  /** The logs tab does not page. */
  override async appendData(): Promise<void> {
    this.refreshController.loadComplete();
  }

  /** The sources whose name holds the keyword, by name, highlighted; the kept list stays as it is. */
  async search(keyword: string): Promise<void> {
    if (this.isDisposed) return;
    const ticket = this.beginRequest();
    this._search = ticket;
    this._show(null);
    const range = this.currentTimeRange;
    const model = await this._deps.current.engine.getLogSourceList(range.start.getTime(), range.end.getTime(), { searchKeyWord: keyword });
    if (!this.isCurrentRequest(ticket, 'search')) return;
    const reply = readSources(model, false);
    if (reply.model.code !== 200) {
      this.toastFailure(reply.model);
      return;
    }
    const rows = [...reply.rows].sort((a, b) => compareNames(a.name, b.name));
    for (const row of rows) row.highlightText = keyword;
    this._show(rows);
  }

  /** A search ended: the kept list again, from the top; nothing is fetched. */
  override async refreshLocalData(): Promise<void> {
    if (this.isDisposed) return;
    // Only a search on its way is dropped: a first load the tab just started goes on.
    if (this._search !== null) this.beginRequest();
    this._search = null;
    this.resetPageStorageKey();
    this._show(this.sourceList);
  }

  /** A workspace change or a logout: the list is forgotten and loads when the tab is next shown. */
  override resetState(): void {
    super.resetState();
    this._search = null;
    this.resetPageStorageKey();
    // The body starts afresh under the new key, from the list kept: none.
    this._shown.value = null;
  }

  override dispose(): void {
    this.sourceListStream.close();
    this._shown.dispose();
    super.dispose();
  }

  private _show(list: readonly LogSourceModel[] | null): void {
    this._shown.value = list;
    this.sourceListStream.add(list);
  }
}
