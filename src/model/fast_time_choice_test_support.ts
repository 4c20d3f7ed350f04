// The check the quick-range tables of every time zone share.
import { expect } from 'vitest';
import { FastTimeChoice, FastTimeChoiceExt } from './fast_time_choice';

/** The range of `choice` at the instant `at` runs from `start` to `end` (any ISO offsets). */
export function expectRange(choice: FastTimeChoice, at: string, start: string, end: string): void {
  const r = FastTimeChoiceExt.timeRange(choice, new Date(at));
  expect([r.start.toISOString(), r.end.toISOString()]).toEqual([new Date(start).toISOString(), new Date(end).toISOString()]);
}
