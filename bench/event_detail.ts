// The event detail to its first drawn chart: the app's real detail page pushed by its opener
// (bench/baseline/event_detail_app.html: the app's start, navigator and login, a seeded CPU
// event) from the push to the first painted chart canvas, beside a bare page that fetches the
// same chart reply with plain fetch and draws it with the same build of the chart library
// (bench/baseline/event_detail_bare.html). Both at a phone's viewport with 4x CPU throttling, a
// fresh profile per round signed in through the app's card, taking turns.
import type { BenchFigure } from './bench_env';
import type { EventDetailBenchChart } from './baseline/event_detail_app';
import { preparedSession, READY_TIMEOUT_MS, throttle } from './browser_start';
import { keepProfiledRound, profileNotes, startProfile, startTrace, type CpuProfile, type TraceEvent } from './profile';
import { Section, fmt, spread, spreadText, type FigureRow } from './stats';

export const EVENT_DETAIL_ROWS = {
  firstChart: { id: 'EVENTDETAIL', name: 'event detail to its first drawn chart', target: 1.5 } satisfies FigureRow,
};

interface AppSample {
  ms: number;
  chart: EventDetailBenchChart;
}

interface ProfiledRun<T> {
  result: T;
  profile: CpuProfile;
  trace: TraceEvent[];
}

/** `run` on the page with its main thread traced and sampled. */
async function profiled<T>(page: BenchPage, run: (page: BenchPage) => Promise<T>): Promise<ProfiledRun<T>> {
  const stopTrace = await startTrace(page);
  const stopProfile = await startProfile(page);
  const result = await run(page);
  const profile = await stopProfile();
  const trace = await stopTrace();
  return { result, profile, trace };
}

type BenchPage = Awaited<ReturnType<typeof preparedSession>>['page'];

const TOKEN_KEY = 'tavelo.secure.app_token';

/**
 * A fresh profile signed in through the app's card, the login carried over to the bench page's
 * origin as the app keeps it (the tab's session storage), the page loaded again so its start
 * finds it, then `measure` on the throttled page.
 */
async function measured<T>(name: string, appUrl: string, url: string, signIn: (page: BenchPage) => Promise<void>, measure: (page: BenchPage) => Promise<T>, problems: Set<string>): Promise<T> {
  const s = await preparedSession({ name, url: appUrl, selector: 'body' }, 'body', signIn);
  try {
    const token = await s.page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY);
    if (!token) throw new Error('the sign-in stored no login');
    await s.page.goto(url, { waitUntil: 'load' });
    await s.page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
    await s.page.goto(url, { waitUntil: 'load' });
    await s.page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await throttle(s.page);
    const result = await measure(s.page);
    for (const p of s.problems) problems.add(`${name}: ${p}`);
    return result;
  } finally {
    await s.close();
  }
}

async function appRound(page: BenchPage): Promise<AppSample> {
  await page.waitForFunction(() => window.__eventDetailBench !== undefined, undefined, { timeout: READY_TIMEOUT_MS });
  const failed = await page.evaluate(() => {
    const bench = window.__eventDetailBench!;
    return 'error' in bench ? bench.error : null;
  });
  if (failed !== null) throw new Error('the app page did not start: ' + failed);
  return page.evaluate(async () => {
    const bench = window.__eventDetailBench as { chart: EventDetailBenchChart; run(): Promise<number> };
    return { ms: await bench.run(), chart: bench.chart };
  });
}

export const eventDetailFigure: BenchFigure = {
  key: 'eventdetail',
  needs: 'browser',
  rows: Object.values(EVENT_DETAIL_ROWS),
  run: async (env) => {
    const browser = env.browser!;
    const appUrl = browser.baseline.url('event_detail_app.html');
    const bareUrl = browser.baseline.url('event_detail_bare.html');
    const app: number[] = [];
    const bare: number[] = [];
    const problems = new Set<string>();
    // The chart the bare page asks for: the app page's event, as its own first chart asks for it.
    let chart: EventDetailBenchChart | null = null;
    const runApp = async () => {
      const sample = await measured('app', browser.app.url, appUrl, browser.signIn, appRound, problems);
      chart = sample.chart;
      app.push(sample.ms);
    };
    const bareRound = async (page: BenchPage) => {
      const given = chart!;
      await page.waitForFunction(() => window.__eventDetailBare !== undefined, undefined, { timeout: READY_TIMEOUT_MS });
      // The login this page's sign-in stored, in place of the app page's.
      const token = await page.evaluate((key) => sessionStorage.getItem(key) ?? '', TOKEN_KEY);
      return page.evaluate((c) => window.__eventDetailBare!.run(c), { ...given, token });
    };
    const runBare = async () => {
      bare.push(await measured('bare', browser.app.url, bareUrl, browser.signIn, bareRound, problems));
    };
    for (let r = 0; r < env.rounds; r++) {
      // The app goes first in the first round, so the bare page has its chart to ask for.
      const order = r % 2 === 0 ? [runApp, runBare] : [runBare, runApp];
      for (const run of order) await run();
      env.log(`    round ${r + 1}/${env.rounds}: app ${fmt(app[r], 'ms')}, bare page ${fmt(bare[r], 'ms')}`);
    }
    const section = new Section(
      `EVENTDETAIL. Event detail: from the push of the route to the first painted chart canvas, beside a bare page's plain fetch of the same chart reply drawn by the same chart library build; 4x CPU throttling, ${env.rounds} rounds`,
    );
    section
      .row('app, detail page by its opener', spreadText(spread(app), 'ms'))
      .row('bare page, fetch and one chart', spreadText(spread(bare), 'ms'))
      .row('ratio of medians', section.result(EVENT_DETAIL_ROWS.firstChart, { unit: 'ms', app, baseline: bare, reference: 'bare fetch + chart' }));
    section.note('the app side also asks for the state timeline and the window chart, loads the page with the tap, and draws through its view models');
    // One more of each, not counted, with the main thread profiled, to name the costs.
    const a = await measured('app', browser.app.url, appUrl, browser.signIn, (page) => profiled(page, appRound), problems);
    const b = await measured('bare', browser.app.url, bareUrl, browser.signIn, (page) => profiled(page, bareRound), problems);
    keepProfiledRound('eventdetail-app', a);
    keepProfiledRound('eventdetail-bare', b);
    // Both pages are of the baseline build: the app page runs the app's code from there.
    const build = browser.baseline.build;
    profileNotes(
      section,
      { ...a, build },
      { ...b, build },
      (ap, bp) => `profiled round (not counted): app ${fmt(a.result.ms, 'ms')}, ${ap.busyMs.toFixed(0)} ms busy; bare page ${fmt(b.result, 'ms')}, ${bp.busyMs.toFixed(0)} ms busy`,
      "the bare page's",
    );
    if (problems.size) section.note('page errors: ' + [...problems].slice(0, 3).join(' | '));
    return section;
  },
};
