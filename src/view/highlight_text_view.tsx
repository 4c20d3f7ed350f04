// A text with the occurrences of a keyword drawn in another style.
import type { CSSProperties } from 'react';
import { splitHighlight } from './highlight_text';
import { textStyleCss, type TextStyle } from './style/theme_data';
import './highlight_text_view.css';

export function HighlightText({
  text,
  keyword,
  style,
  highlightStyle,
  maxLines,
  className,
}: {
  text: string;
  keyword: string;
  style: TextStyle;
  highlightStyle: TextStyle;
  /** Lines shown before an ellipsis; unlimited when not given. */
  maxLines?: number;
  className?: string;
}) {
  const clamp = maxLines === undefined ? {} : ({ '--qv-highlight-max-lines': maxLines } as CSSProperties);
  return (
    // Both text styles are the caller's.
    <span
      className={className ? `qv-highlight-text ${className}` : 'qv-highlight-text'}
      data-max-lines={maxLines}
      style={{ ...textStyleCss(style), ...clamp }}
    >
      {splitHighlight(text, keyword).map((run, i) =>
        run.highlighted ? (
          <span key={i} className="qv-highlight" style={textStyleCss(highlightStyle)}>
            {run.text}
          </span>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}
