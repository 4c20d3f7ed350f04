// The user's workspaces; a tap switches the login to one and closes the page with true.
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext, Route } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import type { WorkspaceModel } from '../model/workspace_model';
import { WZMaterialPageRoute } from '../route_name';
import { SlideTopRoute } from '../transitions/slide_top_route';
import { MaterialIcon } from '../view/material_icons';
import { PlainAppBar } from '../view/plain_app_bar';
import { QVEmptyView } from '../view/qv_empty_view';
import { argbToCss, BRAND_ORANGE } from '../view/style/theme_data';
import { WorkspaceViewModel, WorkspaceViewType } from '../viewmodel/workspace_view_model';
import '../view/style/qv_text_style.css';
import './workspace_page.css';

/**
 * Shows one of three bodies depending on the workspace list, and leaves the page either through
 * Back with no result or through choose with true.
 */
export function WorkspacePage() {
  const context = useBuildContext();
  const viewModel = useViewModel(WorkspaceViewModel);
  // Null means the list has not arrived yet, while an empty array means it arrived with nothing in
  // it. The two lead to different bodies below.
  const list = useValue(viewModel.workspaceListValue);
  // The return value of initState serves as the effect's cleanup, so it must stay the result of
  // this arrow function.
  useEffect(() => viewModel.initState(), [viewModel]);

  // An omitted result reaches the route as undefined, which openers comparing with true treat as
  // no choice.
  const close = (result?: boolean) => {
    if (context.route) context.navigator.closeRoute(context.route, result);
  };

  // Starts the switch and leaves the page open until the callback reports the outcome. The loading
  // dialog is opened before the request so that the callback has a handle to close.
  const choose = (workspace: WorkspaceModel) => {
    void QVRUMManager.instance().startAction('WS to:' + workspace.name, 'click_button');
    const loading = DialogUtils.showLoadingDialog(context);
    // The dialog closes on either outcome. The page closes only when the switch succeeded, so
    // after a failure the list is still there for another tap.
    void viewModel.changeWorkspace(workspace, (switched) => {
      loading.close();
      if (switched) close(true);
    });
  };

  // In every mode other than changeWorkspace this is null, so no row gets a check mark.
  const current = viewModel.viewType === WorkspaceViewType.changeWorkspace ? viewModel.currentWorkspace : null;
  let body;
  if (list === null) {
    body = (
      <div className="workspace-loading" data-testid="workspace-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (list.length === 0) {
    // The button in the empty view asks the view model for the list again; the page redraws when
    // workspaceListValue changes.
    body = (
      <div className="workspace-empty" data-testid="workspace-empty">
        {QVEmptyView.of().emptyViewHasRefreshBtn(S.current.tip_workspace_goNetSetWorkspace, () => void viewModel.reloadWorkspaceList())}
      </div>
    );
  } else {
    body = (
      <div className="workspace-list" data-testid="workspace-list">
        <div className="workspace-list-header qv-detail-subtitle">{S.current.title_workspace_selectWorkspace}</div>
        {list.map((workspace, i) => {
          // With current uuid w2 and rows w1, w2 and w3, only the second is marked. The null test
          // comes first because current has no uuid to read in the other modes.
          const marked = current !== null && current.uuid === workspace.uuid;
          // The index in the key keeps it unique even if a uuid appears twice: w1 at positions 0
          // and 1 gives w1:0 and w1:1.
          return (
            <div key={workspace.uuid + ':' + i}>
              {i > 0 && <div className="workspace-divider" />}
              <button
                type="button"
                className={marked ? 'workspace-row workspace-row-marked' : 'workspace-row qv-list-title'}
                data-uuid={workspace.uuid}
                data-marked={marked}
                onClick={() => choose(workspace)}
              >
                <span>{workspace.name}</span>
                {marked && <MaterialIcon name="check" color={argbToCss(BRAND_ORANGE)} />}
              </button>
            </div>
          );
        })}
      </div>
    );
  }

  // Back is wrapped in an arrow function so that no argument from the app bar can slip into close
  // as a result.
  return (
    <div className="workspace-page" id="workspace-page">
      <PlainAppBar title={S.current.title_workspace} backId="workspace-back" onBack={() => close()} />
      {body}
    </div>
  );
}

// A fixed string, independent of the function's name in a minified build.
WorkspacePage.typeName = 'WorkspacePage';

/**
 * The workspace page's route in `mode`; it ends with true once a workspace was chosen. From the
 * home screen it is a page of its own; on the sign-in card it slides up over the card.
 */
export function workspaceRoute(context: BuildContext, mode: WorkspaceViewType): Route<boolean> {
  // Here the view model works with the context of the new route, handed over when the route builds
  // its page.
  if (mode === WorkspaceViewType.changeWorkspace) {
    return new WZMaterialPageRoute<boolean>((routeContext) => (
      <ViewModelProvider viewModel={new WorkspaceViewModel(routeContext, mode)} child={<WorkspacePage />} />
    ));
  }
  // This route takes a finished element instead of a builder, so the view model is created right
  // away and holds the caller's context. The page still closes itself through the context it reads
  // while rendering.
  return new SlideTopRoute<boolean>(<ViewModelProvider viewModel={new WorkspaceViewModel(context, mode)} child={<WorkspacePage />} />);
}
