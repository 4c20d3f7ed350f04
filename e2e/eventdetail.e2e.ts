// The event detail in the browser build, opened as the push road opens it (a seeded event fetched by
// id after a real sign-in): properties, the copy dialog, the state timeline drawn in its sandboxed
// frame, both charts and their full-screen page, time changes, and the state query's failures.
import type { Frame, Page, Request } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { fault, faultAccount, type FaultAccount } from './fault_support';
import { expect, test } from './fixtures';
import { DEMO, signIn, signInCard } from './shell_support';

/**
 * In milliseconds, the unit of the query ranges and of the timeline's axis, so spans compare
 * directly: six hours is 6 * 3,600,000 = 21,600,000.
 */
const HOUR = 3600_000;
/**
 * Marks the state query among requests that share one path. The recorder filters by it, and the
 * faults below match on it so that the chart queries keep their normal answers.
 */
const STATE_QUERY = 'cv_monitor_checker_id';

/**
 * The element type of the list that the harness's events() resolves to: the optional window member
 * is made non-null, the promise unwrapped, and [number] takes one entry. It follows the harness
 * without a second declaration.
 */
type Seeded = Awaited<ReturnType<NonNullable<Window['eventdetail']>['events']>>[number];

/** A seeded CPU event with two dimension tags: its query has data, its caption two names. */
const cpuEvent = (e: Seeded) => e.query?.startsWith('M::`cpu`') === true && e.dimensionTags.length === 2;

/** Picks a quick choice on the time page and waits until that page has left (its exit included). */
async function chooseTime(page: Page, choice: string): Promise<void> {
  await page.locator(`[data-testid=time-select-page] [data-choice=${choice}]`).click();
  // Waits for removal from the DOM, not for mere invisibility, so the next tap cannot meet a page
  // that is still leaving.
  await expect(page.getByTestId('time-select-page')).toHaveCount(0);
}

/** Route transitions have ended: a tap during one may land where the page was a frame before. */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Taps something below the timeline's frame. The frame runs in a process of its own, and a tap
 * right after a scroll can be routed to where the frame was before it: scroll first, let two
 * frames be drawn, then tap.
 */
async function tapBelowFrame(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  // The second callback is requested from inside the first, so it runs a frame later. Requested
  // side by side, both would run in the same frame and no drawing would lie between them.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await target.click();
}

/** Signs in on the harness page and opens the detail of the first seeded event that `pick` takes. */
async function openDetail(page: Page, { who = DEMO, pick = cpuEvent, overrides = {} }: { who?: FaultAccount; pick?: (e: Seeded) => boolean; overrides?: Record<string, unknown> } = {}): Promise<Seeded> {
  // The page has to be loaded and signed in before the harness is asked for events, and the events
  // are needed to choose the id that is opened.
  await page.goto('/harness/?page=eventdetail');
  await signIn(page, who);
  const events = await page.evaluate(() => window.eventdetail!.events());
  const event = events.find(pick);
  if (!event) throw new Error('no seeded event fits');
  // evaluate passes a single argument, hence the tuple of id and overrides. Checking the returned
  // word makes a failed open show up here instead of as a timeout on the page below.
  expect(await page.evaluate(([id, o]) => window.eventdetail!.open(id as string, o as Record<string, string>), [event.eventId, overrides] as const)).toBe('opened');
  await expect(page.getByTestId('event-detail-page')).toBeVisible({ timeout: 15_000 });
  await still(page);
  // This is the event as listed, without the overrides. With a status override, event.status
  // therefore still holds the seeded value and not the one the title area shows.
  return event;
}

/**
 * The part of a sent query that the tests compare: its text, which tells the kinds apart, and its
 * [start, end] range in milliseconds.
 */
interface QueryRequest {
  q: string;
  timeRange: [number, number];
}

/** The query-language requests of the page from now on, in the order sent. */
function recordQueries(page: Page): QueryRequest[] {
  // The array is returned at once and filled later by the listener, so callers read it again
  // inside polls. Call this before the action under test: requests sent earlier are not recorded.
  const sent: QueryRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Sign-in, assets and other calls also reach this listener and are passed over here. The query
    // itself travels as JSON in the URL's body parameter, not in the request body.
    if (!url.pathname.endsWith('/cv/asynchronous/query_data')) return;
    const body = JSON.parse(url.searchParams.get('body') ?? '{}') as { queries: Array<{ query: QueryRequest }> };
    // One record per request, taken from the first entry of its queries, so list lengths below
    // count requests sent.
    sent.push(body.queries[0].query);
  });
  return sent;
}

