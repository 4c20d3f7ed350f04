// The scene tab: which kind of content it shows (dashboards, notes, log viewers), the filter of
// each kind, the list of the current kind with its pages, the counts per filter, search and the
// favourite star. The newest request wins: a full load, a filter or a kind change starts a list
// generation (a page belongs to the one it began in), a search starts one of its own that a clear
// or a close ends, and the counts have theirs; a reply of an ended generation is dropped.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { DialogUtils, type LoadingDialogHandle } from '../base/utils/dialog_utils';
import { LatestRequest, type RequestTicket } from '../base/utils/latest_request';
import { LogUtils, logError } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { AppHttpEngine } from '../http/app_http_engine';
import type { NotesModel } from '../model/note_models';
import {
  BoardType,
  BoardTypeeUIExt,
  NotesType,
  NotesTypeUIExt,
  SceneFuncType,
  SceneFuncTypeExt,
  SceneFuncTypeUIExt,
  ViewerType,
  ViewerTypeUIExt,
  type BoardModel,
  type SceneFilterType,
  type ViewerModel,
} from '../model/scene_models';
import { BaseRefreshViewModel } from './base_refresh_view_model';
import { PageViewStorageRefreshable } from './page_view_storage_refreshable';

/** A row of the scene tab: a dashboard, a note or a log viewer. */
export type SceneRow = BoardModel | NotesModel | ViewerModel;

/** Counts per filter of the current kind. */
export type SceneCountMap = ReadonlyMap<SceneFilterType, number>;

/** One emission of the list: the kind the rows belong to, and the rows (none after a cleared refresh). */
export class HomeSceneDataSender {
  constructor(
    readonly sceneFuncType: SceneFuncType,
    readonly list: readonly SceneRow[] | null,
  ) {}
}

/** The filter chosen for each kind. */
export interface SceneFilters {
  readonly board: BoardType;
  readonly notes: NotesType;
  readonly viewer: ViewerType;
}

const allTotal: SceneFilters = { board: BoardType.total, notes: NotesType.total, viewer: ViewerType.total };

/** Dashboards and viewers come 50 to a page. */
export const kScenePageSize = 50;

/** What the tab asks of the service; every reply is a model with `code` and `errorMsg`. */
type SceneEngine = Pick<
  AppHttpEngine,
  | 'getBoardList'
  | 'getNotesList'
  | 'getViewerList'
  | 'getBoardStatistical'
  | 'getNotesStatistical'
  | 'getViewerStatistical'
  | 'addFavourite'
  | 'deleteFavourite'
>;

export interface HomeSceneViewModelDeps {
  engine: SceneEngine;
  showToast: (text: string) => void;
  showLoadingDialog: (context: BuildContext) => LoadingDialogHandle;
}

function defaultSceneDeps(): HomeSceneViewModelDeps {
  return {
    engine: AppHttpEngine.instance(),
    showToast: (text) => DialogUtils.showToast(text),
    showLoadingDialog: (context) => DialogUtils.showLoadingDialog(context),
  };
}

interface ListReply {
  readonly code: number | null;
  readonly errorMsg: string;
  readonly list: readonly SceneRow[];
}

interface CountReply {
  readonly code: number | null;
  readonly errorMsg: string;
  getMap(): Map<SceneFilterType, number>;
}

export class HomeSceneViewModel extends PageViewStorageRefreshable(BaseRefreshViewModel) {
  static override readonly typeName: string = 'HomeSceneViewModel';

  private readonly _sceneFuncType = new ValueNotifier<SceneFuncType>(SceneFuncType.board);
  private readonly _sceneFuncTypeStream = new BroadcastStream<SceneFuncType>();
  private readonly _filters = new ValueNotifier<SceneFilters>(allTotal);
  /** What the list shows; none means loading. */
  readonly dataStream = new BroadcastStream<HomeSceneDataSender | null>();
  private readonly _shown = new ValueNotifier<HomeSceneDataSender | null>(null);
  /** The stored list: the last full load and the pages appended to it. A search result is not kept. */
  sceneData: HomeSceneDataSender | null = null;
  /** The counts of the current kind; none means not loaded. */
  readonly statisticalStream = new BroadcastStream<SceneCountMap | null>();
  private readonly _countMap = new ValueNotifier<SceneCountMap | null>(null);

  private readonly _listLatest = new LatestRequest();
  private readonly _searchLatest = new LatestRequest();
  private readonly _countLatest = new LatestRequest();
  /** The full load of the list generation in force, while it is on its way. */
  private _fullLoad: RequestTicket | null = null;
  /** The search in force (begun and neither cleared nor closed), and what it found. */
  private _search: RequestTicket | null = null;
  private _searchData: HomeSceneDataSender | null = null;
  private readonly _deps: ViewModelDeps<HomeSceneViewModelDeps>;

