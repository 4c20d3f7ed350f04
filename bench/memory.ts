// Figure 6: the JavaScript heap after sign-in with the home screen idle, beside the baseline
// page's with its button shown. Both start the way the warm start does (loaded once, then the
// same tab navigates again); after an idle spell, garbage is collected and the heap read
// through the DevTools protocol.
import type { Page } from '@playwright/test';
import type { BenchFigure } from './bench_env';
import { preparedSession, READY_TIMEOUT_MS, type Target } from './browser_start';
import { BASELINE_SELECTOR } from './start_figures';
import { Section, fmt, spread, spreadText, type FigureRow } from './stats';

/**
 * The row object is used twice: `run` hands it to `section.result` along with the samples, and
 * `rows` offers it to the runner, which can then report the figure as missing when no result came.
 */
export const MEMORY_ROWS = {
  heap: { id: '6', name: 'JS heap after sign-in, home screen idle', target: 2 } satisfies FigureRow,
};

/** How long the page is left alone before the heap is read. */
const IDLE_MS = 2_000;

/**
 * `used` and `total` are bytes, as the DevTools protocol reports them; they are only turned into
 * MiB when text is made.
 */
interface HeapSample {
  used: number;
  total: number;
  /** the DOM's own heap beside JavaScript's, where the browser reports it */
  embedder: number | null;
}

async function idleHeap(page: Page, selector: string): Promise<HeapSample> {
  await page.waitForSelector(selector, { state: 'visible', timeout: READY_TIMEOUT_MS });
  // The wait for a quiet network is capped at 10 s and its timeout swallowed, so a page that keeps
  // a request open is still measured, just later.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(IDLE_MS);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    // A second collection can free what became unreachable only through the first.
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number; embedderHeapUsedSize?: number };
    return { used: usage.usedSize, total: usage.totalSize, embedder: usage.embedderHeapUsedSize ?? null };
  } finally {
    // Detached in `finally`, so a failed read doesn't leave the session attached to the page.
    await cdp.detach();
  }
}

/**
 * `firstSelector` goes with the session's preparation, `target.selector` with the measured
 * navigation. They differ for the app, whose tab bar shows only after `prepare` has signed in.
 */
async function sample(target: Target, firstSelector: string, prepare: (page: Page) => Promise<void>, problems: Set<string>): Promise<HeapSample> {
  const s = await preparedSession(target, firstSelector, prepare);
  try {
    await s.page.goto(target.url, { waitUntil: 'load' });
    const heap = await idleHeap(s.page, target.selector);
    // The prefix tells the two pages' errors apart, and the shared set keeps a message that
    // returns each round from being listed again.
    for (const p of s.problems) problems.add(`${target.name}: ${p}`);
    return heap;
  } finally {
    await s.close();
  }
}

export const memoryFigure: BenchFigure = {
  key: 'memory',
  needs: 'browser',
  rows: Object.values(MEMORY_ROWS),
  run: async (env) => {
    // The runner passes a null `browser` only to figures that need `node`, so the assertion holds
    // here.
    const browser = env.browser!;
    const app: Target = { name: 'app', url: browser.app.url, selector: browser.tabbarSelector };
    const baseline: Target = { name: 'baseline', url: browser.baseline.url(), selector: BASELINE_SELECTOR };
    const appHeap: HeapSample[] = [];
    const baseHeap: HeapSample[] = [];
    const problems = new Set<string>();
    for (let r = 0; r < env.rounds; r++) {
      // The side that goes first alternates: with 7 rounds the app leads in rounds 1, 3, 5 and 7,
      // the baseline in the others. Drift of the machine then doesn't fall on one side alone.
      const order = r % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const who of order) {
        if (who === 'app') appHeap.push(await sample(app, '#root *', browser.signIn, problems));
        else baseHeap.push(await sample(baseline, BASELINE_SELECTOR, async () => {}, problems));
      }
      // Both lists gained exactly one entry this round, so index `r` is the sample just taken.
      env.log(`    round ${r + 1}/${env.rounds}: app ${fmt(appHeap[r].used, 'MiB')}, baseline ${fmt(baseHeap[r].used, 'MiB')}`);
    }
    const section = new Section(
      `6. Memory: JS heap in use after garbage collection, ${IDLE_MS / 1000} s idle after the app's tab bar (signed in) or the baseline's button showed, ${env.rounds} rounds`,
    );
    const used = (list: HeapSample[]) => list.map((h) => h.used);
    section
      .row('app, home screen idle', spreadText(spread(used(appHeap)), 'MiB'))
      .row('baseline, button page', spreadText(spread(used(baseHeap)), 'MiB'))
      .row('ratio of medians', section.result(MEMORY_ROWS.heap, { unit: 'MiB', app: used(appHeap), baseline: used(baseHeap), reference: 'button page' }));
    const total = (list: HeapSample[]) => fmt(spread(list.map((h) => h.total)).median, 'MiB');
    section.note(`heap reserved (medians): app ${total(appHeap)}, baseline ${total(baseHeap)}`);
    const embedder = (list: HeapSample[]) => list.map((h) => h.embedder).filter((v): v is number => v !== null);
    // Nulls are filtered out above, so a list may be empty; the note is written only when both
    // sides have a value to take a median of.
    if (embedder(appHeap).length && embedder(baseHeap).length) {
      section.note(
        `the DOM's heap beside it (medians): app ${fmt(spread(embedder(appHeap)).median, 'MiB')}, baseline ${fmt(spread(embedder(baseHeap)).median, 'MiB')}`,
      );
    }
    if (problems.size) section.note('page errors: ' + [...problems].slice(0, 3).join(' | '));
    return section;
  },
};
