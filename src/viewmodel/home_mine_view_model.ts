// The mine tab: the signed-in user's workspace, plan and account, the notification permission,
// the app version and the cache size; cache cleaning, developer mode and logging out.
import type { AppLifecycleObserver, AppLifecycleState } from '../agent/qv_life_recycle_handler';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { AppConfig } from '../app_config';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { Level, logError, LogUtils, setLogThreshold } from '../base/utils/log_utils';
import { S } from '../generated/s';
import { AccountManager } from '../manager/account_manager';
import { EventBusManager, LogOutType, UserLoginOutEvent } from '../manager/event_bus_manager';
import { FileCacheManager } from '../manager/file_cache_manager';
import { outDateCut } from '../manager/out_date_cut';
import { sqlDataManager } from '../manager/sql_data_lazy';
import type { AccountModel } from '../model/account_model';
import type { WorkspaceModel } from '../model/workspace_model';
import { appInfo } from '../platform/app_info';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { appLifecycle } from '../platform/app_lifecycle';
import { permissions } from '../platform/permissions';
import { BaseRefreshViewModel } from './base_refresh_view_model';
import { PageViewStorageRefreshable } from './page_view_storage_refreshable';

/** The current workspace as the mine tab shows it. */
export class WorkspaceInfoModel {
  constructor(
    readonly backgroundUrl = '',
    readonly versionName = '',
    readonly workspaceName = '',
  ) {}

  static empty(): WorkspaceInfoModel {
    return new WorkspaceInfoModel();
  }

  /** The plan picture and name of the workspace's version type; an unknown type shows neither. */
  static fromVersionType(workspace: WorkspaceModel): WorkspaceInfoModel {
    const s = S.current;
    switch (workspace.versionType) {
      case 'free':
        return new WorkspaceInfoModel('assets/images/spaceVersion_free.png', s.title_workspace_version_free, workspace.name);
      case 'pay':
        return new WorkspaceInfoModel('assets/images/spaceVersion_pay.png', s.title_workspace_version_pay, workspace.name);
      case 'unlimited':
        return new WorkspaceInfoModel('assets/images/spaceVersion_free.png', s.title_workspace_version_unlimited, workspace.name);
      default:
        return new WorkspaceInfoModel('', '', workspace.name);
    }
  }
}

/** Where the cache size comes from and what cleaning removes; the managers in the app. */
export interface MineCacheSources {
  getTempCacheSize(): Promise<number>;
  getDatabaseCacheSize(): Promise<number>;
  getLogCacheSize(cut: number): Promise<number>;
  clearTempCache(): Promise<void>;
  clearDatabaseCache(): Promise<void>;
  cleanLogCache(cut: number): Promise<void>;
}

export const managerCacheSources: MineCacheSources = {
  getTempCacheSize: () => FileCacheManager.instance().getTempCacheSize(),
  getDatabaseCacheSize: async () => (await sqlDataManager()).getCacheSize(),
  getLogCacheSize: (cut) => LogUtils.instance().getLogCacheSize(cut),
  clearTempCache: () => FileCacheManager.instance().clearTempCache(),
  clearDatabaseCache: async () => (await sqlDataManager()).clearCache(),
  cleanLogCache: (cut) => LogUtils.instance().cleanLogCache(cut),
};

/** The server refresh of the current workspace and account (GET workspace/current, then account/current). */
export type WorkspaceRefresher = () => Promise<unknown>;

export const accountManagerRefresher: WorkspaceRefresher = () => AccountManager.instance().refreshCurrentWorkspace();

export interface HomeMineViewModelDeps {
  cacheSources: MineCacheSources;
  refreshWorkspace: WorkspaceRefresher;
}

function defaultMineDeps(): HomeMineViewModelDeps {
  return { cacheSources: managerCacheSources, refreshWorkspace: accountManagerRefresher };
}

export class HomeMineViewModel extends PageViewStorageRefreshable(BaseRefreshViewModel) implements AppLifecycleObserver {
  static override readonly typeName: string = 'HomeMineViewModel';

