// Opening a dashboard: from the tap on a dashboard row of the scene tab to the stand-in's chart
// page loaded in the dashboard's frame, beside the baseline page making the same requests (the
// ones the app made in this run) with plain fetch, one after another, and loading the same chart
// address into a bare iframe. Both run in fresh profiles with the CPU slowed as on a phone; the
// app and the baseline take turns.
import type { Page, Request } from '@playwright/test';
import type { BenchFigure, BrowserEnv } from './bench_env';
import type { BoardPlan, PlannedRequest } from './baseline/board';
import { preparedSession, READY_TIMEOUT_MS, throttle, type Target } from './browser_start';
import { keepProfiledRound, profileNotes, startProfile, startTrace, type CpuProfile, type TraceEvent } from './profile';
import { Section, fmt, spread, spreadText, type FigureRow } from './stats';

export const BOARD_ROWS = {
  chartPage: { id: 'BOARD', name: 'dashboard to chart page', target: 1.5 } satisfies FigureRow,
};

/** The dashboard opened: the stand-in's first, with every kind of view variable. */
const BOARD_INDEX = 0;
const ROW_SELECTOR = '[data-testid=scene-row]';
const LOADED_SELECTOR = '[data-route-name="Board"] [data-testid=web-view-chart][data-loading=false]';

interface Sample {
  ms: number;
  requests: number;
}

/** A profiled opening: the main thread's samples and trace, and what the page fetched, from the tap. */
interface Profiled {
  profile: CpuProfile;
  trace: TraceEvent[];
  fetched: Array<{ path: string; start: number; end: number }>;
}

/** The app's requests to the service after the tap, as plain fetch would send them. */
function recordRequests(page: Page, apiBase: string): { requests: PlannedRequest[]; chartUrl: () => string | null } {
  const requests: PlannedRequest[] = [];
  let chartUrl: string | null = null;
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/mobile.html') chartUrl = r.url();
    if (!r.url().startsWith(apiBase + '/api/') || r.method() === 'OPTIONS') return;
    const sent = r.headers();
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'x-qv-auth-token']) if (sent[name] !== undefined) headers[name] = sent[name];
    requests.push({ method: r.method(), url: r.url(), headers, body: r.postData() });
  });
  return { requests, chartUrl: () => chartUrl };
}

/** What the page fetched from `since` (its clock) on: path and times from `since`. */
function fetchedSince(page: Page, since: number): Promise<Profiled['fetched']> {
  return page.evaluate(
    (t0) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= t0)
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime - t0, end: e.responseEnd - t0 })),
    since,
  );
}

async function appSample(browser: BrowserEnv, problems: Set<string>, profiled = false): Promise<{ sample: Sample; plan: BoardPlan; profiled: Profiled | null }> {
  const target: Target = { name: 'app', url: browser.app.url, selector: browser.tabbarSelector };
  const s = await preparedSession(target, '#root *', browser.signIn);
  try {
    const page = s.page;
    await page.locator('[data-testid=home-tab-1]').click();
    const row = page.locator(ROW_SELECTOR).nth(BOARD_INDEX);
    await row.waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS });
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await throttle(page);
    const recorded = recordRequests(page, browser.standinUrl);
    const stopTrace = profiled ? await startTrace(page) : null;
    const stopProfile = profiled ? await startProfile(page) : null;
    const tapAt = await page.evaluate(() => performance.now());
    const ms = await page.evaluate(
      ([rowSelector, loaded, timeout]) =>
        new Promise<number>((resolve, reject) => {
          const rows = document.querySelectorAll<HTMLElement>(rowSelector as string);
          const tap = rows[0];
          if (!tap) return reject(new Error('no dashboard row'));
          let t0 = 0;
          const observer = new MutationObserver(() => {
            if (document.querySelector(loaded as string) === null) return;
            observer.disconnect();
            resolve(performance.now() - t0);
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loading'] });
          setTimeout(() => reject(new Error('the chart page did not load')), timeout as number);
          t0 = performance.now();
          tap.click();
        }),
      [ROW_SELECTOR, LOADED_SELECTOR, READY_TIMEOUT_MS] as const,
    );
    const profile = stopProfile ? await stopProfile() : null;
    const trace = stopTrace ? await stopTrace() : null;
    const chartUrl = recorded.chartUrl();
    if (chartUrl === null) throw new Error('the app loaded no chart page');
    for (const p of s.problems) problems.add('app: ' + p);
    return {
      sample: { ms, requests: recorded.requests.length },
      plan: { requests: [...recorded.requests], chartUrl },
      profiled: profile && trace ? { profile, trace, fetched: await fetchedSince(page, tapAt) } : null,
    };
  } finally {
    await s.close();
  }
}

