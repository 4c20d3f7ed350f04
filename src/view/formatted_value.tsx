// A text of the form "共 %s 条数据" whose filled-in value is drawn in its own style.
import { textStyleCss, type TextStyle } from './style/theme_data';

export function FormattedValue({
  template,
  value,
  style,
  valueStyle,
  className,
  testId,
}: {
  /** Holds one "%s". */
  template: string;
  value: string;
  style: TextStyle;
  valueStyle: TextStyle;
  className?: string;
  testId?: string;
}) {
  const at = template.indexOf('%s');
  const before = at < 0 ? template : template.slice(0, at);
  const after = at < 0 ? '' : template.slice(at + 2);
  return (
    <span className={className} data-testid={testId} style={textStyleCss(style)}>
      {before}
      {at >= 0 && (
        <span className="formatted-value" style={textStyleCss(valueStyle)}>
          {value}
        </span>
      )}
      {after}
    </span>
  );
}
