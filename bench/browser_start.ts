// Cold and warm start in headless Chromium at a phone's viewport with 4x CPU throttling: each
// round gets a fresh profile, and the app and the baseline take turns.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { installProbe, type ProbeState } from './probe';
import { startProfile, startTrace, type CpuProfile, type TraceEvent } from './profile';

export interface Target {
  name: string;
  url: string;
  /** the element whose readiness ends the measurement */
  selector: string;
}

export interface LoadSample {
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /** module scripts have run: the end of DOMContentLoaded */
  scriptsDone: number | null;
  /** the root element got its first content */
  rootAt: number | null;
  seenAt: number | null;
  /** null when the element was not ready in time; `missing` says why */
  readyAt: number | null;
  missing: string | null;
  /** uncaught errors and console errors of the page */
  problems: string[];
  animations: Record<string, number>;
  /** notification permission prompts: when they opened and how long the browser took to answer */
  prompts: Array<{ at: number; took: number | null; answer: string | null }>;
  /** JS, CSS and WebAssembly fetched before the element was ready: path and body bytes */
  fetched: Array<{ path: string; bytes: number }>;
  /** the page's own requests (fetch, XHR) begun before the element was ready, times from navigation */
  requests: Array<{ path: string; start: number; end: number }>;
  /** the main thread's CPU profile, when asked for */
  profile: CpuProfile | null;
  /** the browser's trace events of the load, when asked for */
  trace: TraceEvent[] | null;
}

export const CPU_THROTTLING = 4;
export const READY_TIMEOUT_MS = 30_000;

// tsx names functions through a helper the page does not have; the functions handed to the
// page (the probe, the read-outs) need it there
const probeScript = (selector: string) =>
  `globalThis.__name = globalThis.__name || ((f) => f);\n(${installProbe.toString()})(${JSON.stringify(selector)});`;

export interface Session {
  context: BrowserContext;
  page: Page;
  dir: string;
  /** uncaught errors and console errors of the page so far */
  problems: string[];
  close(): Promise<void>;
}

async function freshSession(): Promise<Session> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)');
  const dir = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    dir,
    problems: watchProblems(page),
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

/**
 * One navigation, measured from its start to the target element being ready. When the element
 * is not ready within the time-out, the sample has no `readyAt` and says why; the paint
 * figures are still taken.
 */
async function measuredLoad(page: Page, target: Target, problems: string[], timeoutMs: number, profiled = false): Promise<LoadSample> {
  const stopTrace = profiled ? await startTrace(page) : null;
  const stopProfile = profiled ? await startProfile(page) : null;
  await page.goto(target.url, { waitUntil: 'commit' });
  let missing: string | null = null;
  try {
    await page.waitForFunction(() => window.__benchProbe?.readyAt != null, undefined, { timeout: timeoutMs, polling: 50 });
  } catch {
    const probe = await page.evaluate(() => window.__benchProbe ?? null).catch(() => null);
    missing =
      `"${target.selector}" was not ready within ${timeoutMs / 1000} s ` +
      `(${probe?.seenAt != null ? 'it existed but never became usable' : 'it never appeared'})` +
      (problems.length ? '; page errors: ' + problems.slice(0, 3).join(' | ') : '');
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, undefined, { timeout: READY_TIMEOUT_MS }).catch(() => undefined);
  }
  const sample = await page.evaluate(() => {
    const probe = window.__benchProbe as ProbeState;
    const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    const until = probe.readyAt ?? performance.now();
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= until && /\.(js|css|wasm)$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= until && (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest'))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    return {
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
      scriptsDone: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domContentLoadedEventEnd || null,
      rootAt: probe.rootAt,
      seenAt: probe.seenAt,
      readyAt: probe.readyAt,
      animations: probe.animations,
      prompts: probe.prompts,
      fetched,
      requests,
    };
  });
  const profile = stopProfile ? await stopProfile() : null;
  const trace = stopTrace ? await stopTrace() : null;
  return { ...sample, missing, problems: [...problems], profile, trace };
}

function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push('uncaught: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push('console.error: ' + m.text());
  });
  return problems;
}

/** A first start: fresh profile, nothing cached, nothing stored. */
export async function coldStart(target: Target, timeoutMs = READY_TIMEOUT_MS, profiled = false): Promise<LoadSample> {
  const s = await freshSession();
  try {
    await s.page.addInitScript({ content: probeScript(target.selector) });
    await throttle(s.page);
    return await measuredLoad(s.page, target, s.problems, timeoutMs, profiled);
  } finally {
    await s.close();
  }
}

/**
 * A fresh profile with the page loaded once (until `firstSelector` shows) and `prepare` run on
 * it, e.g. to store a login; the caller navigates again and closes the session.
 */
export async function preparedSession(target: Target, firstSelector: string, prepare: (page: Page) => Promise<void>): Promise<Session> {
  const s = await freshSession();
  try {
    await s.page.goto(target.url, { waitUntil: 'load' });
    await s.page.waitForSelector(firstSelector, { timeout: READY_TIMEOUT_MS });
    await prepare(s.page);
    return s;
  } catch (e) {
    await s.close();
    throw e;
  }
}

/**
 * A start with the app already loaded once in this tab: `prepare` runs on the loaded page
 * (to store a login, say), then the same tab navigates to the page again and is measured.
 */
export async function warmStart(
  target: Target,
  firstSelector: string,
  prepare: (page: Page) => Promise<void>,
  timeoutMs = READY_TIMEOUT_MS,
  profiled = false,
): Promise<LoadSample> {
  const s = await preparedSession(target, firstSelector, prepare);
  try {
    await s.page.addInitScript({ content: probeScript(target.selector) });
    await throttle(s.page);
    return await measuredLoad(s.page, target, s.problems, timeoutMs, profiled);
  } finally {
    await s.close();
  }
}
