// The one way to the service: the three base URLs of the current deployment, the login token
// of every request, and the hook that turns a rejected token into a logout.
import { ApiVersion, ApiVersionExt, RequestHelper, RequestMethod } from '../base/http/request_helper';
import { ConnectJsonResultModel, ConnectResultModel, type BaseModel } from '../base/model/base_model';
import type { ModelClass } from '../base/model/response_model_registry';
import type { ReturnResult } from '../base/model/return_result';
import { nowMs } from '../base/utils/clock';
import { LatestRequest } from '../base/utils/latest_request';
import { AccountModel } from '../model/account_model';
import { AuthModel } from '../model/auth_model';
import { ChartListModel } from '../model/chart_model';
import { DataState, DataStateCommonExt } from '../model/data_state';
import {
  EventChartListModel,
  EventCountListModel,
  EventListModel,
  MonitorFocusListModel,
  type EventModel,
} from '../model/event_model';
import { NoteListModel, NoteStatistical } from '../model/note_models';
import { QueldaParseModel } from '../model/quelda_parse_model';
import { QueryModel } from '../model/query_model';
import { QvAccountModel } from '../model/qv_account_model';
import {
  BoardListModel,
  BoardStatistical,
  NotesType,
  ViewerListModel,
  ViewerStatistical,
  type BoardType,
  type ViewerType,
} from '../model/scene_models';
import { AuthCodeModel, CaptchaModel, ChangePasswordModel, LoginAuthTokenModel } from '../model/sign_in_models';
import { SortType } from '../model/sort_type';
import { DashBoardModel, ShowValueByKeyModel, ShowValueModel, VariableListModel } from '../model/variable_model';
import { WorkspaceListModel, WorkspaceModel } from '../model/workspace_model';
import { ApiPath, fillPath } from './api_path';
import { QueldaQuery, queryDataBody, searchValuesBody } from './quelda_query';
import { AppConfig } from '../app_config';
import { FlavorConfig } from '../main/flavor_config';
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

// Endpoint methods: paging of the followed monitors' events, and the list parameters.
const MINE_EVENT_PAGE = 100;
const MINE_EVENT_MAX = 1000;

