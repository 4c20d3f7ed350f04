// Opens the dashboard picker of the shortcut editor; the page loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { BoardModel } from '../model/scene_models';
import { openOnTap } from './load_on_tap';

/** The choice at "确认", in tick order; undefined after Back (or when the page did not load). */
export function openSettingQuickActionSelectPage(context: BuildContext, selection: readonly BoardModel[]): Promise<BoardModel[] | undefined> {
  return openOnTap(context, () => import('./setting_quick_action_select_page'), (page) => page.settingQuickActionSelectRoute(selection));
}
