// The home screen's view model and the controller of the signed-in life of the process: the start
// sequence (first-start agreement, permissions, push, login check), the post-login initialisation,
// the logout, the app's lifecycle, and the tab, search, refresh and time actions of the home screen.
import { QVLifeRecycleHandler, type AppLifecycleObserver, type AppLifecycleState } from '../agent/qv_life_recycle_handler';
import { QVMobilePlivet } from '../agent/qv_mobile_plivet';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { AppConfig } from '../app_config';
import { BroadcastStream, type StreamSubscription } from '../base/utils/broadcast_stream';
import { Completer } from '../base/utils/completer';
import { nowMs } from '../base/utils/clock';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { logError, LogUtils, runDetached } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { S } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { FlavorConfig } from '../main/flavor_config';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager, logOutTypeText, UserLoginOutEvent } from '../manager/event_bus_manager';
import { QuickActionHelper } from '../manager/quick_action_helper';
import { WidgetManager } from '../manager/widget_manager';
import type { EventModel } from '../model/event_model';
import type { FastTimeChoice, TimeRange } from '../model/fast_time_choice';
import { SceneFuncType } from '../model/scene_models';
import type { WorkspaceModel } from '../model/workspace_model';
import { appLifecycle } from '../platform/app_lifecycle';
import { permissions } from '../platform/permissions';
import { platformName } from '../platform/platform_kind';
import { push } from '../platform/push';
import type { BaseRefreshViewModel } from './base_refresh_view_model';
import { HomeEventViewModel, HomePageEventIndex } from './home_event_view_model';
import { HomeLogViewModel } from './home_log_view_model';
import { HomeMineViewModel, type HomeMineViewModelDeps } from './home_mine_view_model';
import { HomeSceneViewModel } from './home_scene_view_model';
import type { TimeSelectResult } from './time_selectable_view_model';

/** The home tabs in bottom-bar order. */
export enum HomePageIndex {
  event = 0,
  scene = 1,
  log = 2,
  mine = 3,
}

export const HomePageIndexExt = {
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

/** A request to confirm a workspace switch for an opened notification. */
export class ChangeWorkspaceModel {
  constructor(
    readonly completer: Completer<boolean>,
    readonly workspace: WorkspaceModel,
  ) {}
}

/** An event to show, opened from a notification. */
export class JPushMineEventModel {
  constructor(
    readonly changedWorkspace: boolean,
    readonly event: EventModel,
  ) {}
}

/** The heartbeat request (GET auth-token/trigger_heart_beat); its reply's `code`. */
export type HeartBeat = () => Promise<{ code: number | null }>;

export const engineHeartBeat: HeartBeat = () => AppHttpEngine.instance().heartBeat();

export interface HomeViewModelDeps {
  heartBeat: HeartBeat;
  /** The pause before the first-start checks. */
  delay: (ms: number) => Promise<void>;
  /** What the mine tab's view model is given. */
  mine: Partial<HomeMineViewModelDeps>;
}

function defaultHomeDeps(): HomeViewModelDeps {
  return { heartBeat: engineHeartBeat, delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), mine: {} };
}

const FIRST_VISIT_PAUSE_MS = 300;

export class HomeViewModel extends BaseViewModel implements AppLifecycleObserver {
  static override readonly typeName: string = 'HomeViewModel';

  private static _bottomBarContent: ReadonlyMap<HomePageIndex, IndexData> | null = null;

