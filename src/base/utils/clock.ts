// The app's one source of "now", so tests can fix the time.

export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

/** Test-only: replaces the clock; null restores the system clock. */
export function setClock(value: Clock | null): void {
  current = value ?? systemClock;
}

export function nowMs(): number {
  return current.nowMs();
}

/** The farthest instant a date can hold, either side of the epoch. */
export const MAX_EPOCH_MS = 8.64e15;

/** Whether a decoded value is whole epoch milliseconds that a date can show. */
export function isEpochMs(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_EPOCH_MS;
}

export function now(): Date {
  return new Date(current.nowMs());
}

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  private _ms: number;

  constructor(start: number | Date = 0) {
    this._ms = typeof start === 'number' ? start : start.getTime();
  }

  nowMs(): number {
    return this._ms;
  }

  set(ms: number | Date): void {
    this._ms = typeof ms === 'number' ? ms : ms.getTime();
  }

  advance(ms: number): void {
    this._ms += ms;
  }
}
