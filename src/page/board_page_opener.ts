// Opens a dashboard; the page loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { BoardModel } from '../model/scene_models';
import { openOnTap } from './load_on_tap';

/** Resolves when the dashboard page closes. */
export async function openBoardPage(context: BuildContext, board: BoardModel): Promise<void> {
  await openOnTap(context, () => import('./board_page'), (page) => page.boardRoute(board));
}
