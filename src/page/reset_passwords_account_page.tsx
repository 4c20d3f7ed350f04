// Password reset, step one: the account to which the verification code is sent.
import { useEffect, useState } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { CaptchaDialogHelper } from '../manager/captcha_dialog_helper';
import { WZMaterialPageRoute } from '../route_name';
import { isEmail } from '../utils/text_validation';
import { LoginPrefixIcon, LoginTextInput } from '../view/login_view';
import { TextEditingController } from '../view/text_editing_controller';
import { ResetPasswordAccountViewModel } from '../viewmodel/reset_password_account_view_model';
import { clickAction, ResetButton, ResetPasswordFrame, unfocus } from './reset_password_common';
import { openResetPasswordsCodePage } from './reset_passwords_code_page_opener';
import './reset_passwords_account_page.css';

/**
 * Collects the account, requests a verification code for it and leads on to the code step. Edits
 * go from the text controller to checkInputFormat, and the view model answers with an error text
 * and the flag that enables the button. An account that is not an email address passes a captcha
 * before the request; an email address is sent straight away. When codeSentStream fires, the code
 * page opens above this one, and this page closes once that one has.
 */
export function ResetPasswordsAccountPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(ResetPasswordAccountViewModel);
  const [account] = useState(() => new TextEditingController());
  const error = useValue(viewModel.errorValue);
  const nextEnabled = useValue(viewModel.nextEnabledValue);

  // The subscriptions come before initState so that nothing it triggers is missed, and the cleanup
  // drops both of them when the page goes or a dependency changes.
  useEffect(() => {
    const off = account.addListener(() => viewModel.checkInputFormat(account.text));
    const sent = viewModel.codeSentStream.listen(() => {
      void openResetPasswordsCodePage(context, { account: account.text }).then(() => {
        // Finished or left by Back: the reset ends on the sign-in page either way.
        if (context.route) context.navigator.closeRoute(context.route);
      });
    });
    viewModel.initState();
    return () => {
      off();
      sent.cancel();
    };
  }, [viewModel, account, context]);

  const getCode = () => {
    clickAction(S.current.action_getSmsCode);
    unfocus();
    // Read once per tap, so the captcha callback, which runs later, sends the account that was
    // checked here even if the field has changed since.
    const text = account.text;
    if (!isEmail(text)) {
      void new CaptchaDialogHelper().checkCaptcha(context, (captchaDots, captchaKey) => {
        // The loading dialog opens inside the callback, once the captcha has handed over its two
        // results, so it does not lie over the captcha while the user solves it.
        const loading = DialogUtils.showLoadingDialog(context);
        void viewModel.smsCodeRequest(text, true, () => loading.close(), { captchaDots, captchaKey });
      });
      // Without this return the code would fall through and send a second request, marked `false`
      // and lacking the captcha values.
      return;
    }
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.smsCodeRequest(text, false, () => loading.close());
  };

  return (
    <ResetPasswordFrame id="reset-account-page">
      <div className={error ? 'reset-account-field qv-text-field-has-error' : 'reset-account-field'}>
        <LoginTextInput controller={account} keyboardType="email" prefixIcon={<LoginPrefixIcon kind="account" />} hintText={S.current.hint_login_inputAccount} id="reset-account" />
        {error && (
          <div className="qv-text-field-error-text" data-testid="reset-account-error">
            {error}
          </div>
        )}
      </div>
      <ResetButton id="reset-get-code" label={S.current.action_getSmsCode} enabled={nextEnabled} onPressed={getCode} />
    </ResetPasswordFrame>
  );
}

ResetPasswordsAccountPage.typeName = 'ResetPasswordsAccountPage';

/** Step one of the password reset, as a page of its own above the sign-in card. */
export function resetPasswordsAccountRoute(): WZMaterialPageRoute<unknown> {
  return new WZMaterialPageRoute((context) => (
    <ViewModelProvider viewModel={new ResetPasswordAccountViewModel(context)} child={<ResetPasswordsAccountPage />} />
  ));
}