  constructor(
    context: BuildContext,
    readonly onSceneFuncTypeChanged: (type: SceneFuncType) => void,
    options: DepsOptions<HomeSceneViewModelDeps> = {},
  ) {
    super(context);
    this._deps = new ViewModelDeps(defaultSceneDeps, options.deps);
  }

  get sceneFuncType(): SceneFuncType {
    return this._sceneFuncType.value;
  }

  set sceneFuncType(type: SceneFuncType) {
    this._sceneFuncType.value = type;
  }

  /** The kind shown, for the kind selector of the home app bar. */
  get sceneFuncTypeValue(): ValueListenable<SceneFuncType> {
    return this._sceneFuncType;
  }

  /** Every change of kind. */
  get sceneFuncTypeStream(): BroadcastStream<SceneFuncType> {
    return this._sceneFuncTypeStream;
  }

  get boardType(): BoardType {
    return this._filters.value.board;
  }

  get notesType(): NotesType {
    return this._filters.value.notes;
  }

  get viewerType(): ViewerType {
    return this._filters.value.viewer;
  }

  /** The three filters, for the filter menu. */
  get filtersValue(): ValueListenable<SceneFilters> {
    return this._filters;
  }

  /** The latest emission of `dataStream`: what the list area shows. */
  get dataValue(): ValueListenable<HomeSceneDataSender | null> {
    return this._shown;
  }

  get countMap(): SceneCountMap | null {
    return this._countMap.value;
  }

  /** The counts as last emitted on `statisticalStream`. */
  get countMapValue(): ValueListenable<SceneCountMap | null> {
    return this._countMap;
  }

  /** The filter of the current kind. */
  get currentFilter(): SceneFilterType {
    return this._filterOf(this.sceneFuncType);
  }

  /** True while a search is shown: begun and neither cleared nor closed. */
  get isSearching(): boolean {
    return this._search !== null && this._searchLatest.isCurrent(this._search);
  }

  protected doInit(): void {
    this.refreshData().catch(logError);
  }

  // ---- loading ----

  /** The counts (not awaited) and the first page of the current kind. */
  async refreshData({ clearView = false }: { clearView?: boolean } = {}): Promise<void> {
    const kind = this.sceneFuncType;
    this._loadCounts(kind, clearView).catch(logError);
    await this._loadFirstPage(kind, clearView);
  }

  /** The next page of dashboards or viewers; notes come in one request. */
  async appendData(): Promise<void> {
    const kind = this.sceneFuncType;
    if (kind === SceneFuncType.notes) return;
    const ticket = this._listLatest.current;
    // The full load on its way brings the first page itself; a page asked now would be counted
    // from the rows it replaces.
    if (this._fullLoad !== null && this._fullLoad === ticket) return;
    // Pulls are off while the search bar is open: a search still in force was left by a tab switch.
    this._endSearch();
    const loaded = this.sceneData?.list?.length ?? 0;
    const pageIndex = Math.ceil(loaded / kScenePageSize) + 1;
    const reply = await this._requestList(kind, this._filterOf(kind), { pageIndex });
    if (!this._accept(this._listLatest, ticket, 'page')) return;
    if (reply.code !== 200) {
      this._toast(reply);
      return;
    }
    const stored = this.sceneData;
    if (stored === null || stored.sceneFuncType !== this.sceneFuncType || stored.list === null) return;
    this.sceneData = new HomeSceneDataSender(stored.sceneFuncType, [...stored.list, ...reply.list]);
    this._showStored();
  }

  /** Shows the stored list again, from the top, without a request; ends a search. */
  async refreshLocalData(): Promise<void> {
    this._endSearch();
    this.resetPageStorageKey();
    this._emit(this.sceneData);
  }

  /** Searches the current kind under the filter total; the result is shown, not stored. */
  async search(keyword: string): Promise<void> {
    const kind = this.sceneFuncType;
    const ticket = this._searchLatest.begin();
    this._search = ticket;
    this._searchData = null;
    this._emit(null);
    const reply = await this._requestList(kind, this._totalOf(kind), { search: keyword });
    if (!this._accept(this._searchLatest, ticket, 'search')) return;
    if (reply.code !== 200) {
      // The spinner stays until the search is submitted again, cleared or closed.
      this._toast(reply);
      return;
    }
    for (const row of reply.list) row.highlightText = keyword;
    this._searchData = new HomeSceneDataSender(kind, reply.list);
    this._emit(this._searchData);
  }

  /** Reloads the counts of the current kind. */
  refreshStatistical(): Promise<void> {
    return this._loadCounts(this.sceneFuncType, false);
  }

