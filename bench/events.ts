// Figure E: the events tab. (1) A start with a saved login until the first event row of "全部" is
// ready, beside bench/baseline/events_list.html fetching the same counts and first page and
// drawing them as a bare list; compared from each side's first request (the counts) to its first
// row, so the app's start before the tab asks is left to the start figures. (2) The 1,000-row list of "我的" scrolled end to end, frame by
// frame, beside the same bare page holding the same 1,000 rows, all of them mounted: the 95th
// percentile of the frame times, and the long tasks (over 50 ms) of both.
import type { Page } from '@playwright/test';
import { signInAs, DEMO } from '../standin/test_support';
import type { BenchFigure } from './bench_env';
import { preparedSession, READY_TIMEOUT_MS, throttle, warmStart, type LoadSample, type Target } from './browser_start';
import { START_PAUSE_MS } from './start_figures';
import { Section, fmt, spread, spreadText, type FigureRow } from './stats';

export const EVENTS_ROWS = {
  start: { id: 'E1', name: 'start with a saved login to the first event rows', target: null } satisfies FigureRow,
  firstRows: { id: 'E1', name: 'events tab, its first request to its first rows', target: 1.5 } satisfies FigureRow,
  scroll: { id: 'E2', name: '1,000-row mine list scrolled end to end, frame time p95', target: 1.5 } satisfies FigureRow,
};

const APP_ROW = '[data-testid="event-pane-all"] [data-testid="event-row"]';
const BARE_ROW = '.bare-row';
const MINE_LIST = '[data-testid="event-pane-mine"] [data-testid="event-list"][data-rows="1000"]';
const BARE_MINE = '.bare-list[data-rows="1000"]';
/** Pixels scrolled each frame: a quick fling through the whole list. */
const SCROLL_STEP = 120;
/** Stops a scroll that never reaches the end. */
const MAX_FRAMES = 4_000;

