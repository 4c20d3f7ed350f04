// The home screen's view model: the tabs, the search, refresh and time actions of the home
// screen and its streams. The signed-in life of the process (start sequence, set-up after a
// sign-in, logout, lifecycle, push) is the session's (src/manager/app_session.ts); the names of
// that work stay here and hand over to it.
import { QVLifeRecycleHandler, type AppLifecycleObserver, type AppLifecycleState } from '../agent/qv_life_recycle_handler';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { nowMs } from '../base/utils/clock';
import type { Completer } from '../base/utils/completer';
import { logError, runDetached } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { S } from '../generated/s';
import { FlavorConfig } from '../main/flavor_config';
import {
  AppSession,
  ChangeWorkspaceModel,
  defaultSessionDeps,
  JPushMineEventModel,
  type AppSessionDeps,
} from '../manager/app_session';
import type { FastTimeChoice, TimeRange } from '../model/fast_time_choice';
import { SceneFuncType } from '../model/scene_models';
import type { PushMessage } from '../platform/push';
import { appLifecycle } from '../platform/app_lifecycle';
import type { BaseRefreshViewModel } from './base_refresh_view_model';
import { HomeEventViewModel, HomePageEventIndex } from './home_event_view_model';
import { HomeLogViewModel } from './home_log_view_model';
import { HomeMineViewModel, type HomeMineViewModelDeps } from './home_mine_view_model';
import { HomeSceneViewModel } from './home_scene_view_model';
import type { TimeSelectResult } from './time_selectable_view_model';

/** The home tabs in bottom-bar order. */
export enum HomePageIndex {
  /**
   * These numbers are the contract with getFromValue, which accepts 0 to 3; a tab that is added or
   * renumbered needs its bound changed as well.
   */
  event = 0,
  scene = 1,
  log = 2,
  mine = 3,
}

export const HomePageIndexExt = {
  // Checks a plain number before it is cast to a tab: 3 gives the mine tab, while 4, -1, 1.5 and
  // NaN throw a RangeError. The cast itself checks nothing at run time.
  getFromValue(index: number): HomePageIndex {
    if (!Number.isInteger(index) || index < 0 || index > 3) throw new RangeError(`no home tab at ${index}`);
    return index as HomePageIndex;
  },
};

/** Icons of the bottom bar; the page draws them. */
export type HomeTabIcon = 'event' | 'scene' | 'log' | 'person';

export interface IndexData {
  readonly label: string;
  readonly icon: HomeTabIcon;
}

export { ChangeWorkspaceModel, JPushMineEventModel };

/**
 * Extends the session's dependencies so that one object serves both: the constructor passes it
 * whole to AppSession and its mine part to the mine tab.
 */
export interface HomeViewModelDeps extends AppSessionDeps {
  /** What the mine tab's view model is given. */
  mine: Partial<HomeMineViewModelDeps>;
}

function defaultHomeDeps(): HomeViewModelDeps {
  return { ...defaultSessionDeps(), mine: {} };
}

/**
 * Keeps track of which of the four tab view models is current and sends the page's actions to it.
 * The page learns of results by two routes: value holders for state that can be read at any
 * moment, and streams for events such as a dialog to open or a sign-in to show. The session never
 * sees this class as such; it gets a set of callbacks, which turn its requests into stream events
 * or tab calls.
 */
export class HomeViewModel extends BaseViewModel implements AppLifecycleObserver {
  static override readonly typeName: string = 'HomeViewModel';

  private static _bottomBarContent: ReadonlyMap<HomePageIndex, IndexData> | null = null;

  /** Label and icon of each bottom-bar item. */
  static get bottomBarContent(): ReadonlyMap<HomePageIndex, IndexData> {
    // Built on the first read and shared by all instances from then on, so the labels are those of
    // S.current at that first read.
    if (HomeViewModel._bottomBarContent === null) {
      const s = S.current;
      // A Map iterates in insertion order, which here puts scene before event, unlike the enum.
      // Look items up by their HomePageIndex instead of relying on position.
      HomeViewModel._bottomBarContent = new Map<HomePageIndex, IndexData>([
        [HomePageIndex.scene, { label: s.title_home_scene, icon: 'scene' }],
        [HomePageIndex.event, { label: s.title_home_event, icon: 'event' }],
        [HomePageIndex.log, { label: s.title_home_log, icon: 'log' }],
        [HomePageIndex.mine, { label: s.title_home_mine, icon: 'person' }],
      ]);
    }
    return HomeViewModel._bottomBarContent;
  }

