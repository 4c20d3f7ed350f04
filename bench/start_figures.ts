// Figures 2 and 3: cold start and warm start of the app beside the baseline page.
import type { Page } from '@playwright/test';
import { coldStart, CPU_THROTTLING, warmStart, type LoadSample, type Target } from './browser_start';
import type { BenchFigure, BrowserEnv } from './bench_env';
import type { BuildResult } from './build';
import { keepProfiledRound, profileNotes } from './profile';
import { Section, fmt, ratio, ratioText, spread, spreadText, type FigureRow } from './stats';

/** The waits the product asks for at start: the home screen's pause and the sign-in route's slide-up. */
export const START_PAUSE_MS = 300;
/**
 * The cold figure subtracts this together with START_PAUSE_MS, 600 ms in sum; the warm figure
 * subtracts the pause alone. The row names in COLD_ROWS and WARM_ROWS spell out 600 and 300 as
 * text, so a change here has to be carried over there.
 */
export const SIGN_IN_SLIDE_MS = 300;

/**
 * Run tells the two pages apart by object identity in the warm figure, so app must be handed on as
 * it is and not as a copy.
 */
export interface StartOptions {
  rounds: number;
  app: Target;
  baseline: Target;
  /** the files of the app's first load, to tell lazy chunks fetched at start apart */
  appInitialFiles: ReadonlySet<string>;
  /** the builds, whose source maps name the costs of a profiled round */
  builds: { app: BuildResult; baseline: BuildResult };
  log: (line: string) => void;
}

interface Samples {
  app: LoadSample[];
  baseline: LoadSample[];
}

const FIRST_TIMEOUT_MS = 20_000;
// once an element failed to come up, later rounds only wait this long for it
const MISSING_TIMEOUT_MS = 3_000;

type Run = (t: Target, timeoutMs: number, profiled?: boolean) => Promise<LoadSample>;

/**
 * Runs app and baseline in pairs, one after the other, and keeps failed samples too, so index r in
 * both lists belongs to the same round.
 */
async function rounds(opts: StartOptions, run: Run): Promise<Samples> {
  const out: Samples = { app: [], baseline: [] };
  const missing = { app: false, baseline: false };
  for (let r = 0; r < opts.rounds; r++) {
    // Swapping who goes first keeps a drift of the machine, or an effect of running second, from
    // falling on one side alone.
    const order: Array<'app' | 'baseline'> = r % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const who of order) {
      // Once a side has failed, its short wait stays for the remaining rounds, even if a later one
      // succeeds. An app that never comes up in 10 rounds costs about 20 s plus 9 times 3 s, not
      // 200 s.
      const sample = await run(opts[who], missing[who] ? MISSING_TIMEOUT_MS : FIRST_TIMEOUT_MS);
      if (sample.readyAt === null) missing[who] = true;
      out[who].push(sample);
    }
    opts.log(`    round ${r + 1}/${opts.rounds}: app ${show(out.app[r])}, baseline ${show(out.baseline[r])}`);
  }
  return out;
}

function show(s: LoadSample): string {
  return `paint ${s.firstPaint?.toFixed(0) ?? '-'} ms, ready ${s.readyAt?.toFixed(0) ?? '-'} ms`;
}

/**
 * Drops null but keeps 0. The result can be shorter than the list, so its indexes no longer stand
 * for rounds.
 */
function values(list: LoadSample[], pick: (s: LoadSample) => number | null): number[] {
  return list.map(pick).filter((v): v is number => v !== null);
}

function paintRows(section: Section, s: Samples): void {
  const appPaint = values(s.app, (x) => x.firstPaint);
  const basePaint = values(s.baseline, (x) => x.firstPaint);
  // Both sides need at least one recorded paint; if either has none, neither is shown, since there
  // is no ratio to form.
  if (appPaint.length && basePaint.length) {
    const a = spread(appPaint);
    const b = spread(basePaint);
    section.row('first paint, app', spreadText(a, 'ms')).row('first paint, baseline', spreadText(b, 'ms'));
    section.row('first paint ratio (medians)', ratioText(ratio(a.median, b.median), null));
  } else {
    section.row('first paint', 'not recorded');
  }
}

