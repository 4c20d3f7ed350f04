// The event charts in the browser build against the stand-in's series: threshold bands, the row
// chart with its label and alert lines, the tap tooltip of the detail charts and their link, and
// the chart request's failures.
import type { Page } from '@playwright/test';
import { fault, faultAccount, type FaultAccount } from './fault_support';
import { expect, test } from './fixtures';

/**
 * One chart to draw; its position in the list given to `show` is the index used in "#chart-0" and
 * by the hooks. Fields left out fall to the harness page's defaults: a spec with only a query is
 * drawn in list mode.
 */
type Spec = { query: string; isList?: boolean; isWindow?: boolean; rules?: unknown[]; tags?: Record<string, string>; alerts?: unknown[]; handler?: 'quelda' | 'window' };
/**
 * What the page reports of a drawn chart. `bands` are [from, to] on the value axis and `lines` are
 * times on the time axis, while `circles` and `box` are places in the chart's pixels. `box` is
 * null while no tooltip is open.
 */
type ChartInfo = {
  left: number;
  width: number;
  height: number;
  xAxis: { min: number; max: number; show: boolean };
  yAxis: { min: number; max: number; show: boolean };
  series: string[];
  bands: Array<[number, number]>;
  lines: number[];
  lineStyles: string[];
  circles: Array<{ cx: number; cy: number; r: number }>;
  box: { x: number; y: number; width: number; height: number } | null;
  texts: string[];
  labels: string[];
};
type Hooks = {
  results: string[];
  show(specs: Spec[]): void;
  chart(i: number): Promise<ChartInfo>;
  toPixel(i: number, time: number, value: number): Promise<number[]>;
  pixel(i: number, x: number, y: number): Promise<number[]>;
  points(i: number): Promise<Array<Array<[number, number]>>>;
};

const CPU = 'M::`cpu`';
/**
 * Builds a rule with a single condition, so the "and" has nothing to join: rule('warning', '>',
 * 300) means warning above 300.
 */
const rule = (status: string, operator: string, ...operands: number[]) => ({ status, conditions: [{ operator, operands }], conditionLogic: 'and' });

/**
 * Signs in through the page's address, with the account and password encoded because characters
 * such as "&" or "+" would change the query. The exact result list makes sure that login and event
 * list succeeded before anything is drawn or any fault is set.
 */
async function open(page: Page, login?: FaultAccount): Promise<void> {
  const as = login ? `&account=${encodeURIComponent(login.account)}&password=${encodeURIComponent(login.password)}` : '';
  await page.goto('/harness/?page=eventchart' + as);
  await page.locator('#eventchart-ready').waitFor({ state: 'attached' });
  expect(await page.evaluate(() => (window as unknown as { eventchart: Hooks }).eventchart.results)).toEqual(['login:200', 'events:1000']);
}

function show(page: Page, specs: Spec[]): Promise<void> {
  return page.evaluate((s) => (window as unknown as { eventchart: Hooks }).eventchart.show(s), specs);
}

/**
 * Calls the hook named at run time; the cast to 'chart' only satisfies the type checker. The
 * result's type is the caller's promise and is not checked.
 */
function hook<T>(page: Page, name: 'chart' | 'points', i: number): Promise<T> {
  return page.evaluate(([n, k]) => (window as unknown as { eventchart: Hooks }).eventchart[n as 'chart'](k as number), [name, i] as const) as Promise<T>;
}

const chartInfo = (page: Page, i: number) => hook<ChartInfo>(page, 'chart', i);

/** The colour drawn at the place of a data value of chart `i` (at time `time`), [r, g, b, a]. */
async function colourAt(page: Page, i: number, time: number, value: number): Promise<number[]> {
  // `evaluate` takes one argument, hence the array. Finding the place and reading its colour
  // happen in one call within the page.
  return page.evaluate(
    async ([k, t, v]) => {
      const h = (window as unknown as { eventchart: Hooks }).eventchart;
      const [x, y] = await h.toPixel(k, t, v);
      return h.pixel(k, x, y);
    },
    [i, time, value],
  );
}

const stateOf = (page: Page, i: number) => page.locator(`#chart-${i} [data-chart-state]`);

/**
 * Returns a chart's data once it can be read. The state attribute may say "chart" before the hook
 * can answer, so a rejected call counts as not ready yet and is tried again. Used before any tap
 * or measurement.
 */
