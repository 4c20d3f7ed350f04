// The quick time choices, their stored form, labels and the range each one means right now.
import { startOfDay, startOfMonth, startOfWeek, subDays, subMonths, subWeeks } from 'date-fns';
import { now } from '../base/utils/clock';
import { S } from '../generated/s';

/** A span of time in local time. */
export interface TimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** Declaration order is the order of the quick-choice grid and of the stored-form search. */
export enum FastTimeChoice {
  lastFifteenMinutes = 'lastFifteenMinutes',
  lastThirtyMinutes = 'lastThirtyMinutes',
  lastHour = 'lastHour',
  lastSixHours = 'lastSixHours',
  lastTwelveHours = 'lastTwelveHours',
  lastDay = 'lastDay',
  lastThreeDays = 'lastThreeDays',
  lastSevenDays = 'lastSevenDays',
  lastThirtyDays = 'lastThirtyDays',
  yesterday = 'yesterday',
  today = 'today',
  theLastWeek = 'theLastWeek',
  thisWeek = 'thisWeek',
  theLastMonth = 'theLastMonth',
  thisMonth = 'thisMonth',
  lastNinetyDays = 'lastNinetyDays',
  lastOneHundredEightyDays = 'lastOneHundredEightyDays',
}

export const fastTimeChoiceValues: readonly FastTimeChoice[] = Object.freeze([
  FastTimeChoice.lastFifteenMinutes,
  FastTimeChoice.lastThirtyMinutes,
  FastTimeChoice.lastHour,
  FastTimeChoice.lastSixHours,
  FastTimeChoice.lastTwelveHours,
  FastTimeChoice.lastDay,
  FastTimeChoice.lastThreeDays,
  FastTimeChoice.lastSevenDays,
  FastTimeChoice.lastThirtyDays,
  FastTimeChoice.yesterday,
  FastTimeChoice.today,
  FastTimeChoice.theLastWeek,
  FastTimeChoice.thisWeek,
  FastTimeChoice.theLastMonth,
  FastTimeChoice.thisMonth,
  FastTimeChoice.lastNinetyDays,
  FastTimeChoice.lastOneHundredEightyDays,
]);

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// "Last N" choices are exact durations back from now.
const DURATIONS: Partial<Record<FastTimeChoice, number>> = {
  [FastTimeChoice.lastFifteenMinutes]: 15 * MINUTE,
  [FastTimeChoice.lastThirtyMinutes]: 30 * MINUTE,
  [FastTimeChoice.lastHour]: HOUR,
  [FastTimeChoice.lastSixHours]: 6 * HOUR,
  [FastTimeChoice.lastTwelveHours]: 12 * HOUR,
  [FastTimeChoice.lastDay]: DAY,
  [FastTimeChoice.lastThreeDays]: 3 * DAY,
  [FastTimeChoice.lastSevenDays]: 7 * DAY,
  [FastTimeChoice.lastThirtyDays]: 30 * DAY,
  [FastTimeChoice.lastNinetyDays]: 90 * DAY,
  [FastTimeChoice.lastOneHundredEightyDays]: 180 * DAY,
};

type LabelKey =
  | 'title_timeSelect_lastFifteenMinutes'
  | 'title_timeSelect_lastThirtyMinutes'
  | 'title_timeSelect_lastHour'
  | 'title_timeSelect_lastSixHours'
  | 'title_timeSelect_lastTwelveHours'
  | 'title_timeSelect_lastDay'
  | 'title_timeSelect_lastThreeDays'
  | 'title_timeSelect_lastSevenDays'
  | 'title_timeSelect_lastThirtyDays'
  | 'title_timeSelect_yesterday'
  | 'title_timeSelect_today'
  | 'title_timeSelect_the_last_week'
  | 'title_timeSelect_this_week'
  | 'title_timeSelect_theLastMonth'
  | 'title_timeSelect_this_month'
  | 'title_timeSelect_lastNinetyDays'
  | 'title_timeSelect_lastOneHundredEightyDays';

