// The few standard icons the shared views draw, as inline SVG (24 x 24 design grid).
import type { CSSProperties } from 'react';

/**
 * Each entry is the d attribute of a single path, so shapes with several parts, like the sort
 * bars, are subpaths of one string. No fill rule is set, so SVG's nonzero default applies: a hole,
 * such as the inside of radio_button_off_sharp, must be a subpath wound opposite to the outer one.
 * Coordinates have to fit the 0 to 24 view box.
 */
const PATHS = {
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  visibility_off:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  arrow_drop_down: 'M7 10l5 5 5-5z',
  arrow_drop_up: 'M7 14l5-5 5 5z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  // The log list's order: newest first (bars shortening under a down arrow), oldest first (bars lengthening under an up arrow).
  sort_desc: 'M7 4h2v12h3l-4 4-4-4h3zM13 5h8v2h-8zm0 5h6v2h-6zm0 5h4v2h-4z',
  sort_asc: 'M9 20H7V8H4l4-4 4 4H9zM13 7h4v2h-4zm0 5h6v2h-6zm0 5h8v2h-8z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  radio_button_off_sharp:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  circle: 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2z',
  star: 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  reorder: 'M3 15h18v-2H3v2zm0 4h18v-2H3v2zm0-8h18V9H3v2zm0-6v2h18V5H3z',
  star_border:
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  // The full-screen mark of the event charts: four corners pointing out.
  full_screen: 'M4 4h6v2H6v4H4zM14 4h6v6h-2V6h-4zM4 14h2v4h4v2H4zM18 14h2v6h-6v-2h4z',
} as const;

/**
 * Taken from the table's keys, so adding an entry makes its name valid, and removing one turns its
 * remaining uses into type errors.
 */
export type MaterialIconName = keyof typeof PATHS;

export function MaterialIcon({
  name,
  size = 24,
  color = 'currentColor',
  style,
}: {
  name: MaterialIconName;
  /**
   * Sets width and height alike and scales the 24-unit grid: at 20, arrow_drop_down, 10 units
   * wide, is drawn about 8.3 pixels wide.
   */
  size?: number;
  /**
   * The default takes the CSS text color around the icon, so it follows its label unless a color
   * is given.
   */
  color?: string;
  /**
   * Spread after the built-in display and flex values, so a caller can override both.
   */
  style?: CSSProperties;
}) {
  // The icon is hidden from assistive technology, so a button showing nothing else needs its own
  // label. By default flex none keeps it from shrinking in a tight row, and display block avoids
  // the baseline gap of an inline SVG.
  return (
    <svg
      className={`material-icon material-icon-${name}`}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
