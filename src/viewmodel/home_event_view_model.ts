// The events tab: the unrecovered events of the workspace under their status counts ("全部"), and
// the events of the monitors the user follows with their read marks ("我的"). The newest request
// wins: the all list, the counts, the mine list and each sub-tab's search have a generation of
// their own, and a reply of an ended one is dropped. A failed reply toasts and keeps the stored
// lists.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LatestRequest, type RequestTicket } from '../base/utils/latest_request';
import { LogUtils } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { S } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { sqlDataManager } from '../manager/sql_data_lazy';
import { DataState, DataStateUIExt } from '../model/data_state';
import type { EventCountModel, EventModel } from '../model/event_model';
import { FastTimeChoice, FastTimeChoiceExt, type TimeRange } from '../model/fast_time_choice';
import { QVUtils } from '../utils/qv_utils';
import { BaseRefreshViewModel } from './base_refresh_view_model';
import { TimeSelectableViewModel } from './time_selectable_view_model';

export enum HomePageEventIndex {
  eventAll = 0,
  eventMine = 1,
}

export const HomePageEventIndexExt = {
  getFromValue(index: number): HomePageEventIndex {
    if (index !== 0 && index !== 1) throw new RangeError(`no events sub-tab at ${index}`);
    return index as HomePageEventIndex;
  },
};

/** The read filter of the mine sub-tab. */
export enum FilterIndex {
  all = 0,
  read = 1,
  unread = 2,
}

export const FilterIndexExt = {
  getFromValue(index: number): FilterIndex {
    if (index !== 0 && index !== 1 && index !== 2) throw new RangeError(`no read filter at ${index}`);
    return index as FilterIndex;
  },
};

/** Which read filter (all, read, unread) is selected. */
export type MineFilterFlags = readonly [boolean, boolean, boolean];

/** The most events `getMineEventList` returns; a list that reached it sends the user to the web console. */
export const kMineEventMax = 1000;

/** What the tab asks of the service; every reply is a model with `code` and `errorMsg`. */
export type HomeEventEngine = Pick<AppHttpEngine, 'getEventCount' | 'getEventList' | 'getMonitorFocusList' | 'getMineEventList'>;

/** The read marks stored on the device. */
export interface ReadMarkStore {
  addMineReadEvent(event: EventModel): Promise<void>;
  /** Marks of events dated up to now; `descending`: newest first. */
  mineReadEventList(descending: boolean): Promise<EventModel[]>;
}

export interface HomeEventViewModelDeps {
  engine: HomeEventEngine;
  readMarks: ReadMarkStore;
  showToast: (text: string) => void;
  startAction: (name: string, type: string) => void;
}

function defaultEventDeps(): HomeEventViewModelDeps {
  return {
    engine: AppHttpEngine.instance(),
    readMarks: {
      addMineReadEvent: async (event) => (await sqlDataManager()).addMineReadEvent(event),
      mineReadEventList: async (descending) => (await sqlDataManager()).mineReadEventList(descending),
    },
    showToast: (text) => DialogUtils.showToast(text),
    startAction: (name, type) => void QVRUMManager.instance().startAction(name, type),
  };
}

function logError(error: unknown): void {
  LogUtils.instance().e(error);
}

/** A copy for a value holder, so a list whose rows changed in place is drawn again. */
function copyOf<T>(list: readonly T[] | null): readonly T[] | null {
  return list === null ? null : list.slice();
}

export class HomeEventViewModel extends TimeSelectableViewModel(BaseRefreshViewModel) {
  static override readonly typeName: string = 'HomeEventViewModel';

  private readonly _eventIndex = new ValueNotifier<HomePageEventIndex>(HomePageEventIndex.eventAll);
  private readonly _chartExpandAll = new ValueNotifier(false);
  searchHint = '';
  /** Whether each sub-tab was loaded since the last reset. */
  loadedPages: [boolean, boolean] = [false, false];
  private readonly _eventIndexStream = new BroadcastStream<HomePageEventIndex>();
  private readonly _tabIndexStream = new BroadcastStream<HomePageEventIndex>();

