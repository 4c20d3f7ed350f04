// Units of an event chart's window group.

export enum IntervalChoice {
  s = 's',
  m = 'm',
  h = 'h',
  d = 'd',
  w = 'w',
  y = 'y',
}

export const intervalChoiceValues: readonly IntervalChoice[] = Object.freeze([
  IntervalChoice.s,
  IntervalChoice.m,
  IntervalChoice.h,
  IntervalChoice.d,
  IntervalChoice.w,
  IntervalChoice.y,
]);

const SECONDS: Readonly<Record<IntervalChoice, number>> = {
  [IntervalChoice.s]: 1,
  [IntervalChoice.m]: 60,
  [IntervalChoice.h]: 3600,
  [IntervalChoice.d]: 86400,
  [IntervalChoice.w]: 7 * 86400,
  // A year of 365 days.
  [IntervalChoice.y]: 365 * 86400,
};

export const IntervalChoiceExt = {
  /** Length of the unit in seconds. */
  value(unit: IntervalChoice): number {
    return SECONDS[unit];
  },

  /** The unit text written after the number: the member name. */
  desc(unit: IntervalChoice): string {
    return unit;
  },

  /** The text form, "IntervalChoice." + the member name. */
  toText(unit: IntervalChoice): string {
    return 'IntervalChoice.' + unit;
  },
};
