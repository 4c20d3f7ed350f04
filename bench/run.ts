// `npm run bench`: builds the app and the baseline page, then measures, side by side in one
// run, the initial transfer, cold start, warm start, the request path and SQLite.
// Options: --only=transfer,cold,warm,request,sqlite  --rounds=N (browser rounds)
//          --signin-selector=CSS  --tabbar-selector=CSS  --quick (fewer rounds, for a try-out)
//          --source=head (build the last commit instead of the working tree)
// Ports: BENCH_PORT_BASE (default 28600): app +0, stand-in +1..+4, baseline +5.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { buildApp, buildBaseline, exportHead, REPO_ROOT, type BuildResult } from './build';
import { startChild, type Child } from './child';
import { benchRequestPath } from './request_path';
import { benchSqlite } from './sqlite';
import { benchColdStart, benchWarmStart } from './start_figures';
import { summaryTable, type Section, type SummaryLine } from './stats';
import { initialFiles, measureTransfer, transferSection } from './transfer';

const FIGURES = ['transfer', 'cold', 'warm', 'request', 'sqlite'] as const;
type Figure = (typeof FIGURES)[number];

export const DEFAULT_SIGNIN_SELECTOR = '.sign-in-page input';
export const DEFAULT_TABBAR_SELECTOR = '.home-bottom-bar .home-tab';
const BASELINE_SELECTOR = '#baseline-button';

function arg(name: string): string | undefined {
  const hit = process.argv.find((a) => a.startsWith('--' + name + '='));
  return hit?.slice(name.length + 3);
}

function flag(name: string): boolean {
  return process.argv.includes('--' + name);
}

function positiveInt(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive integer, got ${text}`);
  return n;
}

const log = (line: string) => console.log(line);

/** A login of the demo account on the stand-in's first public site, as the sign-in screens get it. */
async function standinToken(base: string): Promise<string> {
  const call = async (path: string, init: RequestInit = {}): Promise<Record<string, any>> => { // eslint-disable-line @typescript-eslint/no-explicit-any
    const res = await fetch(base + '/api/v1/' + path, init);
    const body = await res.json();
    if (res.status !== 200) throw new Error(`stand-in ${path}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  };
  const json = { 'Content-Type': 'application/json' };
  const first = await call('auth/signin', { method: 'POST', headers: json, body: JSON.stringify({ username: 'demo@tavelo.test', password: 'Demo@2026' }) });
  const authToken = first.data.authToken as string;
  const account = await call('qvAccount/get', { headers: { xAuthToken: authToken } });
  const workspaceId = account.data.joinWorkSpaces.data[0].uuid as string;
  const code = await call('auth/authCode/get', { method: 'POST', headers: { ...json, xAuthToken: authToken }, body: JSON.stringify({ workspaceId }) });
  const login = await call(
    'auth-token/get?' + new URLSearchParams({ auth_code: code.data.authCode, type: 'app', deviceId: 'bench-device', deviceOS: 'web' }).toString(),
  );
  return login.content.token as string;
}

