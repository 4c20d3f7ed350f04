// `npm run bench`: builds the app and the baseline pages, then measures, side by side in one
// run, every figure of bench/figures.ts and closes with one summary table. It fails (exit 1)
// when a figure was not measured.
// Options: --only=transfer,cold,warm,request,sqlite,memory,...  --rounds=N (browser rounds)
//          --signin-selector=CSS  --tabbar-selector=CSS  --quick (fewer rounds, for a try-out)
//          --source=head (build the last commit instead of the working tree)
// Ports: BENCH_PORT_BASE (default 28600): app +0, stand-in +1..+4, baseline +5.
// Folders: BENCH_APP_DIR (default /tmp/bench-app), BENCH_BASELINE_DIR (default /tmp/bench-baseline).
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import type { BenchEnv, BenchFigure, BrowserEnv } from './bench_env';
import { buildApp, buildBaseline, exportHead, REPO_ROOT, type BuildResult } from './build';
import { startChild, type Child } from './child';
import { FIGURES } from './figures';
import { Section, summaryTable, type SummaryLine } from './stats';
import { initialFiles } from './transfer';

export const DEFAULT_SIGNIN_SELECTOR = '.sign-in-page input';
export const DEFAULT_TABBAR_SELECTOR = '.home-bottom-bar .home-tab';

/**
 * Returns the text after the equals sign of the first match: for `--rounds=3` the slice starts at
 * 6 + 3 = 9, past the two dashes, the name and the sign. `--rounds 3` isn't recognised and gives
 * undefined, while `--rounds=` gives an empty string.
 */
function arg(name: string): string | undefined {
  const hit = process.argv.find((a) => a.startsWith('--' + name + '='));
  return hit?.slice(name.length + 3);
}

/**
 * Needs the exact word, so `--quick=1` doesn't count as set.
 */
function flag(name: string): boolean {
  return process.argv.includes('--' + name);
}

/**
 * Only an absent value takes the fallback. A present but unusable one throws: an empty string
 * converts to 0, `abc` to NaN, and 2.5 is no integer.
 */
