// The push service of this device. On a device it is the vendor's own Cordova plugin; a browser
// has none, so its implementation keeps what it was given in memory.
import { isNativePlatform, platformName } from './platform_kind';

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

/** The Cordova bridge through which the push vendor's plugin reaches its native side. */
export interface CordovaBridge {
  exec(success: (answer: unknown) => void, fail: (error: unknown) => void, service: string, action: string, args: unknown[]): void;
}

/** The native service of the push vendor's Cordova plugin (the feature name in its plugin.xml). */
export const PUSH_CORDOVA_SERVICE = 'JPushPlugin';

/** The document events by which the plugin's native side reports notifications. */
export const PUSH_EVENTS = {
  open: 'jpush.openNotification',
  receive: 'jpush.receiveNotification',
  message: 'jpush.receiveMessage',
} as const;

/** On Android the vendor hands the sender's extras over as one JSON text under this key. */
export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

export interface DevicePushOptions {
  platform?: () => 'android' | 'ios';
  /** The Cordova bridge; window.cordova by default. */
  cordova?: () => CordovaBridge | undefined;
  /** Where the plugin fires its events (and Cordova its deviceready); the document by default. */
  events?: EventTarget;
  /** How long to wait for Cordova's plugins to load. */
  readyTimeoutMs?: number;
  /** How long a question to the native side may go unanswered. */
  answerTimeoutMs?: number;
}

// Opened notifications kept while no handlers are registered (a cold start from a notification).
const MAX_WAITING_OPENS = 10;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The message of one plugin event: Cordova copies the native side's map onto the event object.
 * On Android the plugin has already decoded the extras text into an object; it goes back to its
 * text form, so the app reads the same payload as the vendor sends it.
 */
export function pushMessageOf(event: Event, platform: 'android' | 'ios'): PushMessage {
  const fields = event as unknown as Record<string, unknown>;
  const message: PushMessage = {};
  for (const key of Object.keys(fields)) if (key !== 'isTrusted') message[key] = fields[key];
  const extras = message.extras;
  if (platform === 'android' && isMap(extras) && isMap(extras[ANDROID_EXTRA])) {
    message.extras = { ...extras, [ANDROID_EXTRA]: JSON.stringify(extras[ANDROID_EXTRA]) };
  }
  return message;
}

/**
 * On a device: the push vendor's own Cordova plugin. Its app key, channel and push environment
 * are compiled into the native projects from the same build values (scripts/native_values.ts),
 * so setting up starts the service and sets its debug output.
 */
export class DevicePush implements PushService {
  private readonly platform: () => 'android' | 'ios';
  private readonly cordova: () => CordovaBridge | undefined;
  private readonly events: EventTarget | undefined;
  private readonly readyTimeoutMs: number;
  private readonly answerTimeoutMs: number;
  private ready: Promise<CordovaBridge> | null = null;
  private deviceReady = false;
  private readonly readyWaiters = new Set<() => void>();
  private handlers: PushHandlers | null = null;
  private readonly waitingOpens: PushMessage[] = [];
  private stopped = false;

  constructor(options: DevicePushOptions = {}) {
    this.platform = options.platform ?? (() => (platformName() === 'ios' ? 'ios' : 'android'));
    this.cordova = options.cordova ?? (() => (globalThis as { cordova?: CordovaBridge }).cordova);
    this.events = options.events ?? (typeof document === 'undefined' ? undefined : document);
    this.readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 5_000;
    // Cordova calls a deviceready listener added after the event at once.
    this.events?.addEventListener('deviceready', () => {
      this.deviceReady = true;
      for (const waiter of [...this.readyWaiters]) waiter();
      this.readyWaiters.clear();
    });
    // Listening from the first use on: the notification that started the app comes when the
    // plugin first runs, before the handlers are registered.
    this.events?.addEventListener(PUSH_EVENTS.open, (event) => this.opened(pushMessageOf(event, this.platform())));
    this.events?.addEventListener(PUSH_EVENTS.receive, (event) =>
      this.handlers?.onReceiveNotification(pushMessageOf(event, this.platform())),
    );
    this.events?.addEventListener(PUSH_EVENTS.message, (event) =>
      this.handlers?.onReceiveMessage(pushMessageOf(event, this.platform())),
    );
  }

