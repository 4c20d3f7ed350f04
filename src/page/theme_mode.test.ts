/*
 * Checks the stored theme mode against an in-memory store, and the applied theme through
 * `currentTheme`. Store and theme are both shared across the module, so each test starts with a
 * new store and ends with the light theme.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { currentTheme, darkThemeData, lightThemeData, setCurrentTheme } from '../view/style/theme_data';
import { applyThemeMode, loadThemeMode, THEME_MODE_KEY } from './theme_mode';

let store: MemoryPreferencesStore;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  setPreferencesStore(store);
});

afterEach(() => {
  setPreferencesStore(null);
  setCurrentTheme(lightThemeData);
});

// The first load writes the initial mode; the second must return the stored dark mode instead of
// writing light again.
it('stores light at the first start and keeps a stored choice after that', async () => {
  expect(await loadThemeMode()).toBe('light');
  expect(store.data.has(THEME_MODE_KEY)).toBe(true);
  const prefs = (await import('../platform/preferences')).preferences;
  await (await prefs()).setString(THEME_MODE_KEY, 'dark');
  expect(await loadThemeMode()).toBe('dark');
});

// The system mode expects the light theme object itself, since `toBe` compares identity.
it.each([
  ['light', lightThemeData],
  ['system', lightThemeData],
  ['dark', darkThemeData],
] as const)('mode %s uses its theme whatever the device is set to', (mode, theme) => {
  applyThemeMode(mode);
  expect(currentTheme()).toBe(theme);
});
