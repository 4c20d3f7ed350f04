// Matching of the device's preferred languages against the app's two locales.

/** A locale as language, optional script and optional country (region). */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export type SupportedLanguage = 'en' | 'zh';

/** The app's locales, language only, in this order: the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'zh' }),
]);

// Deprecated ISO 639 codes and their current form; none of them becomes "en" or "zh".
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DEPRECATED_LANGUAGE_CODES, lower) ? DEPRECATED_LANGUAGE_CODES[lower] : lower;
}

/** Reads a language tag such as "zh-Hant-TW", "en_US" or "fr". */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== '');
  const languageCode = canonicalLanguageCode(parts[0] ?? '');
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && (/^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part))) {
      countryCode = part.toUpperCase();
    }
  }
  const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = { languageCode };
  if (scriptCode !== undefined) locale.scriptCode = scriptCode;
  if (countryCode !== undefined) locale.countryCode = countryCode;
  return locale;
}

/** True when the locale's language is one of the app's two. */
export function isSupportedLocale(locale: AppLocale): boolean {
  const code = canonicalLanguageCode(locale.languageCode);
  return code === 'en' || code === 'zh';
}

/**
 * The first preferred locale whose language the app supports decides; a language match alone is
 * enough, and a device with neither English nor Chinese gets the first supported locale, English.
 */
export function resolveLocale(preferred: readonly (string | AppLocale)[]): AppLocale {
  for (const entry of preferred) {
    const locale = typeof entry === 'string' ? parseLocaleTag(entry) : entry;
    const code = canonicalLanguageCode(locale.languageCode);
    const match = supportedLocales.find((s) => s.languageCode === code);
    if (match) return match;
  }
  return supportedLocales[0];
}

export function resolveLanguage(preferred: readonly (string | AppLocale)[]): SupportedLanguage {
  return resolveLocale(preferred).languageCode as SupportedLanguage;
}