  private opened(message: PushMessage): void {
    if (this.handlers) this.handlers.onOpenNotification(message);
    else if (this.waitingOpens.length < MAX_WAITING_OPENS) this.waitingOpens.push(message);
  }

  /** Cordova's bridge once its plugins are loaded (deviceready: the plugin's own script is in place). */
  private bridge(): Promise<CordovaBridge> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      if (this.deviceReady) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        this.readyWaiters.delete(onReady);
        reject(new Error('push: Cordova did not get ready'));
      }, this.readyTimeoutMs);
      const onReady = () => {
        clearTimeout(timer);
        resolve();
      };
      this.readyWaiters.add(onReady);
    })
      .then(() => {
        const cordova = this.cordova();
        if (!cordova) throw new Error('push: Cordova is not loaded');
        return cordova;
      })
      .catch((error: unknown) => {
        this.ready = null; // the next command waits again
        throw error;
      });
    return this.ready;
  }

  /** A command whose native side sends no answer; a failure it reports later is only logged. */
  private async send(action: string, args: unknown[] = []): Promise<void> {
    const cordova = await this.bridge();
    cordova.exec(
      () => undefined,
      (error) => console.info(`push: ${action} failed: ${String(error)}`),
      PUSH_CORDOVA_SERVICE,
      action,
      args,
    );
  }

  /** A question: the native side's answer, or a rejection when it fails or stays silent. */
  private async ask(action: string): Promise<unknown> {
    const cordova = await this.bridge();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`push: no answer to ${action}`)), this.answerTimeoutMs);
      cordova.exec(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (error) => {
          clearTimeout(timer);
          reject(new Error(`push: ${action} failed: ${String(error)}`));
        },
        PUSH_CORDOVA_SERVICE,
        action,
        [],
      );
    });
  }

  async getRegistrationId(): Promise<string> {
    try {
      const answer = await this.ask('getRegistrationID');
      if (typeof answer !== 'string') return '';
      // The iOS side percent-escapes the texts it answers.
      try {
        return decodeURIComponent(answer);
      } catch {
        return answer;
      }
    } catch (error) {
      console.info(String(error));
      return '';
    }
  }

  async setup(values: PushSetup): Promise<void> {
    if (this.platform() === 'ios') {
      await this.send(values.debug ? 'setDebugModeFromIos' : 'setLogOFF');
      // The SDK starts with the app; this creates the plugin, which hands over waiting events.
      await this.send('initial');
    } else {
      await this.send('setDebugMode', [values.debug]);
      await this.send('init');
    }
    // A service stopped at a logout in this process is set up again by the next sign-in.
    if (this.stopped) await this.send('resumePush');
    this.stopped = false;
  }

  async applyPushAuthority(authority: PushAuthority): Promise<void> {
    // iOS only; the plugin registers for alert, badge and sound together (the app asks for all three).
    if (this.platform() !== 'ios' || !(authority.alert || authority.badge || authority.sound)) return;
    await this.send('resumePush');
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
    for (const message of this.waitingOpens.splice(0)) handlers.onOpenNotification(message);
  }

  async setBadge(badge: number): Promise<void> {
    if (this.platform() === 'ios') {
      await this.send('setBadge', [badge]);
      await this.send('setApplicationIconBadgeNumber', [badge]);
    } else {
      await this.send('setBadgeNumber', [badge]);
    }
  }

  clearAllNotifications(): Promise<void> {
    return this.send(this.platform() === 'ios' ? 'clearAllLocalNotifications' : 'clearAllNotification');
  }

  async stopPush(): Promise<void> {
    await this.send('stopPush');
    this.stopped = true;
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