  /** The followed-monitor list to show; null means loading. */
  readonly dataMineStream = new BroadcastStream<EventModel[] | null>();
  /** All events of followed monitors, newest first. */
  mineEventList: EventModel[] | null = null;
  readEventList: EventModel[] | null = null;
  unreadEventList: EventModel[] | null = null;
  /** What the mine sub-tab shows while its search field is open. */
  searchEventList: EventModel[] | null = null;
  /** The search field is open on the mine sub-tab (or a search was submitted there). */
  isMineSearching = false;
  private _mineFilterSelected: MineFilterFlags = [true, false, false];
  readonly mineFilterStream = new BroadcastStream<MineFilterFlags>();
  mineFilterIndex: FilterIndex = FilterIndex.all;

  /** The unrecovered list to show; null means loading. */
  readonly dataAllStream = new BroadcastStream<EventModel[] | null>();
  /** The five count cells; null means none to show. */
  readonly dataAllEventCountAllStream = new BroadcastStream<EventCountModel[] | null>();
  /** Number of events of followed monitors; null means unknown. */
  readonly dataMineCountStream = new BroadcastStream<number | null>();
  /** Unrecovered events loaded so far (first page and pages appended). */
  allEventList: EventModel[] | null = null;
  eventCountList: EventCountModel[] | null = null;
  currentDataState: DataState = DataState.total;

  // What the page draws: each holder is set together with its stream.
  private readonly _allShown = new ValueNotifier<readonly EventModel[] | null>(null);
  private readonly _countShown = new ValueNotifier<readonly EventCountModel[] | null>(null);
  private readonly _mineShown = new ValueNotifier<readonly EventModel[] | null>(null);
  private readonly _mineCountShown = new ValueNotifier<number | null>(null);
  private readonly _mineFilter = new ValueNotifier<MineFilterFlags>(this._mineFilterSelected);
  /** Range of every row's chart: the last six hours at the last refresh. */
  private readonly _eventChartTimeRange = new ValueNotifier<TimeRange>(FastTimeChoiceExt.timeRange(FastTimeChoice.lastSixHours));

  /** The status `allEventList` was loaded for; a list of another status is never shown under the current cell. */
  private _allListState: DataState | null = null;
  private readonly _countLatest = new LatestRequest();
  private readonly _allLatest = new LatestRequest();
  /** The first page of the all generation in force while it is on its way, and the pull-up on its way. */
  private _allFullLoad: RequestTicket | null = null;
  private _allPageLoad: RequestTicket | null = null;
  private readonly _allSearchLatest = new LatestRequest();
  /** The all sub-tab's search on its way, and its result, held while the search is open. */
  private _allSearch: RequestTicket | null = null;
  private _allSearchResult: EventModel[] | null = null;
  private readonly _mineLatest = new LatestRequest();
  private readonly _mineSearchLatest = new LatestRequest();
  /** The mine sub-tab's search on its way. */
  private _mineSearch: RequestTicket | null = null;

  private readonly _deps: ViewModelDeps<HomeEventViewModelDeps>;

