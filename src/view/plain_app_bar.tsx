// An app bar with only Back and, where a page has one, its title.
import { useBuildContext } from '../base/view/build_context_provider';
import { BackArrowIcon } from './back_button_view';
import './style/qv_text_style.css';
import './plain_app_bar.css';

export interface PlainAppBarProps {
  title?: string;
  /** What the arrow does; the same Back as the system's unless a page says otherwise. */
  onBack?: () => void;
  backId?: string;
}

export function PlainAppBar({ title, onBack, backId }: PlainAppBarProps) {
  const context = useBuildContext();
  return (
    <div className="plain-app-bar">
      <button type="button" id={backId} className="app-bar-back" aria-label="back" onClick={onBack ?? (() => void context.navigator.maybePop())}>
        <BackArrowIcon />
      </button>
      {title !== undefined && <h1 className="plain-app-bar-title qv-text-title">{title}</h1>}
    </div>
  );
}