function fetchedNote(section: Section, s: LoadSample[], initial: ReadonlySet<string>): void {
  // Picks the first round that got ready, or the final round if none did. One round stands for the
  // rest here; nothing is averaged.
  const last = s.find((x) => x.readyAt !== null) ?? s[s.length - 1];
  if (!last) return;
  // Fetched paths begin with a slash and are looked up without it: '/assets/a.js' is searched as
  // 'assets/a.js'. Without the replace, files of the first load would be listed as lazy.
  const lazy = last.fetched.filter((f) => !initial.has(f.path.replace(/^\//, '')));
  const total = last.fetched.reduce((n, f) => n + f.bytes, 0);
  section.note(`the app fetched ${last.fetched.length} JS/CSS/wasm files (${fmt(total, 'KiB')} uncompressed) by the end of the measurement`);
  if (lazy.length) {
    section.note('of them lazy chunks or WebAssembly, fetched at start all the same: ' + lazy.map((f) => `${f.path} ${fmt(f.bytes, 'KiB')}`).join(', '));
  }
}

/** Time the browser took to answer the notification permission prompts opened before the element was ready. */
function promptTime(x: LoadSample): number | null {
  if (x.readyAt === null) return null;
  let total = 0;
  // Counts just the part of a prompt that lies before readiness. A prompt opened at 400 ms that
  // took 300 ms, with the element ready at 600 ms, adds 200 ms. Prompts opened later or left
  // unanswered add nothing.
  for (const p of x.prompts) if (p.at <= x.readyAt && p.took !== null) total += Math.min(p.took, x.readyAt - p.at);
  return total;
}

function promptRows(section: Section, s: LoadSample[], baselineMedian: number, waits: number): void {
  const took = values(s, promptTime);
  // Writes no rows unless a prompt held up at least one ready round, so a run without prompts
  // leaves the section as it was.
  if (!took.some((t) => t > 0)) return;
  const answers = [...new Set(s.flatMap((x) => x.prompts.map((p) => p.answer ?? 'no answer')))].join(', ');
  // Subtracts per round before taking the median, as the prompt time differs between rounds: ready
  // at 1500 ms with 600 ms of waits and a 200 ms prompt leaves 700 ms. The fallback to 0 is there
  // for the type, because promptTime is null just when readyAt is.
  const own = values(s, (x) => (x.readyAt === null ? null : x.readyAt - waits - (promptTime(x) ?? 0)));
  section
    .row('notification prompt (browser)', spreadText(spread(took), 'ms') + ` (answered: ${answers})`)
    .row('ready − waits − prompt', spreadText(spread(own), 'ms'))
    .row('  ratio to baseline median', ratioText(ratio(spread(own).median, baselineMedian), null));
}

/** Where the time goes on the way: medians of each step. */
function milestoneNote(section: Section, s: LoadSample[], what: string, who = 'app'): void {
  // Each step's median covers the rounds that reached it, so neighbouring figures may rest on
  // different rounds and their differences are not exact step lengths. A step that no round
  // reached shows a dash.
  const med = (pick: (x: LoadSample) => number | null) => {
    const v = values(s, pick);
    return v.length ? spread(v).median.toFixed(0) + ' ms' : '-';
  };
  section.note(
    `${who} milestones (medians from navigation): scripts run ${med((x) => x.scriptsDone)}, first content in #root ${med((x) => x.rootAt)}, ` +
      `first paint ${med((x) => x.firstPaint)}, ${what} in the page ${med((x) => x.seenAt)}, ${what} ready ${med((x) => x.readyAt)}`,
  );
}

function animationNote(section: Section, s: LoadSample[]): void {
  const seen = new Map<string, number>();
  // Keyed by name, so an animation seen in several rounds is listed once, with the duration from
  // the latest of them.
  for (const x of s) for (const [name, d] of Object.entries(x.animations)) seen.set(name, d);
  section.note(
    seen.size
      ? 'animations the probe waited out on the way: ' + [...seen].map(([n, d]) => `${n} ${d.toFixed(0)} ms`).join(', ')
      : 'the probe waited out no animation on the way',
  );
}

function problemsNote(section: Section, s: LoadSample[], who: string): void {
  // The set folds an error repeated over the rounds into one entry before the list is cut to
  // three.
  const all = new Set(s.flatMap((x) => x.problems));
  if (all.size) section.note(`${who} page errors: ` + [...all].slice(0, 3).join(' | '));
}

/** First paint, then the baseline's ready figure, which every start figure is compared with. */
function readyRows(section: Section, s: Samples): { appReady: number[]; baseReady: number[]; b: ReturnType<typeof spread> } {
  paintRows(section, s);
  const appReady = values(s.app, (x) => x.readyAt);
  const baseReady = values(s.baseline, (x) => x.readyAt);
  // Every ratio divides by this figure, so a missing baseline ends the benchmark with an error,
  // whereas a missing app is reported as a row by the callers.
  if (baseReady.length === 0) throw new Error('the baseline button never became ready: ' + s.baseline[0]?.missing);
  const b = spread(baseReady);
  section.row('baseline button ready', spreadText(b, 'ms'));
  return { appReady, baseReady, b };
}

/** One more round of each, not counted, with the main thread sampled: the five largest costs. */
async function profiledRoundNotes(section: Section, key: string, opts: StartOptions, run: Run): Promise<void> {
  // Sampling slows the page, so these two loads stay out of the counted samples. They use the long
  // timeout even if earlier rounds failed.
  const app = await run(opts.app, FIRST_TIMEOUT_MS, true);
  const baseline = await run(opts.baseline, FIRST_TIMEOUT_MS, true);
  // The notes compare the two profiles, so if one is absent nothing is kept or written, the
  // request list below included.
  if (!app.profile || !baseline.profile) return;
  keepProfiledRound(`${key}-app`, app);
  keepProfiledRound(`${key}-baseline`, baseline);
  profileNotes(
    section,
    { profile: app.profile, trace: app.trace, build: opts.builds.app },
    { profile: baseline.profile, trace: baseline.trace, build: opts.builds.baseline },
    (a, b) =>
      `profiled round (not counted; ready at ${app.readyAt?.toFixed(0) ?? '-'} ms, baseline ${baseline.readyAt?.toFixed(0) ?? '-'} ms): ` +
      `main thread busy ${a.busyMs.toFixed(0)} ms, baseline ${b.busyMs.toFixed(0)} ms`,
  );
  if (app.requests.length) {
    section.note(
      'the app\'s requests before ready (from navigation): ' +
        app.requests.map((r) => `${r.path.replace(/^\/api\/v1\//, '')} ${r.start.toFixed(0)}-${r.end.toFixed(0)} ms`).join(', '),
    );
  }
}

/**
 * Runs whether or not the app got ready: the selectors, milestones and page errors are what
 * explains a NOT MEASURED row.
 */
function closingNotes(section: Section, s: Samples, opts: StartOptions, what: string): void {
  section.note(`probe: app "${opts.app.selector}", baseline "${opts.baseline.selector}"`);
  milestoneNote(section, s.app, what);
  milestoneNote(section, s.baseline, 'button', 'baseline');
  animationNote(section, s.app);
  fetchedNote(section, s.app, opts.appInitialFiles);
  problemsNote(section, s.app, 'app');
}

export const COLD_ROWS = {
  ready: { id: '2', name: 'cold start to the sign-in card', target: null } satisfies FigureRow,
  own: { id: '2', name: 'cold start − the required 600 ms', target: 1.25 } satisfies FigureRow,
};

export const WARM_ROWS = {
  ready: { id: '3', name: 'warm start to the tab bar', target: null } satisfies FigureRow,
  own: { id: '3', name: 'warm start − the 300 ms pause', target: 1.3 } satisfies FigureRow,
};

export async function benchColdStart(opts: StartOptions): Promise<Section> {
  const run: Run = (t, ms, profiled) => coldStart(t, ms, profiled);
  const s = await rounds(opts, run);
  const section = new Section(
    `2. Cold start: headless Chromium 390x844, ${CPU_THROTTLING}x CPU throttling, fresh profile, ${opts.rounds} rounds`,
  );
  const { appReady, baseReady, b } = readyRows(section, s);
  if (appReady.length === 0) {
    // The first round's reason stands for the rest, and both rows are marked missing, since the
    // second is derived from the first.
    const why = s.app[0]?.missing ?? 'no sample';
    section.row('sign-in card ready', 'NOT MEASURED: ' + why);
    section.missing(COLD_ROWS.ready, why).missing(COLD_ROWS.own, why);
  } else {
    const waits = START_PAUSE_MS + SIGN_IN_SLIDE_MS;
    // The waits come off the app's samples alone; the baseline page has none. A card ready at 1100
    // ms counts as 500 ms, which is 1.25 times a baseline of 400 ms.
    const own = appReady.map((v) => v - waits);
    const m = { unit: 'ms', baseline: baseReady, reference: 'button' } as const;
    section
      .row('sign-in card ready', spreadText(spread(appReady), 'ms'))
      .row('  ratio (medians)', section.result(COLD_ROWS.ready, { ...m, app: appReady }))
      .row('required waits', `${waits} ms (${START_PAUSE_MS} ms start pause + ${SIGN_IN_SLIDE_MS} ms slide-up)`)
      .row('sign-in card ready − waits', spreadText(spread(own), 'ms'))
      .row('  ratio to baseline median', section.result(COLD_ROWS.own, { ...m, app: own }));
    promptRows(section, s.app, b.median, waits);
    if (appReady.length < s.app.length) section.note(`${s.app.length - appReady.length} app rounds did not get ready`);
  }
  closingNotes(section, s, opts, 'sign-in card');
  await profiledRoundNotes(section, 'cold', opts, run);
  return section;
}

export interface WarmOptions extends StartOptions {
  /** stores a login in the loaded app page */
  signIn: (page: Page) => Promise<void>;
}

export async function benchWarmStart(opts: WarmOptions): Promise<Section> {
  // Matches the target by identity, which works because rounds and the profiled round pass
  // opts.app itself. The app loads with its sign-in step and waits for any element under #root
  // first; the baseline waits for its own button and has nothing to sign in to.
  const run: Run = (t, ms, profiled) =>
    t === opts.app ? warmStart(t, '#root *', opts.signIn, ms, profiled) : warmStart(t, opts.baseline.selector, async () => {}, ms, profiled);
  const s = await rounds(opts, run);
  const section = new Section(
    `3. Warm start with a saved login: the same tab navigates again, ${CPU_THROTTLING}x CPU throttling, against the stand-in, ${opts.rounds} rounds`,
  );
  const { appReady, baseReady, b } = readyRows(section, s);
  if (appReady.length === 0) {
    const why = s.app[0]?.missing ?? 'no sample';
    section.row('home tab bar ready', 'NOT MEASURED: ' + why);
    section.missing(WARM_ROWS.ready, why).missing(WARM_ROWS.own, why);
  } else {
    // A saved login skips the sign-in route, so there is no slide-up to take off: 900 ms becomes
    // 600 ms.
    const own = appReady.map((v) => v - START_PAUSE_MS);
    const m = { unit: 'ms', baseline: baseReady, reference: 'button' } as const;
    section
      .row('home tab bar ready', spreadText(spread(appReady), 'ms'))
      .row('  ratio (medians)', section.result(WARM_ROWS.ready, { ...m, app: appReady }))
      .row('required wait', `${START_PAUSE_MS} ms start pause`)
      .row('home tab bar ready − wait', spreadText(spread(own), 'ms'))
      .row('  ratio to baseline median', section.result(WARM_ROWS.own, { ...m, app: own }));
    promptRows(section, s.app, b.median, START_PAUSE_MS);
  }
  closingNotes(section, s, opts, 'tab bar');
  await profiledRoundNotes(section, 'warm', opts, run);
  return section;
}

function startOptions(env: Parameters<BenchFigure['run']>[0]): { common: Omit<StartOptions, 'app'>; browser: BrowserEnv } {
  // The assertion relies on both figures below declaring that they need the browser; called
  // without one, this would fail on the first property read.
  const browser = env.browser!;
  return {
    browser,
    common: {
      rounds: env.rounds,
      baseline: { name: 'baseline', url: browser.baseline.url(), selector: BASELINE_SELECTOR },
      appInitialFiles: browser.app.initialFiles,
      builds: { app: browser.app.build, baseline: browser.baseline.build },
      log: env.log,
    },
  };
}

/**
 * Declared below the function that uses it, which is fine as startOptions runs when a figure is
 * started, after the module has been evaluated.
 */
export const BASELINE_SELECTOR = '#baseline-button';

export const coldFigure: BenchFigure = {
  key: 'cold',
  needs: 'browser',
  rows: Object.values(COLD_ROWS),
  run: (env) => {
    const { common, browser } = startOptions(env);
    return benchColdStart({ ...common, app: { name: 'app', url: browser.app.url, selector: browser.signinSelector } });
  },
};

export const warmFigure: BenchFigure = {
  key: 'warm',
  needs: 'browser',
  rows: Object.values(WARM_ROWS),
  run: (env) => {
    const { common, browser } = startOptions(env);
    return benchWarmStart({ ...common, app: { name: 'app', url: browser.app.url, selector: browser.tabbarSelector }, signIn: browser.signIn });
  },
};