const LABEL_KEYS: Readonly<Record<FastTimeChoice, LabelKey>> = {
  [FastTimeChoice.lastFifteenMinutes]: 'title_timeSelect_lastFifteenMinutes',
  [FastTimeChoice.lastThirtyMinutes]: 'title_timeSelect_lastThirtyMinutes',
  [FastTimeChoice.lastHour]: 'title_timeSelect_lastHour',
  [FastTimeChoice.lastSixHours]: 'title_timeSelect_lastSixHours',
  [FastTimeChoice.lastTwelveHours]: 'title_timeSelect_lastTwelveHours',
  [FastTimeChoice.lastDay]: 'title_timeSelect_lastDay',
  [FastTimeChoice.lastThreeDays]: 'title_timeSelect_lastThreeDays',
  [FastTimeChoice.lastSevenDays]: 'title_timeSelect_lastSevenDays',
  [FastTimeChoice.lastThirtyDays]: 'title_timeSelect_lastThirtyDays',
  [FastTimeChoice.yesterday]: 'title_timeSelect_yesterday',
  [FastTimeChoice.today]: 'title_timeSelect_today',
  [FastTimeChoice.theLastWeek]: 'title_timeSelect_the_last_week',
  [FastTimeChoice.thisWeek]: 'title_timeSelect_this_week',
  [FastTimeChoice.theLastMonth]: 'title_timeSelect_theLastMonth',
  [FastTimeChoice.thisMonth]: 'title_timeSelect_this_month',
  [FastTimeChoice.lastNinetyDays]: 'title_timeSelect_lastNinetyDays',
  [FastTimeChoice.lastOneHundredEightyDays]: 'title_timeSelect_lastOneHundredEightyDays',
};

const STORED_PREFIX = 'FastTimeChoice.';

// Weeks begin on Sunday in both of the app's locales.
const WEEK = { weekStartsOn: 0 } as const;

/**
 * Calendar starts use local calendar arithmetic, so a daylight-saving change inside the span
 * does not shift them off midnight.
 */
function rangeAt(choice: FastTimeChoice, at: Date): TimeRange {
  const duration = DURATIONS[choice];
  if (duration !== undefined) return { start: new Date(at.getTime() - duration), end: new Date(at.getTime()) };
  switch (choice) {
    case FastTimeChoice.yesterday:
      return { start: startOfDay(subDays(at, 1)), end: startOfDay(at) };
    case FastTimeChoice.today:
      return { start: startOfDay(at), end: new Date(at.getTime()) };
    case FastTimeChoice.theLastWeek:
      return { start: startOfWeek(subWeeks(at, 1), WEEK), end: startOfWeek(at, WEEK) };
    case FastTimeChoice.thisWeek:
      return { start: startOfWeek(at, WEEK), end: new Date(at.getTime()) };
    case FastTimeChoice.theLastMonth:
      return { start: startOfMonth(subMonths(at, 1)), end: startOfMonth(at) };
    case FastTimeChoice.thisMonth:
      return { start: startOfMonth(at), end: new Date(at.getTime()) };
    default:
      throw new Error(`no range for ${String(choice)}`);
  }
}

export const FastTimeChoiceExt = {
  /** The stored form: "FastTimeChoice." + the member name. */
  value(choice: FastTimeChoice): string {
    return STORED_PREFIX + choice;
  },

  /** The choice whose stored form equals the text exactly; null for anything else. */
  getFromValue(text: string | null | undefined): FastTimeChoice | null {
    if (typeof text !== 'string') return null;
    return fastTimeChoiceValues.find((c) => FastTimeChoiceExt.value(c) === text) ?? null;
  },

  /** The choice's label. */
  getDesc(choice: FastTimeChoice): string {
    return S.current[LABEL_KEYS[choice]];
  },

  labelKey(choice: FastTimeChoice): LabelKey {
    return LABEL_KEYS[choice];
  },

  /** The range the choice means at this moment (or at `at`); computed afresh on every call. */
  timeRange(choice: FastTimeChoice, at: Date = now()): TimeRange {
    return rangeAt(choice, at);
  },
};

/** Start and end as whole epoch milliseconds joined by one comma, as the service's web pages take them. */
export function timeRangeMillisecondText(range: TimeRange): string {
  return `${Math.trunc(range.start.getTime())},${Math.trunc(range.end.getTime())}`;
}
