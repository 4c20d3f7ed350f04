// Spreads and ratios of the measured rounds, and the printed table rows.

export interface Spread {
  min: number;
  median: number;
  max: number;
  n: number;
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  if (samples.some((s) => !Number.isFinite(s))) throw new Error('a sample is not a finite number');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], n: sorted.length };
}

export function ratio(app: number, baseline: number): number {
  if (!(baseline > 0)) throw new Error('baseline must be positive, got ' + baseline);
  return app / baseline;
}

export type Unit = 'ms' | 'us' | 'KiB' | 'B';

export function fmt(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return (value >= 100 ? value.toFixed(0) : value.toFixed(1)) + ' ms';
    case 'us':
      return value.toFixed(1) + ' µs';
    case 'KiB':
      return (value / 1024).toFixed(1) + ' KiB';
    case 'B':
      return value.toFixed(0) + ' B';
  }
}

export function spreadText(s: Spread, unit: Unit): string {
  return `min ${fmt(s.min, unit)} / median ${fmt(s.median, unit)} / max ${fmt(s.max, unit)} (n=${s.n})`;
}

/** Two decimals; three near the target, where two could round a miss into a hit or the reverse. */
export function ratioNumber(r: number, target: number | null): string {
  return r.toFixed(target !== null && Math.abs(r - target) < 0.01 ? 3 : 2) + 'x';
}

export function ratioText(r: number, target: number | null): string {
  const head = ratioNumber(r, target);
  if (target === null) return head;
  return head + (r <= target ? `  (target ≤ ${target}x: met)` : `  (target ≤ ${target}x: MISSED)`);
}

/** The line of a figure in the closing summary. */
export interface SummaryLine {
  figure: string;
  app: string;
  baseline: string;
  ratio: number;
  target: number | null;
}

/** One printed figure: a title, labelled lines, and closing notes. */
export class Section {
  readonly lines: string[] = [];
  readonly summary: SummaryLine[] = [];

  constructor(readonly title: string) {}

  row(label: string, text: string): this {
    this.lines.push('  ' + label.padEnd(38) + text);
    return this;
  }

  note(text: string): this {
    this.lines.push('  - ' + text);
    return this;
  }

  toString(): string {
    return [this.title, ...this.lines].join('\n');
  }
}

export function summaryTable(lines: readonly SummaryLine[]): string {
  const rows = lines.map((l) => [
    l.figure,
    l.app,
    l.baseline,
    ratioNumber(l.ratio, l.target),
    l.target === null ? '-' : '≤ ' + l.target + 'x',
    l.target === null ? '' : l.ratio <= l.target ? 'met' : 'MISSED',
  ]);
  const head = ['figure', 'app', 'baseline / reference', 'ratio', 'target', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => '  ' + r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), ...rows.map(line)].join('\n');
}
