// The user's workspaces; a tap switches the login to one and closes the page with true.
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { QVRUMManager } from '../agent/qv_rum_manager';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useStream } from '../base/view/use_stream';
import type { BuildContext, Route } from '../base/view/navigator';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import type { WorkspaceModel } from '../model/workspace_model';
import { WZMaterialPageRoute } from '../route_name';
import { SlideTopRoute } from '../transitions/slide_top_route';
import { APP_BAR_ICON_COLOR } from '../view/back_button_view';
import { MaterialIcon } from '../view/material_icons';
import { QVEmptyView } from '../view/qv_empty_view';
import { QVDetailTextStyle, QVListViewStyle, QVTextStyle } from '../view/style/qv_text_style';
import { argbToCss, BRAND_ORANGE, currentTheme, textStyleCss } from '../view/style/theme_data';
import { WorkspaceViewModel, WorkspaceViewType } from '../viewmodel/workspace_view_model';

function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

export function WorkspacePage() {
  const context = useBuildContext();
  const viewModel = useViewModel(WorkspaceViewModel);
  const list = useStream(viewModel.workspaceListStream, null);
  useEffect(() => viewModel.initState(), [viewModel]);

  const close = (result?: boolean) => {
    if (context.route) context.navigator.closeRoute(context.route, result);
  };

  const choose = (workspace: WorkspaceModel) => {
    void QVRUMManager.instance().startAction('WS to:' + workspace.name, 'click_button');
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.changeWorkspace(workspace, (switched) => {
      loading.close();
      if (switched) close(true);
    });
  };

  const current = viewModel.viewType === WorkspaceViewType.changeWorkspace ? viewModel.currentWorkspace : null;
  let body;
  if (list === null) {
    body = (
      <div data-testid="workspace-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else if (list.length === 0) {
    body = (
      // The text carries a line break.
      <div data-testid="workspace-empty" style={{ flex: 1, display: 'flex', whiteSpace: 'pre-line' }}>
        {QVEmptyView.of().emptyViewHasRefreshBtn(S.current.tip_workspace_goNetSetWorkspace, () => void viewModel.reloadWorkspaceList())}
      </div>
    );
  } else {
    body = (
      <div data-testid="workspace-list" style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ ...textStyleCss(QVDetailTextStyle.of().subtitle), height: 60, paddingLeft: 15, display: 'flex', alignItems: 'center' }}>
          {S.current.title_workspace_selectWorkspace}
        </div>
        {list.map((workspace, i) => {
          const marked = current !== null && current.uuid === workspace.uuid;
          return (
            <div key={workspace.uuid + ':' + i}>
              {i > 0 && <div style={{ height: 1, background: '#F1F1F1' }} />}
              <button
                type="button"
                className="workspace-row"
                data-uuid={workspace.uuid}
                data-marked={marked}
                onClick={() => choose(workspace)}
                style={{
                  width: '100%',
                  minHeight: 48,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: '0 16px',
                  border: 0,
                  background: argbToCss(currentTheme().primaryColor),
                  textAlign: 'left',
                  cursor: 'pointer',
                  ...(marked ? { color: argbToCss(BRAND_ORANGE), fontSize: 14 } : textStyleCss(QVListViewStyle.of().title)),
                }}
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

  return (
    <div className="workspace-page" id="workspace-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--ion-background-color, #fff)' }}>
      <div className="workspace-app-bar" style={{ height: 56, paddingTop: 'env(safe-area-inset-top, 0px)', display: 'flex', alignItems: 'center', borderBottom: '1px solid #F1F1F1', flex: 'none' }}>
        <button type="button" id="workspace-back" aria-label="back" onClick={() => close()} style={{ border: 0, background: 'transparent', width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: APP_BAR_ICON_COLOR }}>
          <BackArrow />
        </button>
        <h1 style={{ margin: 0, ...textStyleCss(QVTextStyle.of().title), flex: 1, textAlign: 'center', paddingRight: 56 }}>{S.current.title_workspace}</h1>
      </div>
      {body}
    </div>
  );
}

WorkspacePage.typeName = 'WorkspacePage';

/**
 * The workspace page's route in `mode`; it ends with true once a workspace was chosen. From the
 * home screen it is a page of its own; on the sign-in card it slides up over the card.
 */
export function workspaceRoute(context: BuildContext, mode: WorkspaceViewType): Route<boolean> {
  if (mode === WorkspaceViewType.changeWorkspace) {
    return new WZMaterialPageRoute<boolean>((routeContext) => (
      <ViewModelProvider viewModel={new WorkspaceViewModel(routeContext, mode)} child={<WorkspacePage />} />
    ));
  }
  return new SlideTopRoute<boolean>(<ViewModelProvider viewModel={new WorkspaceViewModel(context, mode)} child={<WorkspacePage />} />);
}
