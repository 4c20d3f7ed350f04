/*
 * Drives the value picker of a variable against a recorded transport and checks what reaches the
 * screen and what reaches the dashboard's shared objects. A helper builds the view model with a
 * fresh variable and value map and records the lists it sends, where null means loading; another
 * first runs the opening and then clears the records. Requests are answered by search text, and
 * deferred answers let a test decide which reply arrives last. The cases cover opening, pull-down,
 * search, local refresh and the order of late replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../base/http/http_client_test_support';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { setUpEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { contentAnswer, errorAnswer, type Exchange } from '../http/recording_transport_test_support';
import { MappingData, VariableModel } from '../model/variable_model';
import type { ObjectAliasMap, VariableValueMap } from './deal_with_variable_item';
import { deferred, record, testContext } from './sign_in_test_support';
import { ViewVariableViewModel } from './view_variable_view_model';

const BOARD_UUID = 'b-1';
/**
 * A zero timer fires after the promise callbacks already queued. It is needed after initState,
 * which starts its fetch without handing back a promise to wait for.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

let env: TestEnv;
let toasts: MemoryToastService;

/**
 * The request parameters travel as JSON in the query entry named body. Without that entry, or
 * without a search key in it, the result is undefined, which marks a fetch of the whole list.
 */
const searchOf = (e: Exchange): string | undefined => JSON.parse(e.query.find(([k]) => k === 'body')?.[1] ?? '{}').search;

/** A query variable sorted descending with a default, as the dashboard's opening left it. */
function hostVariable(): VariableModel {
  // The descending sort and the default entry make the two kinds of list easy to tell apart: the
  // variable's own list starts with 全部主机 and runs downwards, a search result runs upwards.
  return VariableModel.fromJson({
    uuid: 'var-host',
    name: '主机',
    code: 'host',
    type: 'query',
    hide: 0,
    valueSort: 'desc',
    definition: { metric: '', object: '', field: '', tag: '', value: 'M::`cpu`:(LAST(`usage`)) BY `host`', defaultVal: { label: '全部主机', value: '*' } },
  });
}

/** Answers every value request: the opening list, or by search text. */
function serveValues(bySearch: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)> = {}, all: FakeAnswer | (() => Promise<FakeAnswer>) = contentAnswer(['web-01', 'web-03', 'web-02'])): void {
  env.transport.on('GET', 'cv/search_values', (e) => {
    const search = searchOf(e);
    const answer = search === undefined ? all : bySearch[search];
    // A search text the test did not prepare for fails loudly instead of passing as an empty
    // result.
    if (answer === undefined) throw new Error('no answer for ' + search);
    // A function is called per request, so a test can hold a reply back or vary it from one call
    // to the next.
    return typeof answer === 'function' ? answer() : answer;
  });
}

/**
 * Null and undefined pass through unchanged, so that loading stays distinguishable from an empty
 * list in the expectations.
 */
const names = (list: readonly MappingData[] | null | undefined) => (list === null || list === undefined ? list : list.map((v) => v.displayName));

interface Made {
  vm: ViewVariableViewModel;
  variable: VariableModel;
  values: VariableValueMap;
  shown: (MappingData[] | null)[];
}

/**
 * The default arguments are evaluated per call, so tests share neither the variable nor the map.
 * Recording starts before initState and therefore includes what the opening sends.
 */
function make(variable = hostVariable(), values: VariableValueMap = new Map([['host', '*']])): Made {
  const objectMap: ObjectAliasMap = new Map();
  const vm = new ViewVariableViewModel(testContext(), variable, values, objectMap, BOARD_UUID);
  return { vm, variable, values, shown: record(vm.valueListStream) };
}

/** A variable whose list the dashboard already loaded: 全部主机 first, then descending. */
async function loaded(): Promise<Made> {
  const made = make();
  serveValues();
  made.vm.initState();
  await settled();
  // Clearing both records makes exchanges[0] and the first shown list belong to the test's own
  // action. The array is emptied in place because the recorder keeps adding to that same one.
  env.transport.clear();
  made.shown.length = 0;
  return made;
}

