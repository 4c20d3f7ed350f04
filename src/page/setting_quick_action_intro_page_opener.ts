// Opens the guide to launcher shortcuts; the page, with its Markdown reader, loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';

/** Resolves when the guide closes. */
export async function openSettingQuickActionIntroPage(context: BuildContext): Promise<void> {
  await openOnTap(context, () => import('./setting_quick_action_intro_page'), (page) => page.settingQuickActionIntroRoute());
}
