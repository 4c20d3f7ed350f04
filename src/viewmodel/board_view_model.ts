// One dashboard: its view variables and their values, the alias maps of object fields, the chart
// list, the chart shown (the last one shown on this dashboard, else the first) and the address of
// the service's chart page for it with the variable values, the time and the login token.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { AppConfig } from '../app_config';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LatestRequest } from '../base/utils/latest_request';
import { LogUtils } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { Api, AppHttpEngine } from '../http/app_http_engine';
import { AccountManager } from '../manager/account_manager';
import { FileCacheManager } from '../manager/file_cache_manager';
import { CacheChartModel, type ChartListModel, type ChartModel } from '../model/chart_model';
import type { BoardModel } from '../model/scene_models';
import type { DashBoardModel, MappingData, ShowValueByKeyModel, VariableListModel, VariableModel } from '../model/variable_model';
import { ChartTimeViewModel, type ChartLastTimeStore } from './chart_time_view_model';
import { dealWithVariableItem, type ObjectAliasMap, type VariableValueMap, type VariableValueSource } from './deal_with_variable_item';

/** What covers the chart area. */
export enum ChartLoadState {
  /** A spinner over the whole chart area. */
  loading = 'loading',
  /** The dashboard has no chart: the empty view. */
  empty = 'empty',
  /** Nothing covers the chart area. */
  none = 'none',
}

export interface BoardEngine extends VariableValueSource {
  readonly webBase: string;
  getVariableList(dashboardUUID: string): Promise<VariableListModel>;
  getDashboardInfo(uuid: string): Promise<DashBoardModel>;
  getESShowValueByKey(bykey: string, index: string, key: string, objectClassName: string): Promise<ShowValueByKeyModel>;
  getChartListFromGroup(dashboardUUID: string): Promise<ChartListModel>;
}

export interface BoardViewModelDeps {
  engine: BoardEngine;
  /** The login token; null or "" when nobody is signed in. */
  token: () => string | null;
  chartCache: {
    getPathCacheList(dashboardUuid: string): Promise<CacheChartModel | null>;
    savePathCacheList(cache: CacheChartModel, dashboardUuid: string): Promise<void>;
  };
  /** The quick choice shared by dashboards and notes. */
  lastTime: ChartLastTimeStore;
  showToast: (text: string) => void;
  startAction: (name: string, type: string) => void;
}

function defaultBoardDeps(): BoardViewModelDeps {
  return {
    engine: AppHttpEngine.instance(),
    token: () => AccountManager.instance().token,
    chartCache: FileCacheManager.instance(),
    lastTime: AppConfig,
    showToast: (text) => DialogUtils.showToast(text),
    startAction: (name, type) => void QVRUMManager.instance().startAction(name, type),
  };
}

/** The chart page of the web console; "%s" takes the encoded parameter. */
export const CHART_PAGE_PATH = 'mobile.html?q=%s';

/**
 * A text as a JSON string. Only quotes, backslashes and control characters are escaped, so a
 * lone surrogate reaches the UTF-8 encoder as it is and becomes U+FFFD there.
 */
