// Draws a divider style of QVDivider.
import type { CSSProperties } from 'react';
import type { DividerStyle } from './style/qv_divider';
import { argbToCss } from './style/theme_data';
import './divider_view.css';

/**
 * A style colour of null defers to the theme variable, with #9e9e9e as the fallback when that is
 * not set.
 */
export function Divider({ style }: { style: DividerStyle }) {
  const color = style.color === null ? 'var(--qv-divider-color, #9e9e9e)' : argbToCss(style.color);
  // Sizes and colour travel as custom properties for the stylesheet to read; the cast is needed
  // because CSSProperties does not list such names.
  const looks = {
    '--qv-divider-height': `${style.height}px`,
    '--qv-divider-indent': `${style.indent}px`,
    '--qv-divider-end-indent': `${style.endIndent}px`,
    '--qv-divider-line-color': color,
  } as CSSProperties;
  return (
    <div role="separator" className="qv-divider" style={looks}>
      <div className="qv-divider-line" />
    </div>
  );
}
