// Password reset, step two: the six-digit code, checked as soon as it is complete, and the resend
// control with its countdown.
import { useEffect } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { CaptchaDialogHelper } from '../manager/captcha_dialog_helper';
import { WZMaterialPageRoute } from '../route_name';
import { isEmail } from '../utils/text_validation';
import { AUTH_CODE_CELLS, AuthCodeTextField } from '../view/auth_code_text_field';
import { ResetPasswordCodeViewModel } from '../viewmodel/reset_password_code_view_model';
import { clickAction, ResetPasswordFrame, unfocus } from './reset_password_common';
import { openResetPasswordPage } from './reset_password_page_opener';
import './reset_passwords_code_page.css';

/**
 * Exchanges the code sent to `account` for a change-password token and passes that token to the
 * last step. A full set of cells starts the check without a button; the token comes back on
 * tokenStream and opens the new-password page. When that page closes, by success or by Back, this
 * one closes too, which in turn lets the account step close. The resend button repeats the request
 * of step one, with a captcha unless the account is an email address.
 */
export function ResetPasswordsCodePage({ account }: { account: string }) {
  const context = useBuildContext();
  const viewModel = useViewModel(ResetPasswordCodeViewModel);
  const label = useValue(viewModel.codeButtonValue);

  // The token listener is in place before initState runs. Cancelling it on cleanup keeps a late
  // token from opening the next page after this one has gone.
  useEffect(() => {
    const token = viewModel.tokenStream.listen((changePasswordToken) => {
      void openResetPasswordPage(context, { token: changePasswordToken }).then(() => {
        if (context.route) context.navigator.closeRoute(context.route, true);
      });
    });
    viewModel.initState();
    return () => token.cancel();
  }, [viewModel, context]);

  const onCode = (code: string) => {
    // Partial input is ignored: with six cells, "12345" stops here and "123456" goes on to the
    // check. Removing a digit and typing another reaches full length again and sends a new check.
    if (code.length !== AUTH_CODE_CELLS) return;
    unfocus();
    // The handle is closed through the callback given to the view model, so the dialog stays up
    // until the view model calls it.
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.verificationCode(account, code, () => loading.close());
  };

  const resend = () => {
    clickAction(label);
    if (!isEmail(account)) {
      void new CaptchaDialogHelper().checkCaptcha(context, (captchaDots, captchaKey) => {
        const loading = DialogUtils.showLoadingDialog(context);
        void viewModel.smsCodeRequest(account, true, () => loading.close(), { captchaDots, captchaKey });
      });
      // The captcha branch sends its own request from the callback; going on from here would send
      // another one without the captcha values.
      return;
    }
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.smsCodeRequest(account, false, () => loading.close());
  };

  return (
    <ResetPasswordFrame id="reset-code-page">
      <div data-free="true" id="reset-code-tips" className="reset-code-tips">
        {viewModel.getTips(account)}
      </div>
      <div className="reset-code-field">
        <AuthCodeTextField onChanged={onCode} />
      </div>
      <button type="button" id="reset-resend" className="reset-resend" onClick={resend}>
        {label}
      </button>
    </ResetPasswordFrame>
  );
}

ResetPasswordsCodePage.typeName = 'ResetPasswordsCodePage';

/** Step two of the password reset, for the code sent to `account`. */
export function resetPasswordsCodeRoute(account: string): WZMaterialPageRoute<unknown> {
  return new WZMaterialPageRoute((context) => (
    <ViewModelProvider viewModel={new ResetPasswordCodeViewModel(context)} child={<ResetPasswordsCodePage account={account} />} />
  ));
}