beforeEach(async () => {
  env = await setUpEnv();
  toasts = new MemoryToastService();
  setToastService(toasts);
});

afterEach(async () => {
  await tearDownEnv(env);
  setToastService(null);
});

describe('opening', () => {
  it('fetches the values anew: the variable gets its list, default and selection; a never-loaded one shows the spinner until then', async () => {
    const { vm, variable, values, shown } = make();
    serveValues();
    expect(vm.valueListValue.value).toBeNull();
    vm.initState();
    await settled();
    expect(env.transport.paths()).toEqual(['GET cv/search_values']);
    expect(searchOf(env.transport.exchanges[0])).toBeUndefined();
    expect(names(variable.values)).toEqual(['全部主机', 'web-03', 'web-02', 'web-01']);
    expect(variable.selected?.name).toBe('全部主机');
    expect(values.get('host')).toBe('*');
    // A single entry: the opening does not send null first, as the notifier already holds the
    // variable's list, here null.
    expect(shown.map(names)).toEqual([['全部主机', 'web-03', 'web-02', 'web-01']]);
    expect(names(vm.valueListValue.value)).toEqual(['全部主机', 'web-03', 'web-02', 'web-01']);
  });

  it('a variable already loaded keeps its list on screen until the answer (no spinner)', async () => {
    const variable = hostVariable();
    // Must be set before make, since the constructor takes the variable's current list as the
    // first one to show.
    variable.values = [new MappingData('old-1'), new MappingData('old-2')];
    const answer = deferred<FakeAnswer>();
    const { vm } = make(variable);
    serveValues({}, () => answer.promise);
    vm.initState();
    await settled();
    expect(names(vm.valueListValue.value)).toEqual(['old-1', 'old-2']);
    answer.resolve(contentAnswer(['web-01']));
    await settled();
    expect(names(vm.valueListValue.value)).toEqual(['全部主机', 'web-01']);
  });

  it('a failed first fetch keeps the spinner and shows no message; a pull-down then loads', async () => {
    const { vm, shown } = make();
    env.transport.on('GET', 'cv/search_values', errorAnswer(500, 'qv.ServerError', '服务异常'));
    vm.initState();
    await settled();
    // The null in shown is sent after the failure: the fetch ends without rejecting, and the
    // variable's list, still null, is sent as it is.
    expect([vm.valueListValue.value, shown, toasts.shown]).toEqual([null, [null], []]);
    serveValues();
    await vm.refreshData();
    await settled();
    // In order: the failed opening, the pull-down clearing the view, and the list it loaded.
    expect(shown.map(names)).toEqual([null, null, ['全部主机', 'web-03', 'web-02', 'web-01']]);
  });

  it('a pull-down shows the spinner, then the fresh list', async () => {
    const { vm, shown } = await loaded();
    serveValues({}, contentAnswer(['web-09']));
    await vm.refreshData();
    await settled();
    expect(shown.map(names)).toEqual([null, ['全部主机', 'web-09']]);
  });
});

