// Launcher shortcuts: up to four dashboards chosen per workspace, then the entry that opens the
// shortcut settings. A shortcut launched while nobody is signed in waits for the next sign-in.
import { LogUtils } from '../base/utils/log_utils';
import { S } from '../generated/s';
import type { BoardModel } from '../model/scene_models';
import { appShortcuts, type AppShortcuts, type ShortcutHandler, type ShortcutItem } from '../platform/app_shortcuts';
import { deviceInfo } from '../platform/device_info';
import { isAndroid } from '../platform/platform_kind';
import { AccountManager } from './account_manager';
import { FileCacheManager } from './file_cache_manager';

export const QUICK_ACTION_EDIT_TYPE = 'action_edit';
export const QUICK_ACTION_BOARD_ICON = 'quick_action_board';
export const QUICK_ACTION_EDIT_ICON = 'quick_action_edit';

/** The menu for a list of dashboards: one entry per dashboard in order, then the edit entry. */
export function quickActionItems(boards: readonly BoardModel[]): ShortcutItem[] {
  const items: ShortcutItem[] = boards.map((b) => ({ type: b.uuid, title: b.name, icon: QUICK_ACTION_BOARD_ICON }));
  items.push({ type: QUICK_ACTION_EDIT_TYPE, title: S.current.title_quickAction_setBoardQuickAction, icon: QUICK_ACTION_EDIT_ICON });
  return items;
}

/** Launcher shortcuts came with Android 7.1. */
export const kShortcutsMinAndroidSdk = 25;

/**
 * True on an Android device that says its SDK level and is older than 7.1: the shortcuts set there
 * never show. A device that does not say counts as supported.
 */
export async function launcherShortcutsUnsupported(): Promise<boolean> {
  if (!isAndroid()) return false;
  try {
    const sdk = (await deviceInfo().androidDeviceInfo()).androidSDKVersion;
    return sdk !== null && sdk < kShortcutsMinAndroidSdk;
  } catch (error) {
    LogUtils.instance().e(error);
    return false;
  }
}

export class QuickActionHelper {
  private static _instance: QuickActionHelper | null = null;

  static instance(): QuickActionHelper {
    return (QuickActionHelper._instance ??= new QuickActionHelper());
  }

  /** Test only. */
  static resetInstance(): void {
    QuickActionHelper._instance = null;
  }

  private readonly _shortcuts: AppShortcuts;
  /** Type of a shortcut launched while nobody was signed in; "" when none. */
  pendingActionType = '';

  private constructor(shortcuts: AppShortcuts = appShortcuts()) {
    this._shortcuts = shortcuts;
  }

  /** The dashboards stored for the current workspace; null when none or nothing readable. */
  async getQuickList(): Promise<BoardModel[] | null> {
    try {
      const workspace = await AccountManager.instance().getCurrentWorkspace();
      if (!workspace) return null;
      return await FileCacheManager.instance().getActionList(workspace.uuid);
    } catch (error) {
      LogUtils.instance().e(error);
      return null;
    }
  }

  /**
   * Stores the list for the current workspace and sets the menu from it; without one, nothing.
   * Settles once the list is stored and the menu set.
   */
  async saveQuickList(list: BoardModel[]): Promise<void> {
    const workspace = await AccountManager.instance().getCurrentWorkspace();
    if (!workspace) return;
    const stored = FileCacheManager.instance()
      .saveActionList(workspace.uuid, list)
      .catch((error: unknown) => LogUtils.instance().e(error));
    await Promise.all([stored, this._setMenu(list)]);
  }

  /** Sets the menu from the stored list (the edit entry alone when there is none). */
  async refreshQuickActionState(): Promise<void> {
    await this._setMenu((await this.getQuickList()) ?? []);
  }

  /**
   * Registers the handler of launched shortcuts (replacing an earlier one), then hands it the
   * shortcut that waited for a sign-in, once.
   */
  async initQuickAction(handler: ShortcutHandler): Promise<void> {
    this._shortcuts.initialize(handler);
    const pending = this.pendingActionType;
    if (pending === '') return;
    this.pendingActionType = '';
    handler(pending);
  }

  /**
   * The standard handler: while nobody is signed in the type waits (a later launch replaces an
   * earlier one); otherwise it goes to `open`.
   */
  launchHandler(open: (type: string) => void): ShortcutHandler {
    return (type) => {
      if (AccountManager.instance().loggedOut) this.pendingActionType = type;
      else open(type);
    };
  }

  private async _setMenu(list: readonly BoardModel[]): Promise<void> {
    try {
      await this._shortcuts.setShortcutItems(quickActionItems(list));
    } catch (error) {
      LogUtils.instance().e(error);
    }
  }
}
