// Launcher shortcuts (the menu on a long press of the app icon). On a device the AppShortcuts
// plugin; in a browser and in Node tests an in-memory menu with a way to simulate launches.
import { AppShortcuts as AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';

import { isNativePlatform } from './platform_kind';

export interface ShortcutItem {
  /** Handed back to the app when the user launches the shortcut. */
  readonly type: string;
  /** Shown by the launcher. */
  readonly title: string;
  /** Name of an image resource of the native app. */
  readonly icon: string;
}

/** Receives the type of a launched shortcut. */
export type ShortcutHandler = (type: string) => void;

export interface AppShortcuts {
  /**
   * Registers the handler of launched shortcuts, replacing any earlier one. The shortcut that
   * launched the app (or one launched before any handler existed) goes to the next handler
   * registered, once; it is not handed out again.
   */
  initialize(handler: ShortcutHandler): void;
  /** Replaces every shortcut of the app with these, in order. */
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

/** Holds the one handler and a launch that came before it. */
abstract class ShortcutDispatcher implements AppShortcuts {
  private _handler: ShortcutHandler | null = null;
  private _waiting: string | null = null;

  initialize(handler: ShortcutHandler): void {
    this._handler = handler;
    const waiting = this._waiting;
    this._waiting = null;
    if (waiting !== null) handler(waiting);
  }

  /** A launch as the system reports it. */
  protected deliver(type: string): void {
    if (this._handler) this._handler(type);
    else this._waiting = type;
  }

  abstract setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

/**
 * Keeps the menu in memory and records what was asked. A browser has no launcher, so the web
 * build runs this too; `simulateLaunch` plays the user's tap on a shortcut.
 */
export class MemoryAppShortcuts extends ShortcutDispatcher {
  /** The current menu. */
  items: ShortcutItem[] = [];
  /** Every menu set, in order. */
  readonly setCalls: ShortcutItem[][] = [];
  /** How many handlers were registered. */
  registrations = 0;

  override initialize(handler: ShortcutHandler): void {
    this.registrations++;
    super.initialize(handler);
  }

  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    this.items = items.map((i) => ({ ...i }));
    this.setCalls.push(this.items.map((i) => ({ ...i })));
  }

  /** The user launched a shortcut (the app cold-started from it when no handler is set yet). */
  simulateLaunch(type: string): void {
    this.deliver(type);
  }
}

export class WebAppShortcuts extends MemoryAppShortcuts {}

/** On a device: the plugin's menu and its click events. */
export class DeviceAppShortcuts extends ShortcutDispatcher {
  constructor() {
    super();
    // Listening from the first use on, so the click of a cold start is not missed.
    void AppShortcutsPlugin.addListener('click', (event) => this.deliver(event.shortcutId)).catch((error: unknown) =>
      console.info('app shortcuts: no click listener: ' + String(error)),
    );
  }

  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    await AppShortcutsPlugin.set({
      shortcuts: items.map((i) => ({ id: i.type, title: i.title, androidIcon: i.icon, iosIcon: i.icon })),
    });
  }
}

let instance: AppShortcuts | null = null;

export function appShortcuts(): AppShortcuts {
  return (instance ??= isNativePlatform() ? new DeviceAppShortcuts() : new WebAppShortcuts());
}

/** Test only: replaces the service; null goes back to the platform's. */
export function setAppShortcuts(next: AppShortcuts | null): void {
  instance = next;
}