function positiveInt(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive integer, got ${text}`);
  return n;
}

const log = (line: string) => console.log(line);

/**
 * Signs in to the stand-in's demo account through the sign-in card, as a person does, and
 * waits for the home screen: the login, the workspace and the account are then stored as after
 * any sign-in.
 */
async function signInThroughCard(page: Page, tabbarSelector: string): Promise<void> {
  const timeout = 20_000;
  const card = page.locator('[data-route-name="LoginWithPwd"] #login-page');
  await card.waitFor({ state: 'visible', timeout });
  // The fields are found by position, account first and password second, so reordering the card's
  // inputs breaks the sign-in here.
  const inputs = card.locator('input');
  await inputs.nth(0).fill('demo@tavelo.test');
  await inputs.nth(1).fill('Demo@2026');
  await page.locator('#login-button').click();
  await page.locator('#workspace-page .workspace-row').first().click({ timeout });
  await page.locator(tabbarSelector).first().waitFor({ state: 'visible', timeout });
  // Waits until the card has left the DOM, not merely until it is hidden; a visible tab bar alone
  // doesn't prove that.
  await card.waitFor({ state: 'detached', timeout });
  // what the sign-in stores without waiting is written by now
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
}

/**
 * Called at the start and again before the results, so time and load average are read afresh each
 * time.
 */
function header(source: string): string {
  const commit = (() => {
    try {
      // Without git or a repository the header says `unknown` instead of ending the run.
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    } catch {
      return 'unknown';
    }
  })();
  const chromium = (() => {
    const path = chromiumPath();
    try {
      // Three outcomes: the version text, the bare path when the binary can't be run, or `none`
      // when no path was found.
      return path ? execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() : 'none';
    } catch {
      return path ?? 'none';
    }
  })();
  return [
    `Tavelo benchmarks, ${new Date().toISOString()}, commit ${commit} (${source === 'head' ? 'last commit' : 'working tree'})`,
    `Node ${process.version}; ${chromium}; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`,
  ].join('\n');
}

/**
 * Keeps the first 12 lines, the later ones indented to sit under the message they belong to.
 */
function errorText(e: unknown): string {
  return String(e instanceof Error ? e.message : e).split('\n').slice(0, 12).join('\n    ');
}

async function main(): Promise<void> {
  const keys = FIGURES.map((f) => f.key);
  const only = arg('only')?.split(',') ?? keys;
  for (const k of only) if (!keys.includes(k)) throw new Error(`unknown figure "${k}"; choose from ${keys.join(', ')}`);
  // Filtering `FIGURES` keeps its order whatever the order in `--only`, and a key given twice
  // still runs once.
  const chosen = FIGURES.filter((f) => only.includes(f.key));
  const quick = flag('quick');
  // An explicit `--rounds` wins over `--quick`, which merely changes the default from 7 to 2.
  const rounds = positiveInt(arg('rounds'), quick ? 2 : 7, '--rounds');
  const portBase = positiveInt(process.env.BENCH_PORT_BASE, 28600, 'BENCH_PORT_BASE');
  const ports = { app: portBase, aliyun: portBase + 1, aws: portBase + 2, foreign: portBase + 3, private: portBase + 4, baseline: portBase + 5 };
  // the app's build values follow these, so the built app talks to our own stand-in
  process.env.STANDIN_PORT_ALIYUN = String(ports.aliyun);
  process.env.STANDIN_PORT_AWS = String(ports.aws);
  process.env.STANDIN_PORT_FOREIGN = String(ports.foreign);
  process.env.STANDIN_PORT_PRIVATE = String(ports.private);
  // `||` rather than `??`, so a variable set to an empty string also falls back to the default
  // folder.
  const appDir = process.env.BENCH_APP_DIR || '/tmp/bench-app';
  const baselineDir = process.env.BENCH_BASELINE_DIR || '/tmp/bench-baseline';

  const source = arg('source') ?? 'tree';
  if (source !== 'tree' && source !== 'head') throw new Error('--source is "tree" or "head"');
  log(header(source));
  // Taken before the builds, which load the machine themselves, and printed beside the closing
  // header for comparison.
  const startLoad = loadavg().map((l) => l.toFixed(1)).join(' ');
  const sections: Section[] = [];
  const lines: SummaryLine[] = [];
  // Records a figure that has no result: a section for the printout, plus a missing entry for each
  // of its rows, so the summary can name them and the run can end in failure.
  const notMeasured = (f: BenchFigure, why: string) => {
    const section = new Section(`${f.key}: NOT MEASURED: ${why}`);
    for (const row of f.rows) section.missing(row, why);
    sections.push(section);
    lines.push(...section.summary);
  };

  // Stays null unless both builds succeed; the figure loop reads that as a reason to skip whatever
  // needs a build.
  let browserEnv: BrowserEnv | null = null;
  let buildFailure: string | null = null;
  if (chosen.some((f) => f.needs !== 'node')) {
    const root = source === 'head' ? exportHead('/tmp/bench-src') : REPO_ROOT;
    log(`building the app (${source === 'head' ? 'last commit' : 'working tree'}) into ${appDir} and the baseline pages into ${baselineDir} ...`);
    let app: BuildResult | null = null;
    let baseline: BuildResult | null = null;
    try {
      app = await buildApp(appDir, root);
      baseline = await buildBaseline(baselineDir, root);
    } catch (e) {
      // The app is built first, so if `app` is set by now the failure came from the baseline.
      buildFailure = (app ? 'the baseline' : 'the app') + ' did not build: ' + errorText(e);
    }
    if (app && baseline) {
      const tabbarSelector = arg('tabbar-selector') ?? DEFAULT_TABBAR_SELECTOR;
      const aliyun = `http://127.0.0.1:${ports.aliyun}`;
      browserEnv = {
        app: { url: `http://127.0.0.1:${ports.app}/`, build: app, initialFiles: new Set(initialFiles(app)) },
        baseline: { url: (page = '') => `http://127.0.0.1:${ports.baseline}/${page === 'index.html' ? '' : page}`, build: baseline },
        standinUrl: aliyun,
        signIn: (page: Page) => signInThroughCard(page, tabbarSelector),
        signinSelector: arg('signin-selector') ?? DEFAULT_SIGNIN_SELECTOR,
        tabbarSelector,
      };
    }
  }

  const children: Array<Child<unknown>> = [];
  try {
    // Servers are started only for figures that need a browser, whereas the builds above are made
    // for anything other than `node`. Starting them inside the `try` means a child already running
    // is stopped even if the next one fails to start.
    if (browserEnv && chosen.some((f) => f.needs === 'browser')) {
      children.push(
        await startChild(new URL('./static_child.ts', import.meta.url).pathname, {
          BENCH_SERVE: JSON.stringify([
            { port: ports.app, root: appDir },
            { port: ports.baseline, root: baselineDir },
          ]),
        }),
      );
      children.push(await startChild(new URL('./standin_child.ts', import.meta.url).pathname));
    }
    // Figures run one after another, so they don't compete with each other for the machine while
    // being measured.
    for (const figure of chosen) {
      if (figure.needs !== 'node' && !browserEnv) {
        notMeasured(figure, buildFailure ?? 'no build');
        log(String(sections[sections.length - 1]));
        continue;
      }
      log(figure.key + ' ...');
      // `--rounds` sets the browser rounds alone; `nodeRounds` depends on `--quick` only.
      const env: BenchEnv = { rounds, nodeRounds: quick ? 2 : 7, quick, log, browser: figure.needs === 'node' ? null : browserEnv };
      try {
        const section = await figure.run(env);
        sections.push(section);
        lines.push(...section.summary);
      } catch (e) {
        // A failing figure is recorded and the loop goes on, so one failure doesn't cost the
        // results of the others. Either branch pushes a section, which is why the last one can be
        // logged below.
        notMeasured(figure, 'it failed: ' + errorText(e));
      }
      log(String(sections[sections.length - 1]));
    }
  } finally {
    // Stopped in reverse order of starting, one at a time.
    for (const c of children.reverse()) await c.stop();
  }

  log('\n==================== results ====================');
  log(header(source) + ` (at the start: ${startLoad})`);
  for (const s of sections) log('\n' + String(s));
  // The table gets the rows expected from the chosen figures as well as the lines collected.
  const table = summaryTable(
    chosen.flatMap((f) => f.rows),
    lines,
  );
  log('\nSummary: ratios of medians, app ÷ baseline, over the rounds of this run');
  log(table.text);
  // A missed target is only logged and leaves the exit code at 0; an unmeasured figure throws,
  // after the table has been printed, and ends in exit code 1.
  if (table.missed.length) log(`\n${table.missed.length} target(s) missed: ${table.missed.join('; ')}`);
  if (table.notMeasured.length) {
    throw new Error(`${table.notMeasured.length} figure(s) NOT MEASURED:\n  ${table.notMeasured.join('\n  ')}`);
  }
}

// Exits explicitly on both paths, so a handle left open can't keep the process alive.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.log('bench failed: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
    process.exit(1);
  },
);
