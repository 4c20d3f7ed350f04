// Shows the click-the-characters captcha in a dialog and hands its answer to the caller.
import { DialogUtils } from '../base/utils/dialog_utils';
import type { BuildContext, Route, RouteContent } from '../base/view/navigator';
import { captchaView } from '../view/captcha_view';
import { CaptchaViewModel } from '../viewmodel/captcha_view_model';

/** Receives the answer and the captcha's key when the user confirms a loaded captcha. */
export type CaptchaConfirm = (captchaDots: string, captchaKey: string) => void;

export interface CaptchaDialogOptions {
  viewModel?: (context: BuildContext) => CaptchaViewModel;
  view?: (viewModel: CaptchaViewModel) => RouteContent;
}

/** Holds no state: make a new one for each captcha. */
export class CaptchaDialogHelper {
  constructor(private readonly options: CaptchaDialogOptions = {}) {}

  /** Resolves when the dialog has closed (its view model is disposed by then). */
  checkCaptcha(context: BuildContext, onConfirm: CaptchaConfirm): Promise<void> {
    const viewModel = this.options.viewModel?.(context) ?? new CaptchaViewModel(context);
    const content = (this.options.view ?? captchaView)(viewModel);
    let dialog: Route | null = null;
    let answered = false;
    // Closes exactly this dialog, whatever was pushed over it meanwhile.
    const close = () => {
      if (dialog) context.navigator.closeRoute(dialog);
    };
    const closed = DialogUtils.showCustomDialog(
      context,
      content,
      false,
      false,
      () => {
        viewModel.clean();
        close();
      },
      () => {
        const captcha = viewModel.captcha;
        // Nothing to confirm before a captcha has loaded; one answer per dialog.
        if (!captcha || answered) return;
        answered = true;
        onConfirm(captcha.captchaDots, captcha.captchaKey);
        close();
      },
      { autoDismiss: false },
    );
    dialog = context.navigator.currentRoute;
    return closed.then(() => viewModel.dispose());
  }
}
