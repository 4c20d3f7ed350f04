// The events tab: which sub-tab is shown (all events, followed monitors' events), the chart mode
// and the status filter that the home screen and the widget set. The lists, their requests and
// read marks belong to the events tab body and are added with it.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { S } from '../generated/s';
import { DataState, DataStateUIExt } from '../model/data_state';
import { FastTimeChoice, FastTimeChoiceExt, type TimeRange } from '../model/fast_time_choice';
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

export class HomeEventViewModel extends TimeSelectableViewModel(BaseRefreshViewModel) {
  static override readonly typeName: string = 'HomeEventViewModel';

  private readonly _eventIndex = new ValueNotifier<HomePageEventIndex>(HomePageEventIndex.eventAll);
  private readonly _chartExpandAll = new ValueNotifier(false);
  searchHint = '';
  /** Whether each sub-tab was loaded since the last reset. */
  loadedPages: [boolean, boolean] = [false, false];
  currentDataState: DataState = DataState.total;
  isMineSearching = false;
  private _eventChartTimeRange: TimeRange | null = null;

  private readonly _eventIndexStream = new BroadcastStream<HomePageEventIndex>();
  private readonly _tabIndexStream = new BroadcastStream<HomePageEventIndex>();

  get eventIndex(): HomePageEventIndex {
    return this._eventIndex.value;
  }

  set eventIndex(index: HomePageEventIndex) {
    this._eventIndex.value = index;
  }

  /** The selected sub-tab, for the sub-tab bar. */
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
    void QVRUMManager.instance().startAction('Event Chart Expand:' + String(this.chartExpandAll), 'click_button');
  }

  /** Every sub-tab selection (the home page moves its sub-tab pages). */
  get eventIndexStream(): BroadcastStream<HomePageEventIndex> {
    return this._eventIndexStream;
  }

  /** Sub-tabs selected by the program, not by the sub-tab bar (the home page moves the bar). */
  get tabIndexStream(): BroadcastStream<HomePageEventIndex> {
    return this._tabIndexStream;
  }

  get eventChartTimeRage(): TimeRange | null {
    return this._eventChartTimeRange;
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
      void this.refreshData();
    }
    if (changeTab) {
      this._tabIndexStream.add(this.eventIndex);
      const name = this.eventIndex === HomePageEventIndex.eventAll ? S.current.title_home_event_tabAll : S.current.title_home_event_tabMine;
      void QVRUMManager.instance().startAction(name, 'click_tab');
    }
  }

  async refreshData(_options: { clearView?: boolean } = {}): Promise<void> {
    // The row charts show the six hours up to each refresh.
    this._eventChartTimeRange = FastTimeChoiceExt.timeRange(FastTimeChoice.lastSixHours);
  }

  async refreshLocalData(): Promise<void> {}

  async search(_keyword: string): Promise<void> {}

  searchViewAppear(): void {
    if (this.eventIndex === HomePageEventIndex.eventMine) this.isMineSearching = true;
  }

  searchViewDisAppear(): void {
    this.isMineSearching = false;
  }

  /** The status filter of the all sub-tab. */
  changeDataState(state: DataState): void {
    this.currentDataState = state;
    void QVRUMManager.instance().startAction(DataStateUIExt.describe(state), 'click_tab');
  }

  override resetState(): void {
    super.resetState();
    this.currentDataState = DataState.total;
    this.eventIndex = HomePageEventIndex.eventAll;
    this._tabIndexStream.add(this.eventIndex);
    this.loadedPages = [false, false];
  }

  override dispose(): void {
    this._eventIndex.dispose();
    this._chartExpandAll.dispose();
    this._eventIndexStream.close();
    this._tabIndexStream.close();
    super.dispose();
  }
}
