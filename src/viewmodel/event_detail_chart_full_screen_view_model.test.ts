/*
 * Checks which time range and label the full-screen chart starts with and what it publishes after
 * a visit to the time page. A fake clock, installed anew before each test, makes ranges that
 * depend on "now" exact, and tests advance it to tell a recomputed range from a stored one.
 * Streams are recorded after initState, so the opening range is not among the recorded events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { S } from '../generated/s';
import { EventModel } from '../model/event_model';
import { FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import { EventDetailChartFullScreenViewModel } from './event_detail_chart_full_screen_view_model';
import { record, settle, testContext } from './sign_in_test_support';

const HOUR = 3600_000;
/**
 * Months count from 0, so this is 5 March 2024, 12:00 local time.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0, 0);
/**
 * Shared as one object, so that toBe can show the range is passed on and not rebuilt.
 */
const CUSTOM = { start: new Date(2024, 2, 1, 8, 0, 0), end: new Date(2024, 2, 1, 20, 30, 0) };

let clock: FakeClock;
/**
 * Turns a range into [start, end] in milliseconds, so freshly computed ranges can be compared by
 * value; null stays null.
 */
const ms = (range: TimeRange | null) => (range === null ? null : [range.start.getTime(), range.end.getTime()]);
const make = (range: TimeRange | null, choice: FastTimeChoice | null, isWindow = true) =>
  new EventDetailChartFullScreenViewModel(testContext(), new EventModel(), range, choice, isWindow);

beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

beforeEach(() => {
  clock = new FakeClock(NOW);
  setClock(clock);
});

// Takes the fake clock out again, so it does not leak beyond the test that set it.
afterEach(() => setClock(null));

describe('start', () => {
  it('a custom range of the detail page is charted exactly, under its label', () => {
    const vm = make(CUSTOM, null);
    vm.initState();
    expect(vm.timeString).toBe('2024.03.01 08:00:00 ~ 2024.03.01 20:30:00');
    expect(vm.chatTimeRange).toBe(CUSTOM);
    expect(vm.rangeValue.value).toBe(CUSTOM);
  });

  it('a quick choice is computed again when the page starts, not when the button was pressed', () => {
    const vm = make(null, FastTimeChoice.lastHour);
    // Ten minutes pass between construction and start. The charted hour must therefore be 11:10 to
    // 12:10, not 11:00 to 12:00.
    clock.advance(10 * 60_000);
    vm.initState();
    const end = NOW.getTime() + 10 * 60_000;
    expect(vm.timeString).toBe('最近 1 小时');
    expect(ms(vm.chatTimeRange)).toEqual([end - HOUR, end]);
  });

  it('with neither, the last fifteen minutes', () => {
    const vm = make(null, null);
    vm.initState();
    expect(vm.fastTimeChoice).toBe(FastTimeChoice.lastFifteenMinutes);
    expect(ms(vm.chatTimeRange)).toEqual([NOW.getTime() - 15 * 60_000, NOW.getTime()]);
  });

  it('keeps the chart kind it was opened for', () => {
    // Set in the constructor, so no initState is needed here.
    expect([make(null, null, true).isWindow, make(null, null, false).isWindow]).toEqual([true, false]);
  });
});

describe('time results', () => {
  it('a choice pushes its label and its range', async () => {
    const vm = make(null, FastTimeChoice.lastSixHours);
    vm.initState();
    const labels = record(vm.labelStream);
    const ranges = record(vm.rangeStream);
    vm.dealWithTimeSelectResult({ TimeRange: CUSTOM, TimeString: '2024.03.01 08:00:00 ~ 2024.03.01 20:30:00' });
    await settle();
    expect(labels).toEqual(['2024.03.01 08:00:00 ~ 2024.03.01 20:30:00']);
    expect(ranges).toEqual([CUSTOM]);
    expect(vm.chatTimeRange).toBe(CUSTOM);
  });

  it('Back from the time page recomputes the range (a new chart) under the same label', async () => {
    const vm = make(null, FastTimeChoice.lastSixHours);
    vm.initState();
    const labels = record(vm.labelStream);
    const ranges = record(vm.rangeStream);
    // With the clock at 12:01, null (Back without a choice) must move the six hours to 06:01 to
    // 12:01, while the label is sent again unchanged.
    clock.advance(60_000);
    vm.dealWithTimeSelectResult(null);
    await settle();
    const end = NOW.getTime() + 60_000;
    expect(labels).toEqual(['最近 6 小时']);
    expect(ranges.map(ms)).toEqual([[end - 6 * HOUR, end]]);
  });
});

it('dispose closes both streams', () => {
  const vm = make(null, null);
  vm.initState();
  vm.dispose();
  expect([vm.rangeStream.isClosed, vm.labelStream.isClosed]).toEqual([true, true]);
});