/**
 * Filters afresh on each call and keeps the sending order: index 0 is the first load's query and
 * index 1 the one after the first time change.
 */
const stateQueries = (sent: QueryRequest[]) => sent.filter((q) => q.q.includes(STATE_QUERY));
/** The chart queries: the monitor's own (metrics or function) or its window form. */
const chartQueries = (sent: QueryRequest[], kind: 'quelda' | 'window') =>
  sent.filter((q) => (kind === 'window' ? q.q.startsWith('WINDOW(') : q.q.startsWith('M::') || q.q.startsWith('F::')));

/** The host frame of the state timeline, once its chart library has loaded. */
async function hostFrame(page: Page): Promise<Frame> {
  // Looked up again on each poll, because the frame may not be attached yet when this is first
  // called.
  const find = () => page.frames().find((f) => f.url().includes('/echart-host/echart_host.html'));
  await expect
    .poll(async () => (await find()?.evaluate(() => typeof (window as unknown as { echarts?: unknown }).echarts).catch(() => null)) ?? null, { timeout: 15_000 })
    .toBe('object');
  return find()!;
}

/**
 * A plain copy of the few option fields the tests need. The chart object itself cannot cross from
 * the frame to the test, only serialisable data can.
 */
interface Drawn {
  type: string;
  min: number;
  max: number;
  /** [status, start, end] per segment, in drawing order. */
  segments: Array<[string, number, number]>;
}

/** What the library in the host frame has drawn, or null before it has. */
function drawnTimeline(frame: Frame): Promise<Drawn | null> {
  return frame.evaluate(() => {
    // This body runs inside the frame and can use nothing from the test's scope, so the cast that
    // describes the library is written out here and again in timelinePixel.
    const lib = (window as unknown as { echarts: { getInstanceByDom(el: Element): { getOption(): Record<string, unknown> } | undefined } }).echarts;
    const option = lib.getInstanceByDom(document.getElementById('chart')!)?.getOption() as
      | { xAxis: Array<{ min: number; max: number }>; series: Array<{ type: string; data: Array<{ name: string; value: number[] }> }> }
      | undefined;
    // No chart instance yet, or one without series, counts as not drawn. Callers poll on the null.
    if (!option || option.series.length === 0) return null;
    const series = option.series[0];
    // getOption returns axes as arrays, hence xAxis[0]. A segment's bounds sit at positions 1 and
    // 2 of its value: { name: 'ok', value: [0, s, e] } becomes ['ok', s, e].
    return { type: series.type, min: option.xAxis[0].min, max: option.xAxis[0].max, segments: series.data.map((d) => [d.name, d.value[1], d.value[2]] as [string, number, number]) };
  });
}

/** The colour the host frame's canvas shows at a point of the timeline's row, [r, g, b]. */
function timelinePixel(frame: Frame, at: number): Promise<number[]> {
  // The time is handed over as an argument, since a function run in the frame cannot close over
  // the test's variables.
  return frame.evaluate((ms) => {
    const lib = (window as unknown as { echarts: { getInstanceByDom(el: Element): { convertToPixel(finder: unknown, value: unknown): number[] } } }).echarts;
    const chart = lib.getInstanceByDom(document.getElementById('chart')!);
    // Turns a data point into a position in the chart: the time on the x axis and index 0, the
    // timeline's row, on the y axis. The result is in CSS pixels.
    const [x, y] = chart.convertToPixel({ seriesIndex: 0 }, [ms, 0]);
    const canvas = document.querySelector('#chart canvas') as HTMLCanvasElement;
    // The canvas may hold more pixels than its CSS size on a dense screen. With a width of 750
    // shown at 375 the ratio is 2, so CSS x 100 is read from column 200.
    const ratio = canvas.width / canvas.clientWidth;
    // getImageData gives red, green, blue and alpha for the one pixel; slice drops the alpha.
    return [...canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data].slice(0, 3);
  }, at);
}

/**
 * Allows a difference of 3 per channel, for small changes in colour when the canvas is drawn. An
 * expected 0x4a (74) accepts 71 to 77.
 */
