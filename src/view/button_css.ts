// Turns a button style of the holders into the CSS of a plain <button>.
import type { CSSProperties } from 'react';
import type { ButtonStyle } from './style/qv_button_style';
import { argbToCss, textStyleCss } from './style/theme_data';

/**
 * Starts from a bare button and lets the fields that are set replace its defaults; plain numbers
 * become pixel lengths when React applies the object.
 */
export function buttonStyleCss(style: ButtonStyle): CSSProperties {
  const css: CSSProperties = {
    border: 0,
    background: 'transparent',
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 8px',
    boxSizing: 'border-box',
    font: 'inherit',
  };
  if (style.textStyle) Object.assign(css, textStyleCss(style.textStyle));
  // Comes after the text style, so this colour wins over one assigned there. Comparing with
  // undefined keeps a colour of 0 as a set value.
  if (style.foregroundColor !== undefined) css.color = argbToCss(style.foregroundColor);
  if (style.backgroundColor !== undefined) css.background = argbToCss(style.backgroundColor);
  if (style.minimumSize) {
    css.minWidth = style.minimumSize.width;
    css.minHeight = style.minimumSize.height;
  }
  if (style.fixedSize) {
    css.width = style.fixedSize.width;
    css.height = style.fixedSize.height;
  }
  if (style.cornerRadius !== undefined) css.borderRadius = style.cornerRadius;
  // Replaces the border of 0 from the base; without a side the button stays borderless.
  if (style.side) css.border = `${style.side.width}px solid ${argbToCss(style.side.color)}`;
  return css;
}
