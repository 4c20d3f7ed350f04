// The password input with a show/hide eye. Only part of the caller's decoration reaches the field.
import { useState, type CSSProperties } from 'react';
import { useValue } from '../base/view/use_value';
import type { InputDecoration } from './input_decoration';
import { MaterialIcon } from './material_icons';
import { passwordFieldDecoration } from './password_decoration';
import { argbToCss, currentTheme, textStyleCss, type TextStyle } from './style/theme_data';
import type { TextEditingController } from './text_editing_controller';
import './password_text_field.css';

export interface PasswordTextFieldProps {
  /**
   * Holds the typed text. The field keeps no copy of its own: it shows the controller's value and
   * writes each edit back to it.
   */
  controller: TextEditingController;
  decoration?: InputDecoration | null;
  id?: string;
  /** The typed text's style, where a form gives one. */
  textStyle?: TextStyle;
}

/** An icon box's size limits, for the style sheet. */
function constraintsCss(c: InputDecoration['prefixIconConstraints']): CSSProperties | undefined {
  // Without limits no style is set at all, so none of the four variables is defined on that
  // element.
  if (!c) return undefined;
  // React leaves out style entries that are undefined, so only the limits given become variables:
  // minWidth 40 with no maxWidth sets the first to 40px and leaves the second unset. A limit of 0
  // is kept as 0px.
  const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);
  return {
    '--qv-icon-min-width': px(c.minWidth),
    '--qv-icon-max-width': px(c.maxWidth),
    '--qv-icon-min-height': px(c.minHeight),
    '--qv-icon-max-height': px(c.maxHeight),
  } as CSSProperties;
}

/**
 * The eye button flips only the local flag, which changes the input's type and the icon together;
 * the text in the controller is untouched.
 */
export function PasswordTextField({ controller, decoration, id, textStyle }: PasswordTextFieldProps) {
  // A new field starts hidden; re-renders of the page keep the flag.
  const [hidden, setHidden] = useState(true);
  const text = useValue(controller);
  // Worked out on each render, because the icon follows the flag and the colour follows the theme
  // current at that moment.
  const { decoration: d, eyeIcon, eyeColor } = passwordFieldDecoration(decoration, hidden, currentTheme());
  // Both uses below test for truthiness, so an empty error text counts as no error: neither the
  // error class nor the message box appears.
  const error = d.errorText ?? null;

  // The label is tied to the input only through id; without one both attributes are missing and a
  // click on the label does not focus the field.
  return (
    <div className="qv-text-field qv-password-field" data-testid="password-field">
      {d.labelText != null && (
        <label className="qv-text-field-label" htmlFor={id}>
          {d.labelText}
        </label>
      )}
      <div className={`qv-text-field-row${error ? ' qv-text-field-error' : ''}`}>
        {d.prefixIcon != null && (
          <span className="qv-text-field-prefix" style={constraintsCss(d.prefixIconConstraints)}>
            {d.prefixIcon}
          </span>
        )}
        <input
          id={id}
          className="qv-text-field-input"
          data-testid="password-input"
          type={hidden ? 'password' : 'text'}
          autoComplete="current-password"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={d.hintText ?? undefined}
          value={text}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
          // The typed text's style is the caller's.
          style={textStyle ? textStyleCss(textStyle) : undefined}
        />
        <button
          type="button"
          className="qv-password-eye"
          data-testid="password-eye"
          data-icon={eyeIcon}
          aria-label={hidden ? 'show password' : 'hide password'}
          aria-pressed={!hidden}
          style={constraintsCss(d.suffixIconConstraints)}
          onClick={() => setHidden((h) => !h)}
        >
          <MaterialIcon name={eyeIcon} color={argbToCss(eyeColor)} />
        </button>
      </div>
      {error && <div className="qv-text-field-error-text">{error}</div>}
    </div>
  );
}