/** filter, pageSize 50, pageIndex, then search only when it is a non-empty text. */
function pagedListParams(filter: string, pageIndex: number, search: string | null | undefined): Record<string, unknown> {
  const params: Record<string, unknown> = { filter: DataStateCommonExt.value(filter), pageSize: 50, pageIndex };
  if (search) params['search'] = search;
  return params;
}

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
  // Endpoint methods. Each takes a fresh helper (the token of this moment), sets the URL from
  // the matching base, the method and the parameters, and answers the parsed model; none of
  // them looks at the answer.
  // ---------------------------------------------------------------------------------------

  private _send<T extends BaseModel>(
    type: ModelClass<T>,
    method: RequestMethod,
    url: string,
    params: Record<string, unknown> | null,
    auth: 'token' | 'none' | { xAuthToken: string },
  ): Promise<T> {
    const helper = this._requestHelper.setUrl(url).setMethod(method).setParams(params);
    if (auth === 'token') helper.withAuthHeader();
    else if (auth !== 'none') helper.setHeaders({ xAuthToken: auth.xAuthToken });
    return helper.request(type);
  }

  /** A console-API request with the login token header. */
  private _console<T extends BaseModel>(
    type: ModelClass<T>,
    method: RequestMethod,
    path: string,
    params: Record<string, unknown> | null = null,
  ): Promise<T> {
    return this._send(type, method, ApiVersionExt.getUrl(ApiVersion.v1, this.apiBase, path), params, 'token');
  }

  /** An authentication-API request; sign-in requests never carry the login token. */
  private _auth<T extends BaseModel>(
    type: ModelClass<T>,
    method: RequestMethod,
    path: string,
    params: Record<string, unknown> | null,
    auth: 'none' | { xAuthToken: string } = 'none',
  ): Promise<T> {
    return this._send(type, method, ApiVersionExt.getUrl(ApiVersion.v1, this.authBase, path), params, auth);
  }

  /** A query-language request: one `body` parameter holding the query envelope. */
  private _query<T extends BaseModel>(type: ModelClass<T>, query: Record<string, unknown>): Promise<T> {
    return this._console(type, RequestMethod.get, ApiPath.queryData, { body: queryDataBody(query) });
  }

  // Sign-in, account and workspace.

  loginWithUserNameAndPwd(username: string, password: string): Promise<LoginAuthTokenModel> {
    return this._auth(LoginAuthTokenModel, RequestMethod.post, ApiPath.signIn, { username, password });
  }

  loginWithSmsCode(mobile: string, code: string): Promise<LoginAuthTokenModel> {
    return this._auth(LoginAuthTokenModel, RequestMethod.post, ApiPath.signInSmsCode, { mobile, code });
  }

  getLoginSmsCode(to: string, captchaDots: string, captchaKey: string): Promise<ConnectJsonResultModel> {
    return this._auth(ConnectJsonResultModel, RequestMethod.post, ApiPath.sendCode, {
      to,
      type: 'mobile',
      operationType: 'login',
      captchaDots,
      captchaKey,
    });
  }

  /** Sends only the header xAuthToken. */
  getQvAccount(xAuthToken: string): Promise<QvAccountModel> {
    return this._auth(QvAccountModel, RequestMethod.get, ApiPath.qvAccount, null, { xAuthToken });
  }

  /** Sends only the header xAuthToken; the body goes out as plain text. */
  getAuthCode(xAuthToken: string, workspaceId: string): Promise<AuthCodeModel> {
    return this._auth(AuthCodeModel, RequestMethod.post, ApiPath.authCode, { workspaceId }, { xAuthToken });
  }

  async getAuthToken(authCode: string): Promise<AuthModel> {
    const device = await this.loginWithJpushAndDeviceInfo();
    const url = ApiVersionExt.getUrl(ApiVersion.v1, this.apiBase, ApiPath.authToken);
    return this._send(AuthModel, RequestMethod.get, url, { auth_code: authCode, ...device }, 'none');
  }

  async paasLogin(username: string, password: string): Promise<AuthModel> {
    const device = await this.loginWithJpushAndDeviceInfo();
    const url = ApiVersionExt.getUrl(ApiVersion.v1, this.apiBase, ApiPath.paasLogin);
    return this._send(AuthModel, RequestMethod.post, url, { username, password, ...device }, 'none');
  }

  /** Probe of a private deployment's API address. */
  getIntegrationList(apiUrl: string): Promise<ConnectJsonResultModel> {
    const url = ApiVersionExt.getUrl(ApiVersion.v1, apiUrl, ApiPath.integrationList);
    return this._send(ConnectJsonResultModel, RequestMethod.get, url, null, 'none');
  }

  /** Probe of a private deployment's web address, as given. */
  testWebUrl(webUrl: string): Promise<ConnectResultModel> {
    return this._send(ConnectResultModel, RequestMethod.get, webUrl, null, 'none');
  }

  getAccountCurrent(): Promise<AccountModel> {
    return this._console(AccountModel, RequestMethod.get, ApiPath.accountCurrent);
  }

  currentWorkspace(): Promise<WorkspaceModel> {
    return this._console(WorkspaceModel, RequestMethod.get, ApiPath.workspaceCurrent);
  }

  getWorkspaceList(): Promise<WorkspaceListModel> {
    return this._console(WorkspaceListModel, RequestMethod.get, ApiPath.workspaceList);
  }

  changeWorkspace(workspaceUUID: string): Promise<AuthModel> {
    return this._console(AuthModel, RequestMethod.post, ApiPath.changeWorkspace, { workspaceUUID });
  }

  heartBeat(): Promise<ConnectJsonResultModel> {
    return this._console(ConnectJsonResultModel, RequestMethod.get, ApiPath.heartBeat);
  }

  getCaptcha(): Promise<CaptchaModel> {
    return this._auth(CaptchaModel, RequestMethod.get, ApiPath.captcha, { w: 250, h: 200 });
  }

  /** An e-mail address gets its code without a captcha. */
  getResetPasswordsSmsCode(to: string, isMobile: boolean, captchaDots?: string, captchaKey?: string): Promise<ConnectJsonResultModel> {
    const params: Record<string, unknown> = { to, type: isMobile ? 'mobile' : 'email', operationType: 'restPassword' };
    if (isMobile) {
      params['captchaDots'] = captchaDots ?? '';
      params['captchaKey'] = captchaKey ?? '';
    }
    return this._auth(ConnectJsonResultModel, RequestMethod.post, ApiPath.sendCode, params);
  }

  verificationResetPasswordsCode(to: string, code: string): Promise<ChangePasswordModel> {
    return this._auth(ChangePasswordModel, RequestMethod.post, ApiPath.authAccount, { to, code });
  }

  restPassword(password: string, forgotPasswordToken: string): Promise<ConnectJsonResultModel> {
    return this._auth(ConnectJsonResultModel, RequestMethod.post, ApiPath.restPassword, { password, forgotPasswordToken });
  }

  // Query-language requests.

  getMineEventDetailInfo(eventId: string): Promise<QueryModel> {
    return this._query(QueryModel, { disableMultipleField: false, q: QueldaQuery.eventById(eventId) });
  }

  getLogSourceList(start: number, end: number, { searchKeyWord }: { searchKeyWord?: string | null } = {}): Promise<QueryModel> {
    return this._query(QueryModel, {
      q: QueldaQuery.logSources(searchKeyWord),
      limit: 1000,
      offset: 0,
      orderby: [{ time: 'desc' }],
      disableMultipleField: false,
      timeRange: [start, end],
    });
  }

  getLogList(
    source: string,
    start: number,
    end: number,
    isAll: boolean,
    { keyword, offset = 0, sort = SortType.desc }: { keyword?: string | null; offset?: number; sort?: SortType } = {},
  ): Promise<QueryModel> {
    return this._query(QueryModel, {
      q: QueldaQuery.logList(source, isAll, keyword),
      limit: 50,
      offset,
      orderby: [{ time: DataStateCommonExt.value(sort) }],
      disableMultipleField: false,
      timeRange: [start, end],
    });
  }

  getMetricVariableValue(metric: string, tag: string, search?: string | null): Promise<QueryModel> {
    return this._query(QueryModel, { disableMultipleField: false, q: QueldaQuery.tagValues(metric, tag, search) });
  }

  /** `condition` is query text ("'k'='v'" joined by " and ") and goes in unchanged. */
  getEventStateTime(checkerId: string, condition: string, start: number, end: number): Promise<QueryModel> {
    return this._query(QueryModel, {
      q: QueldaQuery.eventStateTime(checkerId, condition),
      disableMultipleField: false,
      timeRange: [start, end],
    });
  }

  getChartDatas(query: string, conditions: string, interval: number, start: number, end: number): Promise<EventChartListModel> {
    return this._query(EventChartListModel, { q: query, interval, slimit: 5, conditions, timeRange: [start, end] });
  }

  getQueldaVariableValue(query: string, dashboardUUID: string, search?: string | null): Promise<ShowValueModel> {
    return this._console(ShowValueModel, RequestMethod.get, ApiPath.searchValues, {
      body: searchValuesBody(query, dashboardUUID, search),
    });
  }

  parseQuelda(query: string): Promise<QueldaParseModel> {
    return this._console(QueldaParseModel, RequestMethod.get, ApiPath.parse, { quelda: query });
  }

  // Scenes, dashboards and variables.

  getBoardStatistical(): Promise<BoardStatistical> {
    return this._console(BoardStatistical, RequestMethod.get, ApiPath.boardStatistical);
  }

  getViewerStatistical(): Promise<ViewerStatistical> {
    return this._console(ViewerStatistical, RequestMethod.get, ApiPath.viewerStatistical);
  }

  getNotesStatistical(): Promise<NoteStatistical> {
    return this._console(NoteStatistical, RequestMethod.get, ApiPath.notesStatistical);
  }

  getBoardList(filter: BoardType, { pageIndex = 1, search }: { pageIndex?: number; search?: string | null } = {}): Promise<BoardListModel> {
    return this._console(BoardListModel, RequestMethod.get, ApiPath.boardList, pagedListParams(filter, pageIndex, search));
  }

  getViewerList(filter: ViewerType, { pageIndex = 1, search }: { pageIndex?: number; search?: string | null } = {}): Promise<ViewerListModel> {
    return this._console(ViewerListModel, RequestMethod.get, ApiPath.viewerList, pagedListParams(filter, pageIndex, search));
  }

  getNotesList(type: NotesType, { search }: { search?: string | null } = {}): Promise<NoteListModel> {
    const params: Record<string, unknown> = {};
    if (type === NotesType.favorite) params['isFavourited'] = true;
    if (type === NotesType.myCreate) params['isMyCreated'] = true;
    if (search) params['search'] = search;
    return this._console(NoteListModel, RequestMethod.get, ApiPath.notesList, params);
  }

  /** `type` is the favourites type: "dashboard", "notes" or "viewer". */
  addFavourite(type: string, targetUUID: string): Promise<ConnectJsonResultModel> {
    return this._console(ConnectJsonResultModel, RequestMethod.post, ApiPath.favoritesAdd, { type, targetUUID });
  }

  deleteFavourite(type: string, targetUUID: string): Promise<ConnectJsonResultModel> {
    return this._console(ConnectJsonResultModel, RequestMethod.post, ApiPath.favoritesDelete, { type, targetUUIDs: [targetUUID] });
  }

  getVariableList(dashboardUUID: string): Promise<VariableListModel> {
    return this._console(VariableListModel, RequestMethod.get, ApiPath.variableList, { dashboardUUID });
  }

  getChartListFromGroup(dashboardUUID: string): Promise<ChartListModel> {
    return this._console(ChartListModel, RequestMethod.get, ApiPath.chartGroupList, { dashboardUUID, isShowChart: 'true' });
  }

  /** The uuid is percent-encoded, so no id can point at another path. */
  getDashboardInfo(uuid: string): Promise<DashBoardModel> {
    return this._console(DashBoardModel, RequestMethod.get, fillPath(ApiPath.dashboardInfo, encodeURIComponent(uuid)));
  }

  getESShowValueByKey(bykey: string, index: string, key: string, objectClassName: string): Promise<ShowValueByKeyModel> {
    return this._console(ShowValueByKeyModel, RequestMethod.post, ApiPath.showValuesByKey, {
      index,
      key,
      bykey,
      objectClassName,
      size: 1000,
    });
  }

  getObjectVariableValue(objectClassName: string, key: string, search?: string | null): Promise<ShowValueModel> {
    return this.getESShowValue(key, objectClassName, search);
  }

  getESShowValue(key: string, objectClassName: string, search?: string | null): Promise<ShowValueModel> {
    const params: Record<string, unknown> = { index: 'object', key, size: 50, objectClassName };
    if (search !== undefined && search !== null) params['search'] = search;
    return this._console(ShowValueModel, RequestMethod.post, ApiPath.showValues, params);
  }

  // Events.

  getEventCount(): Promise<EventCountListModel> {
    return this._console(EventCountListModel, RequestMethod.post, ApiPath.eventCount, {});
  }

  /**
   * One page of the unrecovered events. `endTime` defaults to now; a caller walking several
   * pages passes one time for all, so new events do not shift the offsets.
   */
  getEventList(
    state: DataState,
    {
      keyword,
      limit = 10,
      monitorList,
      offset = 0,
      endTime,
    }: { keyword?: string | null; limit?: number; monitorList?: readonly string[] | null; offset?: number; endTime?: number } = {},
  ): Promise<EventListModel> {
    const params: Record<string, unknown> = { endTime: endTime ?? nowMs(), offset, limit };
    if (keyword !== undefined && keyword !== null) params['search'] = keyword;
    if (state !== DataState.total) params['lastStatus'] = DataStateCommonExt.value(state);
    if (monitorList !== undefined && monitorList !== null) params['conditions'] = '`cv_monitor_id` in [' + monitorList.join(', ') + ']';
    return this._console(EventListModel, RequestMethod.post, ApiPath.eventList, params);
  }

  getMonitorFocusList(): Promise<MonitorFocusListModel> {
    return this._console(MonitorFocusListModel, RequestMethod.get, ApiPath.monitorFocusList);
  }

  /**
   * The events of the followed monitors in one answer: pages of 100 up to 1,000 events, all
   * with the same end time. A failed page is answered at once.
   */
  async getMineEventList(monitorList: readonly string[], { keyword }: { keyword?: string | null } = {}): Promise<EventListModel> {
    const endTime = nowMs();
    const events: EventModel[] = [];
    let page: EventListModel | null = null;
    for (let offset = 0; offset < MINE_EVENT_MAX; offset += MINE_EVENT_PAGE) {
      page = await this.getEventList(DataState.total, { offset, limit: MINE_EVENT_PAGE, keyword, monitorList, endTime });
      if (page.code !== 200) return page;
      events.push(...page.list);
      if (page.list.length < MINE_EVENT_PAGE) break;
    }
    // The loop runs at least once.
    const last = page as EventListModel;
    last.list = events;
    return last;
  }
}

