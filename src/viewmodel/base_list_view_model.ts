// The mechanics of every list screen: the rows, the page reached, whether more may follow, one view
// state, full loads and pull-ups. The newest load wins: a reply of a load, filter or search that a
// newer one superseded is dropped, and so is every reply after dispose. A failed reply toasts and
// keeps the rows already shown. What a screen names itself (its streams, filters, steps) stays in
// the screen's own view model.
import { DialogUtils } from '../base/utils/dialog_utils';
import { LatestRequest, type RequestTicket } from '../base/utils/latest_request';
import { LogUtils } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { ViewModelDeps } from '../base/viewmodel/view_model_deps';
import { getMessageFromErrorData, type ErrorDataModel } from '../error_code_table';
import { RefreshController } from '../view/refresh_controller';
import { BaseRefreshViewModel } from './base_refresh_view_model';

/** What the list area shows: a spinner, the empty view, the failure view, or the rows. */
export type ListViewState = 'loading' | 'empty' | 'failed' | 'data';

/** Which page a load asks for. */
export interface ListPageRequest {
  /** 1 for a full load, then one more for each pull-up. */
  readonly pageIndex: number;
  /** Rows already held in this generation: 0 for a full load. */
  readonly offset: number;
}

/** A page as the list screen's request answered it. */
export interface ListPageReply<T> {
  /** The reply model: code 200 is success, anything else a failure with its message. */
  readonly model: ErrorDataModel & { readonly code: number | null };
  /** The page's rows; read only on success. */
  readonly rows: readonly T[];
  /** Whether another page may follow; without it, a full page says so. */
  readonly hasMore?: boolean;
}

export interface BaseListDeps {
  showToast: (text: string) => void;
}

function defaultListDeps(): BaseListDeps {
  return { showToast: (text) => DialogUtils.showToast(text) };
}

/**
 * `R` is the reply a screen's `fetchPage` answers: a screen that needs more of its reply than the
 * rows (a total, the range it asked for) answers a subtype and reads it in `onPageApplied`.
 */
export abstract class BaseListViewModel<T, R extends ListPageReply<T> = ListPageReply<T>> extends BaseRefreshViewModel {
  static override readonly typeName: string = 'BaseListViewModel';

  /** The page's pull-to-refresh list is driven through this. */
  readonly refreshController = new RefreshController();
  private readonly _rows = new ValueNotifier<readonly T[]>([]);
  private readonly _viewState = new ValueNotifier<ListViewState>('loading');
  private readonly _hasMore = new ValueNotifier(false);
  private readonly _latest = new LatestRequest();
  private readonly _listDeps: ViewModelDeps<BaseListDeps>;
  /** Pages held in this generation; 0 until a full load succeeded. */
  private _pageIndex = 0;
  /** The generation of the full load in flight, if any. */
  private _fullLoad: RequestTicket | null = null;
  /** The generation of the pull-up in flight, if any. */
  private _pullUp: RequestTicket | null = null;

  constructor(context: BuildContext, deps: Partial<BaseListDeps> = {}) {
    super(context);
    this._listDeps = new ViewModelDeps(defaultListDeps, deps);
  }

  /** Asks for one page; must answer failures as a reply model, not by throwing. */
  protected abstract fetchPage(request: ListPageRequest): Promise<R>;

  /** After a successful reply was accepted and its rows applied: a full load (offset 0) or a page. */
  protected onPageApplied(_reply: R, _request: ListPageRequest): void {}

  /** Rows in a full page: a shorter page is the last one. */
  protected get pageSize(): number {
    return 50;
  }

  get rows(): readonly T[] {
    return this._rows.value;
  }

  get rowsValue(): ValueListenable<readonly T[]> {
    return this._rows;
  }

  get viewState(): ListViewState {
    return this._viewState.value;
  }

  get viewStateValue(): ValueListenable<ListViewState> {
    return this._viewState;
  }

  /** Whether a pull-up may load another page. */
  get hasMore(): boolean {
    return this._hasMore.value;
  }

  get hasMoreValue(): ValueListenable<boolean> {
    return this._hasMore;
  }

  /** Pages held in this generation. */
  get pageIndex(): number {
    return this._pageIndex;
  }

