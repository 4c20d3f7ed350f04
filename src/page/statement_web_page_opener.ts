// Opens a statement page; the page and its web view load with the tap.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';
import type { StatementKind } from './statement_navigation';

export function openStatementWebPage(context: BuildContext, which: StatementKind): Promise<unknown> {
  return openOnTap(context, () => import('./statement_web_page'), (page) => page.statementRoute(which));
}
