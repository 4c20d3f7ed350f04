// Opens one detail chart full screen, sliding up; the page loads with the tap. Nothing comes back.
import type { BuildContext } from '../base/view/navigator';
import type { EventModel } from '../model/event_model';
import type { FastTimeChoice, TimeRange } from '../model/fast_time_choice';
import { openOnTap } from './load_on_tap';

/** Starts from the detail's custom range or quick choice as they are now (a quick choice is computed when the page starts). */
export async function openEventDetailChartFullScreenPage(
  context: BuildContext,
  event: EventModel,
  timeRange: TimeRange | null,
  fastTimeChoice: FastTimeChoice | null,
  isWindow: boolean,
): Promise<void> {
  await openOnTap(
    context,
    () => import('./event_detail_chart_full_screen_page'),
    (page) => page.eventDetailChartFullScreenRoute(context, event, timeRange, fastTimeChoice, isWindow),
  );
}
