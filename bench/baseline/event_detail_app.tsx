// The app's side of the event-detail figure: the app's own start, its navigator and overlays
// over a blank home screen, the login the bench stored, and a seeded CPU event from the events
// list. `run` pushes the real detail through its opener (the page loads with the tap, as in the
// app) and answers the milliseconds to its first painted chart canvas.
import { IonApp } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/base/view/navigator';
import { NavigatorHost } from '../../src/base/view/navigator_host';
import { OverlayHost } from '../../src/base/view/overlay_host';
import { AppHttpEngine } from '../../src/http/app_http_engine';
import { prepareApp } from '../../src/main/app_startup';
import { FlavorConfig } from '../../src/main/flavor_config';
import { AccountManager } from '../../src/manager/account_manager';
import { DataState } from '../../src/model/data_state';
import { openEventDetailPage } from '../../src/page/event_detail_page_opener';
import { InitialPageRoute } from '../../src/route_name';
import { eventConditions } from '../../src/utils/event_state_chart';
import { firstPaintedCanvas } from './painted_canvas';

export interface EventDetailBenchChart {
  apiBase: string;
  token: string;
  query: string;
  interval: number;
  conditions: string;
}

declare global {
  interface Window {
    __eventDetailBench?: { chart: EventDetailBenchChart; run(): Promise<number> } | { error: string };
  }
}

async function setUp(): Promise<void> {
  await prepareApp();
  // As the home screen's start: the log threshold of a device out of developer mode, the bases.
  await FlavorConfig.initConfig();
  const engine = AppHttpEngine.instance();
  if (!(await AccountManager.instance().checkLogin())) throw new Error('no stored login');
  const navigator = new AppNavigator();
  void navigator.push(new InitialPageRoute(() => <div id="bench-home" />));
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorHost navigator={navigator} />
      <OverlayHost />
    </IonApp>,
  );
  const list = await engine.getEventList(DataState.total, { limit: 1000 });
  const event = list.list.find((e) => e.query?.startsWith('M::`cpu`') && e.dimensionTags.length === 2);
  if (!event || event.query === null) throw new Error(`no seeded CPU event (list code ${list.code})`);
  window.__eventDetailBench = {
    chart: { apiBase: engine.apiBase, token: AccountManager.instance().token ?? '', query: event.query, interval: event.interval, conditions: eventConditions(event.dimensionTags) },
    run: () => {
      const t0 = performance.now();
      void openEventDetailPage(navigator.routes[0].context, event);
      return firstPaintedCanvas('.event-detail-chart', t0);
    },
  };
}

setUp().catch((error: unknown) => (window.__eventDetailBench = { error: String(error) }));
