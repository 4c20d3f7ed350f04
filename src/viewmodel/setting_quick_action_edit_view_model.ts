// The launcher-shortcut editor: the dashboards chosen for the current workspace, in shortcut order.
// Rows are moved, deleted or replaced by the picker's choice; the list is stored when the app goes
// to the background and when the editor closes, never in between.
import type { AppLifecycleObserver, AppLifecycleState } from '../agent/qv_life_recycle_handler';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { logError } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { QuickActionHelper } from '../manager/quick_action_helper';
import type { BoardModel } from '../model/scene_models';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';

export interface SettingQuickActionEditDeps {
  quickActions: Pick<QuickActionHelper, 'getQuickList' | 'saveQuickList'>;
  lifecycle: AppLifecycle;
}

function defaultEditDeps(): SettingQuickActionEditDeps {
  return { quickActions: QuickActionHelper.instance(), lifecycle: appLifecycle() };
}

/**
 * The reorder group reports the final index of the moved row; `reOrder` takes the index the row is
 * inserted before, counted in the list as it was. A row moved down is inserted before the one after
 * its final place.
 */
export function reorderIndices(from: number, to: number): { oldIndex: number; newIndex: number } {
  return { oldIndex: from, newIndex: from < to ? to + 1 : to };
}

export class SettingQuickActionEditViewModel extends BaseViewModel implements AppLifecycleObserver {
  static override readonly typeName: string = 'SettingQuickActionEditViewModel';

  /** Every change of the list; null until the stored list has loaded. */
  readonly boardListStream = new BroadcastStream<readonly BoardModel[] | null>();
  private readonly _boardList = new ValueNotifier<readonly BoardModel[] | null>(null);
  private readonly _deps: ViewModelDeps<SettingQuickActionEditDeps>;
  private _observing = false;

  constructor(context: BuildContext, options: DepsOptions<SettingQuickActionEditDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultEditDeps, options.deps);
  }

  /** The chosen dashboards in shortcut order; null until loaded. */
  get boardList(): readonly BoardModel[] | null {
    return this._boardList.value;
  }

  get boardListValue(): ValueListenable<readonly BoardModel[] | null> {
    return this._boardList;
  }

  protected doInit(): void {
    this._deps.current.quickActions.getQuickList().then((list) => {
      if (this.isDisposed) return;
      this._push(list ?? []);
    }, logError);
    this._deps.current.lifecycle.addObserver(this);
    this._observing = true;
  }

  /** Moves the row at `oldIndex` before the row that was at `newIndex` (the end when past the last). */
  reOrder(oldIndex: number, newIndex: number): void {
    const list = this.boardList;
    if (list === null || oldIndex < 0 || oldIndex >= list.length) return;
    const next = [...list];
    const [moved] = next.splice(oldIndex, 1);
    next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
    this._push(next);
  }

  /** Removes the first row of the same dashboard (same uuid). */
  delete(board: BoardModel): void {
    const list = this.boardList;
    if (list === null) return;
    const at = list.findIndex((b) => b.equals(board));
    this._push(at < 0 ? [...list] : list.filter((_, i) => i !== at));
  }

  /** The picker's confirmed choice. */
  setList(list: readonly BoardModel[]): void {
    this._push([...list]);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this._saveData();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.boardListStream.close();
    this._saveData();
    if (this._observing) this._deps.current.lifecycle.removeObserver(this);
    this._observing = false;
    this._boardList.dispose();
    super.dispose();
  }

  /** Stores the list shown for the current workspace and sets the launcher menu; not awaited. */
  private _saveData(): void {
    const list = this.boardList;
    if (list === null) return;
    this._deps.current.quickActions.saveQuickList([...list]).catch(logError);
  }

  private _push(list: readonly BoardModel[]): void {
    this._boardList.value = list;
    this.boardListStream.add(list);
  }
}