  private readonly _workspaceInfoValue = new ValueNotifier<WorkspaceInfoModel>(WorkspaceInfoModel.empty());
  private readonly _accountValue = new ValueNotifier<AccountModel | null>(null);
  private readonly _isNotificationGranted = new ValueNotifier(false);
  private readonly _appVersionValue = new ValueNotifier('');
  private readonly _cacheSizeValue = new ValueNotifier(0);
  /** Taps on the version row since the process started; never reset, never stored. */
  versionClickCount = 0;

  private readonly _notificationPermission = new BroadcastStream<boolean>();
  private readonly _workspaceInfo = new BroadcastStream<WorkspaceInfoModel>();
  private readonly _appVersion = new BroadcastStream<string>();
  private readonly _cacheSize = new BroadcastStream<number>();
  private _lifecycleRegistered = false;
  private readonly _deps: ViewModelDeps<HomeMineViewModelDeps>;

  constructor(context: BuildContext, options: DepsOptions<HomeMineViewModelDeps> = {}) {
    super(context);
    this._deps = new ViewModelDeps(defaultMineDeps, options.deps);
  }

  private get _cache(): MineCacheSources {
    return this._deps.current.cacheSources;
  }

  // What the page shows, each with its value holder for the page.

  get workspaceInfo(): WorkspaceInfoModel {
    return this._workspaceInfoValue.value;
  }

  set workspaceInfo(info: WorkspaceInfoModel) {
    this._workspaceInfoValue.value = info;
  }

  get workspaceInfoValue(): ValueListenable<WorkspaceInfoModel> {
    return this._workspaceInfoValue;
  }

  get account(): AccountModel | null {
    return this._accountValue.value;
  }

  set account(account: AccountModel | null) {
    this._accountValue.value = account;
  }

  get accountValue(): ValueListenable<AccountModel | null> {
    return this._accountValue;
  }

  get isNotificationGranted(): boolean {
    return this._isNotificationGranted.value;
  }

  set isNotificationGranted(granted: boolean) {
    this._isNotificationGranted.value = granted;
  }

  get isNotificationGrantedValue(): ValueListenable<boolean> {
    return this._isNotificationGranted;
  }

  get appVersion(): string {
    return this._appVersionValue.value;
  }

  set appVersion(text: string) {
    this._appVersionValue.value = text;
  }

  get appVersionValue(): ValueListenable<string> {
    return this._appVersionValue;
  }

  /** Bytes, as last computed. */
  get cacheSize(): number {
    return this._cacheSizeValue.value;
  }

  set cacheSize(bytes: number) {
    this._cacheSizeValue.value = bytes;
  }

  get cacheSizeValue(): ValueListenable<number> {
    return this._cacheSizeValue;
  }

  get notificationPermissionStream(): BroadcastStream<boolean> {
    return this._notificationPermission;
  }

  get refreshWorkspaceInfoStream(): BroadcastStream<WorkspaceInfoModel> {
    return this._workspaceInfo;
  }

  get appVersionStream(): BroadcastStream<string> {
    return this._appVersion;
  }

  get cacheSizeStream(): BroadcastStream<number> {
    return this._cacheSize;
  }

  get isLifecycleRegistered(): boolean {
    return this._lifecycleRegistered;
  }

  /** Each time the mine tab becomes current. */
  override initState(): void {
    super.initState();
    if (!this._lifecycleRegistered) {
      this._lifecycleRegistered = true;
      appLifecycle().addObserver(this);
    }
    void this.refreshCacheSize().catch(logError);
  }

  protected doInit(): void {
    void this.refreshData().catch(logError);
    void this.checkNotificationPermission().catch(logError);
  }

  async refreshData(_options: { clearView?: boolean } = {}): Promise<void> {
    await this._initData();
  }

  async refreshLocalData(): Promise<void> {}

