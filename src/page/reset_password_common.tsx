// The frame the three password-reset steps share: an app bar with only Back, the sign-in logo and
// the title "重置密码" in a centred column 303 wide; a tap outside a field closes the keyboard.
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../generated/s';
import { isAndroid } from '../platform/platform_kind';
import { getLoginLogo } from '../view/login_view';
import { PlainAppBar } from '../view/plain_app_bar';
import { unfocus } from './login_page_common';
import '../view/style/qv_button_style.css';
import './reset_password_common.css';

export { clickAction, unfocus } from './login_page_common';

export function ResetPasswordFrame({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div className="reset-password-page" id={id} data-android={isAndroid()}>
      <PlainAppBar />
      <div
        className="reset-password-scroll"
        data-free="true"
        onClick={(e) => {
          if ((e.target as HTMLElement).dataset.free === 'true') unfocus();
        }}
      >
        <div className="reset-password-column" data-free="true">
          {getLoginLogo()}
          <div data-free="true" className="reset-title">
            {S.current.tip_reset_password}
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The white "确定"-style button of the reset steps, disabled until `enabled`. */
export function ResetButton({ id, label, enabled, onPressed, marginTop = 24 }: { id: string; label: string; enabled: boolean; onPressed: () => void; marginTop?: number }) {
  const place = { '--reset-button-margin-top': `${marginTop}px` } as CSSProperties;
  return (
    <button type="button" id={id} className="reset-button qv-elevated-button-enable-btn" disabled={!enabled} onClick={onPressed} style={place}>
      {label}
    </button>
  );
}
