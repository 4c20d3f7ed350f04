// What a page that owns a chart web view does with its view model's addresses: each one waits for
// the web view's controller and is loaded in the order the addresses came.
import type { BroadcastStream, StreamSubscription } from '../base/utils/broadcast_stream';
import type { Completer } from '../base/utils/completer';
import { LogUtils } from '../base/utils/log_utils';
import type { WebViewController } from '../platform/web_view_channel';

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
