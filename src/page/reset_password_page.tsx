// Password reset, last step: the new password, checked on every change, set with the token.
import { useEffect, useState } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useStream } from '../base/view/use_stream';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { WZMaterialPageRoute } from '../route_name';
import { LOGIN_FIELD_TEXT, LoginPrefixIcon } from '../view/login_view';
import { PasswordTextField } from '../view/password_text_field';
import { TextEditingController } from '../view/text_editing_controller';
import { ResetPasswordViewModel } from '../viewmodel/reset_password_view_model';
import { clickAction, RESET_COLUMN_WIDTH, ResetButton, ResetPasswordFrame, unfocus } from './reset_password_common';

const CLOSE_AFTER_SUCCESS_MS = 1000;

export function ResetPasswordPage({ token }: { token: string }) {
  const context = useBuildContext();
  const viewModel = useViewModel(ResetPasswordViewModel);
  const [password] = useState(() => new TextEditingController());
  const message = useStream(viewModel.messageStream, null);
  const enabled = useStream(viewModel.confirmEnabledStream, false);

  useEffect(() => {
    const off = password.addListener(() => viewModel.checkInputFormat(password.text));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = viewModel.doneStream.listen(() => {
      timer = setTimeout(() => {
        if (context.route) context.navigator.closeRoute(context.route, true);
      }, CLOSE_AFTER_SUCCESS_MS);
    });
    viewModel.initState();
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

  const success = message === S.current.tip_changePasswordSuccess;
  return (
    <ResetPasswordFrame id="reset-password-page">
      <div data-free="true" style={{ marginTop: 20, color: '#555555', fontSize: 14, whiteSpace: 'pre-line', alignSelf: 'stretch', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {S.current.tip_passwordFormat}
      </div>
      <div style={{ marginTop: 20, width: RESET_COLUMN_WIDTH }}>
        <PasswordTextField
          id="reset-new-password"
          controller={password}
          textStyle={LOGIN_FIELD_TEXT}
          decoration={{ hintText: S.current.hint_inputNewPassword, prefixIcon: <LoginPrefixIcon kind="password" />, prefixIconConstraints: { minWidth: 32 }, errorText: success ? null : message }}
        />
        {success && (
          <div id="reset-password-success" className="qv-text-field-error-text" style={{ color: '#4CAF50' }}>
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
