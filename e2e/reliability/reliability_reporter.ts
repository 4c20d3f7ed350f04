// A Playwright reporter of our own: sums what the fault suite's cases reported (see figures.ts), prints
// the figures at the end of the run and writes them as JSON beside Playwright's own results.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FullConfig, FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { formatFigures, recordsOf, sumRecords, type SuiteRecord } from './figures';

/** Projects whose tests report records. */
const SUITE_PROJECTS = /^reliability/;

/** Where the figures go: beside the JSON results when Playwright writes them, else in its output folder. */
export function figuresPath(config: FullConfig, env: NodeJS.ProcessEnv = process.env): string {
  if (env.RELIABILITY_FIGURES) return env.RELIABILITY_FIGURES;
  if (env.PLAYWRIGHT_JSON_OUTPUT_NAME) return join(dirname(env.PLAYWRIGHT_JSON_OUTPUT_NAME), 'reliability-figures.json');
  const out = config.projects.find((p) => SUITE_PROJECTS.test(p.name))?.outputDir ?? join(config.rootDir, 'test-results');
  return join(out, 'reliability-figures.json');
}

export default class ReliabilityReporter implements Reporter {
  private config: FullConfig | null = null;
  private readonly records: SuiteRecord[] = [];
  private withoutRecords = 0;
  private suiteTests = 0;

  onBegin(config: FullConfig): void {
    this.config = config;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!SUITE_PROJECTS.test(test.parent.project()?.name ?? '')) return;
    // Only the last try of a retried test counts.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'skipped') return;
    this.suiteTests++;
    const records = recordsOf(result.annotations);
    if (records.length === 0) this.withoutRecords++;
    this.records.push(...records);
  }

  onEnd(_result: FullResult): void {
    if (this.suiteTests === 0) return;
    const figures = sumRecords(this.records, this.withoutRecords);
    console.log('\n' + formatFigures(figures) + '\n');
    if (!this.config) return;
    const path = figuresPath(this.config);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, JSON.stringify({ figures, records: this.records }, null, 2) + '\n');
    console.log(`Reliability figures written to ${path}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
