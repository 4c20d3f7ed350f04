// Sign-in to a private deployment with an e-mail address and a password; its entry (the two
// addresses) is changed on the QR entry page, which is loaded only when it opens.
import { useEffect, useState } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useViewModel } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { getAccountTextField, getLoginBottomButton, getLoginButton, getLoginLogo, getPasswordTextField, LoginPrefixIcon } from '../view/login_view';
import { TextEditingController } from '../view/text_editing_controller';
import { LoginViewModel } from '../viewmodel/login_view_model';
import { clickAction, closeSignInRoute, SignInFrame, unfocus, useExitOnBack, useLoginButtonCheck, useWorkspaceChoice } from './login_page_common';
import { openLoginQrScannerPage } from './login_qr_scanner_page_opener';
import './login_paas_page.css';

/**
 * The page also works without flip: the switch to the public site then changes the URL but turns
 * no card.
 */
export interface LoginPaasPageProps {
  /** Turns the sign-in card to the public-site page. */
  flip?: () => void;
}

/**
 * A successful sign-in is not handled in signIn. The view model announces a workspace mode,
 * useWorkspaceChoice opens the workspace page for it, and the sign-in route closes once a
 * workspace was chosen there.
 */
export function LoginPaasPage({ flip }: LoginPaasPageProps) {
  const context = useBuildContext();
  const viewModel = useViewModel(LoginViewModel);
  // The initializer form keeps one controller for the life of the page. A plain new in the body
  // would make another on each render, losing the typed text and re-registering the button check.
  const [email] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  useExitOnBack();

  useWorkspaceChoice(viewModel, context, () => closeSignInRoute(context));
  useLoginButtonCheck(viewModel, email, password);

  // Must stay below the two hooks above. React runs effects in the order they are declared, so
  // their listeners are in place before initState starts the view model.
  useEffect(() => {
    // This page does not take over the last signed-in account.
    viewModel.initState();
  }, [viewModel]);

  const signIn = () => {
    clickAction(S.current.action_login);
    unfocus();
    const loading = DialogUtils.showLoadingDialog(context);
    void viewModel.paasLogin(email.text, password.text, () => loading.close());
  };

  // The scanner page gives true after a new entry was saved, by scan or by typing, and the login
  // URL is switched then. Leaving it without a result changes nothing. The catch covers both a
  // page that fails to load and a failed switch, as the click handler discards the promise.
  const switchServer = async () => {
    clickAction(S.current.action_switchServer);
    try {
      if (await openLoginQrScannerPage(context)) await viewModel.switchPaasLoginUrl();
    } catch (error) {
      LogUtils.instance().e(error);
    }
  };

  const switchToSaas = () => {
    clickAction(S.current.action_switchSaasLogin);
    unfocus();
    // The card turns at once, without waiting for the URL switch that is started next.
    flip?.();
    void viewModel.switchSaasLoginUrl();
  };

  return (
    <SignInFrame id="login-paas-page" overlay={getLoginBottomButton(context, S.current.action_switchSaasLogin, switchToSaas)}>
      {getLoginLogo()}
      {getAccountTextField(email, 'email', <LoginPrefixIcon kind="account" />, S.current.hint_login_inputEmail, 'login-paas-email')}
      {getPasswordTextField(password, <LoginPrefixIcon kind="password" />, S.current.hint_login_inputPassword, 'login-paas-password')}
      <div className="login-switch-server-row" data-free="true">
        <button type="button" id="login-switch-server" className="login-switch-server" onClick={() => void switchServer()}>
          {S.current.action_switchServer}
        </button>
      </div>
      {getLoginButton(viewModel.loginEnableValue, signIn, { isPass: true })}
    </SignInFrame>
  );
}

LoginPaasPage.typeName = 'LoginPaasPage';
