// Screens reached only by a tap come in their own chunks, loaded by the tap that opens them.
import { ConnectResultModel } from '../base/model/base_model';
import { ReturnError, ReturnErrorExt } from '../base/model/return_result';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext, Route } from '../base/view/navigator';

/** The toast of a failed load: the connection failure a request would show. */
export function loadFailureText(): string {
  const model = new ConnectResultModel(ReturnErrorExt.generate(ReturnError.netConnectError));
  model.parse();
  return model.errorMsg;
}

/**
 * The module `load` gives, or null after a failed load, which is logged and shown as the
 * connection-failure toast; never rejects.
 */
export async function loadOnTap<M>(load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch (error) {
    try {
      LogUtils.instance().e(error);
    } catch {
      // The toast still shows.
    }
    DialogUtils.showToast(loadFailureText());
    return null;
  }
}

/**
 * What every screen's opener does: loads the screen's module with the tap, pushes the route that
 * module builds and answers the route's result; undefined after a failed load.
 */
export async function openOnTap<M, R>(context: BuildContext, load: () => Promise<M>, route: (module: M) => Route<R>): Promise<R | undefined> {
  const loaded = await loadOnTap(load);
  if (loaded === null) return undefined;
  return context.navigator.push(route(loaded));
}

/**
 * Fetches a screen's module while the app is idle, ahead of the tap that is likely next, so that
 * tap only draws the screen. A failure is logged; the tap then loads it as usual.
 */
export function prefetchOnIdle(load: () => Promise<unknown>): void {
  const run = () => void load().catch((error: unknown) => LogUtils.instance().d("prefetch failed: " + String(error)));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
