// The workspace list: loaded for the page, remembered in the local workspace table, and the switch
// of the login to the workspace the user taps.
import { AppConfig } from '../app_config';
import type { BaseModel } from '../base/model/base_model';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { AppHttpEngine } from '../http/app_http_engine';
import { AccountManager } from '../manager/account_manager';
import { QuickActionHelper } from '../manager/quick_action_helper';
import { sqlDataManager } from '../manager/sql_data_lazy';
import type { AuthModel } from '../model/auth_model';
import { QvAccountModel } from '../model/qv_account_model';
import type { WorkspaceListModel, WorkspaceModel } from '../model/workspace_model';

export enum WorkspaceViewType {
  /** Right after a sign-in; no row is marked. */
  chooseWorkspace = 'chooseWorkspace',
  /** Right after a sign-in of an account with no workspace; no list is loaded. */
  noWorkspace = 'noWorkspace',
  /** A switch asked for from the home screen; the current workspace is marked. */
  changeWorkspace = 'changeWorkspace',
}

export const WorkspaceViewTypeExt = {
  toText(type: WorkspaceViewType): string {
    return 'WorkspaceViewType.' + type;
  },
};

export interface WorkspaceAccountService {
  getCurrentWorkspace(): Promise<WorkspaceModel | null>;
  getLoginInfo(): Promise<BaseModel>;
  changeWorkspace(workspaceUUID: string): Promise<AuthModel>;
}

export interface WorkspaceViewModelDeps {
  accountManager: WorkspaceAccountService;
  engine: { getWorkspaceList(): Promise<WorkspaceListModel> };
  sqlData: { addWorkspaceList(workspaces: WorkspaceModel[]): Promise<void> };
  quickActions: { refreshQuickActionState(): Promise<void> };
  /** Whether the login was made on a private deployment (which has no second public-site step). */
  isLastLoginPaas: () => Promise<boolean>;
  showToast: (text: string) => void;
}

function defaultWorkspaceDeps(): WorkspaceViewModelDeps {
  return {
    accountManager: AccountManager.instance(),
    engine: AppHttpEngine.instance(),
    sqlData: { addWorkspaceList: async (workspaces) => (await sqlDataManager()).addWorkspaceList(workspaces) },
    quickActions: QuickActionHelper.instance(),
    isLastLoginPaas: () => AppConfig.isLastLoginPaas(),
    showToast: (text) => DialogUtils.showToast(text),
  };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtils.instance().e(what + ' failed: ' + String(error));
}

export class WorkspaceViewModel extends BaseViewModel {
  static override readonly typeName: string = 'WorkspaceViewModel';

  viewType: WorkspaceViewType;
  currentWorkspace: WorkspaceModel | null = null;
  private readonly _workspaceListStream = new BroadcastStream<WorkspaceModel[] | null>();
  /** The list the page shows, beside its stream; null while it loads. */
  private readonly _workspaceList = new ValueNotifier<WorkspaceModel[] | null>(null);
  private readonly _deps: ViewModelDeps<WorkspaceViewModelDeps>;

  constructor(context: BuildContext, viewType: WorkspaceViewType, options: DepsOptions<WorkspaceViewModelDeps> = {}) {
    super(context);
    this.viewType = viewType;
    this._deps = new ViewModelDeps(defaultWorkspaceDeps, options.deps);
  }

  private get deps(): WorkspaceViewModelDeps {
    return this._deps.current;
  }

  /** null while the list is being loaded. */
  get workspaceListStream(): BroadcastStream<WorkspaceModel[] | null> {
    return this._workspaceListStream;
  }

  get workspaceListValue(): ValueListenable<WorkspaceModel[] | null> {
    return this._workspaceList;
  }

  private _announce(list: WorkspaceModel[] | null): void {
    showAndAnnounce(this._workspaceList, this._workspaceListStream, list);
  }

  protected doInit(): void {
    void this._getWorkspaceList();
  }

  private async _initData(): Promise<void> {
    this.currentWorkspace = await this.deps.accountManager.getCurrentWorkspace();
  }

  private async _getWorkspaceList(): Promise<void> {
    await this._initData();
    if (this.isDisposed) return;
    if (this.viewType === WorkspaceViewType.noWorkspace) {
      this._announce([]);
      return;
    }
    this._announce(null);
    const model = await this.deps.engine.getWorkspaceList();
    if (this.isDisposed) return;
    if (model.code === 200) {
      this._showList(model.list);
    } else {
      this.deps.showToast(model.errorMsg);
    }
  }

  private _showList(list: WorkspaceModel[]): void {
    this._announce(list);
    this.deps.sqlData.addWorkspaceList(list).catch(logFailure('addWorkspaceList'));
  }

  async reloadWorkspaceList(): Promise<void> {
    if (this.viewType !== WorkspaceViewType.noWorkspace) {
      await this._getWorkspaceList();
      return;
    }
    if (await this.deps.isLastLoginPaas()) {
      await this._reloadPaasWithoutWorkspace();
      return;
    }
    const model = await this.deps.accountManager.getLoginInfo();
    if (this.isDisposed) return;
    if (model.code !== 200) {
      this.deps.showToast(model.errorMsg);
      return;
    }
    // Still only the account query: the account has joined no workspace yet.
    if (model instanceof QvAccountModel) return;
    await this._initData();
    if (this.isDisposed) return;
    this.viewType = WorkspaceViewType.chooseWorkspace;
    void this._getWorkspaceList();
  }

  /**
   * A private-deployment sign-in holds no sign-in token to repeat, but it did store a login: the
   * list is read with it. Still empty keeps the empty view, quietly.
   */
  private async _reloadPaasWithoutWorkspace(): Promise<void> {
    const model = await this.deps.engine.getWorkspaceList();
    if (this.isDisposed) return;
    if (model.code !== 200) {
      this.deps.showToast(model.errorMsg);
      return;
    }
    if (model.list.length === 0) return;
    await this._initData();
    if (this.isDisposed) return;
    this.viewType = WorkspaceViewType.chooseWorkspace;
    this._showList(model.list);
  }

  /** The completion gets true when the login is now on `workspace`. */
  async changeWorkspace(workspace: WorkspaceModel, done: (switched: boolean) => void): Promise<void> {
    if (this.currentWorkspace && this.currentWorkspace.uuid === workspace.uuid) {
      done(true);
      return;
    }
    const model = await this.deps.accountManager.changeWorkspace(workspace.uuid);
    if (model.code === 200) {
      done(true);
      // The login has moved whatever became of the page: the shortcuts follow it.
      this.deps.quickActions.refreshQuickActionState().catch(logFailure('refreshQuickActionState'));
    } else {
      // The completion closes the loading dialog, so it runs even after the page went.
      done(false);
      if (!this.isDisposed) this.deps.showToast(model.errorMsg);
    }
  }

  override dispose(): void {
    this._workspaceListStream.close();
    this._workspaceList.dispose();
    super.dispose();
  }
}
