// theme.css carries the colours of theme_data.ts for the style sheets, in the light and the dark theme.
import { describe, expect, it } from 'vitest';
import { resolved, sameColours } from './style_sheet_test_support';
import { argbToCss, darkThemeData, lightThemeData, type ThemeData } from './theme_data';

/**
 * Pairs each CSS variable with a function, not a value, so one row can be read against both
 * themes.
 */
const roles = [
  ['--qv-theme-primary-color', (t: ThemeData) => t.primaryColor],
  ['--qv-theme-canvas-color', (t: ThemeData) => t.canvasColor],
  ['--ion-color-secondary', (t: ThemeData) => t.secondaryColor],
  ['--qv-text-headline-medium-color', (t: ThemeData) => t.textTheme.headlineMedium.color!],
  ['--qv-text-title-large-color', (t: ThemeData) => t.textTheme.titleLarge.color!],
  ['--qv-text-title-medium-color', (t: ThemeData) => t.textTheme.titleMedium.color!],
  ['--qv-text-body-small-color', (t: ThemeData) => t.textTheme.bodySmall.color!],
] as const;

describe('theme.css', () => {
  it.each(roles)('%s is the theme data’s colour in both themes', (name, colour) => {
    for (const data of [lightThemeData, darkThemeData]) {
      // The variable is wrapped in a made-up declaration so that `resolved` fills it in for the
      // given brightness; a missing variable throws with its name. Both sides end in one spelling,
      // so `#ff6600` equals `rgba(255, 102, 0, 1)`.
      expect(resolved({ value: `var(${name})` }, data)?.value, data.brightness).toBe(sameColours(argbToCss(colour(data))));
    }
  });
});
