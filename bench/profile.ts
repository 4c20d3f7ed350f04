// A CPU profile of one page load, read back through the build's source maps: where the main
// thread spent its time, by module and by function, so the largest costs can be named.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from '@playwright/test';
import type { BuildResult } from './build';
import type { Section } from './stats';
import { packageOf } from './transfer';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: CallFrame }>;
  samples: number[];
  timeDeltas: number[];
}

export interface Cost {
  what: string;
  ms: number;
}

export interface LoadProfile {
  /** self time by module (package or source file), the browser's own work and garbage collection included */
  byModule: Cost[];
  byFunction: Cost[];
  /** sampled time in all, idle left out */
  busyMs: number;
}

const NATIVE: Record<string, string> = {
  '(program)': '(browser: parsing, style, layout, paint)',
  '(garbage collector)': '(garbage collection)',
};

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** the thread's own CPU time within the event, where the browser records it */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** What the browser's main thread did, by the names DevTools shows. */
const ACTIVITY: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.produceModuleCache': 'compile',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.Execute': 'script',
  HitTest: 'hit test',
};

/**
 * Self time of the main threads' activities: each event's CPU time (thread clock, so time the
 * machine gave to other processes is left out) less that of the events inside it.
 */
export function activityCosts(events: readonly TraceEvent[]): Cost[] {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(key) || !(e.name in ACTIVITY || e.name === 'RunTask')) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push(e);
  }
  const self = new Map<string, number>();
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const cpu = (e: TraceEvent) => e.tdur ?? e.dur!;
    const stack: Array<{ e: TraceEvent; end: number; children: number }> = [];
    const close = (top: { e: TraceEvent; children: number }) => {
      const what = top.e.name === 'RunTask' ? 'other browser work' : ACTIVITY[top.e.name];
      self.set(what, (self.get(what) ?? 0) + Math.max(0, cpu(top.e) - top.children));
    };
    for (const e of list) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
      if (stack.length) stack[stack.length - 1].children += cpu(e);
      stack.push({ e, end: e.ts + e.dur!, children: 0 });
    }
    while (stack.length) close(stack.pop()!);
  }
  return top(self, 8);
}

/** Records the page's trace events (what its threads did); the answer stops it. */
export async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink_gc', '__metadata'] },
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/** Starts sampling the page's main thread; the answer stops it. */
export async function startProfile(page: Page): Promise<() => Promise<CpuProfile>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await cdp.detach();
    return profile;
  };
}

/** Maps the built files' positions back to their sources. */
class SourceMaps {
  private readonly _maps = new Map<string, TraceMap | null>();

  constructor(private readonly _build: BuildResult) {}

  private _map(url: string): TraceMap | null {
    let path: string;
    try {
      path = new URL(url).pathname.replace(/^\//, '');
    } catch {
      return null;
    }
    if (!this._maps.has(path)) {
      let map: TraceMap | null = null;
      try {
        map = new TraceMap(readFileSync(join(this._build.outDir, path + '.map'), 'utf8'));
      } catch {
        map = null;
      }
      this._maps.set(path, map);
    }
    return this._maps.get(path)!;
  }

  locate(frame: CallFrame): { module: string; fn: string } {
    if (!frame.url) return { module: '(no script: the probe, built-ins)', fn: frame.functionName || '(anonymous)' };
    const map = frame.lineNumber >= 0 ? this._map(frame.url) : null;
    if (!map) return { module: new URL(frame.url).pathname, fn: frame.functionName || '(anonymous)' };
    const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber) });
    if (!pos.source) return { module: new URL(frame.url).pathname, fn: frame.functionName || '(anonymous)' };
    const source = pos.source.replace(/^(\.\.\/)+/, '/');
    const module = source.includes('/node_modules/') ? packageOf(source) : source.replace(/^\//, '');
    const file = source.split('/').slice(-1)[0];
    return { module, fn: `${pos.name ?? (frame.functionName || '(anonymous)')} (${file}:${pos.line})` };
  }
}

function top(costs: Map<string, number>, n: number): Cost[] {
  return [...costs]
    .map(([what, us]) => ({ what, ms: us / 1000 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, n);
}

export function summarizeProfile(profile: CpuProfile, build: BuildResult, n = 5): LoadProfile {
  const maps = new SourceMaps(build);
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const selfUs = new Map<number, number>();
  // a sample's time runs until the next one
  for (let i = 0; i < profile.samples.length; i++) {
    const next = profile.timeDeltas[i + 1] ?? 0;
    selfUs.set(profile.samples[i], (selfUs.get(profile.samples[i]) ?? 0) + next);
  }
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let busy = 0;
  for (const [id, us] of selfUs) {
    const frame = byId.get(id)!;
    if (frame.functionName === '(idle)' || frame.functionName === '(root)') continue;
    busy += us;
    const native = NATIVE[frame.functionName];
    const { module, fn } = native ? { module: native, fn: native } : maps.locate(frame);
    byModule.set(module, (byModule.get(module) ?? 0) + us);
    if (!native) byFunction.set(module + ': ' + fn, (byFunction.get(module + ': ' + fn) ?? 0) + us);
  }
  return { byModule: top(byModule, n), byFunction: top(byFunction, n), busyMs: busy / 1000 };
}

export function costText(costs: Cost[]): string {
  return costs.map((c) => `${c.what} ${c.ms.toFixed(0)} ms`).join(', ');
}

/** One side of a profiled round: what was recorded and the build whose source maps name it. */
export interface ProfiledSide {
  profile: CpuProfile;
  trace: TraceEvent[] | null;
  build: BuildResult;
}

/**
 * The notes of a profiled round of each side: `headline` (given both summaries) first, then the
 * main thread's CPU by activity of both, the app's five largest costs by module and by function,
 * and the other side's by module.
 */
export function profileNotes(section: Section, app: ProfiledSide, other: ProfiledSide, headline: (app: LoadProfile, other: LoadProfile) => string, otherName = "the baseline's"): void {
  const a = summarizeProfile(app.profile, app.build);
  const b = summarizeProfile(other.profile, other.build);
  section.note(headline(a, b));
  if (app.trace && other.trace) {
    section.note('main thread CPU by activity (self time): ' + costText(activityCosts(app.trace)));
    section.note(`${otherName}: ` + costText(activityCosts(other.trace)));
  }
  section.note('five largest costs by module (self time): ' + costText(a.byModule));
  section.note('five largest costs by function: ' + costText(a.byFunction));
  section.note(`${otherName}, by module: ` + costText(b.byModule));
}

/** With BENCH_TRACE_DIR set, a profiled round's trace and CPU profile are kept there as `<name>-trace.json` and `<name>.cpuprofile`. */
export function keepProfiledRound(name: string, round: { profile: CpuProfile | null; trace: TraceEvent[] | null }): void {
  const dir = process.env.BENCH_TRACE_DIR;
  if (!dir) return;
  if (round.trace) writeFileSync(join(dir, `${name}-trace.json`), JSON.stringify(round.trace));
  if (round.profile) writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(round.profile));
}