interface ScrollSample {
  frames: number[];
  longTasks: number[];
  distance: number;
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

/**
 * Scrolls the page's list from its top to its end, one step a frame, and reads every frame's
 * time and the long tasks meanwhile. `app`: the scroller inside the shown pane's content element.
 */
async function scrollThrough(page: Page, app: boolean): Promise<ScrollSample> {
  return page.evaluate(
    async ({ app, step, maxFrames }) => {
      let scroller: HTMLElement;
      if (app) {
        const content = document.querySelector('[data-testid="event-pane-mine"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        scroller = await content.getScrollElement();
      } else {
        scroller = document.querySelector('.bare-list') as HTMLElement;
      }
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const frames: number[] = [];
      await new Promise<void>((done) => {
        let last = 0;
        const tick = (t: number) => {
          if (last !== 0) frames.push(t - last);
          last = t;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if ((atEnd && frames.length > 0) || frames.length >= maxFrames) {
            done();
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return { frames, longTasks, distance: scroller.scrollTop };
    },
    { app, step: SCROLL_STEP, maxFrames: MAX_FRAMES },
  );
}

export const eventsFigure: BenchFigure = {
  key: 'events',
  needs: 'browser',
  rows: Object.values(EVENTS_ROWS),
  run: async (env) => {
    const browser = env.browser!;
    const login = await signInAs({ baseUrl: () => browser.standinUrl }, DEMO);
    const bare = (mode: 'all' | 'mine') =>
      browser.baseline.url('events_list.html') + '?' + new URLSearchParams({ mode, api: browser.standinUrl, token: login.token ?? '' }).toString();
    const app: Target = { name: 'app', url: browser.app.url, selector: APP_ROW };
    const baseline: Target = { name: 'baseline', url: bare('all'), selector: BARE_ROW };

    // (1) first rows
    const first = { app: [] as LoadSample[], baseline: [] as LoadSample[] };
    for (let r = 0; r < env.rounds; r++) {
      const order = r % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const who of order) {
        if (who === 'app') first.app.push(await warmStart(app, '#root *', browser.signIn));
        else first.baseline.push(await warmStart(baseline, BARE_ROW, async () => {}));
      }
      env.log(`    first rows, round ${r + 1}/${env.rounds}: app ${first.app[r].readyAt?.toFixed(0) ?? '-'} ms, baseline ${first.baseline[r].readyAt?.toFixed(0) ?? '-'} ms`);
    }
    const section = new Section(
      `E. Events tab: headless Chromium 390x844, 4x CPU throttling, against the stand-in, ${env.rounds} rounds; the baseline fetches the same JSON and draws a bare list`,
    );
    const ready = (list: LoadSample[]) => list.filter((s) => s.readyAt !== null);
    // From the start of the counts request, the tab's first, to the first row ready.
    const fromRequest = (list: LoadSample[]) =>
      ready(list).flatMap((s) => {
        const counts = s.requests.find((q) => q.path.endsWith('/keyevent/unrecovered_stats'));
        return counts ? [s.readyAt! - counts.start] : [];
      });
    const appReady = ready(first.app).map((s) => s.readyAt!);
    const baseReady = ready(first.baseline).map((s) => s.readyAt!);
    const appOwn = fromRequest(first.app);
    const baseOwn = fromRequest(first.baseline);
    if (appOwn.length === 0 || baseOwn.length === 0) {
      const why = (appReady.length === 0 ? first.app : first.baseline)[0]?.missing ?? 'the counts request was not seen';
      section.row('first rows', 'NOT MEASURED: ' + why).missing(EVENTS_ROWS.start, why).missing(EVENTS_ROWS.firstRows, why);
    } else {
      const m = { unit: 'ms', reference: 'bare list' } as const;
      section
        .row('app, start to first rows', spreadText(spread(appReady), 'ms'))
        .row('baseline, load to first rows', spreadText(spread(baseReady), 'ms'))
        .row('  ratio (medians)', section.result(EVENTS_ROWS.start, { ...m, app: appReady, baseline: baseReady }))
        .row('app, counts request to first rows', spreadText(spread(appOwn), 'ms'))
        .row('baseline, the same', spreadText(spread(baseOwn), 'ms'))
        .row('  ratio (medians)', section.result(EVENTS_ROWS.firstRows, { ...m, app: appOwn, baseline: baseOwn }))
        .note(`the app's start includes the ${START_PAUSE_MS} ms pause of every start; the start figures measure the rest of it`);
      const requests = first.app.find((s) => s.readyAt !== null)?.requests ?? [];
      if (requests.length) {
        section.note('the app\'s requests before its first rows: ' + requests.map((q) => `${q.path.replace(/^\/api\/v1\//, '')} ${q.start.toFixed(0)}-${q.end.toFixed(0)} ms`).join(', '));
      }
    }

    // (2) scrolling the mine list
    const scrolls = { app: [] as ScrollSample[], baseline: [] as ScrollSample[] };
    const problems = new Set<string>();
    for (let r = 0; r < env.rounds; r++) {
      const order = r % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const who of order) {
        const target: Target = who === 'app' ? { name: 'app', url: browser.app.url, selector: APP_ROW } : { name: 'baseline', url: bare('mine'), selector: BARE_MINE };
        const s = await preparedSession(target, '#root *', who === 'app' ? browser.signIn : async () => {});
        try {
          // tsx names the page-side functions through a helper the page does not have
          await s.page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
          await s.page.goto(target.url, { waitUntil: 'load' });
          if (who === 'app') {
            await s.page.locator(APP_ROW).first().waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS });
            await s.page.getByTestId('event-sub-tab-1').click();
            await s.page.locator(MINE_LIST).waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS });
          } else {
            await s.page.locator(BARE_MINE).waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS });
          }
          await s.page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
          await throttle(s.page);
          scrolls[who].push(await scrollThrough(s.page, who === 'app'));
          for (const p of s.problems) problems.add(`${who}: ${p}`);
        } finally {
          await s.close();
        }
      }
      const last = (w: 'app' | 'baseline') => scrolls[w][r];
      env.log(
        `    scroll, round ${r + 1}/${env.rounds}: app p95 ${fmt(p95(last('app').frames), 'ms')} over ${last('app').frames.length} frames, ` +
          `baseline p95 ${fmt(p95(last('baseline').frames), 'ms')} over ${last('baseline').frames.length} frames`,
      );
    }
    const p95s = (list: ScrollSample[]) => list.map((s) => p95(s.frames));
    section
      .row('app, frame time p95', spreadText(spread(p95s(scrolls.app)), 'ms'))
      .row('baseline, frame time p95', spreadText(spread(p95s(scrolls.baseline)), 'ms'))
      .row('  ratio (medians)', section.result(EVENTS_ROWS.scroll, { unit: 'ms', app: p95s(scrolls.app), baseline: p95s(scrolls.baseline), reference: 'bare list, all rows' }));
    const longText = (list: ScrollSample[]) => {
      const counts = list.map((s) => s.longTasks.length);
      const longest = Math.max(0, ...list.flatMap((s) => s.longTasks));
      return `${counts.join(', ')} per round (longest ${fmt(longest, 'ms')})`;
    };
    const frames = (list: ScrollSample[]) => spread(list.map((s) => s.frames.length)).median;
    const distance = (list: ScrollSample[]) => spread(list.map((s) => s.distance)).median;
    section
      .row('long tasks over 50 ms, app', longText(scrolls.app))
      .row('long tasks over 50 ms, baseline', longText(scrolls.baseline))
      .note(
        `${SCROLL_STEP} px a frame, 4x CPU throttling; medians: app ${frames(scrolls.app)} frames over ${distance(scrolls.app).toFixed(0)} px, ` +
          `baseline ${frames(scrolls.baseline)} frames over ${distance(scrolls.baseline).toFixed(0)} px`,
      );
    if (problems.size) section.note('page errors: ' + [...problems].slice(0, 3).join(' | '));
    return section;
  },
};