  private readonly _homeEventViewModel: HomeEventViewModel;
  private readonly _homeLogViewModel: HomeLogViewModel;
  private readonly _homeSceneViewModel: HomeSceneViewModel;
  private readonly _homeMineViewModel: HomeMineViewModel;

  /**
   * Each event carries the completer through which the listener gives its yes or no, so the answer
   * goes straight back to the one who asked.
   */
  readonly alertProtocolStream = new BroadcastStream<Completer<boolean>>();
  readonly titleStream = new BroadcastStream<string>();
  readonly loginStream = new BroadcastStream<void>();
  readonly indexStream = new BroadcastStream<HomePageIndex>();
  readonly lastTimeStream = new BroadcastStream<string>();
  readonly initStream = new BroadcastStream<boolean>();
  readonly exchangeWorkspaceStream = new BroadcastStream<ChangeWorkspaceModel>();
  readonly pushMineEventDetailStream = new BroadcastStream<JPushMineEventModel>();
  readonly progressIndicatorStream = new BroadcastStream<boolean>();
  readonly quickActionStream = new BroadcastStream<string>();
  readonly workSpaceStream = new BroadcastStream<string>();
  /**
   * The four holders below are private and handed out as ValueListenable, so a change has to go
   * through the setters of this class.
   */
  private readonly _isAppInit = new ValueNotifier(false);
  private readonly _title = new ValueNotifier('');
  private readonly _searchHint = new ValueNotifier('');
  private readonly _currentIndex = new ValueNotifier<HomePageIndex>(HomePageIndex.event);
  /**
   * Milliseconds from nowMs of the last back press that did not quit; null until the first one.
   */
  lastBackPressTime: number | null = null;

  /** The start sequence of `doInit`; tests wait for it. */
  startSequence: Promise<void> | null = null;

  private readonly _deps: ViewModelDeps<HomeViewModelDeps>;
  private readonly _session: AppSession;

