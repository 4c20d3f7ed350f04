// Opens the launcher-shortcut editor (from the mine tab, or the launcher's edit entry); the page
// loads with the tap.
import { DialogUtils } from '../base/utils/dialog_utils';
import type { BuildContext } from '../base/view/navigator';
import { S } from '../generated/s';
import { launcherShortcutsUnsupported } from '../manager/quick_action_helper';
import { openOnTap } from './load_on_tap';

/** Resolves when the editor closes, its list stored. */
export async function openSettingQuickActionEditPage(context: BuildContext): Promise<void> {
  await openOnTap(context, () => import('./setting_quick_action_edit_page'), (page) => page.settingQuickActionEditRoute());
}

/** The mine tab's row: where the launcher cannot show shortcuts it says so first, then the editor opens all the same. */
export async function openSettingQuickActionEditFromMine(context: BuildContext): Promise<void> {
  if (await launcherShortcutsUnsupported()) DialogUtils.showToast(S.current.dialog_settingMine_onlySupportStatement);
  await openSettingQuickActionEditPage(context);
}
