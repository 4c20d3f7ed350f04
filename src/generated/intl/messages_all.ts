// Loader table and start-up of the catalogues.
// The Chinese catalogue is part of the program; the English one comes in its own chunk, loaded
// only when English is chosen.
import { installCompositeLookup, verifiedLocale, type MessageLookup } from './message_lookup';
import { messagesZh } from './messages_zh';

let messagesEn: MessageLookup | null = null;
let englishLoad: Promise<void> | null = null;

function loadEnglish(): Promise<void> {
  englishLoad ??= import('./messages_en').then(
    (m) => {
      messagesEn = m.messagesEn;
    },
    (error: unknown) => {
      // The texts keep their built-in defaults; a later call tries again.
      englishLoad = null;
      console.info('English texts not loaded: ' + String(error));
    },
  );
  return englishLoad;
}

const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: loadEnglish,
  zh: () => Promise.resolve(),
};

function hasLoader(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(deferredLibraries, name);
}

function findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh':
      return messagesZh;
    default:
      return null;
  }
}

function findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const actual = verifiedLocale(localeName, (n) => findExact(n) !== null, () => null);
  return actual === null ? null : findExact(actual);
}

/** True when the locale's catalogue is registered; false when the name has no loader. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, hasLoader, () => null);
  if (available === null) return false;
  await deferredLibraries[available]();
  installCompositeLookup().addLocale(available, findGeneratedMessagesFor);
  return true;
}
