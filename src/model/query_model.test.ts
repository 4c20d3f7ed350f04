/*
 * Checks how QueryModel turns a query reply into rows keyed by column name and into value pairs
 * per series. Replies pass through the model's own parsing, so a malformed one shows up as a reset
 * state, not as an exception in the test. The rows and pairs are cleared on failure, whereas
 * totalHits keeps whatever it held when parsing stopped.
 */
import { describe, expect, it } from 'vitest';
import { ok, parsed, serviceError } from './model_test_support';
import { QueryModel } from './query_model';

const query = (data: unknown) => ok(QueryModel, { data });
const rows = (m: QueryModel) => m.list.map((r) => Object.fromEntries(r));

describe('QueryModel', () => {
  it('reads rows by column and the series pairs, named and default', () => {
    const m = query([
      {
        total_hits: 3,
        series: [
          { name: 'cpu', columns: ['time', 'usage', 'host'], values: [[1, 0.5, 'a'], [2, 0.7, 'b']] },
          { columns: ['time', 'usage'], values: [[3, 0.9]] },
        ],
      },
    ]);
    expect(m.totalHits).toBe(3);
    expect([...m.mapSeries.keys()]).toEqual(['cpu', 'default']);
    // Pairs hold just the first two values of a row, so host is missing here although the rows
    // below keep it.
    expect(m.mapSeries.get('cpu')).toEqual([[1, 0.5], [2, 0.7]]);
    expect(m.mapSeries.get('default')).toEqual([[3, 0.9]]);
    expect(rows(m)).toEqual([
      { time: 1, usage: 0.5, host: 'a' },
      { time: 2, usage: 0.7, host: 'b' },
      { time: 3, usage: 0.9 },
    ]);
  });

  it('keeps column order, and a column named like a prototype member is an ordinary key', () => {
    const m = query([{ series: [{ columns: ['z', '__proto__', '1'], values: [['a', 'b', 'c']] }] }]);
    // Keys are read from the Map itself, because a plain object would move the integer-like '1'
    // ahead of 'z'.
    expect([...m.list[0].keys()]).toEqual(['z', '__proto__', '1']);
    expect(m.list[0].get('__proto__')).toBe('b');
  });

  it('a later series of the same name replaces the pairs but keeps all rows', () => {
    const m = query([
      {
        series: [
          { name: 's', columns: ['a', 'b'], values: [[1, 2]] },
          { name: 's', columns: ['a', 'b'], values: [[3, 4]] },
        ],
      },
    ]);
    expect(m.mapSeries.get('s')).toEqual([[3, 4]]);
    expect(m.list).toHaveLength(2);
  });

  it('total_hits absent reads 0', () => {
    expect(query([{ series: [] }]).totalHits).toBe(0);
  });

  // The expected hits show how far parsing got. They stay -1 when data, series or total_hits
  // itself can't be read, and hold the reply's number when a series fails afterwards. One value
  // for one column still fails, since a pair needs two.
  it.each([
    ['data is an empty array', { data: [] }, -1],
    ['data is absent', {}, -1],
    ['series is missing', { data: [{ total_hits: 4 }] }, -1],
    ['rows have a single value', { data: [{ total_hits: 7, series: [{ columns: ['a'], values: [[1]] }] }] }, 7],
    ['a row is shorter than the columns', { data: [{ total_hits: 2, series: [{ columns: ['a', 'b', 'c'], values: [[1, 2]] }] }] }, 2],
    ['values are missing', { data: [{ total_hits: 2, series: [{ columns: ['a', 'b'] }] }] }, 2],
    ['columns are missing', { data: [{ total_hits: 2, series: [{ values: [[1, 2]] }] }] }, 2],
    ['a column name is no text', { data: [{ total_hits: 2, series: [{ columns: ['a', 1], values: [[1, 2]] }] }] }, 2],
    ['total_hits is a text', { data: [{ total_hits: '7', series: [] }] }, -1],
  ])('when %s: empty rows and series, totalHits %d, code 200', (_n, content, hits) => {
    const m = ok(QueryModel, content);
    expect(m.list).toEqual([]);
    expect(m.mapSeries.size).toBe(0);
    expect(m.totalHits).toBe(hits);
    expect(m.code).toBe(200);
  });

  // The first series is already stored when the second throws on its one-value row, so
  // onParseException has to clear both collections.
  it('a failure in a later series drops the rows of the earlier ones too', () => {
    const m = query([
      {
        series: [
          { name: 'ok', columns: ['a', 'b'], values: [[1, 2]] },
          { name: 'bad', columns: ['a', 'b'], values: [[1]] },
        ],
      },
    ]);
    expect(m.list).toEqual([]);
    expect(m.mapSeries.size).toBe(0);
  });

  it('an error answer keeps the empty state', () => {
    const m = parsed(QueryModel, 500, serviceError);
    expect([m.errorCode, m.totalHits, m.list.length]).toEqual(['qv.SomethingWrong', -1, 0]);
  });
});
