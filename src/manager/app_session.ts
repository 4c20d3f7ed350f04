// The signed-in life of the process, apart from any screen: the start sequence (first-start
// agreement, permissions, push, login check), the set-up after each sign-in, the logout, the
// lifecycle reactions (heartbeat on resume, push badge on pause), the push service and the road
// from an opened notification to its event. The home screen's view model hands it what it needs
// of the home screen.
import { QVMobilePlivet } from '../agent/qv_mobile_plivet';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { AppConfig } from '../app_config';
import type { StreamSubscription } from '../base/utils/broadcast_stream';
import { Completer } from '../base/utils/completer';
import { DialogUtils } from '../base/utils/dialog_utils';
import { logError, LogUtils, runDetached } from '../base/utils/log_utils';
import type { AppLifecycleState } from '../agent/qv_life_recycle_handler';
import { AppHttpEngine } from '../http/app_http_engine';
import { FlavorConfig } from '../main/flavor_config';
import { EventListModel, type EventModel } from '../model/event_model';
import type { WorkspaceModel } from '../model/workspace_model';
import { permissions } from '../platform/permissions';
import { platformName } from '../platform/platform_kind';
import { push, type PushMessage } from '../platform/push';
import { AccountManager } from './account_manager';
import { EventBusManager, logOutTypeText, UserLoginOutEvent } from './event_bus_manager';
import { readPushTarget } from './push_payload';
import { QuickActionHelper } from './quick_action_helper';
import { sqlDataManager } from './sql_data_lazy';
import type { SqlDataManager } from './sql_data_manager';
import { WidgetManager, type WidgetEventTab, type WidgetHome } from './widget_manager';

/** The heartbeat request (GET auth-token/trigger_heart_beat); its reply's `code`. */
export type HeartBeat = () => Promise<{ code: number | null }>;

export const engineHeartBeat: HeartBeat = () => AppHttpEngine.instance().heartBeat();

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

export interface AppSessionDeps {
  heartBeat: HeartBeat;
  /** The pause before the first-start checks. */
  delay: (ms: number) => Promise<void>;
  /** What the notification road asks of the service. */
  pushEngine: Pick<AppHttpEngine, 'getWorkspaceList' | 'getMineEventDetailInfo'>;
  accounts: Pick<AccountManager, 'getCurrentWorkspace' | 'changeWorkspace'>;
  /** The local workspace table. */
  workspaceCache: Pick<SqlDataManager, 'getWorkspace' | 'addWorkspaceList'>;
  showToast: (text: string) => void;
  /** Debug output of the push handlers: the console, not the log. */
  debugPrint: (line: string) => void;
}

export function defaultSessionDeps(): AppSessionDeps {
  // Singletons are reached at each call, so none is made before it is needed.
  return {
    heartBeat: engineHeartBeat,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    pushEngine: {
      getWorkspaceList: () => AppHttpEngine.instance().getWorkspaceList(),
      getMineEventDetailInfo: (eventId) => AppHttpEngine.instance().getMineEventDetailInfo(eventId),
    },
    accounts: {
      getCurrentWorkspace: () => AccountManager.instance().getCurrentWorkspace(),
      changeWorkspace: (uuid) => AccountManager.instance().changeWorkspace(uuid),
    },
    workspaceCache: {
      getWorkspace: async (uuid) => (await sqlDataManager()).getWorkspace(uuid),
      addWorkspaceList: async (list) => (await sqlDataManager()).addWorkspaceList(list),
    },
    showToast: (text) => DialogUtils.showToast(text),
    debugPrint: (line) => console.debug(line),
  };
}

/** The events tab as the session sees it. */
export interface SessionEventTab extends WidgetEventTab {
  /** Stores the read mark of an event opened from a notification and updates the followed list. */
  addJPushMineReadEvent(event: EventModel): Promise<void>;
}

