/*
 * Checks how the time mixin keeps a custom range and a quick choice exclusive, and how the label
 * follows them. A small subclass of a plain base class stands in for a view model. Tests set a
 * starting state through initTime, then feed page answers or reported ranges in and read back the
 * state. Labels come from the loaded zh texts, and the clock is replaceable.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { S } from '../generated/s';
import { FastTimeChoice } from '../model/fast_time_choice';
import { TimeSelectableViewModel, type TimeSelectResult } from './time_selectable_view_model';

class Base {
  constructor(readonly name: string) {}
}

class Subject extends TimeSelectableViewModel(Base) {
  readonly steps: string[] = [];

  /**
   * The label is recorded after the super call, so steps holds the text the answer left behind,
   * not the one before it.
   */
  override dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
    super.dealWithTimeSelectResult(result);
    this.steps.push(this.timeString);
  }
}

/**
 * Months count from 0, so 2 is March: hence the label 2024.03.01 below.
 */
const custom = { start: new Date(2024, 2, 1, 8, 0, 0), end: new Date(2024, 2, 1, 20, 30, 0) };

beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

afterEach(() => setClock(null));

describe('TimeSelectableViewModel', () => {
  it('starts empty and keeps the base class', () => {
    const vm = new Subject('x');
    expect(vm.name).toBe('x');
    expect([vm.timeString, vm.timeRange, vm.fastTimeChoice]).toEqual(['', null, null]);
    // With neither a range nor a quick choice set, the getter throws instead of inventing a span.
    expect(() => vm.currentTimeRange).toThrow();
  });

  it.each([
    [undefined, FastTimeChoice.lastFifteenMinutes, '最近 15 分钟'],
    [null, FastTimeChoice.lastFifteenMinutes, '最近 15 分钟'],
    [FastTimeChoice.lastSixHours, FastTimeChoice.lastSixHours, '最近 6 小时'],
  ])('initTime(%s) without a range', (choice, expected, label) => {
    const vm = new Subject('x');
    vm.initTime(choice);
    expect(vm.fastTimeChoice).toBe(expected);
    expect(vm.timeString).toBe(label);
    expect(vm.timeRange).toBeNull();
  });

  it('initTime with a custom range labels it and keeps no quick choice', () => {
    const vm = new Subject('x');
    // The range wins over the choice passed along with it: today is not stored, and fastTimeChoice
    // keeps its initial null.
    vm.initTime(FastTimeChoice.today, { timeRange: custom });
    expect(vm.timeString).toBe('2024.03.01 08:00:00 ~ 2024.03.01 20:30:00');
    expect(vm.timeRange).toBe(custom);
    expect(vm.fastTimeChoice).toBeNull();
    expect(vm.currentTimeRange).toBe(custom);
  });

  it('a quick choice is recomputed at every read; a custom range stays fixed', () => {
    const clock = new FakeClock(new Date(2024, 2, 3, 10, 0, 0));
    setClock(clock);
    const vm = new Subject('x');
    vm.initTime();
    // The default choice spans 15 minutes up to the clock's time. Advancing 5 minutes moves the
    // end by 300,000 ms while the length stays 900,000 ms.
    const first = vm.currentTimeRange;
    clock.advance(5 * 60_000);
    const second = vm.currentTimeRange;
    expect(second.end.getTime() - first.end.getTime()).toBe(5 * 60_000);
    expect(second.end.getTime() - second.start.getTime()).toBe(15 * 60_000);
    vm.dealWithTimeSelectResult({ TimeRange: custom, TimeString: 'label' });
    clock.advance(60_000);
    expect(vm.currentTimeRange).toBe(custom);
    expect(vm.currentTimeRange).toBe(custom);
  });

  it('no answer (Back) changes nothing', () => {
    const vm = new Subject('x');
    vm.initTime(FastTimeChoice.thisWeek);
    vm.dealWithTimeSelectResult(null);
    vm.dealWithTimeSelectResult(undefined);
    expect([vm.fastTimeChoice, vm.timeRange, vm.timeString]).toEqual([FastTimeChoice.thisWeek, null, '本周']);
  });

  it('a quick-choice answer clears a custom range in force', () => {
    const vm = new Subject('x');
    vm.initTime(null, { timeRange: custom });
    // The answer has no TimeRange key, which is applied as null and so ends the custom range.
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.yesterday, TimeString: '昨天' });
    expect([vm.fastTimeChoice, vm.timeRange, vm.timeString]).toEqual([FastTimeChoice.yesterday, null, '昨天']);
    // One entry, because initTime does not pass through dealWithTimeSelectResult.
    expect(vm.steps).toEqual(['昨天']);
  });

  it('a custom-range answer clears the quick choice; without TimeString the label stays', () => {
    const vm = new Subject('x');
    vm.initTime(FastTimeChoice.lastHour);
    vm.dealWithTimeSelectResult({ TimeRange: custom });
    expect(vm.fastTimeChoice).toBeNull();
    expect(vm.timeRange).toBe(custom);
    // The label changes only when the answer carries its own string; it is not derived from the
    // new range here, unlike in updateTimeRange.
    expect(vm.timeString).toBe('最近 1 小时');
  });

  it('updateTimeRange takes a page-reported range', () => {
    const vm = new Subject('x');
    vm.initTime(FastTimeChoice.lastDay);
    vm.updateTimeRange(custom);
    expect([vm.fastTimeChoice, vm.timeRange, vm.timeString]).toEqual([null, custom, '2024.03.01 08:00:00 ~ 2024.03.01 20:30:00']);
  });
});
