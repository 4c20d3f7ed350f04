// Opens the detail of one log record; it loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { LogModel } from '../model/log_model';
import { openOnTap } from './load_on_tap';

export async function openLogDetail(context: BuildContext, log: LogModel): Promise<void> {
  await openOnTap(context, () => import('./log_detail_page'), (page) => page.logDetailRoute(log));
}
