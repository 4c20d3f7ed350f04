// Opens a note; the page loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { NotesModel } from '../model/note_models';
import { openOnTap, prefetchOnIdle } from './load_on_tap';

const loadPage = () => import('./note_page');

/** The page's code ahead of a tap on a row that opens it. */
export function prefetchNotePage(): void {
  prefetchOnIdle(loadPage);
}

/** Resolves when the note page closes. */
export async function openNotePage(context: BuildContext, note: NotesModel): Promise<void> {
  await openOnTap(context, loadPage, (page) => page.noteRoute(note));
}
