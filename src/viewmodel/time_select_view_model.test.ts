/*
 * Drives the time selection view model through its public calls and checks what comes out: fields,
 * row values, stream events, toasts, reported actions and the answer. Each test builds its own
 * model through one factory, which injects recording functions for reports and toasts and collects
 * the answers in arrays. Toasts and reports are recorded during the call, while stream events come
 * later, so tests that read the latter wait first. Text is compared literally, so the Chinese
 * strings must be loaded before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppNavigator, DisposeScope, type BuildContext } from '../base/view/navigator';
import { S } from '../generated/s';
import { FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import type { TimeOfDay } from '../utils/qv_utils';
import { TimeSelectViewModel } from './time_select_view_model';
import type { TimeSelectResult } from './time_selectable_view_model';

beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

/**
 * A zero timer fires only after the queued microtasks have run, so stream events sent before the
 * wait have arrived when it ends.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default choice depends on the range: with a range the choice is null, without one it is the
 * last hour, so a model opened by default has exactly one of the two.
 */
function make(range: TimeRange | null = null, choice: FastTimeChoice | null = range ? null : FastTimeChoice.lastHour) {
  const context: BuildContext = { navigator: new AppNavigator(), route: null, scope: new DisposeScope(), viewModels: [] };
  const actions: string[] = [];
  const toasts: string[] = [];
  const vm = new TimeSelectViewModel(context, range, choice, {
    deps: {
      startAction: (name, type) => actions.push(`${name}/${type}`),
      showToast: (text) => toasts.push(text),
    },
  });
  const answers: TimeSelectResult[] = [];
  // Listening starts before the model is initialised, so no answer can slip past the array.
  vm.answerStream.listen((a) => answers.push(a));
  vm.initState();
  return { vm, actions, toasts, answers };
}

