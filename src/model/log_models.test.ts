/*
 * Checks how rows of a log query become log records and log sources. Most cases encode a reply as
 * JSON, parse it into a QueryModel and hand that to a list model, while some record cases pass a
 * Map straight to LogModel.fromRow. Records are read leniently, with defaults and text forms, but
 * sources are strict and one bad column throws a JsonReadError. The string table has to be loaded
 * first, because the all-sources row takes its name from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/s';
import { DataState } from './data_state';
import { JsonReadError } from './json_reader';
import { LogListModel, LogModel } from './log_model';
import { compareLogSources, LogSourceListModel, LogSourceModel, readableQueryReply } from './log_source_model';
import { ok, parsed } from './model_test_support';
import { QueryModel } from './query_model';

const SOURCE_COLUMNS = ['time', 'last(source)', 'count(__docid)'];

/**
 * With no values the reply has `series: []`, that is no series at all, not a series without rows.
 */
function query(columns: string[], values: unknown[][], totalHits = values.length): QueryModel {
  return ok(QueryModel, { data: [{ total_hits: totalHits, series: values.length ? [{ name: 'logging', columns, values }] : [] }] });
}

const sources = (values: unknown[][]) => query(SOURCE_COLUMNS, values);
/**
 * The tuple order is isAll, name, count, time, which differs from the time, name, count order of
 * the query rows.
 */
const shown = (list: LogSourceModel[]) => list.map((s) => [s.isAll, s.name, s.count, s.time]);

// LogSourceModel.all reads S.current, and the expected names below are the Chinese ones.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

describe('LogSourceListModel', () => {
  it('puts the all-sources row in front with the sum of the counts and the latest time', () => {
    // Traced: count 5 + 7 = 12 and time max(1000, 3000) = 3000. `b` stays before `a` because the
    // constructor keeps reply order and leaves sorting to compareLogSources.
    const list = new LogSourceListModel(sources([[1000, 'b', 5], [3000, 'a', 7]]), { includeAll: true }).list;
    expect(shown(list)).toEqual([
      [true, '全部来源', 12, 3000],
      [false, 'b', 5, 1000],
      [false, 'a', 7, 3000],
    ]);
  });

  // Two separate conditions hold the row back: the first case asks for it but has no sources, the
  // second has a source but does not ask.
  it.each([
    ['an empty reply', sources([]), true],
    ['a search (no all row asked for)', sources([[1000, 'b', 5]]), false],
  ])('%s has no all-sources row', (_name, reply, includeAll) => {
    expect(new LogSourceListModel(reply, { includeAll }).list.some((s) => s.isAll)).toBe(false);
  });

  it.each<[string, unknown[]]>([
    ['a name that is no text', [1000, 42, 5]],
    ['a missing name', [1000, null, 5]],
    ['a count that is no integer', [1000, 'a', 5.5]],
    ['a count given as text', [1000, 'a', '5']],
    ['a time that is no integer', ['1000', 'a', 5]],
    ['a time past any date', [9e15, 'a', 5]],
  ])('a row with %s makes the reply unreadable', (_name, row) => {
    // The bad row follows a readable one, so the throw shows that a single bad row fails the whole
    // list instead of being dropped. 9e15 is an integer and gets past asInt; it is the isEpochMs
    // check that refuses it, as a JavaScript date ends at 8.64e15.
    expect(() => new LogSourceListModel(sources([[1000, 'ok', 1], row]), { includeAll: true })).toThrow(JsonReadError);
  });

  it('a row without one of the three columns makes the reply unreadable', () => {
    // The lookup of the absent count column gives undefined, which asInt refuses just as it
    // refuses a wrong type.
    expect(() => new LogSourceListModel(query(['time', 'last(source)'], [[1000, 'a']]))).toThrow(JsonReadError);
  });

  it('a log viewer source has its name alone', () => {
    expect(shown([LogSourceModel.fromName('nginx')])).toEqual([[false, 'nginx', 0, 0]]);
  });
});

describe('compareLogSources', () => {
  it('orders by code units: capitals first, Latin before CJK, the all-sources row first on either side', () => {
    // The first code units decide: A (65), Z (90), the backtick (96), a (97), n (110), then 全
    // (U+5168) before 支 (U+652F). The source named 全部 would sort before 全部来源 by name, so only the
    // isAll flag can put the all-sources row in front of it.
    const names = ['支付服务', 'nginx', 'App-server', '`app`', 'app', 'Zeta', '全部'];
    const all = LogSourceModel.all(1, 1);
    // `<=` also tries the place after the last name, so the row starts from each possible
    // position.
    for (let at = 0; at <= names.length; at++) {
      const rows = names.map((n) => LogSourceModel.fromName(n));
      rows.splice(at, 0, all);
      expect(rows.sort(compareLogSources).map((s) => s.name)).toEqual(['全部来源', 'App-server', 'Zeta', '`app`', 'app', 'nginx', '全部', '支付服务']);
    }
    expect([compareLogSources(all, LogSourceModel.fromName('A')), compareLogSources(LogSourceModel.fromName('A'), all), compareLogSources(all, all)]).toEqual([-1, 1, 0]);
  });
});

