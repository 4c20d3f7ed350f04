// What an opened notification asks the app to show: the workspace and the event, read from the
// payload the push service hands over. Anything else in the payload is ignored.
import { ANDROID_EXTRA, type PushMessage } from '../platform/push';
import type { PlatformName } from '../platform/platform_kind';

export interface PushTarget {
  readonly workspaceUuid: string;
  readonly eventId: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A usable key is a non-empty text; a number, a list or anything else counts as missing. */
function textOf(keys: Record<string, unknown>, name: string): string | null {
  const value = keys[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

// The event id goes into a query; one holding a quote, a backslash or a line break is not used.
const REFUSED_IN_EVENT_ID = /['\\\r\n]/;

/**
 * The app's keys of an opened notification, or null when they cannot be used. On Android the
 * sender's keys come as one JSON text under "cn.jpush.android.EXTRA", which then stands in for
 * `extras`.
 */
export function readPushTarget(message: PushMessage, platform: PlatformName): PushTarget | null {
  let keys = message.extras;
  if (!isMap(keys)) return null;
  const extra = keys[ANDROID_EXTRA];
  if (platform === 'android' && typeof extra === 'string') {
    try {
      keys = JSON.parse(extra) as unknown;
    } catch {
      return null;
    }
    if (!isMap(keys)) return null;
  }
  const workspaceUuid = textOf(keys, 'workspace_uuid');
  const eventId = textOf(keys, 'cv_event_id');
  if (workspaceUuid === null || eventId === null || REFUSED_IN_EVENT_ID.test(eventId)) return null;
  return { workspaceUuid, eventId };
}