/** Where the engine reads the login token; the account manager registers itself here. */
let tokenProvider: () => string | null = () => null;

export class AppHttpEngine extends HttpEngine {
  private static _instance: AppHttpEngine | null = null;

  /** The login token's source, so the engine need not import the account manager. */
  static setTokenProvider(provider: () => string | null): void {
    tokenProvider = provider;
  }

  static instance(): AppHttpEngine {
    return (AppHttpEngine._instance ??= new AppHttpEngine());
  }

  /** Test only. */
  static resetInstance(): void {
    AppHttpEngine._instance = null;
  }

  /** Every switch begins a generation, so a slower, older switch never overwrites a newer one. */
  private readonly _switch = new LatestRequest();

  protected constructor() {
    super();
  }

  /** The login token of the account manager; "" when there is none. */
  getToken(): string {
    return tokenProvider() ?? '';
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
    const ticket = this._switch.begin();
    const type = await AppConfig.getLoginSaasEntryType();
    if (!this._switch.isCurrent(ticket)) return;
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
    const ticket = this._switch.begin();
    const entry = await AppConfig.getPaasLoginEntry();
    if (!this._switch.isCurrent(ticket) || !entry) return;
    this.apiBase = entry.baseApiHost;
    this.webBase = entry.baseWebApiHost;
  }

  /** Start-up: chooses the bases once; a choice made already (on the sign-in screens) stays. */
  async initBaseApi(): Promise<void> {
    if (this.webBase !== '') return;
    const ticket = this._switch.current;
    const paas = await AppConfig.isLastLoginPaas();
    if (!this._switch.isCurrent(ticket) || this.webBase !== '') return;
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
