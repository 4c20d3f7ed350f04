/*
 * Checks the requests the HTTP engine sends and the models it answers with, using a recording
 * transport in place of the network. One table pairs engine calls with the exact request expected;
 * it drives the request test, the dead-connection test and a check that no engine method lacks a
 * row. Every test gets a new environment, a fixed clock and a preset token from `beforeEach`,
 * which is why rows receive the engine as an argument and do not capture one. The remaining groups
 * cover the end of a login on a 401 and the paged collection of followed monitors' events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ConnectJsonResultModel, ConnectResultModel, type BaseModel } from '../base/model/base_model';
import type { ModelClass } from '../base/model/response_model_registry';
import { FakeClock, setClock } from '../base/utils/clock';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager, UserLoginOutEvent } from '../manager/event_bus_manager';
import { AccountModel } from '../model/account_model';
import { AuthModel } from '../model/auth_model';
import { ChartListModel } from '../model/chart_model';
import { DataState } from '../model/data_state';
import { EventChartListModel, EventCountListModel, EventListModel, MonitorFocusListModel } from '../model/event_model';
import { NoteListModel, NoteStatistical } from '../model/note_models';
import { QueldaParseModel } from '../model/quelda_parse_model';
import { QueryModel } from '../model/query_model';
import { QvAccountModel } from '../model/qv_account_model';
import {
  BoardListModel,
  BoardStatistical,
  BoardType,
  NotesType,
  ViewerListModel,
  ViewerStatistical,
  ViewerType,
} from '../model/scene_models';
import { AuthCodeModel, CaptchaModel, ChangePasswordModel, LoginAuthTokenModel } from '../model/sign_in_models';
import { SortType } from '../model/sort_type';
import { DashBoardModel, ShowValueByKeyModel, ShowValueModel, VariableListModel } from '../model/variable_model';
import { WorkspaceListModel, WorkspaceModel } from '../model/workspace_model';
import { HttpEngine, type AppHttpEngine } from './app_http_engine';
import { API, AUTH, settle, setUpEnv, tearDownEnv, type TestEnv } from './endpoint_test_support';
import { contentAnswer, errorAnswer } from './recording_transport_test_support';

/**
 * The instant the fake clock stands at. Event rows expect it as `endTime` to the millisecond; the
 * separators vanish when it is put into a body, giving `1767225600000`.
 */
const NOW = 1_767_225_600_000;
/**
 * Set on the account manager before each test, so a row that expects no token header shows that
 * the engine left it out although a token was there.
 */
const TOKEN = 'tok-9';
/**
 * Headers are compared as a list of pairs, so names must be in lower case, in this order, and with
 * no extra entry. Rows using this list therefore also state that `x-qv-auth-token` is absent.
 */
const JSON_ONLY: Array<[string, string]> = [['content-type', 'application/json']];
const WITH_TOKEN: Array<[string, string]> = [['content-type', 'application/json'], ['x-qv-auth-token', TOKEN]];

const api = (path: string, query = '') => API + '/api/v1/' + path + '?' + query;
const auth = (path: string, query = '') => AUTH + '/api/v1/' + path + '?' + query;
/** A query-language GET: the one `body` parameter. */
const queryUrl = (path: string, body: string) => api(path, 'body=' + encodeURIComponent(body));
/** A text as a JSON string (for query texts holding backslashes). */
const s = (text: string) => JSON.stringify(text);

/**
 * One engine call together with everything expected of it: the request that leaves and the model
 * that comes back.
 */
interface Row {
  /** The engine method the row calls. */
  method: string;
  /**
   * Takes the engine as a parameter because the table is built when the module loads, before
   * `beforeEach` has created one.
   */
  call: (engine: AppHttpEngine) => Promise<BaseModel>;
  http: 'GET' | 'POST';
  /**
   * The complete address as sent, with percent-encoding: a space is `%20` and not `+`, as in
   * `auth_code=ac%201`.
   */
  url: string;
  headers: Array<[string, string]>;
  /** POST: the body text; GET: the `body` query parameter of a query-language request. */
  body?: string;
  /**
   * Compared with the answer's constructor by identity, so an instance of a subclass would not
   * pass.
   */
  model: ModelClass;
}

/**
 * A method may have several rows, one for each behaviour worth pinning. Several pairs fix how an
 * empty search text is treated, which differs by method: `getBoardList`, `getViewerList` and
 * `getNotesList` leave it out, while `getESShowValue` sends `"search":""` and `getEventList` sends
 * an empty `search` for an empty keyword. Bodies are compared as text, so the order of keys in
 * these strings is part of the expectation. A new engine method needs a row here, or the coverage
 * test below fails.
 */
