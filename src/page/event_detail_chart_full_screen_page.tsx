// One chart of an event's detail on a page of its own, in landscape, with a time button of its own
// as the app bar's title.
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import type { EventModel } from '../model/event_model';
import type { FastTimeChoice, TimeRange } from '../model/fast_time_choice';
import { allowOrientationsWhileOpen } from '../platform/orientation';
import { SlideTopRoute } from '../transitions/slide_top_route';
import { BackButton } from '../view/back_button_view';
import { EventItemPlivetChart } from '../view/event_item_plivet_chart';
import { getFastChoiceTimeWidget } from '../view/fast_choice_time_widget';
import { EventDetailChartFullScreenViewModel } from '../viewmodel/event_detail_chart_full_screen_view_model';
import './event_detail_chart_full_screen_page.css';
import { openTimeSelectPage } from './time_select_opener';

/**
 * The page takes its view model from the provider set up by the route function below. After the
 * start in the first render, its chart follows one value, the range: while that is null the chart
 * box stays empty, but the bar with its back and time buttons is drawn all the same.
 */
export function EventDetailChartFullScreenPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(EventDetailChartFullScreenViewModel);
  // Before the first frame: landscape while the page is open (the route's scope brings portrait
  // back on every way out), and the view model's start, so the first frame has the range.
  useState(() => {
    // When needsInit is false both steps are skipped, so a page mounted again over a view model
    // that has started neither asks for landscape a second time nor starts the view model over.
    if (!viewModel.needsInit) return;
    allowOrientationsWhileOpen(context.scope, ['landscapeLeft', 'landscapeRight']);
    viewModel.initState();
  });
  // Read after the start above, in the same render. The chart's key is built from both ends of
  // this range, so a range from 1000 to 2000 gives 'full10002000', and a change of either end
  // drops the old chart and mounts a new one.
  const range = useValue(viewModel.rangeValue);
  const close = () => {
    // Names its own route instead of popping whatever is on top. Without a route there is nothing
    // to close and the tap does nothing.
    if (context.route) context.navigator.closeRoute(context.route);
  };
  return (
    <IonPage className="event-full-screen-page" data-testid="event-full-screen-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onPressed={close} />
          </IonButtons>
          <div className="event-full-screen-title">
            {getFastChoiceTimeWidget({
              labelStream: viewModel.labelStream,
              initialLabel: viewModel.timeString,
              // The time page is given the view model itself and its promise is dropped, so a new
              // choice has to reach this page through the view model's values.
              onPressed: () => void openTimeSelectPage(context, viewModel),
              key: 'event-full-screen-time-button',
            })}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="event-full-screen-body">
          <div className="event-full-screen-chart" data-testid="event-full-screen-chart" data-window={viewModel.isWindow}>
            {range && (
              <EventItemPlivetChart
                key={'full' + Math.trunc(range.start.getTime()) + Math.trunc(range.end.getTime())}
                event={viewModel.event}
                range={range}
                isList={false}
                isWindow={viewModel.isWindow}
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
EventDetailChartFullScreenPage.typeName = 'EventDetailChartFullScreenPage';

/** See `openEventDetailChartFullScreenPage`. */
export function eventDetailChartFullScreenRoute(
  context: BuildContext,
  event: EventModel,
  timeRange: TimeRange | null,
  fastTimeChoice: FastTimeChoice | null,
  isWindow: boolean,
): SlideTopRoute<unknown> {
  // Made once per opening and outside the component, so redrawing the page keeps the same view
  // model. It holds the context of the caller that opens the page, while the page asks for its own
  // with useBuildContext.
  const viewModel = new EventDetailChartFullScreenViewModel(context, event, timeRange, fastTimeChoice, isWindow);
  return new SlideTopRoute(<ViewModelProvider viewModel={viewModel} child={<EventDetailChartFullScreenPage />} />);
}
