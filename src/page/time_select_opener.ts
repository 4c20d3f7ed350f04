// The one way into the time selection page, for every screen with a time button.
import type { BuildContext } from '../base/view/navigator';
import type { FastTimeChoice, TimeRange } from '../model/fast_time_choice';
import type { TimeSelectResult } from '../viewmodel/time_selectable_view_model';
import { loadOnTap } from './load_on_tap';

/** What the page starts from and who takes its answer: any time-selectable view model. */
export interface TimeSelectOpener {
  readonly timeRange: TimeRange | null;
  readonly fastTimeChoice: FastTimeChoice | null;
  dealWithTimeSelectResult(result: TimeSelectResult | null): void;
}

type TimeSelectPageModule = Pick<typeof import('./time_select_page'), 'pushTimeSelectPage'>;

const loadPage = (): Promise<TimeSelectPageModule> => import('./time_select_page');

// The screens that have a time page open (or loading): a second tap meanwhile opens no second page.
const opening = new WeakSet<object>();

/**
 * Loads the page on the tap, pushes it with the opener's range and quick choice, waits for it to close
 * and hands the answer (null after Back) to the opener, and answers it too. A failed load toasts and
 * hands nothing over.
 */
export async function openTimeSelectPage(context: BuildContext, opener: TimeSelectOpener, load: () => Promise<TimeSelectPageModule> = loadPage): Promise<TimeSelectResult | null> {
  const owner: object = context.route ?? context.navigator;
  if (opening.has(owner)) return null;
  opening.add(owner);
  try {
    const page = await loadOnTap(load);
    if (page === null) return null;
    const answer = (await page.pushTimeSelectPage(context, opener.timeRange, opener.fastTimeChoice)) ?? null;
    opener.dealWithTimeSelectResult(answer);
    return answer;
  } finally {
    opening.delete(owner);
  }
}
