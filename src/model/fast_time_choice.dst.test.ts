// Runs in America/New_York: calendar starts must stay on local midnight across a clock change,
// while "last N" choices stay exact durations.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/s';
import { FastTimeChoice, FastTimeChoiceExt } from './fast_time_choice';
import { expectRange } from './fast_time_choice_test_support';

beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

describe('quick ranges in America/New_York', () => {
  it('runs in a zone with daylight saving', () => {
    // getTimezoneOffset counts minutes behind UTC, so 300 is UTC-5 and 240 is UTC-4. The calendar
    // rows below hold only under these offsets, and this check lets a run in another zone show its
    // cause.
    expect(new Date('2024-01-15T12:00:00Z').getTimezoneOffset()).toBe(300);
    expect(new Date('2024-07-15T12:00:00Z').getTimezoneOffset()).toBe(240);
  });

  // Monday after the spring change (Sunday 10 March 2024, 02:00 → 03:00), half past midnight.
  // 24 hours earlier is still Saturday on the wall clock.
  const spring = '2024-03-11T00:30:00-04:00';

  // The offset in a start tells which side of the change it falls on. lastDay takes 24 hours from
  // 04:30Z and lands on Saturday 23:30 at -05:00, so a yesterday found by subtracting milliseconds
  // would begin on 9 March instead of 10 March. lastOneHundredEightyDays also crosses the previous
  // autumn change, so its start reads 00:30 again.
  it.each([
    [FastTimeChoice.lastFifteenMinutes, '2024-03-11T00:15:00-04:00', spring],
    [FastTimeChoice.lastThirtyMinutes, '2024-03-11T00:00:00-04:00', spring],
    [FastTimeChoice.lastHour, '2024-03-10T23:30:00-04:00', spring],
    [FastTimeChoice.lastSixHours, '2024-03-10T18:30:00-04:00', spring],
    [FastTimeChoice.lastTwelveHours, '2024-03-10T12:30:00-04:00', spring],
    [FastTimeChoice.lastDay, '2024-03-09T23:30:00-05:00', spring],
    [FastTimeChoice.lastThreeDays, '2024-03-07T23:30:00-05:00', spring],
    [FastTimeChoice.lastSevenDays, '2024-03-03T23:30:00-05:00', spring],
    [FastTimeChoice.lastThirtyDays, '2024-02-09T23:30:00-05:00', spring],
    [FastTimeChoice.yesterday, '2024-03-10T00:00:00-05:00', '2024-03-11T00:00:00-04:00'],
    [FastTimeChoice.today, '2024-03-11T00:00:00-04:00', spring],
    [FastTimeChoice.theLastWeek, '2024-03-03T00:00:00-05:00', '2024-03-10T00:00:00-05:00'],
    [FastTimeChoice.thisWeek, '2024-03-10T00:00:00-05:00', spring],
    [FastTimeChoice.theLastMonth, '2024-02-01T00:00:00-05:00', '2024-03-01T00:00:00-05:00'],
    [FastTimeChoice.thisMonth, '2024-03-01T00:00:00-05:00', spring],
    [FastTimeChoice.lastNinetyDays, '2023-12-11T23:30:00-05:00', spring],
    [FastTimeChoice.lastOneHundredEightyDays, '2023-09-13T00:30:00-04:00', spring],
  ])('%s after the spring change', (choice, start, end) => {
    expectRange(choice, spring, start, end);
  });

  // Sunday of the autumn change (3 November 2024, 02:00 → 01:00), late evening: 24 hours
  // earlier is the same calendar day.
  const autumn = '2024-11-03T23:30:00-05:00';

  // Here 24 hours back is 00:30 on the same Sunday, because that day lasts 25 hours. Taking
  // yesterday from that instant would put both start and end at midnight of 3 November, an empty
  // range; the calendar step reaches 2 November.
  it.each([
    [FastTimeChoice.lastDay, '2024-11-03T00:30:00-04:00', autumn],
    [FastTimeChoice.yesterday, '2024-11-02T00:00:00-04:00', '2024-11-03T00:00:00-04:00'],
    [FastTimeChoice.today, '2024-11-03T00:00:00-04:00', autumn],
    [FastTimeChoice.thisWeek, '2024-11-03T00:00:00-04:00', autumn],
    [FastTimeChoice.theLastWeek, '2024-10-27T00:00:00-04:00', '2024-11-03T00:00:00-04:00'],
    [FastTimeChoice.thisMonth, '2024-11-01T00:00:00-04:00', autumn],
    [FastTimeChoice.theLastMonth, '2024-10-01T00:00:00-04:00', '2024-11-01T00:00:00-04:00'],
  ])('%s on the day of the autumn change', (choice, start, end) => {
    expectRange(choice, autumn, start, end);
  });

  // Seen from 11 March, yesterday runs from 05:00Z to 04:00Z of the next day, 23 hours. Seen from
  // 4 November it runs from 04:00Z to 05:00Z of the next day, 25 hours.
  it('a calendar day across the change is 23 or 25 hours, and still meets today', () => {
    const y1 = FastTimeChoiceExt.timeRange(FastTimeChoice.yesterday, new Date(spring));
    expect(y1.end.getTime() - y1.start.getTime()).toBe(23 * 3600 * 1000);
    const y2 = FastTimeChoiceExt.timeRange(FastTimeChoice.yesterday, new Date('2024-11-04T09:00:00-05:00'));
    expect(y2.end.getTime() - y2.start.getTime()).toBe(25 * 3600 * 1000);
    expect(y2.end).toEqual(FastTimeChoiceExt.timeRange(FastTimeChoice.today, new Date('2024-11-04T09:00:00-05:00')).start);
    // These getters read local time, so they prove midnight at both ends; the lengths alone would
    // also fit a range shifted as a whole.
    for (const r of [y1, y2]) {
      expect([r.start.getHours(), r.start.getMinutes(), r.end.getHours(), r.end.getMinutes()]).toEqual([0, 0, 0, 0]);
    }
  });
});