const rows: Array<[string, Row]> = [
  // Sign-in, account and workspace.
  ['password sign-in', { method: 'loginWithUserNameAndPwd', call: (e) => e.loginWithUserNameAndPwd('u@x.test', 'p w'), http: 'POST', url: AUTH + '/api/v1/auth/signin', headers: JSON_ONLY, body: '{"username":"u@x.test","password":"p w"}', model: LoginAuthTokenModel }],
  ['SMS-code sign-in', { method: 'loginWithSmsCode', call: (e) => e.loginWithSmsCode('13800138000', '246810'), http: 'POST', url: AUTH + '/api/v1/auth/signInSmsCode', headers: JSON_ONLY, body: '{"mobile":"13800138000","code":"246810"}', model: LoginAuthTokenModel }],
  ['sign-in SMS code', { method: 'getLoginSmsCode', call: (e) => e.getLoginSmsCode('13800138000', '[{"x":1}]', 'ck'), http: 'POST', url: AUTH + '/api/v1/auth/sendCode', headers: JSON_ONLY, body: '{"to":"13800138000","type":"mobile","operationType":"login","captchaDots":"[{\\"x\\":1}]","captchaKey":"ck"}', model: ConnectJsonResultModel }],
  ['account query, xAuthToken only', { method: 'getQvAccount', call: (e) => e.getQvAccount('xa-1'), http: 'GET', url: auth('qvAccount/get'), headers: [['xauthtoken', 'xa-1']], model: QvAccountModel }],
  ['authorisation code, xAuthToken only', { method: 'getAuthCode', call: (e) => e.getAuthCode('xa-1', 'w1'), http: 'POST', url: AUTH + '/api/v1/auth/authCode/get', headers: [['xauthtoken', 'xa-1'], ['content-type', 'text/plain; charset=utf-8']], body: '{"workspaceId":"w1"}', model: AuthCodeModel }],
  ['access token', { method: 'getAuthToken', call: (e) => e.getAuthToken('ac 1'), http: 'GET', url: api('auth-token/get', 'auth_code=ac%201&type=app&deviceId=aid-1&deviceOS=android&deviceOSVersion=14&deviceVersion=Pixel%208&registrationId=reg-1'), headers: JSON_ONLY, model: AuthModel }],
  ['private-deployment sign-in', { method: 'paasLogin', call: (e) => e.paasLogin('admin', 'pw'), http: 'POST', url: API + '/api/v1/auth-token/login', headers: JSON_ONLY, body: '{"username":"admin","password":"pw","type":"app","deviceId":"aid-1","deviceOS":"android","deviceOSVersion":"14","deviceVersion":"Pixel 8","registrationId":"reg-1"}', model: AuthModel }],
  ['API address probe', { method: 'getIntegrationList', call: (e) => e.getIntegrationList('https://p.test'), http: 'GET', url: 'https://p.test/api/v1/integration/list?', headers: JSON_ONLY, model: ConnectJsonResultModel }],
  ['web address probe', { method: 'testWebUrl', call: (e) => e.testWebUrl('https://pw.test/console'), http: 'GET', url: 'https://pw.test/console?', headers: JSON_ONLY, model: ConnectResultModel }],
  ['current account', { method: 'getAccountCurrent', call: (e) => e.getAccountCurrent(), http: 'GET', url: api('account/current'), headers: WITH_TOKEN, model: AccountModel }],
  ['current workspace', { method: 'currentWorkspace', call: (e) => e.currentWorkspace(), http: 'GET', url: api('workspace/current'), headers: WITH_TOKEN, model: WorkspaceModel }],
  ['workspace list', { method: 'getWorkspaceList', call: (e) => e.getWorkspaceList(), http: 'GET', url: api('workspace/list'), headers: WITH_TOKEN, model: WorkspaceListModel }],
  ['workspace change', { method: 'changeWorkspace', call: (e) => e.changeWorkspace('w2'), http: 'POST', url: API + '/api/v1/auth-token/change_workspace', headers: WITH_TOKEN, body: '{"workspaceUUID":"w2"}', model: AuthModel }],
  ['heartbeat', { method: 'heartBeat', call: (e) => e.heartBeat(), http: 'GET', url: api('auth-token/trigger_heart_beat'), headers: WITH_TOKEN, model: ConnectJsonResultModel }],
  ['captcha', { method: 'getCaptcha', call: (e) => e.getCaptcha(), http: 'GET', url: auth('auth/getCaptcha', 'w=250&h=200'), headers: JSON_ONLY, model: CaptchaModel }],
  ['reset code for a mobile number', { method: 'getResetPasswordsSmsCode', call: (e) => e.getResetPasswordsSmsCode('13800138000', true, 'dots', 'key'), http: 'POST', url: AUTH + '/api/v1/auth/sendCode', headers: JSON_ONLY, body: '{"to":"13800138000","type":"mobile","operationType":"restPassword","captchaDots":"dots","captchaKey":"key"}', model: ConnectJsonResultModel }],
  ['reset code for an e-mail address', { method: 'getResetPasswordsSmsCode', call: (e) => e.getResetPasswordsSmsCode('a@b.test', false, 'dots', 'key'), http: 'POST', url: AUTH + '/api/v1/auth/sendCode', headers: JSON_ONLY, body: '{"to":"a@b.test","type":"email","operationType":"restPassword"}', model: ConnectJsonResultModel }],
  ['reset code check', { method: 'verificationResetPasswordsCode', call: (e) => e.verificationResetPasswordsCode('a@b.test', '123456'), http: 'POST', url: AUTH + '/api/v1/auth/authAccount', headers: JSON_ONLY, body: '{"to":"a@b.test","code":"123456"}', model: ChangePasswordModel }],
  ['new password', { method: 'restPassword', call: (e) => e.restPassword('New@1', 'fpt'), http: 'POST', url: AUTH + '/api/v1/auth/restPassword', headers: JSON_ONLY, body: '{"password":"New@1","forgotPasswordToken":"fpt"}', model: ConnectJsonResultModel }],

  // Query-language requests.
  ...queryRows(),

  // Scenes, dashboards and variables.
  ['dashboard counts', { method: 'getBoardStatistical', call: (e) => e.getBoardStatistical(), http: 'GET', url: api('board/statistical'), headers: WITH_TOKEN, model: BoardStatistical }],
  ['viewer counts', { method: 'getViewerStatistical', call: (e) => e.getViewerStatistical(), http: 'GET', url: api('viewer/statistical'), headers: WITH_TOKEN, model: ViewerStatistical }],
  ['note counts', { method: 'getNotesStatistical', call: (e) => e.getNotesStatistical(), http: 'GET', url: api('notes/statistical'), headers: WITH_TOKEN, model: NoteStatistical }],
  ['dashboards, defaults', { method: 'getBoardList', call: (e) => e.getBoardList(BoardType.total), http: 'GET', url: api('board/list', 'filter=total&pageSize=50&pageIndex=1'), headers: WITH_TOKEN, model: BoardListModel }],
  ['dashboards, empty search not sent', { method: 'getBoardList', call: (e) => e.getBoardList(BoardType.favorite, { pageIndex: 3, search: '' }), http: 'GET', url: api('board/list', 'filter=favorite&pageSize=50&pageIndex=3'), headers: WITH_TOKEN, model: BoardListModel }],
  ['dashboards, search', { method: 'getBoardList', call: (e) => e.getBoardList(BoardType.myCreate, { search: '主机' }), http: 'GET', url: api('board/list', 'filter=myCreate&pageSize=50&pageIndex=1&search=%E4%B8%BB%E6%9C%BA'), headers: WITH_TOKEN, model: BoardListModel }],
  ['viewers', { method: 'getViewerList', call: (e) => e.getViewerList(ViewerType.oftenBrowse, { pageIndex: 2, search: 'nginx' }), http: 'GET', url: api('viewer/list', 'filter=oftenBrowse&pageSize=50&pageIndex=2&search=nginx'), headers: WITH_TOKEN, model: ViewerListModel }],
  ['viewers, empty search not sent', { method: 'getViewerList', call: (e) => e.getViewerList(ViewerType.import, { search: '' }), http: 'GET', url: api('viewer/list', 'filter=import&pageSize=50&pageIndex=1'), headers: WITH_TOKEN, model: ViewerListModel }],
  ['notes, all', { method: 'getNotesList', call: (e) => e.getNotesList(NotesType.total), http: 'GET', url: api('notes/list'), headers: WITH_TOKEN, model: NoteListModel }],
  ['notes, favourites with search', { method: 'getNotesList', call: (e) => e.getNotesList(NotesType.favorite, { search: 'a b' }), http: 'GET', url: api('notes/list', 'isFavourited=true&search=a%20b'), headers: WITH_TOKEN, model: NoteListModel }],
  ['notes, mine, empty search not sent', { method: 'getNotesList', call: (e) => e.getNotesList(NotesType.myCreate, { search: '' }), http: 'GET', url: api('notes/list', 'isMyCreated=true'), headers: WITH_TOKEN, model: NoteListModel }],
  ['favourite added', { method: 'addFavourite', call: (e) => e.addFavourite('dashboard', 'u1'), http: 'POST', url: API + '/api/v1/favorites/add', headers: WITH_TOKEN, body: '{"type":"dashboard","targetUUID":"u1"}', model: ConnectJsonResultModel }],
  ['favourite removed', { method: 'deleteFavourite', call: (e) => e.deleteFavourite('notes', 'u1'), http: 'POST', url: API + '/api/v1/favorites/delete', headers: WITH_TOKEN, body: '{"type":"notes","targetUUIDs":["u1"]}', model: ConnectJsonResultModel }],
  ['view variables', { method: 'getVariableList', call: (e) => e.getVariableList('d1'), http: 'GET', url: api('variable/list', 'dashboardUUID=d1'), headers: WITH_TOKEN, model: VariableListModel }],
  ['charts', { method: 'getChartListFromGroup', call: (e) => e.getChartListFromGroup('d1'), http: 'GET', url: api('chart_group/list', 'dashboardUUID=d1&isShowChart=true'), headers: WITH_TOKEN, model: ChartListModel }],
  ['dashboard description', { method: 'getDashboardInfo', call: (e) => e.getDashboardInfo('d1'), http: 'GET', url: api('dashboard/d1/get'), headers: WITH_TOKEN, model: DashBoardModel }],
  ['dashboard description, id cannot leave the path', { method: 'getDashboardInfo', call: (e) => e.getDashboardInfo('../x?y'), http: 'GET', url: api('dashboard/..%2Fx%3Fy/get'), headers: WITH_TOKEN, model: DashBoardModel }],
  ['object mapping values', { method: 'getESShowValueByKey', call: (e) => e.getESShowValueByKey('name', 'host_index', 'host', 'HOST'), http: 'POST', url: API + '/api/v1/elasticsearch/show_values_bykey', headers: WITH_TOKEN, body: '{"index":"host_index","key":"host","bykey":"name","objectClassName":"HOST","size":1000}', model: ShowValueByKeyModel }],
  ['field values', { method: 'getObjectVariableValue', call: (e) => e.getObjectVariableValue('HOST', 'host'), http: 'POST', url: API + '/api/v1/elasticsearch/show_values', headers: WITH_TOKEN, body: '{"index":"object","key":"host","size":50,"objectClassName":"HOST"}', model: ShowValueModel }],
  ['field values, search', { method: 'getObjectVariableValue', call: (e) => e.getObjectVariableValue('HOST', 'host', 'we'), http: 'POST', url: API + '/api/v1/elasticsearch/show_values', headers: WITH_TOKEN, body: '{"index":"object","key":"host","size":50,"objectClassName":"HOST","search":"we"}', model: ShowValueModel }],
  ['field values, empty search sent', { method: 'getESShowValue', call: (e) => e.getESShowValue('host', 'HOST', ''), http: 'POST', url: API + '/api/v1/elasticsearch/show_values', headers: WITH_TOKEN, body: '{"index":"object","key":"host","size":50,"objectClassName":"HOST","search":""}', model: ShowValueModel }],

  // Events.
  ['event counts', { method: 'getEventCount', call: (e) => e.getEventCount(), http: 'POST', url: API + '/api/v1/keyevent/unrecovered_stats', headers: WITH_TOKEN, body: '{}', model: EventCountListModel }],
  ['events, defaults', { method: 'getEventList', call: (e) => e.getEventList(DataState.total), http: 'POST', url: API + '/api/v1/keyevent/unrecovered_list', headers: WITH_TOKEN, body: `{"endTime":${NOW},"offset":0,"limit":10}`, model: EventListModel }],
  ['events, empty keyword sent, status', { method: 'getEventList', call: (e) => e.getEventList(DataState.critical, { keyword: '' }), http: 'POST', url: API + '/api/v1/keyevent/unrecovered_list', headers: WITH_TOKEN, body: `{"endTime":${NOW},"offset":0,"limit":10,"search":"","lastStatus":"critical"}`, model: EventListModel }],
  ['events, every option', { method: 'getEventList', call: (e) => e.getEventList(DataState.error, { keyword: 'cpu', limit: 20, offset: 40, monitorList: ['m1', 'm2'] }), http: 'POST', url: API + '/api/v1/keyevent/unrecovered_list', headers: WITH_TOKEN, body: `{"endTime":${NOW},"offset":40,"limit":20,"search":"cpu","lastStatus":"error","conditions":"\`cv_monitor_id\` in [m1, m2]"}`, model: EventListModel }],
  ['followed monitors', { method: 'getMonitorFocusList', call: (e) => e.getMonitorFocusList(), http: 'GET', url: api('monitor/focus_list'), headers: WITH_TOKEN, model: MonitorFocusListModel }],
  ['followed monitors\u2019 events, one short page', { method: 'getMineEventList', call: (e) => e.getMineEventList(['m1'], { keyword: 'k' }), http: 'POST', url: API + '/api/v1/keyevent/unrecovered_list', headers: WITH_TOKEN, body: `{"endTime":${NOW},"offset":0,"limit":100,"search":"k","conditions":"\`cv_monitor_id\` in [m1]"}`, model: EventListModel }],
];

