/*
 * Runs the board view model from opening to dispose against a recording transport, a fake clock,
 * in-memory toasts and a file cache. Each test registers its routes, opens a view model whose
 * streams are recorded from before its start, and then compares the requests sent, the events
 * delivered, the toasts and the decoded chart address. Routes must be in place before the opening,
 * and one registered later for the same path takes over, which is how a single step is made to
 * fail. After each test, the value holders of its view models are compared with the last events of
 * their streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { Level, LogUtils, setLogThreshold } from '../base/utils/log_utils';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { setUpEnv, tearDownEnv, WEB, type TestEnv } from '../http/endpoint_test_support';
import { contentAnswer, errorAnswer, type Exchange, type RouteAnswer } from '../http/recording_transport_test_support';
import type { FakeAnswer } from '../base/http/http_client_test_support';
import { AccountManager } from '../manager/account_manager';
import { FileCacheManager } from '../manager/file_cache_manager';
import { CacheChartModel, ChartModel } from '../model/chart_model';
import { FastTimeChoice } from '../model/fast_time_choice';
import { BoardModel } from '../model/scene_models';
import { MappingData } from '../model/variable_model';
import { BoardViewModel, ChartLoadState, urlSafeBase64 } from './board_view_model';
import { deferred, testContext } from './sign_in_test_support';

const BOARD_UUID = 'b-1';
const NOW = new Date(2024, 2, 3, 10, 0, 0);
const MINUTE = 60_000;
/**
 * Status 200 with a body that is not JSON, so the failure has to come from reading the body and
 * not from the status; the tests expect it to be reported as 服务器链接错误(0).
 */
const HTML_PAGE: FakeAnswer = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>proxy</html>' };

/**
 * Gives each definition field an empty text first and then lays the caller's on top; `extra` comes
 * last, so it can replace `hide` and `valueSort`.
 */
const serverVariable = (code: string, name: string, type: string, definition: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  uuid: 'var-' + code,
  name,
  code,
  type,
  hide: 0,
  valueSort: 'asc',
  definition: { metric: '', object: '', field: '', tag: '', value: '', ...definition },
  ...extra,
});

// Every kind, a hidden one, an integer-like code after others and non-ASCII codes and values.
const VARIABLES = [
  serverVariable('host', '主机', 'query', { value: 'M::`cpu`:(LAST(`usage`)) BY `host`', defaultVal: { label: '全部主机', value: '*' } }),
  serverVariable('device', '磁盘', 'QUERY', { value: "M::`disk`:(LAST(`used`)){`host`='#{host}'} BY `device`" }, { valueSort: 'desc' }),
  serverVariable('10', '分区', 'custom_list', { value: '南区,北区' }),
  serverVariable('region', '地域', 'tag', { metric: 'cpu', tag: 'region' }, { valueSort: 'desc' }),
  serverVariable('service', '服务主机', 'field', { object: 'host_info', field: 'host_name' }),
  serverVariable('tenant', '租户', 'custom_list', { value: 't-beta,t-alpha' }, { hide: 1 }),
  serverVariable('区域', '区域', 'custom_list', { value: '华东一区,华北二区' }),
];
/**
 * The codes in list order without `tenant`, whose `hide` is 1. The hidden variable still goes into
 * the chart address.
 */
const VISIBLE_CODES = ['host', 'device', '10', 'region', 'service', '区域'];
/**
 * The first rule names the class and field that the `service` variable reads, and an opening sends
 * one alias request for these two rules.
 */
const MAPPING = [
  { class: 'host_info', datasource: 'object', field: 'host_name', mapping: 'display_name' },
  { class: 'service_info', datasource: 'object', field: 'service_name', mapping: 'owner' },
];
/**
 * Two groups whose charts the view model joins into one list, c-1, c-2, c-3, so the first chart
 * overall is the first of the first group.
 */
const CHARTS = [
  { name: '默认分组', charts: [{ name: 'CPU', uuid: 'c-1', type: 'line' }, { name: '内存', uuid: 'c-2', type: 'bar' }] },
  { name: '分组 2', charts: [{ name: '磁盘', uuid: 'c-3', type: 'pie' }] },
];
/** The address' variables after an opening with the fixture. */
const OPENED_VALUES = { host: '*', device: 'vdb', '10': '北区', region: 'cn-shanghai', service: 'cache-01', tenant: 't-alpha', 区域: '华东一区' };

/**
 * The two `cv/search_values` requests are those of `host` and then `device`; `query_data` is for
 * `region` and the later `show_values` for `service`. The custom lists carry their values in the
 * definition and send nothing. Failure tests cut this list at the step where the opening should
 * stop.
 */
const OPENING = [
  'GET variable/list',
  `GET dashboard/${BOARD_UUID}/get`,
  'POST elasticsearch/show_values_bykey',
  'GET cv/search_values',
  'GET cv/search_values',
  'GET cv/asynchronous/query_data',
  'POST elasticsearch/show_values',
  'GET chart_group/list',
];

let env: TestEnv;
let toasts: MemoryToastService;
let clock: FakeClock;

/**
 * A request without a `body` parameter gives null, because the fallback is the JSON text `null`
 * and not an empty string, which would make the parse throw.
 */
const bodyParam = (e: Exchange) => JSON.parse(e.query.find(([k]) => k === 'body')?.[1] ?? 'null');

type Wrap = (answer: RouteAnswer) => RouteAnswer;
/**
 * Applied while a route is registered, so a test that wants its own wrapper must set it before
 * `serveDashboard`.
 */
let wrap: Wrap = (answer) => answer;

function route(path: string, answer: RouteAnswer, method: 'GET' | 'POST' = 'GET'): void {
  env.transport.on(method, path, wrap(answer));
}

