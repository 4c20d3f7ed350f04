// The fault suite's figures: what each case reports about itself, and the sums the reporter prints
// and writes as JSON. Plain code (no Playwright), so Node tests hold the sums.

/**
 * How a case ended: the app handled the fault; it did not (the test fails); it did not, as marked with
 * a reason (an expected failure, counted); or it was marked expected to fail and passed (the test
 * fails, so the mark goes once the fault is mended).
 */
export type CaseOutcome = 'handled' | 'failed' | 'expected-failure' | 'unexpected-pass';

/** What went wrong in a case, by kind; all zero for a handled case. */
export interface CaseChecks {
  /** Uncaught page errors, unexpected console errors and policy violations. */
  uncaught: number;
  /** 1 when a loader outlived its request, Back did not leave or the data never came back. */
  frozen: number;
  /** Stored items (login, caches, read marks, shortcut lists, time choice) changed or gone. */
  lost: number;
  /** 1 when an HTML or cut answer was shown as an empty view. */
  emptyView: number;
}

export const NO_PROBLEMS: CaseChecks = { uncaught: 0, frozen: 0, lost: 0, emptyView: 0 };

/** One screen × fault case. */
export interface ScreenCaseRecord {
  kind: 'screen';
  screen: string;
  /** The row: the action and the request it makes. */
  row: string;
  fault: string;
  outcome: CaseOutcome;
  checks: CaseChecks;
  /** Why a case is expected to fail (marked cases only). */
  reason?: string;
  /** What failed, for a case that did not pass. */
  detail?: string;
  /** How long the case took. */
  ms?: number;
}

/** A token storm: the token expires or the account is disabled while several requests are on their way. */
export interface StormRecord {
  kind: 'storm';
  storm: string;
  outcome: CaseOutcome;
  /** "log_out" actions reported. */
  logouts: number;
  /** Sign-in cards shown. */
  cards: number;
  checks: CaseChecks;
  reason?: string;
  detail?: string;
}

/** One bad input of a table. */
export interface InputRecord {
  kind: 'input';
  table: string;
  input: string;
  outcome: CaseOutcome;
  /** 1 when the input made the page throw or stop answering. */
  crash: number;
  reason?: string;
  detail?: string;
}

/** The secrets search after a full session. */
export interface SecretsRecord {
  kind: 'secrets';
  outcome: CaseOutcome;
  /** Occurrences of any secret, by sink. */
  sinks: Record<string, number>;
  /** What the protected store held, as "key: what" lines. */
  protectedStore: string[];
  /** Secrets searched for, by kind. */
  searched: Record<string, number>;
  detail?: string;
}

export type SuiteRecord = ScreenCaseRecord | StormRecord | InputRecord | SecretsRecord;

/** The annotation type a case reports under (its description is the record as JSON). */
export const RECORD_ANNOTATION = 'reliability-record';

export interface FaultCell {
  tried: number;
  handled: number;
  failed: number;
  expected: { row: string; reason: string }[];
}

export interface Figures {
  cases: {
    tried: number;
    handled: number;
    failed: number;
    expectedFailures: number;
    unexpectedPasses: number;
    /** screen -> fault -> cell, in the order first seen. */
    byScreen: Record<string, Record<string, FaultCell>>;
  };
  uncaughtErrors: number;
  frozenScreens: number;
  storedDataLost: number;
  htmlOrCutShownEmpty: number;
  storms: { storm: string; logouts: number; cards: number; outcome: CaseOutcome }[];
  inputs: { tried: number; crashes: number; failed: number; expectedFailures: number; byTable: Record<string, number> };
  secrets: { sinks: Record<string, number>; protectedStore: string[]; searched: Record<string, number>; ran: boolean };
  /** Every expected failure with its reason, in one list. */
  expectedFailures: { what: string; reason: string }[];
  /** Tests of the suite that ended without reporting (a crash before the first record, a time-out). */
  testsWithoutRecords: number;
}

export function emptyFigures(): Figures {
  return {
    cases: { tried: 0, handled: 0, failed: 0, expectedFailures: 0, unexpectedPasses: 0, byScreen: {} },
    uncaughtErrors: 0,
    frozenScreens: 0,
    storedDataLost: 0,
    htmlOrCutShownEmpty: 0,
    storms: [],
    inputs: { tried: 0, crashes: 0, failed: 0, expectedFailures: 0, byTable: {} },
    secrets: { sinks: {}, protectedStore: [], searched: {}, ran: false },
    expectedFailures: [],
    testsWithoutRecords: 0,
  };
}

function addChecks(f: Figures, c: CaseChecks): void {
  f.uncaughtErrors += c.uncaught;
  f.frozenScreens += c.frozen;
  f.storedDataLost += c.lost;
  f.htmlOrCutShownEmpty += c.emptyView;
}

