// The push service of this device. The vendor's client lives in the native shell; a browser has
// none, so its implementation keeps what it was given in memory.

export interface PushService {
  /** This device's registration id at the push service; "" when it has none. */
  getRegistrationId(): Promise<string>;
}

/** Browser: no push vendor, hence no registration id. */
export class WebPush implements PushService {
  async getRegistrationId(): Promise<string> {
    return '';
  }
}

/** For Node tests: answers the id it was given and records the questions. */
export class MemoryPush implements PushService {
  registrationId = '';
  readonly calls: string[] = [];

  async getRegistrationId(): Promise<string> {
    this.calls.push('getRegistrationId');
    return this.registrationId;
  }
}

let current: PushService | null = null;

export function push(): PushService {
  if (current === null) current = typeof window === 'undefined' ? new MemoryPush() : new WebPush();
  return current;
}

/** Chooses the implementation (start-up, tests); null returns to the default. */
export function setPush(service: PushService | null): void {
  current = service;
}
