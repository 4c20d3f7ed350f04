// Every alert dialog, loading dialog and toast of the app goes through here.
import { QVRUMManager } from '../../agent/qv_rum_manager';
import { toolkitTexts } from '../../generated/toolkit_texts';
import { DialogRoute, type DialogAction } from '../view/dialog_route';
import type { BuildContext, RouteContent } from '../view/navigator';
import { toastService } from '../view/toast_service';

export interface CustomDialogOptions {
  autoDismiss?: boolean;
  negativeOverrideStr?: string | null;
  positiveOverrideStr?: string | null;
  title?: string | null;
}

export interface EasyDialogOptions {
  hideNegative?: boolean;
  negativeAction?: (() => void) | null;
  negativeOverrideStr?: string | null;
  positiveAction?: (() => void) | null;
  positiveOverrideStr?: string | null;
}

/** Closes the one loading dialog it was made for, and nothing else. */
export interface LoadingDialogHandle {
  close(): void;
  readonly isOpen: boolean;
  /** Resolves once the dialog is gone, however it went. */
  readonly closed: Promise<void>;
}

export class DialogUtils {
  private constructor() {}

  /** Resolves when the dialog has been closed. */
  static showCustomDialog(
    context: BuildContext,
    content: RouteContent,
    barrierDismissible: boolean,
    hideNegative: boolean,
    negativeAction?: (() => void) | null,
    positiveAction?: (() => void) | null,
    options: CustomDialogOptions = {},
  ): Promise<void> {
    const autoDismiss = options.autoDismiss ?? true;
    const texts = toolkitTexts();
    let route: DialogRoute | null = null;
    const press = (label: string, action: (() => void) | null | undefined) => () => {
      // A closed dialog's buttons are dead, as on screen: a second tap during its exit does nothing.
      if (autoDismiss && route && !route.isActive) return;
      void QVRUMManager.instance().startAction(label, 'click_button');
      // Only this dialog closes, even when another route was pushed above it meanwhile.
      if (autoDismiss && route) route.navigator?.closeRoute(route);
      action?.();
    };
    const actions: DialogAction[] = [];
    if (!hideNegative) {
      const label = options.negativeOverrideStr ?? texts.cancelButtonLabel;
      actions.push({ label, onPressed: press(label, negativeAction) });
    }
    const positiveLabel = options.positiveOverrideStr ?? texts.okButtonLabel;
    actions.push({ label: positiveLabel, onPressed: press(positiveLabel, positiveAction) });
    route = new DialogRoute(
      { type: 'alert', title: options.title ?? undefined, content, actions },
      barrierDismissible,
    );
    return context.navigator.push(route).then(() => undefined);
  }

  /** A text dialog, closed by a barrier tap or Back as well as by its buttons. */
  static showEasyDialog(
    context: BuildContext,
    text: string,
    title?: string | null,
    options: EasyDialogOptions = {},
  ): Promise<void> {
    return DialogUtils.showCustomDialog(
      context,
      text,
      true,
      options.hideNegative ?? true,
      options.negativeAction,
      options.positiveAction,
      { negativeOverrideStr: options.negativeOverrideStr, positiveOverrideStr: options.positiveOverrideStr, title },
    );
  }

  /** Shows the blocking spinner at once; neither Back nor a tap closes it, only the handle. */
  static showLoadingDialog(context: BuildContext): LoadingDialogHandle {
    const route = new DialogRoute({ type: 'loading' }, false);
    const closed = context.navigator.push(route).then(() => undefined);
    return {
      close: () => void route.navigator?.closeRoute(route),
      get isOpen() {
        return route.isActive;
      },
      closed,
    };
  }

  /** Returns before the toast is shown; the service's answer is not awaited. */
  static showToast(text: string): void {
    void toastService().showToast({
      msg: text,
      toastLength: 'short',
      durationSeconds: 1,
      gravity: 'center',
      backgroundColor: 0xdd000000,
      textColor: 0xffffffff,
      fontSize: 16.0,
    });
  }
}