describe('search', () => {
  const answers: [string, FakeAnswer, string[]][] = [
    ['with hits: ascending, no default entry', contentAnswer(['web-02', 'web-01']), ['web-01', 'web-02']],
    ['without hits: the empty list', contentAnswer([]), []],
    // The copy shares the variable's entries: sorted ascending for the screen, the default included.
    ['that fails: the variable entries, ascending', errorAnswer(500, 'qv.ServerError', '服务异常'), ['web-01', 'web-02', 'web-03', '全部主机']],
  ];
  // Without a selection the copy selects a result (or none), which must not reach the dashboard's map.
  it.each(answers.flatMap(([name, answer, expected]) => [
    [name + ', a value selected', answer, expected, 2],
    [name + ', nothing selected', answer, expected, null],
  ] as const))('%s; the variable, its order and the value map stay as they were', async (_name, answer, expected, selectedIndex) => {
    const { vm, variable, values, shown } = await loaded();
    // Index 2 of 全部主机, web-03, web-02, web-01 is web-02, the same value the map gets on the next
    // line. Without a selection the map holds a marker text instead, so that a write by the search
    // would show.
    variable.selected = selectedIndex === null ? null : variable.values![selectedIndex];
    values.set('host', selectedIndex === null ? 'kept' : 'web-02');
    // The list and the map entries are copied, because sorting or writing in place would otherwise
    // alter the expected side as well.
    const before = { list: [...variable.values!], selected: variable.selected, values: [...values] };
    serveValues({ web: answer });
    await vm.search('web');
    await settled();
    expect(searchOf(env.transport.exchanges[0])).toBe('web');
    expect(shown.map(names)).toEqual([null, expected]);
    expect(variable.values).toEqual(before.list);
    // The saved list shares its entries with the variable, so a renamed entry would slip past the
    // comparison above; the literal names catch it.
    expect(names(variable.values)).toEqual(['全部主机', 'web-03', 'web-02', 'web-01']);
    expect(variable.selected).toBe(before.selected);
    expect([...values]).toEqual(before.values);
    expect(env.agent.calls.filter((c) => c.method === 'qvRumAddAction').map((c) => c.args)).toEqual([
      expect.objectContaining({ actionName: 'Variable search: web', actionType: 'search' }),
    ]);
    expect(toasts.shown).toEqual([]);
  });

  it('the selected value is among the results as the same selection, so it stays highlighted', async () => {
    const { vm, variable } = await loaded();
    variable.selected = variable.values!.find((v) => v.name === 'web-02')!;
    serveValues({ '02': contentAnswer(['web-02']) });
    await vm.search('02');
    // Names are compared, not objects, because the match is by name. No extra wait is needed: the
    // notifier is set before the search promise resolves.
    expect(vm.valueListValue.value?.map((v) => v.name === variable.selected?.name)).toEqual([true]);
  });

  it('an answer without any value list shows the search-miss list, not a spinner', async () => {
    const { vm } = await loaded();
    serveValues({ x: contentAnswer(null) });
    await vm.search('x');
    // The missing list is turned into an empty one; null would be shown as loading with no reply
    // left to end it.
    expect(vm.valueListValue.value).toEqual([]);
  });

  it('a custom-list variable ignores the text and shows its whole list, ascending', async () => {
    const variable = VariableModel.fromJson({ uuid: 'v', name: '环境', code: 'env', type: 'custom_list', valueSort: 'desc', definition: { value: 'prod,dev,staging' } });
    const { vm, shown } = make(variable, new Map());
    vm.initState();
    await settled();
    await vm.search('zzz');
    // The opening sorts descending as the variable asks, the search clears the view, and its copy
    // comes back ascending. The text zzz matches nothing, yet the three values remain.
    expect(shown.map(names)).toEqual([['staging', 'prod', 'dev'], null, ['dev', 'prod', 'staging']]);
    expect(env.transport.paths()).toEqual([]);
  });

  it('the local refresh (search cleared or cancelled) shows the variable\'s list again without a request', async () => {
    const { vm, shown } = await loaded();
    serveValues({ web: contentAnswer(['web-01']) });
    await vm.search('web');
    env.transport.clear();
    await vm.refreshLocalData();
    await settled();
    expect(env.transport.paths()).toEqual([]);
    // No null stands between the result and the variable's list, since the local refresh sends the
    // list it already has.
    expect(shown.map(names)).toEqual([null, ['web-01'], ['全部主机', 'web-03', 'web-02', 'web-01']]);
  });
});

