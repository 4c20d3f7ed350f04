// The service's endpoint paths, relative to "<base>/api/v1/". Paths never begin with "/".
export const ApiPath = {
  // Sign-in, account and workspace.
  signIn: 'auth/signin',
  signInSmsCode: 'auth/signInSmsCode',
  sendCode: 'auth/sendCode',
  qvAccount: 'qvAccount/get',
  authCode: 'auth/authCode/get',
  authToken: 'auth-token/get',
  paasLogin: 'auth-token/login',
  integrationList: 'integration/list',
  accountCurrent: 'account/current',
  workspaceCurrent: 'workspace/current',
  workspaceList: 'workspace/list',
  changeWorkspace: 'auth-token/change_workspace',
  heartBeat: 'auth-token/trigger_heart_beat',
  captcha: 'auth/getCaptcha',
  authAccount: 'auth/authAccount',
  restPassword: 'auth/restPassword',

  // Query-language requests.
  queryData: 'cv/asynchronous/query_data',
  searchValues: 'cv/search_values',
  parse: 'cv/parse',

  // Scenes, dashboards and variables.
  boardStatistical: 'board/statistical',
  viewerStatistical: 'viewer/statistical',
  notesStatistical: 'notes/statistical',
  boardList: 'board/list',
  viewerList: 'viewer/list',
  notesList: 'notes/list',
  favoritesAdd: 'favorites/add',
  favoritesDelete: 'favorites/delete',
  variableList: 'variable/list',
  chartGroupList: 'chart_group/list',
  /** "%s" is the dashboard uuid. */
  dashboardInfo: 'dashboard/%s/get',
  showValuesByKey: 'elasticsearch/show_values_bykey',
  showValues: 'elasticsearch/show_values',

  // Events.
  eventCount: 'keyevent/unrecovered_stats',
  eventList: 'keyevent/unrecovered_list',
  monitorFocusList: 'monitor/focus_list',
} as const;

export type ApiPathName = keyof typeof ApiPath;

/** printf-style "%s" filling, one argument per placeholder in order. */
export function fillPath(path: string, ...args: string[]): string {
  let i = 0;
  return path.replace(/%s/g, () => (i < args.length ? args[i++] : '%s'));
}
