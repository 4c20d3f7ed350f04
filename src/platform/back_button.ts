// The hardware Back button. It always goes through the navigator, which asks the top route first;
// when nothing in the app takes it, the platform closes the app.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './platform_kind';

/** Answers true when the app dealt with Back itself. */
export type BackHandler = () => Promise<boolean>;

export interface BackButton {
  setHandler(handler: BackHandler | null): void;
  /** Leaves the app (what Back does on a phone's first screen). */
  exitApp(): Promise<void>;
}

abstract class HandlerHolder implements BackButton {
  protected handler: BackHandler | null = null;

  setHandler(handler: BackHandler | null): void {
    this.handler = handler;
  }

  abstract exitApp(): Promise<void>;

  /** One press of Back, as the device would deliver it. */
  async press(): Promise<boolean> {
    const handled = this.handler ? await this.handler() : false;
    if (!handled) await this.exitApp();
    return handled;
  }
}

/** A browser has no Back button: `press` simulates one (the harness and browser tests call it). */
export class WebBackButton extends HandlerHolder {
  /** A browser tab cannot be closed by the app; the request is counted so tests can see it. */
  exitRequests = 0;

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
}

/** For Node tests: records every exit request. */
export class MemoryBackButton extends HandlerHolder {
  exitRequests = 0;

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
}

/** On a device: the App plugin's backButton event. */
export class DeviceBackButton extends HandlerHolder {
  private listener: Promise<PluginListenerHandle> | null = null;

  override setHandler(handler: BackHandler | null): void {
    super.setHandler(handler);
    this.listener ??= App.addListener('backButton', () => {
      void this.press();
    });
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

let instance: BackButton | null = null;

export function backButton(): BackButton {
  return (instance ??= isNativePlatform() ? new DeviceBackButton() : new WebBackButton());
}

export function setBackButton(next: BackButton | null): void {
  instance = next;
}

/**
 * One simulated press of Back, for a browser (the harness, browser tests); on a device the real
 * button is the only source, so this answers false there and does nothing.
 */
export function simulateBackPress(): Promise<boolean> {
  const button = backButton();
  return button instanceof WebBackButton || button instanceof MemoryBackButton ? button.press() : Promise.resolve(false);
}

/** Anything with the navigator's Back entry point. */
export interface BackTarget {
  maybePop(): Promise<boolean>;
}

/** Routes every Back press to the navigator; the app shell calls this once at start-up. */
export function bindBackButton(navigator: BackTarget, button: BackButton = backButton()): void {
  button.setHandler(() => navigator.maybePop());
}
