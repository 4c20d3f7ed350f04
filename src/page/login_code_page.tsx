// Sign-in to a public site with a mobile number and a code sent by SMS after the captcha.
import { useEffect, useRef, useState } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { CaptchaDialogHelper } from '../manager/captcha_dialog_helper';
import { guardDoubledInput } from '../view/doubled_input_guard';
import { getAccountTextField, getLoginButton, getLoginLogo, LoginPrefixIcon, LoginTextInput } from '../view/login_view';
import { TextEditingController } from '../view/text_editing_controller';
import { FadeRoute } from '../transitions/fade_route';
import { LoginType, LoginViewModel } from '../viewmodel/login_view_model';
import { clickAction, SignInFrame, SiteDropdown, unfocus, useExitOnBack, useLoginButtonCheck, useWorkspaceChoice } from './login_page_common';
import './login_code_page.css';

/** How the SMS page ends its route: signed in (`result` true) or back to the password page. */
export interface LoginCodeResult {
  result: boolean;
  /**
   * The phone field's text at the moment of closing, sent along in both outcomes; it may be empty.
   */
  account: string;
}

/**
 * Anchored at both ends and needing at least one digit: '12345' passes, while '', 'tom01' and '123
 * 45' do not. A leading minus is let through.
 */
const WHOLE_NUMBER = /^-?\d+$/;

function closeWith(context: BuildContext, result: LoginCodeResult): void {
  if (context.route) context.navigator.closeRoute(context.route, result);
}

function GetCodeButton({ viewModel, onPressed }: { viewModel: LoginViewModel; onPressed: () => void }) {
  const label = useValue(viewModel.titleValue);
  return (
    <button type="button" id="get-sms-code" className="login-get-code" onClick={onPressed}>
      {label}
    </button>
  );
}

/**
 * Two ways lead out of this page, both through closeWith: the workspace choice ends with result
 * true, the password button with false. Signing in does not close the route itself. The text
 * controllers are created in useState initialisers, so they stay the same objects across drawings
 * and keep what was typed.
 */
export function LoginCodePage() {
  const context = useBuildContext();
  const viewModel = useViewModel(LoginViewModel);
  const [phone] = useState(() => new TextEditingController());
  const [code] = useState(() => new TextEditingController());
  const lastAcceptedCode = useRef('');
  const codeInput = useRef<HTMLInputElement>(null);
  useExitOnBack();

  // phone.text is read when the callback runs, so the account handed back is the number as it then
  // stands, not as it was at drawing time.
  useWorkspaceChoice(viewModel, context, () => closeWith(context, { result: true, account: phone.text }));
  useLoginButtonCheck(viewModel, phone, code);

  useEffect(() => {
    // Listening starts before initState, so a phone error raised during that call would still open
    // the dialog. The cleanup cancels the subscription, which keeps a closed page from showing
    // dialogs and a rerun of the effect from showing two.
    const phoneError = viewModel.phoneErrorStream.listen(() => {
      void DialogUtils.showEasyDialog(context, S.current.tip_login_inputPhoneNum, S.current.dialog_tip, {
        positiveOverrideStr: S.current.button_selectTime_confirm,
      });
    });
    viewModel.initState();
    return () => phoneError.cancel();
  }, [viewModel, context]);

  // Only a whole number from the password page is a mobile number worth carrying over.
  useState(() => {
    // The initialiser runs once, during the first drawing and before the field below is drawn, so
    // the field starts with the number and later typing is not overwritten. A missing account
    // becomes '', fails the pattern and leaves the field empty.
    const carried = viewModel.tmpAccount ?? '';
    if (WHOLE_NUMBER.test(carried)) phone.text = carried;
  });

  const onCodeChange = (next: string) => {
    // The guard compares the new text with the last one kept and answers the text to keep; an
    // answer different from next means the change was not taken as typed.
    const kept = guardDoubledInput(lastAcceptedCode.current, next);
    if (kept !== next) {
      // Back to the accepted code, the cursor at its end.
      queueMicrotask(() => codeInput.current?.setSelectionRange(kept.length, kept.length));
    }
    // Stored after every change, altered or not, so the next comparison starts from what the field
    // really holds. If '12' was kept, the next text is judged against '12'.
    lastAcceptedCode.current = kept;
    return kept;
  };

  const getCode = () => {
    clickAction(S.current.action_getSmsCode);
    void new CaptchaDialogHelper().checkCaptcha(context, (captchaDots, captchaKey) => {
      // The number is read once the captcha calls back, not at the tap on the button.
      viewModel.smsCode(phone.text, captchaDots, captchaKey);
    });
  };

  const signIn = () => {
    clickAction(S.current.action_login);
    unfocus();
    const loading = DialogUtils.showLoadingDialog(context);
    // The loading dialog is closed by the callback handed over here, not by the returned promise,
    // so the view model decides when it goes away.
    void viewModel.saasLoginWithSmsCode(phone.text, code.text, () => loading.close());
  };

  return (
    <SignInFrame id="login-code-page" overlay={<SiteDropdown viewModel={viewModel} onChosen={(type) => viewModel.setServerType(type)} />}>
      {getLoginLogo()}
      {getAccountTextField(phone, 'number', <LoginPrefixIcon kind="account" />, S.current.hint_login_inputPhoneNum, 'login-phone')}
      <div className="login-code-row">
        <LoginTextInput
          id="login-sms-code"
          controller={code}
          keyboardType="number"
          prefixIcon={<LoginPrefixIcon kind="password" />}
          hintText={S.current.hint_login_inputSmsCode}
          endPadding={110}
          onUserChange={onCodeChange}
          inputRef={codeInput}
        />
        <GetCodeButton viewModel={viewModel} onPressed={getCode} />
      </div>
      {getLoginButton(viewModel.loginEnableValue, signIn)}
      <button
        type="button"
        id="login-with-password"
        className="login-outlined-button qv-outlined-button-border-btn"
        onClick={() => {
          // Focus is dropped before the route closes, and the typed number goes back with it.
          unfocus();
          closeWith(context, { result: false, account: phone.text });
        }}
      >
        {S.current.action_loginWithAccountAndPassword}
      </button>
    </SignInFrame>
  );
}

LoginCodePage.typeName = 'LoginCodePage';

/** The SMS-code sign-in, fading in over the password page with the account typed there. */
export function loginCodeRoute(context: BuildContext, account: string): FadeRoute<LoginCodeResult> {
  // The account travels as tmpAccount, and the page itself decides whether it fits the phone
  // field.
  const viewModel = new LoginViewModel(context, LoginType.saasSmsCode, { tmpAccount: account });
  return new FadeRoute<LoginCodeResult>(<ViewModelProvider viewModel={viewModel} child={<LoginCodePage />} />, { name: 'LoginWithCode' });
}
