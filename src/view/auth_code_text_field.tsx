// The six-cell verification-code field: an invisible input over six drawn cells, the digits drawn
// in their cells and a blinking cursor in the next free one.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import './auth_code_text_field.css';

/**
 * The filter, the input's length limit, the drawn cells and the total width all use this count, so
 * they change together.
 */
export const AUTH_CODE_CELLS = 6;
/**
 * Time between two toggles; a full on-and-off cycle takes 1300 ms.
 */
export const CURSOR_BLINK_MS = 650;

export interface AuthCodeTextFieldProps {
  cellWidth?: number;
  cellHeight?: number;
  gap?: number;
  lineWidth?: number;
  cursorRadius?: number;
  cellColor?: string;
  lineColor?: string;
  cursorWidth?: number;
  cursorHeight?: number;
  cursorColor?: string;
  digitColor?: string;
  digitFontSize?: number;
  /**
   * Called with the filtered digits at each input change, incomplete codes included, so the caller
   * has to check the length itself.
   */
  onChanged: (text: string) => void;
  id?: string;
}

/** Digits only, at most six: what the input filter and the length limit let through. */
export function filterAuthCode(text: string): string {
  // Filtering comes before cutting, so stray characters don't use up places: "12a3-4 5" gives
  // "12345", whereas cutting first would leave "1234".
  return text.replace(/[^0-9]/g, '').substring(0, AUTH_CODE_CELLS);
}

/** The cursor's left offset for `count` entered characters: the middle of the next free cell. */
export function authCodeCursorLeft(count: number, cellWidth = 48, gap = 3, cursorWidth = 2): number {
  // With the defaults the first offset is (48 - 2) / 2 = 23 and each character adds 48 + 3 = 51.
  return (cellWidth - cursorWidth) / 2 + (cellWidth + gap) * count;
}

export function AuthCodeTextField({
  cellWidth = 48,
  cellHeight = 48,
  gap = 3,
  lineWidth = 1,
  cursorRadius = 1,
  cellColor = 'transparent',
  lineColor = '#222222',
  cursorWidth = 2,
  cursorHeight = 20,
  cursorColor = '#2196F3',
  digitColor = '#000000',
  digitFontSize = 25,
  onChanged,
  id = 'auth-code-input',
}: AuthCodeTextFieldProps) {
  const [text, setText] = useState('');
  const [cursorVisible, setCursorVisible] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Gaps lie only between cells: 6 × 48 + 5 × 3 = 303 by default.
  const width = cellWidth * AUTH_CODE_CELLS + gap * (AUTH_CODE_CELLS - 1);
  const px = (n: number) => `${n}px`;
  // Sizes and colours reach the stylesheet as custom properties; the cast is needed because
  // CSSProperties doesn't declare such names.
  const looks = {
    '--auth-code-width': px(width),
    '--auth-code-cell-width': px(cellWidth),
    '--auth-code-cell-height': px(cellHeight),
    '--auth-code-line': `${lineWidth}px solid ${lineColor}`,
    '--auth-code-cell-color': cellColor,
    '--auth-code-digit-color': digitColor,
    '--auth-code-digit-size': px(digitFontSize),
    '--auth-code-cursor-width': px(cursorWidth),
    '--auth-code-cursor-height': px(cursorHeight),
    '--auth-code-cursor-top': px((cellHeight - cursorHeight) / 2),
    '--auth-code-cursor-radius': px(cursorRadius),
    '--auth-code-cursor-color': cursorColor,
  } as CSSProperties;

  useEffect(() => {
    // The updater form reads the current value, so one timer serves the whole life of the
    // component; the cleanup stops it on unmount.
    const timer = setInterval(() => setCursorVisible((v) => !v), CURSOR_BLINK_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    input.current?.focus();
  }, []);

  // Called without content it draws an empty cell, with content a digit at the same left offset,
  // so digit i lies exactly over cell i.
  const cell = (i: number, content?: string) => (
    <div
      key={i}
      className={content === undefined ? 'auth-code-cell' : 'auth-code-digit'}
      style={{ '--auth-code-left': px((cellWidth + gap) * i) } as CSSProperties}
    >
      {content}
    </div>
  );

  const count = text.length;
  return (
    <div className="auth-code-field" data-testid="auth-code-field" data-code={text} style={looks} onClick={() => input.current?.focus()}>
      {Array.from({ length: AUTH_CODE_CELLS }, (_, i) => cell(i))}
      {[...text].map((c, i) => cell(i, c))}
      <input
        ref={input}
        id={id}
        className="auth-code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={AUTH_CODE_CELLS}
        value={text}
        aria-label="verification code"
        onChange={(e) => {
          // Parent and state get the same filtered text. A rejected character disappears because
          // the input shows the state, yet onChanged still runs with the unchanged digits.
          const next = filterAuthCode(e.target.value);
          onChanged(next);
          setText(next);
        }}
        onSelect={(e) => {
          // Keep the caret at the end: the cells show no selection.
          const el = e.currentTarget;
          // Setting the range can raise another select event; the comparison ends that after one
          // round.
          if (el.selectionStart !== el.value.length) el.setSelectionRange(el.value.length, el.value.length);
        }}
      />
      {cursorVisible && count < AUTH_CODE_CELLS && (
        <div className="auth-code-cursor" style={{ '--auth-code-cursor-left': px(authCodeCursorLeft(count, cellWidth, gap, cursorWidth)) } as CSSProperties} />
      )}
    </div>
  );
}
