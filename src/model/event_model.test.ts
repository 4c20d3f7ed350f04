/*
 * Covers how events are built from their three sources, a list row, a query-result row and a read
 * mark, and how the reply models around them react to bad data. Shared fixtures describe one
 * complete event, and most cases override a single key of it. The models differ in what survives a
 * failure: event, monitor and series replies end up empty, while the count bar keeps the cells
 * built so far. Those differences are what a change to the readers is most likely to disturb.
 */
import { describe, expect, it } from 'vitest';
import { DataState } from './data_state';
import {
  EventChartListModel,
  EventCountListModel,
  EventListModel,
  EventModel,
  EventRule,
  MonitorFocusListModel,
  MonitorFocusModel,
} from './event_model';
import { ok, parsed, serviceError } from './model_test_support';
import { QueryModel } from './query_model';

/**
 * The decoded form of cv_meta. The second target, the operand 9 and the second condition of the
 * Warning rule must leave no trace in the event, since the reader takes the first target, the
 * first condition and at most two operands.
 */
const meta = {
  check_targets: [{ quelda: 'M::cpu:(avg(usage))', range: 300 }, { quelda: 'other', range: 60 }],
  checker_opt: {
    id: 'rul_1',
    interval: 60,
    rules: [
      { status: 'critical', conditions: [{ operator: '>', operands: [90] }] },
      { status: 'Warning', conditions: [{ operator: 'between', operands: ['5', 7, 9] }, { operator: '<', operands: [1] }] },
    ],
  },
};

/**
 * A complete list row, spread and overridden by later cases. cv_meta and cv_dimension_tags are
 * JSON texts inside the row and get decoded a second time. cv_source and Result fill no field of
 * the event, yet they are also kept out of tagArr.
 */
const listRow = {
  date: 1700000000000,
  alert_time_ranges: [[1, 2]],
  cv_title: 'CPU high',
  cv_status: 'critical',
  cv_message: 'usage 95',
  cv_event_id: 'event-1',
  __docid: 'doc-1',
  cv_meta: JSON.stringify(meta),
  cv_dimension_tags: JSON.stringify({ host: 'web-1', region: 'hz', zone: 'b', env: 'prod' }),
  cv_source: 'monitor',
  Result: 1,
  df_extra: 'x',
};

const names = (tags: { name: string }[]) => tags.map((t) => t.name);