  /** Label and icon of each bottom-bar item. */
  static get bottomBarContent(): ReadonlyMap<HomePageIndex, IndexData> {
    if (HomeViewModel._bottomBarContent === null) {
      const s = S.current;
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

  readonly alertProtocolStream = new BroadcastStream<Completer<boolean>>();
  readonly titleStream = new BroadcastStream<string>();
  readonly loginStream = new BroadcastStream<void>();
  readonly indexStream = new BroadcastStream<HomePageIndex>();
  readonly lastTimeStream = new BroadcastStream<string>();
  readonly initStream = new BroadcastStream<boolean>();
  readonly exchangeWorkspaceStream = new BroadcastStream<ChangeWorkspaceModel>();
  readonly pushMineEventDetailStream = new BroadcastStream<JPushMineEventModel>();
  readonly progressIndicatorStream = new BroadcastStream<boolean>();
  isProgressShowing = false;
  readonly quickActionStream = new BroadcastStream<string>();
  readonly workSpaceStream = new BroadcastStream<string>();
  private readonly _isAppInit = new ValueNotifier(false);
  private readonly _title = new ValueNotifier('');
  private readonly _searchHint = new ValueNotifier('');
  private readonly _currentIndex = new ValueNotifier<HomePageIndex>(HomePageIndex.event);
  lastBackPressTime: number | null = null;

  /** The start sequence of `doInit`; tests wait for it. */
  startSequence: Promise<void> | null = null;

  private readonly _deps: ViewModelDeps<HomeViewModelDeps>;
  private _logoutSubscription: StreamSubscription | null = null;
  private _loggingOut = false;
  /** A logout stops the push service; the next sign-in sets it up again. */
  private _pushStopped = false;

  constructor(context: BuildContext, options: DepsOptions<HomeViewModelDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultHomeDeps, options.deps);
    this._homeEventViewModel = new HomeEventViewModel(context);
    this._homeLogViewModel = new HomeLogViewModel(context);
    this._homeSceneViewModel = new HomeSceneViewModel(context, (type) => this.onSceneFuncTypeChanged(type));
    this._homeMineViewModel = new HomeMineViewModel(context, { deps: this._deps.current.mine });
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

  // ---- start ----

  protected doInit(): void {
    const config = FlavorConfig.initConfig();
    const lifecycle = appLifecycle();
    lifecycle.addObserver(this);
    lifecycle.addObserver(QVLifeRecycleHandler.instance());
    this.startSequence = config.then(() => this._start()).catch(logError);
  }

  private async _start(): Promise<void> {
    if (await AppConfig.isFirstVisit()) await this._deps.current.delay(FIRST_VISIT_PAUSE_MS);
    if (!(await this.checkProtocol())) return;
    await this.checkPermission();
    await this.initJPush();
    if (await AccountManager.instance().checkLogin()) {
      this.setIndex(0);
      await this.appInit();
      this._homeMineViewModel.refreshCurrentWorkspace();
    } else {
      this.loginStream.add();
    }
  }

  /** The first-start agreement (Android only). False: the user declined and the app is closing. */
  async checkProtocol(): Promise<boolean> {
    if (!(await AppConfig.isFirstVisitIndex())) return true;
    if (platformName() === 'android') {
      const completer = new Completer<boolean>();
      this.alertProtocolStream.add(completer);
      if ((await completer.future) !== true) return false;
    }
    runDetached(() => AppConfig.saveFirstVisitIndex());
    runDetached(() => QVMobilePlivet.setEnableAccessAndroidID());
    return true;
  }

  /** The phone-state permission (unless refused before) and the notification permission. */
  async checkPermission(): Promise<void> {
    const service = permissions();
    try {
      if ((await service.status('phone')) === 'denied' && !(await AppConfig.isDenyPhoneState())) {
        const answer = await service.request('phone');
        if (answer === 'denied' || answer === 'permanentlyDenied') await AppConfig.saveDenyPhoneState();
      }
    } catch (error) {
      logError(error);
    }
    try {
      if ((await service.status('notification')) === 'denied') {
        const asked = service.request('notification');
        if (service.answersLate) asked.catch(logError);
        else await asked;
      }
    } catch (error) {
      logError(error);
    }
  }

  /** Sets the push service up (and, on iOS, asks for the notification authority). */
  async initJPush(): Promise<void> {
    try {
      const service = push();
      await service.setup({ appKey: FlavorConfig.instance().values.jPushKey, channel: '', production: true, debug: false });
      this._pushStopped = false;
      if (platformName() === 'ios') await service.applyPushAuthority({ sound: true, alert: true, badge: true });
    } catch (error) {
      logError(error);
    }
  }

  /** The post-login initialisation: at start with a stored login and after every sign-in. */
  async appInit({ fromLogin = false }: { fromLogin?: boolean } = {}): Promise<void> {
    const first = !this.isAppInit;
    if (first) {
      this.isAppInit = true;
      this.initStream.add(true);
    }
    if (this._pushStopped) await this.initJPush();
    runDetached(() => this._heartBeatOnce());
    runDetached(() => WidgetManager.instance().init(this, () => this.workSpaceStream.add('')));
    const quickActions = QuickActionHelper.instance();
    if (fromLogin) {
      try {
        await quickActions.refreshQuickActionState();
      } catch (error) {
        logError(error);
      }
    }
    try {
      await quickActions.initQuickAction(quickActions.launchHandler((type) => this.quickActionStream.add(type)));
    } catch (error) {
      logError(error);
    }
    if (this._logoutSubscription === null) {
      this._logoutSubscription = EventBusManager.instance()
        .eventBus.on(UserLoginOutEvent)
        .listen((event) => void this._onLogout(event).catch(logError));
    }
  }

  get isLoggingOut(): boolean {
    return this._loggingOut;
  }

  private async _onLogout(event: UserLoginOutEvent): Promise<void> {
    const account = AccountManager.instance();
    // Tested and marked before the first wait, so two events in a row make one logout.
    if (account.loggedOut || this._loggingOut) return;
    this._loggingOut = true;
    try {
      const typeText = logOutTypeText(event.type);
      LogUtils.instance().d(typeText);
      const info = await account.getCurrentAccountInfo();
      if (info) {
        const remembered = info.mobile !== '' ? info.mobile : info.email;
        if (remembered !== '') await AppConfig.saveLoginAccount(remembered).catch(logError);
      }
      await WidgetManager.instance().reset();
      account.release();
      const service = push();
      this._pushStopped = true;
      await service
        .clearAllNotifications()
        .then(() => service.stopPush())
        .catch(logError);
      this.resetPagesViewModelState();
      this.loginStream.add();
      void QVRUMManager.instance().startAction(typeText, 'log_out');
    } finally {
      this._loggingOut = false;
    }
  }

  // ---- lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    LogUtils.instance().d('state = AppLifecycleState.' + state);
    if (state === 'paused') {
      runDetached(async () => {
        if (!(await AppConfig.isFirstVisitIndex())) await push().setBadge(0);
      });
    } else if (state === 'resumed') {
      runDetached(() => this._heartBeatOnce());
    }
  }

  private async _heartBeatOnce(): Promise<void> {
    const token = AccountManager.instance().token;
    if (!token) return;
    const reply = await this._deps.current.heartBeat();
    if (reply.code === 200) await AppConfig.refreshLastHeartTime();
  }

  /** The heartbeat as `appInit` and a resume run it; failures are ignored. */
  heartBeat(): Promise<void> {
    return this._heartBeatOnce().catch(logError);
  }

  // ---- tabs ----

  get currentTab(): BaseRefreshViewModel {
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

  setIndex(index: number): void {
    this.currentIndex = HomePageIndexExt.getFromValue(index);
    const s = S.current;
    switch (this.currentIndex) {
      case HomePageIndex.event:
        this.title = s.title_home_event;
        this.searchHint =
          this._homeEventViewModel.eventIndex === HomePageEventIndex.eventAll ? s.hint_home_eventSearchAll : s.hint_home_eventSearchMine;
        break;
      case HomePageIndex.scene:
        this.title = s.title_home_scene;
        this.searchHint = sceneSearchHint(this._homeSceneViewModel.sceneFuncType);
        break;
      case HomePageIndex.log:
        this.title = s.title_home_log_source;
        this.searchHint = s.hint_home_logSearch;
        break;
      case HomePageIndex.mine:
        this.title = s.title_home_mine;
        break;
    }
    this.titleStream.add(this.title);
    this.indexStream.add(this.currentIndex);
    this.currentTab.initState();
    this.lastTimeStream.add(this.currentTimeString);
    void QVRUMManager.instance().startAction('tab:' + this.title, 'click_tab');
  }

  onSceneFuncTypeChanged(type: SceneFuncType): void {
    this.searchHint = sceneSearchHint(type);
  }

  refreshData(): Promise<void> {
    return this.currentTab.refreshData();
  }

  appendData(): Promise<void> {
    return this.currentTab.appendData();
  }

  refreshLocalData(): Promise<void> {
    return this.currentTab.refreshLocalData();
  }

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

  searchViewAppear(): void {
    if (this.currentIndex === HomePageIndex.event) this._homeEventViewModel.searchViewAppear();
  }

  searchViewDisAppear(): void {
    if (this.currentIndex === HomePageIndex.event) this._homeEventViewModel.searchViewDisAppear();
  }

  /** The time page's answer; only the logs tab has a time strip. */
  dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
    if (result === null || result === undefined) return;
    if (this.currentIndex !== HomePageIndex.log) return;
    const tab = this._homeLogViewModel;
    tab.dealWithTimeSelectResult(result);
    this.lastTimeStream.add(tab.timeString);
    runDetached(() => tab.refreshData({ clearView: true }));
  }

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
    this._homeEventViewModel.resetState();
    this._homeLogViewModel.resetState();
    if (!changeWorkSpace) this._homeMineViewModel.resetState();
    this._homeSceneViewModel.resetState();
  }

  /** Back twice within 2 s (counted in whole seconds) leaves the app. */
  canQuit(): boolean {
    const now = nowMs();
    if (this.lastBackPressTime !== null && Math.trunc((now - this.lastBackPressTime) / 1000) <= 1) return true;
    this.lastBackPressTime = now;
    return false;
  }

  override dispose(): void {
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
    lifecycle.removeObserver(this);
    lifecycle.removeObserver(QVLifeRecycleHandler.instance());
    this._logoutSubscription?.cancel();
    this._logoutSubscription = null;
    super.dispose();
  }
}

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
