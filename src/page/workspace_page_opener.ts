// Opens the workspace page; it loads with the tap.
import type { BuildContext } from '../base/view/navigator';
import type { WorkspaceViewType } from '../viewmodel/workspace_view_model';
import { openOnTap } from './load_on_tap';

/** Resolves true when a workspace was chosen there. */
export async function openWorkspacePage(context: BuildContext, mode: WorkspaceViewType): Promise<boolean> {
  return (await openOnTap(context, () => import('./workspace_page'), (page) => page.workspaceRoute(context, mode))) === true;
}