/**
 * A function declaration, so the table above can spread its result although it is written further
 * down. It runs while that table is being built and therefore needs `WITH_TOKEN`, `queryUrl` and
 * `s` to be defined before `rows`; moving those constants below the table would make the module
 * throw on load.
 */
function queryRows(): Array<[string, Row]> {
  const path = 'cv/asynchronous/query_data';
  // Uses the one body text twice: encoded inside the URL, and plain in `body`, which the test
  // compares with the decoded query parameter. `QueryModel` is the default answer; the chart data
  // row passes another model.
  const q = (name: string, method: string, call: Row['call'], body: string, model: ModelClass = QueryModel): [string, Row] => [
    name,
    { method, call, http: 'GET', url: queryUrl(path, body), headers: WITH_TOKEN, body, model },
  ];
  // Takes the query as it should read after JSON decoding and lets `s` do the escaping, so a query
  // holding a backslash need not have it doubled by hand. `rest` is appended as raw JSON and must
  // start with a comma, as in `,"limit":50`.
  const logQuery = (query: string, rest: string) =>
    '{"queries":[{"qtype":"quelda","query":{"q":' + s(query) + rest + '}}]}';
  // Escaping follows the quotes around a value. The source name a`b gets a backslash before its
  // backtick inside backticks but stays as it is inside single quotes in the `IN` list; there, a
  // quote or a backslash gets a backslash in front, so it's \x becomes it\'s \\x. Empty texts
  // differ again: `getLogSourceList` drops the condition, `getLogList` sends `queryString('')`,
  // and `getMetricVariableValue` wraps the empty text in `.*` on both sides, giving `.*.*`. The
  // tags of `getEventStateTime` go in unchanged. The last three rows are written out because their
  // path or parameter differs.
  return [
    q('event by id', 'getMineEventDetailInfo', (e) => e.getMineEventDetailInfo('ev-1'), '{"queries":[{"qtype":"quelda","query":{"disableMultipleField":false,"q":"E::monitor:(`*`){`cv_event_id`=\'ev-1\'}"}}]}'),
    q('event by id, quote and backslash escaped', 'getMineEventDetailInfo', (e) => e.getMineEventDetailInfo("e'v\\"), '{"queries":[{"qtype":"quelda","query":{"disableMultipleField":false,"q":' + s("E::monitor:(`*`){`cv_event_id`='e\\'v\\\\'}") + '}}]}'),
    q('log sources', 'getLogSourceList', (e) => e.getLogSourceList(1000, 2000), '{"queries":[{"qtype":"quelda","query":{"q":"L::`*`:(last(`source`), count(`__docid`))  by `source`","limit":1000,"offset":0,"orderby":[{"time":"desc"}],"disableMultipleField":false,"timeRange":[1000,2000]}}]}'),
    q('log sources, empty keyword not sent', 'getLogSourceList', (e) => e.getLogSourceList(1000, 2000, { searchKeyWord: '' }), '{"queries":[{"qtype":"quelda","query":{"q":"L::`*`:(last(`source`), count(`__docid`))  by `source`","limit":1000,"offset":0,"orderby":[{"time":"desc"}],"disableMultipleField":false,"timeRange":[1000,2000]}}]}'),
    q('log sources, keyword with a backtick', 'getLogSourceList', (e) => e.getLogSourceList(1000, 2000, { searchKeyWord: 'ng`x' }), logQuery('L::`*`:(last(`source`), count(`__docid`)) {`source`=re(`.*ng\\`x.*`)} by `source`', ',"limit":1000,"offset":0,"orderby":[{"time":"desc"}],"disableMultipleField":false,"timeRange":[1000,2000]')),
    q('one source', 'getLogList', (e) => e.getLogList('nginx', 1, 2, false), '{"queries":[{"qtype":"quelda","query":{"q":"L::`nginx`:(`*`){ `source` IN [\'nginx\']  }","limit":50,"offset":0,"orderby":[{"time":"desc"}],"disableMultipleField":false,"timeRange":[1,2]}}]}'),
    q('one source, keyword, page, ascending, escaping', 'getLogList', (e) => e.getLogList('a`b', 1, 2, false, { keyword: "it's \\x", offset: 50, sort: SortType.asc }), logQuery("L::`a\\`b`:(`*`){ `source` IN ['a`b'] and `message` = queryString('it\\'s \\\\x') }", ',"limit":50,"offset":50,"orderby":[{"time":"asc"}],"disableMultipleField":false,"timeRange":[1,2]')),
    q('one source, empty keyword sent', 'getLogList', (e) => e.getLogList('nginx', 1, 2, false, { keyword: '' }), '{"queries":[{"qtype":"quelda","query":{"q":"L::`nginx`:(`*`){ `source` IN [\'nginx\'] and `message` = queryString(\'\') }","limit":50,"offset":0,"orderby":[{"time":"desc"}],"disableMultipleField":false,"timeRange":[1,2]}}]}'),
    q('all sources', 'getLogList', (e) => e.getLogList('all', 1, 2, true), '{"queries":[{"qtype":"quelda","query":{"q":"L::re(`.*`):(`*`)","limit":50,"offset":0,"orderby":[{"time":"desc"}],"disableMultipleField":false,"timeRange":[1,2]}}]}'),
    q('all sources, keyword', 'getLogList', (e) => e.getLogList('all', 1, 2, true, { keyword: 'err' }), '{"queries":[{"qtype":"quelda","query":{"q":"L::re(`.*`):(`*`){ `message` = queryString(\'err\') }","limit":50,"offset":0,"orderby":[{"time":"desc"}],"disableMultipleField":false,"timeRange":[1,2]}}]}'),
    q('tag values', 'getMetricVariableValue', (e) => e.getMetricVariableValue('cpu', 'host'), '{"queries":[{"qtype":"quelda","query":{"disableMultipleField":false,"q":"SHOW_TAG_VALUE(from=[\'cpu\'], keyin=[\'host\']) LIMIT 50"}}]}'),
    q('tag values, empty search sent', 'getMetricVariableValue', (e) => e.getMetricVariableValue('cpu', 'host', ''), '{"queries":[{"qtype":"quelda","query":{"disableMultipleField":false,"q":"SHOW_TAG_VALUE(from=[\'cpu\'], keyin=[\'host\']){`host`=re(`.*.*`)} LIMIT 50"}}]}'),
    q('state time, no tags', 'getEventStateTime', (e) => e.getEventStateTime('chk', '', 1, 2), '{"queries":[{"qtype":"quelda","query":{"q":"E::re(`.*`):(`cv_status`, `cv_meta`){ `cv_monitor_checker_id` = \'chk\' }","disableMultipleField":false,"timeRange":[1,2]}}]}'),
    q('state time, tags unchanged', 'getEventStateTime', (e) => e.getEventStateTime('chk', "'host'='a' and 'env'='b'", 1, 2), '{"queries":[{"qtype":"quelda","query":{"q":"E::re(`.*`):(`cv_status`, `cv_meta`){ `cv_monitor_checker_id` = \'chk\' and \'host\'=\'a\' and \'env\'=\'b\'}","disableMultipleField":false,"timeRange":[1,2]}}]}'),
    q('chart data', 'getChartDatas', (e) => e.getChartDatas('M::`cpu`:(avg(`usage`))', "'host'='a'", 300, 1, 2), '{"queries":[{"qtype":"quelda","query":{"q":"M::`cpu`:(avg(`usage`))","interval":300,"slimit":5,"conditions":"\'host\'=\'a\'","timeRange":[1,2]}}]}', EventChartListModel),
    [
      'query variable values',
      { method: 'getQueldaVariableValue', call: (e) => e.getQueldaVariableValue('Q1', 'd1'), http: 'GET', url: queryUrl('cv/search_values', '{"dashboardUUID":"d1","qtype":"quelda","query":{"q":"Q1"}}'), headers: WITH_TOKEN, body: '{"dashboardUUID":"d1","qtype":"quelda","query":{"q":"Q1"}}', model: ShowValueModel },
    ],
    [
      'query variable values, empty search sent',
      { method: 'getQueldaVariableValue', call: (e) => e.getQueldaVariableValue('Q1', 'd1', ''), http: 'GET', url: queryUrl('cv/search_values', '{"dashboardUUID":"d1","qtype":"quelda","query":{"q":"Q1"},"search":""}'), headers: WITH_TOKEN, body: '{"dashboardUUID":"d1","qtype":"quelda","query":{"q":"Q1"},"search":""}', model: ShowValueModel },
    ],
    [
      'function query split',
      { method: 'parseQuelda', call: (e) => e.parseQuelda('M::`a` + M::`b`'), http: 'GET', url: api('cv/parse', 'quelda=M%3A%3A%60a%60%20%2B%20M%3A%3A%60b%60'), headers: WITH_TOKEN, model: QueldaParseModel },
    ],
  ];
}