  /**
   * A full load: starts a generation, so any older load or pull-up still on its way is dropped.
   * `clearView` shows the spinner until the reply; the rows stay until then.
   */
  async refreshData({ clearView = false }: { clearView?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    const ticket = this._latest.begin();
    this._fullLoad = ticket;
    this._pullUp = null;
    if (clearView) this._viewState.value = 'loading';
    const request: ListPageRequest = { pageIndex: 1, offset: 0 };
    const reply = await this._fetch(request);
    if (!this._accept(ticket, 'full load')) return;
    this._fullLoad = null;
    if (reply === null || reply.model.code !== 200) {
      this._failed(reply);
      this.refreshController.refreshFailed();
      return;
    }
    this._pageIndex = 1;
    this._rows.value = reply.rows;
    this._hasMore.value = this._more(reply);
    this._viewState.value = reply.rows.length === 0 ? 'empty' : 'data';
    this.refreshController.refreshCompleted({ resetFooterState: true });
    if (!this._hasMore.value) this.refreshController.loadNoData();
    this.onPageApplied(reply, request);
  }

  /**
   * A pull-up: the next page of the generation in force, appended to the rows. It loads nothing
   * before a full load succeeded, while one is on its way, or once no more may follow.
   */
  async appendData(): Promise<void> {
    if (this.isDisposed) return;
    const ticket = this._latest.current;
    const current = this._latest.isCurrent(ticket);
    // The pull-up on its way ends the footer's loading itself.
    if (current && this._pullUp === ticket) return;
    if (!current || this._pageIndex === 0 || this._fullLoad !== null) {
      this.refreshController.loadComplete();
      return;
    }
    if (!this._hasMore.value) {
      this.refreshController.loadNoData();
      return;
    }
    this._pullUp = ticket;
    const request: ListPageRequest = { pageIndex: this._pageIndex + 1, offset: this._rows.value.length };
    const reply = await this._fetch(request);
    if (!this._accept(ticket, 'page')) return;
    this._pullUp = null;
    if (reply === null || reply.model.code !== 200) {
      this._failed(reply);
      this.refreshController.loadFailed();
      return;
    }
    this._pageIndex++;
    if (reply.rows.length > 0) this._rows.value = [...this._rows.value, ...reply.rows];
    this._hasMore.value = this._more(reply);
    if (this._hasMore.value) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
    this.onPageApplied(reply, request);
  }

  /** Shows the rows held again, without a request. */
  async refreshLocalData(): Promise<void> {
    this._rows.value = [...this._rows.value];
  }

  /**
   * Ends the generation in force without a new one (a search cleared or closed): what is on its
   * way is dropped, and the refresher and footer stop.
   */
  protected cancelLoads(): void {
    this._latest.end();
    this._stopLoads();
  }

  /**
   * Starts a generation without a load of its own (a search, or its end): what is on its way is
   * dropped and the refresher and footer stop, while the rows held stay and later pull-ups page on
   * from them. The ticket says, through `isCurrentRequest`, whether the caller's own reply may
   * still be applied.
   */
  protected beginRequest(): RequestTicket {
    const ticket = this._latest.begin();
    this._stopLoads();
    return ticket;
  }

  /** Whether a reply asked for under `ticket` may still be applied; a dropped one leaves a debug line. */
  protected isCurrentRequest(ticket: RequestTicket, what: string): boolean {
    return this._accept(ticket, what);
  }

  /** Forgets the rows; the next selection loads anew. */
  override resetState(): void {
    super.resetState();
    this.cancelLoads();
    this._pageIndex = 0;
    this._rows.value = [];
    this._hasMore.value = false;
    this._viewState.value = 'loading';
    this.refreshController.resetNoData();
  }

  override dispose(): void {
    this._latest.end();
    this._rows.dispose();
    this._viewState.dispose();
    this._hasMore.dispose();
    this.refreshController.dispose();
    super.dispose();
  }

  private _stopLoads(): void {
    this._fullLoad = null;
    this._pullUp = null;
    if (this.refreshController.isRefresh) this.refreshController.refreshCompleted();
    if (this.refreshController.isLoading) this.refreshController.loadComplete();
  }

  private async _fetch(request: ListPageRequest): Promise<R | null> {
    try {
      return await this.fetchPage(request);
    } catch (error) {
      // A programming error, not a reply: logged, and shown as a failure without a toast.
      LogUtils.instance().e(error);
      return null;
    }
  }

  private _more(reply: R): boolean {
    return reply.hasMore ?? reply.rows.length >= this.pageSize;
  }

  /** Whether a reply may still be applied; a dropped one leaves a debug line. */
  private _accept(ticket: RequestTicket, what: string): boolean {
    const name = (this.constructor as typeof BaseListViewModel).typeName;
    if (this.isDisposed) {
      LogUtils.instance().d(`${name}: ${what} reply after dispose dropped`);
      return false;
    }
    if (!this._latest.isCurrent(ticket)) {
      LogUtils.instance().d(`${name}: superseded ${what} reply dropped`);
      return false;
    }
    return true;
  }

  /** A failure keeps the rows shown; with none, the failure view. */
  /** The toast of a failed reply, through the error-code table. */
  protected toastFailure(model: ErrorDataModel): void {
    this._listDeps.current.showToast(getMessageFromErrorData(model));
  }

  private _failed(reply: R | null): void {
    if (reply !== null) this.toastFailure(reply.model);
    if (this._rows.value.length === 0) this._viewState.value = 'failed';
    else if (this._viewState.value === 'loading') this._viewState.value = 'data';
  }
}