describe('EventModel.uncoverList', () => {
  it('reads a full list row, decoding cv_meta and cv_dimension_tags', () => {
    const e = EventModel.uncoverList(listRow);
    // windowQuery, chartExpanded and isRead are not taken from the row, so they show their initial
    // values.
    expect(e).toMatchObject({
      time: 1700000000000,
      title: 'CPU high',
      status: 'critical',
      message: 'usage 95',
      eventId: 'event-1',
      docId: 'doc-1',
      query: 'M::cpu:(avg(usage))',
      windowQuery: null,
      range: 300,
      monitorCheckerId: 'rul_1',
      interval: 60,
      alertTimeRanges: [[1, 2]],
      chartExpanded: false,
      isRead: false,
    });
    // The capitalised Warning still finds its status, the text '5' becomes the number 5, and 9 is
    // cut off as a third operand.
    expect(e.rules.map((r) => [r.status, r.operator, r.operands])).toEqual([
      [DataState.critical, '>', [90]],
      [DataState.warning, 'between', [5, 7]],
    ]);
    expect(names(e.dimensionTags)).toEqual(['host:web-1', 'region:hz', 'zone:b', 'env:prod']);
    // Four tags shrink to the first one plus a fixed chip counting the rest: 4 - 1 = 3.
    expect(names(e.dimensionTagsInList)).toEqual(['host:web-1', ' +3 ']);
    // Everything but the own keys, in row order.
    expect(e.tagArr.map((t) => t.key)).toEqual(['date', 'alert_time_ranges', 'cv_status', 'cv_event_id', 'df_extra']);
  });

  // A list row may lack any key, even date, which then reads as 0; a query row without time throws
  // instead.
  it('a bare row: time 0, no alerts, no meta, no tags', () => {
    const e = EventModel.uncoverList({});
    expect([e.time, e.alertTimeRanges, e.query, e.range, e.monitorCheckerId, e.interval, e.rules]).toEqual([0, [], null, 0, '', 0, []]);
    expect([e.dimensionTags, e.dimensionTagsInList, e.tagArr]).toEqual([[], [], []]);
  });

  // An empty text skips the decoding altogether, while '{}' is decoded and has nothing to offer;
  // the event looks the same either way.
  it.each([
    ['an empty cv_meta', { cv_meta: '' }],
    ['a cv_meta without targets or checker', { cv_meta: '{}' }],
  ])('%s leaves query null and no rules', (_n, over) => {
    const e = EventModel.uncoverList({ ...listRow, ...over });
    expect([e.query, e.range, e.monitorCheckerId, e.interval, e.rules]).toEqual([null, 0, '', 0, []]);
  });

  // Targets and checker are read independently, so an empty target list does not cost the event
  // its rules.
  it('an empty check_targets keeps query null but still reads checker_opt', () => {
    const e = EventModel.uncoverList({ ...listRow, cv_meta: JSON.stringify({ ...meta, check_targets: [] }) });
    expect([e.query, e.range, e.monitorCheckerId, e.rules.length]).toEqual([null, 0, 'rul_1', 2]);
  });

  // The counting chip appears from two tags on, so one tag stands alone and five give ' +4 '. A
  // JSON array decodes properly but is no object, so it is ignored without an error.
  it.each([
    ['{}', [], []],
    ['{"host":"a"}', ['host:a'], ['host:a']],
    ['{"a":1,"b":2,"c":3,"d":4,"e":5}', ['a:1', 'b:2', 'c:3', 'd:4', 'e:5'], ['a:1', ' +4 ']],
    ['["host"]', [], []],
  ])('cv_dimension_tags %s', (text, all, inList) => {
    const e = EventModel.uncoverList({ cv_dimension_tags: text });
    expect(names(e.dimensionTags)).toEqual(all);
    expect(names(e.dimensionTagsInList)).toEqual(inList);
  });

  // Values of the wrong type are not converted: a title must be a text, a date a number, and
  // cv_meta a text even when the object itself would be readable. A failure deep inside, such as a
  // rule without status, fails the whole event.
  it.each([
    ['a cv_meta that is no JSON', { cv_meta: '{check' }],
    ['a cv_meta that is an object, not a text', { cv_meta: meta }],
    ['a cv_dimension_tags that is no JSON', { cv_dimension_tags: 'host=a' }],
    ['a numeric title', { cv_title: 1 }],
    ['a text date', { date: '1700000000000' }],
    ['a rule without status', { cv_meta: JSON.stringify({ checker_opt: { rules: [{ conditions: [] }] } }) }],
  ])('fails on %s', (_n, over) => {
    expect(() => EventModel.uncoverList({ ...listRow, ...over })).toThrow();
  });
});

describe('EventModel from a query row and from a read mark', () => {
  // Query rows arrive as a Map and carry the time under time, not date. Alert periods are read
  // only for list rows.
  it('reads a query row whose time is an integer, keeping no alert periods', () => {
    const row = new Map<string, unknown>([
      ['time', 1700000000123],
      ['cv_event_id', 'event-2'],
      ['cv_status', 'error'],
      ['cv_dimension_tags', '{"host":"db"}'],
    ]);
    const e = new EventModel(row);
    expect([e.time, e.eventId, e.status, e.alertTimeRanges]).toEqual([1700000000123, 'event-2', 'error', []]);
    // cv_event_id and cv_status fill fields and are also listed as tags, because the set of own
    // keys does not contain them; time and cv_dimension_tags are in it.
    expect(names(e.tagArr)).toEqual(['cv_event_id:event-2', 'cv_status:error']);
    expect(names(e.dimensionTagsInList)).toEqual(['host:db']);
  });

  it.each([['absent', new Map<string, unknown>()], ['a text', new Map<string, unknown>([['time', '1']])]])(
    'fails when time is %s',
    (_n, row) => {
      expect(() => new EventModel(row)).toThrow();
    },
  );

  // The status in the input is ignored: a read mark takes over two keys and leaves the rest at the
  // initial values.
  it('a read mark fills only time and eventId', () => {
    const e = EventModel.fromReadJson({ eventId: 'event-3', time: 5, status: 'ok' });
    expect([e.eventId, e.time, e.status, e.title, e.tagArr, e.rules, e.query]).toEqual(['event-3', 5, '', '', [], [], null]);
  });
});