/**
 * Registers an answer for each request of a full opening. Tests override single routes after this
 * call; doing it before would let these answers replace theirs.
 */
function serveDashboard({ variables = VARIABLES, charts = CHARTS }: { variables?: unknown[]; charts?: unknown[] } = {}): void {
  route('variable/list', contentAnswer(variables));
  route(`dashboard/${BOARD_UUID}/get`, contentAnswer({ mapping: MAPPING }));
  route('elasticsearch/show_values_bykey', contentAnswer({ columns: ['key', 'bykey'], values: [['web-01', '主机01']] }), 'POST');
  // The host and disk queries share this path and are told apart by their text: the one mentioning
  // `disk` gets vda and vdb, the other web-01 and web-02.
  route('cv/search_values', (e) => contentAnswer(bodyParam(e).query.q.includes('disk') ? ['vda', 'vdb'] : ['web-01', 'web-02']));
  // The value is the first column and the tag key the second, so reading the wrong column would
  // offer `region` as a value.
  route('cv/asynchronous/query_data', contentAnswer({ data: [{ series: [{ columns: ['value', 'key'], values: [['cn-hangzhou', 'region'], ['cn-shanghai', 'region']] }] }] }));
  route('elasticsearch/show_values', contentAnswer(['web-01', 'cache-01']), 'POST');
  route('chart_group/list', contentAnswer(charts));
}

function board(): BoardModel {
  const b = new BoardModel();
  b.uuid = BOARD_UUID;
  b.name = '主机概览';
  return b;
}

type Event = [stream: string, value: unknown];

/** A view model whose eight streams are all recorded, in delivery order, into `events`. */
function make(): { vm: BoardViewModel; events: Event[]; of: (stream: string) => unknown[] } {
  // The streams are listened to before `initState` is called, so the first events of the opening
  // are recorded too.
  const vm = new BoardViewModel(testContext(), board());
  const events: Event[] = [];
  const streams = {
    title: vm.titleStream,
    timeLabel: vm.timeLabelStream,
    loadState: vm.chartLoadStateStream,
    hasVariable: vm.hasVariableStream,
    chartList: vm.chartListStream,
    chartUrl: vm.chartUrlStream,
    error: vm.errorStream,
    variableList: vm.variableListStream,
  };
  // The streams carry different event types, so the cast gives them one common `listen` that this
  // loop can call.
  for (const [name, stream] of Object.entries(streams)) (stream as { listen(l: (e: unknown) => void): void }).listen((e) => events.push([name, e]));
  // Filters the live array at each call, so the same `of` can be asked again after further steps.
  const of = (stream: string) => events.filter(([s]) => s === stream).map(([, v]) => v);
  // Queued and not run now, because the holders are to be compared once the test has finished and
  // its last events are in.
  holderChecks.push(() => {
    // The page's value holders end where the streams' last events do.
    const last = (stream: string, initial: unknown) => (of(stream).length > 0 ? of(stream).at(-1) : initial);
    // A stream that delivered nothing must leave its holder at the initial value given here, for
    // example an empty title or false for the variables button.
    expect([vm.titleValue.value, vm.timeLabelValue.value, vm.hasVariableValue.value]).toEqual([last('title', ''), last('timeLabel', ''), last('hasVariable', false)]);
    expect([vm.chartListValue.value, vm.chartLoadStateValue.value, vm.variableListValue.value]).toEqual([last('chartList', null), last('loadState', null), last('variableList', null)]);
  });
  return { vm, events, of };
}

/** Run after each test, for every view model it made. */
let holderChecks: (() => void)[] = [];

/** Lets stream deliveries and unawaited writes finish. */
async function settled(): Promise<void> {
  // A timer turn comes after the microtasks already queued, so pending deliveries run first; the
  // cache writes are then flushed because the view model does not wait for them.
  await new Promise((r) => setTimeout(r, 0));
  await FileCacheManager.instance().flushWrites();
}

/**
 * Opens a view model and waits for the whole chain of requests as well as the deliveries after it,
 * so a test starts from a quiet state.
 */
async function opened() {
  const made = make();
  made.vm.initState();
  await made.vm.whenOpened();
  await settled();
  return made;
}

interface Decoded {
  text: string;
  value: { token: string; chartId: string; variable: Record<string, string | null>; time: string };
}

/**
 * Checks the form of the address before decoding it: URL-safe alphabet, at most two padding signs
 * and a length divisible by 4. It then maps `-` and `_` back for the standard decoder. The raw
 * text is returned beside the parsed value because parsing loses the order of integer-like keys:
 * `10` would move to the front.
 */
