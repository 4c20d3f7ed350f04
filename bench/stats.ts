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

export type Unit = 'ms' | 'us' | 'KiB' | 'MiB' | 'B';

export function fmt(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return (value >= 100 ? value.toFixed(0) : value.toFixed(1)) + ' ms';
    case 'us':
      return value.toFixed(1) + ' µs';
    case 'KiB':
      return (value / 1024).toFixed(1) + ' KiB';
    case 'MiB':
      return (value / 1048576).toFixed(2) + ' MiB';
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

/**
 * A line of the closing summary: what is compared, and the most the ratio of medians (app ÷
 * baseline) may be. `target: null` prints the figure without judging it.
 */
export interface FigureRow {
  id: string;
  name: string;
  target: number | null;
}

/** A row that holds or not (no ratio): `expected` says what must hold. */
export interface CheckRow {
  id: string;
  name: string;
  expected: string;
}

export type SummaryLine =
  | { kind: 'ratio'; row: FigureRow; unit: Unit; app: Spread; baseline: Spread; reference: string; ratio: number }
  | { kind: 'check'; row: CheckRow; ok: boolean; text: string }
  | { kind: 'missing'; row: FigureRow | CheckRow; why: string };

/** The samples of one summary row, in the unit given. */
export interface Measured {
  unit: Unit;
  app: readonly number[];
  baseline: readonly number[];
  /** what the baseline is, e.g. "button", "raw sql.js" */
  reference: string;
}

/** One printed figure: a title, labelled lines, closing notes, and its summary lines. */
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

  /** Records a summary row from its samples; answers the ratio with its verdict, for a row of the section. */
  result(row: FigureRow, m: Measured): string {
    const app = spread(m.app);
    const baseline = spread(m.baseline);
    const r = ratio(app.median, baseline.median);
    this.summary.push({ kind: 'ratio', row, unit: m.unit, app, baseline, reference: m.reference, ratio: r });
    return ratioText(r, row.target);
  }

  check(row: CheckRow, ok: boolean, text: string): this {
    this.summary.push({ kind: 'check', row, ok, text });
    return this;
  }

  /** A row whose measurement did not happen; the run fails for it. */
  missing(row: FigureRow | CheckRow, why: string): this {
    this.summary.push({ kind: 'missing', row, why });
    return this;
  }

  toString(): string {
    return [this.title, ...this.lines].join('\n');
  }
}

function spreadCell(s: Spread, unit: Unit): string {
  if (s.n === 1 || s.min === s.max) return fmt(s.median, unit);
  const [min, median, max] = [s.min, s.median, s.max].map((v) => fmt(v, unit).replace(/ \S+$/, ''));
  return `${min} / ${median} / ${max} ${fmt(s.max, unit).split(' ').pop()}`;
}

/**
 * The closing table, one line per expected row in the order given. A row without a line, or
 * with a "missing" one, is NOT MEASURED and counted in `notMeasured`.
 */
export function summaryTable(expected: ReadonlyArray<FigureRow | CheckRow>, lines: readonly SummaryLine[]): { text: string; notMeasured: string[]; missed: string[] } {
  const notMeasured: string[] = [];
  const missed: string[] = [];
  const rows = expected.map((row) => {
    const line = lines.find((l) => l.row === row && l.kind !== 'missing') ?? lines.find((l) => l.row === row);
    const label = row.id + '. ' + row.name;
    const target = 'expected' in row ? row.expected : row.target === null ? '-' : '≤ ' + row.target + 'x';
    if (!line || line.kind === 'missing') {
      const why = line?.kind === 'missing' ? line.why : 'no result was recorded';
      notMeasured.push(label + ': ' + why);
      return [label, '-', '-', '-', target, 'NOT MEASURED'];
    }
    if (line.kind === 'check') {
      if (!line.ok) missed.push(label);
      return [label, line.text, '', '', target, line.ok ? 'met' : 'missed'];
    }
    const verdict = line.row.target === null ? '' : line.ratio <= line.row.target ? 'met' : 'missed';
    if (verdict === 'missed') missed.push(label);
    return [
      label,
      spreadCell(line.app, line.unit),
      spreadCell(line.baseline, line.unit) + ' (' + line.reference + ')',
      ratioNumber(line.ratio, line.row.target),
      target,
      verdict,
    ];
  });
  const head = ['figure', 'app: min / median / max', 'baseline: min / median / max', 'ratio', 'target', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => '  ' + r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  const why = notMeasured.map((n) => '  NOT MEASURED: ' + n);
  return { text: [line(head), ...rows.map(line), ...why].join('\n'), notMeasured, missed };
}
