/*
 * Records samples, checks and missing rows in a `Section`, builds the closing table from its
 * summary, and tests the printed text together with the `missed` and `notMeasured` lists.
 * `summaryTable` pairs a recorded line with an expected row by object identity, so the same row
 * constant has to go into both calls; `timed` and `shown` even carry the same id. `verdicts` reads
 * the result column back out of the text.
 */
import { describe, expect, it } from 'vitest';
import { Section, summaryTable, type CheckRow, type FigureRow } from './stats';

const timed: FigureRow = { id: '2', name: 'start', target: 1.25 };
const shown: FigureRow = { id: '2', name: 'start with waits', target: null };
const heavy: CheckRow = { id: '1', name: 'heavy code', expected: 'lazy only' };

/**
 * Drops the heading and the trailing reasons, then takes the last cell of each row. Cells are
 * split at two or more spaces, so the single space in `NOT MEASURED` survives; a row without a
 * verdict would yield its target cell instead.
 */
function verdicts(text: string): string[] {
  return text
    .split('\n')
    .slice(1)
    .filter((l) => !l.trimStart().startsWith('NOT MEASURED:'))
    .map((l) => l.trimEnd().split(/\s{2,}/).pop() ?? '');
}

describe('summary table', () => {
  it.each<[string, number[], string]>([
    ['under the target', [100, 120, 124], 'met'],
    ['on the target', [125, 125, 125], 'met'],
    ['just over it', [125.1, 125.2, 130], 'missed'],
  ])('judges the ratio of medians against the target: %s', (_, app, verdict) => {
    const s = new Section('t');
    // The baseline median is 100 (the mean would be 130), so the 1.25 target falls at an app
    // median of 125; 125.2 gives 1.252 and misses.
    s.result(timed, { unit: 'ms', app, baseline: [90, 100, 200], reference: 'button' });
    const table = summaryTable([timed], s.summary);
    expect(verdicts(table.text)).toEqual([verdict]);
    expect(table.missed).toEqual(verdict === 'missed' ? ['2. start'] : []);
    expect(table.notMeasured).toEqual([]);
  });

  it('shows min, median and max of both sides and leaves a row without target unjudged', () => {
    const s = new Section('t');
    expect(s.result(shown, { unit: 'ms', app: [300, 200, 250], baseline: [100], reference: 'button' })).toBe('2.50x');
    const table = summaryTable([shown], s.summary);
    expect(table.text).toContain('200 / 250 / 300 ms');
    expect(table.text).toContain('100 ms (button)');
    expect(table.missed).toEqual([]);
  });

  it('counts a row that was declared but not recorded, or recorded missing, as NOT MEASURED', () => {
    const s = new Section('t');
    s.missing(timed, 'the sign-in card never appeared');
    const table = summaryTable([heavy, timed, shown], s.summary);
    expect(table.notMeasured).toEqual(['1. heavy code: no result was recorded', '2. start: the sign-in card never appeared', '2. start with waits: no result was recorded']);
    expect(verdicts(table.text)).toEqual(['NOT MEASURED', 'NOT MEASURED', 'NOT MEASURED']);
  });

  it('judges a check row by whether it held', () => {
    const held = new Section('t').check(heavy, true, 'none in the first load');
    const failed = new Section('t').check(heavy, false, 'in the first load: SQLite');
    expect(verdicts(summaryTable([heavy], held.summary).text)).toEqual(['met']);
    expect(summaryTable([heavy], failed.summary).missed).toEqual(['1. heavy code']);
  });

  it('refuses a measurement without samples or with a baseline of zero', () => {
    const s = new Section('t');
    // These inputs throw inside `result` before a summary line is pushed.
    expect(() => s.result(timed, { unit: 'ms', app: [], baseline: [1], reference: 'x' })).toThrow(/no samples/);
    expect(() => s.result(timed, { unit: 'ms', app: [1], baseline: [0], reference: 'x' })).toThrow(/baseline must be positive/);
    expect(() => s.result(timed, { unit: 'ms', app: [NaN], baseline: [1], reference: 'x' })).toThrow(/finite/);
  });
});