  private _resets = 0;

  /**
   * Runs `open` (a page over the tab), then reloads the counts of the current kind, unless the tab
   * was reset meanwhile (a logout or a workspace change while the page was open): it then loads
   * anew when it is next shown, and nothing is asked without a login.
   */
  async refreshStatisticalAfter(open: () => Promise<void>): Promise<void> {
    const resets = this._resets;
    await open();
    if (this._resets === resets) await this.refreshStatistical();
  }

  /** Drops the list and counts and resets the filters; the next selection loads again. The kind stays. */
  override resetState(): void {
    super.resetState();
    this._resets++;
    this.resetPageStorageKey();
    this._listLatest.end();
    this._countLatest.end();
    this._fullLoad = null;
    this._endSearch();
    this.sceneData = null;
    this._filters.value = allTotal;
    // Nothing is emitted; a tab drawn from now on starts from the cleared state.
    this._shown.value = null;
    this._countMap.value = null;
  }

  // ---- choices ----

  setSceneFuncType(type: SceneFuncType): void {
    if (type === this.sceneFuncType) return;
    this.sceneFuncType = type;
    this.onSceneFuncTypeChanged(type);
    this._filters.value = allTotal;
    this._sceneFuncTypeStream.add(type);
    this.refreshData({ clearView: true }).catch(logError);
    void QVRUMManager.instance().startAction('tab:' + SceneFuncTypeUIExt.desc(type), 'click_button');
  }

  setBoardType(filter: BoardType): void {
    if (filter === this.boardType) return;
    this._filters.value = { ...this._filters.value, board: filter };
    this._filterChanged(SceneFuncType.board, BoardTypeeUIExt.desc(filter));
  }

  setNotesType(filter: NotesType): void {
    if (filter === this.notesType) return;
    this._filters.value = { ...this._filters.value, notes: filter };
    this._filterChanged(SceneFuncType.notes, NotesTypeUIExt.desc(filter));
  }

  setViewerType(filter: ViewerType): void {
    if (filter === this.viewerType) return;
    this._filters.value = { ...this._filters.value, viewer: filter };
    this._filterChanged(SceneFuncType.viewer, ViewerTypeUIExt.desc(filter));
  }

  /**
   * Adds or removes the row's favourite under the blocking loader; on success the counts are
   * reloaded before the star changes. The row is changed in place and the list is redrawn.
   */
  async toggleFavorite(context: BuildContext, row: SceneRow): Promise<void> {
    const deps = this._deps.current;
    const loading = deps.showLoadingDialog(context);
    const fromSearch = this.isSearching && (this._searchData?.list?.includes(row) ?? false);
    const type = SceneFuncTypeExt.favoriteValue(this.sceneFuncType);
    try {
      const adding = !row.isFavorite;
      const reply = adding ? await deps.engine.addFavourite(type, row.uuid) : await deps.engine.deleteFavourite(type, row.uuid);
      if (reply.code === 200) {
        await this.refreshStatistical();
        this._setFavourite(row, adding);
      } else {
        this._toast(reply);
      }
    } finally {
      loading.close();
    }
    const search = this._searchData;
    if (fromSearch && this.isSearching && search !== null) {
      // The search result stays on screen under the open search bar.
      this._searchData = new HomeSceneDataSender(search.sceneFuncType, search.list);
      this._emit(this._searchData);
    } else {
      this._redrawStored();
      this._showStored();
    }
  }

  override dispose(): void {
    this._listLatest.end();
    this._searchLatest.end();
    this._countLatest.end();
    this._sceneFuncType.dispose();
    this._filters.dispose();
    this._shown.dispose();
    this._countMap.dispose();
    this._sceneFuncTypeStream.close();
    this.dataStream.close();
    this.statisticalStream.close();
    super.dispose();
  }

  // ---- steps ----

  private _filterChanged(kind: SceneFuncType, label: string): void {
    this._loadFirstPage(kind, true).catch(logError);
    void QVRUMManager.instance().startAction('tab:' + label, 'click_button');
  }

  private async _loadCounts(kind: SceneFuncType, clearView: boolean): Promise<void> {
    if (clearView) this._setCounts(null);
    const ticket = this._countLatest.begin();
    const reply = await this._requestCounts(kind);
    if (!this._accept(this._countLatest, ticket, 'counts')) return;
    if (reply.code !== 200) {
      this._toast(reply);
      return;
    }
    if (this.sceneFuncType === kind) this._setCounts(reply.getMap());
  }

