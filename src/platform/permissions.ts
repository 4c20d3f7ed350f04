// Runtime permissions the app asks for at start: the phone state (Android only) and notifications.
// "denied" here means not granted and the system may still ask; a permission refused for good is
// "permanentlyDenied" and is never asked for again.
import { registerPlugin } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform, platformName } from './platform_kind';

/** Every permission this layer asks for; each is declared in the native projects. */
export const APP_PERMISSIONS = ['phone', 'notification'] as const;

export type AppPermission = (typeof APP_PERMISSIONS)[number];

export type AppPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /**
   * True where an answer may come late or never (a browser, for a prompt asked without a user
   * gesture), so the start asks without waiting for it.
   */
  readonly answersLate: boolean;
  status(permission: AppPermission): Promise<AppPermissionStatus>;
  /** Asks the user when the system still may; otherwise answers the status at once. */
  request(permission: AppPermission): Promise<AppPermissionStatus>;
}

/** Capacitor's states: prompt (with or without rationale) may still ask, denied is final. */
export function fromCapacitorState(state: PermissionState | string | undefined): AppPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'restricted';
  }
}

/** The browser's notification permission: "default" has not been decided yet. */
export function fromWebNotificationPermission(permission: string | undefined): AppPermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'default':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'restricted';
  }
}

/** How long a browser's permission prompt may stay unanswered before start-up goes on. */
export const WEB_REQUEST_TIMEOUT_MS = 3000;

interface WebNotificationApi {
  permission: string;
  requestPermission(): Promise<string>;
}

function webNotification(): WebNotificationApi | undefined {
  return (globalThis as { Notification?: WebNotificationApi }).Notification;
}

/** In a browser: the Notification API; there is no phone-state permission. */
export class WebPermissions implements Permissions {
  readonly answersLate = true;

  constructor(private readonly timeoutMs = WEB_REQUEST_TIMEOUT_MS) {}

  async status(permission: AppPermission): Promise<AppPermissionStatus> {
    if (permission === 'phone') return 'restricted';
    return fromWebNotificationPermission(webNotification()?.permission);
  }

  async request(permission: AppPermission): Promise<AppPermissionStatus> {
    if (permission === 'phone') return 'restricted';
    const api = webNotification();
    if (!api) return 'restricted';
    if (api.permission !== 'default') return fromWebNotificationPermission(api.permission);
    // Some browsers never settle a prompt the user ignores; start-up must not wait for it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(api.permission), this.timeoutMs);
    });
    try {
      const answer = await Promise.race([api.requestPermission().catch(() => api.permission), timeout]);
      return fromWebNotificationPermission(answer);
    } finally {
      clearTimeout(timer);
    }
  }
}

interface PhoneStatePlugin {
  checkPermissions(): Promise<{ phoneState: PermissionState }>;
  requestPermissions(): Promise<{ phoneState: PermissionState }>;
}

/**
 * On a device: notifications through the push-notifications plugin; the phone state through the
 * app's own small native plugin (Android only: iOS has no such permission).
 */
export class DevicePermissions implements Permissions {
  readonly answersLate = false;
  private readonly phoneState = registerPlugin<PhoneStatePlugin>('PhoneStatePermission');

  async status(permission: AppPermission): Promise<AppPermissionStatus> {
    try {
      if (permission === 'notification') return fromCapacitorState((await PushNotifications.checkPermissions()).receive);
      if (platformName() !== 'android') return 'restricted';
      return fromCapacitorState((await this.phoneState.checkPermissions()).phoneState);
    } catch {
      return 'restricted';
    }
  }

  async request(permission: AppPermission): Promise<AppPermissionStatus> {
    try {
      if (permission === 'notification') return fromCapacitorState((await PushNotifications.requestPermissions()).receive);
      if (platformName() !== 'android') return 'restricted';
      return fromCapacitorState((await this.phoneState.requestPermissions()).phoneState);
    } catch {
      return 'restricted';
    }
  }
}

/** For Node tests and the harness: fixed statuses, the answers of a request, and a record. */
export class MemoryPermissions implements Permissions {
  answersLate = false;
  statuses: Record<AppPermission, AppPermissionStatus> = { phone: 'denied', notification: 'denied' };
  /** What the user answers at a prompt; the status changes to it. */
  answers: Record<AppPermission, AppPermissionStatus> = { phone: 'granted', notification: 'granted' };
  readonly calls: string[] = [];

  async status(permission: AppPermission): Promise<AppPermissionStatus> {
    this.calls.push(`status ${permission}`);
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<AppPermissionStatus> {
    this.calls.push(`request ${permission}`);
    if (this.statuses[permission] === 'denied') this.statuses[permission] = this.answers[permission];
    return this.statuses[permission];
  }
}

let current: Permissions | null = null;

export function permissions(): Permissions {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryPermissions();
    else current = isNativePlatform() ? new DevicePermissions() : new WebPermissions();
  }
  return current;
}

export function setPermissions(next: Permissions | null): void {
  current = next;
}