/** Sums the records of one run. */
export function sumRecords(records: readonly SuiteRecord[], testsWithoutRecords = 0): Figures {
  const f = emptyFigures();
  f.testsWithoutRecords = testsWithoutRecords;
  for (const r of records) {
    switch (r.kind) {
      case 'screen': {
        const screen = (f.cases.byScreen[r.screen] ??= {});
        const cell = (screen[r.fault] ??= { tried: 0, handled: 0, failed: 0, expected: [] });
        cell.tried++;
        f.cases.tried++;
        if (r.outcome === 'handled') {
          cell.handled++;
          f.cases.handled++;
        } else if (r.outcome === 'expected-failure') {
          const reason = r.reason ?? '(no reason given)';
          cell.expected.push({ row: r.row, reason });
          f.cases.expectedFailures++;
          f.expectedFailures.push({ what: `${r.screen} / ${r.row} / ${r.fault}`, reason });
        } else {
          cell.failed++;
          f.cases.failed++;
          if (r.outcome === 'unexpected-pass') f.cases.unexpectedPasses++;
        }
        // An expected failure is counted with its reason; its checks are not the app's unknown faults.
        if (r.outcome !== 'expected-failure') addChecks(f, r.checks);
        break;
      }
      case 'storm':
        f.storms.push({ storm: r.storm, logouts: r.logouts, cards: r.cards, outcome: r.outcome });
        if (r.outcome === 'expected-failure') f.expectedFailures.push({ what: `storm / ${r.storm}`, reason: r.reason ?? '(no reason given)' });
        else addChecks(f, r.checks);
        break;
      case 'input':
        f.inputs.tried++;
        f.inputs.byTable[r.table] = (f.inputs.byTable[r.table] ?? 0) + 1;
        if (r.outcome === 'expected-failure') {
          f.inputs.expectedFailures++;
          f.expectedFailures.push({ what: `${r.table} / ${r.input}`, reason: r.reason ?? '(no reason given)' });
        } else {
          f.inputs.crashes += r.crash;
          if (r.outcome !== 'handled') f.inputs.failed++;
        }
        break;
      case 'secrets':
        f.secrets.ran = true;
        for (const [sink, n] of Object.entries(r.sinks)) f.secrets.sinks[sink] = (f.secrets.sinks[sink] ?? 0) + n;
        f.secrets.protectedStore.push(...r.protectedStore);
        for (const [kind, n] of Object.entries(r.searched)) f.secrets.searched[kind] = (f.secrets.searched[kind] ?? 0) + n;
        break;
    }
  }
  return f;
}

/** Reads the records a test reported through its annotations; other annotations are left alone. */
export function recordsOf(annotations: readonly { type: string; description?: string }[]): SuiteRecord[] {
  return annotations.filter((a) => a.type === RECORD_ANNOTATION && a.description !== undefined).map((a) => JSON.parse(a.description as string) as SuiteRecord);
}

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].length));

/** The figures as the reporter prints them. */
export function formatFigures(f: Figures): string {
  const lines: string[] = [];
  lines.push('Reliability figures');
  lines.push(
    `  screen x fault cases: ${f.cases.tried} tried, ${f.cases.handled} handled, ${f.cases.expectedFailures} expected failures, ${f.cases.failed} failed` +
      (f.cases.unexpectedPasses ? ` (${f.cases.unexpectedPasses} marked expected but passed)` : ''),
  );
  const faults: string[] = [];
  for (const cells of Object.values(f.cases.byScreen)) for (const fault of Object.keys(cells)) if (!faults.includes(fault)) faults.push(fault);
  if (faults.length > 0) {
    const screens = Object.keys(f.cases.byScreen);
    const w = Math.max(6, ...screens.map((s) => [...s].length));
    lines.push('  ' + pad('screen', w) + ' | ' + faults.map((x) => pad(x, 9)).join(' | '));
    for (const screen of screens) {
      const cells = f.cases.byScreen[screen];
      const text = faults.map((fault) => {
        const c = cells[fault];
        if (!c) return pad('-', 9);
        const extra = (c.expected.length ? ` x${c.expected.length}` : '') + (c.failed ? ` !${c.failed}` : '');
        return pad(`${c.handled}/${c.tried}${extra}`, 9);
      });
      lines.push('  ' + pad(screen, w) + ' | ' + text.join(' | '));
    }
    lines.push('  (handled/tried; xN expected failures, !N failed)');
  }
  lines.push(`  uncaught errors: ${f.uncaughtErrors}`);
  lines.push(`  frozen screens: ${f.frozenScreens}`);
  lines.push(`  stored data lost: ${f.storedDataLost}`);
  lines.push(`  HTML or cut answers shown as empty views: ${f.htmlOrCutShownEmpty}`);
  if (f.storms.length === 0) lines.push('  token storms: none ran');
  for (const s of f.storms) lines.push(`  token storm "${s.storm}": ${s.logouts} logout(s), ${s.cards} sign-in card(s) (${s.outcome})`);
  const tables = Object.entries(f.inputs.byTable)
    .map(([t, n]) => `${t} ${n}`)
    .join(', ');
  lines.push(`  bad inputs tried: ${f.inputs.tried}${tables ? ` (${tables})` : ''}; crashes: ${f.inputs.crashes}; other failures: ${f.inputs.failed}`);
  if (!f.secrets.ran) lines.push('  secrets: the full-session search did not run');
  else {
    const sinks = Object.entries(f.secrets.sinks)
      .map(([s, n]) => `${s} ${n}`)
      .join(', ');
    const searched = Object.entries(f.secrets.searched)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ');
    lines.push(`  secret occurrences per sink: ${sinks}`);
    lines.push(`  secrets searched for: ${searched}`);
    lines.push(`  the protected store held: ${f.secrets.protectedStore.length ? f.secrets.protectedStore.join('; ') : 'nothing'}`);
  }
  if (f.expectedFailures.length > 0) {
    lines.push(`  expected failures (${f.expectedFailures.length}):`);
    for (const e of f.expectedFailures) lines.push(`    ${e.what}: ${e.reason}`);
  }
  if (f.testsWithoutRecords > 0) lines.push(`  tests that ended without reporting: ${f.testsWithoutRecords}`);
  return lines.join('\n');
}
