// The pieces the three sign-in pages share: logo, account field, password field, "登录" button and
// the bottom link button.
import { type ChangeEvent, type CSSProperties, type ReactNode, type Ref } from 'react';
import type { ValueListenable } from '../base/utils/value_notifier';
import { useValue } from '../base/view/use_value';
import { S } from '../generated/s';
import loginLogo from './assets/images/login_logo.png';
import { PasswordTextField } from './password_text_field';
import type { TextEditingController } from './text_editing_controller';
import './style/qv_button_style.css';
import './login_view.css';

const ICON_COLOR = '#222222';

export type LoginKeyboardType = 'email' | 'number' | 'text';

/** The prefix icons of the sign-in fields: a person for accounts, a lock for passwords and codes. */
export type LoginIconKind = 'account' | 'password';

export function LoginPrefixIcon({ kind }: { kind: LoginIconKind }) {
  const path =
    kind === 'account'
      ? 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z'
      : 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2z';
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" data-icon={kind}>
      <path fill={ICON_COLOR} d={path} />
    </svg>
  );
}

export function getLoginLogo(): ReactNode {
  return <img className="login-logo" src={loginLogo} alt="Tavelo" width={250} height={42} />;
}

function keyboardProps(type: LoginKeyboardType) {
  switch (type) {
    case 'email':
      return { inputMode: 'email' as const, autoComplete: 'username' };
    case 'number':
      return { inputMode: 'numeric' as const, autoComplete: 'off' };
    case 'text':
      return { inputMode: 'text' as const, autoComplete: 'off' };
  }
}

export interface LoginTextInputProps {
  controller: TextEditingController;
  keyboardType: LoginKeyboardType;
  prefixIcon: ReactNode;
  hintText: string;
  id?: string;
  /** Space kept free at the end (for a button laid over the field). */
  endPadding?: number;
  /** Sees each user change first; answers the text the field keeps. */
  onUserChange?: (next: string) => string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A single-line field bound to a controller, with a prefix icon and a hint. */
export function LoginTextInput({ controller, keyboardType, prefixIcon, hintText, id, endPadding = 0, onUserChange, inputRef }: LoginTextInputProps) {
  const text = useValue(controller);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = e.target.value;
    controller.text = onUserChange ? onUserChange(next) : next;
  };
  return (
    <div className="qv-text-field login-text-field" style={endPadding ? ({ '--login-field-end-padding': `${endPadding}px` } as CSSProperties) : undefined}>
      <div className="qv-text-field-row">
        <span className="qv-text-field-prefix">{prefixIcon}</span>
        <input
          id={id}
          ref={inputRef}
          className="qv-text-field-input"
          type="text"
          {...keyboardProps(keyboardType)}
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hintText}
          value={text}
          onChange={onChange}
        />
      </div>
    </div>
  );
}

/** The account field, 61 below what is above it. */
export function getAccountTextField(controller: TextEditingController, keyboardType: LoginKeyboardType, prefixIcon: ReactNode, hintText: string, id = 'login-account'): ReactNode {
  return (
    <div className="login-account-field">
      <LoginTextInput controller={controller} keyboardType={keyboardType} prefixIcon={prefixIcon} hintText={hintText} id={id} />
    </div>
  );
}

export function getPasswordTextField(controller: TextEditingController, prefixIcon: ReactNode, hintText: string, id = 'login-password'): ReactNode {
  return (
    <div className="login-password-field">
      <PasswordTextField id={id} controller={controller} decoration={{ hintText, prefixIcon, prefixIconConstraints: { minWidth: 32 } }} />
    </div>
  );
}

function LoginButton({ enabledValue, onPressed, isPass }: { enabledValue: ValueListenable<boolean>; onPressed: () => void; isPass: boolean }) {
  const enabled = useValue(enabledValue);
  return (
    <button
      type="button"
      id="login-button"
      className="login-button qv-elevated-button-enable-btn"
      data-pass={isPass}
      disabled={!enabled}
      onClick={onPressed}
    >
      {S.current.action_login}
    </button>
  );
}

/** "登录": follows the enabled value, disabled while it is false. */
export function getLoginButton(enabledValue: ValueListenable<boolean>, onPressed: () => void, options: { isPass?: boolean } = {}): ReactNode {
  return <LoginButton enabledValue={enabledValue} onPressed={onPressed} isPass={options.isPass ?? false} />;
}

/** The brand-orange link at the foot of the screen, its top 61 above the safe area's lower edge. */
export function getLoginBottomButton(_context: unknown, label: string, onPressed: () => void): ReactNode {
  return (
    <button type="button" className="login-bottom-button" onClick={onPressed}>
      {label}
    </button>
  );
}