/**
 * Months count from 1 here, so at(2024, 3, 1) is 1 March. The dates are in local time, like the
 * getters the model splits and joins them with.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
const tod = (hour: number, minute: number): TimeOfDay => ({ hour, minute });

describe('TimeSelectViewModel opening', () => {
  it('splits a custom range into dates and whole-minute times of day; confirming unchanged answers it cut to minutes', async () => {
    // The odd seconds and milliseconds make the cut visible: 20:30:59.999 must come back as
    // 20:30:00.000, not rounded up to 20:31.
    const range = { start: at(2024, 3, 1, 8, 15, 42, 500), end: at(2024, 3, 2, 20, 30, 59, 999) };
    const { vm, answers, actions } = make(range);
    expect([vm.startDate?.getDate(), vm.endDate?.getDate()]).toEqual([1, 2]);
    expect([vm.startTimeOfDay, vm.endTimeOfDay]).toEqual([tod(8, 15), tod(20, 30)]);
    expect(vm.rows.value).toEqual({ startDate: vm.startDate, startTimeOfDay: tod(8, 15), endDate: vm.endDate, endTimeOfDay: tod(20, 30) });
    expect([vm.startTime, vm.endTime]).toEqual([at(2024, 3, 1, 8, 15), at(2024, 3, 2, 20, 30)]);
    vm.confirm();
    await settle();
    expect(answers).toEqual([{ TimeRange: { start: at(2024, 3, 1, 8, 15), end: at(2024, 3, 2, 20, 30) }, TimeString: '2024.03.01 08:15:00 ~ 2024.03.02 20:30:00' }]);
    expect(actions).toEqual(['time select/click_button']);
  });

  it('leaves the four fields empty for a quick choice', () => {
    const { vm } = make(null, FastTimeChoice.today);
    expect([vm.startDate, vm.startTimeOfDay, vm.endDate, vm.endTimeOfDay, vm.startTime, vm.endTime]).toEqual([null, null, null, null, null, null]);
    expect(vm.fastTimeChoice).toBe(FastTimeChoice.today);
  });
});

describe('TimeSelectViewModel pickers', () => {
  const date = at(2025, 7, 4);
  const time = tod(13, 5);
  it.each([
    ['saveDateOfStartTime', 'startDate', 'startDateStream', date],
    ['saveTimeOfStartTime', 'startTimeOfDay', 'startTimeOfDayStream', time],
    ['saveDateEndTime', 'endDate', 'endDateStream', date],
    ['saveTimeOfDateEndTime', 'endTimeOfDay', 'endTimeOfDayStream', time],
  ] as const)('%s ignores none, keeps a value in %s and sends it on %s', async (setter, field, stream, value) => {
    const { vm } = make();
    const sent: unknown[] = [];
    vm[stream].listen((v: unknown) => sent.push(v));
    // A method read off the model by name loses its receiver, hence the bind. The cast lets one
    // variable take dates, times of day, null and undefined alike.
    const save = vm[setter].bind(vm) as (v: unknown) => void;
    save(null);
    save(undefined);
    await settle();
    // The model was opened without a range, so the field starts null and any write by the two
    // empty calls would show here.
    expect(vm[field]).toBeNull();
    expect(sent).toEqual([]);
    save(value);
    await settle();
    expect(vm[field]).toEqual(value);
    expect(vm.rows.value[field]).toEqual(value);
    expect(sent).toEqual([value]);
  });

  it('start and end stay none until both halves are set; a new date keeps the time of day and the other way round', () => {
    const { vm } = make();
    vm.saveDateOfStartTime(at(2025, 1, 10));
    expect(vm.startTime).toBeNull();
    vm.saveTimeOfDateEndTime(tod(9, 30));
    expect(vm.endTime).toBeNull();
    vm.saveTimeOfStartTime(tod(23, 59));
    expect(vm.startTime).toEqual(at(2025, 1, 10, 23, 59));
    // The picked date carries its own clock time, 17:45:12, which must lose to the time of day
    // chosen earlier, 23:59.
    vm.saveDateOfStartTime(at(2025, 2, 1, 17, 45, 12));
    expect(vm.startTime).toEqual(at(2025, 2, 1, 23, 59));
    // Midnight has hour 0 and minute 0 but is still an object, so the truthiness check in the
    // getter counts it as set.
    vm.saveTimeOfStartTime(tod(0, 0));
    expect(vm.startTime).toEqual(at(2025, 2, 1, 0, 0));
    vm.saveDateEndTime(at(2025, 2, 3));
    expect(vm.endTime).toEqual(at(2025, 2, 3, 9, 30));
  });
});

describe('TimeSelectViewModel confirm', () => {
  const INCOMPLETE = '请先完成自定义范围时间的选择';
  const NOT_BEFORE = '开始时间不得大于或等于结束时间!';
  type Setup = (vm: TimeSelectViewModel) => void;
  const both = (sd: Date, st: TimeOfDay, ed: Date, et: TimeOfDay): Setup => (vm) => {
    vm.saveDateOfStartTime(sd);
    vm.saveTimeOfStartTime(st);
    vm.saveDateEndTime(ed);
    vm.saveTimeOfDateEndTime(et);
  };
  // The last two rows sit on the edge of the order check: equal ends are refused, and so is a
  // start only one minute late, the smallest step the pickers' values can express.
  it.each<[string, Setup, string]>([
    ['nothing chosen', () => {}, INCOMPLETE],
    ['only the two dates', (vm) => (vm.saveDateOfStartTime(at(2025, 1, 1)), vm.saveDateEndTime(at(2025, 1, 2))), INCOMPLETE],
    ['start equal to end', both(at(2025, 1, 1), tod(8, 0), at(2025, 1, 1), tod(8, 0)), NOT_BEFORE],
    ['start a minute after the end', both(at(2025, 1, 1), tod(8, 1), at(2025, 1, 1), tod(8, 0)), NOT_BEFORE],
  ])('%s: toasts and answers nothing', async (_name, setup, toast) => {
    const { vm, toasts, answers, actions } = make();
    setup(vm);
    vm.confirm();
    await settle();
    expect(toasts).toEqual([toast]);
    expect(answers).toEqual([]);
    expect(actions).toEqual([]);
    // A refused confirm must leave the model open, so that the user can correct the range and
    // confirm again.
    expect(vm.answered).toBe(false);
  });

  // The start is 9 January and the end date 1 January, so the order is wrong too, but without an
  // end time of day there is no end to compare.
  it('an incomplete end is reported before the order of the ends', () => {
    const { vm, toasts } = make();
    vm.saveDateOfStartTime(at(2025, 1, 9));
    vm.saveTimeOfStartTime(tod(1, 0));
    vm.saveDateEndTime(at(2025, 1, 1));
    vm.confirm();
    expect(toasts).toEqual([INCOMPLETE]);
  });

  it('accepts an end far in the future and answers the range with its label', async () => {
    const { vm, answers } = make();
    both(at(2024, 12, 31), tod(22, 0), at(2999, 1, 1), tod(0, 0))(vm);
    vm.confirm();
    await settle();
    expect(answers).toEqual([{ TimeRange: { start: at(2024, 12, 31, 22), end: at(2999, 1, 1) }, TimeString: '2024.12.31 22:00:00 ~ 2999.01.01 00:00:00' }]);
    // toEqual ignores keys whose value is undefined, so the key list is checked separately to
    // prove the quick choice key is absent.
    expect(Object.keys(answers[0])).toEqual(['TimeRange', 'TimeString']);
  });
});

describe('TimeSelectViewModel answers', () => {
  it('a chip answers its choice and label, the highlighted one included', async () => {
    const { vm, answers, actions } = make(null, FastTimeChoice.lastHour);
    vm.chooseFastTimeChoice(FastTimeChoice.lastHour);
    await settle();
    expect(answers).toEqual([{ FastTimeChoice: FastTimeChoice.lastHour, TimeString: '最近 1 小时' }]);
    expect(Object.keys(answers[0])).toEqual(['FastTimeChoice', 'TimeString']);
    expect(actions).toEqual(['time select/click_button']);
  });

  // The calls follow each other without a wait, so the model has to lock itself during the first
  // call, not when the answer is delivered. No fields are set, so a confirm that got past the lock
  // would toast.
  it('answers once: a second chip or a confirm after the first answer does nothing and reports nothing', async () => {
    const { vm, answers, actions, toasts } = make();
    vm.chooseFastTimeChoice(FastTimeChoice.yesterday);
    vm.chooseFastTimeChoice(FastTimeChoice.thisMonth);
    vm.confirm();
    await settle();
    expect(answers.map((a) => a.FastTimeChoice)).toEqual([FastTimeChoice.yesterday]);
    expect(actions).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a passing confirm answers once too', async () => {
    const { vm, answers, actions } = make({ start: at(2024, 1, 1, 1), end: at(2024, 1, 1, 2) });
    vm.confirm();
    vm.confirm();
    vm.chooseFastTimeChoice(FastTimeChoice.today);
    await settle();
    expect(answers).toHaveLength(1);
    expect(actions).toHaveLength(1);
  });

  // Disposing marks the model as answered, so late taps return before they report or touch the
  // closed stream.
  it('leaving by Back (the route disposes the model) reports nothing, and a late tap answers nothing', async () => {
    const { vm, answers, actions } = make();
    vm.dispose();
    vm.chooseFastTimeChoice(FastTimeChoice.today);
    vm.confirm();
    await settle();
    expect([answers, actions]).toEqual([[], []]);
    expect(vm.answerStream.isClosed).toBe(true);
  });

  // Called directly, the builder neither sends an answer nor locks the model, so the second call
  // works and adds its own report.
  it('getTimeResult builds both maps and reports each time it is asked', () => {
    const { vm, actions } = make();
    const range = { start: at(2024, 3, 1, 8), end: at(2024, 3, 1, 20, 30) };
    expect(vm.getTimeResult({ fastTimeChoice: FastTimeChoice.theLastWeek })).toEqual({ FastTimeChoice: FastTimeChoice.theLastWeek, TimeString: '上周' });
    expect(vm.getTimeResult({ range })).toEqual({ TimeRange: range, TimeString: '2024.03.01 08:00:00 ~ 2024.03.01 20:30:00' });
    expect(actions).toEqual(['time select/click_button', 'time select/click_button']);
  });
});
