// The app bar's back arrow of the app's own pages.
import './back_button_view.css';

/** The back arrow, in the colour of the text around it. */
export function BackArrowIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

export function BackButton({ onPressed, testId = 'app-bar-back' }: { onPressed: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className="qv-app-bar-back"
      data-testid={testId}
      aria-label="back"
      onClick={onPressed}
    >
      <BackArrowIcon />
    </button>
  );
}