/** What the session asks of the home screen. */
export interface SessionHome extends WidgetHome {
  readonly homeEventViewModel: SessionEventTab;
  /** Shows the first-start agreement; the user's answer completes `answer`. */
  askAgreement(answer: Completer<boolean>): void;
  /** Opens the sign-in route above the home screen. */
  showSignIn(): void;
  /** The first set-up after a sign-in: the tabs replace the spinner. */
  showTabs(): void;
  /** A launcher shortcut launched while signed in. */
  launchShortcut(type: string): void;
  /** The widget's change-workspace link. */
  changeWorkspace(): void;
  /** Reloads the current workspace and account in the background. */
  refreshCurrentWorkspace(): void;
  /** Drops every tab's data. */
  resetTabs(): void;
  /** Asks whether to switch to an opened notification's workspace. */
  askWorkspaceSwitch(request: ChangeWorkspaceModel): void;
  /** Opens the event of an opened notification. */
  showPushEvent(model: JPushMineEventModel): void;
  /** Opens (true) or closes (false) the loading dialog. */
  showProgress(show: boolean): void;
}

/** A payload as the console lines show it. */
function consoleText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const FIRST_VISIT_PAUSE_MS = 300;

export class AppSession {
  private _setUp = false;
  private _logoutSubscription: StreamSubscription | null = null;
  private _loggingOut = false;
  /** A logout stops the push service; the next sign-in sets it up again. */
  private _pushStopped = false;
  /** The loading dialog was asked for and not yet closed. */
  isProgressShowing = false;
  private readonly _deps: AppSessionDeps;

  constructor(
    private readonly _home: SessionHome,
    deps: Partial<AppSessionDeps> = {},
  ) {
    this._deps = { ...defaultSessionDeps(), ...deps };
  }

  get isLoggingOut(): boolean {
    return this._loggingOut;
  }

  /** The start sequence, once the build values are in place. */
  async start(): Promise<void> {
    if (await AppConfig.isFirstVisit()) await this._deps.delay(FIRST_VISIT_PAUSE_MS);
    if (!(await this.checkProtocol())) return;
    await this.checkPermission();
    await this.initJPush();
    if (await AccountManager.instance().checkLogin()) {
      this._home.setIndex(0);
      await this.appInit();
      this._home.refreshCurrentWorkspace();
    } else {
      this._home.showSignIn();
    }
  }

