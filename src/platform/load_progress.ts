// The load progress of a web view that reports none (a browser frame): it eases towards 90 % while
// the page loads, so the bar moves, and is 1 once the page has loaded.

/** What a loading frame reports after `elapsedMs`: an easing from 0 towards 90 %, never above it. */
export function easedLoadProgress(elapsedMs: number): number {
  return elapsedMs <= 0 ? 0 : 0.9 * (1 - Math.exp(-elapsedMs / 1500));
}

const PROGRESS_TICK_MS = 100;

/** A frame's progress while it loads: eased ticks from `start` until `finish` reports 1. */
export class EasedLoadProgress {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly report: (progress: number) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(): void {
    this.stop();
    const started = this.now();
    this.report(0);
    this.timer = setInterval(() => this.report(easedLoadProgress(this.now() - started)), PROGRESS_TICK_MS);
  }

  finish(): void {
    this.stop();
    this.report(1);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
