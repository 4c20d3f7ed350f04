// The app bar's back arrow of the app's own pages.

/** App bars draw their leading icons in the theme's orange; only action icons are black. */
export const APP_BAR_ICON_COLOR = 'var(--qv-app-bar-icon-color, #FF6600)';

export function BackButton({ onPressed, testId = 'app-bar-back' }: { onPressed: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className="qv-app-bar-back"
      data-testid={testId}
      aria-label="back"
      onClick={onPressed}
      style={{ background: 'transparent', border: 0, padding: '0 12px', height: 44, display: 'flex', alignItems: 'center', color: APP_BAR_ICON_COLOR }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}
