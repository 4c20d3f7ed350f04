// The frame the three password-reset steps share: an app bar with only Back, the sign-in logo and
// the title "重置密码" in a centred column 303 wide; a tap outside a field closes the keyboard.
import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import { S } from '../generated/s';
import { isAndroid } from '../platform/platform_kind';
import { getLoginLogo } from '../view/login_view';
import { unfocus } from './login_page_common';
import '../view/style/qv_text_style.css';
import '../view/style/qv_button_style.css';
import './reset_password_common.css';

export { clickAction, unfocus } from './login_page_common';

function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** An app bar without title or shadow; its arrow is the same Back as the system's. */
export function PlainAppBar({ title }: { title?: string }) {
  const context = useBuildContext();
  return (
    <div className="plain-app-bar">
      <button type="button" className="app-bar-back" aria-label="back" onClick={() => void context.navigator.maybePop()}>
        <BackArrow />
      </button>
      {title !== undefined && <h1 className="plain-app-bar-title qv-text-title">{title}</h1>}
    </div>
  );
}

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
