/*
 * Checks the range, label and stored text of the quick time choices. The tables pass a fixed
 * instant to expectRange, which compares start and end as UTC texts, so the offsets written in a
 * row only have to name the right instant. Calendar rows still depend on the process running at
 * local offset +08:00. One test swaps the shared clock instead of passing an instant, and the
 * label test needs the locale loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { S } from '../generated/s';
import { FastTimeChoice, FastTimeChoiceExt, fastTimeChoiceValues, timeRangeMillisecondText } from './fast_time_choice';
import { expectRange } from './fast_time_choice_test_support';

beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

const iso = (text: string): number => new Date(text).getTime();

describe('quick ranges in Asia/Shanghai', () => {
  // A Sunday at exactly midnight: the start of a week and the last day of a month's first week.
  const at = '2024-03-03T00:00:00.000+08:00';

  // With now exactly on Sunday midnight, startOfDay and startOfWeek return that same instant. So
  // today and thisWeek are empty ranges, while yesterday and theLastWeek end right at now.
  // Counting back from 3 March crosses the leap day: three days reach 29 February and thirty reach
  // 2 February.
  it.each([
    [FastTimeChoice.lastFifteenMinutes, '2024-03-02T23:45:00+08:00', at],
    [FastTimeChoice.lastThirtyMinutes, '2024-03-02T23:30:00+08:00', at],
    [FastTimeChoice.lastHour, '2024-03-02T23:00:00+08:00', at],
    [FastTimeChoice.lastSixHours, '2024-03-02T18:00:00+08:00', at],
    [FastTimeChoice.lastTwelveHours, '2024-03-02T12:00:00+08:00', at],
    [FastTimeChoice.lastDay, '2024-03-02T00:00:00+08:00', at],
    [FastTimeChoice.lastThreeDays, '2024-02-29T00:00:00+08:00', at],
    [FastTimeChoice.lastSevenDays, '2024-02-25T00:00:00+08:00', at],
    [FastTimeChoice.lastThirtyDays, '2024-02-02T00:00:00+08:00', at],
    [FastTimeChoice.yesterday, '2024-03-02T00:00:00+08:00', '2024-03-03T00:00:00+08:00'],
    [FastTimeChoice.today, at, at],
    [FastTimeChoice.theLastWeek, '2024-02-25T00:00:00+08:00', '2024-03-03T00:00:00+08:00'],
    [FastTimeChoice.thisWeek, at, at],
    [FastTimeChoice.theLastMonth, '2024-02-01T00:00:00+08:00', '2024-03-01T00:00:00+08:00'],
    [FastTimeChoice.thisMonth, '2024-03-01T00:00:00+08:00', at],
    [FastTimeChoice.lastNinetyDays, '2023-12-04T00:00:00+08:00', at],
    [FastTimeChoice.lastOneHundredEightyDays, '2023-09-05T00:00:00+08:00', at],
  ])('%s at Sunday midnight', (choice, start, end) => {
    expectRange(choice, at, start, end);
  });

  // Each row gives the choice, now, start and end. From 31 March, subMonths clamps to 28 February
  // before startOfMonth goes to 1 February; a day overflowing into March would give the wrong
  // month.
  it.each([
    // Saturday, last millisecond: the week began six days earlier.
    [FastTimeChoice.thisWeek, '2024-03-09T23:59:59.999+08:00', '2024-03-03T00:00:00+08:00', '2024-03-09T23:59:59.999+08:00'],
    [FastTimeChoice.theLastWeek, '2024-03-09T23:59:59.999+08:00', '2024-02-25T00:00:00+08:00', '2024-03-03T00:00:00+08:00'],
    // A week across the turn of the year.
    [FastTimeChoice.thisWeek, '2024-01-02T10:00:00+08:00', '2023-12-31T00:00:00+08:00', '2024-01-02T10:00:00+08:00'],
    [FastTimeChoice.theLastWeek, '2024-01-02T10:00:00+08:00', '2023-12-24T00:00:00+08:00', '2023-12-31T00:00:00+08:00'],
    [FastTimeChoice.theLastMonth, '2023-03-31T12:00:00+08:00', '2023-02-01T00:00:00+08:00', '2023-03-01T00:00:00+08:00'],
    [FastTimeChoice.theLastMonth, '2024-01-15T10:30:00+08:00', '2023-12-01T00:00:00+08:00', '2024-01-01T00:00:00+08:00'],
    [FastTimeChoice.yesterday, '2024-03-01T08:15:00+08:00', '2024-02-29T00:00:00+08:00', '2024-03-01T00:00:00+08:00'],
    [FastTimeChoice.today, '2024-03-01T08:15:00+08:00', '2024-03-01T00:00:00+08:00', '2024-03-01T08:15:00+08:00'],
  ])('%s at %s', (choice, at2, start, end) => {
    expectRange(choice, at2, start, end);
  });

  // An end equals the next range's start, so neighbours leave no gap; an instant on the boundary
  // belongs to both if ends are counted in.
  it('adjacent ranges meet: yesterday/today, last week/this week, last month/this month', () => {
    const t = new Date('2024-05-22T13:14:15.678+08:00');
    const r = (c: FastTimeChoice) => FastTimeChoiceExt.timeRange(c, t);
    expect(r(FastTimeChoice.yesterday).end).toEqual(r(FastTimeChoice.today).start);
    expect(r(FastTimeChoice.theLastWeek).end).toEqual(r(FastTimeChoice.thisWeek).start);
    expect(r(FastTimeChoice.theLastMonth).end).toEqual(r(FastTimeChoice.thisMonth).start);
    expect(r(FastTimeChoice.thisWeek).start.getDay()).toBe(0);
  });

  it('the range is computed from the clock at every call', () => {
    const clock = new FakeClock(iso('2024-03-03T10:00:00+08:00'));
    setClock(clock);
    try {
      // Without a second argument the default now() is evaluated on each call, so advancing the
      // clock by 60,000 ms moves the end from 10:00 to 10:01.
      const first = FastTimeChoiceExt.timeRange(FastTimeChoice.lastFifteenMinutes);
      clock.advance(60_000);
      const second = FastTimeChoiceExt.timeRange(FastTimeChoice.lastFifteenMinutes);
      expect(second.end.getTime() - first.end.getTime()).toBe(60_000);
      expect(second.end.getTime()).toBe(iso('2024-03-03T10:01:00+08:00'));
    } finally {
      // Runs even when an expectation throws, so the fake clock is not left in place for later
      // tests.
      setClock(null);
    }
  });
});

describe('FastTimeChoiceExt', () => {
  // The value list is written out beside the enum and getFromValue searches it, so a choice left
  // out of it could not be read back.
  it('17 choices in declaration order with their labels', () => {
    expect(fastTimeChoiceValues.map((c) => FastTimeChoiceExt.getDesc(c))).toEqual([
      '最近 15 分钟',
      '最近 30 分钟',
      '最近 1 小时',
      '最近 6 小时',
      '最近 12 小时',
      '最近 1 天',
      '最近 3 天',
      '最近 7 天',
      '最近 30 天',
      '昨天',
      '今天',
      '上周',
      '本周',
      '上个月',
      '本月',
      '最近 90 天',
      '最近 180 天',
    ]);
  });

  it('stored form round trip for every choice', () => {
    for (const c of fastTimeChoiceValues) {
      expect(FastTimeChoiceExt.value(c)).toBe('FastTimeChoice.' + c);
      expect(FastTimeChoiceExt.getFromValue(FastTimeChoiceExt.value(c))).toBe(c);
    }
    // The loop builds its expected text from the enum value itself; this literal also catches a
    // changed value, which would orphan texts already stored.
    expect(FastTimeChoiceExt.value(FastTimeChoice.lastSevenDays)).toBe('FastTimeChoice.lastSevenDays');
  });

  // Matching is plain equality against the listed choices, with no trimming or case folding. As no
  // object is indexed by the text, inherited names such as "constructor" find nothing.
  it.each([
    ['today', null],
    ['fastTimeChoice.today', null],
    ['FastTimeChoice.Today', null],
    [' FastTimeChoice.today', null],
    ['FastTimeChoice.', null],
    ['FastTimeChoice.constructor', null],
    ['constructor', null],
    ['__proto__', null],
    ['FastTimeChoice.toString', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['FastTimeChoice.today', FastTimeChoice.today],
  ])('getFromValue(%j) is %s', (text, expected) => {
    expect(FastTimeChoiceExt.getFromValue(text)).toBe(expected);
  });

  // A Date holds whole milliseconds, so 1.5 is cut to 1. Epoch 0 is an ordinary value, not an
  // absent one.
  it('millisecond text: whole milliseconds, one comma, fraction dropped', () => {
    expect(timeRangeMillisecondText({ start: new Date(1.5), end: new Date(1709424000123) })).toBe('1,1709424000123');
    expect(timeRangeMillisecondText({ start: new Date(0), end: new Date(0) })).toBe('0,0');
  });
});