  override resetState(): void {
    super.resetState();
    this.resetPageStorageKey();
    if (this._lifecycleRegistered) {
      this._lifecycleRegistered = false;
      appLifecycle().removeObserver(this);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.refreshCurrentWorkspace();
    void this.checkNotificationPermission().catch(logError);
  }

  private async _initData(): Promise<void> {
    const manager = AccountManager.instance();
    const workspace = await manager.getCurrentWorkspace();
    if (!workspace) return;
    this.workspaceInfo = WorkspaceInfoModel.fromVersionType(workspace);
    this.account = await manager.getCurrentAccountInfo();
    this._workspaceInfo.add(this.workspaceInfo);
    const info = await appInfo().versionInfo();
    this.appVersion = `${info.version}(${info.buildNumber})`;
    this._appVersion.add(this.appVersion);
    await this.refreshCacheSize();
  }

  /** Reloads workspace and account from the service, then shows them; the caller does not wait. */
  refreshCurrentWorkspace(): void {
    const done = () => void this.refreshMineInfo().catch(logError);
    this._deps.current.refreshWorkspace().then(done, (error: unknown) => {
      logError(error);
      done();
    });
  }

  /** Shows the account and workspace held now; a missing one keeps what is shown. */
  async refreshMineInfo(): Promise<void> {
    const manager = AccountManager.instance();
    const account = await manager.getCurrentAccountInfo();
    if (account) this.account = account;
    const workspace = await manager.getCurrentWorkspace();
    if (workspace) {
      this.workspaceInfo = WorkspaceInfoModel.fromVersionType(workspace);
      this._workspaceInfo.add(this.workspaceInfo);
    }
  }

  async checkNotificationPermission(): Promise<void> {
    const status = await permissions().request('notification');
    this.isNotificationGranted = status === 'granted';
    this._notificationPermission.add(this.isNotificationGranted);
  }

  /** Temporary files, the database rows cleaning removes, and log files older than the 14-day cut. */
  async refreshCacheSize(): Promise<void> {
    const cut = outDateCut();
    const temp = await this._cache.getTempCacheSize();
    const database = await this._cache.getDatabaseCacheSize();
    const logs = await this._cache.getLogCacheSize(cut);
    if (this.isDisposed) return;
    this.cacheSize = temp + database + logs;
    this._cacheSize.add(this.cacheSize);
  }

  /**
   * Removes what `refreshCacheSize` counts. A failing step is logged and the others still run,
   * so the size read afterwards shows what is left; this never rejects.
   */
  async clearCache(): Promise<void> {
    const cut = outDateCut();
    const steps: (() => Promise<void>)[] = [
      () => this._cache.clearTempCache(),
      () => this._cache.clearDatabaseCache(),
      () => this._cache.cleanLogCache(cut),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        logError(error);
      }
    }
  }

  /**
   * The clean-cache row, once the user agreed: cleans under the loading dialog, which closes in
   * every case, then shows the size left and reports the action.
   */
  async cleanCacheConfirmed(loading: { close(): void }): Promise<void> {
    try {
      await this.clearCache();
    } finally {
      loading.close();
    }
    await this.refreshCacheSize();
    void QVRUMManager.instance().startAction(S.current.title_setting_cleanCache, 'click_button');
  }

  isDevModel(): Promise<boolean> {
    return AppConfig.isDevMode();
  }

  increaseClick(): void {
    this.versionClickCount++;
  }

  /** Developer mode on: stored for later starts, and every level is logged from now on. */
  openDevModel(): void {
    void AppConfig.saveIsDevMode().catch(logError);
    setLogThreshold(Level.verbose);
  }

  /** A tap on the version row: counts it, unless developer mode is on already (answers true then). */
  async tapVersion(): Promise<boolean> {
    if (await this.isDevModel()) return true;
    this.increaseClick();
    return false;
  }

  /** A long press on the version row: after five taps or more it switches developer mode on (answers true). */
  longPressVersion(): boolean {
    if (this.versionClickCount < 5) return false;
    this.openDevModel();
    return true;
  }

  logOut(): void {
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.userAction));
  }

  override dispose(): void {
    this._notificationPermission.close();
    this._workspaceInfo.close();
    this._appVersion.close();
    this._cacheSize.close();
    for (const holder of [this._workspaceInfoValue, this._accountValue, this._isNotificationGranted, this._appVersionValue, this._cacheSizeValue] as ValueNotifier<unknown>[]) {
      holder.dispose();
    }
    if (this._lifecycleRegistered) appLifecycle().removeObserver(this);
    this._lifecycleRegistered = false;
    super.dispose();
  }
}