function header(source: string): string {
  const commit = (() => {
    try {
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    } catch {
      return 'unknown';
    }
  })();
  const chromium = (() => {
    const path = chromiumPath();
    try {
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

async function main(): Promise<void> {
  const only = (arg('only')?.split(',') ?? [...FIGURES]) as Figure[];
  for (const f of only) if (!FIGURES.includes(f)) throw new Error(`unknown figure "${f}"; choose from ${FIGURES.join(', ')}`);
  const quick = flag('quick');
  const browserRounds = positiveInt(arg('rounds'), quick ? 2 : 7, '--rounds');
  const portBase = positiveInt(process.env.BENCH_PORT_BASE, 28600, 'BENCH_PORT_BASE');
  const ports = { app: portBase, aliyun: portBase + 1, aws: portBase + 2, foreign: portBase + 3, private: portBase + 4, baseline: portBase + 5 };
  // the app's build values follow these, so the built app talks to our own stand-in
  process.env.STANDIN_PORT_ALIYUN = String(ports.aliyun);
  process.env.STANDIN_PORT_AWS = String(ports.aws);
  process.env.STANDIN_PORT_FOREIGN = String(ports.foreign);
  process.env.STANDIN_PORT_PRIVATE = String(ports.private);
  const signinSelector = arg('signin-selector') ?? DEFAULT_SIGNIN_SELECTOR;
  const tabbarSelector = arg('tabbar-selector') ?? DEFAULT_TABBAR_SELECTOR;

  const source = arg('source') ?? 'tree';
  if (source !== 'tree' && source !== 'head') throw new Error('--source is "tree" or "head"');
  log(header(source));
  const sections = new Map<Figure, Section | string>();
  const needBuild = only.some((f) => f === 'transfer' || f === 'cold' || f === 'warm');
  let app: BuildResult | null = null;
  let baseline: BuildResult | null = null;
  if (needBuild) {
    const root = source === 'head' ? exportHead('/tmp/bench-src') : REPO_ROOT;
    log(`building the app (${source === 'head' ? 'last commit' : 'working tree'}) into /tmp/bench-app and the baseline into /tmp/bench-baseline ...`);
    try {
      app = await buildApp('/tmp/bench-app', root);
    } catch (e) {
      const text = 'NOT MEASURED: the app did not build: ' + String(e).split('\n').slice(0, 12).join('\n    ');
      for (const f of ['transfer', 'cold', 'warm'] as const) if (only.includes(f)) sections.set(f, text);
    }
    baseline = await buildBaseline('/tmp/bench-baseline');
  }

  if (only.includes('transfer') && app && baseline) {
    sections.set('transfer', transferSection(await measureTransfer(app), await measureTransfer(baseline)));
    log(String(sections.get('transfer')));
  }

  if ((only.includes('cold') || only.includes('warm')) && app && baseline) {
    const children: Array<Child<unknown>> = [];
    try {
      children.push(
        await startChild(new URL('./static_child.ts', import.meta.url).pathname, {
          BENCH_SERVE: JSON.stringify([
            { port: ports.app, root: app.outDir },
            { port: ports.baseline, root: baseline.outDir },
          ]),
        }),
      );
      children.push(await startChild(new URL('./standin_child.ts', import.meta.url).pathname));
      const common = {
        rounds: browserRounds,
        baseline: { name: 'baseline', url: `http://127.0.0.1:${ports.baseline}/`, selector: BASELINE_SELECTOR },
        appInitialFiles: new Set(initialFiles(app)),
        log,
      };
      if (only.includes('cold')) {
        log('cold start ...');
        sections.set('cold', await benchColdStart({ ...common, app: { name: 'app', url: `http://127.0.0.1:${ports.app}/`, selector: signinSelector } }));
        log(String(sections.get('cold')));
      }
      if (only.includes('warm')) {
        log('warm start ...');
        const aliyun = `http://127.0.0.1:${ports.aliyun}`;
        const signIn = async (page: Page) => {
          const token = await standinToken(aliyun);
          // the web keeps the login token in the tab's session storage
          await page.evaluate((t) => sessionStorage.setItem('tavelo.secure.app_token', t), token);
        };
        sections.set(
          'warm',
          await benchWarmStart({ ...common, app: { name: 'app', url: `http://127.0.0.1:${ports.app}/`, selector: tabbarSelector }, signIn }),
        );
        log(String(sections.get('warm')));
      }
    } finally {
      for (const c of children.reverse()) await c.stop();
    }
  }

  if (only.includes('request')) {
    log('request path ...');
    sections.set('request', await benchRequestPath({ requests: 1000, rounds: quick ? 2 : 7, warmup: 200 }));
    log(String(sections.get('request')));
  }
  if (only.includes('sqlite')) {
    log('SQLite ...');
    sections.set('sqlite', await benchSqlite({ events: 1000, rounds: quick ? 2 : 7 }));
    log(String(sections.get('sqlite')));
  }

  log('\n==================== results ====================');
  log(header(source));
  for (const f of FIGURES) {
    const s = sections.get(f);
    if (s === undefined) continue;
    log('');
    log(typeof s === 'string' ? `${FIGURES.indexOf(f) + 1}. ${f}: ${s}` : String(s));
  }
  const summary: SummaryLine[] = [];
  for (const f of FIGURES) {
    const s = sections.get(f);
    if (s !== undefined && typeof s !== 'string') summary.push(...s.summary);
  }
  if (summary.length) {
    log('\nSummary (medians)');
    log(summaryTable(summary));
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.log('bench failed: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
    process.exit(1);
  },
);
