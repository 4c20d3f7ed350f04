/*
 * Checks the easing curve by itself, then the reporter that ticks along it. The reporter runs on
 * fake timers and a hand-driven clock, which are separate: the interval fires by the timers, while
 * the elapsed time is read from `now`, so `advance` has to move both in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasedLoadProgress, easedLoadProgress } from './load_progress';

describe('easedLoadProgress', () => {
  it('starts at 0, grows all the time and stays below 90 %', () => {
    const times = [0, 100, 500, 1000, 2000, 5000, 20_000];
    const values = times.map(easedLoadProgress);
    expect(values[0]).toBe(0);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    expect(values.every((v) => v < 0.9)).toBe(true);
    // After an hour the exponential underflows to 0 and the value is 0.9 itself, hence "at most"
    // here and strictly below for the shorter times.
    expect(easedLoadProgress(3_600_000)).toBeLessThanOrEqual(0.9);
    // Visibly on its way within the first second, close to 90 % after a long wait.
    expect(easedLoadProgress(1000)).toBeGreaterThan(0.3);
    expect(easedLoadProgress(20_000)).toBeGreaterThan(0.89);
  });
});

describe('EasedLoadProgress', () => {
  let now = 0;
  let reports: number[];
  let progress: EasedLoadProgress;

  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    reports = [];
    progress = new EasedLoadProgress((p) => reports.push(p), () => now);
  });
  afterEach(() => vi.useRealTimers());

  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      // The clock moves before the timers, so the tick fired in this step already reads the new
      // time.
      now += 100;
      vi.advanceTimersByTime(100);
    }
  };

  it('reports 0 at the start, eased values while loading and 1 at the end, then nothing', () => {
    progress.start();
    expect(reports).toEqual([0]);
    advance(1000);
    // The 0 from `start` plus ten ticks, at 100 to 1000 ms.
    expect(reports).toHaveLength(11);
    expect(reports.at(-1)).toBeCloseTo(easedLoadProgress(1000), 6);
    progress.finish();
    expect(reports.at(-1)).toBe(1);
    const count = reports.length;
    advance(1000);
    expect(reports).toHaveLength(count);
  });

  it('a new start (a link inside the page) begins again from 0; a stop ends the ticks without 1', () => {
    progress.start();
    advance(2000);
    progress.start();
    expect(reports.at(-1)).toBe(0);
    advance(200);
    // Elapsed time counts from the second start: 200 ms give about 0.112, whatever the first load
    // had reached.
    expect(reports.at(-1)).toBeCloseTo(easedLoadProgress(200), 6);
    progress.stop();
    const count = reports.length;
    advance(1000);
    expect(reports).toHaveLength(count);
    expect(reports).not.toContain(1);
  });
});
