// A linear animation value between two bounds, driven by a ticker (frames in the browser, a hand-driven
// clock in tests).

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Calls `onTick` with the milliseconds since start until stopped. */
export interface Ticker {
  start(onTick: (elapsedMs: number) => void): () => void;
}

export const frameTicker: Ticker = {
  start(onTick) {
    const startedAt = performance.now();
    let stopped = false;
    let handle = requestAnimationFrame(function frame(now) {
      onTick(Math.max(0, now - startedAt));
      // onTick may have stopped the ticker; a stopped ticker must not ask for another frame.
      if (!stopped) handle = requestAnimationFrame(frame);
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(handle);
    };
  },
};

export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private stopTicker: (() => void) | null = null;
  private currentRun: object | null = null;
  private valueListeners = new Set<() => void>();
  private statusListeners = new Set<(status: AnimationStatus) => void>();
  private _isDisposed = false;

  constructor(
    readonly options: { lowerBound: number; upperBound: number; durationMs: number; value?: number; ticker: Ticker },
  ) {
    this._value = options.value ?? options.lowerBound;
    this._status = this.statusAtRest();
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `v` and stops any run; listeners hear of the new value. */
  set value(v: number) {
    this.stop();
    this._value = this.clamp(v);
    this.notifyValue();
    this.setStatus(this.statusAtRest());
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.stopTicker !== null;
  }

  addListener(listener: () => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs from the current value to the upper bound at the speed of the whole range per duration. */
  forward(): void {
    this.animateTo(this.options.upperBound, 'forward');
  }

  reverse(): void {
    this.animateTo(this.options.lowerBound, 'reverse');
  }

  stop(): void {
    this.currentRun = null;
    this.stopTicker?.();
    this.stopTicker = null;
  }

  dispose(): void {
    this.stop();
    this._isDisposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, direction: 'forward' | 'reverse'): void {
    if (this._isDisposed) return;
    this.stop();
    this.direction = direction;
    const { lowerBound, upperBound, durationMs, ticker } = this.options;
    const from = this._value;
    const runMs = (durationMs * Math.abs(target - from)) / (upperBound - lowerBound);
    if (runMs <= 0) {
      this._value = target;
      this.notifyValue();
      this.setStatus(this.statusAtRest());
      return;
    }
    this.setStatus(direction);
    const run = {};
    this.currentRun = run;
    this.stopTicker = ticker.start((elapsed) => {
      // A tick that arrives after this run was stopped or replaced changes nothing.
      if (this.currentRun !== run) return;
      const t = Math.min(1, elapsed / runMs);
      this._value = from + (target - from) * t;
      if (t >= 1) {
        this.stop();
        this._value = target;
      }
      this.notifyValue();
      if (t >= 1) this.setStatus(this.statusAtRest());
    });
  }

  private statusAtRest(): AnimationStatus {
    if (this._value === this.options.upperBound) return 'completed';
    if (this._value === this.options.lowerBound) return 'dismissed';
    return this.direction;
  }

  private clamp(v: number): number {
    return Math.min(this.options.upperBound, Math.max(this.options.lowerBound, v));
  }

  private notifyValue(): void {
    for (const listener of [...this.valueListeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
