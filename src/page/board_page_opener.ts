// Opens a dashboard; the page loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { BoardModel } from '../model/scene_models';
import { openOnTap, prefetchOnIdle } from './load_on_tap';

const loadPage = () => import('./board_page');

/** The page's code ahead of a tap on a row that opens it. */
export function prefetchBoardPage(): void {
  prefetchOnIdle(loadPage);
}

/** Resolves when the dashboard page closes. */
export async function openBoardPage(context: BuildContext, board: BoardModel): Promise<void> {
  await openOnTap(context, loadPage, (page) => page.boardRoute(board));
}
