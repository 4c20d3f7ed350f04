// The theme-mode switch: its own stored choice, light at first; only the dark mode looks dark.
import { preferences } from '../platform/preferences';
import { darkThemeData, lightThemeData, setCurrentTheme } from '../view/style/theme_data';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The theme-mode switch's own stored choice. */
export const THEME_MODE_KEY = 'theme_mode';
export const INITIAL_THEME_MODE: ThemeMode = 'light';

/** The stored mode, storing the initial one when there is none. */
export async function loadThemeMode(): Promise<ThemeMode> {
  const prefs = await preferences();
  const stored = await prefs.getString(THEME_MODE_KEY);
  if (stored === 'light' || stored === 'dark' || stored === 'system') return stored;
  await prefs.setString(THEME_MODE_KEY, INITIAL_THEME_MODE);
  return INITIAL_THEME_MODE;
}

/** Dark only for the dark mode; the system mode is light too, whatever the device's setting. */
export function applyThemeMode(mode: ThemeMode): void {
  const dark = mode === 'dark';
  setCurrentTheme(dark ? darkThemeData : lightThemeData);
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle('ion-palette-dark', dark);
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
}
