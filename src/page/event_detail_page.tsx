// One event: its title, status and time, its properties as chips, its message, the status timeline
// of its checker over the screen's time range with the legend, and the monitor's query chart and
// its window form with threshold bands, each of which opens full screen.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { DataState, DataStateCommonExt, DataStateUIExt } from '../model/data_state';
import type { EventModel } from '../model/event_model';
import type { TimeRange } from '../model/fast_time_choice';
import { WZMaterialPageRoute } from '../route_name';
import { QVUtils } from '../utils/qv_utils';
import { BackButton } from '../view/back_button_view';
import { buttonStyleCss } from '../view/button_css';
import { Divider } from '../view/divider_view';
import { EchartLoadingView } from '../view/echart_loading_view';
import { EventItemPlivetChart } from '../view/event_item_plivet_chart';
import { getFastChoiceTimeWidget } from '../view/fast_choice_time_widget';
import { MaterialIcon } from '../view/material_icons';
import { PropertyChips, SelectableMessage } from '../view/property_chips';
import { QVDivider } from '../view/style/qv_divider';
import { QVDetailTextStyle, QVTextStyle } from '../view/style/qv_text_style';
import { argbToCss, currentTheme, textStyleCss } from '../view/style/theme_data';
import { EventDetailViewModel } from '../viewmodel/event_detail_view_model';
import { openEventDetailChartFullScreenPage } from './event_detail_chart_full_screen_page_opener';
import '../view/style/centred_title.css';
import './event_detail_page.css';
import { openTimeSelectPage } from './time_select_opener';

/** The statuses of the legend, in its order. */
export const LEGEND_STATES: readonly DataState[] = [DataState.critical, DataState.error, DataState.warning, DataState.nodata, DataState.ok];

/**
 * Both ends in epoch milliseconds, joined into one string for use in a chart key: 1000 and 2000
 * give "10002000".
 */
const ms = (range: TimeRange) => `${Math.trunc(range.start.getTime())}${Math.trunc(range.end.getTime())}`;

/** The handlers of the page's two charts, by kind: a selection in one redraws the other. */
type HandlerHub = Record<string, () => void>;

/**
 * Each mark is coloured by the same DataStateUIExt.color that colours the event's status above, so
 * the two cannot drift apart. The text style is read from the current theme on each draw.
 */
function Legend() {
  const style = textStyleCss(currentTheme().textTheme.bodySmall);
  return (
    <div className="event-detail-legend" data-testid="event-detail-legend">
      {LEGEND_STATES.map((state) => (
        <span key={state} className="event-detail-legend-entry" style={style}>
          <span className="event-detail-legend-mark" style={{ background: argbToCss(DataStateUIExt.color(state)) }} />
          {DataStateCommonExt.value(state)}
        </span>
      ))}
    </div>
  );
}

/**
 * Knows nothing of which chart it belongs to: the caller passes that in through onPressed, and the
 * test id tells the two buttons apart.
 */
function FullScreenButton({ onPressed, testId }: { onPressed: () => void; testId: string }) {
  return (
    <div className="event-detail-full-screen-row">
      <button type="button" className="event-detail-full-screen" data-testid={testId} onClick={onPressed} style={buttonStyleCss({ foregroundColor: 0xff9e9e9e, minimumSize: { width: 100, height: 12 } })}>
        <MaterialIcon name="full_screen" size={16} />
        <span>{S.current.title_event_detail_fullScreen}</span>
      </button>
    </div>
  );
}

/**
 * A null range means there is nothing to draw yet: the box is kept and the chart left out. The hub
 * must be the same object for both charts, or neither could find the other's handler.
 */
interface DetailChartProps {
  kind: 'quelda' | 'window';
  event: EventModel;
  range: TimeRange | null;
  hub: HandlerHub;
}

/**
 * The chart puts its handler into the hub under its own kind and also receives the whole hub,
 * which is how it can reach the other chart. The key joins kind and range, so a new range mounts a
 * fresh chart; the handler that one hands over takes the same entry, replacing the old chart's.
 */
function DetailChart({ kind, event, range, hub }: DetailChartProps) {
  return (
    <div className="event-detail-chart" data-testid={`event-detail-chart-${kind}`}>
      {range && (
        <EventItemPlivetChart
          key={kind + ms(range)}
          event={event}
          range={range}
          isList={false}
          isWindow={kind === 'window'}
          getHandler={(handler) => (hub[kind] = handler)}
          handlerHub={hub}
        />
      )}
    </div>
  );
}

/**
 * The first render starts the view model, then subscribes to its five values; any of them changing
 * redraws the page. The event itself is not a subscribed value, so a change made inside it shows
 * up here no earlier than the next redraw.
 */
