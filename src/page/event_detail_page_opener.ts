// The one way into an event's detail, for an event row and an opened notification. The page loads
// with the tap; the promise resolves when the detail closes (or at once after a failed load, which
// toasts).
import type { BuildContext, Route } from '../base/view/navigator';
import type { EventModel } from '../model/event_model';
import { InitialPageRoute } from '../route_name';
import { loadEcharts } from '../view/echarts_loader';
import { loadOnTap } from './load_on_tap';

type EventDetailPageModule = { eventDetailRoute(event: EventModel): Route<unknown> };

const loadPage = (): Promise<EventDetailPageModule> => import('./event_detail_page');

export interface EventDetailOpening {
  /** Takes every screen between the home screen and the detail off the stack (after a workspace switch). */
  aboveHomeOnly?: boolean;
  load?: () => Promise<EventDetailPageModule>;
  loadCharts?: () => Promise<unknown>;
}

export async function openEventDetailPage(context: BuildContext, event: EventModel, { aboveHomeOnly = false, load = loadPage, loadCharts = loadEcharts }: EventDetailOpening = {}): Promise<void> {
  // The chart library comes with the tap too, beside the page and its first requests, not after
  // the first chart's data. A failed load here is left to the charts, which load it again.
  loadCharts().catch(() => undefined);
  const page = await loadOnTap(load);
  if (page === null) return;
  const route = page.eventDetailRoute(event);
  const navigator = context.navigator;
  await (aboveHomeOnly ? navigator.pushAndRemoveUntil(route, (r) => r.name === InitialPageRoute.initialRouteName) : navigator.push(route));
}
