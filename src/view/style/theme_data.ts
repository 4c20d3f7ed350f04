// The colours and text roles the style holders read. Plain data: the app root chooses the light or
// dark one; the CSS variables of theme.css carry the same values for Ionic's own components.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Argb;
  /** A multiple of the font size. */
  readonly height?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly decoration?: 'none' | 'underline';
}

export interface TextTheme {
  readonly headlineMedium: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly bodySmall: TextStyle;
}

export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: Argb;
  /** The colour scheme's secondary colour. */
  readonly secondaryColor: Argb;
  readonly canvasColor: Argb;
  readonly disabledColor: Argb;
  readonly focusColor: Argb;
  /** The input decoration theme's hint colour; null when the theme sets none. */
  readonly inputHintColor: Argb | null;
  readonly textTheme: TextTheme;
}

export const BRAND_ORANGE: Argb = 0xffff6600;

/** The standard orange swatch with its 500 shade replaced by the brand orange. */
export const ORANGE_SWATCH: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>> = Object.freeze({
  50: 0xfffff3e0,
  100: 0xffffe0b2,
  200: 0xffffcc80,
  300: 0xffffb74d,
  400: 0xffffa726,
  500: BRAND_ORANGE,
  600: 0xfffb8c00,
  700: 0xfff57c00,
  800: 0xffef6c00,
  900: 0xffe65100,
});

export const lightThemeData: ThemeData = Object.freeze({
  brightness: 'light',
  // App bars are white; the accent orange is the secondary colour.
  primaryColor: 0xffffffff,
  secondaryColor: BRAND_ORANGE,
  canvasColor: 0xffffffff,
  disabledColor: 0x61000000,
  focusColor: 0x1f000000,
  inputHintColor: 0xffcccccc,
  textTheme: Object.freeze({
    headlineMedium: Object.freeze({ fontSize: 34, fontWeight: 400, color: 0x8a000000 }),
    titleLarge: Object.freeze({ fontSize: 20, fontWeight: 500, color: 0xdd000000 }),
    titleMedium: Object.freeze({ fontSize: 16, fontWeight: 400, color: 0xdd000000 }),
    bodySmall: Object.freeze({ fontSize: 12, fontWeight: 400, color: 0x8a000000 }),
  }),
});

export const darkThemeData: ThemeData = Object.freeze({
  brightness: 'dark',
  primaryColor: 0xff212121,
  secondaryColor: BRAND_ORANGE,
  canvasColor: 0xff303030,
  disabledColor: 0x62ffffff,
  focusColor: 0x1fffffff,
  inputHintColor: null,
  textTheme: Object.freeze({
    headlineMedium: Object.freeze({ fontSize: 34, fontWeight: 400, color: 0xb3ffffff }),
    titleLarge: Object.freeze({ fontSize: 20, fontWeight: 500, color: 0xffffffff }),
    titleMedium: Object.freeze({ fontSize: 16, fontWeight: 400, color: 0xffffffff }),
    bodySmall: Object.freeze({ fontSize: 12, fontWeight: 400, color: 0xb3ffffff }),
  }),
});

let current: ThemeData = lightThemeData;

/** The theme every style holder reads; the app root sets it when the theme mode changes. */
export function currentTheme(): ThemeData {
  return current;
}

export function setCurrentTheme(theme: ThemeData): void {
  current = theme;
}

/** Anything a holder is made from: a build context, or nothing (the current theme). */
export interface ThemedContext {
  readonly theme?: ThemeData;
}

export function themeOf(context?: unknown): ThemeData {
  const theme = (context as ThemedContext | null | undefined)?.theme;
  return theme ?? current;
}

export function argbToCss(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The CSS of a text style, for React's `style`. */
export function textStyleCss(style: TextStyle): Record<string, string | number> {
  const css: Record<string, string | number> = {};
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  return css;
}

/**
 * A text style as custom properties (`--<name>-font-size`, `-font-weight`, `-color`, `-line-height`)
 * for classes of many rows to read: set once on their list instead of on each row.
 */
export function textStyleVars(name: string, style: TextStyle): Record<string, string | number> {
  const css = textStyleCss(style);
  const vars: Record<string, string | number> = {};
  if (css.fontSize !== undefined) vars[`--${name}-font-size`] = css.fontSize;
  if (css.fontWeight !== undefined) vars[`--${name}-font-weight`] = css.fontWeight;
  if (css.color !== undefined) vars[`--${name}-color`] = css.color;
  if (css.lineHeight !== undefined) vars[`--${name}-line-height`] = css.lineHeight;
  return vars;
}
