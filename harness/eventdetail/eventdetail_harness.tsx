// Test page of the event detail, until the events tab and the push road open it: the real
// application root (as the shell page starts it) and `window.eventdetail`, which after a sign-in
// fetches a seeded event by id as the push road does and opens its detail through the opener.
// It also shows the timeline host alone with any option text, for the host's own tests.
import { useEffect, useRef } from 'react';
import { ValueNotifier } from '../../src/base/utils/value_notifier';
import { useValue } from '../../src/base/view/use_value';
import { AppHttpEngine } from '../../src/http/app_http_engine';
import { prepareApp, renderRoot } from '../../src/main/app_startup';
import { initWZSDK } from '../../src/main/wz_sdk_config';
import { DataState } from '../../src/model/data_state';
import { DataTag } from '../../src/model/data_tag';
import { EventModel } from '../../src/model/event_model';
import { openEventDetailPage } from '../../src/page/event_detail_page_opener';
import { appShellNavigator } from '../../src/page/main_page';
import { simulateBackPress } from '../../src/platform/back_button';
import { orientation, WebOrientationService } from '../../src/platform/orientation';
import { WZMaterialPageRoute } from '../../src/route_name';
import { EchartLoadingView } from '../../src/view/echart_loading_view';
import { loadEcharts } from '../../src/view/echarts_loader';

/** What a test may change on the fetched event before the detail opens. */
interface EventOverrides {
  status?: string;
  monitorCheckerId?: string;
  dimensionTags?: Record<string, string>;
  message?: string;
}

const host = new ValueNotifier<{ option: string | null; script: string }>({ option: null, script: '' });

function HostPage() {
  const { option, script } = useValue(host);
  return (
    <div className="harness-page" id="echart-host-page" style={{ padding: 12 }}>
      <div id="echart-host-box" style={{ height: 100 }}>
        <EchartLoadingView optionText={option} extraScript={script} />
      </div>
    </div>
  );
}
HostPage.typeName = 'EchartHostHarnessPage';

const homeContext = () => appShellNavigator().routes[0].context;

const hooks = {
  /** The seeded unrecovered events of the signed-in workspace. */
  async events() {
    const list = await AppHttpEngine.instance().getEventList(DataState.total, { limit: 1000 });
    return list.list.map((e) => ({ eventId: e.eventId, time: e.time, query: e.query, dimensionTags: e.dimensionTags.map((t) => t.name), status: e.status }));
  },
  /** Fetches the event by id and opens its detail; what happened. */
  async open(eventId: string, overrides: EventOverrides = {}): Promise<string> {
    const reply = await AppHttpEngine.instance().getMineEventDetailInfo(eventId);
    if (reply.code !== 200) return 'code:' + reply.code;
    const row = reply.list[0];
    if (row === undefined) return 'none';
    const event = new EventModel(row);
    if (overrides.status !== undefined) event.status = overrides.status;
    if (overrides.monitorCheckerId !== undefined) event.monitorCheckerId = overrides.monitorCheckerId;
    if (overrides.message !== undefined) event.message = overrides.message;
    if (overrides.dimensionTags) event.dimensionTags = Object.entries(overrides.dimensionTags).map(([k, v]) => DataTag.of(k, v));
    void openEventDetailPage(homeContext(), event);
    return 'opened';
  },
  /** The bands (value-axis mark areas) chart `selector` was drawn with, or null while it is not drawn. */
  async bands(selector: string): Promise<number[][] | null> {
    const dom = document.querySelector<HTMLElement>(`${selector} .event-chart-canvas`);
    const chart = dom && (await loadEcharts()).getInstanceByDom(dom);
    if (!chart) return null;
    const option = chart.getOption() as { series?: Array<{ markArea?: { data: Array<Array<{ yAxis?: number }>> } }> } | undefined;
    if (!option?.series?.length) return null;
    return (option.series[0].markArea?.data ?? []).filter((a) => a[0].yAxis !== undefined).map((a) => [a[0].yAxis!, a[1].yAxis!]);
  },
  routes: () => appShellNavigator().routes.map((r) => r.name ?? '(none)'),
  back: () => simulateBackPress(),
  /** The orientations asked for last. */
  orientation: () => {
    const service = orientation();
    return service instanceof WebOrientationService ? service.last : null;
  },
  /** Shows the timeline host with this option (null: the placeholder) on a page of its own. */
  showHost(option: string | null, script: string): void {
    host.value = { option, script };
    if (!appShellNavigator().routes.some((r) => r.name === 'EchartHostHarness')) void appShellNavigator().push(new WZMaterialPageRoute(() => <HostPage />));
  },
};

declare global {
  interface Window {
    eventdetail?: typeof hooks;
  }
}

// The app starts once per page load, also when StrictMode runs the effect twice.
let started = false;

export function EventDetailHarness() {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (started) return;
    started = true;
    window.eventdetail = hooks;
    void prepareApp().then(() => initWZSDK(() => renderRoot(root.current!)));
  }, []);
  return <div ref={root} style={{ position: 'fixed', inset: 0 }} />;
}