async function baselineSample(browser: BrowserEnv, plan: BoardPlan, problems: Set<string>, profiled = false): Promise<Sample & { profiled: Profiled | null }> {
  const target: Target = { name: 'baseline', url: browser.baseline.url('board.html'), selector: '#board-baseline-open' };
  const s = await preparedSession(target, target.selector, async () => {});
  try {
    const page = s.page;
    await page.evaluate((p) => (window.__boardBaseline.plan = p), plan);
    await throttle(page);
    const stopTrace = profiled ? await startTrace(page) : null;
    const stopProfile = profiled ? await startProfile(page) : null;
    await page.evaluate(() => document.getElementById('board-baseline-open')!.click());
    await page.waitForFunction(() => window.__boardBaseline.loadedAt !== null || window.__boardBaseline.failure !== null, undefined, { timeout: READY_TIMEOUT_MS, polling: 20 });
    const profile = stopProfile ? await stopProfile() : null;
    const trace = stopTrace ? await stopTrace() : null;
    const state = await page.evaluate(() => window.__boardBaseline);
    if (state.failure !== null) throw new Error('baseline: ' + state.failure);
    for (const p of s.problems) problems.add('baseline: ' + p);
    return {
      ms: state.loadedAt! - state.tappedAt!,
      requests: plan.requests.length,
      profiled: profile && trace ? { profile, trace, fetched: await fetchedSince(page, state.tappedAt!) } : null,
    };
  } finally {
    await s.close();
  }
}

export const boardFigure: BenchFigure = {
  key: 'board',
  needs: 'browser',
  rows: Object.values(BOARD_ROWS),
  run: async (env) => {
    const browser = env.browser!;
    const app: Sample[] = [];
    const baseline: Sample[] = [];
    const problems = new Set<string>();
    let plan: BoardPlan | null = null;
    for (let r = 0; r < env.rounds; r++) {
      // The baseline replays the app's latest requests, so the first round starts with the app.
      const order = r % 2 === 0 || plan === null ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const who of order) {
        if (who === 'app') {
          const measured = await appSample(browser, problems);
          app.push(measured.sample);
          plan = measured.plan;
        } else {
          baseline.push(await baselineSample(browser, plan!, problems));
        }
      }
      env.log(`    round ${r + 1}/${env.rounds}: app ${fmt(app[r].ms, 'ms')} (${app[r].requests} requests), baseline ${fmt(baseline[r].ms, 'ms')}`);
    }
    const section = new Section(
      `${BOARD_ROWS.chartPage.id}. Dashboard: from the tap on its scene-tab row to its chart page loaded in the frame (4x CPU throttling, fresh profiles), ${env.rounds} rounds`,
    );
    const ms = (list: Sample[]) => list.map((x) => x.ms);
    section
      .row('app: page, requests, chart frame', spreadText(spread(ms(app)), 'ms'))
      .row('baseline: the same requests by fetch, the same address in an iframe', spreadText(spread(ms(baseline)), 'ms'))
      .row('ratio of medians', section.result(BOARD_ROWS.chartPage, { unit: 'ms', app: ms(app), baseline: ms(baseline), reference: 'fetch + iframe' }));
    section.note(`requests to the service per opening: ${[...new Set(app.map((x) => x.requests))].join(', ')}`);
    // One more opening of each, not counted, with the main thread profiled, to name the costs.
    const a = await appSample(browser, problems, true);
    const b = await baselineSample(browser, a.plan, problems, true);
    if (a.profiled && b.profiled) {
      keepProfiledRound('board-app', a.profiled);
      keepProfiledRound('board-baseline', b.profiled);
      profileNotes(
        section,
        { ...a.profiled, build: browser.app.build },
        { ...b.profiled, build: browser.baseline.build },
        (ap, bp) => `profiled opening (not counted): app ${fmt(a.sample.ms, 'ms')}, ${ap.busyMs.toFixed(0)} ms busy; baseline ${fmt(b.ms, 'ms')}, ${bp.busyMs.toFixed(0)} ms busy`,
      );
      const timeline = (f: Profiled['fetched']) =>
        f.map((x) => `${x.path.replace(/^\/api\/v1\//, '').replace(/^\/assets\//, '')} ${x.start.toFixed(0)}-${x.end.toFixed(0)}`).join(', ');
      section.note('the app fetched, ms from the tap: ' + timeline(a.profiled.fetched));
      section.note('the baseline fetched: ' + timeline(b.profiled.fetched));
    }
    if (problems.size) section.note('page errors: ' + [...problems].slice(0, 3).join(' | '));
    return section;
  },
};
