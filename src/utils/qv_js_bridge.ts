// The chart and note pages talk to the app over one channel, "CV_JS_Bridge": a JSON text naming the
// message. The only one the app uses is "setTimeRange", which reports the range the page now shows.
import { reportUncaughtError } from '../agent/agent_startup';
import type { TimeRange } from '../model/fast_time_choice';

export const CV_JS_BRIDGE = 'CV_JS_Bridge';

export const SET_TIME_RANGE = 'setTimeRange';

/** The channel a web view offers its page: its name and what runs for each text the page sends. */
export interface QvJsChannel {
  readonly name: string;
  onMessage(text: string): void;
}

// The largest instant a date can hold, in milliseconds either side of the epoch.
const MAX_EPOCH_MS = 8.64e15;

function millis(part: string | undefined): number {
  // Digits only: "12abc" or " 12" is no number of milliseconds, and neither is "-5" or "1e3".
  if (part === undefined || !/^\d+$/.test(part)) throw new Error('setTimeRange: "time" must be two whole numbers of milliseconds joined by ","');
  const ms = Number(part);
  if (ms > MAX_EPOCH_MS) throw new Error('setTimeRange: a time lies outside the dates a clock can show');
  return ms;
}

/**
 * The range of a "setTimeRange" message, or null for a message of another name. Throws for a text that
 * is not JSON, has no text "name", or whose "data"."time" is not two whole numbers joined by ","
 * (parts after the second are ignored).
 */
export function qvParseTimeRange(text: string): TimeRange | null {
  const message: unknown = JSON.parse(text);
  const name = message !== null && typeof message === 'object' ? (message as Record<string, unknown>).name : undefined;
  if (typeof name !== 'string') throw new Error('bridge message without a text "name"');
  if (name !== SET_TIME_RANGE) return null;
  const data = (message as Record<string, unknown>).data;
  const time = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).time : undefined;
  if (typeof time !== 'string') throw new Error('setTimeRange: "data"."time" is not a text');
  const parts = time.split(',');
  const start = millis(parts[0]);
  const end = millis(parts[1]);
  return { start: new Date(start), end: new Date(end) };
}

/**
 * The "CV_JS_Bridge" channel: each valid range goes to `onTimeRange`. A malformed message fails the
 * handler, and the failure goes where any uncaught error goes (logged and reported); the callback is
 * not called. Other names are ignored.
 */
export function qvJsBridge(onTimeRange: (range: TimeRange) => void, report: (error: unknown) => void = reportUncaughtError): QvJsChannel {
  return {
    name: CV_JS_BRIDGE,
    onMessage(text: string) {
      let range: TimeRange | null;
      try {
        range = qvParseTimeRange(text);
      } catch (error) {
        report(error);
        return;
      }
      if (range !== null) onTimeRange(range);
    },
  };
}