/**
 * Replaced before each test, so it must be read inside a test body and not while the tests are
 * being declared.
 */
let env: TestEnv;

// The environment comes first because it resets the account manager; a token set earlier would be
// lost with the old instance.
beforeEach(async () => {
  env = await setUpEnv();
  // The clock is not part of `setUpEnv`, so it is installed here and has to be removed in
  // `afterEach`.
  setClock(new FakeClock(NOW));
  AccountManager.instance().token = TOKEN;
});

afterEach(async () => {
  // `tearDownEnv` does not touch the clock; left in place, the fake one would carry over into
  // whatever runs next.
  setClock(null);
  await tearDownEnv(env);
});

describe('every endpoint method', () => {
  // Vitest spreads each pair into the two arguments, and `%s` takes the first, so the row's name
  // becomes the test's title.
  it.each(rows)('%s', async (_name, row) => {
    const model = await row.call(env.engine);
    // Exactly one request for each call. A method that quietly sent a second one would fail here,
    // and the check also guarantees that the entry read next exists. For `getMineEventList` it
    // means that the walk stops after its first short page.
    expect(env.transport.exchanges).toHaveLength(1);
    const sent = env.transport.exchanges[0];
    expect(sent.method).toBe(row.http);
    expect(sent.url).toBe(row.url);
    // Compares names, values and order, so an added, missing or moved header fails the row.
    expect(sent.headers).toEqual(row.headers);
    if (row.http === 'POST') {
      expect(sent.body).toBe(row.body);
    } else {
      // A GET must not carry a body; its data is in the URL, which was compared above.
      expect(sent.body).toBe('');
      // Only query-language rows set `body` on a GET. For those the decoded query must consist of
      // that single parameter, which gives a readable difference where the encoded URL would be
      // hard to compare. The query split row sends `quelda` instead and relies on the URL check
      // alone.
      if (row.body !== undefined) expect(sent.query).toEqual([['body', row.body]]);
    }
    // Identity of the constructor is stricter than `instanceof`, which would also accept a
    // subclass or, for a base class, nearly any model.
    expect(model.constructor).toBe(row.model);
  });

  // Works in both directions: an engine method without a row fails, and so does a row whose
  // `method` names nothing on the prototype. Only the names are compared, so `method` and the call
  // beside it have to be kept in step by hand.
  it('the table covers every request method of the engine', () => {
    // Class methods are not enumerable, hence `getOwnPropertyNames`; inherited members are not
    // listed. Names with a leading underscore count as internal. Reading the descriptor's `value`
    // skips accessors without running a getter on the bare prototype, where instance fields do not
    // exist.
    const methods = Object.getOwnPropertyNames(HttpEngine.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_') && typeof Object.getOwnPropertyDescriptor(HttpEngine.prototype, name)?.value === 'function',
    );
    // Sets, because several rows may share one method: `getBoardList` has three and counts once.
    expect(new Set(rows.map(([, row]) => row.method))).toEqual(new Set(methods));
  });

  // Uses one engine for both calls, so a token remembered from the first request would show up in
  // the second.
  it('a request carries the token of the moment it is made', async () => {
    AccountManager.instance().token = null;
    await env.engine.heartBeat();
    AccountManager.instance().token = 'later';
    await env.engine.heartBeat();
    // A missing header would come out as `undefined` here. The expected empty string therefore
    // says that without a token the header is still sent, with an empty value.
    expect(env.transport.exchanges.map((e) => e.headers.find(([n]) => n === 'x-qv-auth-token')?.[1])).toEqual(['', 'later']);
  });

  it('no method throws for a dead connection: each answers its model with the local failure', async () => {
    // Makes requests fail in the transport itself, as a broken connection would, so no HTTP status
    // ever reaches the engine. The setting lives on this test's transport and goes away with it.
    env.transport.failWith = new Error('connection reset');
    // Runs the whole table in one test, one call after another; a method that rejected would end
    // the loop and fail the test.
    for (const [name, row] of rows) {
      const model = await row.call(env.engine);
      // The row's name is part of the compared list so that a failure tells which row it was.
      // Callers may count on the answer having its usual model class, with `code` 0 and the local
      // error code, and need no `catch` for a lost connection.
      expect([name, model.constructor, model.code, model.errorCode]).toEqual([name, row.model, 0, 'local.error.netConnectError']);
    }
  });

  it('with no base chosen the request fails as a connection error', async () => {
    env.engine.apiBase = '';
    const model = await env.engine.getWorkspaceList();
    // Code 0 marks a failure without any HTTP answer. The message is the Chinese text loaded by
    // `setUpEnv`, and the number in its brackets equals the code.
    expect([model.code, model.errorMsg]).toEqual([0, '服务器链接错误(0)']);
    // Nothing was sent, so the failure arises before the transport is reached.
    expect(env.transport.exchanges).toHaveLength(0);
  });
});

