// The home-screen widget: a key-value store of texts shared with the native widget, redraw
// requests, and the links the widget opens the app with.
//
// On a device the store and the redraw are the app's own native "HomeWidget" plugin (the widget
// is native code of the app package); the links arrive as app URLs through the App plugin. In a
// browser and in Node tests everything is in memory, with ways to simulate the widget's links.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';

import { isNativePlatform } from './platform_kind';

/** Names the widget to redraw: the iOS widget kind, and the provider class in the app's package. */
export interface WidgetName {
  readonly iOSName: string;
  readonly androidName: string;
}

export type WidgetLinkListener = (link: string | null) => void;

export interface HomeWidget {
  /** Binds the store to the shared app group (iOS) before anything is written. */
  setAppGroupId(groupId: string): Promise<void>;
  /** Stores the text unaltered under the key. */
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Asks the system to redraw the widget. */
  updateWidget(name: WidgetName): Promise<void>;
  /** The link that launched the app, or null when it was not launched from a link. */
  initiallyLaunchedFromHomeWidget(): Promise<string | null>;
  /** Links of later taps; answers the unsubscribe. */
  onWidgetClicked(listener: WidgetLinkListener): () => void;
}

/** Keeps everything in memory and records what was asked; the web build runs it too. */
export class MemoryHomeWidget implements HomeWidget {
  groupId: string | null = null;
  readonly data = new Map<string, string>();
  /** Every write, in order. */
  readonly writes: Array<[string, string]> = [];
  /** Every redraw request, in order. */
  readonly updates: WidgetName[] = [];
  private _launchLink: string | null = null;
  private readonly _listeners = new Set<WidgetLinkListener>();

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
  }

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.writes.push([key, value]);
  }

  async updateWidget(name: WidgetName): Promise<void> {
    this.updates.push({ ...name });
  }

  async initiallyLaunchedFromHomeWidget(): Promise<string | null> {
    return this._launchLink;
  }

  onWidgetClicked(listener: WidgetLinkListener): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The app was started by the widget with this link. */
  simulateLaunch(link: string | null): void {
    this._launchLink = link;
  }

  /** The widget was tapped while the app runs (or it came back to the front). */
  simulateTap(link: string | null): void {
    for (const listener of [...this._listeners]) listener(link);
  }
}

export class WebHomeWidget extends MemoryHomeWidget {}

interface HomeWidgetPlugin {
  setAppGroupId(options: { groupId: string }): Promise<void>;
  saveWidgetData(options: { key: string; value: string }): Promise<void>;
  updateWidget(options: { iOSName: string; androidName: string }): Promise<void>;
}

/** On a device: the native plugin for the store and the redraw, the App plugin for links. */
export class DeviceHomeWidget implements HomeWidget {
  private readonly _plugin = registerPlugin<HomeWidgetPlugin>('HomeWidget');

  setAppGroupId(groupId: string): Promise<void> {
    return this._plugin.setAppGroupId({ groupId });
  }

  saveWidgetData(key: string, value: string): Promise<void> {
    return this._plugin.saveWidgetData({ key, value });
  }

  updateWidget(name: WidgetName): Promise<void> {
    return this._plugin.updateWidget({ iOSName: name.iOSName, androidName: name.androidName });
  }

  async initiallyLaunchedFromHomeWidget(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }

  onWidgetClicked(listener: WidgetLinkListener): () => void {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.then((h) => h.remove());
  }
}

let instance: HomeWidget | null = null;

export function homeWidget(): HomeWidget {
  return (instance ??= isNativePlatform() ? new DeviceHomeWidget() : new WebHomeWidget());
}

/** Test only: replaces the service; null goes back to the platform's. */
export function setHomeWidget(next: HomeWidget | null): void {
  instance = next;
}
