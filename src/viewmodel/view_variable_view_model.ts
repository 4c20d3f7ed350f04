// The value picker of one view variable: its possible values, fetched anew at every opening and
// pull-down, and searched through the variable's source. Browsing never changes the dashboard's
// value map; only a picked value does, through the dashboard.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { LatestRequest, type RequestTicket } from '../base/utils/latest_request';
import { LogUtils } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { AppHttpEngine } from '../http/app_http_engine';
import type { MappingData, VariableModel } from '../model/variable_model';
import { BaseRefreshViewModel } from './base_refresh_view_model';
import { dealWithVariableItem, type ObjectAliasMap, type VariableValueMap, type VariableValueSource } from './deal_with_variable_item';

export interface ViewVariableViewModelDeps {
  source: VariableValueSource;
  startAction: (name: string, type: string) => void;
}

function defaultViewVariableDeps(): ViewVariableViewModelDeps {
  return {
    source: AppHttpEngine.instance(),
    startAction: (name, type) => void QVRUMManager.instance().startAction(name, type),
  };
}

export class ViewVariableViewModel extends BaseRefreshViewModel {
  static override readonly typeName: string = 'ViewVariableViewModel';

  /** The dashboard's own variable, not a copy. */
  readonly variable: VariableModel;
  /** The dashboard's value map, shared with it. */
  readonly variableValues: VariableValueMap;
  readonly objectMap: ObjectAliasMap;
  readonly boardUuid: string;
  private readonly _valueListStream = new BroadcastStream<MappingData[] | null>();
  private readonly _valueList: ValueNotifier<MappingData[] | null>;
  // Newest wins among the opening fetch, pull-downs, searches and local refreshes.
  private readonly _latest = new LatestRequest();
  /** Whether the generation in force shows the variable's own list (not a search result). */
  private _showsVariable = true;
  /** The latest fetch of the variable's own list. */
  private _latestFetch: RequestTicket = 0;
  private readonly _deps: ViewModelDeps<ViewVariableViewModelDeps>;

  constructor(
    context: BuildContext,
    variable: VariableModel,
    variableValues: VariableValueMap,
    objectMap: ObjectAliasMap,
    boardUuid: string,
    options: DepsOptions<ViewVariableViewModelDeps> = {},
  ) {
    super(context);
    this.variable = variable;
    this.variableValues = variableValues;
    this.objectMap = objectMap;
    this.boardUuid = boardUuid;
    this._valueList = new ValueNotifier<MappingData[] | null>(variable.values);
    this._deps = new ViewModelDeps(defaultViewVariableDeps, options.deps);
  }

  private get deps(): ViewVariableViewModelDeps {
    return this._deps.current;
  }

  /** The list shown; null means loading. */
  get valueListStream(): BroadcastStream<MappingData[] | null> {
    return this._valueListStream;
  }

  /** The list shown, for the page; it starts as the variable's current list. */
  get valueListValue(): ValueListenable<MappingData[] | null> {
    return this._valueList;
  }

  // The page starts listening after the opening asked for the values, so the list already shown
  // stays until the answer: only a variable never loaded shows the spinner meanwhile.
  protected doInit(): void {
    void this.refreshData({ clearView: false });
  }

  private _begin(showsVariable: boolean): RequestTicket {
    this._showsVariable = showsVariable;
    return this._latest.begin();
  }

  private _send(list: MappingData[] | null): void {
    this._valueList.value = list;
    this._valueListStream.add(list);
  }

  private _dropped(what: string): void {
    LogUtils.instance().d(`ViewVariableViewModel: ${what} reply dropped`);
  }

  /**
   * The variable's values anew: its list, default, selection and value-map entry are worked out
   * again. A reply is shown while nothing newer than it (another fetch or a search) is in force.
   */
  async refreshData({ clearView = true }: { clearView?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    const ticket = this._begin(true);
    this._latestFetch = ticket;
    if (clearView) this._send(null);
    await dealWithVariableItem(this.variableValues, this.objectMap, this.boardUuid, this.variable, { source: this.deps.source });
    // A local refresh after this fetch shows the variable's list too, so the fresh one may follow it.
    if (this.isDisposed || ticket !== this._latestFetch || !this._showsVariable) return this._dropped('value');
    this._send(this.variable.values);
  }

  /**
   * The values matching `text`, fetched for a copy of the variable with a copy of the value map:
   * the variable, its list order and the dashboard's values stay as they are. The copy keeps the
   * selection, so the selected value stays highlighted among the results.
   */
  async search(text: string): Promise<void> {
    if (this.isDisposed) return;
    this.deps.startAction('Variable search: ' + text, 'search');
    const ticket = this._begin(false);
    this._send(null);
    const copy = this.variable.clone();
    await dealWithVariableItem(new Map(this.variableValues), this.objectMap, this.boardUuid, copy, { searchKey: text, source: this.deps.source });
    if (this.isDisposed || !this._latest.isCurrent(ticket)) return this._dropped('search');
    // An answer without a value list found nothing: the search-miss view, not an endless spinner.
    this._send(copy.values ?? []);
  }

  /** The variable's current list again, without a request; a search still on its way is dropped. */
  async refreshLocalData(): Promise<void> {
    if (this.isDisposed) return;
    this._begin(true);
    this._send(this.variable.values);
  }

  override dispose(): void {
    this._latest.end();
    this._valueListStream.close();
    this._valueList.dispose();
    super.dispose();
  }
}
