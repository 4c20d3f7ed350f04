// The app's lifecycle: paused when it goes to the background, resumed when it comes back.
// On a device the App plugin's pause and resume events; in a browser the page's visibility.
import { App } from '@capacitor/app';
import type { AppLifecycleObserver, AppLifecycleState } from '../agent/qv_life_recycle_handler';
import { isNativePlatform } from './platform_kind';

export type { AppLifecycleObserver, AppLifecycleState } from '../agent/qv_life_recycle_handler';

export interface AppLifecycle {
  /** Adding an observer twice keeps one registration. */
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
  hasObserver(observer: AppLifecycleObserver): boolean;
}

/** Holds the observers and tells each of a change; one failing observer does not stop the others. */
abstract class ObserverList implements AppLifecycle {
  protected observers: AppLifecycleObserver[] = [];

  addObserver(observer: AppLifecycleObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
    this.started();
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  hasObserver(observer: AppLifecycleObserver): boolean {
    return this.observers.includes(observer);
  }

  /** Called on the first registration: the source starts listening. */
  protected started(): void {}

  protected emit(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** In a browser: a hidden page is paused, a visible one resumed. */
export class WebAppLifecycle extends ObserverList {
  private listening = false;

  protected override started(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }

  /** Plays a lifecycle change (the harness uses it; a real tab switch does the same). */
  simulate(state: AppLifecycleState): void {
    this.emit(state);
  }
}

/** On a device: the App plugin's pause and resume events. */
export class DeviceAppLifecycle extends ObserverList {
  private listening = false;

  protected override started(): void {
    if (this.listening) return;
    this.listening = true;
    void App.addListener('pause', () => this.emit('paused'));
    void App.addListener('resume', () => this.emit('resumed'));
  }
}

/** For Node tests: `emit` plays a change. */
export class MemoryAppLifecycle extends ObserverList {
  get observerCount(): number {
    return this.observers.length;
  }

  override emit(state: AppLifecycleState): void {
    super.emit(state);
  }
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryAppLifecycle();
    else current = isNativePlatform() ? new DeviceAppLifecycle() : new WebAppLifecycle();
  }
  return current;
}

/** Chooses the implementation (tests); null returns to the default. */
export function setAppLifecycle(next: AppLifecycle | null): void {
  current = next;
}