  /** The first-start agreement (Android only). False: the user declined and the app is closing. */
  async checkProtocol(): Promise<boolean> {
    if (!(await AppConfig.isFirstVisitIndex())) return true;
    if (platformName() === 'android') {
      const completer = new Completer<boolean>();
      this._home.askAgreement(completer);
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
        // A browser may answer its prompt late or never; the start does not wait for it there.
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

  /** The set-up after a sign-in: at start with a stored login and after every sign-in. */
  async appInit({ fromLogin = false }: { fromLogin?: boolean } = {}): Promise<void> {
    if (!this._setUp) {
      this._setUp = true;
      this._home.showTabs();
    }
    if (this._pushStopped) await this.initJPush();
    runDetached(() => this._heartBeatOnce());
    this._jPushAddEventHandler();
    runDetached(() => WidgetManager.instance().init(this._home, () => this._home.changeWorkspace()));
    const quickActions = QuickActionHelper.instance();
    if (fromLogin) {
      try {
        await quickActions.refreshQuickActionState();
      } catch (error) {
        logError(error);
      }
    }
    try {
      await quickActions.initQuickAction(quickActions.launchHandler((type) => this._home.launchShortcut(type)));
    } catch (error) {
      logError(error);
    }
    if (this._logoutSubscription === null) {
      this._logoutSubscription = EventBusManager.instance()
        .eventBus.on(UserLoginOutEvent)
        .listen((event) => void this._onLogout(event).catch(logError));
    }
  }

  /** The push service's four handlers; registering again replaces the earlier ones. */
  _jPushAddEventHandler(): void {
    const print = this._deps.debugPrint;
    try {
      push().addEventHandler({
        onReceiveNotification: (message) => print('接收到推送: ' + consoleText(message)),
        onOpenNotification: (message) => {
          print('通过点击推送进入app: ' + consoleText(message));
          runDetached(() => this._dealJPushMessage(message));
        },
        onReceiveMessage: (message) => print('接收到自定义消息: ' + consoleText(message)),
        onReceiveNotificationAuthorization: (state) => print('通知权限状态: ' + consoleText(state)),
      });
    } catch {
      // The app carries on without handlers.
      LogUtils.instance().e('Failed to get platform version');
    }
  }

  /**
   * An opened notification: its event, after a switch the user confirmed when it belongs to
   * another workspace. A payload that cannot be used, a missing current workspace and a
   * workspace the user is not in end the road quietly.
   */
  async _dealJPushMessage(message: PushMessage): Promise<void> {
    const target = readPushTarget(message, platformName());
    if (target === null) return;
    const deps = this._deps;
    const current = await deps.accounts.getCurrentWorkspace();
    if (current === null) return;
    if (current.uuid === target.workspaceUuid) {
      this._progressIndicatorShow();
      await this.jPushMineEventDetail(target.eventId, false);
      return;
    }
    let workspace = await deps.workspaceCache.getWorkspace(target.workspaceUuid).catch((error: unknown) => {
      // An unreadable local table is asked of the service instead.
      logError(error);
      return null;
    });
    if (workspace === null) {
      this._progressIndicatorShow();
      const reply = await deps.pushEngine.getWorkspaceList();
      this._progressIndicatorDismiss();
      if (reply.code !== 200) {
        deps.showToast(reply.errorMsg);
        return;
      }
      workspace = reply.list.find((w) => w.uuid === target.workspaceUuid) ?? null;
      if (workspace === null) return;
      const list = reply.list;
      runDetached(() => deps.workspaceCache.addWorkspaceList(list));
    }
    const answer = new Completer<boolean>();
    this._home.askWorkspaceSwitch(new ChangeWorkspaceModel(answer, workspace));
    if (!(await answer.future)) return;
    this._progressIndicatorShow();
    const auth = await deps.accounts.changeWorkspace(target.workspaceUuid).catch((error: unknown) => {
      this._progressIndicatorDismiss();
      throw error;
    });
    if (auth.code === 200) {
      runDetached(() => this.jPushMineEventDetail(target.eventId, true));
      return;
    }
    this._progressIndicatorDismiss();
    deps.showToast(auth.errorMsg);
  }

  /** Fetches the event by id and hands it to the home screen; closes the loading dialog first. */
  async jPushMineEventDetail(eventId: string, changedWorkspace: boolean): Promise<void> {
    const reply = await this._deps.pushEngine.getMineEventDetailInfo(eventId);
    this._progressIndicatorDismiss();
    if (reply.code !== 200) {
      this._deps.showToast(reply.errorMsg);
      return;
    }
    // A row that is not an event reads as none, as in every event list.
    const event = EventListModel.fromQueryModel(reply).list[0];
    if (event === undefined) return;
    const eventTab = this._home.homeEventViewModel;
    runDetached(() => eventTab.addJPushMineReadEvent(event));
    this._home.showPushEvent(new JPushMineEventModel(changedWorkspace, event));
  }

  /** The event detail opened from a notification has closed. */
  async pushEventDetailClosed(changedWorkspace: boolean): Promise<void> {
    if (changedWorkspace) {
      // The home screen starts over in the new workspace.
      this._home.resetTabs();
      this._home.setIndex(0);
      await this.appInit({ fromLogin: true });
    }
    // Last, so the reset cannot put the events tab back on its first sub-tab.
    this._home.homeEventViewModel.setIndex(1, { changeTab: true });
  }

  _progressIndicatorShow(): void {
    if (this.isProgressShowing) return;
    this.isProgressShowing = true;
    this._home.showProgress(true);
  }

  _progressIndicatorDismiss(): void {
    if (!this.isProgressShowing) return;
    this.isProgressShowing = false;
    this._home.showProgress(false);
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
      this._home.resetTabs();
      this._home.showSignIn();
      void QVRUMManager.instance().startAction(typeText, 'log_out');
    } finally {
      this._loggingOut = false;
    }
  }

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
    const reply = await this._deps.heartBeat();
    if (reply.code === 200) await AppConfig.refreshLastHeartTime();
  }

  /** The heartbeat as the set-up and a resume run it; failures are ignored. */
  heartBeat(): Promise<void> {
    return this._heartBeatOnce().catch(logError);
  }

  /** Stops listening for logouts. */
  dispose(): void {
    this._logoutSubscription?.cancel();
    this._logoutSubscription = null;
  }
}