async function drawn(page: Page, i: number): Promise<ChartInfo> {
  await expect(stateOf(page, i)).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
  await expect.poll(async () => (await chartInfo(page, i).catch(() => null)) !== null).toBe(true);
  return chartInfo(page, i);
}

/**
 * Allows each channel to differ by up to 3, since translucent colours are not read back exactly:
 * an alpha of 43 passes for 40, 44 does not.
 */
const near = (actual: number[], expected: number[]) => actual.every((c, k) => Math.abs(c - expected[k]) <= 3);

test.describe('bands', () => {
  test('a window chart whose bands lie above the data shows them: the value axis is raised to cover them', async ({ page }) => {
    await open(page);
    // Rules given in the spec are used for this chart, with values far above the data so that the
    // axis has to grow to show them.
    await show(page, [{ query: CPU, isList: false, rules: [rule('warning', '>', 300), rule('critical', '>', 320)] }]);
    const info = await drawn(page, 0);
    // ">" 300 over a maximum below 100 raises it to 350; critical takes [320, 350] from warning.
    expect(info.bands).toEqual([
      [300, 320],
      [320, 350],
    ]);
    // One level is flattened: the lists per series become one list of [time, value] pairs, whose
    // greatest value must stay under the lowest band.
    const points = (await hook<Array<Array<[number, number]>>>(page, 'points', 0)).flat();
    expect(Math.max(...points.map(([, v]) => v))).toBeLessThan(300);
    expect(info.yAxis.max).toBeGreaterThanOrEqual(350);
    // The middle of the time axis, so the colours are read well away from the plot's edges.
    const mid = (info.xAxis.min + info.xAxis.max) / 2;
    // The canvas keeps the translucent band colours (warning, then critical); above the bands nothing is drawn.
    expect(near(await colourAt(page, 0, mid, 310), [255, 214, 109, 40])).toBe(true);
    expect(near(await colourAt(page, 0, mid, 335), [255, 114, 114, 40])).toBe(true);
    expect(await colourAt(page, 0, mid, 370)).toEqual([0, 0, 0, 0]);
  });

  test("a window chart shows the monitor's own rules merged; the plain chart of the same event has none", async ({ page }) => {
    await open(page);
    await show(page, [
      { query: CPU, isList: false },
      { query: CPU, isList: false, isWindow: false },
      { query: 'F::', isList: false },
    ]);
    const windowChart = await drawn(page, 0);
    // The seeded rules: critical "> 90", error ">= 80", warning "> 70".
    expect(windowChart.bands.slice(0, 2)).toEqual([
      [70, 80],
      [80, 90],
    ]);
    // Only the lower edge is fixed by the rule: "> 90" has no upper bound, so where the band ends
    // is not compared.
    expect(windowChart.bands[2][0]).toBe(90);
    const plain = await drawn(page, 1);
    expect(plain.bands).toEqual([]);
    // Turning the window form off removes the bands but must not change which series are charted.
    expect(plain.series).toEqual(windowChart.series);
    // Both span the charted six hours, with our own time labels under the plot.
    expect(plain.xAxis.max - plain.xAxis.min).toBe(6 * 3600_000);
    expect(plain.labels.length).toBeGreaterThanOrEqual(3);
    // A label is either one or two digits or a full hour and minute: "14" and "14:30" pass, "6:05"
    // does not.
    expect(plain.labels.every((l) => /^(\d{1,2}|\d\d:\d\d)$/.test(l))).toBe(true);
    // A function query's window form (its sub-queries wrapped by way of the parse request) is charted too.
    expect((await drawn(page, 2)).series).toEqual(['eval all']);
  });

  test('a reply without series shows "暂无数据"', async ({ page }) => {
    await open(page);
    // No series carries this host, so the request succeeds with nothing to draw, which must differ
    // from the loading state.
    await show(page, [{ query: CPU, isList: false, tags: { host: 'no-such-host' } }]);
    await expect(stateOf(page, 0)).toHaveAttribute('data-chart-state', 'empty', { timeout: 15_000 });
    await expect(stateOf(page, 0)).toHaveText('暂无数据');
  });
});

