// A tooltip that a plain tap shows (a long press still works too).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './tap_tooltip.css';

const kShowMs = 1500;
const kLongPressMs = 500;
const kGap = 8;

export function TapTooltip({ message, children }: { message: string; children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback(() => {
    // A call can arrive when the anchor is no longer in the document; nothing is shown then, as
    // there is no place to measure.
    if (!anchor.current?.isConnected) return;
    setShown(true);
    // A second tap restarts the full 1500 ms; with the old timer left running, the bubble would
    // vanish early.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShown(false), kShowMs);
  }, []);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  // Below the child when there is room, else above it; kept inside the screen.
  useLayoutEffect(() => {
    const a = anchor.current;
    const b = bubble.current;
    // The bubble exists only while shown, so its ref is null before that. A layout effect runs
    // before the browser paints, so the bubble is never seen unplaced.
    if (!shown || !a || !b) return;
    const r = a.getBoundingClientRect();
    const w = b.offsetWidth;
    const h = b.offsetHeight;
    // Centred on the child, then held 16 px from the edges: a 40 px child at left 0 with a 120 px
    // bubble gives -40, raised to 16.
    const left = Math.min(Math.max(r.left + r.width / 2 - w / 2, 16), window.innerWidth - 16 - w);
    // With a window 800 high and a child ending at 760, a 30 px bubble fits below (798), while a
    // 40 px one (808) goes above.
    const below = r.bottom + kGap + h <= window.innerHeight;
    b.style.left = `${left}px`;
    b.style.top = `${below ? r.bottom + kGap : r.top - kGap - h}px`;
  }, [shown]);

  return (
    <>
      <span
        ref={anchor}
        className="qv-tap-tooltip"
        data-testid="tap-tooltip"
        aria-label={message}
        onClick={show}
        onPointerDown={() => {
          pressTimer.current = setTimeout(show, kLongPressMs);
        }}
        onPointerUp={() => pressTimer.current && clearTimeout(pressTimer.current)}
        onPointerLeave={() => pressTimer.current && clearTimeout(pressTimer.current)}
      >
        {children}
      </span>
      {shown &&
        createPortal(
          <div ref={bubble} className="qv-tooltip" role="tooltip">
            {message}
          </div>,
          document.body,
        )}
    </>
  );
}
