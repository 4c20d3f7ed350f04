// The service's chart or note page in a web view, under a spinner while a page loads. The owner
// loads the addresses through the controller it is handed; ranges the page reports come back
// through the "CV_JS_Bridge" channel.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Completer } from '../base/utils/completer';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { AppHttpEngine } from '../http/app_http_engine';
import type { TimeRange } from '../model/fast_time_choice';
import { WebView, type JavascriptChannel, type WebViewController } from '../platform/web_view';
import { httpOrigin } from '../platform/web_view_channel';
import { qvJsBridge } from '../utils/qv_js_bridge';
import { WebViewChartLoadViewModel } from '../viewmodel/web_view_chart_load_view_model';
import './web_view_chart_loading_view.css';

export interface WebViewChartLoadingViewProps {
  /** Completed once, when the web view exists. */
  controller: Completer<WebViewController>;
  /** Each valid range the page reports. */
  onTimeRange: (range: TimeRange) => void;
}

// The chart page runs its own scripts on its own origin (its API calls need it); it may not open
// windows or navigate the app.
const CHART_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export function WebViewChartLoadingView({ controller, onTimeRange }: WebViewChartLoadingViewProps) {
  const context = useBuildContext();
  // The view model lives as long as the route, not React's mount cycle.
  const [viewModel] = useState(() => {
    const vm = new WebViewChartLoadViewModel(context);
    context.scope.add(vm);
    return vm;
  });
  useEffect(() => viewModel.initState(), [viewModel]);
  const loading = useValue(viewModel.loading);

  const latestOnTimeRange = useRef(onTimeRange);
  useEffect(() => {
    latestOnTimeRange.current = onTimeRange;
  });
  const [bridge] = useState(() => qvJsBridge((range) => latestOnTimeRange.current(range)));
  const allowedOrigin = httpOrigin(AppHttpEngine.instance().webBase) ?? '';
  const channel: JavascriptChannel = { name: bridge.name, allowedOrigin, onMessage: bridge.onMessage };

  return (
    <div className="web-view-chart" data-testid="web-view-chart" data-loading={loading}>
      <WebView
        sandbox={CHART_SANDBOX}
        javascriptChannel={channel}
        onPageStarted={() => viewModel.startLoading()}
        onPageFinished={() => viewModel.finishLoading()}
        onWebViewCreated={(c) => controller.complete(c)}
      />
      {loading && (
        <div className="web-view-chart-spinner" data-testid="web-view-chart-spinner">
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}
