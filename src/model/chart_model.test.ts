/*
 * Checks that charts survive the trip from service replies and cached JSON into models and back. A
 * single chart is read strictly, so a missing or non-text field throws. The list model uses the
 * same reader but appends as it goes, so a bad entry shows up as a shorter list and not as an
 * exception. The cache wrapper is taken through real JSON text in both directions.
 */
import { describe, expect, it } from 'vitest';
import { CacheChartModel, ChartListModel, ChartModel } from './chart_model';
import { ok, parsed, serviceError } from './model_test_support';

const c = (n: number) => ({ name: 'chart ' + n, uuid: 'chrt_' + n, type: 'sequence' });
const uuids = (m: ChartListModel) => m.list.map((x) => x.uuid);

describe('ChartModel', () => {
  it('reads and writes name, uuid and type', () => {
    const chart = ChartModel.fromJson(c(1));
    expect(chart.toJson()).toEqual(c(1));
    // toEqual ignores key order, so the keys are compared as an array; the exact cache text
    // expected further down depends on this order.
    expect(Object.keys(chart.toJson())).toEqual(['name', 'uuid', 'type']);
  });

  it.each(['name', 'uuid', 'type'])('fails without a text %s', (key) => {
    expect(() => ChartModel.fromJson({ ...c(1), [key]: undefined })).toThrow();
    expect(() => ChartModel.fromJson({ ...c(1), [key]: 4 })).toThrow();
  });
});

describe('ChartListModel', () => {
  it('flattens the charts of all groups in order', () => {
    const m = ok(ChartListModel, [{ charts: [c(1), c(2)] }, { charts: [] }, { charts: [c(3)] }]);
    expect(uuids(m)).toEqual(['chrt_1', 'chrt_2', 'chrt_3']);
  });

  // Content that is no array returns before the loop, so a lone group object is not treated as a
  // list of one.
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['no list', { charts: [c(1)] }],
  ])('content %s gives an empty list', (_n, content) => {
    expect(ok(ChartListModel, content).list).toEqual([]);
  });

  // In each case c(2) is readable but comes after the bad entry, so it must not appear; chrt_1 was
  // pushed before the throw and stays.
  it.each([
    ['a chart without a type', [{ charts: [c(1), { name: 'x', uuid: 'chrt_x' }, c(2)] }]],
    ['a group without charts', [{ charts: [c(1)] }, { name: 'g' }, { charts: [c(2)] }]],
    ['a group that is no object', [{ charts: [c(1)] }, 7, { charts: [c(2)] }]],
  ])('stops at %s, keeping the charts before it', (_n, content) => {
    expect(uuids(ok(ChartListModel, content))).toEqual(['chrt_1']);
  });

  it('an error answer gives the service error and an empty list', () => {
    const m = parsed(ChartListModel, 500, serviceError);
    expect([m.errorMsg, m.list.length]).toEqual(['出错了', 0]);
  });
});

describe('CacheChartModel', () => {
  it('round-trips a chart with the single key chartModel', () => {
    const json = new CacheChartModel(ChartModel.fromJson(c(5))).toJson();
    const text = JSON.stringify(json);
    // JSON.stringify calls toJSON, so the model itself and its toJson result must give the same
    // text.
    expect(JSON.stringify(new CacheChartModel(ChartModel.fromJson(c(5))))).toBe(text);
    expect(text).toBe('{"chartModel":{"name":"chart 5","uuid":"chrt_5","type":"sequence"}}');
    expect(CacheChartModel.fromJson(JSON.parse(text)).chartModel?.toJson()).toEqual(c(5));
  });

  it('writes {} without a chart and reads {} as no chart', () => {
    expect(new CacheChartModel().toJson()).toEqual({});
    expect(CacheChartModel.fromJson({}).chartModel).toBeNull();
  });

  // Only an absent key means no chart. A null or a text under chartModel is refused, and an object
  // still has to pass the chart's own field checks.
  it.each([
    ['lacks a type', { chartModel: { name: 'n', uuid: 'u' } }],
    ['is null', { chartModel: null }],
    ['is a text', { chartModel: 'chrt_1' }],
  ])('a cached chart that %s fails the read', (_n, json) => {
    expect(() => CacheChartModel.fromJson(json)).toThrow();
  });
});
