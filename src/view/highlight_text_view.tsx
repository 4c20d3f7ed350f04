// A text with the occurrences of a keyword drawn in another style.
import type { CSSProperties } from 'react';
import { splitHighlight } from './highlight_text';
import { textStyleCss, type TextStyle } from './style/theme_data';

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
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  return (
    <span className={className} style={{ ...textStyleCss(style), ...clamp, overflowWrap: 'anywhere' }}>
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
