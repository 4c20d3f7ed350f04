// The dashboard picker of the launcher-shortcut editor: the workspace's dashboards under a filter,
// with counts, a search and pages of 50; the user ticks up to four, in shortcut order. Ticks are
// kept by dashboard (uuid), so a ticked dashboard listed anew shows its number and lends the choice
// its freshly listed name, icon and tags. The newest request wins: a list reply of an older load,
// filter or page, a search reply after the search ended and an older count reply are dropped.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LatestRequest, type RequestTicket } from '../base/utils/latest_request';
import { LogUtils, logError } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { S } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { BoardType, BoardTypeeUIExt, type BoardModel, type SceneFilterType } from '../model/scene_models';
import { BaseListViewModel, type ListPageReply, type ListPageRequest } from './base_list_view_model';
import { PageViewStorageRefreshable } from './page_view_storage_refreshable';

/** At most this many dashboards can be launcher shortcuts. */
export const kQuickActionMaxCount = 4;

export interface SettingQuickActionSelectDeps {
  engine: Pick<AppHttpEngine, 'getBoardList' | 'getBoardStatistical'>;
  showToast: (text: string) => void;
  startAction: (name: string, type: string) => void;
}

function defaultSelectDeps(): SettingQuickActionSelectDeps {
  return {
    engine: AppHttpEngine.instance(),
    showToast: (text) => DialogUtils.showToast(text),
    startAction: (name, type) => void QVRUMManager.instance().startAction(name, type),
  };
}

/** Counts per filter. */
export type BoardCountMap = ReadonlyMap<SceneFilterType, number>;

const BoardList = BaseListViewModel<BoardModel>;

export class SettingQuickActionSelectViewModel extends PageViewStorageRefreshable(BoardList) {
  static override readonly typeName: string = 'SettingQuickActionSelectViewModel';

  /** What the list area shows: the loaded list or a search result; null is loading. */
  readonly listStream = new BroadcastStream<readonly BoardModel[] | null>();
  readonly statisticalStream = new BroadcastStream<BoardCountMap | null>();

  private readonly _boardType = new ValueNotifier(BoardType.total);
  private readonly _shown = new ValueNotifier<readonly BoardModel[] | null>(null);
  private readonly _counts = new ValueNotifier<BoardCountMap | null>(null);
  private readonly _selected: BoardModel[];
  private readonly _searchLatest = new LatestRequest();
  private readonly _countLatest = new LatestRequest();
  /** The search in force: begun, and neither cleared nor closed. */
  private _search: RequestTicket | null = null;
  /** Set by a clearing reload until its reply: the list is none meanwhile. */
  private _cleared = false;
  private readonly _deps: ViewModelDeps<SettingQuickActionSelectDeps>;

  constructor(context: BuildContext, selection: readonly BoardModel[], options: DepsOptions<SettingQuickActionSelectDeps> = {}) {
    const deps = new ViewModelDeps(defaultSelectDeps, options.deps);
    super(context, { showToast: (text: string) => deps.current.showToast(text) });
    this._deps = deps;
    this._selected = [...selection];
  }

  get boardType(): BoardType {
    return this._boardType.value;
  }

  get boardTypeValue(): ValueListenable<BoardType> {
    return this._boardType;
  }

  /** The dashboards loaded for the filter (the first page and those appended); null while none. */
  get list(): readonly BoardModel[] | null {
    return this._cleared || this.pageIndex === 0 ? null : this.rows;
  }

  /** The latest emission of `listStream`. */
  get shownList(): ValueListenable<readonly BoardModel[] | null> {
    return this._shown;
  }

  get statisticalMap(): BoardCountMap | null {
    return this._counts.value;
  }

  get statisticalValue(): ValueListenable<BoardCountMap | null> {
    return this._counts;
  }

  /** The dashboards ticked so far, in tick order. */
  get selectedList(): readonly BoardModel[] {
    return this._selected;
  }

  /** True while a search is shown: begun and neither cleared nor closed. */
  get isSearching(): boolean {
    return this._search !== null && this._searchLatest.isCurrent(this._search);
  }

  protected doInit(): void {
    this.refreshData().catch(logError);
  }

