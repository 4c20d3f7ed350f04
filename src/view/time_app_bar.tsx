// The app bar of the pages that show a service page over a time range (dashboard, note): a back
// arrow, the title on one line (faded at its end when too long; a tap shows it whole), and the
// time button, among the actions in landscape and in a strip under the title in portrait.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackButton } from './back_button_view';
import { TapTooltip } from './tap_tooltip';
import { QVTextStyle } from './style/qv_text_style';
import { textStyleCss } from './style/theme_data';
import './time_app_bar.css';

/** The title on one line; the end fades out only when it does not fit. */
function FadingTitle({ title }: { title: string }) {
  const text = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Measured when the layout is done anyway (the observer's first call comes after it), so the
  // page's drawing forces no extra layout.
  useEffect(() => {
    const el = text.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setOverflows(el.scrollWidth > el.clientWidth + 1));
    observer.observe(el);
    return () => observer.disconnect();
  }, [title]);
  return (
    <TapTooltip message={title}>
      <span ref={text} className="time-app-bar-title-text" data-testid="app-bar-title" data-overflow={overflows} style={textStyleCss(QVTextStyle.of().title)}>
        {title}
      </span>
    </TapTooltip>
  );
}

export interface TimeAppBarProps {
  title: string;
  onBack: () => void;
  landscape: boolean;
  timeButton: ReactNode;
  /** After the time button in landscape; at the end of the title row in portrait. */
  actions: ReactNode;
}

export function TimeAppBar({ title, onBack, landscape, timeButton, actions }: TimeAppBarProps) {
  return (
    <header className="time-app-bar" data-testid="time-app-bar" data-orientation={landscape ? 'landscape' : 'portrait'}>
      <div className="time-app-bar-row">
        <BackButton onPressed={onBack} />
        <div className="time-app-bar-title">
          <FadingTitle title={title} />
        </div>
        <div className="time-app-bar-actions" data-testid="app-bar-actions">
          {landscape && timeButton}
          {actions}
        </div>
      </div>
      {!landscape && (
        <div className="time-app-bar-time" data-testid="time-strip">
          {timeButton}
        </div>
      )}
    </header>
  );
}
