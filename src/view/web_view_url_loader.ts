// What a page that owns a chart web view does with its view model's addresses: each one waits for
// the web view's controller and is loaded in the order the addresses came.
import type { BroadcastStream, StreamSubscription } from '../base/utils/broadcast_stream';
import { Completer } from '../base/utils/completer';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import type { BaseViewModel } from '../base/viewmodel/base_view_model';
import { allowOrientationsWhileOpen } from '../platform/orientation';
import type { WebViewController } from '../platform/web_view_channel';
import { ROTATABLE_ORIENTATIONS } from './rotatable_page';

/**
 * Loads every address `urls` carries into the web view once `controller` is completed. Addresses
 * that come before the web view exists are kept, in order, and loaded as soon as it does.
 */
export function loadUrlsWhenReady(urls: BroadcastStream<string>, controller: Completer<WebViewController>): StreamSubscription {
  let tail: Promise<void> = Promise.resolve();
  let cancelled = false;
  const subscription = urls.listen((url) => {
    tail = tail
      .then(() => controller.future)
      .then((c) => {
        if (!cancelled) c.loadUrl(url);
      })
      // The address carries the login token: only the failure is logged.
      .catch((error: unknown) => LogUtils.instance().e('loading a page into the web view failed: ' + String(error)));
  });
  return {
    cancel: () => {
      cancelled = true;
      subscription.cancel();
    },
  };
}

/**
 * What the route of a page showing a service page (dashboard, note) does as it is built: the
 * landscapes allowed before the first frame (portrait up back on every way out), the view model's
 * addresses loaded in order once the web view exists, and the view model set going, so its
 * requests go out while the page draws. Answers the completer the page hands to its web view.
 */
export function startChartPageRoute(context: BuildContext, viewModel: BaseViewModel, urls: BroadcastStream<string>): Completer<WebViewController> {
  const controller = new Completer<WebViewController>();
  allowOrientationsWhileOpen(context.scope, ROTATABLE_ORIENTATIONS);
  const loading = loadUrlsWhenReady(urls, controller);
  context.scope.add({ dispose: () => loading.cancel() });
  viewModel.initState();
  return controller;
}