const near = (actual: number[], expected: number[]) => actual.every((c, k) => Math.abs(c - expected[k]) <= 3);
const chartState = (page: Page, kind: 'quelda' | 'window') => page.locator(`[data-testid=event-detail-chart-${kind}] [data-chart-state]`);
const toast = (page: Page) => page.locator('.qv-toast');
/**
 * Scoped to the detail page because the full-screen page has a time button of its own while the
 * detail stays beneath it. An unscoped locator could match both.
 */
const timeButton = (page: Page) => page.getByTestId('event-detail-page').getByTestId('time-button');

test.describe('properties', () => {
  test('title, the status as received in its colour, the time, and the chips folded to three', async ({ page }) => {
    const event = await openDetail(page, { overrides: { status: 'Critical' } });
    const detail = page.getByTestId('event-detail-page');
    await expect(detail.locator('ion-title')).toHaveText('事件详情');
    await expect(page.getByTestId('event-detail-title')).toHaveText(/^CPU 使用率过高 #\d+ - web-\d+$/);
    const status = page.getByTestId('event-detail-status');
    await expect(status).toHaveText('Critical');
    await expect(status).toHaveCSS('color', 'rgb(201, 16, 16)');
    // Formatted in the browser so that the expected text uses the page's time zone, which may
    // differ from the test process's. getMonth counts from zero, hence the + 1; two(7) gives 07.
    const time = await page.evaluate((ms) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    }, event.time);
    await expect(page.getByTestId('event-detail-time')).toHaveText(time);
    // The event fetched by id has four other properties: its id, status, monitor and checker.
    const chips = page.getByTestId('property-chip');
    // A list in toHaveText checks number and order as well as text. The status chip carries the
    // seeded status although the line above the chips shows the overridden one.
    await expect(chips).toHaveText([`cv_event_id:${event.eventId}`, 'cv_status:' + event.status, /^cv_monitor_id:monitor_/]);
    const control = page.getByTestId('property-fold-control');
    // Four properties with three shown leave 4 - 3 = 1 behind the fold, which is the number in the
    // label.
    await expect(control).toHaveText('全部展开 (1)');
    await control.click();
    await expect(chips).toHaveCount(4);
    await expect(chips.nth(3)).toHaveText(/^cv_monitor_checker_id:rul_/);
    await expect(control).toHaveText('收起');
    await control.click();
    await expect(chips).toHaveCount(3);
    await expect(control).toHaveText('全部展开 (1)');
  });

  test('a status that names no state is drawn black, in the case it came in', async ({ page }) => {
    await openDetail(page, { overrides: { status: 'WARN' } });
    await expect(page.getByTestId('event-detail-status')).toHaveText('WARN');
    await expect(page.getByTestId('event-detail-status')).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test("a chip's dialog copies its text to the clipboard, then toasts; the message is selectable", async ({ page, context }) => {
    // Reading the clipboard back from the page needs this grant; without it the readText calls
    // below could be refused and the copy could not be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Quotes and a line break are included on purpose: the message must come through unchanged and
    // keep its two lines for the selection checks at the end.
    const message = '第一行：主机 web-01 的 "cpu" 超过 90%\n第二行';
    const event = await openDetail(page, { overrides: { message } });
    await page.getByTestId('property-chip').first().click();
    const dialog = page.locator('.qv-alert-dialog');
    await expect(dialog.locator('.qv-alert-dialog-title')).toHaveText('属性详情');
    await expect(dialog.locator('.qv-alert-dialog-content')).toHaveText(`cv_event_id:${event.eventId}`);
    await expect(dialog.locator('.qv-dialog-button')).toHaveText(['关闭', '复制']);
    // Puts a known other text on the clipboard first, so the later match can only come from the
    // copy button.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await dialog.getByText('复制').click();
    await expect(toast(page)).toHaveText('已复制到剪切板');
    // Read after the toast has appeared, because the copy comes before the toast. Reading right
    // after the click could still find the old text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`cv_event_id:${event.eventId}`);
    await expect(dialog).toHaveCount(0);

    // "关闭" copies nothing.
    await page.getByTestId('property-chip').nth(1).click();
    await dialog.getByText('关闭').click();
    await expect(dialog).toHaveCount(0);
    // The dialog closed here belonged to the second chip. Had closing copied anything, the
    // clipboard would no longer hold the first chip's text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`cv_event_id:${event.eventId}`);

    const box = page.getByTestId('selectable-message');
    await expect(box).toHaveText(message);
    await expect(box).toHaveCSS('user-select', 'text');
    // A triple tap on the first line selects that line.
    await box.click({ clickCount: 3, position: { x: 24, y: 14 } });
    // Trimmed because a triple click may take the line break along with the line.
    expect((await page.evaluate(() => window.getSelection()?.toString() ?? '')).trim()).toBe(message.split('\n')[0]);
    await page.evaluate(() => window.getSelection()!.selectAllChildren(document.querySelector('[data-testid=selectable-message]')!));
    // Compared without trimming: selecting the whole box must give back the message with its line
    // break in place.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(message);
  });
});

test.describe('state timeline and charts', () => {
  test('the timeline is drawn by the chart library in its sandboxed frame, under the caption of the dimension tags', async ({ page }) => {
    // Started before the detail is opened, since the state query goes out while the page loads.
    const sent = recordQueries(page);
    const event = await openDetail(page);
    await expect(page.getByTestId('event-detail-state-caption')).toHaveText(event.dimensionTags.join(','));
    const frame = page.getByTestId('echart-frame');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    const host = await hostFrame(page);
    await expect.poll(() => drawnTimeline(host), { timeout: 15_000 }).not.toBeNull();
    const drawn = (await drawnTimeline(host))!;
    const [state] = stateQueries(sent);
    // Splits a tag at its first colon only, so a value may contain colons: host:web:1 becomes
    // 'host'='web:1'. The two tags are joined with and.
    expect(state.q).toContain(event.dimensionTags.map((t) => `'${t.split(':')[0]}'='${t.slice(t.indexOf(':') + 1)}'`).join(' and '));
    const [start, end] = state.timeRange;
    expect(end - start).toBe(6 * HOUR);
    expect(drawn.type).toBe('custom');
    // The axis must span exactly the queried range, not the extent of the records found in it.
    expect([drawn.min, drawn.max]).toEqual([start, end]);
    // The green base band over the whole range first, then one segment per status record.
    expect(drawn.segments[0]).toEqual(['ok', start, end]);
    expect(drawn.segments.length).toBeGreaterThan(1);
    // The option's drawing function ran: the row is green where no record lies, red under a critical one.
    const covered = (t: number) => drawn.segments.slice(1).some(([, s, e]) => t >= s - 5 * 60_000 && t <= e + 5 * 60_000);
    // Searches from half an hour in, a minute at a time, for a spot over five minutes away from
    // the records. A record from minute 28 to 32 moves it from 30 to 38. The base band is left out
    // of covered, as it spans the whole range and would push the search past the end.
    let free = start + HOUR / 2;
    while (covered(free)) free += 60_000;
    // Samples the drawn canvas, which the option alone cannot vouch for: a custom series shows
    // something only if its drawing function has run in the frame.
    expect(near(await timelinePixel(host, free), [0x4a, 0xc4, 0x73])).toBe(true);
    await expect(page.getByTestId('event-detail-legend')).toHaveText('criticalerrorwarningnodataok');
  });

  test('both charts are drawn for the same range; only the window chart has bands', async ({ page }) => {
    const sent = recordQueries(page);
    await openDetail(page);
    await expect(chartState(page, 'quelda')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
    await expect(chartState(page, 'window')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
    const [state] = stateQueries(sent);
    // Comparing with a one-element list checks two things at once: a single request was sent for
    // this chart, and its range equals the state query's to the millisecond.
    expect(chartQueries(sent, 'quelda').map((q) => q.timeRange)).toEqual([state.timeRange]);
    expect(chartQueries(sent, 'window').map((q) => q.timeRange)).toEqual([state.timeRange]);
    await expect.poll(() => page.evaluate(() => window.eventdetail!.bands('[data-testid=event-detail-chart-quelda]'))).toEqual([]);
    // A missing list counts as zero bands, so the poll goes on until the window chart has some.
    await expect.poll(async () => (await page.evaluate(() => window.eventdetail!.bands('[data-testid=event-detail-chart-window]')))?.length ?? 0).toBeGreaterThan(0);
  });

  test('a new quick range reloads the timeline and both charts, and so does Back from the time page', async ({ page }) => {
    const sent = recordQueries(page);
    await openDetail(page);
    // The first load must be counted before the range changes, because the later steps pick
    // queries by index.
    await expect.poll(() => stateQueries(sent).length).toBe(1);
    await expect(chartState(page, 'window')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });

    await timeButton(page).click();
    await chooseTime(page, 'lastHour');
    await expect(timeButton(page)).toHaveText('最近 1 小时');
    await expect.poll(() => stateQueries(sent).length).toBe(2);
    const hour = stateQueries(sent)[1].timeRange;
    expect(hour[1] - hour[0]).toBe(HOUR);
    // Both ends must match the state query's, so the three requests have to share one computed
    // range. Separate readings of the clock could differ by some milliseconds.
    await expect.poll(() => chartQueries(sent, 'quelda').map((q) => q.timeRange)).toContainEqual(hour);
    await expect.poll(() => chartQueries(sent, 'window').map((q) => q.timeRange)).toContainEqual(hour);
    // The same frame handle is used again after the second reload. That works only while the host
    // frame stays in place and takes new options.
    const host = await hostFrame(page);
    await expect.poll(async () => (await drawnTimeline(host))?.min).toBe(hour[0]);
    await expect(chartState(page, 'quelda')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });

    await timeButton(page).click();
    await expect(page.getByTestId('time-select-page')).toBeVisible();
    await page.evaluate(() => window.eventdetail!.back());
    await expect(page.getByTestId('time-select-page')).toHaveCount(0);
    await expect.poll(() => stateQueries(sent).length).toBe(3);
    const again = stateQueries(sent)[2].timeRange;
    expect(again[1] - again[0]).toBe(HOUR);
    // Back keeps the choice of one hour but computes it anew: if the earlier range ended at T,
    // this one ends at T + d with d above zero and is still 3,600,000 long.
    expect(again[1]).toBeGreaterThan(hour[1]);
    await expect.poll(() => chartQueries(sent, 'quelda').map((q) => q.timeRange)).toContainEqual(again);
    await expect.poll(() => chartQueries(sent, 'window').map((q) => q.timeRange)).toContainEqual(again);
    await expect.poll(async () => (await drawnTimeline(host))?.min).toBe(again[0]);
    await expect(timeButton(page)).toHaveText('最近 1 小时');
  });
});

test.describe('full screen', () => {
  for (const kind of ['quelda', 'window'] as const) {
    test(`the ${kind} chart full screen: landscape, its own time button, the whole screen; closing returns to portrait`, async ({ page }) => {
      await openDetail(page);
      // The button lies below the timeline's frame, so a plain click right after scrolling could
      // miss it.
      await tapBelowFrame(page, `event-detail-full-screen-${kind}`);
      const full = page.getByTestId('event-full-screen-page');
      await expect(full).toBeVisible({ timeout: 15_000 });
      await still(page);
      expect(await page.evaluate(() => window.eventdetail!.orientation())).toEqual(['landscapeLeft', 'landscapeRight']);
      // The detail stays in the stack under the full-screen page, which is why closing leads back
      // to it without opening it again.
      expect(await page.evaluate(() => window.eventdetail!.routes())).toEqual(['/', 'EventDetail', 'EventDetailChartFullScreen']);
      await expect(full.getByTestId('time-button')).toHaveText('最近 6 小时');
      const chart = page.locator('[data-testid=event-full-screen-chart] [data-chart-state]');
      await expect(chart).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
      const bands = () => page.evaluate(() => window.eventdetail!.bands('[data-testid=event-full-screen-chart]'));
      if (kind === 'quelda') await expect.poll(bands).toEqual([]);
      else await expect.poll(async () => (await bands())?.length ?? 0).toBeGreaterThan(0);

      // The test turns the screen itself by swapping to landscape dimensions. The layout follows a
      // little later, so the box is polled.
      await page.setViewportSize({ width: 844, height: 390 });
      const bar = (await full.locator('ion-header').boundingBox())!;
      await expect
        .poll(async () => {
          const box = (await page.getByTestId('event-full-screen-chart').boundingBox())!;
          // Left edge, top, width and bottom edge, the vertical ones rounded against fractional
          // layout. With a header ending at 56 the chart must give [0, 56, 844, 390].
          return [box.x, Math.round(box.y), box.width, Math.round(box.y + box.height)];
        })
        .toEqual([0, Math.round(bar.y + bar.height), 844, 390]);
      const canvas = (await page.locator('[data-testid=event-full-screen-chart] canvas').first().boundingBox())!;
      // The box can grow while the canvas inside keeps its portrait width, so the canvas is
      // measured as well.
      expect(canvas.width).toBeGreaterThan(800);

      await full.getByTestId('app-bar-back').click();
      await expect(full).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => window.eventdetail!.orientation())).toEqual(['portraitUp']);
      await expect(page.getByTestId('event-detail-page')).toBeVisible();
    });
  }

  test("opens on the detail's choice, computed again; a choice there leaves the detail as it was", async ({ page }) => {
    const sent = recordQueries(page);
    await openDetail(page);
    await timeButton(page).click();
    await chooseTime(page, 'lastThreeDays');
    await expect(timeButton(page)).toHaveText('最近 3 天');
    // Picks the queries by their span, 72 * 3,600,000 = 259,200,000, which leaves out the default
    // six-hour ones recorded when the detail opened.
    const threeDays = () => chartQueries(sent, 'window').filter((q) => q.timeRange[1] - q.timeRange[0] === 72 * HOUR);
    await expect.poll(() => threeDays().length).toBe(1);
    await tapBelowFrame(page, 'event-detail-full-screen-window');
    const full = page.getByTestId('event-full-screen-page');
    await expect(full.getByTestId('time-button')).toHaveText('最近 3 天');
    await expect.poll(() => threeDays().length).toBe(2);
    const [detailRange, fullRange] = threeDays().map((q) => q.timeRange);
    // The full-screen range is computed later, so its end cannot be earlier. Equality is allowed
    // because both may be taken within the same millisecond.
    expect(fullRange[1]).toBeGreaterThanOrEqual(detailRange[1]);
    await full.getByTestId('time-button').click();
    await chooseTime(page, 'lastHour');
    await expect(full.getByTestId('time-button')).toHaveText('最近 1 小时');
    await expect.poll(() => chartQueries(sent, 'window').filter((q) => q.timeRange[1] - q.timeRange[0] === HOUR).length).toBe(1);
    // Taken once the one-hour query has been seen, so a higher count later can only come from
    // requests sent after this point.
    const before = sent.length;
    await page.evaluate(() => window.eventdetail!.back());
    await expect(full).toHaveCount(0);
    await expect(timeButton(page)).toHaveText('最近 3 天');
    // Nothing reloads on the detail page.
    await page.waitForTimeout(300);
    expect(sent.length).toBe(before);
  });
});