describe('EventRule', () => {
  // An unknown status word is accepted as unknown. Without a condition the rule is returned early
  // with an empty operator, and a condition without operands still supplies its operator.
  it.each([
    [{ status: 'critical', conditions: [{ operator: '>', operands: [10] }] }, DataState.critical, [10], '>'],
    [{ status: 'warning', conditions: [{ operator: 'between', operands: ['5', 7, 9] }] }, DataState.warning, [5, 7], 'between'],
    [{ status: 'bogus', conditions: [{ operator: '<', operands: ['-1.5'] }] }, DataState.unknown, [-1.5], '<'],
    [{ status: 'error' }, DataState.error, [], ''],
    [{ status: 'error', conditions: [] }, DataState.error, [], ''],
    [{ status: 'error', conditions: [{ operator: '>=' }] }, DataState.error, [], '>='],
  ])('%j', (json, status, operands, operator) => {
    const r = EventRule.fromJson(json);
    expect([r.status, r.operands, r.operator]).toEqual([status, operands, operator]);
  });

  // The status must be a text before it is looked up, so 2 throws and does not become unknown.
  // Operands must be numeric as a whole, and an empty text does not count as 0. Once there is a
  // condition, its operator is required.
  it.each([
    ['a numeric status', { status: 2, conditions: [] }],
    ['an operand "5x"', { status: 'error', conditions: [{ operator: '>', operands: ['5x'] }] }],
    ['an empty operand', { status: 'error', conditions: [{ operator: '>', operands: [''] }] }],
    ['a missing operator', { status: 'error', conditions: [{ operands: [1] }] }],
  ])('fails on %s', (_n, json) => {
    expect(() => EventRule.fromJson(json)).toThrow();
  });
});

describe('EventListModel', () => {
  it('reads content.data in order', () => {
    const m = ok(EventListModel, { data: [listRow, { ...listRow, cv_event_id: 'event-9' }] });
    expect(m.list.map((e) => e.eventId)).toEqual(['event-1', 'event-9']);
    expect(m.queryModel).toBeNull();
  });

  // The list is assigned only after all rows are read, and a parse failure resets it, so the good
  // first row is lost too. The code stays 200, so it does not tell this case from a reply without
  // events.
  it.each([
    ['one bad row', { data: [listRow, { ...listRow, cv_meta: '{' }] }],
    ['a bad rule operand', { data: [{ cv_meta: JSON.stringify({ checker_opt: { rules: [{ status: 'ok', conditions: [{ operator: '>', operands: ['x'] }] }] } }) }] }],
    ['no data', {}],
  ])('%s empties the list', (_n, content) => {
    const m = ok(EventListModel, content);
    expect([m.code, m.list]).toEqual([200, []]);
  });

  it('an error answer gives the service error', () => {
    const m = parsed(EventListModel, 500, serviceError);
    expect([m.errorCode, m.list]).toEqual(['qv.SomethingWrong', []]);
  });

  // Each value array is paired with the column names to form a row, so [10, 'event-a'] gives time
  // 10 and that event id. No HTTP answer of its own stands behind this list, hence code 0 and
  // empty texts.
  it('fromQueryModel builds the events of a query result with code 0', () => {
    const q = ok(QueryModel, {
      data: [{ series: [{ columns: ['time', 'cv_event_id'], values: [[10, 'event-a'], [20, 'event-b']] }] }],
    });
    const m = EventListModel.fromQueryModel(q);
    expect(m.list.map((e) => [e.time, e.eventId])).toEqual([
      [10, 'event-a'],
      [20, 'event-b'],
    ]);
    expect([m.code, m.returnResult.code, m.returnResult.errorCode, m.returnResult.response, m.queryModel]).toEqual([0, 0, '', '', q]);
  });

  // fromQueryModel catches the error itself; the readable row with time 10 is dropped along with
  // the bad one.
  it('fromQueryModel with a row whose time is no integer gives an empty list', () => {
    const q = ok(QueryModel, { data: [{ series: [{ columns: ['time', 'cv_event_id'], values: [[10, 'a'], ['x', 'b']] }] }] });
    expect(EventListModel.fromQueryModel(q).list).toEqual([]);
  });
});

