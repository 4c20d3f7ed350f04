// Bad input over the chart page's channel: other names, bad "time" texts, texts that are not JSON,
// messages that are not texts, and messages from another window or another origin. A well-formed
// range reaches the owner once; a malformed one goes to the error guard's log and calls nothing; the
// rest go by without a word.
import type { Frame, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { e2ePorts } from '../e2e_ports';
import { faultAccount } from '../fault_support';
import { signInAs } from '../../standin/test_support';
import { InputTable } from './input_table';

const ports = e2ePorts();
const sites = { baseUrl: (site: keyof typeof ports) => `http://127.0.0.1:${ports[site]}` };

const ranges = (page: Page) => page.evaluate(() => window.timeweb!.ranges().map((r) => [...r] as [number, number]));
const setTime = (time: unknown) => JSON.stringify({ name: 'setTimeRange', data: { time } });

type Outcome = { range: [number, number] } | 'malformed' | 'ignored';

/** Texts the page sends over the channel, with what each must do. */
const TEXTS: [string, Outcome][] = [
  [setTime('1700000000000,1700003600000'), { range: [1700000000000, 1700003600000] }],
  [setTime('12,20,30'), { range: [12, 20] }],
  [setTime('0,0'), { range: [0, 0] }],
  [JSON.stringify({ name: 'somethingElse', data: { time: '1,2' } }), 'ignored'],
  [JSON.stringify({ name: 'SETTIMERANGE', data: { time: '1,2' } }), 'ignored'],
  [JSON.stringify({ name: 'setTimeRange ', data: { time: '1,2' } }), 'ignored'],
  [JSON.stringify({ name: '', data: { time: '1,2' } }), 'ignored'],
  [setTime('12abc,20'), 'malformed'],
  [setTime('12,20abc'), 'malformed'],
  [setTime(' 12,20'), 'malformed'],
  [setTime('-5,10'), 'malformed'],
  [setTime('1e3,2000'), 'malformed'],
  [setTime('1.5,2'), 'malformed'],
  [setTime('0x10,20'), 'malformed'],
  [setTime('12'), 'malformed'],
  [setTime('12,'), 'malformed'],
  [setTime(','), 'malformed'],
  [setTime(''), 'malformed'],
  [setTime('99999999999999999999,1'), 'malformed'],
  [setTime('１２,２０'), 'malformed'],
  [setTime(12), 'malformed'],
  [setTime([1, 2]), 'malformed'],
  [setTime(null), 'malformed'],
  [JSON.stringify({ name: 'setTimeRange' }), 'malformed'],
  [JSON.stringify({ name: 'setTimeRange', data: '1,2' }), 'malformed'],
  [JSON.stringify({ name: 'setTimeRange', data: { time: '1,2' } }).replace('"name"', '"Name"'), 'malformed'],
  [JSON.stringify({ name: 7, data: { time: '1,2' } }), 'malformed'],
  [JSON.stringify({ name: null }), 'malformed'],
  ['not json', 'malformed'],
  ['', 'malformed'],
  ['{', 'malformed'],
  ['[]', 'malformed'],
  ['null', 'malformed'],
  ['42', 'malformed'],
  ['"setTimeRange"', 'malformed'],
];

test('bridge messages: a range is heard once, a malformed text reaches the error guard, the rest go by', async ({ page, _errorGuard }, info) => {
  const who = faultAccount(info);
  const token = (await signInAs(sites, { username: who.account, password: who.password })).token;
  const errorLines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('QVLog, ⛔ error')) errorLines.push(m.text());
  });
  await page.goto('/harness/?page=timeweb');
  await expect(page.locator('#timeweb-ready')).toBeAttached();
  await page.evaluate((t) => window.timeweb!.loadChart(t), token);
  const chart = page.frameLocator('[data-testid="web-view"]');
  await expect(chart.locator('#token-state')).toHaveText('有效');
  const chartFrame = await (await page.getByTestId('web-view').elementHandle())!.contentFrame();
  const frame = (): Frame => {
    if (!chartFrame) throw new Error('no chart frame');
    return chartFrame;
  };
  const table = new InputTable(info, page, _errorGuard, 'bridge messages');

  /** Posts `data` from the chart page to the app, then checks the ranges heard and the error lines. */
  const post = async (data: unknown, outcome: Outcome, from: () => Frame = frame) => {
    const heard = await ranges(page);
    const errors = errorLines.length;
    await from().evaluate((d) => window.parent.postMessage(d, '*'), data);
    if (typeof outcome === 'object') await expect.poll(() => ranges(page)).toEqual([...heard, outcome.range]);
    else if (outcome === 'malformed') await expect.poll(() => errorLines.length).toBe(errors + 1);
    // A message is handled at once: a late answer would show by now.
    await page.waitForTimeout(150);
    expect(await ranges(page)).toEqual(typeof outcome === 'object' ? [...heard, outcome.range] : heard);
    expect(errorLines.length).toBe(outcome === 'malformed' ? errors + 1 : errors);
  };

  for (const [text, outcome] of TEXTS) await table.try(text, () => post({ channel: 'CV_JS_Bridge', message: text }, outcome));
  // Not a text, not the channel's envelope, or another channel: dropped without a word.
  const good = setTime('1,2');
  for (const [what, data] of [
    ['a number message', { channel: 'CV_JS_Bridge', message: 42 }],
    ['an object message', { channel: 'CV_JS_Bridge', message: { name: 'setTimeRange', data: { time: '1,2' } } }],
    ['a null message', { channel: 'CV_JS_Bridge', message: null }],
    ['no message', { channel: 'CV_JS_Bridge' }],
    ['a bare text', good],
    ['a list', [good]],
    ['null', null],
    ['another channel', { channel: 'Other_Bridge', message: good }],
    ['the channel name in capitals', { channel: 'CV_JS_BRIDGE', message: good }],
  ] as const) {
    await table.try(what, () => post(data, 'ignored'));
  }

  // Another window of the console's origin: a frame beside the chart.
  await page.evaluate((src) => {
    const other = document.createElement('iframe');
    other.id = 'other-window';
    other.src = src;
    document.body.appendChild(other);
  }, await page.evaluate((t) => window.timeweb!.chartUrl(t, 'chart-1', '1,2'), token));
  await expect(page.frameLocator('#other-window').locator('#token-state')).toHaveText('有效');
  const other = await (await page.locator('#other-window').elementHandle())!.contentFrame();
  await table.try('from another window of the same origin', () => post({ channel: 'CV_JS_Bridge', message: good }, 'ignored', () => other!));
  await table.try('from the app\'s own window', async () => {
    const heard = await ranges(page);
    await page.evaluate((d) => window.postMessage(d, '*'), { channel: 'CV_JS_Bridge', message: good });
    await page.waitForTimeout(150);
    expect(await ranges(page)).toEqual(heard);
  });
  // The chart frame itself showing a page of another origin.
  const url = await page.evaluate((t) => window.timeweb!.chartUrl(t, 'chart-1', '1,2'), token);
  await page.evaluate((src) => window.timeweb!.loadUrl(src), url.replace(`:${ports.aliyun}/`, `:${ports.aws}/`));
  await expect(chart.locator('#site')).toHaveText('aws');
  await table.try('from another origin in the chart frame', () => post({ channel: 'CV_JS_Bridge', message: good }, 'ignored'));
  table.done();
});
