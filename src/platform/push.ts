// The push service of this device. The vendor's client lives in the native shell; a browser has
// none, so its implementation keeps what it was given in memory.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './platform_kind';

export interface PushSetup {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

export interface PushAuthority {
  readonly sound: boolean;
  readonly alert: boolean;
  readonly badge: boolean;
}

/** A push message as the service hands it over: a map, with the app's keys under `extras`. */
export type PushMessage = Record<string, unknown>;

/** The four handlers of the service; registering again replaces the earlier ones. */
export interface PushHandlers {
  onReceiveNotification(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  onReceiveMessage(message: PushMessage): void;
  onReceiveNotificationAuthorization(state: unknown): void;
}

export interface PushService {
  /** This device's registration id at the push service; "" when it has none. */
  getRegistrationId(): Promise<string>;
  setup(values: PushSetup): Promise<void>;
  /** iOS only: asks the user for the notification authority. */
  applyPushAuthority(authority: PushAuthority): Promise<void>;
  addEventHandler(handlers: PushHandlers): void;
  setBadge(badge: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
  stopPush(): Promise<void>;
}

/** Keeps the service's state in memory and lets the outside events be simulated. */
abstract class InMemoryPush implements PushService {
  setupValues: PushSetup | null = null;
  authority: PushAuthority | null = null;
  handlers: PushHandlers | null = null;
  badge = 0;
  stopped = false;
  clearedCount = 0;

  abstract getRegistrationId(): Promise<string>;

  protected record(_call: string): void {}

  async setup(values: PushSetup): Promise<void> {
    this.record('setup');
    this.setupValues = values;
    this.stopped = false;
  }

  async applyPushAuthority(authority: PushAuthority): Promise<void> {
    this.record('applyPushAuthority');
    this.authority = authority;
  }

  addEventHandler(handlers: PushHandlers): void {
    this.record('addEventHandler');
    this.handlers = handlers;
  }

  async setBadge(badge: number): Promise<void> {
    this.record(`setBadge ${badge}`);
    this.badge = badge;
  }

  async clearAllNotifications(): Promise<void> {
    this.record('clearAllNotifications');
    this.clearedCount++;
  }

  async stopPush(): Promise<void> {
    this.record('stopPush');
    this.stopped = true;
  }

  /** Plays the user's tap on a notification; nothing happens while the service is stopped or has no handlers. */
  simulateOpen(message: PushMessage): boolean {
    if (this.stopped || !this.handlers || !this.setupValues) return false;
    this.handlers.onOpenNotification(message);
    return true;
  }
}

/** Browser: no push vendor, hence no registration id. */
export class WebPush extends InMemoryPush {
  async getRegistrationId(): Promise<string> {
    return '';
  }
}

/** For Node tests: answers the id it was given and records the questions. */
export class MemoryPush extends InMemoryPush {
  registrationId = '';
  readonly calls: string[] = [];

  protected override record(call: string): void {
    this.calls.push(call);
  }

  async getRegistrationId(): Promise<string> {
    this.calls.push('getRegistrationId');
    return this.registrationId;
  }
}

interface PushPlugin {
  getRegistrationID(): Promise<{ registrationId: string }>;
  setup(options: PushSetup): Promise<void>;
  applyPushAuthority(options: PushAuthority): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  clearAllNotifications(): Promise<void>;
  stopPush(): Promise<void>;
  addListener(event: string, listener: (data: PushMessage) => void): Promise<{ remove(): Promise<void> }>;
}

/** On a device: the vendor's client in the native shell, reached as a plugin. */
export class DevicePush implements PushService {
  private readonly plugin = registerPlugin<PushPlugin>('PushService');
  private handlers: PushHandlers | null = null;
  private listening = false;

  async getRegistrationId(): Promise<string> {
    return (await this.plugin.getRegistrationID()).registrationId ?? '';
  }

  setup(values: PushSetup): Promise<void> {
    return this.plugin.setup(values);
  }

  applyPushAuthority(authority: PushAuthority): Promise<void> {
    return this.plugin.applyPushAuthority(authority);
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.listening) return;
    this.listening = true;
    // The native listeners are added once; they call whichever handlers are registered now.
    void this.plugin.addListener('receiveNotification', (m) => this.handlers?.onReceiveNotification(m));
    void this.plugin.addListener('openNotification', (m) => this.handlers?.onOpenNotification(m));
    void this.plugin.addListener('receiveMessage', (m) => this.handlers?.onReceiveMessage(m));
    void this.plugin.addListener('receiveNotificationAuthorization', (m) => this.handlers?.onReceiveNotificationAuthorization(m));
  }

  setBadge(badge: number): Promise<void> {
    return this.plugin.setBadge({ badge });
  }

  clearAllNotifications(): Promise<void> {
    return this.plugin.clearAllNotifications();
  }

  stopPush(): Promise<void> {
    return this.plugin.stopPush();
  }
}

let current: PushService | null = null;

export function push(): PushService {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryPush();
    else current = isNativePlatform() ? new DevicePush() : new WebPush();
  }
  return current;
}

/** Chooses the implementation (start-up, tests); null returns to the default. */
export function setPush(service: PushService | null): void {
  current = service;
}