describe('expired token', () => {
  // Counts the logout events fired while `run` works and returns them with the answer's code, so
  // one comparison covers both what the caller sees and what the rest of the app is told.
  async function logoutEvents(run: () => Promise<BaseModel>): Promise<[number | null, number]> {
    let fired = 0;
    // Subscribed before the call, or an event fired during it could be missed. The subscription is
    // not cancelled, since teardown resets the event bus manager and the next test listens on a
    // new one.
    EventBusManager.instance().eventBus.on(UserLoginOutEvent).listen(() => fired++);
    const model = await run();
    // The event may be delivered after the answer has been returned. Without this wait the count
    // could still be 0, and the test that expects no event would pass without proving anything.
    await settle();
    return [model.code, fired];
  }

  // Expects `[401, 1]`: one event, and the original code still handed to the caller, who is not
  // shown a replacement answer.
  it('a 401 "qv.AuthTokenFailed" on a token request ends the login once; the caller still gets the 401', async () => {
    env.transport.on('GET', 'workspace/list', errorAnswer(401, 'qv.AuthTokenFailed', 'expired'));
    expect(await logoutEvents(() => env.engine.getWorkspaceList())).toEqual([401, 1]);
  });

  // Here the 401 concerns a request that carries no login token, so it says nothing about the
  // present login. The counter stays at 0 while the caller still receives the 401.
  it('the same answer to a sign-in request ends nothing', async () => {
    env.transport.on('POST', 'auth/signin', errorAnswer(401, 'qv.AuthTokenFailed', 'expired'));
    expect(await logoutEvents(() => env.engine.loginWithUserNameAndPwd('u', 'p'))).toEqual([401, 0]);
  });
});