test.describe('list mode', () => {
  test('framed, labelled "最近 6 小时", no axes, red alert lines (a missing end at the end of the range), and a tap selects nothing', async ({ page }) => {
    await open(page);
    await show(page, [{ query: CPU }]);
    // Drawn once without alerts just to learn where the time axis ends, so that the alert times
    // below can be placed inside the charted range.
    const first = await drawn(page, 0);
    const end = first.xAxis.max;
    // Whole seconds, three hours before the end. The floor may drop a fraction, so the expected
    // line is worked out from this value and not from `end`.
    const seconds = Math.floor((end - 3 * 3600_000) / 1000);
    // Two alerts: from three to two hours before the end, with the start in seconds and the end in
    // milliseconds, and from one hour before the end with no end at all.
    await show(page, [{ query: CPU, alerts: [[seconds, end - 2 * 3600_000], [end - 3600_000, null]] }]);
    const info = await drawn(page, 0);
    expect([info.xAxis.show, info.yAxis.show]).toEqual([false, false]);
    // The first start is in seconds; both ends of every range get an opaque red line.
    expect(info.lines).toEqual([seconds * 1000, end - 2 * 3600_000, end - 3600_000, info.xAxis.max]);
    // Four lines give a single entry, so they all share one style.
    expect(info.lineStyles).toEqual(['rgba(255,0,0,1) 0.5']);
    expect(info.labels).toEqual([]);

    const frame = page.locator('#chart-0 .event-chart-list');
    const label = page.locator('#chart-0 .event-chart-list-label');
    await expect(label).toHaveText('最近 6 小时');
    // Places inside the frame's thin border.
    const inner = await frame.evaluate((e) => {
      // `clientTop` and `clientLeft` are the border widths: a frame at 100 with a border of 1 has
      // its inner top at 101. The inner right edge is the left edge plus the border plus the
      // client width.
      const r = e.getBoundingClientRect();
      return { top: r.top + e.clientTop, right: r.left + e.clientLeft + e.clientWidth };
    });
    const l = (await label.boundingBox())!;
    // The label sits 8 below the inner top and 12 from the inner right edge.
    expect([l.y - inner.top, inner.right - (l.x + l.width)]).toEqual([8, 12]);
    expect(await frame.evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe('solid');
    // The chart starts 14 below the top of the frame.
    const canvas = (await page.locator('#chart-0 .event-chart-canvas').boundingBox())!;
    expect(canvas.y - inner.top).toBe(14);

    await page.locator('#chart-0 canvas').first().tap({ position: { x: 200, y: 100 } });
    // Nothing is selected before the tap either, so the chart is given time to react before the
    // check that it did not.
    await page.waitForTimeout(300);
    const after = await chartInfo(page, 0);
    expect([after.circles, after.box]).toEqual([[], null]);
  });
});

test.describe('detail mode', () => {
  test('a tap near the right edge shows the points at that time in a box kept 15 inside the screen', async ({ page }) => {
    await open(page);
    await show(page, [{ query: CPU, isList: false }]);
    const info = await drawn(page, 0);
    // 20 from the right edge of the chart leaves no room for a box opening to the right, so it has
    // to be shifted.
    await page.locator('#chart-0 canvas').first().tap({ position: { x: info.width - 20, y: 120 } });
    await expect.poll(async () => (await chartInfo(page, 0)).box).not.toBeNull();
    const after = await chartInfo(page, 0);
    // Every series has a point at that time: one circle and one entry each, the box sized for the first.
    expect(after.circles).toHaveLength(after.series.length);
    expect(after.texts).toHaveLength(after.series.length);
    const box = after.box!;
    expect(box.height).toBeLessThan(40);
    // `box.x` counts from the chart's left edge, so `left` is added to get the place on the
    // screen. With a width of 390 the box must end at 375.
    expect(after.left + box.x + box.width).toBeCloseTo(390 - 15, 5);
    // A point just inside the box's upper right corner, 3 in and 2 down, where the opaque grey
    // background shows without text.
    expect(await page.evaluate(([x, y]) => (window as unknown as { eventchart: Hooks }).eventchart.pixel(0, x, y), [box.x + box.width - 3, box.y + 2])).toEqual([102, 102, 102, 255]);
  });

  test('a tap at the left side opens the box at the point, and a tap in another chart of the page clears it', async ({ page }) => {
    await open(page);
    // The two charts are given different handlers, and the test checks that opening a tooltip in
    // one closes the other's.
    await show(page, [
      { query: CPU, isList: false, isWindow: false, handler: 'quelda' },
      { query: CPU, isList: false, handler: 'window' },
    ]);
    // Both charts must be drawn before the first tap, as otherwise the cleared chart could simply
    // never have had a tooltip.
    await drawn(page, 0);
    await drawn(page, 1);
    await page.locator('#chart-1 canvas').first().tap({ position: { x: 80, y: 100 } });
    await expect.poll(async () => (await chartInfo(page, 1)).box).not.toBeNull();
    const one = await chartInfo(page, 1);
    // With room to the right, the box starts at the left edge of the first circle, 3.5 from its
    // centre, and 12 below the circle's top: a centre at (80, 100) puts it at (76.5, 108.5).
    expect(one.box!.x).toBeCloseTo(one.circles[0].cx - 3.5, 5);
    expect(one.box!.y).toBeCloseTo(one.circles[0].cy - 3.5 + 12, 5);

    await page.locator('#chart-0 canvas').first().tap({ position: { x: 200, y: 100 } });
    await expect.poll(async () => (await chartInfo(page, 0)).box).not.toBeNull();
    // Polled apart from the new box, since the other chart may be cleared a little later.
    await expect.poll(async () => (await chartInfo(page, 1)).box).toBeNull();
    expect((await chartInfo(page, 1)).circles).toEqual([]);

    // And back: the window chart's tap clears the query chart.
    await page.locator('#chart-1 canvas').first().tap({ position: { x: 150, y: 100 } });
    await expect.poll(async () => (await chartInfo(page, 0)).box).toBeNull();
    // The clearing must hit only the other chart: the one just tapped keeps its box.
    expect((await chartInfo(page, 1)).box).not.toBeNull();
  });
});

test.describe('failures of the chart request', () => {
  const QUERY = 'cv/asynchronous/query_data';

  test('a slow reply shows the loading box, then the chart', async ({ page }, testInfo) => {
    const login = faultAccount(testInfo);
    // Login and event list must have gone through before the fault is set, and the fault must be
    // set before the chart is requested. The other failure tests keep the same order.
    await open(page, login);
    // Long enough for the loading state to be seen, and well within the 15 seconds that `drawn`
    // waits for the chart.
    await fault(page, 'delay', { ms: 2500, path: QUERY });
    await show(page, [{ query: CPU, isList: false }]);
    await expect(stateOf(page, 0)).toHaveAttribute('data-chart-state', 'loading');
    await expect(page.locator('#chart-0 .event-chart-loading')).toHaveCSS('background-color', 'rgb(238, 238, 238)');
    await drawn(page, 0);
  });

  // Test name, fault and its settings. The expired login names no path, so it is not tied to the
  // chart request; it is set after `open` for that reason too.
  const keepsLoading: Array<[string, string, Record<string, unknown>]> = [
    ['a 500', 'fail', { path: QUERY, status: 500 }],
    ['an HTML page', 'malformed', { path: QUERY, kind: 'html' }],
    ['a cut body', 'malformed', { path: QUERY, kind: 'cut' }],
    ['an expired login (401)', 'expire-token', {}],
  ];
  // Each entry becomes a test of its own, so one failing case does not hide the others.
  for (const [name, action, body] of keepsLoading) {
    test(`${name} leaves the loading box, with no page error`, async ({ page, allowConsoleErrors }, testInfo) => {
      // The browser logs failed responses to the console by itself; only the 500 and 401 messages
      // are let through, so other errors still count.
      allowConsoleErrors(/^Failed to load resource: the server responded with a status of (500|401)/);
      await open(page, faultAccount(testInfo));
      await fault(page, action as 'fail', body);
      // The wait starts before the chart is requested and is awaited after it, or a quick reply
      // could be missed.
      const answered = page.waitForResponse((r) => r.url().includes(QUERY));
      await show(page, [{ query: CPU, isList: false }]);
      await answered;
      // Loading is also the state before the reply, so the page gets time to handle the answer;
      // only then does an unchanged state mean something.
      await page.waitForTimeout(500);
      await expect(stateOf(page, 0)).toHaveAttribute('data-chart-state', 'loading');
    });
  }

  test('a 200 whose series cannot be read is no data, as for any reply without series', async ({ page }, testInfo) => {
    await open(page, faultAccount(testInfo));
    // Unlike the HTML page and the cut body above, this kind ends in the empty state and not in
    // lasting loading.
    await fault(page, 'malformed', { path: QUERY, kind: 'types' });
    await show(page, [{ query: CPU, isList: false }]);
    await expect(stateOf(page, 0)).toHaveAttribute('data-chart-state', 'empty', { timeout: 15_000 });
  });
});