  constructor(context: BuildContext, options: DepsOptions<HomeEventViewModelDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultEventDeps, options.deps);
  }

  get eventIndex(): HomePageEventIndex {
    return this._eventIndex.value;
  }

  set eventIndex(index: HomePageEventIndex) {
    this._eventIndex.value = index;
  }

  /** The selected sub-tab, for the sub-tab bar and the sub-tab pages. */
  get eventIndexValue(): ValueListenable<HomePageEventIndex> {
    return this._eventIndex;
  }

  /** Every row shows its chart; the home app bar flips it. */
  get chartExpandAll(): boolean {
    return this._chartExpandAll.value;
  }

  set chartExpandAll(on: boolean) {
    this._chartExpandAll.value = on;
  }

  get chartExpandAllValue(): ValueListenable<boolean> {
    return this._chartExpandAll;
  }

  /** The app bar's chart/list toggle: flips the chart mode and reports the new one. */
  toggleChartExpandAll(): void {
    this.chartExpandAll = !this.chartExpandAll;
    this._deps.current.startAction('Event Chart Expand:' + String(this.chartExpandAll), 'click_button');
  }

  /** Every sub-tab selection (the home page moves its sub-tab pages). */
  get eventIndexStream(): BroadcastStream<HomePageEventIndex> {
    return this._eventIndexStream;
  }

  /** Sub-tabs selected by the program, not by the sub-tab bar (the home page moves the bar). */
  get tabIndexStream(): BroadcastStream<HomePageEventIndex> {
    return this._tabIndexStream;
  }

  get eventChartTimeRage(): TimeRange {
    return this._eventChartTimeRange.value;
  }

  get eventChartTimeRangeValue(): ValueListenable<TimeRange> {
    return this._eventChartTimeRange;
  }

  get mineFilterSelected(): MineFilterFlags {
    return this._mineFilterSelected;
  }

  /** The last list emitted on `dataAllStream`. */
  get dataAllValue(): ValueListenable<readonly EventModel[] | null> {
    return this._allShown;
  }

  /** The last cells emitted on `dataAllEventCountAllStream`. */
  get eventCountValue(): ValueListenable<readonly EventCountModel[] | null> {
    return this._countShown;
  }

  /** The last list emitted on `dataMineStream`. */
  get dataMineValue(): ValueListenable<readonly EventModel[] | null> {
    return this._mineShown;
  }

  /** The last number emitted on `dataMineCountStream`. */
  get mineCountValue(): ValueListenable<number | null> {
    return this._mineCountShown;
  }

  /** The read filter's flags, as the filter buttons show them. */
  get mineFilterValue(): ValueListenable<MineFilterFlags> {
    return this._mineFilter;
  }

  /** True when the mine list reached what `getMineEventList` returns at most. */
  get showMineEventListFooter(): boolean {
    return this.mineEventList !== null && this.mineEventList.length >= kMineEventMax;
  }

  protected doInit(): void {
    this.initTime();
    this.setIndex(0);
  }

  setIndex(index: number, { changeTab = false }: { changeTab?: boolean } = {}): void {
    this.eventIndex = HomePageEventIndexExt.getFromValue(index);
    this._eventIndexStream.add(this.eventIndex);
    this.searchHint =
      this.eventIndex === HomePageEventIndex.eventAll ? S.current.hint_home_eventSearchAll : S.current.hint_home_eventSearchMine;
    if (!this.loadedPages[index]) {
      this.loadedPages[index] = true;
      this.refreshData().catch(logError);
    }
    if (changeTab) {
      this._tabIndexStream.add(this.eventIndex);
      const name = this.eventIndex === HomePageEventIndex.eventAll ? S.current.title_home_event_tabAll : S.current.title_home_event_tabMine;
      this._deps.current.startAction(name, 'click_tab');
    }
  }

  // ---- loading ----

  /** Reloads the current sub-tab: on "全部" the counts first, then the first page. */
  async refreshData({ clearView = false }: { clearView?: boolean } = {}): Promise<void> {
    // The row charts show the six hours up to each refresh.
    this._eventChartTimeRange.value = FastTimeChoiceExt.timeRange(FastTimeChoice.lastSixHours);
    if (this.eventIndex === HomePageEventIndex.eventMine) {
      if (clearView) {
        this._emitMine(null);
        this._emitMineCount(null);
      }
      await this.refreshMineEventData();
      return;
    }
    if (clearView) {
      this._emitAll(null);
      this._emitCounts(null);
    }
    const ticket = this._countLatest.begin();
    const reply = await this._deps.current.engine.getEventCount();
    // A newer refresh asks for its own list.
    if (!this._accept(this._countLatest, ticket, 'counts')) return;
    // The list is asked for now; drawing the counts does not hold its request back.
    const list = this.refreshAllEvent();
    if (reply.code === 200) {
      this.eventCountList = reply.list;
      this._markSelectedCell();
      this._emitCounts(this.eventCountList);
    } else {
      this._toast(reply);
    }
    await list;
  }

  /** The first page of the all sub-tab under the status filter. */
  async refreshAllEvent(): Promise<void> {
    const ticket = this._allLatest.begin();
    this._allFullLoad = ticket;
    this._allPageLoad = null;
    const state = this.currentDataState;
    const reply = await this._deps.current.engine.getEventList(state);
    if (!this._accept(this._allLatest, ticket, 'list')) return;
    this._allFullLoad = null;
    if (reply.code !== 200) {
      this._toast(reply);
      return;
    }
    this.allEventList = reply.list;
    this._allListState = state;
    this._showAllArrived();
  }

  /** The next ten events of the all sub-tab; the mine sub-tab has no paging. */
  async appendData(): Promise<void> {
    if (this.eventIndex !== HomePageEventIndex.eventAll) return;
    const stored = this.allEventList;
    const ticket = this._allLatest.current;
    // The first page on its way replaces the list, and one pull-up at a time counts from it.
    if (stored === null || this._allListState !== this.currentDataState || !this._allLatest.isCurrent(ticket)) return;
    if (this._allFullLoad === ticket || this._allPageLoad === ticket) return;
    this._allPageLoad = ticket;
    const reply = await this._deps.current.engine.getEventList(this.currentDataState, { offset: stored.length });
    if (!this._accept(this._allLatest, ticket, 'page')) return;
    this._allPageLoad = null;
    if (reply.code !== 200) {
      this._toast(reply);
      return;
    }
    // An empty page adds nothing; the list has no end of its own.
    stored.push(...reply.list);
    this._showAllArrived();
  }

  /** Reloads the followed monitors, their events and the read split. */
  async refreshMineEventData(): Promise<void> {
    const deps = this._deps.current;
    const ticket = this._mineLatest.begin();
    const focus = await deps.engine.getMonitorFocusList();
    if (!this._accept(this._mineLatest, ticket, 'followed monitors')) return;
    if (focus.code !== 200) {
      this._toast(focus);
      return;
    }
    const before = this.mineEventList;
    if (focus.list.length === 0) {
      this.mineEventList = [];
    } else {
      const reply = await deps.engine.getMineEventList(focus.list.map((m) => m.uuid));
      if (!this._accept(this._mineLatest, ticket, 'mine list')) return;
      if (reply.code === 200) this.mineEventList = reply.list.slice().sort((a, b) => b.time - a.time);
      else this._toast(reply);
    }
    // An open search field that shows the whole list shows the new one.
    if (this.searchEventList !== null && this.searchEventList === before) this.searchEventList = this.mineEventList;
    this._emitMineCount(this.mineEventList?.length ?? 0);
    await this._dealMineEventDataList(ticket);
  }

  /** Shows the kept lists again, without a request (a row's chart switch, a search cleared or closed). */
  async refreshLocalData(): Promise<void> {
    if (this.eventIndex === HomePageEventIndex.eventMine) this._mineEventListDataPush();
    else this._emitAll(this._allSearchResult ?? this._storedAll());
  }

  // ---- choices ----

  /** The status filter of the all sub-tab: the list reloads, the counts stay. */
  changeDataState(state: DataState): void {
    this.currentDataState = state;
    if (this.eventCountList !== null) this._markSelectedCell();
    this._emitCounts(this.eventCountList);
    this._emitAll(null);
    this.refreshAllEvent().catch(logError);
    this._deps.current.startAction(DataStateUIExt.describe(state), 'click_tab');
  }

  /** The read filter of the mine sub-tab. */
  filterMineEvent(index: number): void {
    this._setMineFilter([index === 0, index === 1, index === 2]);
    this.mineFilterStream.add(this._mineFilterSelected);
    this.mineFilterIndex = FilterIndexExt.getFromValue(index);
    this._mineEventListDataPush();
  }

  /** A tap on a read filter button: the filter, reported with the button's text. */
  tapMineFilter(index: number): void {
    this.filterMineEvent(index);
    const s = S.current;
    const text = [s.title_home_event_mine_filterAll, s.title_home_event_mine_filterRead, s.title_home_event_mine_filterUnRead][index];
    this._deps.current.startAction('tab:' + text, 'click_tab');
  }

  // ---- read marks ----

  /** A tap on a mine row: stores the mark and moves the row to the read list. */
  async addMineReadEvent(event: EventModel): Promise<void> {
    if (event.isRead) return;
    await this._deps.current.readMarks.addMineReadEvent(event);
    if (this.isDisposed) return;
    if (this.isMineSearching) {
      event.isRead = true;
      const listed = this.mineEventList?.find((e) => e.eventId === event.eventId);
      if (listed === undefined) this._mineEventListDataPush();
      else this._addMineReadEvent(listed);
    } else {
      this._addMineReadEvent(event);
    }
  }

  /** The mark of an event opened from a notification (fetched by id, so not a listed object). */
  async addJPushMineReadEvent(event: EventModel): Promise<void> {
    await this._deps.current.readMarks.addMineReadEvent(event);
    if (this.isDisposed) return;
    const list = this.mineEventList;
    if (list === null || list.length === 0) {
      await this.refreshMineEventData();
      return;
    }
    // Older than every listed event: it cannot be on the list.
    if (event.time < list[list.length - 1].time) return;
    const listed = list.find((e) => e.eventId === event.eventId);
    if (listed === undefined) await this.refreshMineEventData();
    else if (!listed.isRead) this._addMineReadEvent(listed);
  }

  // ---- search ----

  /** Searches the current sub-tab; the result is shown, the stored lists stay. */
  async search(keyword: string): Promise<void> {
    if (this.eventIndex === HomePageEventIndex.eventMine) await this._searchMine(keyword);
    else await this._searchAll(keyword);
  }

  /** The search field opened: on "我的" it shows the whole list, whatever the read filter. */
  searchViewAppear(): void {
    if (this.eventIndex !== HomePageEventIndex.eventMine) return;
    this.isMineSearching = true;
    this.searchEventList = this.mineEventList;
    this._mineEventListDataPush();
  }

  /** The search field closed: a search still on its way is dropped, and so is the all sub-tab's result. */
  searchViewDisAppear(): void {
    this.isMineSearching = false;
    this._mineSearchLatest.end();
    this._mineSearch = null;
    this._endAllSearch();
  }

  override resetState(): void {
    super.resetState();
    for (const latest of [this._countLatest, this._allLatest, this._mineLatest, this._mineSearchLatest]) latest.end();
    this._mineSearch = null;
    this._allFullLoad = null;
    this._allPageLoad = null;
    this._endAllSearch();
    this.allEventList = null;
    this._allListState = null;
    this.mineEventList = null;
    this.eventCountList = null;
    this.readEventList = null;
    this.unreadEventList = null;
    this._setMineFilter([true, false, false]);
    this.currentDataState = DataState.total;
    this.mineFilterIndex = FilterIndex.all;
    this.eventIndex = HomePageEventIndex.eventAll;
    this._tabIndexStream.add(this.eventIndex);
    this.loadedPages = [false, false];
  }

  override dispose(): void {
    for (const latest of [this._countLatest, this._allLatest, this._allSearchLatest, this._mineLatest, this._mineSearchLatest]) latest.end();
    for (const holder of [
      this._eventIndex,
      this._chartExpandAll,
      this._allShown,
      this._countShown,
      this._mineShown,
      this._mineCountShown,
      this._mineFilter,
      this._eventChartTimeRange,
    ] as ValueNotifier<unknown>[]) {
      holder.dispose();
    }
    for (const stream of [
      this._eventIndexStream,
      this._tabIndexStream,
      this.dataMineStream,
      this.mineFilterStream,
      this.dataAllStream,
      this.dataAllEventCountAllStream,
      this.dataMineCountStream,
    ] as BroadcastStream<unknown>[]) {
      stream.close();
    }
    super.dispose();
  }

  // ---- steps ----

  private async _searchMine(keyword: string): Promise<void> {
    this.isMineSearching = true;
    const ticket = this._mineSearchLatest.begin();
    this._mineSearch = ticket;
    this._emitMine(null);
    try {
      await this._searchMineSteps(keyword, ticket);
    } finally {
      if (this._mineSearch === ticket) this._mineSearch = null;
    }
  }

  private async _searchMineSteps(keyword: string, ticket: RequestTicket): Promise<void> {
    const deps = this._deps.current;
    const focus = await deps.engine.getMonitorFocusList();
    if (!this._accept(this._mineSearchLatest, ticket, 'search monitors')) return;
    if (focus.code !== 200) {
      this._toast(focus);
      return;
    }
    if (focus.list.length === 0) {
      this._emitMine([]);
      return;
    }
    const reply = await deps.engine.getMineEventList(
      focus.list.map((m) => m.uuid),
      { keyword },
    );
    if (!this._accept(this._mineSearchLatest, ticket, 'search')) return;
    if (reply.code !== 200) {
      this._toast(reply);
      return;
    }
    const read = new Set((await deps.readMarks.mineReadEventList(true)).map((m) => m.eventId));
    if (!this._accept(this._mineSearchLatest, ticket, 'search')) return;
    // In reply order, not re-sorted.
    for (const event of reply.list) {
      event.highlightText = keyword;
      event.searchExcerpt = QVUtils.shorterSearchString(keyword, event.message);
      event.isRead = read.has(event.eventId);
    }
    this.searchEventList = reply.list;
    this._emitMine(this.searchEventList);
  }

  private async _searchAll(keyword: string): Promise<void> {
    const ticket = this._allSearchLatest.begin();
    this._allSearch = ticket;
    this._allSearchResult = null;
    this._emitAll(null);
    // Ten events at most, whatever the status filter.
    const reply = await this._deps.current.engine.getEventList(DataState.total, { keyword });
    if (!this._accept(this._allSearchLatest, ticket, 'search')) return;
    this._allSearch = null;
    if (reply.code !== 200) {
      // The list shows loading until the next push.
      this._toast(reply);
      return;
    }
    for (const event of reply.list) {
      event.highlightText = keyword;
      event.searchExcerpt = QVUtils.shorterSearchString(keyword, event.message);
    }
    this._allSearchResult = reply.list;
    this._emitAll(reply.list);
  }

  private _endAllSearch(): void {
    this._allSearchLatest.end();
    this._allSearch = null;
    this._allSearchResult = null;
  }

  /** Splits the mine list by the stored read marks, then shows it. */
  private async _dealMineEventDataList(ticket: RequestTicket): Promise<void> {
    const list = this.mineEventList;
    if (list !== null && list.length > 0) {
      const marks = await this._deps.current.readMarks.mineReadEventList(true);
      if (!this._accept(this._mineLatest, ticket, 'read marks')) return;
      const read = new Set(marks.map((m) => m.eventId));
      const readList: EventModel[] = [];
      const unreadList: EventModel[] = [];
      for (const event of list) {
        if (read.has(event.eventId)) {
          event.isRead = true;
          readList.push(event);
        } else {
          unreadList.push(event);
        }
      }
      this.readEventList = readList;
      this.unreadEventList = unreadList;
    } else {
      this.readEventList = [];
      this.unreadEventList = [];
    }
    // Under a search on its way the search's answer is shown next.
    if (this._mineSearch === null) this._mineEventListDataPush();
  }

  /** Moves a listed event to the read list, newest first. */
  private _addMineReadEvent(event: EventModel): void {
    // Two quick taps on one row: the second finds it moved already.
    if (this.readEventList?.includes(event)) return;
    const unread = this.unreadEventList;
    if (unread !== null) {
      const at = unread.indexOf(event);
      if (at >= 0) unread.splice(at, 1);
    }
    event.isRead = true;
    const readList = this.readEventList;
    if (readList !== null) {
      const at = readList.findIndex((e) => e.time <= event.time);
      if (at < 0) readList.push(event);
      else readList.splice(at, 0, event);
    }
    this._mineEventListDataPush();
  }

  /** Shows the mine view: the search's list while the search field is open, else the read filter's. */
  private _mineEventListDataPush(): void {
    if (this.isMineSearching) {
      this._emitMine(this.searchEventList);
      return;
    }
    switch (this.mineFilterIndex) {
      case FilterIndex.all:
        this._emitMine(this.mineEventList);
        break;
      case FilterIndex.read:
        this._emitMine(this.readEventList);
        break;
      case FilterIndex.unread:
        this._emitMine(this.unreadEventList);
        break;
    }
  }

  /** The stored all list, or loading while it belongs to another status than the current one. */
  private _storedAll(): EventModel[] | null {
    return this._allListState === this.currentDataState ? this.allEventList : null;
  }

  /** A list or page arrived: shown unless a search is open, which keeps it for when it ends. */
  private _showAllArrived(): void {
    if (this._allSearch === null && this._allSearchResult === null) this._emitAll(this._storedAll());
  }

  private _markSelectedCell(): void {
    for (const cell of this.eventCountList ?? []) cell.selected = cell.state === this.currentDataState;
  }

  private _setMineFilter(flags: MineFilterFlags): void {
    this._mineFilterSelected = flags;
    this._mineFilter.value = flags;
  }

  private _emitAll(list: EventModel[] | null): void {
    this._allShown.value = copyOf(list);
    this.dataAllStream.add(list);
  }

  private _emitCounts(cells: EventCountModel[] | null): void {
    this._countShown.value = copyOf(cells);
    this.dataAllEventCountAllStream.add(cells);
  }

  private _emitMine(list: EventModel[] | null): void {
    this._mineShown.value = copyOf(list);
    this.dataMineStream.add(list);
  }

  private _emitMineCount(count: number | null): void {
    this._mineCountShown.value = count;
    this.dataMineCountStream.add(count);
  }

  private _toast(reply: { errorMsg: string }): void {
    this._deps.current.showToast(reply.errorMsg);
  }

  /** Whether a reply may still be applied; a dropped one leaves a debug line. */
  private _accept(latest: LatestRequest, ticket: RequestTicket, what: string): boolean {
    if (this.isDisposed) {
      LogUtils.instance().d(`HomeEventViewModel: ${what} reply after dispose dropped`);
      return false;
    }
    if (!latest.isCurrent(ticket)) {
      LogUtils.instance().d(`HomeEventViewModel: superseded ${what} reply dropped`);
      return false;
    }
    return true;
  }
}
