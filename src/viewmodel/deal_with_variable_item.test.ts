/*
 * Checks how a dashboard variable gets its list of values, its selection and its entry in the map
 * of values by code. Each test builds a variable, scripts the service's answer on a recording
 * transport, runs dealWithVariableItem through a small helper, and then inspects the variable, the
 * map and the requests sent. The variable and the map are changed in place, so what they held
 * beforehand is part of each case. The groups go from placeholder filling through kinds of
 * variable, ordering and defaults to failed answers and searches on a copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { contentAnswer, errorAnswer, type Exchange } from '../http/recording_transport_test_support';
import { MappingData, VariableModel } from '../model/variable_model';
import { dealWithVariableItem, fillPlaceholders, type ObjectAliasMap, type VariableValueMap } from './deal_with_variable_item';

let env: TestEnv;

beforeEach(async () => {
  env = await setUpEnv();
});

afterEach(async () => {
  await tearDownEnv(env);
});

function variable(over: Partial<VariableModel>): VariableModel {
  return Object.assign(new VariableModel(), { uuid: 'v-1', name: '变量', code: 'v', ...over });
}

/**
 * Keeps null apart from an empty array: null means the variable has no list, [] means it was
 * answered with no values.
 */
const names = (v: VariableModel) => v.values?.map((m) => m.name) ?? null;
/** The decoded JSON of the `body` query parameter of a request. */
const bodyParam = (e: Exchange | undefined) => JSON.parse(e?.query.find(([k]) => k === 'body')?.[1] ?? 'null');
/**
 * Every row puts the wanted text under "value" and the tag's name under "key", so a reader taking
 * the wrong column would give "region".
 */
const tagRows = (values: string[]) => contentAnswer({ data: [{ series: [{ name: 'cpu', columns: ['value', 'key'], values: values.map((v) => [v, 'region']) }] }] });
/**
 * A success status with a body that is not JSON, as a proxy's page would be, so the status alone
 * cannot decide whether a fetch worked.
 */
const HTML_PAGE = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>proxy</html>' };

/**
 * Returns the same map it was given, after the call has written to it. A null search key stands
 * for an ordinary load, a text for a search.
 */
async function deal(v: VariableModel, map: VariableValueMap = new Map(), objectMap: ObjectAliasMap = new Map(), searchKey: string | null = null) {
  await dealWithVariableItem(map, objectMap, 'd-1', v, { searchKey });
  return map;
}