function decode(url: string): Decoded {
  expect(url.startsWith(WEB + '/mobile.html?q=')).toBe(true);
  const q = url.substring((WEB + '/mobile.html?q=').length);
  expect(q).toMatch(/^[A-Za-z0-9_-]*={0,2}$/);
  expect(q.length % 4).toBe(0);
  const text = Buffer.from(q.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  return { text, value: JSON.parse(text) };
}

const lastUrl = (of: (s: string) => unknown[]) => of('chartUrl').at(-1) as string;
/**
 * The action names recorded by the platform agent, in order; a chart view shows up as `view
 * chart:` and the chart's name.
 */
const actions = () => env.agent.calls.filter((c) => c.method === 'qvRumAddAction').map((c) => c.args?.actionName);
const shown = () => toasts.shown.map((t) => t.msg);

// The environment comes first, as the later steps fill in what a view model reads: the clock, the
// toast service and the token. `wrap` goes back to doing nothing, so a test that slows its answers
// does not slow the next.
beforeEach(async () => {
  env = await setUpEnv();
  clock = new FakeClock(NOW);
  setClock(clock);
  toasts = new MemoryToastService();
  setToastService(toasts);
  AccountManager.instance().token = 'tok-1';
  wrap = (answer) => answer;
});

afterEach(async () => {
  // The list is emptied before the checks run, so a check that throws is not carried into the next
  // test.
  const checks = holderChecks;
  holderChecks = [];
  try {
    // Inside `try`, so the environment, toast service, clock and mocks are put back even when a
    // holder does not match.
    for (const check of checks) check();
  } finally {
    await tearDownEnv(env);
    setToastService(null);
    setClock(null);
    vi.restoreAllMocks();
  }
});

describe('opening', () => {
  it('asks one request after another, in order, and ends on the first chart', async () => {
    let inFlight = 0;
    let most = 0;
    // Every answer takes a while: a request sent before the previous answer would overlap it.
    wrap = (answer) => async (e) => {
      // Counts this request in before waiting and out afterwards. With two requests open at once
      // the counter would reach 2 and `most` would keep it, even after both had ended.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 2));
      inFlight--;
      return typeof answer === 'function' ? answer(e) : answer;
    };
    serveDashboard();
    const { vm, events } = await opened();
    // The exact list, order included: values can depend on aliases and earlier variables, and the
    // charts are asked for last.
    expect(env.transport.paths()).toEqual(OPENING);
    expect(most).toBe(1);
    // The disk query went out with the host's value, known by then.
    expect(bodyParam(env.transport.exchanges[4]).query.q).toBe("M::`disk`:(LAST(`used`)){`host`='*'} BY `device`");
    // Charts are reduced to their ids, and the address to its stream name as its content is
    // checked elsewhere. The order matters: the variables button is first reported off and then
    // on, and the spinner is removed before the chart list and the address go out.
    expect(events.map(([s, v]) => (s === 'chartList' ? [s, (v as ChartModel[]).map((c) => c.uuid)] : s === 'chartUrl' ? [s] : [s, v]))).toEqual([
      ['timeLabel', '最近 15 分钟'],
      ['title', '主机概览'],
      ['loadState', ChartLoadState.loading],
      ['hasVariable', false],
      ['hasVariable', true],
      ['loadState', ChartLoadState.none],
      ['chartList', ['c-1', 'c-2', 'c-3']],
      ['chartUrl'],
    ]);
    expect([vm.title, vm.hasVariable, vm.currentChart?.uuid]).toEqual(['主机概览', true, 'c-1']);
    // The full list keeps the hidden `tenant`; what the drawer shows is a separate, filtered list.
    expect(vm.variableList?.map((v) => v.code)).toEqual(VARIABLES.map((v) => v.code));
    // Keyed by class and field joined with a dot, each entry mapping a raw value to its alias:
    // web-01 to 主机01.
    expect([...vm.objectMap]).toEqual([['host_info.host_name', new Map([['web-01', '主机01']])]]);
    // `host` takes its default value `*`. The others take the first value after sorting: `device`
    // and `region` sort descending, giving vdb and cn-shanghai, while `service` sorts ascending,
    // so cache-01 comes before web-01 although the reply lists it second.
    expect(Object.fromEntries(vm.variableValues)).toEqual(OPENED_VALUES);
    expect(actions()).toEqual(['view chart:CPU']);
    // Showing a chart also stores it for this board, which is what the next opening picks up.
    expect((await FileCacheManager.instance().getPathCacheList(BOARD_UUID))?.chartModel?.uuid).toBe('c-1');
  });

  it('a dashboard without variables shows no variables button and sends an empty "variable"', async () => {
    serveDashboard({ variables: [] });
    const { vm, of } = await opened();
    // With no variables there is nothing to resolve, so neither the dashboard details nor any
    // values are asked for and the chart list follows at once.
    expect(env.transport.paths()).toEqual(['GET variable/list', 'GET chart_group/list']);
    expect(of('hasVariable')).toEqual([false]);
    // An empty reply leaves the lists null, not empty, so a reader must handle null here.
    expect([vm.hasVariable, vm.variableList, vm.visibleVariableList]).toEqual([false, null, null]);
    expect(decode(lastUrl(of)).text).toContain('"variable":{}');
  });

  it('a dashboard without charts ends on the empty view and shows no chart', async () => {
    serveDashboard({ charts: [{ name: 'g', charts: [] }] });
    const { vm, of } = await opened();
    // `none` removes the spinner before `empty` brings up the empty view, so both events are
    // expected in that order.
    expect(of('loadState')).toEqual([ChartLoadState.loading, ChartLoadState.none, ChartLoadState.empty]);
    expect([of('chartList'), of('chartUrl'), vm.currentChart]).toEqual([[], [], null]);
    expect(actions()).toEqual([]);
  });

  // Each row prepares the cache in its own way and names the chart expected to open: the cached
  // one if the list still has it, otherwise c-1.
  it.each<[string, () => Promise<void>, string]>([
    ['the cached chart is shown again', () => FileCacheManager.instance().savePathCacheList(new CacheChartModel(ChartModel.fromJson(CHARTS[1].charts[0])), BOARD_UUID), 'c-3'],
    ['a cached chart gone from the list gives the first', () => FileCacheManager.instance().savePathCacheList(new CacheChartModel(ChartModel.fromJson({ name: 'x', uuid: 'gone', type: 'line' })), BOARD_UUID), 'c-1'],
    ['an unreadable cache gives the first', () => FileCacheManager.instance().saveJsonFile('CacheChartData_' + BOARD_UUID, { chartModel: { name: 1 } }, { prefixPath: 'scene' }), 'c-1'],
    ['a cache without a chart gives the first', () => FileCacheManager.instance().savePathCacheList(new CacheChartModel(null), BOARD_UUID), 'c-1'],
    ['no cache gives the first', async () => undefined, 'c-1'],
  ])('%s', async (_name, prepare, expected) => {
    // The cache must be filled before the opening, which reads it when choosing the chart.
    await prepare();
    serveDashboard();
    const { vm, of } = await opened();
    expect(vm.currentChart?.uuid).toBe(expected);
    expect(decode(lastUrl(of)).value.chartId).toBe(expected);
    // Whatever was cached before, the entry now holds the chart on screen, so a stale or
    // unreadable one is replaced.
    expect((await FileCacheManager.instance().getPathCacheList(BOARD_UUID))?.chartModel?.toJson()).toEqual(vm.currentChart?.toJson());
  });
});

describe('the chart address', () => {
  it('carries token, chart, every variable in list order and the time, as padded URL-safe Base64 of compact UTF-8 JSON', async () => {
    serveDashboard();
    // Takes over from the route just registered and fails only the disk query, so `device` has no
    // value while `host` is answered as usual.
    route('cv/search_values', (e) => (bodyParam(e).query.q.includes('disk') ? errorAnswer(500, 'qv.ServerError', '服务异常') : contentAnswer(['web-01'])));
    const { vm, of } = await opened();
    const { text, value } = decode(lastUrl(of));
    // Start and end in milliseconds, joined by a comma: 15 × 60,000 = 900,000 ms before the fixed
    // clock's time, then that time itself.
    const time = `${NOW.getTime() - 15 * MINUTE},${NOW.getTime()}`;
    // Written from the map: the integer-like code keeps its place after "host" and "device".
    expect(text).toBe(
      '{"token":"tok-1","chartId":"c-1","variable":{"host":"*","device":null,"10":"北区","region":"cn-shanghai","service":"cache-01","tenant":"t-alpha","区域":"华东一区"},' +
        `"time":"${time}"}`,
    );
    // A variable without a value is sent as null and not left out, so the chart page still sees
    // its code.
    expect(value.variable.device).toBeNull();
    expect(vm.timeParam).toBe(time);
  });

  it.each([
    ['no token', null, ''],
    ['an empty token', '', ''],
    ['a token with JSON characters', 'a"b\\c\n', 'a"b\\c\n'],
  ])('with %s', async (_name, token, expected) => {
    // Replaces the token of the setup before opening, as the address is built during the opening.
    // A null token must arrive as an empty text, not as null.
    AccountManager.instance().token = token;
    serveDashboard({ variables: [] });
    const { of } = await opened();
    expect(decode(lastUrl(of)).value.token).toBe(expected);
  });

  // The rows cover each difference from plain Base64. `~~~` is three bytes 7E, whose last six bits
  // are 62, the place of `+`; `???` is three bytes 3F ending in 63, the place of `/`. One byte
  // needs two padding signs and two bytes need one. U+FFFD is EF BF BD in UTF-8, which gives
  // `77-9`.
  it.each([
    ['ASCII padding', 'a', 'YQ=='],
    ['one padding sign', 'ab', 'YWI='],
    ['"+" becomes "-"', '~~~', 'fn5-'],
    ['"/" becomes "_"', '???', 'Pz8_'],
    ['CJK as UTF-8', '华', '5Y2O'],
    ['a lone surrogate as U+FFFD', '\ud800', '77-9'],
  ])('Base64: %s', (_name, text, expected) => {
    expect(urlSafeBase64(text)).toBe(expected);
  });

  it('a lone surrogate in a value reaches the page as U+FFFD', async () => {
    // The surrogate stands between two ordinary letters, so the test also shows that its
    // neighbours survive the replacement.
    serveDashboard({ variables: [serverVariable('x', 'x', 'custom_list', { value: 'a\ud800b' })] });
    const { of } = await opened();
    expect(decode(lastUrl(of)).value.variable.x).toBe('a\ufffdb');
  });

  it('a selection reaches the address by its value, or by its name when it has none', async () => {
    serveDashboard();
    const { vm, of } = await opened();
    const host = vm.variableList![0];
    // This choice has a name and no value, so the name web-02 is sent; the next one is called 全部
    // but carries the value `*`, which wins over the name.
    vm.selectVariableValue(host, new MappingData('web-02'));
    vm.selectVariableValue(vm.variableList![1], new MappingData('全部', null, '*'));
    // Selecting does not build a new address by itself, so the reload is asked for before reading
    // the last one.
    vm.refreshChart();
    await settled();
    expect(decode(lastUrl(of)).value.variable).toMatchObject({ host: 'web-02', device: '*' });
  });

  it('is never logged; only the variables, the chart id and the time are', async () => {
    // A fresh logger writes its file among this test's files.
    LogUtils.resetInstance();
    // Lowers the threshold to the most detailed level, so a line written at a low level is caught
    // as well.
    setLogThreshold(Level.verbose);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    serveDashboard();
    const { vm, of } = await opened();
    vm.refreshChart();
    await settled();
    // The log file must be complete before it is read back, or its last lines would be missing
    // from the check.
    await LogUtils.instance().flush();
    const file = LogUtils.instance().storage.file;
    const written = file === null ? '' : await env.files.readText(file);
    const urls = of('chartUrl') as string[];
    // Two addresses were sent, by the opening and by the reload, so the logging around both has
    // run before the lines are searched.
    expect(urls).toHaveLength(2);
    const q = urls[0].split('?q=')[1];
    for (const text of [...lines, written]) {
      expect(text).not.toContain(q);
      // Catches an address logged in shortened form. 24 Base64 characters hold 18 bytes, which is
      // `{"token":"tok-1","`, so this start already contains the whole token.
      expect(text).not.toContain(q.substring(0, 24));
      expect(text).not.toContain('tok-1');
    }
    // The expected lines must be there too; without this, the checks above would pass on an empty
    // log.
    expect(written).toContain('chartId:c-1');
    expect(lines.some((l) => l.includes('chartId:c-1'))).toBe(true);
    expect(lines.some((l) => l.includes('time:' + vm.timeParam))).toBe(true);
    expect(lines.some((l) => l.includes('variable:{"host":"*"'))).toBe(true);
  });
});

describe('time', () => {
  // The stored text needs its `FastTimeChoice.` prefix: `lastSixHours` alone names no choice and
  // gives the 15-minute default, the same as nothing stored.
  it.each([
    ['a stored quick choice', 'FastTimeChoice.lastSixHours', '最近 6 小时', 6 * 60 * MINUTE],
    ['nothing stored', null, '最近 15 分钟', 15 * MINUTE],
    ['a stored text that names no choice', 'lastSixHours', '最近 15 分钟', 15 * MINUTE],
  ])('opens with %s', async (_name, stored, label, span) => {
    // Stored values are JSON, so the text is put in with its quotes; a bare word would be a
    // different kind of bad value.
    if (stored !== null) env.prefs.data.set('chart_last_select_time', JSON.stringify(stored));
    serveDashboard({ variables: [] });
    const { vm, of } = await opened();
    expect([vm.timeString, of('timeLabel')]).toEqual([label, [label]]);
    expect(decode(lastUrl(of)).value.time).toBe(`${NOW.getTime() - span},${NOW.getTime()}`);
  });

  // One row makes the store itself fail, the other stores the number 5 where a text is expected;
  // the first is recognised in the log by its error message, the second by the preference's key.
  it.each<[string, () => void, string]>([
    ['a broken store', () => (env.prefs.failWith = new Error('store broken')), 'store broken'],
    ['a stored value that is no text', () => env.prefs.data.set('chart_last_select_time', '5'), 'chart_last_select_time'],
  ])('a failing preferences read (%s) opens on the last 15 minutes and logs it', async (_name, breakIt, logged) => {
    const errors = vi.spyOn(LogUtils.instance(), 'e');
    breakIt();
    serveDashboard({ variables: [] });
    const { vm, of } = await opened();
    expect([vm.fastTimeChoice, vm.timeString]).toEqual([FastTimeChoice.lastFifteenMinutes, '最近 15 分钟']);
    // The opening still reaches its chart: a failing preference costs the stored choice and
    // nothing else.
    expect(of('chartUrl')).toHaveLength(1);
    expect(errors.mock.calls.some(([m]) => String(m).includes(logged))).toBe(true);
  });

  it('the time is fixed between time-page results: a later reload sends the same time', async () => {
    serveDashboard({ variables: [] });
    const { vm, of } = await opened();
    // Moves the clock between two views of the same chart. If the time were worked out at each
    // view, the second address would lie 10 minutes later.
    clock.advance(10 * MINUTE);
    vm.viewChart(vm.currentChart);
    await settled();
    const times = (of('chartUrl') as string[]).map((u) => decode(u).value.time);
    expect(times[1]).toBe(times[0]);
  });

  it('a quick choice: new label, stored, a new time from now, the chart reloaded', async () => {
    serveDashboard({ variables: [] });
    const { vm, of } = await opened();
    clock.advance(10 * MINUTE);
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近 1 天' });
    await settled();
    // The new range ends at the moment of the choice, 10 minutes after the opening, and starts 24
    // × 60 minutes before that.
    const later = NOW.getTime() + 10 * MINUTE;
    expect(of('timeLabel').at(-1)).toBe('最近 1 天');
    expect(env.prefs.data.get('chart_last_select_time')).toBe(JSON.stringify('FastTimeChoice.lastDay'));
    expect(vm.timeParam).toBe(`${later - 24 * 60 * MINUTE},${later}`);
    expect(of('chartUrl')).toHaveLength(2);
    expect(decode(lastUrl(of)).value.time).toBe(vm.timeParam);
    // The reload counts as another view of the chart, so the action is reported a second time.
    expect(actions()).toEqual(['view chart:CPU', 'view chart:CPU']);
  });

  it('a custom range: its label and time, nothing stored, the chart reloaded', async () => {
    // A choice is stored beforehand to show that a custom range leaves it alone; the next opening
    // would still start with the last hour.
    env.prefs.data.set('chart_last_select_time', JSON.stringify('FastTimeChoice.lastHour'));
    serveDashboard({ variables: [] });
    const { vm, of } = await opened();
    const range = { start: new Date(2024, 2, 1, 8, 0, 0), end: new Date(2024, 2, 1, 20, 30, 0) };
    vm.dealWithTimeSelectResult({ TimeRange: range, TimeString: '2024.03.01 08:00:00 ~ 2024.03.01 20:30:00' });
    await settled();
    expect(of('timeLabel').at(-1)).toBe('2024.03.01 08:00:00 ~ 2024.03.01 20:30:00');
    expect(env.prefs.data.get('chart_last_select_time')).toBe(JSON.stringify('FastTimeChoice.lastHour'));
    expect(decode(lastUrl(of)).value.time).toBe(`${range.start.getTime()},${range.end.getTime()}`);
  });

  it('leaving the time page by Back changes nothing', async () => {
    serveDashboard({ variables: [] });
    const { vm, events } = await opened();
    // The event count covers the eight recorded streams, so even an event repeating the old value
    // would show up as a change.
    const before = [vm.timeString, vm.timeParam, events.length];
    vm.dealWithTimeSelectResult(null);
    await settled();
    expect([vm.timeString, vm.timeParam, events.length]).toEqual(before);
  });

  it('a range from the chart page changes the label only; the next reload sends the earlier time', async () => {
    serveDashboard({ variables: [] });
    const { vm, of } = await opened();
    const before = vm.timeParam;
    // Here the label is made from the range itself, as no text is passed in, unlike the result of
    // the time page.
    vm.updateTimeRange({ start: new Date(2024, 2, 3, 9, 0, 0), end: new Date(2024, 2, 3, 10, 0, 0) });
    await settled();
    expect(of('timeLabel').at(-1)).toBe('2024.03.03 09:00:00 ~ 2024.03.03 10:00:00');
    // The quick choice is cleared while the time parameter keeps its value, so label and parameter
    // differ from here on; the address count of 1 shows that nothing was reloaded.
    expect([vm.fastTimeChoice, vm.timeParam, of('chartUrl').length]).toEqual([null, before, 1]);
    expect(env.prefs.data.has('chart_last_select_time')).toBe(false);
    vm.refreshChart();
    await settled();
    expect(decode(lastUrl(of)).value.time).toBe(before);
  });
});

describe('the variables drawer', () => {
  it('opening sends the visible variables and notes their selections', async () => {
    serveDashboard();
    const { vm, of } = await opened();
    // Stands for opening the drawer: it sends the visible variables and records the selections
    // that `checkChartToReload` later compares with.
    vm.updateVariableList();
    await settled();
    expect((of('variableList')[0] as { code: string }[]).map((v) => v.code)).toEqual(VISIBLE_CODES);
    // The snapshot holds the names shown, so `host` appears as 全部主机 and not as its value `*`; the
    // hidden `tenant` is absent.
    expect(Object.fromEntries(vm.variableSnapshot)).toEqual({ host: '全部主机', device: 'vdb', '10': '北区', region: 'cn-shanghai', service: 'cache-01', 区域: '华东一区' });
  });

  it('closing without a change does not reload; one change reloads once', async () => {
    serveDashboard();
    const { vm, of } = await opened();
    vm.updateVariableList();
    // Stands for closing the drawer. The selections equal the snapshot, so no new address goes
    // out.
    vm.checkChartToReload();
    await settled();
    expect(of('chartUrl')).toHaveLength(1);

    const device = vm.variableList![1];
    // The values of `device` are sorted descending, vdb then vda, so index 1 differs from the
    // selection made at the opening.
    vm.selectVariableValue(device, device.values![1]);
    await settled();
    // The drawer shows the new value at once; the snapshot stays that of the opening.
    expect(of('variableList')).toHaveLength(2);
    expect(vm.variableSnapshot.get('device')).toBe('vdb');
    // The choice alone leaves the chart as it is; the reload waits for the close, so several
    // choices would cost one reload.
    expect(of('chartUrl')).toHaveLength(1);
    vm.checkChartToReload();
    await settled();
    expect(of('chartUrl')).toHaveLength(2);
    expect(decode(lastUrl(of)).value.variable.device).toBe('vda');

    // Opening again takes a new snapshot that includes vda, so this close finds no difference and
    // the count stays at 2.
    vm.updateVariableList();
    vm.checkChartToReload();
    await settled();
    expect(of('chartUrl')).toHaveLength(2);
  });

  it('a visible variable without a selection reloads at every close', async () => {
    serveDashboard();
    // Both queries on this path fail, so `host` and `device` end without a selection; even the
    // default value of `host` is not applied.
    route('cv/search_values', errorAnswer(500, 'qv.ServerError', '服务异常'));
    const { vm, of } = await opened();
    expect(vm.variableList![0].selected).toBeNull();
    for (let i = 0; i < 2; i++) {
      vm.updateVariableList();
      vm.checkChartToReload();
    }
    await settled();
    // One address from the opening and one from each of the two closes: a missing selection counts
    // as changed although nobody touched it.
    expect(of('chartUrl')).toHaveLength(3);
  });

  it('a pull-down loads new variables, works out their values with the whole current map and sends them', async () => {
    // The disk query names a later variable: absent from the map at the opening, known at a pull-down.
    const device = serverVariable('device', '磁盘', 'query', { value: "M::`disk`:(LAST(`used`)){`region`='#{region}'} BY `device`" });
    serveDashboard({ variables: [device, VARIABLES[3], VARIABLES[5]] });
    const { vm, of } = await opened();
    // At the opening the variables are resolved in list order, so `region` has no value yet and
    // its placeholder is sent as it stands.
    expect(bodyParam(env.transport.exchanges[2]).query.q).toContain("`region`='#{region}'");
    const region = vm.variableList![1];
    // The values of `region` sort descending, so index 1 is cn-hangzhou, which differs from the
    // default and can be recognised in the next query.
    vm.selectVariableValue(region, region.values![1]);
    const old = vm.variableList;
    // Forgets the recorded requests so that the next check sees those of the pull-down alone; the
    // routes keep answering.
    env.transport.clear();
    await vm.refreshVariableList();
    await settled();
    expect(env.transport.paths()).toEqual(['GET variable/list', 'GET cv/search_values', 'GET cv/asynchronous/query_data']);
    // The old selection feeds this query even though it is then replaced: `region` goes back to
    // its first value, cn-shanghai, once its own values arrive.
    expect(bodyParam(env.transport.exchanges[1]).query.q).toContain("`region`='cn-hangzhou'");
    // New variable objects: selections are worked out anew.
    expect(vm.variableList).not.toBe(old);
    expect(vm.variableList![1].selected?.name).toBe('cn-shanghai');
    expect(vm.variableValues.get('region')).toBe('cn-shanghai');
    const sent = of('variableList');
    // Entry 0 came from the selection above; the null that follows puts the drawer back to its
    // spinner until the new list arrives as entry 2.
    expect(sent[1]).toBeNull();
    expect((sent[2] as { code: string }[]).map((v) => v.code)).toEqual(['device', 'region']);
    // A pull-down in the drawer sends no new address, so the count stays at the opening's one.
    expect([vm.hasVariable, of('chartUrl').length, shown()]).toEqual([true, 1, []]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a failed pull-down', errorAnswer(500, 'qv.ServerError', '服务异常'), '服务异常'],
    ['an unreadable pull-down', HTML_PAGE, '服务器链接错误(0)'],
  ])('%s toasts and leaves the drawer spinning', async (_name, answer, message) => {
    serveDashboard();
    const { vm, of } = await opened();
    const old = vm.variableList;
    route('variable/list', answer);
    await vm.refreshVariableList();
    await settled();
    // The null that started the spinner is the sole event: no list follows it, and the old
    // variables stay in the view model.
    expect(of('variableList')).toEqual([null]);
    expect(shown()).toEqual([message]);
    expect(vm.variableList).toBe(old);
  });

  it('of two overlapping pull-downs only the later one is applied', async () => {
    serveDashboard();
    const { vm, of } = await opened();
    const first = deferred<FakeAnswer>();
    route('variable/list', () => first.promise);
    // Must be started before the route changes, so that this request waits on `first` while the
    // next one gets the short list at once.
    const older = vm.refreshVariableList();
    route('variable/list', contentAnswer([VARIABLES[2]]));
    await vm.refreshVariableList();
    // The older reply lands last and carries the full list, so applying it would bring back seven
    // variables in place of the one.
    first.resolve(contentAnswer(VARIABLES));
    await older;
    await settled();
    expect(vm.variableList?.map((v) => v.code)).toEqual(['10']);
    // Both pull-downs may send their null, so these are filtered out; what counts is that one list
    // was delivered.
    expect(of('variableList').filter((e) => e !== null)).toHaveLength(1);
  });
});

describe('failures of the opening', () => {
  // Each row breaks one step and gives the toast and the requests sent up to and including that
  // step. `slice(0, 1)` stops at the variable list, `slice(0, 2)` at the dashboard details and
  // `slice(0, 3)` at the alias request.
  it.each<[string, () => void, string, string[]]>([
    ['the variable list fails', () => route('variable/list', errorAnswer(500, 'qv.ServerError', '服务异常')), '服务异常', OPENING.slice(0, 1)],
    ['the variable list is no JSON object', () => route('variable/list', HTML_PAGE), '服务器链接错误(0)', OPENING.slice(0, 1)],
    ['the variable list is cut JSON', () => route('variable/list', { status: 200, headers: {}, body: '{"content":[' }), '服务器链接错误(0)', OPENING.slice(0, 1)],
    ['the variable list is a text', () => route('variable/list', contentAnswer('x')), '服务器链接错误(0)', OPENING.slice(0, 1)],
    ['the dashboard details fail', () => route(`dashboard/${BOARD_UUID}/get`, errorAnswer(404, 'qv.NotFound', '仪表板不存在')), '仪表板不存在', OPENING.slice(0, 2)],
    ['the dashboard details are a list', () => route(`dashboard/${BOARD_UUID}/get`, contentAnswer([])), '服务器链接错误(0)', OPENING.slice(0, 2)],
    ['the dashboard details are no JSON object', () => route(`dashboard/${BOARD_UUID}/get`, HTML_PAGE), '服务器链接错误(0)', OPENING.slice(0, 2)],
    ['an alias request fails', () => route('elasticsearch/show_values_bykey', errorAnswer(500, 'qv.ServerError', ''), 'POST'), '请求错误(500)', OPENING.slice(0, 3)],
    ['an alias reply is a number', () => route('elasticsearch/show_values_bykey', contentAnswer(5), 'POST'), '服务器链接错误(0)', OPENING.slice(0, 3)],
  ])('%s: a toast, the spinner stays, no chart list', async (_name, breakIt, message, paths) => {
    // The working routes go in first so that `breakIt` replaces just one of them.
    serveDashboard();
    breakIt();
    const { vm, of } = await opened();
    expect(shown()).toEqual([message]);
    expect(env.transport.paths()).toEqual(paths);
    // `none` never follows, unlike when the chart list fails, so the spinner stays on screen.
    expect(of('loadState')).toEqual([ChartLoadState.loading]);
    expect([of('chartUrl'), of('error'), vm.hasVariable]).toEqual([[], [], false]);
  });

  it('an alias request that fails stops before the later rules', async () => {
    serveDashboard();
    // Two rules for the same class and field that differ in their mapping, so a full run would ask
    // for aliases twice; the single request shows that the second was not tried.
    route(`dashboard/${BOARD_UUID}/get`, contentAnswer({ mapping: [MAPPING[0], { ...MAPPING[0], mapping: 'owner' }] }));
    route('elasticsearch/show_values_bykey', errorAnswer(500, 'qv.ServerError', '别名服务异常'), 'POST');
    await opened();
    expect(env.transport.paths().filter((p) => p.includes('bykey'))).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string]>([
    ['fails', errorAnswer(500, 'qv.ServerError', '图表服务异常'), '图表服务异常'],
    ['is no JSON object', HTML_PAGE, '服务器链接错误(0)'],
    ['is an object', contentAnswer({ charts: [] }), '服务器链接错误(0)'],
  ])('a chart list that %s removes the spinner and reports its message', async (_name, answer, message) => {
    serveDashboard();
    route('chart_group/list', answer);
    const { vm, of } = await opened();
    expect(of('loadState')).toEqual([ChartLoadState.loading, ChartLoadState.none]);
    // This failure goes to the error stream and not to a toast, as the empty list of shown toasts
    // confirms on the next line.
    expect(of('error')).toEqual([message]);
    expect([of('chartList'), of('chartUrl'), shown(), vm.currentChart]).toEqual([[], [], [], null]);
  });

  it('rows that cannot be read are read as no variables and no mapping rules', async () => {
    // One unreadable definition empties the whole list, so the opening takes the same short path
    // as a dashboard without variables.
    serveDashboard({ variables: [{ ...VARIABLES[0], definition: 'broken' }] });
    const { vm, of } = await opened();
    expect(env.transport.paths()).toEqual(['GET variable/list', 'GET chart_group/list']);
    expect([vm.hasVariable, vm.variableList]).toEqual([false, null]);
    expect(decode(lastUrl(of)).text).toContain('"variable":{}');

    // The second half opens another view model in the same test, so the first one's requests are
    // cleared away before the paths are compared.
    env.transport.clear();
    serveDashboard();
    route(`dashboard/${BOARD_UUID}/get`, contentAnswer({ mapping: [{ class: 5 }] }));
    const again = await opened();
    // An unreadable mapping rule drops the alias request and nothing else: the variables are
    // resolved and the charts loaded as usual.
    expect(env.transport.paths()).toEqual(OPENING.filter((p) => !p.includes('bykey')));
    expect([again.vm.hasVariable, again.vm.objectMap.size, shown()]).toEqual([true, 0, []]);
  });

  it('failed values leave their variable without a selection and the opening goes on', async () => {
    serveDashboard();
    route('cv/asynchronous/query_data', HTML_PAGE);
    const { vm, of } = await opened();
    // The request list is the full one, so a failing value request does not stop the steps after
    // it, in contrast to a failing alias request.
    expect(env.transport.paths()).toEqual(OPENING);
    expect(shown()).toEqual([]);
    expect(vm.variableList![3].values).toBeNull();
    // `region` still has its place in the address with null, although its values were never read.
    expect(decode(lastUrl(of)).value.variable.region).toBeNull();
  });

  it('viewing without a chart only logs', async () => {
    serveDashboard({ charts: [] });
    const { vm, of } = await opened();
    // Set after the opening, so the logged line comes from the reload that the time choice asks
    // for and not from an earlier step.
    const debug = vi.spyOn(LogUtils.instance(), 'd');
    vm.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.today, TimeString: '今天' });
    await settled();
    expect(debug).toHaveBeenCalledWith('chartModel:null');
    expect([of('chartUrl'), actions()]).toEqual([[], []]);
  });
});

describe('dispose', () => {
  // Four points at which the opening can be left waiting: the variable list, an alias, the first
  // value query and the chart list. Each is tried with a late success and a late failure, which
  // makes eight cases.
  const lateReplies: [string, string, 'GET' | 'POST', FakeAnswer][] = [
    ['the variable list', 'variable/list', 'GET', contentAnswer(VARIABLES)],
    ['an alias', 'elasticsearch/show_values_bykey', 'POST', contentAnswer({ columns: ['key', 'bykey'], values: [] })],
    ['a value', 'cv/search_values', 'GET', contentAnswer(['web-01'])],
    ['the chart list', 'chart_group/list', 'GET', contentAnswer(CHARTS)],
  ];
  it.each(
    lateReplies.flatMap(([name, path, method, answer]) => [
      [name, 'a success', path, method, answer],
      [name, 'a failure', path, method, errorAnswer(500, 'qv.ServerError', '服务异常')],
    ]),
  )('a late reply of %s (%s) is dropped', async (_name, _kind, path, method, answer) => {
    serveDashboard();
    const late = deferred<FakeAnswer>();
    // Takes over from the normal route with an answer that stays pending, so the opening stops at
    // exactly this request.
    route(path, () => late.promise, method);
    const { vm, events } = make();
    vm.initState();
    // Waits until the held request is the last one sent; disposing sooner would test an earlier
    // step.
    await vi.waitFor(() => expect(env.transport.paths().at(-1)).toBe(`${method} ${path}`));
    // Taken before dispose, so one more request or event after the late reply shows up as a
    // difference.
    const asked = env.transport.exchanges.length;
    const seen = events.length;
    vm.dispose();
    late.resolve(answer);
    // The opening must still come to its end after dispose; a promise left hanging here would time
    // the test out.
    await vm.whenOpened();
    await settled();
    expect(env.transport.exchanges.length).toBe(asked);
    expect(events.length).toBe(seen);
    expect([shown(), actions()]).toEqual([[], []]);
    // No chart was shown, so nothing may have been stored for this board, not even when the chart
    // list itself arrived late.
    expect(await FileCacheManager.instance().getPathCacheList(BOARD_UUID)).toBeNull();
  });

  it('closes all eight streams', async () => {
    serveDashboard();
    const { vm } = await opened();
    vm.dispose();
    const streams = [vm.chartListStream, vm.errorStream, vm.titleStream, vm.timeLabelStream, vm.chartUrlStream, vm.chartLoadStateStream, vm.variableListStream, vm.hasVariableStream];
    expect(streams.map((s) => s.isClosed)).toEqual(Array(8).fill(true));
  });

  it('a view after dispose sends, stores and reports nothing', async () => {
    serveDashboard();
    const { vm } = await opened();
    // Set after the opening, whose own save is therefore not counted.
    const saves = vi.spyOn(FileCacheManager.instance(), 'savePathCacheList');
    vm.dispose();
    vm.refreshChart();
    await settled();
    // The one action listed is the opening's; a view after dispose would add a second.
    expect([saves.mock.calls.length, actions()]).toEqual([0, ['view chart:CPU']]);
  });
});