  /**
   * The order matters: the dependencies come first because the mine tab and the session read them,
   * and the tab view models come before the session because the event tab's is handed over as an
   * object, not through a callback.
   */
  constructor(context: BuildContext, options: DepsOptions<HomeViewModelDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultHomeDeps, options.deps);
    this._homeEventViewModel = new HomeEventViewModel(context);
    this._homeLogViewModel = new HomeLogViewModel(context);
    // The scene tab reports a changed type through this callback, which keeps the search hint in
    // step without the tab knowing the home view model.
    this._homeSceneViewModel = new HomeSceneViewModel(context, (type) => this.onSceneFuncTypeChanged(type));
    this._homeMineViewModel = new HomeMineViewModel(context, { deps: this._deps.current.mine });
    this._session = new AppSession(
      {
        setIndex: (index) => this.setIndex(index),
        homeEventViewModel: this._homeEventViewModel,
        askAgreement: (answer) => this.alertProtocolStream.add(answer),
        showSignIn: () => this.loginStream.add(),
        showTabs: () => {
          // The flag is set before the event goes out, so a listener of initStream that reads
          // isAppInit already finds it true.
          this.isAppInit = true;
          this.initStream.add(true);
        },
        launchShortcut: (type) => this.quickActionStream.add(type),
        changeWorkspace: () => this.workSpaceStream.add(''),
        refreshCurrentWorkspace: () => this._homeMineViewModel.refreshCurrentWorkspace(),
        // Called without options, so the mine tab is reset along with the other three.
        resetTabs: () => this.resetPagesViewModelState(),
        askWorkspaceSwitch: (request) => this.exchangeWorkspaceStream.add(request),
        showPushEvent: (model) => this.pushMineEventDetailStream.add(model),
        showProgress: (show) => this.progressIndicatorStream.add(show),
      },
      this._deps.current,
    );
  }

  /** The signed-in life of the process, which this view model hands its work to. */
  get session(): AppSession {
    return this._session;
  }

  // What the home page shows, each with its value holder for the page.

  /** Set by the first post-login initialisation. */
  get isAppInit(): boolean {
    return this._isAppInit.value;
  }

  set isAppInit(on: boolean) {
    this._isAppInit.value = on;
  }

  get isAppInitValue(): ValueListenable<boolean> {
    return this._isAppInit;
  }

  /** Title of the current tab. */
  get title(): string {
    return this._title.value;
  }

  set title(text: string) {
    this._title.value = text;
  }

  get titleValue(): ValueListenable<string> {
    return this._title;
  }

  /** Search hint of the current tab. */
  get searchHint(): string {
    return this._searchHint.value;
  }

  set searchHint(text: string) {
    this._searchHint.value = text;
  }

  get searchHintValue(): ValueListenable<string> {
    return this._searchHint;
  }

  get currentIndex(): HomePageIndex {
    return this._currentIndex.value;
  }

  /**
   * Moves the index alone. Title, search hint, stream events and the tab's initState belong to
   * setIndex, which is the way to switch tabs.
   */
  set currentIndex(index: HomePageIndex) {
    this._currentIndex.value = index;
  }

  get currentIndexValue(): ValueListenable<HomePageIndex> {
    return this._currentIndex;
  }

  get homeEventViewModel(): HomeEventViewModel {
    return this._homeEventViewModel;
  }

  get homeSceneViewModel(): HomeSceneViewModel {
    return this._homeSceneViewModel;
  }

  get homeLogViewModel(): HomeLogViewModel {
    return this._homeLogViewModel;
  }

  get homeMineViewModel(): HomeMineViewModel {
    return this._homeMineViewModel;
  }

  // ---- start, sign-in set-up, logout and lifecycle: the session's ----

  protected doInit(): void {
    // The configuration is requested first, but the session starts only once it has resolved. Both
    // observers are registered synchronously in between, so they are in place before the start
    // sequence runs.
    const config = FlavorConfig.initConfig();
    const lifecycle = appLifecycle();
    lifecycle.addObserver(this);
    lifecycle.addObserver(QVLifeRecycleHandler.instance());
    // The catch covers the configuration as well as the start: a failure of either is logged and
    // startSequence still resolves, so waiting for it tells that the sequence ended, not that it
    // succeeded.
    this.startSequence = config.then(() => this._session.start()).catch(logError);
  }

  /** The first-start agreement (Android only). False: the user declined and the app is closing. */
  checkProtocol(): Promise<boolean> {
    return this._session.checkProtocol();
  }

  /** The phone-state permission (unless refused before) and the notification permission. */
  checkPermission(): Promise<void> {
    return this._session.checkPermission();
  }

  /** Sets the push service up (and, on iOS, asks for the notification authority). */
  initJPush(): Promise<void> {
    return this._session.initJPush();
  }

  /** The post-login initialisation: at start with a stored login and after every sign-in. */
  appInit(options: { fromLogin?: boolean } = {}): Promise<void> {
    return this._session.appInit(options);
  }

  get isLoggingOut(): boolean {
    return this._session.isLoggingOut;
  }

  // ---- push notifications: the session's road ----

  /** Whether the loading dialog was asked for and not yet closed. */
  get isProgressShowing(): boolean {
    return this._session.isProgressShowing;
  }

  /** Registers the push handlers; every `appInit` runs it. */
  _jPushAddEventHandler(): void {
    this._session._jPushAddEventHandler();
  }

  /** An opened notification's road to its event. */
  _dealJPushMessage(message: PushMessage): Promise<void> {
    return this._session._dealJPushMessage(message);
  }

  /** Fetches a notification's event and hands it to the home screen. */
  jPushMineEventDetail(eventId: string, changedWorkspace: boolean): Promise<void> {
    return this._session.jPushMineEventDetail(eventId, changedWorkspace);
  }

  _progressIndicatorShow(): void {
    this._session._progressIndicatorShow();
  }

  _progressIndicatorDismiss(): void {
    this._session._progressIndicatorDismiss();
  }

  /**
   * Reached through the observer registration in doInit; the state is passed on unchanged and
   * nothing is kept here.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._session.didChangeAppLifecycleState(state);
  }

  /** The heartbeat as `appInit` and a resume run it; failures are ignored. */
  heartBeat(): Promise<void> {
    return this._session.heartBeat();
  }

  // ---- tabs ----

  get currentTab(): BaseRefreshViewModel {
    // There is no default case: under strict null checks, a new tab without a case here fails to
    // compile instead of returning undefined.
    switch (this.currentIndex) {
      case HomePageIndex.event:
        return this._homeEventViewModel;
      case HomePageIndex.scene:
        return this._homeSceneViewModel;
      case HomePageIndex.log:
        return this._homeLogViewModel;
      case HomePageIndex.mine:
        return this._homeMineViewModel;
    }
  }

  /**
   * Switches the tab in a fixed order: index, title and hint first, then the events, then the
   * tab's own initialisation. A number outside 0 to 3 throws before anything has changed.
   */
  setIndex(index: number): void {
    this.currentIndex = HomePageIndexExt.getFromValue(index);
    const s = S.current;
    switch (this.currentIndex) {
      case HomePageIndex.event:
        this.title = s.title_home_event;
        // The event tab has two lists with a hint each, so the hint follows the list selected
        // there at the moment of the switch.
        this.searchHint =
          this._homeEventViewModel.eventIndex === HomePageEventIndex.eventAll ? s.hint_home_eventSearchAll : s.hint_home_eventSearchMine;
        break;
      case HomePageIndex.scene:
        this.title = s.title_home_scene;
        this.searchHint = sceneSearchHint(this._homeSceneViewModel.sceneFuncType);
        break;
      case HomePageIndex.log:
        // The page title of this tab is a different text from its bottom-bar label, which uses
        // title_home_log.
        this.title = s.title_home_log_source;
        this.searchHint = s.hint_home_logSearch;
        break;
      case HomePageIndex.mine:
        // No hint is set here, so the one of the previous tab stays in the holder; search returns
        // at once on this tab.
        this.title = s.title_home_mine;
        break;
    }
    // Sent after the holders are up to date, so a listener that reads title or currentIndex sees
    // the same values as the event.
    this.titleStream.add(this.title);
    this.indexStream.add(this.currentIndex);
    this.currentTab.initState();
    // Read after initState, so a time label that the logs tab sets while initialising is the one
    // sent. The other tabs send an empty string, since they have no time strip.
    this.lastTimeStream.add(this.currentTimeString);
    // The report is not awaited; the tab switch does not depend on it.
    void QVRUMManager.instance().startAction('tab:' + this.title, 'click_tab');
  }

  /**
   * Uses the same helper as setIndex, so changing the type and entering the tab lead to the same
   * hint.
   */
  onSceneFuncTypeChanged(type: SceneFuncType): void {
    this.searchHint = sceneSearchHint(type);
  }

  /**
   * The tab is picked at the moment of the call; switching tabs while the load runs does not
   * redirect it. The two methods below work the same way.
   */
  refreshData(): Promise<void> {
    return this.currentTab.refreshData();
  }

  appendData(): Promise<void> {
    return this.currentTab.appendData();
  }

  refreshLocalData(): Promise<void> {
    return this.currentTab.refreshLocalData();
  }

  /**
   * Waits for the current tab's search and reports it afterwards. If the search rejects, the
   * report is skipped and the caller gets the rejection; on the mine tab nothing is searched or
   * reported.
   */
  async search(text: string): Promise<void> {
    switch (this.currentIndex) {
      case HomePageIndex.event:
        await this._homeEventViewModel.search(text);
        break;
      case HomePageIndex.scene:
        await this._homeSceneViewModel.search(text);
        break;
      case HomePageIndex.log:
        await this._homeLogViewModel.search(text);
        break;
      case HomePageIndex.mine:
        return;
    }
    void QVRUMManager.instance().startAction(this.title + ' search:' + text, 'search');
  }

  /**
   * Only the event tab is told that the search view opened or closed; on the other tabs both calls
   * do nothing.
   */
  searchViewAppear(): void {
    if (this.currentIndex === HomePageIndex.event) this._homeEventViewModel.searchViewAppear();
  }

  searchViewDisAppear(): void {
    if (this.currentIndex === HomePageIndex.event) this._homeEventViewModel.searchViewDisAppear();
  }

  /** The time page's answer; only the logs tab has a time strip. */
  dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
    // No result means the time page was left without a choice, so the range and the list stay as
    // they are.
    if (result === null || result === undefined) return;
    if (this.currentIndex !== HomePageIndex.log) return;
    const tab = this._homeLogViewModel;
    // The tab has to take the result before timeString is read, otherwise the stream would get the
    // label of the old range. The reload comes last, so that it works with the new range.
    tab.dealWithTimeSelectResult(result);
    this.lastTimeStream.add(tab.timeString);
    // Detached because this method returns nothing to wait for; clearView asks the tab to empty
    // its list for the new range.
    runDetached(() => tab.refreshData({ clearView: true }));
  }

  /**
   * This getter and the two after it answer for the logs tab alone: on any other tab the choice
   * and the range are null and the label is empty, even if the logs tab still holds a range.
   */
  get lastTimeChoice(): FastTimeChoice | null {
    return this.currentIndex === HomePageIndex.log ? this._homeLogViewModel.fastTimeChoice : null;
  }

  get currentTimeRange(): TimeRange | null {
    return this.currentIndex === HomePageIndex.log ? this._homeLogViewModel.timeRange : null;
  }

  get currentTimeString(): string {
    return this.currentIndex === HomePageIndex.log ? this._homeLogViewModel.timeString : '';
  }

  /** Resets the tabs; a pure workspace change leaves the mine tab alone. */
  resetPagesViewModelState({ changeWorkSpace = false }: { changeWorkSpace?: boolean } = {}): void {
    // Resets the tab view models alone; the index, title and hint held here stay until the next
    // setIndex.
    this._homeEventViewModel.resetState();
    this._homeLogViewModel.resetState();
    if (!changeWorkSpace) this._homeMineViewModel.resetState();
    this._homeSceneViewModel.resetState();
  }

  /** Back twice within 2 s (counted in whole seconds) leaves the app. */
  canQuit(): boolean {
    const now = nowMs();
    // Truncation makes the window just under two seconds: 1999 ms gives 1 and quits, 2000 ms gives
    // 2 and does not.
    if (this.lastBackPressTime !== null && Math.trunc((now - this.lastBackPressTime) / 1000) <= 1) return true;
    // A press that does not quit becomes the start of a new window, so a slow series of presses is
    // measured from one to the next, not from the first.
    this.lastBackPressTime = now;
    return false;
  }

  override dispose(): void {
    // The list is kept by hand: a stream added to the class must be added here too, or it stays
    // open after the page is gone.
    for (const stream of [
      this.alertProtocolStream,
      this.titleStream,
      this.loginStream,
      this.indexStream,
      this.lastTimeStream,
      this.initStream,
      this.exchangeWorkspaceStream,
      this.pushMineEventDetailStream,
      this.progressIndicatorStream,
      this.quickActionStream,
      this.workSpaceStream,
    ] as BroadcastStream<unknown>[]) {
      stream.close();
    }
    for (const holder of [this._isAppInit, this._title, this._searchHint, this._currentIndex] as ValueNotifier<unknown>[]) holder.dispose();
    const lifecycle = appLifecycle();
    // Undoes the two registrations of doInit; an observer left behind would go on receiving
    // lifecycle changes for a closed page.
    lifecycle.removeObserver(this);
    lifecycle.removeObserver(QVLifeRecycleHandler.instance());
    this._session.dispose();
    super.dispose();
  }
}

/**
 * Shared by setIndex and onSceneFuncTypeChanged. Each scene type needs its own case, as there is
 * no fallback text.
 */
function sceneSearchHint(type: SceneFuncType): string {
  const s = S.current;
  switch (type) {
    case SceneFuncType.board:
      return s.hint_home_sceneSearchBoard;
    case SceneFuncType.notes:
      return s.hint_home_sceneSearchNote;
    case SceneFuncType.viewer:
      return s.hint_home_sceneSearchViewer;
  }
}
