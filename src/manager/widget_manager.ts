// Feeds the home-screen widget (console API base, token, workspace name), asks for redraws, and
// turns the widget's links into app actions.
import { logError, runDetached } from '../base/utils/log_utils';
import { AppHttpEngine } from '../http/app_http_engine';
import { FlavorConfig } from '../main/flavor_config';
import { DataStateCommonExt, type DataState } from '../model/data_state';
import { homeWidget, type HomeWidget, type WidgetName } from '../platform/home_widget';
import { AccountManager } from './account_manager';
import { EventBusManager, WorkspaceChangedEvent } from './event_bus_manager';

export const WIDGET_KEY_API_HOST = 'key_api_host';
export const WIDGET_KEY_APP_TOKEN = 'app_token';
export const WIDGET_KEY_WORKSPACE_NAME = 'workspace_name';
/** The iOS widget kind; on Android the provider class of that name in the app's package. */
export const WIDGET_KIND = 'WZWidgetEventBoard';

const WIDGET_NAME: WidgetName = { iOSName: WIDGET_KIND, androidName: WIDGET_KIND };

/** What a status link needs of the events tab. */
export interface WidgetEventTab {
  /** Selects a sub-tab (0: all events); `changeTab` also shows it. */
  setIndex(index: number, options: { changeTab: boolean }): unknown;
  /** Selects the status filter and reloads. */
  changeDataState(state: DataState): unknown;
}

/** What the widget needs of the home screen's view model. */
export interface WidgetHome {
  /** Selects a tab (0: events). */
  setIndex(index: number): unknown;
  readonly homeEventViewModel: WidgetEventTab;
}

export class WidgetManager {
  private static _instance: WidgetManager | null = null;

  static instance(): WidgetManager {
    return (WidgetManager._instance ??= new WidgetManager());
  }

  /** Test only. */
  static resetInstance(): void {
    WidgetManager._instance = null;
  }

  homeViewModel: WidgetHome | null = null;
  onChangeWorkspace: (() => void) | null = null;

  private readonly _widget: HomeWidget;
  /** The launching link is asked for once per process, not at every sign-in. */
  private _launchLinkAsked = false;
  private _tapsSubscribed = false;

  private constructor(widget: HomeWidget = homeWidget()) {
    this._widget = widget;
    // From the first use on, every workspace change reaches the widget.
    EventBusManager.instance()
      .eventBus.on(WorkspaceChangedEvent)
      .listen(() => void this.updateTokenAndWorkSpace());
  }

  /** Run by the home screen after each sign-in (and at start with a stored login). */
  async init(homeViewModel: WidgetHome, onChangeWorkspace: () => void): Promise<void> {
    this.homeViewModel = homeViewModel;
    this.onChangeWorkspace = onChangeWorkspace;
    try {
      await this._widget.setAppGroupId(FlavorConfig.instance().values.iOSGroupId);
    } catch (error) {
      logError(error);
    }
    if (!this._launchLinkAsked) {
      this._launchLinkAsked = true;
      this._widget.initiallyLaunchedFromHomeWidget().then((link) => this._launchedFromWidget(link), logError);
    }
    if (!this._tapsSubscribed) {
      this._tapsSubscribed = true;
      this._widget.onWidgetClicked((link) => this._launchedFromWidget(link));
    }
    try {
      await this._widget.saveWidgetData(WIDGET_KEY_API_HOST, AppHttpEngine.instance().apiBase);
    } catch (error) {
      logError(error);
    }
    await this.updateTokenAndWorkSpace();
  }

  /** With a token held: writes it and the workspace name, then redraws. Without one: nothing. */
  async updateTokenAndWorkSpace(): Promise<void> {
    try {
      const account = AccountManager.instance();
      const token = account.token ?? '';
      if (token === '') return;
      await this._widget.saveWidgetData(WIDGET_KEY_APP_TOKEN, token);
      const workspace = await account.getCurrentWorkspace();
      await this._widget.saveWidgetData(WIDGET_KEY_WORKSPACE_NAME, workspace?.name ?? '');
      this._update();
    } catch (error) {
      logError(error);
    }
  }

  /** At logout: empties the token and redraws; the other values stay. */
  async reset(): Promise<void> {
    try {
      await this._widget.saveWidgetData(WIDGET_KEY_APP_TOKEN, '');
      this._update();
    } catch (error) {
      logError(error);
    }
  }

  _update(): void {
    this._widget.updateWidget(WIDGET_NAME).catch(logError);
  }

  /** A link from the widget; dropped while nobody is signed in. */
  _launchedFromWidget(link: string | null): void {
    if (link === null || AccountManager.instance().loggedOut) return;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return; // not a URI: no host, nothing to do
    }
    switch (url.hostname.toLowerCase()) {
      case 'changeworkspace':
        if (this.onChangeWorkspace) runDetached(this.onChangeWorkspace);
        return;
      case 'event': {
        const state = DataStateCommonExt.getFromValue(url.searchParams.get('type') ?? 'total');
        const home = this.homeViewModel;
        if (!home) return;
        runDetached(() => home.setIndex(0));
        // The all sub-tab first, so the filter shows even when the followed-monitors one was up.
        runDetached(() => home.homeEventViewModel.setIndex(0, { changeTab: true }));
        runDetached(() => home.homeEventViewModel.changeDataState(state));
        return;
      }
      default:
        return;
    }
  }
}