describe('late replies: the newest of opening, pull-down and search is shown', () => {
  it('an opening reply after a search began updates the variable but does not cover the search result', async () => {
    const opening = deferred<FakeAnswer>();
    const { vm, variable } = make();
    serveValues({ web: contentAnswer(['web-07']) }, () => opening.promise);
    vm.initState();
    await vm.search('web');
    opening.resolve(contentAnswer(['web-01', 'web-02']));
    await settled();
    // The search made the screen stop showing the variable's own list, so the opening's reply is
    // not sent. Its values are still stored in the variable, ready for when the search is
    // cancelled.
    expect(names(vm.valueListValue.value)).toEqual(['web-07']);
    expect(names(variable.values)).toEqual(['全部主机', 'web-02', 'web-01']);
  });

  it('an older, slower search is dropped when a newer one answered', async () => {
    const first = deferred<FakeAnswer>();
    const { vm, shown } = await loaded();
    serveValues({ a: () => first.promise, ab: contentAnswer(['ab-1']) });
    const older = vm.search('a');
    await vm.search('ab');
    first.resolve(contentAnswer(['a-1', 'a-2']));
    await older;
    await settled();
    // Two nulls, one from the start of each search. The reply to a arrives when its ticket is no
    // longer the current one, so a-1 and a-2 are never sent.
    expect(shown.map(names)).toEqual([null, null, ['ab-1']]);
  });

  it('a search reply after the search was cleared or cancelled is dropped', async () => {
    const answer = deferred<FakeAnswer>();
    const { vm, shown } = await loaded();
    serveValues({ web: () => answer.promise });
    const searching = vm.search('web');
    // The local refresh takes a newer ticket, and that alone makes the pending search reply stale.
    await vm.refreshLocalData();
    answer.resolve(contentAnswer(['web-01']));
    await searching;
    await settled();
    expect(shown.map(names)).toEqual([null, ['全部主机', 'web-03', 'web-02', 'web-01']]);
  });

  it('an opening still on its way when a search is cancelled is shown once it answers, so no spinner is left', async () => {
    const opening = deferred<FakeAnswer>();
    const { vm, shown } = make();
    serveValues({ web: contentAnswer(['web-07']) }, () => opening.promise);
    vm.initState();
    await vm.search('web');
    await vm.refreshLocalData();
    // The variable has no list yet, so cancelling the search returns the view to loading.
    expect(vm.valueListValue.value).toBeNull();
    opening.resolve(contentAnswer(['web-01']));
    await settled();
    // The local refresh leaves the opening as the latest fetch and shows the variable's list
    // again, so the late reply passes both checks and replaces the null.
    expect(shown.map(names)).toEqual([null, ['web-07'], null, ['全部主机', 'web-01']]);
  });

  it('an older pull-down answering after a newer one is not shown over it', async () => {
    const first = deferred<FakeAnswer>();
    const { vm } = await loaded();
    let calls = 0;
    // The first request hangs and the second is answered at once, so the replies arrive in reverse
    // order. The older one no longer matches the latest fetch and is not sent.
    serveValues({}, () => (++calls === 1 ? first.promise : Promise.resolve(contentAnswer(['new-1']))));
    const older = vm.refreshData();
    await vm.refreshData();
    first.resolve(contentAnswer(['old-1']));
    await older;
    await settled();
    expect(names(vm.valueListValue.value)).toEqual(['全部主机', 'new-1']);
  });

  it('after dispose nothing is shown and no search is sent', async () => {
    const answer = deferred<FakeAnswer>();
    const { vm, shown } = make();
    serveValues({}, () => answer.promise);
    vm.initState();
    vm.dispose();
    answer.resolve(contentAnswer(['web-01']));
    await settled();
    await vm.search('web');
    await vm.refreshLocalData();
    expect(shown).toEqual([]);
    // The one request is the opening's; search and local refresh return early once the view model
    // is disposed.
    expect(env.transport.paths()).toEqual(['GET cv/search_values']);
  });
});