describe('readableQueryReply', () => {
  it('a 200 whose content could not be read is the connection failure; others pass as they are', () => {
    // A text where the series list belongs makes the 200 unreadable. The other two replies are
    // compared with toBe, since they must come back as the same object and not as a copy.
    const unreadable = readableQueryReply(ok(QueryModel, { data: [{ series: 'none' }] }));
    expect([unreadable.code, unreadable.errorMsg]).toEqual([0, '服务器链接错误(0)']);
    const good = sources([[1, 'a', 1]]);
    expect(readableQueryReply(good)).toBe(good);
    const failed = parsed(QueryModel, 500, { errorCode: 'qv.x', message: 'boom' });
    expect(readableQueryReply(failed)).toBe(failed);
  });
});

describe('LogModel', () => {
  // `__docid`, `trace_id` and `duration_ms` are not among the named columns, so they become
  // properties.
  const COLUMNS = ['time', '__docid', 'status', 'host', 'service', 'source', 'message', 'trace_id', 'duration_ms'];

  it('reads the named columns and keeps every other column as a property in column order', () => {
    const [log] = new LogListModel(query(COLUMNS, [[1700000000123, 'L_1', 'ERROR', 'web-01', 'gateway', 'nginx', 'GET /', 'ab12', null]])).list;
    expect([log.time, log.status, log.host, log.service, log.source, log.message, log.highlightText, log.searchExcerpt]).toEqual([
      1700000000123,
      'ERROR',
      'web-01',
      'gateway',
      'nginx',
      'GET /',
      '',
      '',
    ]);
    // A null value still makes a property, shown as `null`; the column is not left out.
    expect(log.tagArr.map((t) => t.name)).toEqual(['__docid:L_1', 'trace_id:ab12', 'duration_ms:null']);
    expect(log.dataState).toBe(DataState.error);
  });

  it('a row with only a time has the defaults: status info, empty texts, no properties', () => {
    const [log] = new LogListModel(query(['time', 'x'], [[5, 1]])).list;
    expect([log.status, log.host, log.service, log.source, log.message, log.dataState]).toEqual(['info', '', '', '', '', DataState.info]);
    expect(log.tagArr.map((t) => t.name)).toEqual(['x:1']);
    // Neither column is a named one here, so even the time keeps its default of 0.
    const [noColumns] = new LogListModel(query(['a', 'b'], [[null, null]])).list;
    expect([noColumns.time, noColumns.status]).toEqual([0, 'info']);
  });

  // Refused times fall back to 0 without a throw, unlike a source's time. A negative integer is a
  // valid moment before 1970 and is kept.
  it.each<[string, unknown, number]>([
    ['a fraction', 1.5, 0],
    ['a text', '1700000000000', 0],
    ['null', null, 0],
    ['past any date', 9e15, 0],
    ['before the epoch', -1000, -1000],
  ])('a time that is %s', (_name, time, expected) => {
    expect(LogModel.fromRow(new Map<string, unknown>([['time', time]])).time).toBe(expected);
  });

  it('non-text values of the text columns are read as their text form; a null status is info, other nulls empty', () => {
    const log = LogModel.fromRow(
      new Map<string, unknown>([
        ['status', 404],
        ['host', true],
        ['service', null],
        ['source', ['a', 1]],
        ['message', { code: 7, text: '失败' }],
      ]),
    );
    expect([log.status, log.host, log.service, log.source, log.message]).toEqual(['404', 'true', '', '["a",1]', '{"code":7,"text":"失败"}']);
    // Null is the one status that turns into info. An unknown word such as `fatal` keeps its text
    // and only its dataState becomes unknown.
    expect(LogModel.fromRow(new Map([['status', null]])).status).toBe('info');
    expect(LogModel.fromRow(new Map([['status', 'Warning']])).dataState).toBe(DataState.warning);
    expect(LogModel.fromRow(new Map([['status', 'fatal']])).dataState).toBe(DataState.unknown);
  });

  it('list and object properties show as compact JSON', () => {
    const log = LogModel.fromRow(new Map<string, unknown>([['labels', { env: 'prod', tier: ['a', 'b'] }], ['ports', [80, 443]]]));
    expect(log.tagArr.map((t) => t.name)).toEqual(['labels:{"env":"prod","tier":["a","b"]}', 'ports:[80,443]']);
  });

  it('keeps the rows of every series in order', () => {
    const model = ok(QueryModel, {
      data: [{ series: [{ columns: ['time', 'message'], values: [[2, 'b'], [1, 'a']] }, { columns: ['time', 'message', 'labels'], values: [[0, 'c', {}]] }] }],
    });
    // Each series brings its own columns, so only the third row, from the series with `labels`,
    // has a property.
    expect(new LogListModel(model).list.map((l) => [l.message, l.tagArr.length])).toEqual([['b', 0], ['a', 0], ['c', 1]]);
  });
});