  /** The counts (not awaited) and the first page of the filter. */
  override async refreshData({ clearView = false }: { clearView?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    this._refreshBoardStatistical(clearView).catch(logError);
    await this._refreshBoard(clearView);
  }

  /** The next page, counted from the dashboards loaded; nothing while the list is none. */
  override async appendData(): Promise<void> {
    if (this.isDisposed) return;
    if (this.list === null) {
      this.refreshController.loadComplete();
      return;
    }
    await super.appendData();
  }

  protected async fetchPage(request: ListPageRequest): Promise<ListPageReply<BoardModel>> {
    const pageIndex = Math.ceil(request.offset / this.pageSize) + 1;
    const model = await this._deps.current.engine.getBoardList(this.boardType, { pageIndex });
    // Every pull-up asks for the next page: a short page is not taken as the end.
    return { model, rows: model.code === 200 ? model.list : [], hasMore: true };
  }

  protected override onPageApplied(_reply: ListPageReply<BoardModel>, request: ListPageRequest): void {
    if (request.offset === 0) this._cleared = false;
    const list = this.list;
    if (list === null) return;
    this.checkedState(list);
    this._showUnlessSearching([...list]);
  }

  /** The first 50 matches among all dashboards, whatever the filter; shown, not kept. */
  async search(keyword: string): Promise<void> {
    if (this.isDisposed) return;
    this._deps.current.startAction('quickAction:' + keyword, 'search');
    const ticket = this._searchLatest.begin();
    this._search = ticket;
    this._show(null);
    const reply = await this._deps.current.engine.getBoardList(BoardType.total, { search: keyword });
    if (!this._acceptOwn(this._searchLatest, ticket, 'search')) return;
    if (reply.code !== 200) {
      // The spinner stays until the search is submitted again, cleared or closed.
      this.toastFailure(reply);
      return;
    }
    const found = [...reply.list];
    for (const board of found) board.highlightText = keyword;
    this.checkedState(found);
    this._show(found);
  }

  /** A search cleared or closed: the loaded list again, from its top, renumbered; nothing is fetched. */
  override async refreshLocalData(): Promise<void> {
    if (this.isDisposed) return;
    this._endSearch();
    this.resetPageStorageKey();
    const list = this.list;
    if (list !== null) for (const board of list) board.checkNumber = this._indexOf(board) + 1;
    this._show(list === null ? null : [...list]);
  }

  /** A filter chosen: reported, and the list (not the counts) reloaded from a spinner. */
  setBoardType(type: BoardType): void {
    if (this.isDisposed) return;
    this._deps.current.startAction(BoardTypeeUIExt.desc(type), 'click');
    if (type === this.boardType) return;
    this._boardType.value = type;
    this._refreshBoard(true).catch(logError);
  }

  /**
   * A row tapped: a ticked dashboard leaves the choice (those after it move up); another joins it
   * at the end, unless four are chosen already. The shown list is numbered anew and shown.
   */
  toggleCheck(board: BoardModel, shown: readonly BoardModel[]): void {
    if (this.isDisposed) return;
    if (board.checkNumber !== 0) {
      const at = this._indexOf(board);
      if (at >= 0) this._selected.splice(at, 1);
    } else if (this._selected.length >= kQuickActionMaxCount) {
      this._deps.current.showToast(S.current.dialog_quickActionSelect_countLimit);
      return;
    } else {
      this._selected.push(board);
    }
    this.checkedState(shown);
    this._show([...shown]);
  }

  /** Numbers each board by its place in the choice; a chosen one takes that place with this object. */
  checkedState(boards: readonly BoardModel[]): void {
    for (const board of boards) {
      const at = this._indexOf(board);
      board.checkNumber = at + 1;
      if (at >= 0) this._selected[at] = board;
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._searchLatest.end();
    this._countLatest.end();
    this.listStream.close();
    this.statisticalStream.close();
    for (const holder of [this._boardType, this._shown, this._counts] as ValueNotifier<unknown>[]) holder.dispose();
    super.dispose();
  }

  /** A failed reply shows the answer's own message, as the scene tab does for the same lists. */
  protected override toastFailure(model: { readonly errorMsg: string }): void {
    this._deps.current.showToast(model.errorMsg);
  }

  private async _refreshBoard(clearView: boolean): Promise<void> {
    if (clearView) {
      this._cleared = true;
      this._showUnlessSearching(null);
    }
    await super.refreshData({ clearView });
  }

  private async _refreshBoardStatistical(clearView: boolean): Promise<void> {
    if (clearView) this._setCounts(null);
    const ticket = this._countLatest.begin();
    const reply = await this._deps.current.engine.getBoardStatistical();
    if (!this._acceptOwn(this._countLatest, ticket, 'counts')) return;
    if (reply.code !== 200) this.toastFailure(reply);
    else this._setCounts(reply.getMap());
  }

  private _indexOf(board: BoardModel): number {
    return this._selected.findIndex((chosen) => chosen.equals(board));
  }

  private _endSearch(): void {
    if (this._search !== null) this._searchLatest.end();
    this._search = null;
  }

  /** A list reply that arrives under an open search is kept for when the search ends. */
  private _showUnlessSearching(list: readonly BoardModel[] | null): void {
    if (!this.isSearching) this._show(list);
  }

  private _show(list: readonly BoardModel[] | null): void {
    this._shown.value = list;
    this.listStream.add(list);
  }

  private _setCounts(counts: BoardCountMap | null): void {
    this._counts.value = counts;
    this.statisticalStream.add(counts);
  }

  private _acceptOwn(latest: LatestRequest, ticket: RequestTicket, what: string): boolean {
    if (!this.isDisposed && latest.isCurrent(ticket)) return true;
    LogUtils.instance().d(`SettingQuickActionSelectViewModel: ${this.isDisposed ? 'disposed' : 'superseded'} ${what} reply dropped`);
    return false;
  }
}
