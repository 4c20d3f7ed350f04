// Sign-in to a public site with an account (mobile number or e-mail) and a password.
import { useEffect, useState } from 'react';
import { AppConfig } from '../app_config';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useViewModel } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { ServerTypeExt } from '../model/server_type';
import { getAccountTextField, getLoginButton, getLoginLogo, getPasswordTextField, LoginPrefixIcon } from '../view/login_view';
import { TextEditingController } from '../view/text_editing_controller';
import { LoginViewModel } from '../viewmodel/login_view_model';
import { openLoginCodePage } from './login_code_page_opener';
import { clickAction, closeSignInRoute, SignInFrame, SiteDropdown, unfocus, useExitOnBack, useLoginButtonCheck, useWorkspaceChoice } from './login_page_common';
import { openResetPasswordsAccountPage } from './reset_passwords_account_page_opener';
import './login_page.css';

/**
 * The component ignores its props, so passing flip or leaving it out makes no difference here.
 */
export interface LoginPageProps {
  /** Turns the sign-in card; this page offers no control for it. */
  flip?: () => void;
}

/**
 * Two ways lead out of this page with a sign-in: the password, where the workspace choice closes
 * the route, and the SMS page, whose result is handled in loginWithCode. Both end in
 * closeSignInRoute.
 */
export function LoginPage(_props: LoginPageProps) {
  const context = useBuildContext();
  const viewModel = useViewModel(LoginViewModel);
  // Created once per mounted page; the effects below depend on these objects and would run again
  // if they changed between renders.
  const [account] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  useExitOnBack();

  useWorkspaceChoice(viewModel, context, () => closeSignInRoute(context));
  useLoginButtonCheck(viewModel, account, password);

  // The listener is registered before initState so that a last account announced during the start
  // still reaches the field. Writing to the controller also sets off the button check that
  // useLoginButtonCheck attached to it.
  useEffect(() => {
    const lastAccount = viewModel.lastAccountStream.listen((text) => {
      account.text = text;
    });
    viewModel.initState();
    return () => lastAccount.cancel();
  }, [viewModel, account]);

  // Reads both texts at the moment of the tap. The callback ends the loading dialog; the next step
  // comes through the workspace stream.
  const signIn = () => {
    clickAction(S.current.action_login);
    unfocus();
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.saasLoginWithPwd(account.text, password.text, () => loading.close());
  };

  // The account typed here is handed to the SMS page and may come back changed. There are three
  // outcomes: no result leaves this page as it was, a true result closes the whole sign-in, and a
  // false one returns here with the site and the account taken over.
  const loginWithCode = async () => {
    clickAction(S.current.action_loginWithCode);
    unfocus();
    const result = await openLoginCodePage(context, { account: account.text });
    // Undefined means that the page was left without a result or did not load.
    if (!result) return;
    if (result.result) {
      closeSignInRoute(context);
    } else {
      // A site chosen on the SMS page shows here too, and the engine follows it.
      AppConfig.getLoginSaasEntryType().then(
        (type) => viewModel.setServerType(type),
        (error: unknown) => LogUtils.instance().e(error),
      );
    }
    // An empty account does not wipe the field: with "abc" typed here and "" coming back, "abc"
    // stays.
    if (result.account !== '') account.text = result.account;
  };

  // Nothing is taken back from the reset pages; the fields here keep their texts.
  const forgottenPassword = async () => {
    clickAction(S.current.action_forgottenPassword);
    void openResetPasswordsAccountPage(context);
  };

  return (
    <SignInFrame
      id="login-page"
      overlay={
        <SiteDropdown
          viewModel={viewModel}
          onChosen={(type) => {
            clickAction(ServerTypeExt.desc(type));
            // The dropdown draws its value from the view model, so the choice becomes visible
            // through this call and not through state of the page.
            viewModel.setServerType(type);
          }}
        />
      }
    >
      {getLoginLogo()}
      {getAccountTextField(account, 'email', <LoginPrefixIcon kind="account" />, S.current.hint_login_inputAccount)}
      {getPasswordTextField(password, <LoginPrefixIcon kind="password" />, S.current.hint_login_inputPassword)}
      {getLoginButton(viewModel.loginEnableValue, signIn)}
      <button type="button" id="login-with-code" className="login-outlined-button qv-outlined-button-border-btn" onClick={() => void loginWithCode()}>
        {S.current.action_loginWithCode}
      </button>
      <button
        type="button"
        id="forgotten-password"
        className="login-forgotten-password qv-text-button-under-line-link-button"
        onClick={() => void forgottenPassword()}
      >
        {S.current.action_forgottenPassword}
      </button>
    </SignInFrame>
  );
}

LoginPage.typeName = 'LoginPage';
