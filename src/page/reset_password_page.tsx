// Password reset, last step: the new password, checked on every change, set with the token.
import { useEffect, useState } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { WZMaterialPageRoute } from '../route_name';
import { LoginPrefixIcon } from '../view/login_view';
import { PasswordTextField } from '../view/password_text_field';
import { TextEditingController } from '../view/text_editing_controller';
import { ResetPasswordViewModel } from '../viewmodel/reset_password_view_model';
import { clickAction, ResetButton, ResetPasswordFrame, unfocus } from './reset_password_common';
import './reset_password_page.css';

/**
 * Takes a new password and submits it with the token given to the route. Edits flow from the text
 * controller into the view model's checkInputFormat, and a message and an enabled flag flow back
 * to the field and the button. Confirming calls changePassword under a loading dialog. An event on
 * doneStream then starts a timer of 1000 ms, so the success text can be read before the route
 * closes with `true`.
 */
const CLOSE_AFTER_SUCCESS_MS = 1000;

export function ResetPasswordPage({ token }: { token: string }) {
  const context = useBuildContext();
  const viewModel = useViewModel(ResetPasswordViewModel);
  // The initialiser function keeps one controller across renders. A new one on each render would
  // drop the typed text and rerun the effect below, which depends on it.
  const [password] = useState(() => new TextEditingController());
  const message = useValue(viewModel.messageValue);
  const enabled = useValue(viewModel.confirmEnabledValue);

  // Both listeners are attached before initState runs, so nothing it sets off can come ahead of
  // them.
  useEffect(() => {
    const off = password.addListener(() => viewModel.checkInputFormat(password.text));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = viewModel.doneStream.listen(() => {
      timer = setTimeout(() => {
        if (context.route) context.navigator.closeRoute(context.route, true);
      }, CLOSE_AFTER_SUCCESS_MS);
    });
    viewModel.initState();
    // Leaving within the delay must also cancel the timer, or it would ask the navigator to close
    // a route whose page is already gone.
    return () => {
      off();
      done.cancel();
      if (timer !== null) clearTimeout(timer);
    };
  }, [viewModel, password, context]);

  const confirm = () => {
    const label = S.current.dialog_home_event_all_filterLevelConfirm;
    clickAction(label);
    unfocus();
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.changePassword(password.text, token, () => loading.close());
  };

  // Success and failure arrive through the same message value and are told apart by comparing
  // text, so the view model has to post this very string. On a match errorText becomes null and
  // the message moves to the success block below the field.
  const success = message === S.current.tip_changePasswordSuccess;
  return (
    <ResetPasswordFrame id="reset-password-page">
      <div data-free="true" className="reset-password-format">
        {S.current.tip_passwordFormat}
      </div>
      <div className="reset-new-password-field">
        <PasswordTextField
          id="reset-new-password"
          controller={password}
          decoration={{ hintText: S.current.hint_inputNewPassword, prefixIcon: <LoginPrefixIcon kind="password" />, prefixIconConstraints: { minWidth: 32 }, errorText: success ? null : message }}
        />
        {success && (
          <div id="reset-password-success" className="reset-password-success qv-text-field-error-text">
            {message}
          </div>
        )}
      </div>
      <ResetButton id="reset-password-confirm" label={S.current.dialog_home_event_all_filterLevelConfirm} enabled={enabled} onPressed={confirm} />
    </ResetPasswordFrame>
  );
}

ResetPasswordPage.typeName = 'ResetPasswordPage';

/** The last step of the password reset, with the change-password token of step two. */
export function resetPasswordRoute(token: string): WZMaterialPageRoute<unknown> {
  return new WZMaterialPageRoute((context) => (
    <ViewModelProvider viewModel={new ResetPasswordViewModel(context)} child={<ResetPasswordPage token={token} />} />
  ));
}