export function EventDetailPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(EventDetailViewModel);
  // Before the first build, as the page's state starts: the first frame shows the label and the
  // charts' range doInit sets. The page reads value holders only, so nothing pushed now is lost.
  useState(() => viewModel.initState());
  // The chips need this and the folded flag, together with hiddenCount, which is read straight
  // from the view model in the markup. A change of hiddenCount alone would therefore not redraw
  // the page.
  const shownTags = useValue(viewModel.shownTagsValue);
  const folded = useValue(viewModel.foldedValue);
  // Null until there is a timeline to show. Until then the caption falls back to the view model's
  // placeholder, and the loading view gets a null option with an empty script.
  const timeline = useValue(viewModel.timelineValue);
  // The two charts have a range value each, so one can appear or be replaced while the other stays
  // mounted with its key unchanged.
  const queryRange = useValue(viewModel.queryRangeValue);
  const windowRange = useValue(viewModel.windowRangeValue);
  // One plain object for as long as the page is mounted. Writing a handler into it causes no
  // redraw, and a new object on each render would lose the handlers that charts already mounted
  // have put in.
  const [hub] = useState<HandlerHub>(() => ({}));

  const event = viewModel.event;
  const s = S.current;
  const detail = QVDetailTextStyle.of();
  // Used for the colour alone; the text shown beside the time is the event's own status string,
  // unconverted.
  const status = DataStateCommonExt.getFromValue(event.status);
  const close = () => {
    // Closes this page's own route, not simply the topmost one, and does nothing when the context
    // has no route.
    if (context.route) context.navigator.closeRoute(context.route);
  };
  // The detail's own choice, not the charts' range; nothing comes back.
  const openFullScreen = (isWindow: boolean) => void openEventDetailChartFullScreenPage(context, event, viewModel.timeRange, viewModel.fastTimeChoice, isWindow);

  // The body runs from top to bottom through title, status, chips, message, timeline, legend and
  // the two charts. The full screen buttons pass false for the "quelda" chart and true for the
  // "window" one, which must agree with the isWindow test in DetailChart, or a button would open
  // the other form.
  return (
    <IonPage className="event-detail-page" data-testid="event-detail-page">
      <IonHeader>
        <IonToolbar className="qv-centred-title">
          <IonButtons slot="start">
            <BackButton onPressed={close} />
          </IonButtons>
          <IonTitle style={textStyleCss(QVTextStyle.of().title)}>{s.title_event_detail_eventDetail}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="event-detail-body">
          <div className="event-detail-title" data-testid="event-detail-title" style={textStyleCss(detail.headLine)}>
            {event.title}
          </div>
          <div className="event-detail-status-row" style={textStyleCss(detail.subtitle)}>
            <span data-testid="event-detail-status" style={{ color: argbToCss(DataStateUIExt.color(status)) }}>
              {event.status}
            </span>
            <span data-testid="event-detail-time">{QVUtils.getMSDatelineString(event.time)}</span>
          </div>
          <PropertyChips tags={shownTags} folded={folded} hiddenCount={viewModel.hiddenCount} onExpand={() => viewModel.expandTag()} onFold={() => viewModel.foldTag()} />
          <Divider style={QVDivider.get().detailDivider} />
          <div className="event-detail-headline" style={textStyleCss(detail.headLine)}>
            {s.title_event_detail_eventContent}
          </div>
          <SelectableMessage text={event.message} />
          <div className="event-detail-trend-row">
            <span style={textStyleCss(detail.headLine)}>{s.title_event_detail_stateAndTrend}</span>
            {getFastChoiceTimeWidget({
              labelStream: viewModel.timeLabelStream,
              initialLabel: viewModel.timeString,
              // The view model goes along to the time page, and nothing is awaited here: the label
              // comes back through timeLabelStream, the timeline and charts through the values
              // subscribed to above.
              onPressed: () => void openTimeSelectPage(context, viewModel),
              key: 'event-detail-time-button',
            })}
          </div>
          <div className="event-detail-state" data-testid="event-detail-state">
            <div className="event-detail-state-caption" data-testid="event-detail-state-caption" style={textStyleCss(detail.subHeadLine)}>
              {timeline?.caption ?? viewModel.placeholderCaption}
            </div>
            <div className="event-detail-state-box">
              <EchartLoadingView optionText={timeline?.optionText ?? null} extraScript={timeline?.extraScript ?? ''} />
            </div>
          </div>
          <Legend />
          <div className="event-detail-subheadline" style={textStyleCss(detail.subHeadLine)}>
            {s.title_event_detail_metricsMonitor}
          </div>
          <DetailChart kind="quelda" event={event} range={queryRange} hub={hub} />
          <FullScreenButton testId="event-detail-full-screen-quelda" onPressed={() => openFullScreen(false)} />
          <div className="event-detail-subheadline" style={textStyleCss(detail.subHeadLine)}>
            {s.title_event_detail_windowDetail}
          </div>
          <DetailChart kind="window" event={event} range={windowRange} hub={hub} />
          <FullScreenButton testId="event-detail-full-screen-window" onPressed={() => openFullScreen(true)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
// A fixed string on the function, so reading the page's name does not depend on the function's own
// name at run time.
EventDetailPage.typeName = 'EventDetailPage';

/** The detail of `event` (the very object of the row or push that opens it); see `openEventDetailPage`. */
export function eventDetailRoute(event: EventModel): WZMaterialPageRoute<unknown> {
  // The view model is created inside the builder because it needs the context the builder is
  // handed, unlike the full screen chart's, which is made before its route. Each run of the
  // builder makes a new one, over the same event object.
  return new WZMaterialPageRoute((context: BuildContext) => <ViewModelProvider viewModel={new EventDetailViewModel(context, event)} child={<EventDetailPage />} />);
}
