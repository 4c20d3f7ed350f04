// Figure LOGS: from the tap on the logs tab's all-sources row to the log list's first rows drawn,
// beside the baseline page drawing the same records from the same query in a bare list after its
// button's tap. Each round starts a fresh profile signed in through the sign-in card (the app) or
// with a login of the same account stored (the baseline), shows the row or the button, turns the
// CPU throttling on and taps.
import type { Page } from '@playwright/test';
import type { BenchFigure } from './bench_env';
import { preparedSession, READY_TIMEOUT_MS, throttle, type Target } from './browser_start';
import { keepProfiledRound, profileNotes, startProfile, startTrace, type CpuProfile, type TraceEvent } from './profile';
import { signInDemo } from '../standin/test_support';
import { Section, spread, spreadText, type FigureRow } from './stats';

export const LOG_LIST_ROWS = {
  firstRows: { id: 'LOGS', name: 'log list to first rows', target: 1.5 } satisfies FigureRow,
};

const APP_ROW = '[data-testid=log-source-row][data-all=true]';
const APP_RECORDS = '[data-route-name=LogList] [data-testid=log-row]';
const BASELINE_BUTTON = '#baseline-button';
const BASELINE_RECORDS = '.bare-log-row';

// Sent as text: tsx names the functions of a handed-over closure through a helper the page lacks.
const TAP_TO_DRAWN = `(async ([tapSelector, drawnSelector]) => {
  const target = document.querySelector(tapSelector);
  if (!target) throw new Error('nothing to tap at ' + tapSelector);
  const start = performance.now();
  target.click();
  const until = start + 30000;
  while (!document.querySelector(drawnSelector)) {
    if (performance.now() > until) throw new Error(drawnSelector + ' did not show');
    await new Promise((next) => requestAnimationFrame(next));
  }
  // The frame that holds the rows, once painted.
  await new Promise((next) => requestAnimationFrame(() => setTimeout(next, 0)));
  return performance.now() - start;
})`;

/**
 * Taps `tap` in the page and answers the milliseconds until `drawn` is in the document and a frame
 * has been painted with it.
 */
async function tapToDrawn(page: Page, tap: string, drawn: string): Promise<number> {
  return page.evaluate(`${TAP_TO_DRAWN}(${JSON.stringify([tap, drawn])})`) as Promise<number>;
}

interface TapSample {
  ms: number;
  profile: CpuProfile | null;
  trace: TraceEvent[] | null;
}

async function sample(
  target: Target,
  prepare: (page: Page) => Promise<void>,
  ready: (page: Page) => Promise<void>,
  tap: string,
  drawn: string,
  problems: Set<string>,
  profiled = false,
): Promise<TapSample> {
  const s = await preparedSession(target, '#root *', prepare);
  try {
    await s.page.goto(target.url, { waitUntil: 'load' });
    await ready(s.page);
    await s.page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await throttle(s.page);
    const stopTrace = profiled ? await startTrace(s.page) : null;
    const stopProfile = profiled ? await startProfile(s.page) : null;
    const ms = await tapToDrawn(s.page, tap, drawn);
    const profile = stopProfile ? await stopProfile() : null;
    const trace = stopTrace ? await stopTrace() : null;
    for (const p of s.problems) problems.add(`${target.name}: ${p}`);
    return { ms, profile, trace };
  } finally {
    await s.close();
  }
}

export const logListFigure: BenchFigure = {
  key: 'loglist',
  needs: 'browser',
  rows: Object.values(LOG_LIST_ROWS),
  run: async (env) => {
    const browser = env.browser!;
    const app: Target = { name: 'app', url: browser.app.url, selector: APP_RECORDS };
    const baseline: Target = {
      name: 'baseline',
      url: browser.baseline.url('log_list.html') + '?api=' + encodeURIComponent(browser.standinUrl),
      selector: BASELINE_RECORDS,
    };
    const openTab = async (page: Page) => {
      await page.waitForSelector(browser.tabbarSelector, { state: 'visible', timeout: READY_TIMEOUT_MS });
      await page.click('[data-testid=home-tab-2]');
      await page.waitForSelector(APP_ROW, { state: 'visible', timeout: READY_TIMEOUT_MS });
    };
    // The baseline asks with a login of the demo account, kept where the app's web build keeps it.
    const token = (await signInDemo({ baseUrl: () => browser.standinUrl })).token;
    const storeToken = async (page: Page) => {
      await page.evaluate((t) => sessionStorage.setItem('tavelo.secure.app_token', t), token);
    };
    const showButton = async (page: Page) => {
      await page.waitForSelector(BASELINE_BUTTON, { state: 'visible', timeout: READY_TIMEOUT_MS });
    };
    const appMs: number[] = [];
    const baseMs: number[] = [];
    const problems = new Set<string>();
    for (let r = 0; r < env.rounds; r++) {
      const order = r % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const who of order) {
        if (who === 'app') appMs.push((await sample(app, browser.signIn, openTab, APP_ROW, APP_RECORDS, problems)).ms);
        else baseMs.push((await sample(baseline, storeToken, showButton, BASELINE_BUTTON, BASELINE_RECORDS, problems)).ms);
      }
      env.log(`    round ${r + 1}/${env.rounds}: app ${appMs[r].toFixed(0)} ms, baseline ${baseMs[r].toFixed(0)} ms`);
    }
    const section = new Section(
      `LOGS. Log list: from the tap on the all-sources row to the first 50 records drawn (the list's chunk, its request and its rows), beside a bare list drawing the same query's records after a tap; 4x CPU throttling, ${env.rounds} rounds`,
    );
    section
      .row('app, tap to first rows', spreadText(spread(appMs), 'ms'))
      .row('baseline, tap to bare rows', spreadText(spread(baseMs), 'ms'))
      .row('ratio of medians', section.result(LOG_LIST_ROWS.firstRows, { unit: 'ms', app: appMs, baseline: baseMs, reference: 'bare list' }));
    // One more tap of each, not counted, with the main thread profiled, to name the costs.
    const appRun = await sample(app, browser.signIn, openTab, APP_ROW, APP_RECORDS, problems, true);
    const baseRun = await sample(baseline, storeToken, showButton, BASELINE_BUTTON, BASELINE_RECORDS, problems, true);
    if (appRun.profile && appRun.trace && baseRun.profile && baseRun.trace) {
      keepProfiledRound('loglist-app', appRun);
      keepProfiledRound('loglist-baseline', baseRun);
      profileNotes(
        section,
        { profile: appRun.profile, trace: appRun.trace, build: browser.app.build },
        { profile: baseRun.profile, trace: baseRun.trace, build: browser.baseline.build },
        (a, b) => `profiled tap (not counted): app ${appRun.ms.toFixed(0)} ms, ${a.busyMs.toFixed(0)} ms busy; baseline ${baseRun.ms.toFixed(0)} ms, ${b.busyMs.toFixed(0)} ms busy`,
      );
    }
    if (problems.size) section.note('page errors: ' + [...problems].slice(0, 3).join(' | '));
    return section;
  },
};
