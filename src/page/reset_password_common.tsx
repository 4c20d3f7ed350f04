// The frame the three password-reset steps share: an app bar with only Back, the sign-in logo and
// the title "重置密码" in a centred column 303 wide; a tap outside a field closes the keyboard.
import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import { S } from '../generated/s';
import { isAndroid } from '../platform/platform_kind';
import { buttonStyleCss } from '../view/button_css';
import { APP_BAR_ICON_COLOR } from '../view/back_button_view';
import { getLoginLogo } from '../view/login_view';
import { QVElevatedButton } from '../view/style/qv_button_style';
import { QVTextStyle } from '../view/style/qv_text_style';
import { argbToCss, currentTheme, textStyleCss } from '../view/style/theme_data';
import { unfocus } from './login_page_common';

export { clickAction, unfocus } from './login_page_common';

export const RESET_COLUMN_WIDTH = 303;

function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** An app bar without title or shadow; its arrow is the same Back as the system's. */
export function PlainAppBar({ title, background }: { title?: string; background?: string }) {
  const context = useBuildContext();
  return (
    <div className="plain-app-bar" style={{ flex: 'none', height: 56, paddingTop: 'env(safe-area-inset-top, 0px)', display: 'flex', alignItems: 'center', background }}>
      <button
        type="button"
        className="app-bar-back"
        aria-label="back"
        onClick={() => void context.navigator.maybePop()}
        style={{ border: 0, background: 'transparent', width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: APP_BAR_ICON_COLOR }}
      >
        <BackArrow />
      </button>
      {title !== undefined && <h1 style={{ margin: 0, ...textStyleCss(QVTextStyle.of().title), flex: 1, textAlign: 'center', paddingRight: 56 }}>{title}</h1>}
    </div>
  );
}

export function ResetPasswordFrame({ id, children }: { id: string; children: ReactNode }) {
  const primary = argbToCss(currentTheme().primaryColor);
  return (
    <div
      className="reset-password-page"
      id={id}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: primary, height: isAndroid() ? '100lvh' : undefined }}
    >
      <PlainAppBar background={primary} />
      <div
        data-free="true"
        onClick={(e) => {
          if ((e.target as HTMLElement).dataset.free === 'true') unfocus();
        }}
        style={{ flex: 1, overflowY: 'auto' }}
      >
        <div data-free="true" style={{ width: RESET_COLUMN_WIDTH, margin: '30px auto 24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {getLoginLogo()}
          <div data-free="true" className="reset-title" style={{ marginTop: 26, color: '#222222', fontSize: 15, fontWeight: 'bold', alignSelf: 'stretch', textAlign: 'center' }}>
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
  const style = QVElevatedButton.of().enableBtn.resolve({ disabled: !enabled });
  const css: CSSProperties = { ...buttonStyleCss(style), color: '#FFFFFF', fontSize: 14, width: RESET_COLUMN_WIDTH, height: 42, marginTop, cursor: enabled ? 'pointer' : 'default' };
  return (
    <button type="button" id={id} disabled={!enabled} onClick={onPressed} style={css}>
      {label}
    </button>
  );
}
