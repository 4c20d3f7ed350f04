// Opens the log list of a source; it loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { LogSourceModel } from '../model/log_source_model';
import type { LogListOptions } from '../viewmodel/log_list_view_model';
import { loadOnTap } from './load_on_tap';

/** The time handed over: the opener's quick choice and custom range (the range takes precedence). */
export type LogListTime = Pick<LogListOptions, 'preFastTimeChoice' | 'preTimeRange'>;

const loadPage = () => import('./log_list_page');

/** Resolves when the list closes. Without a time it starts from the last 15 minutes. */
export async function openLogList(context: BuildContext, source: LogSourceModel, time: LogListTime = {}): Promise<void> {
  const page = await loadOnTap(loadPage);
  if (page === null) return;
  const route = page.logListRoute(context, source, time);
  // One turn first, so the records' request leaves before the page's first drawing holds the thread.
  await new Promise((next) => setTimeout(next, 0));
  await context.navigator.push(route);
}

/** Fetches the list's code ahead of a tap (its sources are on screen); a failure is left to the tap. */
export function prefetchLogList(): void {
  loadPage().catch(() => undefined);
}
