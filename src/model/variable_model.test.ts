/*
 * Feeds hand-built JSON to the variable models and checks both the values read and what is left
 * behind when reading fails. VariableModel.fromJson is called directly, so bad input shows as a
 * throw; the reply models go through `ok`, or `parsed` for an error status, where bad input shows
 * as an empty list, an empty map or null. The `variable` builder supplies a complete element for
 * cases that alter one place in it.
 */
import { describe, expect, it } from 'vitest';
import { ok, parsed, serviceError } from './model_test_support';
import {
  DashBoardModel,
  MappingData,
  MapRuleData,
  ShowValueByKeyModel,
  ShowValueModel,
  VariableListModel,
  VariableModel,
  VariableType,
  VariableTypeExt,
} from './variable_model';

/**
 * `over` is spread last, so a `definition` in it replaces the merged one whole, while the second
 * argument changes single members. That is how `variable({ definition: undefined })` yields a
 * variable without a definition.
 */
const variable = (over: Record<string, unknown> = {}, definition: Record<string, unknown> = {}) => ({
  uuid: 'var_1',
  name: 'Host',
  code: 'host',
  type: 'TAG',
  valueSort: 'desc',
  hide: 0,
  definition: { metric: 'cpu', object: '', field: '', tag: 'host', value: '', ...definition },
  ...over,
});

describe('VariableModel.fromJson', () => {
  it('reads every field of a full variable', () => {
    const v = VariableModel.fromJson(
      variable({}, { value: 'q', object: 'HOST', field: 'name', defaultVal: { label: 'All', value: '*' } }),
    );
    expect(v).toMatchObject({
      uuid: 'var_1',
      name: 'Host',
      code: 'host',
      type: 'TAG',
      valueSort: 'desc',
      hide: false,
      value: 'q',
      metric: 'cpu',
      object: 'HOST',
      field: 'name',
      tag: 'host',
      defaultLabel: 'All',
      defaultValue: '*',
      values: null,
      selected: null,
    });
  });

  // The comparison with 1 is strict, so the text '1' is not converted; undefined is first turned
  // into 0 and then fails it as well.
  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [undefined, false],
  ])('hide %j reads %s', (hide, want) => {
    expect(VariableModel.fromJson(variable({ hide })).hide).toBe(want);
  });

  // The definition object itself has to be there, even if empty; only its members may be missing.
  it('reads absent texts and definition members as empty', () => {
    const v = VariableModel.fromJson({ definition: {} });
    expect([v.uuid, v.name, v.code, v.type, v.valueSort, v.metric, v.object, v.field, v.tag, v.value]).toEqual(
      Array(10).fill(''),
    );
    expect([v.defaultLabel, v.defaultValue]).toEqual(['', '']);
  });

  // Optional texts may be absent but not of another type, hence 5 and 3 throw. A default may be
  // left out entirely, but once present it needs both its label and its value as texts.
  it.each([
    ['a numeric definition member', variable({}, { metric: 5 })],
    ['a non-text name', variable({ name: 3 })],
    ['no definition', variable({ definition: undefined })],
    ['a default without a label', variable({}, { defaultVal: { value: '*' } })],
    ['a default with a numeric value', variable({}, { defaultVal: { label: 'All', value: 1 } })],
  ])('fails on %s', (_n, json) => {
    expect(() => VariableModel.fromJson(json)).toThrow();
  });

  it('clone copies the value list, keeps the selection and drops default and sort order', () => {
    const v = VariableModel.fromJson(variable({}, { defaultVal: { label: 'All', value: '*' } }));
    v.values = [new MappingData('a')];
    v.selected = v.values[0];
    const c = v.clone();
    // The array is new but its entries are shared, so `selected` is still the very object found in
    // the copied list.
    expect(c.values).not.toBe(v.values);
    expect(c.values).toEqual(v.values);
    expect(c.values![0]).toBe(v.values[0]);
    expect(c.selected).toBe(v.selected);
    expect([c.uuid, c.code, c.tag, c.metric, c.type]).toEqual([v.uuid, v.code, v.tag, v.metric, v.type]);
    expect([c.defaultLabel, c.defaultValue, c.valueSort]).toEqual(['', '', '']);
  });
});

describe('VariableType and MappingData', () => {
  it('values are the lower-case names', () => {
    // Object.values follows the order of declaration, so reordering the enum's members breaks this
    // expectation too.
    expect(Object.values(VariableType).map((t) => VariableTypeExt.value(t))).toEqual(['query', 'custom_list', 'tag', 'field']);
  });

  it('equality goes by name only', () => {
    expect(new MappingData('a', 'x').equals(new MappingData('a', null, 'v'))).toBe(true);
    expect(new MappingData('a').equals(new MappingData('b'))).toBe(false);
  });

  // An empty alias counts as none, so 'h1' is shown without brackets, and an empty value falls
  // back to the name. Only the entry with '*' has a variable value that differs from its name.
  it.each([
    [new MappingData('h1', 'web'), 'web(h1)', 'h1'],
    [new MappingData('h1', ''), 'h1', 'h1'],
    [new MappingData('All', null, '*'), 'All', '*'],
  ])('display and variable value', (m, display, value) => {
    expect(m.displayName).toBe(display);
    expect(m.variableValue).toBe(value);
  });
});