function jsonString(text: string): string {
  // eslint-disable-next-line no-control-regex
  return '"' + text.replace(/["\\\u0000-\u001f]/g, (c) => JSON.stringify(c).slice(1, -1)) + '"';
}

const jsonValue = (value: string | null) => (value === null ? 'null' : jsonString(value));

/** Compact JSON of a map, its keys in the map's order. */
export function jsonObjectText(entries: Iterable<readonly [string, string | null]>): string {
  const members: string[] = [];
  for (const [key, value] of entries) members.push(jsonString(key) + ':' + jsonValue(value));
  return '{' + members.join(',') + '}';
}

/** UTF-8 bytes as Base64 with the URL-safe alphabet, padding kept. */
export function urlSafeBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export class BoardViewModel extends ChartTimeViewModel(BaseViewModel) {
  static override readonly typeName: string = 'BoardViewModel';

  readonly boardModel: BoardModel;
  private readonly _chartListStream = new BroadcastStream<ChartModel[]>();
  private readonly _errorStream = new BroadcastStream<string>();
  private readonly _titleStream = new BroadcastStream<string>();
  private readonly _chartUrlStream = new BroadcastStream<string>();
  private readonly _chartLoadStateStream = new BroadcastStream<ChartLoadState>();
  private readonly _variableListStream = new BroadcastStream<VariableModel[] | null>();
  private readonly _hasVariableStream = new BroadcastStream<boolean>();
  // What the page shows, each also in a value holder for the page.
  private readonly _title = new ValueNotifier('');
  private readonly _hasVariable = new ValueNotifier(false);
  private readonly _chartList = new ValueNotifier<ChartModel[] | null>(null);
  private readonly _chartLoadState = new ValueNotifier<ChartLoadState | null>(null);
  private readonly _variableList = new ValueNotifier<VariableModel[] | null>(null);
  /** All variables, hidden ones included, in server order; null while not loaded. */
  variableList: VariableModel[] | null = null;
  /** Alias maps of object fields, keyed by class + "." + field. */
  readonly objectMap: ObjectAliasMap = new Map();
  private readonly _currentChart = new ValueNotifier<ChartModel | null>(null);
  /** Current value of each variable by code; shared with the value picker. */
  readonly variableValues: VariableValueMap = new Map();
  /** Selected value name of each visible variable when the drawer was opened. */
  readonly variableSnapshot = new Map<string, string>();

  /** Only the latest drawer refresh may replace the variables. */
  private readonly _variableRefresh = new LatestRequest();
  private readonly _deps: ViewModelDeps<BoardViewModelDeps>;

  constructor(context: BuildContext, board: BoardModel, options: DepsOptions<BoardViewModelDeps> = {}) {
    super(context);
    this.boardModel = board;
    this._deps = new ViewModelDeps(defaultBoardDeps, options.deps);
  }

  private get deps(): BoardViewModelDeps {
    return this._deps.current;
  }

  /** Page title: the board name once opened. */
  get title(): string {
    return this._title.value;
  }

  get titleValue(): ValueListenable<string> {
    return this._title;
  }

  /** Last value sent on `hasVariableStream`: whether the variables button is shown. */
  get hasVariable(): boolean {
    return this._hasVariable.value;
  }

  get hasVariableValue(): ValueListenable<boolean> {
    return this._hasVariable;
  }

  /** The charts of the drop-down; null before a list arrived. */
  get chartListValue(): ValueListenable<ChartModel[] | null> {
    return this._chartList;
  }

  /** What covers the chart area; null before the opening began. */
  get chartLoadStateValue(): ValueListenable<ChartLoadState | null> {
    return this._chartLoadState;
  }

  /** The drawer's visible variables; null means loading. */
  get variableListValue(): ValueListenable<VariableModel[] | null> {
    return this._variableList;
  }

  get chartListStream(): BroadcastStream<ChartModel[]> {
    return this._chartListStream;
  }

  /** Error text of a failed chart-list request. */
  get errorStream(): BroadcastStream<string> {
    return this._errorStream;
  }

  get titleStream(): BroadcastStream<string> {
    return this._titleStream;
  }

  /** Addresses of the chart page to load. */
  get chartUrlStream(): BroadcastStream<string> {
    return this._chartUrlStream;
  }

  get chartLoadStateStream(): BroadcastStream<ChartLoadState> {
    return this._chartLoadStateStream;
  }

  /** The visible variables for the drawer; null means loading. */
  get variableListStream(): BroadcastStream<VariableModel[] | null> {
    return this._variableListStream;
  }

  get hasVariableStream(): BroadcastStream<boolean> {
    return this._hasVariableStream;
  }

  /** The chart shown; null before the first is shown. */
  get currentChart(): ChartModel | null {
    return this._currentChart.value;
  }

  set currentChart(chart: ChartModel | null) {
    this._currentChart.value = chart;
  }

  /** The chart shown, for the page's drop-down. */
  get currentChartValue(): ValueListenable<ChartModel | null> {
    return this._currentChart;
  }

  protected get lastTimeStore(): ChartLastTimeStore {
    return this.deps.lastTime;
  }

  protected reloadForTime(): void {
    this.refreshChart();
  }

  /** Each step awaited: the requests go out strictly one after another. */
  protected async open(): Promise<void> {
    this._title.value = this.boardModel.name;
    await this.initLastTime();
    if (this.isDisposed) return;
    // A local read: it runs beside the variable requests and is needed only for the chart list.
    const cached = this._initData();
    await this._viewChartOBoard(this.boardModel, cached);
  }

  private _sendLoadState(state: ChartLoadState): void {
    this._chartLoadState.value = state;
    this._chartLoadStateStream.add(state);
  }

  private _sendHasVariable(has: boolean): void {
    this._hasVariable.value = has;
    this._hasVariableStream.add(has);
  }

  /** The chart last shown on this dashboard, or null; a cache that cannot be read counts as none. */
  private async _initData(): Promise<ChartModel | null> {
    try {
      const cache = await this.deps.chartCache.getPathCacheList(this.boardModel.uuid);
      return cache?.chartModel ?? null;
    } catch (error) {
      LogUtils.instance().e('reading the chart cache failed: ' + String(error));
      return null;
    }
  }

  private async _viewChartOBoard(board: BoardModel, cached: Promise<ChartModel | null>): Promise<void> {
    this.currentChart = null;
    this._updateTitle(board.name);
    this._sendLoadState(ChartLoadState.loading);
    if (!(await this._checkVariableVisible())) return;
    if (this.isDisposed) return;
    await this._getChartListData(board.uuid, cached);
  }

  private _updateTitle(title: string): void {
    this._title.value = title;
    this._titleStream.add(title);
  }

  private _toast(text: string): void {
    if (!this.isDisposed) this.deps.showToast(text);
  }

  /** Loads the variables, the alias maps and the values; false stops the opening with the spinner up. */
  private async _checkVariableVisible(): Promise<boolean> {
    this._sendHasVariable(false);
    const reply = await this.deps.engine.getVariableList(this.boardModel.uuid);
    if (this.isDisposed) return false;
    if (reply.code !== 200) {
      this._toast(reply.errorMsg);
      return false;
    }
    if (reply.list.length === 0) return true;
    this.variableList = reply.list;
    if (!(await this._loadObjectMap(reply.list))) return false;
    if (!(await this._setVariableListChoice(reply.list))) return false;
    this._sendHasVariable(true);
    return true;
  }

  private async _loadObjectMap(variables: readonly VariableModel[]): Promise<boolean> {
    const engine = this.deps.engine;
    const info = await engine.getDashboardInfo(this.boardModel.uuid);
    if (this.isDisposed) return false;
    if (info.code !== 200) {
      this._toast(info.errorMsg);
      return false;
    }
    const fields = variables.filter((v) => v.type.toLowerCase() === 'field');
    this.objectMap.clear();
    for (const rule of info.list) {
      if (!fields.some((v) => v.object === rule.className && v.field === rule.field)) continue;
      const aliases = await engine.getESShowValueByKey(rule.mapping, rule.datasource, rule.field, rule.className);
      if (this.isDisposed) return false;
      if (aliases.code !== 200) {
        this._toast(aliases.errorMsg);
        return false;
      }
      this.objectMap.set(rule.className + '.' + rule.field, aliases.values);
    }
    return true;
  }

  /**
   * Values and selections of every variable, one after another in list order: a query variable
   * may use the values of those before it. False once the model is disposed.
   */
  private async _setVariableListChoice(variables: readonly VariableModel[], stillWanted: () => boolean = () => true): Promise<boolean> {
    for (const variable of variables) {
      await dealWithVariableItem(this.variableValues, this.objectMap, this.boardModel.uuid, variable, { source: this.deps.engine });
      if (this.isDisposed || !stillWanted()) return false;
    }
    return true;
  }

  private async _getChartListData(boardUuid: string, cachedChart: Promise<ChartModel | null>): Promise<void> {
    const reply = await this.deps.engine.getChartListFromGroup(boardUuid);
    const cached = await cachedChart;
    if (this.isDisposed) return;
    this._sendLoadState(ChartLoadState.none);
    if (reply.code !== 200) {
      this._errorStream.add(reply.errorMsg);
      return;
    }
    if (reply.list.length === 0) {
      this._sendLoadState(ChartLoadState.empty);
      return;
    }
    this._chartList.value = reply.list;
    this._chartListStream.add(reply.list);
    const again = cached === null ? [] : reply.list.filter((chart) => chart.uuid === cached.uuid);
    this.viewChart((again.length > 0 ? again : reply.list)[0]);
  }

  /** Shows a chart: a new address, the chart cache written and the view reported, every time. */
  viewChart(chart: ChartModel | null): void {
    if (chart === null) {
      LogUtils.instance().d('chartModel:' + 'null');
      return;
    }
    if (this.isDisposed) return;
    if (this.currentChart === null || this.currentChart.uuid !== chart.uuid) this.currentChart = chart;
    this._chartUrlStream.add(this.getChartUrl(chart));
    this.deps.chartCache
      .savePathCacheList(new CacheChartModel(chart), this.boardModel.uuid)
      .catch((error: unknown) => LogUtils.instance().e('saving the chart cache failed: ' + String(error)));
    this.deps.startAction('view chart:' + chart.name, 'click_button');
  }

  refreshChart(): void {
    this.viewChart(this.currentChart);
  }

  /** The chart page's address. It carries the login token, so it is never logged. */
  getChartUrl(chart: ChartModel): string {
    const variable = new Map<string, string | null>();
    for (const v of this.variableList ?? []) variable.set(v.code, v.selected === null ? null : v.selected.variableValue);
    const variableText = jsonObjectText(variable);
    const log = LogUtils.instance();
    log.d('variable:' + variableText);
    log.d('chartId:' + chart.uuid);
    log.d('time:' + this.timeParam);
    const text =
      '{"token":' + jsonString(this.deps.token() ?? '') +
      ',"chartId":' + jsonString(chart.uuid) +
      ',"variable":' + variableText +
      ',"time":' + jsonString(this.timeParam) + '}';
    const param = urlSafeBase64(text);
    return Api.instance().getWebUrl(this.deps.engine.webBase, CHART_PAGE_PATH).replace('%s', () => param);
  }

  /** The visible variables in order; null while the variables are not loaded. */
  get visibleVariableList(): VariableModel[] | null {
    return this.variableList?.filter((v) => !v.hide) ?? null;
  }

  /** Sends the visible variables; with `restore` (the drawer opening) first notes their selections. */
  updateVariableList({ restore = true }: { restore?: boolean } = {}): void {
    const visible = this.visibleVariableList;
    if (restore) {
      this.variableSnapshot.clear();
      for (const v of visible ?? []) this.variableSnapshot.set(v.code, v.selected?.name ?? '');
    }
    this._sendVariableList(visible);
  }

  private _sendVariableList(list: VariableModel[] | null): void {
    this._variableList.value = list;
    this._variableListStream.add(list);
  }

  /** A value picked for a variable: selected and written to the value map; the chart waits for the drawer to close. */
  selectVariableValue(variable: VariableModel, value: MappingData): void {
    variable.selected = value;
    this.variableValues.set(variable.code, value.variableValue);
    this.updateVariableList({ restore: false });
  }

  /** The drawer closed: one reload when a visible variable's selection differs from the snapshot. */
  checkChartToReload(): void {
    for (const v of this.visibleVariableList ?? []) {
      // A variable without a selection never matches its snapshot (""), so it reloads every time.
      if ((this.variableSnapshot.get(v.code) ?? null) !== (v.selected?.name ?? null)) {
        this.refreshChart();
        return;
      }
    }
  }

  /** The drawer's pull-down: the variables anew, values and selections worked out again. */
  async refreshVariableList(): Promise<void> {
    const ticket = this._variableRefresh.begin();
    const current = () => this._variableRefresh.isCurrent(ticket);
    this._sendVariableList(null);
    const reply = await this.deps.engine.getVariableList(this.boardModel.uuid);
    if (this.isDisposed || !current()) return;
    if (reply.code !== 200) {
      this._toast(reply.errorMsg);
      return;
    }
    this.variableList = reply.list;
    if (!(await this._setVariableListChoice(reply.list, current))) return;
    this.updateVariableList({ restore: false });
  }

  override dispose(): void {
    for (const stream of [
      this._chartListStream,
      this._errorStream,
      this._titleStream,
      this._chartUrlStream,
      this._chartLoadStateStream,
      this._variableListStream,
      this._hasVariableStream,
    ]) {
      stream.close();
    }
    for (const holder of [this._title, this._hasVariable, this._chartList, this._chartLoadState, this._variableList, this._currentChart]) holder.dispose();
    super.dispose();
  }
}
