// One log record: the basic information with its status word in the status colour, the
// properties as chips (folded to three, a chip's dialog copies it), and the whole message.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import type { Route } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { DataStateUIExt } from '../model/data_state';
import type { LogModel } from '../model/log_model';
import { WZMaterialPageRoute } from '../route_name';
import { BackButton } from '../view/back_button_view';
import { Divider } from '../view/divider_view';
import { splitHighlight } from '../view/highlight_text';
import { PropertyChips, SelectableMessage } from '../view/property_chips';
import { QVDivider } from '../view/style/qv_divider';
import { QVDetailTextStyle } from '../view/style/qv_text_style';
import { textStyleCss } from '../view/style/theme_data';
import { LogDetailViewModel } from '../viewmodel/log_detail_view_model';
import '../view/style/centred_title.css';
import './log_detail_page.css';

/** The block, with every occurrence of the status word, in any case, in the status colour. */
function BaseInfo({ text, status, color }: { text: string; status: string; color: string }) {
  // The runs are drawn in order as inline spans, so together they read as the one text. Only
  // highlighted runs get the colour, and a text without the status word is drawn plain. A run has
  // no identity beyond its position, so the index serves as its key.
  return (
    <div className="detail-box" data-testid="log-detail-base-info" style={textStyleCss(QVDetailTextStyle.of().infoText)}>
      {splitHighlight(text, status).map((run, i) =>
        run.highlighted ? (
          <span key={i} className="log-detail-status" style={{ color }}>
            {run.text}
          </span>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * Draws the record held by the view model that logDetailRoute provides. The fold state is the one
 * view model value subscribed to here: onExpand and onFold go to the view model, and the changed
 * state comes back through useValue and redraws the chips. The basic information, the hidden count
 * and the record are plain reads made at each drawing, so a change to them alone would not redraw
 * the page.
 */
export function LogDetailPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(LogDetailViewModel);
  const fold = useValue(viewModel.foldState);
  // Effects run after drawing, so the first drawing reads baseInfo, the tags and the hidden count
  // before this call; they have to be readable from the constructor on.
  useEffect(() => viewModel.initState(), [viewModel]);

  const back = () => {
    // Closes this page's own route by reference, not whichever is on top. Without a route in the
    // context the tap does nothing.
    if (context.route) context.navigator.closeRoute(context.route);
  };
  const s = S.current;
  const heading = textStyleCss(QVDetailTextStyle.of().headLine);
  const divider = QVDivider.get().detailDivider;
  const log = viewModel.logModel;
  return (
    <IonPage className="log-detail-page" data-testid="log-detail-page">
      <IonHeader>
        <IonToolbar className="qv-centred-title">
          <IonButtons slot="start">
            <BackButton onPressed={back} />
          </IonButtons>
          <IonTitle>{s.title_log_detail_logDetail}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="log-detail-body">
          <div className="log-detail-heading" style={heading}>
            {s.title_log_detail_baseInfo}
          </div>
          <BaseInfo text={viewModel.baseInfo} status={log.status} color={DataStateUIExt.colorString(log.dataState)} />
          <div className="log-detail-divider">
            <Divider style={divider} />
          </div>
          <div className="log-detail-heading" style={heading}>
            {s.title_log_detail_property}
          </div>
          <PropertyChips
            tags={fold.tags}
            folded={fold.folded}
            hiddenCount={viewModel.hiddenTagCount}
            onExpand={() => viewModel.expandTag()}
            onFold={() => viewModel.foldTag()}
          />
          <div className="log-detail-divider log-detail-divider-after-chips">
            <Divider style={divider} />
          </div>
          <div className="log-detail-heading log-detail-content-heading" style={heading}>
            {s.title_log_detail_logContent}
          </div>
          <SelectableMessage text={log.message} />
        </div>
      </IonContent>
    </IonPage>
  );
}
LogDetailPage.typeName = 'LogDetailPage';

export function logDetailRoute(log: LogModel): Route<void> {
  // The view model is made inside the builder because it takes the route's own context, which the
  // builder receives. The log list differs: its view model is made earlier, with the context of
  // the tap.
  return new WZMaterialPageRoute<void>((routeContext) => (
    <ViewModelProvider viewModel={new LogDetailViewModel(routeContext, log)} child={<LogDetailPage />} />
  ));
}