describe('EventCountListModel', () => {
  const cells = (m: EventCountListModel) => m.list.map((c) => [c.state, c.count, c.selected]);

  // Order and choice of cells come from eventCountStates, not from the reply: missing counts
  // become 0 and the ok count of 9 gets no cell.
  it('always gives the five cells in bar order', () => {
    expect(cells(ok(EventCountListModel, { critical: 2, ok: 9 }))).toEqual([
      [DataState.total, 0, false],
      [DataState.critical, 2, false],
      [DataState.error, 0, false],
      [DataState.warning, 0, false],
      [DataState.nodata, 0, false],
    ]);
  });

  // The text '3' is not accepted as a count, so building stops at the third cell. This model does
  // not clear its list on a parse failure, which leaves total and critical in place.
  it('a bad count keeps the cells built before it', () => {
    expect(cells(ok(EventCountListModel, { total: 5, critical: 1, error: '3' }))).toEqual([
      [DataState.total, 5, false],
      [DataState.critical, 1, false],
    ]);
  });

  // Cells with a zero count need a readable content object; without one there is not even an empty
  // bar.
  it.each([
    ['no content', { data: {} }],
    ['a body that is no JSON', 'oops'],
  ])('%s gives no cells', (_n, body) => {
    expect(parsed(EventCountListModel, 200, body).list).toEqual([]);
  });
});

describe('MonitorFocusListModel', () => {
  const mon = { name: 'CPU', uuid: 'monitor_1', type: 'custom' };

  it('reads the monitors and writes each back', () => {
    const m = ok(MonitorFocusListModel, [mon, { ...mon, uuid: 'monitor_2' }]);
    expect(m.list.map((x) => x.uuid)).toEqual(['monitor_1', 'monitor_2']);
    expect(Object.keys(m.list[0].toJson())).toEqual(['name', 'uuid', 'type']);
    expect(MonitorFocusModel.fromJson(m.list[0].toJson()).toJson()).toEqual(mon);
  });

  // Unlike the chart list, which keeps what it read before a bad entry, one bad monitor discards
  // the good one before it.
  it.each(['name', 'uuid', 'type'])('a monitor without a text %s empties the list', (key) => {
    expect(ok(MonitorFocusListModel, [mon, { ...mon, [key]: null }]).list).toEqual([]);
  });

  // The error handler clears the list and then hands over to the base class, which fills in the
  // code and message.
  it('an error answer gives the service error and an empty list', () => {
    const m = parsed(MonitorFocusListModel, 403, serviceError);
    expect([m.errorCode, m.errorMsg, m.list]).toEqual(['qv.SomethingWrong', '出错了', []]);
  });
});

describe('EventChartListModel', () => {
  // Column names play no part here: the first value of a row is the time, the second the value,
  // and the third column is dropped.
  it('maps each series to its points, a nameless one under default', () => {
    const m = ok(EventChartListModel, {
      data: [
        {
          series: [
            { name: 'cpu', columns: ['time', 'v', 'x'], values: [[1, 0.5, 'a'], [2, 7, 'b']] },
            { columns: ['time', 'v'], values: [[3, -1]] },
          ],
        },
      ],
    });
    expect([...m.mapSeries.keys()]).toEqual(['cpu', 'default']);
    expect(m.mapSeries.get('cpu')?.map((p) => [p.time, p.value])).toEqual([
      [1, 0.5],
      [2, 7],
    ]);
    expect(m.mapSeries.get('default')?.map((p) => [p.time, p.value])).toEqual([[3, -1]]);
  });

  // Points of equally named series are not merged, so the value 1 is gone and only 2 remains.
  it('a later series of the same name replaces an earlier one', () => {
    const s = (v: number) => ({ name: 's', columns: ['t', 'v'], values: [[1, v]] });
    const m = ok(EventChartListModel, { data: [{ series: [s(1), s(2)] }] });
    expect(m.mapSeries.get('s')?.map((p) => p.value)).toEqual([2]);
  });

  // Points are collected in a local map that replaces mapSeries only at the end, so a failure
  // cannot leave half a chart. The text '1' is refused here, although a rule operand may be a
  // numeric text.
  it.each([
    ['no result element', { data: [] }],
    ['no series', { data: [{}] }],
    ['a fractional time', { data: [{ series: [{ columns: ['t', 'v'], values: [[1.5, 1]] }] }] }],
    ['a text value', { data: [{ series: [{ columns: ['t', 'v'], values: [[1, '1']] }] }] }],
    ['a row with one value', { data: [{ series: [{ columns: ['t'], values: [[1]] }] }] }],
  ])('%s leaves the map empty', (_n, content) => {
    const m = ok(EventChartListModel, content);
    expect([m.code, m.mapSeries.size]).toEqual([200, 0]);
  });
});
