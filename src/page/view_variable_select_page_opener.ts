// Opens the value picker of a view variable; the page loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { MappingData } from '../model/variable_model';
import { openOnTap } from './load_on_tap';
import type { ViewVariableSelectArgs } from './view_variable_select_page';

/** The value picked, or undefined after Back (or when the page did not load). */
export function openViewVariableSelectPage(context: BuildContext, args: ViewVariableSelectArgs): Promise<MappingData | undefined> {
  return openOnTap(context, () => import('./view_variable_select_page'), (page) => page.viewVariableSelectRoute(args));
}
