// The scene tab: which kind of content it shows (dashboards, notes, log viewers). The lists,
// counts, filters and favourites belong to the scene tab body and are added with it.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { SceneFuncType, SceneFuncTypeUIExt } from '../model/scene_models';
import { BaseRefreshViewModel } from './base_refresh_view_model';
import { PageViewStorageRefreshable } from './page_view_storage_refreshable';

export class HomeSceneViewModel extends PageViewStorageRefreshable(BaseRefreshViewModel) {
  static override readonly typeName: string = 'HomeSceneViewModel';

  private readonly _sceneFuncType = new ValueNotifier<SceneFuncType>(SceneFuncType.board);
  private readonly _sceneFuncTypeStream = new BroadcastStream<SceneFuncType>();

  constructor(
    context: BuildContext,
    readonly onSceneFuncTypeChanged: (type: SceneFuncType) => void,
  ) {
    super(context);
  }

  get sceneFuncType(): SceneFuncType {
    return this._sceneFuncType.value;
  }

  set sceneFuncType(type: SceneFuncType) {
    this._sceneFuncType.value = type;
  }

  /** The kind shown, for the kind selector of the home app bar. */
  get sceneFuncTypeValue(): ValueListenable<SceneFuncType> {
    return this._sceneFuncType;
  }

  /** Every change of kind. */
  get sceneFuncTypeStream(): BroadcastStream<SceneFuncType> {
    return this._sceneFuncTypeStream;
  }

  protected doInit(): void {
    void this.refreshData();
  }

  setSceneFuncType(type: SceneFuncType): void {
    if (type === this.sceneFuncType) return;
    this.sceneFuncType = type;
    this.onSceneFuncTypeChanged(type);
    this._sceneFuncTypeStream.add(type);
    void this.refreshData({ clearView: true });
    void QVRUMManager.instance().startAction('tab:' + SceneFuncTypeUIExt.desc(type), 'click_button');
  }

  async refreshData(_options: { clearView?: boolean } = {}): Promise<void> {}

  async refreshLocalData(): Promise<void> {
    this.resetPageStorageKey();
  }

  async search(_keyword: string): Promise<void> {}

  /** The kind chosen stays. */
  override resetState(): void {
    super.resetState();
    this.resetPageStorageKey();
  }

  override dispose(): void {
    this._sceneFuncType.dispose();
    this._sceneFuncTypeStream.close();
    super.dispose();
  }
}
