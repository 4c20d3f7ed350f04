/*
 * Checks that axis ticks follow the local wall clock when a day has 23 or 25 hours; the expected
 * labels hold only where local time is New York's.
 */
import { describe, expect, it } from 'vitest';
import { timeAxisTicks } from './event_item_plivet_chart_option';

// America/New_York: the clocks go from 02:00 to 03:00 on 10 March 2024 and from 02:00 back to 01:00 on 3 November.
describe('time-axis ticks on days with a clock change', () => {
  const at = (mo: number, d: number, h: number) => new Date(2024, mo - 1, d, h).getTime();

  it('hour ticks skip the hour that does not exist', () => {
    const { unit, ticks } = timeAxisTicks(at(3, 10, 0), at(3, 10, 6), 350);
    expect(unit).toBe('hour');
    expect(ticks.map((t) => t.label)).toEqual(['00:00', '1', '3', '4', '5', '6']);
  });

  it('two-hour ticks stay on even hours of the wall clock through the repeated hour', () => {
    // Nine real hours pass here, and 9 h over 5 labels is 1.8 h, so the two-hour step is chosen.
    // Adding elapsed hours to midnight would put the second tick at 1.
    const { ticks } = timeAxisTicks(at(11, 3, 0), at(11, 3, 8), 350);
    expect(ticks.map((t) => t.label)).toEqual(['00:00', '2', '4', '6', '8']);
  });

  it('day ticks stay at midnight', () => {
    const { unit, ticks } = timeAxisTicks(at(3, 8, 12), at(3, 13, 0), 350);
    expect(unit).toBe('day');
    expect(ticks.map((t) => [new Date(t.value).getHours(), t.label])).toEqual([
      [0, '03/09'],
      [0, '10'],
      [0, '11'],
      [0, '12'],
      [0, '13'],
    ]);
  });
});
