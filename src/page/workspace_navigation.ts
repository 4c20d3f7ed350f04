// The home screen's road to the workspace page, shared by the mine tab's row and the widget's link.
import type { BuildContext } from '../base/view/navigator';
import type { HomeViewModel } from '../viewmodel/home_view_model';
import { WorkspaceViewType } from '../viewmodel/workspace_view_model';
import { openWorkspacePage } from './workspace_page_opener';

/** Opens the workspace page; a switch to another workspace refreshes the mine tab and resets the others. */
export async function goToWorkSpace(context: BuildContext, viewModel: HomeViewModel): Promise<void> {
  if (!(await openWorkspacePage(context, WorkspaceViewType.changeWorkspace))) return;
  await viewModel.homeMineViewModel.refreshMineInfo();
  viewModel.resetPagesViewModelState({ changeWorkSpace: true });
}
