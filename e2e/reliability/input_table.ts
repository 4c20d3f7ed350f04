// The bad-input tables: each input is tried on its own, reported as an InputRecord, and judged by the
// check its row names. An input crashes the page when it throws an uncaught error (or writes an
// unexpected console error) or leaves the page unable to answer; it fails when its outcome is not the
// one the row expects. The test fails at its end when any input did, so every input is tried.
import type { Page, TestInfo } from '@playwright/test';
import type { Guard } from '../fixtures';
import { RECORD_ANNOTATION, type CaseOutcome, type InputRecord } from './figures';
import { CONTROL } from './suite_app';
import { expect } from './suite_app';

/** A short printable name of an input for the figures: long texts cut, control characters escaped. */
export function inputLabel(input: unknown): string {
  const text = typeof input === 'string' ? input : JSON.stringify(input) ?? String(input);
  const shown = JSON.stringify([...text].length > 60 ? [...text].slice(0, 48).join('') + '…' : text);
  return [...text].length > 60 ? `${shown} (${text.length} chars)` : shown;
}

/**
 * A failure's message on one line: its first lines and the last steps of its call log, which say
 * what the locator was waiting for when it gave up.
 */
function briefly(message: string): string {
  const lines = message.split('\n').map((l) => l.trim()).filter((l) => l !== '' && l !== 'Call log:');
  return (lines.length > 7 ? [...lines.slice(0, 4), '…', ...lines.slice(-2)] : lines).join(' / ');
}

/** Whether the page still runs its scripts within `ms`. */
async function answers(page: Page, ms = 5000): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([page.evaluate(() => true).catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

export class InputTable {
  private readonly failures: string[] = [];

  constructor(
    readonly info: TestInfo,
    readonly page: Page,
    readonly guard: Guard,
    readonly table: string,
  ) {}

  /**
   * Tries one input: `run` feeds it and throws when the outcome is not the expected one. `expected`
   * marks an input known to fail, with its reason (counted, never dropped).
   */
  async try(input: unknown, run: () => Promise<void>, expected?: string): Promise<void> {
    const label = inputLabel(input);
    const before = this.guard.problems.length;
    let detail: string | undefined;
    try {
      await run();
    } catch (e) {
      detail = briefly(e instanceof Error ? e.message : String(e));
    }
    const problems = this.guard.problems.splice(before);
    let crash = problems.length > 0 ? 1 : 0;
    if (!(await answers(this.page))) {
      crash = 1;
      problems.push('the page stopped answering');
    }
    if (problems.length > 0) detail = [detail, ...problems.map((p) => p.split('\n').slice(0, 3).join(' / '))].filter(Boolean).join('; ');
    const failed = detail !== undefined;
    const outcome: CaseOutcome = expected ? (failed ? 'expected-failure' : 'unexpected-pass') : failed ? 'failed' : 'handled';
    const record: InputRecord = { kind: 'input', table: this.table, input: label, outcome, crash, ...(expected ? { reason: expected } : {}), ...(detail ? { detail } : {}) };
    this.info.annotations.push({ type: RECORD_ANNOTATION, description: JSON.stringify(record) });
    if (outcome === 'failed') this.failures.push(`${label}: ${detail}`);
    if (outcome === 'unexpected-pass') this.failures.push(`${label}: marked expected (${expected}) but handled`);
  }

  /** Fails the test when any input of the table did. */
  done(): void {
    expect(this.failures, this.table).toEqual([]);
  }
}

export interface LoggedRequest {
  at: number;
  path: string;
  method: string;
  params: Record<string, unknown>;
  decoded: string[];
  status: number;
}

/** The stand-in's log of the account's recent API requests, oldest first. */
export async function requestsOf(account: string): Promise<LoggedRequest[]> {
  const r = await fetch(`${CONTROL}/requests?account=${encodeURIComponent(account)}`);
  if (!r.ok) throw new Error(`request log: ${r.status}`);
  return (await r.json()) as LoggedRequest[];
}

/** A mark in the account's request log: a function answering the requests logged after it. */
export async function requestMark(account: string): Promise<() => Promise<LoggedRequest[]>> {
  const key = (r: LoggedRequest) => `${r.at} ${r.method} ${r.path} ${JSON.stringify(r.params)}`;
  const last = (await requestsOf(account)).at(-1);
  return async () => {
    const now = await requestsOf(account);
    if (!last) return now;
    // The log keeps a bounded number of requests: when the mark has gone, all of it is newer.
    const at = now.findIndex((r) => key(r) === key(last));
    return now.slice(at + 1);
  };
}