  private async _loadFirstPage(kind: SceneFuncType, clearView: boolean): Promise<void> {
    // Nothing starts a full load while the search bar is open; a search still in force was left
    // by a tab switch and gives way.
    this._endSearch();
    if (clearView) {
      if (this.sceneData !== null) this.sceneData = new HomeSceneDataSender(this.sceneData.sceneFuncType, null);
      this._showStored(null);
    }
    const ticket = this._listLatest.begin();
    this._fullLoad = ticket;
    const reply = await this._requestList(kind, this._filterOf(kind), {});
    if (!this._accept(this._listLatest, ticket, 'list')) return;
    this._fullLoad = null;
    if (reply.code !== 200) {
      this._toast(reply);
      // A cleared list whose load failed keeps the spinner until a pull-down: "no data" would be a wrong answer.
      if (this.sceneData?.list == null) {
        this._showStored(null);
        return;
      }
    } else if (this.sceneFuncType === kind) this.sceneData = new HomeSceneDataSender(kind, reply.list);
    this._showStored();
  }

  /**
   * Shows the stored list (or `sender`), unless a search is shown: a list that arrives under an
   * open search is kept for when the search ends.
   */
  private _showStored(sender: HomeSceneDataSender | null = this.sceneData): void {
    if (!this.isSearching) this._emit(sender);
  }

  /** A new sender for the stored list, so the rows changed in place are drawn anew. */
  private _redrawStored(): void {
    const stored = this.sceneData;
    if (stored !== null) this.sceneData = new HomeSceneDataSender(stored.sceneFuncType, stored.list);
  }

  /** The row takes the flag, and so does the stored row with its uuid; under the favourite filter an un-favourited row leaves the stored list. */
  private _setFavourite(row: SceneRow, favourite: boolean): void {
    row.isFavorite = favourite;
    const stored = this.sceneData;
    if (stored === null || stored.list === null) return;
    let at = stored.list.indexOf(row);
    if (at < 0) at = stored.list.findIndex((r) => r.uuid === row.uuid);
    if (at < 0) return;
    stored.list[at].isFavorite = favourite;
    if (!favourite && this._isFavouriteFilter()) {
      this.sceneData = new HomeSceneDataSender(stored.sceneFuncType, stored.list.filter((_, i) => i !== at));
    }
  }

  private _isFavouriteFilter(): boolean {
    switch (this.sceneFuncType) {
      case SceneFuncType.board:
        return this.boardType === BoardType.favorite;
      case SceneFuncType.notes:
        return this.notesType === NotesType.favorite;
      case SceneFuncType.viewer:
        return this.viewerType === ViewerType.favorite;
    }
  }

  private _endSearch(): void {
    if (this._search !== null) this._searchLatest.end();
    this._search = null;
    this._searchData = null;
  }

  private _emit(sender: HomeSceneDataSender | null): void {
    this._shown.value = sender;
    this.dataStream.add(sender);
  }

  private _setCounts(counts: SceneCountMap | null): void {
    this._countMap.value = counts;
    this.statisticalStream.add(counts);
  }

  private _toast(reply: { errorMsg: string }): void {
    this._deps.current.showToast(reply.errorMsg);
  }

  /** Whether a reply may still be applied; a dropped one leaves a debug line. */
  private _accept(latest: LatestRequest, ticket: RequestTicket, what: string): boolean {
    if (!this.isDisposed && latest.isCurrent(ticket)) return true;
    LogUtils.instance().d(`HomeSceneViewModel: ${this.isDisposed ? 'disposed' : 'superseded'} ${what} reply dropped`);
    return false;
  }

  private _filterOf(kind: SceneFuncType): SceneFilterType {
    const filters = this._filters.value;
    switch (kind) {
      case SceneFuncType.board:
        return filters.board;
      case SceneFuncType.notes:
        return filters.notes;
      case SceneFuncType.viewer:
        return filters.viewer;
    }
  }

  private _totalOf(kind: SceneFuncType): SceneFilterType {
    return allTotal[kind];
  }

  private _requestList(kind: SceneFuncType, filter: SceneFilterType, { pageIndex = 1, search }: { pageIndex?: number; search?: string }): Promise<ListReply> {
    const engine = this._deps.current.engine;
    switch (kind) {
      case SceneFuncType.board:
        return engine.getBoardList(filter as BoardType, { pageIndex, search });
      case SceneFuncType.notes:
        return engine.getNotesList(filter as NotesType, { search });
      case SceneFuncType.viewer:
        return engine.getViewerList(filter as ViewerType, { pageIndex, search });
    }
  }

  private _requestCounts(kind: SceneFuncType): Promise<CountReply> {
    const engine = this._deps.current.engine;
    switch (kind) {
      case SceneFuncType.board:
        return engine.getBoardStatistical();
      case SceneFuncType.notes:
        return engine.getNotesStatistical();
      case SceneFuncType.viewer:
        return engine.getViewerStatistical();
    }
  }
}