describe('placeholders of query variables', () => {
  // The last two entries are traps: the dot would match any character in a regular expression, and
  // the dollar sequences have a special meaning in a replacement string.
  const values = new Map([
    ['host', 'web-01'],
    ['a.b', 'dot'],
    ['price', '$& $1 $$'],
  ]);

  it.each([
    ['a present code', "`host`='#{host}'", "`host`='web-01'"],
    ['every occurrence', '#{host}/#{host}', 'web-01/web-01'],
    ['an absent code stays', "`x`='#{zone}'", "`x`='#{zone}'"],
    ['white space in the braces', '#{ host }|#{\thost}|#{host  }', 'web-01|web-01|web-01'],
    ['a longer code is another code', '#{hostname}|#{ho st}', '#{hostname}|#{ho st}'],
    ['a code is plain text, never a pattern', '#{a.b}|#{axb}', 'dot|#{axb}'],
    ['a value holding "$" goes in as it is', '#{price}', '$& $1 $$'],
    ['an unclosed placeholder stays', '#{host', '#{host'],
    ['a brace before a placeholder', '#{#{host}}', '#{web-01}'],
  ])('%s', (_name, text, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  it('fills in map order, so a value may hold the placeholder of a later code', () => {
    const ordered = new Map([
      ['first', '#{second}'],
      ['second', 'two'],
    ]);
    // The first code turns the text into #{second}, and the second code, handled next, turns that
    // into "two".
    expect(fillPlaceholders('#{first}', ordered)).toBe('two');
    // In reverse order the second code finds nothing to replace, and the placeholder brought in
    // afterwards by the first one stays.
    expect(fillPlaceholders('#{first}', new Map([...ordered].reverse()))).toBe('#{second}');
  });

  it('sends the filled query with the dashboard and the search text', async () => {
    env.transport.on('GET', 'cv/search_values', contentAnswer(['vdb', 'vda']));
    // The type is in capitals on purpose: the kind is recognised whatever its case, as "Field"
    // below also shows.
    const v = variable({ type: 'QUERY', value: "M::`disk`:(LAST(`used_percent`)){`host`='#{host}'} BY `device`" });
    const map = await deal(v, new Map([['host', 'web-01']]), new Map(), 'vd');
    expect(bodyParam(env.transport.last)).toEqual({
      dashboardUUID: 'd-1',
      qtype: 'quelda',
      query: { q: "M::`disk`:(LAST(`used_percent`)){`host`='web-01'} BY `device`" },
      search: 'vd',
    });
    // The service answered vdb before vda, so this order comes from sorting, and the first sorted
    // value becomes the selection.
    expect(names(v)).toEqual(['vda', 'vdb']);
    expect(map.get('v')).toBe('vda');
  });
});

describe('value lists by kind', () => {
  it('a custom list splits at every comma, keeps empty parts and trims nothing, with no request', async () => {
    const v = variable({ type: 'custom_list', value: 'prod, staging,,dev,' });
    const map = await deal(v, new Map(), new Map(), 'ignored');
    // The five parts are "prod", " staging", "", "dev" and "". Sorted, the two empty ones lead and
    // the leading space puts " staging" ahead of the letters.
    expect(names(v)).toEqual(['', '', ' staging', 'dev', 'prod']);
    expect(v.selected?.name).toBe('');
    expect(map.get('v')).toBe('');
    // The search text passed above has no effect on a custom list, neither as a filter nor as a
    // request.
    expect(env.transport.exchanges).toEqual([]);
  });

  it('tag values come from the rows\' "value" in the metric and tag asked for', async () => {
    env.transport.on('GET', 'cv/asynchronous/query_data', tagRows(['cn-shanghai', 'cn-beijing']));
    const v = variable({ type: 'tag', metric: 'cpu', tag: 'region' });
    const map = await deal(v, new Map(), new Map(), 'cn');
    // The search text is wrapped to match anywhere in the value, so "cn" becomes .*cn.* in the
    // condition on the tag.
    expect(bodyParam(env.transport.last).queries[0].query.q).toBe("SHOW_TAG_VALUE(from=['cpu'], keyin=['region']){`region`=re(`.*cn.*`)} LIMIT 50");
    expect(names(v)).toEqual(['cn-beijing', 'cn-shanghai']);
    expect(map.get('v')).toBe('cn-beijing');
  });

  it('field values carry the aliases of their class and field and are sent by name', async () => {
    env.transport.on('POST', 'elasticsearch/show_values', contentAnswer(['web-02', 'web-01', 'cache-01']));
    // Aliases are keyed by class and field joined with a dot. The second entry names web-02 under
    // another field of the same class and must not be picked up.
    const objectMap: ObjectAliasMap = new Map([
      ['host_info.host_name', new Map([['web-01', '主机01']])],
      ['host_info.region', new Map([['web-02', 'wrong field']])],
    ]);
    const v = variable({ type: 'Field', object: 'host_info', field: 'host_name' });
    const map = await deal(v, new Map(), objectMap, null);
    expect(JSON.parse(env.transport.last!.body)).toEqual({ index: 'object', key: 'host_name', size: 50, objectClassName: 'host_info' });
    // An alias is shown with the name in brackets, but the order follows the names: cache-01,
    // web-01, web-02.
    expect(v.values?.map((m) => m.displayName)).toEqual(['cache-01', '主机01(web-01)', 'web-02']);
    v.selected = v.values![1];
    await deal(v, map, objectMap);
    // The map takes the plain name, not the alias shown to the user, because this value goes into
    // queries.
    expect(map.get('v')).toBe('web-01');
  });

  it('a variable of another kind gets no values, sends nothing and writes nothing', async () => {
    // The value would split into two parts if it were treated as a custom list, so a null list
    // proves the kind was looked at first.
    const v = variable({ type: 'metric', value: 'a,b' });
    const map = await deal(v, new Map([['other', 'x']]));
    expect(v.values).toBeNull();
    expect(v.selected).toBeNull();
    expect([...map]).toEqual([['other', 'x']]);
    expect(env.transport.exchanges).toEqual([]);
  });
});

describe('order, default and selection', () => {
  // Code units, not locale order: digits, capitals, small letters, then accented and CJK letters.
  const mixed = 'b,B,a,é,Z,10,9,華,aa';
  // The comparison goes character by character, which puts "10" before "9" and "Z" before "a", and
  // "é" after all the plain letters.
  const ascending = ['10', '9', 'B', 'Z', 'a', 'aa', 'b', 'é', '華'];

  // Here just "desc" turns the list round; an empty setting and the capitals "ASC" both give
  // ascending order.
  it.each([
    ['asc', ascending],
    ['', ascending],
    ['ASC', ascending],
    ['desc', [...ascending].reverse()],
  ])('valueSort "%s"', async (valueSort, expected) => {
    const v = variable({ type: 'custom_list', value: mixed, valueSort });
    await deal(v);
    expect(names(v)).toEqual(expected);
    expect(v.selected?.name).toBe(expected[0]);
  });

  // The default is matched by its label. When "b" is already in the list, its value "bee" is not
  // used and the selection is the first sorted value, "a", not the default.
  it.each([
    ['absent: put first and selected, its value in the map', '全部', '*', ['全部', 'a', 'b', 'c'], '*'],
    ['absent with an empty value: its label in the map', '全部', '', ['全部', 'a', 'b', 'c'], '全部'],
    ['present: nothing added, the first sorted value selected', 'b', 'bee', ['a', 'b', 'c'], 'a'],
  ])('a default label %s', async (_name, defaultLabel, defaultValue, expected, inMap) => {
    const v = variable({ type: 'custom_list', value: 'c,b,a', defaultLabel, defaultValue });
    const map = await deal(v);
    expect(names(v)).toEqual(expected);
    expect(v.selected?.name).toBe(expected[0]);
    expect(map.get('v')).toBe(inMap);
  });

  it('the default stays first in a descending list', async () => {
    const v = variable({ type: 'custom_list', value: 'a,c,b', valueSort: 'desc', defaultLabel: 'all', defaultValue: '*' });
    await deal(v);
    // Sorted along with the others, "all" would land between "b" and "a"; it leads because it is
    // put in front after sorting.
    expect(names(v)).toEqual(['all', 'c', 'b', 'a']);
  });

  it('an existing selection stays when a new list lacks it', async () => {
    env.transport.on('GET', 'cv/search_values', contentAnswer(['x', 'y']));
    const kept = new MappingData('gone');
    const v = variable({ type: 'query', value: 'q', selected: kept });
    const map = await deal(v);
    expect(names(v)).toEqual(['x', 'y']);
    // The very same object is kept, and its value still goes into the map although the new list
    // holds just x and y.
    expect(v.selected).toBe(kept);
    expect(map.get('v')).toBe('gone');
  });

  it('an empty answer selects nothing and writes an empty value', async () => {
    env.transport.on('GET', 'cv/search_values', contentAnswer([]));
    const v = variable({ type: 'query', value: 'q' });
    const map = await deal(v);
    // An empty list is a valid answer: values becomes [] and the map gets an entry with an empty
    // text, unlike a failed first fetch, which leaves no entry.
    expect([v.values, v.selected, map.get('v')]).toEqual([[], null, '']);
  });
});

describe('failed and empty answers', () => {
  // The keys double as the variable types used in the cases, so each kind is paired with the one
  // request it sends.
  const routes = {
    query: ['GET', 'cv/search_values'],
    tag: ['GET', 'cv/asynchronous/query_data'],
    field: ['POST', 'elasticsearch/show_values'],
  } as const;
  const kinds = Object.keys(routes) as (keyof typeof routes)[];

  // Combines the three kinds with four bad answers into twelve cases. They fail at different
  // stages: the status, the format, the parsing and the type of the content.
  it.each(
    kinds.flatMap((kind) => [
      [kind, 'a server error', errorAnswer(500, 'qv.ServerError', '服务异常')],
      [kind, 'an HTML page with status 200', HTML_PAGE],
      [kind, 'cut JSON', { status: 200, headers: {}, body: '{"content": ["a"' }],
      [kind, 'content of another type', contentAnswer(5)],
    ]),
  )('%s: %s keeps the list and the selection, with no message', async (kind, _name, answer) => {
    const [method, path] = routes[kind];
    env.transport.on(method, path, answer);
    // Deliberately out of order, with the first entry selected, to show that sorting still happens
    // after a failure and that the selection does not move with it.
    const list = [new MappingData('b'), new MappingData('a')];
    const v = variable({ type: kind, value: 'q', metric: 'm', tag: 't', object: 'o', field: 'f', values: list, selected: list[0] });
    const map = await deal(v, new Map([['v', 'old']]));
    expect(env.transport.exchanges).toHaveLength(1);
    // The old array itself is kept and sorted in place, so anyone holding a reference to it sees
    // the new order.
    expect(v.values).toBe(list);
    expect(names(v)).toEqual(['a', 'b']);
    expect(v.selected?.name).toBe('b');
    // The entry is rewritten from the kept selection even though the fetch failed, so "old" gives
    // way to "b".
    expect(map.get('v')).toBe('b');
  });

  it('a failed first fetch leaves the variable without values and the map without its entry', async () => {
    env.transport.on('GET', 'cv/search_values', errorAnswer(500, 'qv.ServerError', '服务异常'));
    const v = variable({ type: 'query', value: 'q' });
    const map = await deal(v);
    // With neither an old list nor a selection there is nothing to write, so the code stays out of
    // the map and its placeholders would remain unfilled.
    expect([v.values, v.selected, map.has('v')]).toEqual([null, null, false]);
  });

  it('a tag row without a text value is a failed fetch', async () => {
    // The second row holds a number. One such row discards the whole answer, including the valid
    // "a", instead of giving a shortened list.
    env.transport.on('GET', 'cv/asynchronous/query_data', contentAnswer({ data: [{ series: [{ columns: ['value', 'key'], values: [['a', 'k'], [5, 'k']] }] }] }));
    const v = variable({ type: 'tag', values: [new MappingData('old')] });
    await deal(v);
    expect(names(v)).toEqual(['old']);
  });

  // The answers have the expected outer shape, but numbers among the values. As with tags, a
  // single wrong one, such as the 7 after "a", rejects the answer.
  it.each([
    ['query', 'GET', 'cv/search_values', { items: [3, 5] }],
    ['field', 'POST', 'elasticsearch/show_values', { values: ['a', 7] }],
  ] as const)('a %s answer whose values are not texts (%s %s %j) is a failed fetch: the list stays', async (kind, method, path, content) => {
    env.transport.on(method, path, contentAnswer(content));
    const list = [new MappingData('a')];
    const v = variable({ type: kind, values: list, selected: list[0] });
    const map = await deal(v, new Map([['v', 'a']]));
    expect(v.values).toBe(list);
    expect(map.get('v')).toBe('a');
  });

  // This counts as neither a failure nor an empty list: the old list is dropped, yet the map keeps
  // "before" although "a" is selected.
  it.each([
    ['query', 'GET', 'cv/search_values'],
    ['field', 'POST', 'elasticsearch/show_values'],
  ] as const)('a %s answer without values leaves no list and the map entry as it was', async (kind, method, path) => {
    env.transport.on(method, path, contentAnswer({}));
    const v = variable({ type: kind, values: [new MappingData('a')], selected: new MappingData('a') });
    const map = await deal(v, new Map([['v', 'before']]));
    expect(v.values).toBeNull();
    expect(map.get('v')).toBe('before');
  });
});

describe('a copy for a search', () => {
  it('a failed search sorts the copy ascending and leaves the variable\'s own order untouched', async () => {
    env.transport.on('GET', 'cv/search_values', errorAnswer(500, 'qv.ServerError', '服务异常'));
    const v = variable({ type: 'query', value: 'q', valueSort: 'desc', defaultLabel: 'all', defaultValue: '*' });
    v.values = ['all', 'c', 'b', 'a'].map((n) => new MappingData(n));
    // Index 2 is "b", which is neither first in this order nor first in ascending order, so a
    // selection made anew would be noticed.
    v.selected = v.values[2];
    const copy = v.clone();
    const map = await deal(copy, new Map(), new Map(), 'x');
    // The copy is sorted upwards although the variable asks for "desc", and "all" is sorted like
    // any other value instead of being held in front.
    expect(names(copy)).toEqual(['a', 'all', 'b', 'c']);
    // The failed fetch sorts in place, so this holds because the copy has its own array. The
    // selected object, in contrast, is shared by both.
    expect(names(v)).toEqual(['all', 'c', 'b', 'a']);
    expect(copy.selected).toBe(v.selected);
    expect(map.get('v')).toBe('b');
  });

  it('a search result has no default entry and keeps the selection', async () => {
    env.transport.on('GET', 'cv/search_values', contentAnswer(['web-02', 'web-01']));
    const v = variable({ type: 'query', value: 'q', valueSort: 'desc', defaultLabel: 'all', defaultValue: '*', selected: new MappingData('web-02') });
    const copy = v.clone();
    await deal(copy, new Map(), new Map(), 'web');
    // No "all" is added in front despite the variable's default label, so a search lists just what
    // the service found.
    expect(names(copy)).toEqual(['web-01', 'web-02']);
    expect(copy.selected?.name).toBe('web-02');
    // The results land on the copy alone; the variable itself still has no list after the search.
    expect(v.values).toBeNull();
  });
});