describe('followed monitors\u2019 events', () => {
  // Builds a page whose ids continue from its offset: `eventPage(200, 50)` holds `e200` to `e249`,
  // and a count of 0 gives an empty page. Numbering across pages lets the final list reveal a gap,
  // a repeat or a wrong order.
  function eventPage(from: number, count: number) {
    return contentAnswer({ data: Array.from({ length: count }, (_, i) => ({ cv_event_id: 'e' + (from + i), date: 1 })) });
  }

  // Pages hold 100 events and a shorter one ends the walk. With 250 matches the pages hold 100,
  // 100 and 50, so three requests are enough. With exactly 100 the first page is full, which
  // leaves open whether more follow, so a second request at offset 100 finds none. With 1000 and
  // 1234 the walk stops after ten full pages at the limit and never asks for offset 1000; of the
  // 1234 events the last 234 are left out.
  it.each([
    [250, [0, 100, 200]],
    [100, [0, 100]],
    [1000, [0, 100, 200, 300, 400, 500, 600, 700, 800, 900]],
    [1234, [0, 100, 200, 300, 400, 500, 600, 700, 800, 900]],
  ])('%i matching events: requests at offsets %j, all of them (at most 1,000) in one answer', async (total, offsets) => {
    // Replaces the clock from `beforeEach` with one this test keeps hold of, so the answering
    // function can move it.
    const clock = new FakeClock(NOW);
    setClock(clock);
    env.transport.on('POST', 'keyevent/unrecovered_list', (ex) => {
      // Five seconds pass with each request, so an end time read anew for every page would differ
      // from `NOW` from the second request on. That would shift the window between pages and make
      // the offsets point at other events.
      clock.advance?.(5000);
      const { offset, limit } = JSON.parse(ex.body) as { offset: number; limit: number };
      // Gives what is left from the offset, at most one page: for 250 events at offset 200 that is
      // min(100, 50) = 50. The outer `Math.max` keeps the count from going negative if an offset
      // lies beyond the total.
      return eventPage(offset, Math.max(0, Math.min(limit, total - offset)));
    });
    const model = await env.engine.getMineEventList(['m1', 'm2']);
    const sent = env.transport.exchanges.map((e) => JSON.parse(e.body) as Record<string, unknown>);
    // Comparing the full list also fixes the number of requests and shows that the pages are asked
    // for in ascending order.
    expect(sent.map((b) => b['offset'])).toEqual(offsets);
    // One end time for every page, however long the walk takes.
    expect(new Set(sent.map((b) => b['endTime']))).toEqual(new Set([NOW]));
    // Holds for each page and not just the first: the same limit, the same two monitors, and no
    // status filter at all, not even an empty one.
    expect(sent.every((b) => b['limit'] === 100 && b['conditions'] === '`cv_monitor_id` in [m1, m2]' && !('lastStatus' in b))).toBe(true);
    expect(model.code).toBe(200);
    // Expects ids from `e0` up to the total or the limit, whichever is smaller, so `e249` closes
    // the first case and `e999` the last. Order and duplicates are covered by the same comparison.
    expect(model.list.map((e) => e.eventId)).toEqual(Array.from({ length: Math.min(total, 1000) }, (_, i) => 'e' + i));
  });

  // A partial list would look like a complete one to the caller, so the failed page's answer takes
  // the place of everything gathered before it.
  it('a failed page is answered at once and the gathered events are dropped', async () => {
    env.transport.on('POST', 'keyevent/unrecovered_list', (ex) => {
      const { offset } = JSON.parse(ex.body) as { offset: number };
      // Two full pages succeed and the third, at offset 200, fails, so 200 events have already
      // been gathered by then.
      return offset === 200 ? errorAnswer(500, 'qv.Internal', 'boom') : eventPage(offset, 100);
    });
    const model = await env.engine.getMineEventList(['m1']);
    // Offsets 0, 100 and 200 make three requests: the failed page is not tried again and no later
    // page is asked for.
    expect(env.transport.exchanges).toHaveLength(3);
    // Code and message come from the failed page unchanged, and the list is empty although 200
    // events had arrived.
    expect([model.code, model.errorMsg, model.list]).toEqual([500, 'boom', []]);
  });
});