test.describe('state query failures', () => {
  const openFaulted = async (page: Page, who: FaultAccount, set: () => Promise<unknown>, { shown = true } = {}) => {
    await page.goto('/harness/?page=eventdetail');
    await signIn(page, who);
    // The fault is set after sign-in and before the event is opened, so the detail's first state
    // query already meets it.
    await set();
    const events = await page.evaluate(() => window.eventdetail!.events());
    const event = events.find(cpuEvent)!;
    expect(await page.evaluate((id) => window.eventdetail!.open(id), event.eventId)).toBe('opened');
    // With shown set to false the wait is skipped, for the case where the failure takes the user
    // away from the detail and it may never settle on screen.
    if (shown) {
      await expect(page.getByTestId('event-detail-page')).toBeVisible({ timeout: 15_000 });
      await still(page);
    }
  };

  test('a slow answer shows the placeholder, then the timeline; the host is not asked for before', async ({ page }, testInfo) => {
    const hostRequests: string[] = [];
    page.on('request', (r) => {
      // Keeps the last part of the path, so /echart-host/echart_host.js is noted as
      // echart_host.js.
      if (r.url().includes('/echart-host/')) hostRequests.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    const who = faultAccount(testInfo);
    await openFaulted(page, who, () => fault(page, 'delay', { ms: 2500, path: 'cv/asynchronous/query_data', contains: STATE_QUERY }));
    await expect(page.getByTestId('echart-placeholder')).toBeVisible();
    await expect(page.getByTestId('echart-placeholder')).toHaveCSS('background-color', 'rgb(238, 238, 238)');
    // The charts answer at once; the timeline still waits, and nothing of its host was fetched.
    await expect(chartState(page, 'quelda')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
    await expect(page.getByTestId('echart-frame')).toHaveCount(0);
    // Checked while the state answer is still held back. The drawn chart above shows that the page
    // has had time to load things, so an early request for the host would be in the list by now.
    expect(hostRequests).toEqual([]);
    await expect(page.getByTestId('echart-frame')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('echart-placeholder')).toHaveCount(0);
    await expect.poll(async () => drawnTimeline(await hostFrame(page)), { timeout: 15_000 }).not.toBeNull();
    // Sorted because the loading order is not fixed. The exact list also shows that each file was
    // requested once.
    expect(hostRequests.sort()).toEqual(['echart_host.css', 'echart_host.html', 'echart_host.js', 'echarts-5.2.1.min.js']);
  });

  // Each case pairs a fault with its toast: the 500 shows the message sent in the answer, the
  // unreadable body a text that the answer does not contain. The faults are functions because page
  // exists only once a test runs.
  for (const [name, set, message] of [
    ['a 500', (page: Page) => fault(page, 'fail', { path: 'cv/asynchronous/query_data', status: 500, contains: STATE_QUERY, message: '状态查询失败' }), '状态查询失败'],
    ['a malformed body', (page: Page) => fault(page, 'malformed', { path: 'cv/asynchronous/query_data', kind: 'html', contains: STATE_QUERY }), '服务器链接错误(0)'],
  ] as const) {
    test(`${name} toasts and keeps the placeholder; the charts still draw`, async ({ page, allowConsoleErrors }, testInfo) => {
      // The browser logs a failed request to the console by itself; this lets that expected line
      // pass.
      allowConsoleErrors(/Failed to load resource/);
      await openFaulted(page, faultAccount(testInfo), () => set(page));
      await expect(toast(page)).toHaveText(message);
      await expect(page.getByTestId('echart-placeholder')).toBeVisible();
      await expect(chartState(page, 'quelda')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
      await expect(chartState(page, 'window')).toHaveAttribute('data-chart-state', 'chart');
      await expect(page.getByTestId('echart-frame')).toHaveCount(0);
    });
  }

  test('a 401 ends in the sign-in card', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/Failed to load resource/);
    // Opened without waiting for the detail, because the 401 replaces it with the sign-in card and
    // the wait could miss it.
    await openFaulted(page, faultAccount(testInfo), () => fault(page, 'fail', { path: 'cv/asynchronous/query_data', status: 401, contains: STATE_QUERY }), { shown: false });
    await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('event-detail-page')).toHaveCount(0);
  });
});

test.describe('timeline host', () => {
  const open = async (page: Page) => {
    await page.goto('/harness/?page=eventdetail');
    await signIn(page, DEMO);
  };
  // Option and script go over as source text, not as objects, so an option can call functions its
  // script defines. A null option stands for having nothing to draw.
  const show = (page: Page, option: string | null, script = '') => page.evaluate(([o, s]) => window.eventdetail!.showHost(o, s as string), [option, script] as const);

  test('a changed option replaces what was drawn; a faulty script or option leaves it as it was', async ({ page }) => {
    await open(page);
    // Two series to begin with, so that the one-series option that follows can tell replacing from
    // merging: a merge would leave the second series in place.
    await show(page, "{ xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: {}, series: [{ type: 'bar', data: [1, 2] }, { type: 'line', data: [2, 1] }] }");
    const host = await hostFrame(page);
    // What the frame's chart was given last: each series' type and data.
    const drawnSeries = () =>
      host.evaluate(() => {
        type Chart = { getOption(): { series?: Array<{ type: string; data: unknown[] }> } | undefined };
        const lib = (window as unknown as { echarts: { getInstanceByDom(el: Element): Chart | undefined } }).echarts;
        return lib.getInstanceByDom(document.getElementById('chart')!)?.getOption()?.series?.map((s) => ({ type: s.type, data: s.data })) ?? [];
      });
    const types = async () => (await drawnSeries()).map((s) => s.type);
    await expect.poll(types).toEqual(['bar', 'line']);
    await show(page, "{ xAxis: { type: 'category', data: ['a'] }, yAxis: {}, series: [{ type: 'line', data: [double(2)] }] }", 'function double(x) { return 2 * x; }');
    await expect.poll(types).toEqual(['line']);
    // Every message the frame takes from now on, seen after the host's own handler ran.
    await host.evaluate(() => {
      // Listeners on one target run in the order they were added, and the host's was there first.
      // An option found in this list has therefore already been handled by the host.
      const w = window as unknown as { received: string[] };
      w.received = [];
      window.addEventListener('message', (e) => w.received.push((e.data as { option: string }).option));
    });
    const received = () => host.evaluate(() => (window as unknown as { received: string[] }).received);
    // Three ways to fail: a script that throws, an option that does not parse, and one that parses
    // but calls an undefined function.
    const faulty: Array<[string, string]> = [
      ["{ series: [{ type: 'bar', data: [1] }] }", 'throw new Error("bad script")'],
      ["{ series: [ { type: 'bar' ", ''],
      ["{ series: [{ type: 'bar', data: [missing()] }] }", ''],
    ];
    for (const [option, script] of faulty) {
      await show(page, option, script);
      // Without this wait the check after the loop could pass simply because the faulty option had
      // not arrived yet.
      await expect.poll(received).toContain(option);
    }
    // Still the result of double(2) = 4 from the last good option, after all three faulty ones.
    expect(await drawnSeries()).toEqual([{ type: 'line', data: [4] }]);
    await show(page, "{ xAxis: { type: 'category', data: ['a'] }, yAxis: {}, series: [{ type: 'line', data: [double(3)] }] }", 'function double(x) { return 2 * x; }');
    // A good option after the faulty ones must still be drawn: double(3) gives 6.
    await expect.poll(async () => (await drawnSeries()).map((s) => s.data)).toEqual([[6]]);
    // Without an option the placeholder covers the box; the frame stays for the next one.
    await show(page, null);
    await expect(page.getByTestId('echart-placeholder')).toBeVisible();
    await expect(page.getByTestId('echart-frame')).toHaveCount(1);
  });

  test("the option text reaches neither the app's page nor its storage, cookies or login, nor the network", async ({ page, _errorGuard }) => {
    await open(page);
    // Makes sure a login is stored in the app's page. Otherwise the probe's look at the parent's
    // storage would have nothing to find and its result would prove little.
    expect(await page.evaluate(() => sessionStorage.getItem('tavelo.secure.app_token'))).toBeTruthy();
    // Attempts run one by one, each with its own catch, so a refusal is noted and the next still
    // runs. The report is left on the frame's window, where the test can read it.
    const probe = `
      var report = {};
      function attempt(name, f) { try { report[name] = String(f()); } catch (e) { report[name] = 'refused'; } }
      attempt('origin', function () { return self.origin; });
      attempt('parentDocument', function () { return parent.document.title; });
      attempt('parentStorage', function () { return parent.sessionStorage.getItem('tavelo.secure.app_token'); });
      attempt('topLocation', function () { return top.location.href; });
      attempt('localStorage', function () { return localStorage.length; });
      attempt('sessionStorage', function () { return sessionStorage.length; });
      attempt('cookie', function () { return document.cookie; });
      attempt('indexedDB', function () { return indexedDB.open('Disc'); });
      fetch(${JSON.stringify(`http://127.0.0.1:${e2ePorts().aliyun}/api/v1/account/current`)})
        .then(function () { report.fetch = 'answered'; }, function () { report.fetch = 'refused'; });
      window.probeReport = report;`;
    await show(page, '{ series: [] }', probe);
    const host = await hostFrame(page);
    // The fetch settles after the synchronous attempts have finished, so once its entry is there
    // the report is complete.
    await expect.poll(() => host.evaluate(() => (window as unknown as { probeReport?: Record<string, string> }).probeReport?.fetch)).toBe('refused');
    // A frame sandboxed without allow-same-origin has an opaque origin, which reads as the text
    // null. Storage, cookies and the parent's document then throw on access, which the probe notes
    // as refused.
    expect(await host.evaluate(() => (window as unknown as { probeReport: Record<string, string> }).probeReport)).toEqual({
      origin: 'null',
      parentDocument: 'refused',
      parentStorage: 'refused',
      topLocation: 'refused',
      localStorage: 'refused',
      sessionStorage: 'refused',
      cookie: 'refused',
      indexedDB: 'refused',
      fetch: 'refused',
    });
    // The host page's own policy refused the connection, and the test guard saw it in the frame.
    await expect
      .poll(() => _errorGuard.problems.filter((p) => /^content policy: connect-src blocked http:\/\/127\.0\.0\.1:\d+\/api\/v1\/account\/current .*echart_host\.html/.test(p)))
      .toHaveLength(1);
    // Provoked on purpose: emptied so that this test passes.
    _errorGuard.problems.length = 0;
  });
});
