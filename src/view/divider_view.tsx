// Draws a divider style of QVDivider.
import type { DividerStyle } from './style/qv_divider';
import { argbToCss } from './style/theme_data';

export function Divider({ style }: { style: DividerStyle }) {
  const color = style.color === null ? 'var(--qv-divider-color, #9e9e9e)' : argbToCss(style.color);
  return (
    <div
      role="separator"
      className="qv-divider"
      style={{ height: style.height, display: 'flex', alignItems: 'center', paddingLeft: style.indent, paddingRight: style.endIndent }}
    >
      <div style={{ flex: 1, height: 0, borderBottom: `1px solid ${color}` }} />
    </div>
  );
}
