// The one way to the service: the three base URLs of the current deployment, the login token
// of every request, and the hook that turns a rejected token into a logout.
import { RequestHelper } from '../base/http/request_helper';
import { ConnectJsonResultModel } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { AppConfig } from '../app_config';
import { FlavorConfig } from '../main/flavor_config';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager, LogOutType, UserLoginOutEvent } from '../manager/event_bus_manager';
import { QVUtils, type LoginDeviceMap } from '../utils/qv_utils';

/** The answer of the expiry hook. There is no token renewal: always (false, ""). */
export class RefreshTokenResult {
  constructor(
    readonly success: boolean,
    readonly token: string,
  ) {}
}

/** Error codes of a 401/403 answer that end the login. */
const LOGOUT_ERROR_CODES: ReadonlySet<string> = new Set(['qv.AccountIsDisabled', 'qv.AuthTokenFailed']);

/**
 * Base of the engine: the bases, and the endpoint methods, which all build their request
 * through `_requestHelper`. A base is a URL with scheme and host and no trailing "/", or ""
 * while none is chosen.
 */
export abstract class HttpEngine {
  /** Console API base: every console-API endpoint; also the widget's `key_api_host`. */
  apiBase = '';
  /** Authentication API base: the endpoints under auth/ and qvAccount/get. */
  authBase = '';
  /** Web console base: the dashboard chart page and the note page. */
  webBase = '';

  /** A new helper for one request, carrying the token of this moment. */
  abstract get _requestHelper(): RequestHelper;

  /** The login device map that some sign-in requests add to their parameters. */
  abstract loginWithJpushAndDeviceInfo(): Promise<LoginDeviceMap>;

  // ---------------------------------------------------------------------------------------
  // Endpoint methods (sign-in, account and workspace; query-language requests; scenes,
  // dashboards, variables and events) come here. Each takes `this._requestHelper`, sets the
  // URL from the matching base, the method and the parameters, and answers the parsed model.
  // ---------------------------------------------------------------------------------------
}

export class AppHttpEngine extends HttpEngine {
  private static _instance: AppHttpEngine | null = null;

  static instance(): AppHttpEngine {
    return (AppHttpEngine._instance ??= new AppHttpEngine());
  }

  /** Test only. */
  static resetInstance(): void {
    AppHttpEngine._instance = null;
  }

  /** Bumped by every switch, so a slower, older switch never overwrites a newer one. */
  private _switchTicket = 0;

  protected constructor() {
    super();
  }

  /** The login token of the account manager; "" when there is none. */
  getToken(): string {
    return AccountManager.instance().token ?? '';
  }

  loginWithJpushAndDeviceInfo(): Promise<LoginDeviceMap> {
    return QVUtils.loginWithJpushAndDeviceInfo();
  }

  get _requestHelper(): RequestHelper {
    return RequestHelper.fromToken((result) => this._tokenRefresh(result), this.getToken());
  }

  /** Runs for a 401 or 403 answer to a request sent with the token header. */
  async _tokenRefresh(result: ReturnResult): Promise<RefreshTokenResult> {
    const model = new ConnectJsonResultModel(result);
    model.parse();
    if (LOGOUT_ERROR_CODES.has(model.errorCode)) {
      EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    }
    return new RefreshTokenResult(false, '');
  }

  /** The saved public site (aliyun when none): all three bases from the build's site list. */
  async switchSaasBaseUrl(): Promise<void> {
    const ticket = ++this._switchTicket;
    const type = await AppConfig.getLoginSaasEntryType();
    if (ticket !== this._switchTicket) return;
    const site = FlavorConfig.instance().values.serverDataList.find((data) => data.serverType === type);
    if (!site) return;
    this.apiBase = site.consoleApiBaseUrl;
    this.authBase = site.authApiBaseUrl;
    this.webBase = site.webConsoleBaseUrl;
  }

  /**
   * The saved private deployment: console API and web console. The auth base stays, since a
   * private deployment signs in through its console API. Without a saved entry nothing changes.
   */
  async switchPaasBaseUrl(): Promise<void> {
    const ticket = ++this._switchTicket;
    const entry = await AppConfig.getPaasLoginEntry();
    if (ticket !== this._switchTicket || !entry) return;
    this.apiBase = entry.baseApiHost;
    this.webBase = entry.baseWebApiHost;
  }

  /** Start-up: chooses the bases once; a choice made already (on the sign-in screens) stays. */
  async initBaseApi(): Promise<void> {
    if (this.webBase !== '') return;
    const ticket = this._switchTicket;
    const paas = await AppConfig.isLastLoginPaas();
    if (ticket !== this._switchTicket || this.webBase !== '') return;
    if (paas) await this.switchPaasBaseUrl();
    else await this.switchSaasBaseUrl();
  }
}

/** Builds the addresses of the service's web pages. */
export class Api {
  private static _instance: Api | null = null;

  static instance(): Api {
    return (Api._instance ??= new Api());
  }

  /** base + "/" + path; the caller fills the path's placeholders. */
  getWebUrl(base: string, path: string): string {
    return base + '/' + path;
  }
}
