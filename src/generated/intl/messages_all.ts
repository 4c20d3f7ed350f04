// Loader table and start-up of the catalogues.
// Both catalogues are part of the program, so their loaders finish at once.
import { installCompositeLookup, verifiedLocale, type MessageLookup } from './message_lookup';
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: () => Promise.resolve(),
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
