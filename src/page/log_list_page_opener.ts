// Opens the log list of a source; it loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { LogSourceModel } from '../model/log_source_model';
import type { LogListOptions } from '../viewmodel/log_list_view_model';
import { openOnTap } from './load_on_tap';

/** The time handed over: the opener's quick choice and custom range (the range takes precedence). */
export type LogListTime = Pick<LogListOptions, 'preFastTimeChoice' | 'preTimeRange'>;

const loadPage = () => import('./log_list_page');

/** Resolves when the list closes. Without a time it starts from the last 15 minutes. */
export async function openLogList(context: BuildContext, source: LogSourceModel, time: LogListTime = {}): Promise<void> {
  await openOnTap(context, loadPage, (page) => page.logListRoute(source, time));
}

/** Fetches the list's code ahead of a tap (its sources are on screen); a failure is left to the tap. */
export function prefetchLogList(): void {
  loadPage().catch(() => undefined);
}
