// The message-catalogue facility behind `S`: the process-wide current locale name, locale-name
// canonicalisation and verification, and the composite lookup into which catalogues are registered.

/** One catalogue entry: a simple message ignores its arguments and answers its fixed text. */
export type MessageEntry = (args: readonly unknown[]) => string;

/** One catalogue: a map from message key to entry. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageEntry>;

  constructor(readonly localeName: string, messages: ReadonlyMap<string, MessageEntry>) {
    this.messages = messages;
  }

  lookupMessage(key: string, args: readonly unknown[]): string | null {
    const entry = this.messages.get(key);
    return entry === undefined ? null : entry(args);
  }
}

export function simpleMessage(text: string): MessageEntry {
  return () => text;
}

const INITIAL_LOCALE = 'en_US';
let currentLocaleName: string | null = null;

/** The current locale name; the facility uses "en_US" while none has been set. */
export function getCurrentLocale(): string {
  return currentLocaleName ?? INITIAL_LOCALE;
}

export function setCurrentLocale(name: string): void {
  currentLocaleName = name;
}

/** "C" → "en_ISO"; "zh-cn" → "zh_CN"; "en_us" → "en_US"; short or odd names unchanged. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  let rest = name.substring(3);
  if (rest.length < 4) rest = rest.toUpperCase();
  return `${name.substring(0, 2)}_${rest}`;
}

export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/**
 * The first of: the name, its canonical form, its short form, "fallback", that passes `exists`;
 * otherwise `onFailure(name)`.
 */
export function verifiedLocale<T>(name: string, exists: (candidate: string) => boolean, onFailure: (name: string) => T): string | T {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    let found = false;
    try {
      found = exists(candidate);
    } catch {
      found = false;
    }
    if (found) return candidate;
  }
  return onFailure(name);
}

/** Registry of catalogues by locale name, remembering the last name looked up. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookup>();
  private lastLocale: string | null = null;
  private lastLookup: MessageLookup | null = null;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  private lookupFor(localeName: string): MessageLookup | null {
    if (localeName === this.lastLocale) return this.lastLookup;
    const verified = verifiedLocale(localeName, (n) => this.localeExists(n), (n) => n);
    this.lastLocale = localeName;
    this.lastLookup = this.availableMessages.get(verified) ?? null;
    return this.lastLookup;
  }

  lookupMessage(defaultText: string, key: string, args: readonly unknown[]): string {
    const catalogue = this.lookupFor(getCurrentLocale());
    if (catalogue === null) return defaultText;
    return catalogue.lookupMessage(key, args) ?? defaultText;
  }

  /** Registers the catalogue for `localeName` once, under it and its canonical form. */
  addLocale(localeName: string, findLocale: (name: string) => MessageLookup | null): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = findLocale(canonical);
    if (catalogue === null) return;
    this.availableMessages.set(localeName, catalogue);
    this.availableMessages.set(canonical, catalogue);
    // A new entry may change what the remembered name resolves to.
    this.lastLocale = null;
    this.lastLookup = null;
  }
}

let composite: CompositeMessageLookup | null = null;

/** The composite lookup, or null while the facility is still uninitialised. */
export function messageLookup(): CompositeMessageLookup | null {
  return composite;
}

export function installCompositeLookup(): CompositeMessageLookup {
  if (composite === null) composite = new CompositeMessageLookup();
  return composite;
}

/** A text by key: before any catalogue is installed, the default text. */
export function intlMessage(defaultText: string, key: string, args: readonly unknown[] = []): string {
  return composite === null ? defaultText : composite.lookupMessage(defaultText, key, args);
}

/** Test-only: back to the state of a fresh process. */
export function resetMessageLookupForTests(): void {
  composite = null;
  currentLocaleName = null;
}
