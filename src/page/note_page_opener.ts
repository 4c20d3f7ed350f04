// Opens a note; the page loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { NotesModel } from '../model/note_models';
import { openOnTap } from './load_on_tap';

/** Resolves when the note page closes. */
export async function openNotePage(context: BuildContext, note: NotesModel): Promise<void> {
  await openOnTap(context, () => import('./note_page'), (page) => page.noteRoute(note));
}