describe('VariableListModel', () => {
  it('reads one variable per element in order', () => {
    const m = ok(VariableListModel, [variable(), variable({ uuid: 'var_2', code: 'svc' })]);
    expect(m.list.map((v) => v.code)).toEqual(['host', 'svc']);
  });

  it('a variable lacking a member it does not use stays readable', () => {
    const m = ok(VariableListModel, [{ uuid: 'var_1', code: 'env', type: 'custom_list', definition: { value: 'a,b' } }]);
    expect(m.list.map((v) => v.value)).toEqual(['a,b']);
  });

  // The first variable of the first case is valid and is still lost: the throw comes before the
  // mapped list is assigned, and the parse exception resets the list.
  it.each([
    ['a wrongly typed member', [variable(), variable({}, { tag: ['host'] })]],
    ['content that is no list', { list: [] }],
  ])('a reply with %s gives an empty list', (_n, content) => {
    expect(ok(VariableListModel, content).list).toEqual([]);
  });

  it('an error answer gives the service error and an empty list', () => {
    const m = parsed(VariableListModel, 500, serviceError);
    expect([m.errorCode, m.list.length]).toEqual(['qv.SomethingWrong', 0]);
  });
});

describe('DashBoardModel', () => {
  // The empty rule is kept as a blank one, not skipped, so two elements give two rules.
  it('reads the mapping rules', () => {
    const m = ok(DashBoardModel, {
      name: 'd',
      mapping: [{ class: 'HOST', datasource: 'object', field: 'name', mapping: 'alias' }, {}],
    });
    expect(m.list).toHaveLength(2);
    expect(m.list[0]).toEqual(Object.assign(new MapRuleData(), { className: 'HOST', datasource: 'object', field: 'name', mapping: 'alias' }));
    expect(m.list[1]).toEqual(new MapRuleData());
  });

  it.each([
    ['no mapping', { name: 'd' }],
    ['a numeric field', { mapping: [{ field: 1 }] }],
    ['content that is a list', []],
  ])('%s gives an empty list', (_n, content) => {
    expect(ok(DashBoardModel, content).list).toEqual([]);
  });
});

describe('ShowValueModel', () => {
  // Elements of a plain list are converted, so 2 becomes '2'. Under an object only the first key
  // counts, which is why 'x' under `other` is not read.
  it.each([
    ['a list, as text forms', ['a', 2, true], ['a', '2', 'true']],
    ['an object, the texts under its first key', { hosts: ['h1', 'h2'], other: ['x'] }, ['h1', 'h2']],
    ['an empty list', [], []],
  ])('content %s', (_n, content, want) => {
    expect(ok(ShowValueModel, content).values).toEqual(want);
  });

  // An empty object has no first key, so the initial null stays. A number in a keyed list is not
  // converted as in a plain list: it throws, and 'h1' is dropped with it.
  it.each([
    ['an empty object', {}],
    ['a text', 'h1'],
    ['absent', undefined],
    ['an object whose first list holds a number', { hosts: ['h1', 2] }],
  ])('content %s gives no values', (_n, content) => {
    expect(ok(ShowValueModel, content).values).toBeNull();
  });
});

describe('ShowValueByKeyModel', () => {
  // The columns come with `bykey` first, which shows that cells are matched by column name and not
  // by position: the second cell, 'h1', becomes the map's key.
  it('maps each row key to its bykey', () => {
    const m = ok(ShowValueByKeyModel, {
      columns: ['bykey', 'key'],
      values: [
        ['web-1', 'h1'],
        ['db-1', 'h2'],
      ],
    });
    expect([...m.values]).toEqual([
      ['h1', 'web-1'],
      ['h2', 'db-1'],
    ]);
  });

  it('a row without key or bykey columns maps "" to ""', () => {
    expect([...ok(ShowValueByKeyModel, { columns: ['other'], values: [['x']] }).values]).toEqual([['', '']]);
  });

  // The rows are collected in a local map that is assigned only at the end, so the 3 in the second
  // row also discards the valid 'h1' row. In the short row the missing second cell is undefined,
  // which fails as a text.
  it.each([
    ['a list', [['h1', 'web-1']]],
    ['an object without columns', { values: [['h1']] }],
    ['a numeric cell', { columns: ['key', 'bykey'], values: [['h1', 'a'], ['h2', 3]] }],
    ['a row shorter than the columns', { columns: ['key', 'bykey'], values: [['h1']] }],
  ])('content %s leaves the map empty', (_n, content) => {
    expect(ok(ShowValueByKeyModel, content).values.size).toBe(0);
  });
});
