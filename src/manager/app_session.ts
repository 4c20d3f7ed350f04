// The signed-in life of the process, apart from any screen: the start sequence (first-start
// agreement, permissions, push, login check), the set-up after each sign-in, the logout, the
// lifecycle reactions (heartbeat on resume, push badge on pause) and the push service. The home
// screen's view model hands it what it needs of the home screen.
import { QVMobilePlivet } from '../agent/qv_mobile_plivet';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { AppConfig } from '../app_config';
import type { StreamSubscription } from '../base/utils/broadcast_stream';
import { Completer } from '../base/utils/completer';
import { logError, LogUtils, runDetached } from '../base/utils/log_utils';
import type { AppLifecycleState } from '../agent/qv_life_recycle_handler';
import { AppHttpEngine } from '../http/app_http_engine';
import { FlavorConfig } from '../main/flavor_config';
import { permissions } from '../platform/permissions';
import { platformName } from '../platform/platform_kind';
import { push } from '../platform/push';
import { AccountManager } from './account_manager';
import { EventBusManager, logOutTypeText, UserLoginOutEvent } from './event_bus_manager';
import { QuickActionHelper } from './quick_action_helper';
import { WidgetManager, type WidgetHome } from './widget_manager';

/** The heartbeat request (GET auth-token/trigger_heart_beat); its reply's `code`. */
export type HeartBeat = () => Promise<{ code: number | null }>;

export const engineHeartBeat: HeartBeat = () => AppHttpEngine.instance().heartBeat();

export interface AppSessionDeps {
  heartBeat: HeartBeat;
  /** The pause before the first-start checks. */
  delay: (ms: number) => Promise<void>;
}

export function defaultSessionDeps(): AppSessionDeps {
  return { heartBeat: engineHeartBeat, delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };
}

/** What the session asks of the home screen. */
export interface SessionHome extends WidgetHome {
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
}

const FIRST_VISIT_PAUSE_MS = 300;

export class AppSession {
  private _setUp = false;
  private _logoutSubscription: StreamSubscription | null = null;
  private _loggingOut = false;
  /** A logout stops the push service; the next sign-in sets it up again. */
  private _pushStopped = false;

  constructor(
    private readonly _home: SessionHome,
    private readonly _deps: AppSessionDeps = defaultSessionDeps(),
  ) {}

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
