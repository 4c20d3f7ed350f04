// Test page of the time selection page and the chart web view, until the screens that use them land:
// a stand-in screen with a time button (opening the real time page through its opener) and the
// chart web view under it. `window.timeweb` sets the screen's time state, loads a chart page for a
// login token, reads what the screen was told and copies a text through the clipboard service.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { HarnessApp, routeNames, startNavigator } from '../harness_support';
import { BroadcastStream } from '../../src/base/utils/broadcast_stream';
import { Completer } from '../../src/base/utils/completer';
import { useBuildContext } from '../../src/base/view/build_context_provider';
import { S } from '../../src/generated/s';
import { AppHttpEngine } from '../../src/http/app_http_engine';
import { FlavorConfig, flavorValuesFromBuild } from '../../src/main/flavor_config';
import { FastTimeChoice, type TimeRange } from '../../src/model/fast_time_choice';
import { openTimeSelectPage } from '../../src/page/time_select_opener';
import { simulateBackPress } from '../../src/platform/back_button';
import { clipboard } from '../../src/platform/clipboard';
import type { WebViewController } from '../../src/platform/web_view';
import { initializeReflectable } from '../../src/response_model_registry_data';
import { getFastChoiceTimeWidget } from '../../src/view/fast_choice_time_widget';
import { WebViewChartLoadingView } from '../../src/view/web_view_chart_loading_view';
import { TimeSelectableViewModel, type TimeSelectResult } from '../../src/viewmodel/time_selectable_view_model';

/** The screen's time state, as a time-bound view model keeps it. */
class ScreenTime extends TimeSelectableViewModel(class {}) {
  readonly labelStream = new BroadcastStream<string | null>();
  readonly answers: unknown[] = [];

  override dealWithTimeSelectResult(result: TimeSelectResult | null): void {
    super.dealWithTimeSelectResult(result);
    this.answers.push(
      result === null
        ? null
        : {
            FastTimeChoice: result.FastTimeChoice ?? null,
            TimeRange: result.TimeRange ? [result.TimeRange.start.getTime(), result.TimeRange.end.getTime()] : null,
            TimeString: result.TimeString ?? null,
          },
    );
    this.labelStream.add(this.timeString);
  }

  show(): void {
    this.labelStream.add(this.timeString);
  }
}

const screenTime = new ScreenTime();

const controller = new Completer<WebViewController>();
const ranges: [number, number][] = [];

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The chart page's address, as the dashboard builds it. */
function chartUrl(token: string, chartId: string, time: string): string {
  const q = base64Url(JSON.stringify({ token, chartId, variable: {}, time }));
  return `${AppHttpEngine.instance().webBase}/mobile.html?q=${q}`;
}

function StandInScreen() {
  const context = useBuildContext();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>timeweb</IonTitle>
        </IonToolbar>
        <div id="time-strip" style={{ height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {getFastChoiceTimeWidget({
            labelStream: screenTime.labelStream,
            initialLabel: screenTime.timeString,
            onPressed: () => void openTimeSelectPage(context, screenTime),
            key: 'harness-time-button',
          })}
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <div id="chart-box" style={{ height: 420 }}>
          <WebViewChartLoadingView controller={controller} onTimeRange={(r: TimeRange) => ranges.push([r.start.getTime(), r.end.getTime()])} />
        </div>
      </IonContent>
    </>
  );
}
StandInScreen.typeName = 'StandInScreenPage';

const navigator = startNavigator(() => <StandInScreen />);

const hooks = {
  routes: () => routeNames(navigator),
  back: () => simulateBackPress(),
  answers: () => screenTime.answers,
  state: () => ({
    timeString: screenTime.timeString,
    fastTimeChoice: screenTime.fastTimeChoice,
    timeRange: screenTime.timeRange ? [screenTime.timeRange.start.getTime(), screenTime.timeRange.end.getTime()] : null,
  }),
  setQuick: (choice: FastTimeChoice) => {
    screenTime.initTime(choice);
    screenTime.show();
  },
  setCustom: (start: number, end: number) => {
    screenTime.initTime(null, { timeRange: { start: new Date(start), end: new Date(end) } });
    screenTime.show();
  },
  webBase: () => AppHttpEngine.instance().webBase,
  chartUrl,
  /** Loads the chart page for `token` once the web view exists. */
  loadChart: async (token: string, chartId = 'chart-1', time = '1700000000000,1700003600000') => {
    const c = await controller.future;
    c.loadUrl(chartUrl(token, chartId, time));
  },
  /** Loads any address into the chart web view. */
  loadUrl: async (url: string) => (await controller.future).loadUrl(url),
  ranges: () => ranges,
  /** The app's clipboard service, as the detail screens copy a text. */
  copy: (text: string) => clipboard().writeText(text),
};
declare global {
  interface Window {
    timeweb?: typeof hooks;
  }
}
window.timeweb = hooks;

async function prepare(): Promise<void> {
  initializeReflectable();
  FlavorConfig.create({ values: flavorValuesFromBuild() });
  await AppHttpEngine.instance().initBaseApi();
  await S.load({ languageCode: 'zh' });
  screenTime.initTime(FastTimeChoice.lastHour);
}

export function TimewebHarness() {
  return <HarnessApp navigator={navigator} prepare={prepare} readyId="timeweb-ready" />;
}
