// Chinese catalogue.
// Empty on purpose: every Chinese lookup falls back to the accessor's own default text.
import { MessageLookup, type MessageEntry } from './message_lookup';

export const messagesZh = new MessageLookup('zh', new Map<string, MessageEntry>());
