// Leaving the app on request (Back on the sign-in pages). Only Android lets an app close itself;
// on iOS and in a browser the request does nothing.
import { App } from '@capacitor/app';
import { isNativePlatform, platformName } from './platform_kind';

export interface AppExit {
  exitApp(): Promise<void>;
}

/** A browser tab stays open; the requests are counted so the harness and tests can see them. */
export class WebAppExit implements AppExit {
  exitRequests = 0;

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
}

/** For Node tests: records every request. */
export class MemoryAppExit implements AppExit {
  exitRequests = 0;

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
}

/** On a device: the App plugin closes the app on Android; iOS offers no such thing. */
export class DeviceAppExit implements AppExit {
  async exitApp(): Promise<void> {
    if (platformName() === 'android') await App.exitApp();
  }
}

let instance: AppExit | null = null;

export function appExit(): AppExit {
  return (instance ??= isNativePlatform() ? new DeviceAppExit() : new WebAppExit());
}

/** Test only. */
export function setAppExit(next: AppExit | null): void {
  instance = next;
}
