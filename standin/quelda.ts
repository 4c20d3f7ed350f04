// Recognises the query texts the app sends and answers them from the seeded world.
// Quoted values may carry backslash escapes (before a backslash, a quote or a backtick).
import { DEVICES, HOSTS, LOG_RETENTION_SEC, REGIONS, hash, type LogSource, type Monitor, type SeedEvent, type WorkspaceContent } from './seed.ts';

/**
 * Marks a query that is malformed or not supported. Inconsistent seed data raises a plain Error
 * instead (see monitorOf), so a caller can tell the two apart.
 */
export class QueryError extends Error {}

// Where the quoted values of the texts being read go, while a caller collects them (see collectLiterals).
let literalSink: string[] | null = null;

/** Adds a value read some other way (a search parameter) to the literals being collected. */
export function noteLiteral(value: string): void {
  // Does nothing outside collectLiterals, where the sink is null.
  literalSink?.push(value);
}

/** Runs `read` (synchronous) and gives every quoted value it decoded, escapes undone, in reading order. */
export function collectLiterals<T>(read: () => T): { value: T; literals: string[] } {
  // Calls may nest: the outer sink is set aside and put back even when read throws, and the inner
  // literals are then appended to it, which keeps the reading order. The sink is shared by the
  // whole module, so an asynchronous read would return before its values arrived and could mix
  // them with those of another call.
  const outer = literalSink;
  const literals: string[] = [];
  literalSink = literals;
  try {
    return { value: read(), literals };
  } finally {
    literalSink = outer;
    outer?.push(...literals);
  }
}

/**
 * A forward-only reader over one query text. lit and peek report a mismatch without moving, which
 * suits optional parts; expect and quoted throw QueryError, which suits required ones. Whitespace
 * is not skipped unless ws is called, so each parser decides where blanks are allowed.
 */
class Cursor {
  pos = 0;
  constructor(readonly text: string) {}

  lit(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }

  expect(s: string): void {
    if (!this.lit(s)) throw new QueryError(`expected ${s} at ${this.pos}`);
  }

  ws(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos])) this.pos++;
  }

  peek(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  /** A value between `q` marks; a backslash takes the next character as it is. */
  quoted(q: string): string {
    this.expect(q);
    let out = '';
    while (this.pos < this.text.length) {
      // Reading it\'s between single quotes gives it's: the backslash is dropped and the next
      // character is taken without being compared with the closing mark.
      const c = this.text[this.pos++];
      if (c === '\\') {
        // A backslash at the very end has nothing to escape, so the value counts as unterminated.
        if (this.pos >= this.text.length) break;
        out += this.text[this.pos++];
      } else if (c === q) {
        // Values are noted once their closing mark is found, so a half-read one does not reach the
        // sink.
        literalSink?.push(out);
        return out;
      } else {
        out += c;
      }
    }
    throw new QueryError('unterminated quoted value');
  }

  end(): void {
    this.ws();
    if (this.pos !== this.text.length) throw new QueryError(`unexpected text at ${this.pos}`);
  }
}

export type TimeRange = [number, number];

/**
 * Each row of values follows the order of columns, one entry per column.
 */
export interface Series {
  name: string;
  columns: string[];
  values: unknown[][];
}

/**
 * What total_hits counts depends on the query: for log lists, all matching records before paging;
 * for log sources and tag values, the rows left after the limit; for metrics, the series.
 */
export interface QueryAnswer {
  series: Series[];
  total_hits: number;
}

export interface QueryContext {
  content: WorkspaceContent;
  logSources: LogSource[];
  now: number;
}

/**
 * timeRange is in milliseconds with both ends included, while interval is in seconds. Absent
 * members stay undefined, and each answering function applies its own default, such as 50 records
 * for a log list and 1000 rows for log sources.
 */
export interface QueryObject {
  q: string;
  timeRange?: TimeRange;
  limit?: number;
  offset?: number;
  orderby?: Array<Record<string, string>>;
  interval?: number;
  slimit?: number;
  conditions?: string;
}

/** Reads "re(`.*word.*`)" as the word it looks for. */
function containsPattern(pattern: string): string {
  // Strips one ".*" from each end: ".*ngi.*" becomes "ngi".
  let p = pattern;
  if (p.startsWith('.*')) p = p.slice(2);
  if (p.endsWith('.*')) p = p.slice(0, -2);
  return p;
}

/** A whole-text match of a re(`...`) pattern, ignoring case; a pattern that is no valid expression is taken as plain text. */
export function patternMatcher(pattern: string): (text: string) => boolean {
  try {
    // The group makes both anchors hold for the whole pattern: without it, a|b would mean "starts
    // with a, or ends with b". The s flag lets a dot match line breaks too.
    const re = new RegExp(`^(?:${pattern})$`, 'is');
    return (text) => re.test(text);
  } catch {
    const word = containsPattern(pattern);
    return (text) => includesFold(text, word);
  }
}

function includesFold(text: string, word: string): boolean {
  return text.toLowerCase().includes(word.toLowerCase());
}

// ---- logs ----

export interface LogRecord {
  time: number;
  __docid: string;
  status: string;
  host: string;
  service: string;
  source: string;
  message: string;
  trace_id: string;
  duration_ms: number | null;
  labels?: Record<string, string>;
}

/**
 * Repeats act as weights: "info" fills six of the twelve places, so about half of the records
 * carry it.
 */
const LOG_STATUSES = ['info', 'info', 'info', 'info', 'warning', 'info', 'error', 'debug', 'info', 'critical', 'ok', 'notice'];
const LOG_TEMPLATES = [
  'GET /api/orders/%d 200 in %d ms',
  'connection pool size %d, idle %d',
  'user %d signed in from 10.0.%d.7',
  'slow query took %d ms on table orders_%d',
  'retrying request %d after timeout (%d ms)',
  'cache miss for key session:%d (%d bytes)',
  'payment %d settled, amount %d.00',
  'disk usage check: %d%% used on volume %d',
];

function logTimeBounds(src: LogSource, nowSec: number): { latest: number; earliest: number } {
  // Records of a source sit at offsetSec plus whole multiples of periodSec. With now 1000, period
  // 60 and offset 7, floor(993 / 60) = 16, so the newest one is at 967.
  const latest = Math.floor((nowSec - src.offsetSec) / src.periodSec) * src.periodSec + src.offsetSec;
  return { latest, earliest: nowSec - LOG_RETENTION_SEC };
}

/** Record times (seconds) of one source inside [startMs, endMs], newest first. */
function* logTimes(src: LogSource, nowSec: number, startMs: number, endMs: number): Generator<number> {
  const { latest, earliest } = logTimeBounds(src, nowSec);
  const endSec = Math.floor(endMs / 1000);
  let t = latest;
  // Jumps straight to the last slot at or before the end rather than stepping down to it. With
  // period 60 and offset 7, an end of 800 gives 13 * 60 + 7 = 787.
  if (t > endSec) t = Math.floor((endSec - src.offsetSec) / src.periodSec) * src.periodSec + src.offsetSec;
  // The start is rounded up and the end down, so no record falls outside the millisecond range. A
  // start of 1500 ms allows records from second 2 on.
  const floorSec = Math.max(earliest, Math.ceil(startMs / 1000));
  for (; t >= floorSec; t -= src.periodSec) yield t;
}

/** "ERROR" and "Error" by turns. */
function mixedCase(word: string, idx: number): string {
  return idx % 2 === 0 ? word.toUpperCase() : word.charAt(0).toUpperCase() + word.slice(1);
}

function logRecord(src: LogSource, tSec: number): LogRecord {
  // The slot number, together with the source name, feeds the hash, so a record is rebuilt from
  // its time and source whatever range or page is asked for. Nothing needs to be stored.
  const idx = Math.floor((tSec - src.offsetSec) / src.periodSec);
  const h = hash(`${src.name}:${idx}`);
  const template = LOG_TEMPLATES[h % LOG_TEMPLATES.length];
  // Each placeholder reads the hash five bits further on and lands between 10 and 909. For h =
  // 1805 the first is 1805 % 900 + 10 = 15, and the second is 56 + 10 = 66, since 1805 >>> 5 is
  // 56.
  let n = 0;
  const message = template.replace(/%d/g, () => String(((h >>> (n++ * 5)) % 900) + 10));
  // The eight templates use up the lowest three bits of the hash; shifting them away keeps the
  // status from being tied to the template.
  const status = LOG_STATUSES[(h >>> 3) % LOG_STATUSES.length];
  // A hash divisible by 7 gives a long message and one divisible by 3 leaves duration_ms null, so
  // h = 21 would show both.
  const record: LogRecord = {
    time: tSec * 1000,
    __docid: `L_${h.toString(16)}_${idx}`,
    status: src.mixedCaseStatus ? mixedCase(status, idx) : status,
    host: src.hosts[idx % src.hosts.length],
    service: src.services[idx % src.services.length],
    source: src.name,
    message: h % 7 === 0 ? `${message}; ${'详细上下文 '.repeat(12)}end of trace ${idx}` : message,
    trace_id: (h ^ 0x5bd1e995).toString(16).padStart(8, '0'),
    duration_ms: h % 3 === 0 ? null : (h % 500) + 1,
  };
  // Records of sources without labels lack the member entirely; logSeries relies on that to decide
  // whether the column exists.
  if (src.labels) record.labels = { ...src.labels, pod: `${src.name.toLowerCase()}-${idx % 3}` };
  return record;
}

const LOG_COLUMNS: Array<keyof LogRecord> = ['time', '__docid', 'status', 'host', 'service', 'source', 'message', 'trace_id', 'duration_ms'];

/** The page's records as one series; a column some records lack is null in theirs. */
function logSeries(page: LogRecord[]): Series[] {
  // An empty page gives no series at all, not a series without rows.
  if (page.length === 0) return [];
  // The decision is made per page, so two pages of the same query can differ in their columns.
  const columns = page.some((r) => r.labels) ? [...LOG_COLUMNS, 'labels' as const] : LOG_COLUMNS;
  return [{ name: 'logging', columns: [...columns], values: page.map((r) => columns.map((c) => r[c] ?? null)) }];
}

function answerLogList(ctx: QueryContext, sources: LogSource[], keyword: string | null, query: QueryObject): QueryAnswer {
  const [start, end] = requireRange(query);
  const nowSec = Math.floor(ctx.now / 1000);
  const records: LogRecord[] = [];
  // All matching records in the range are built before paging, because total_hits and the merged
  // order across sources need the full set.
  for (const src of sources) {
    for (const t of logTimes(src, nowSec, start, end)) {
      const r = logRecord(src, t);
      if (keyword === null || includesFold(r.message, keyword)) records.push(r);
    }
  }
  // Only the time member of the first order entry counts; without it, the newest come first.
  const order = query.orderby?.[0]?.time === 'asc' ? 'asc' : 'desc';
  // Sources can log in the same second. The name settles such ties, so the order, and with it the
  // paging, stays the same from one request to the next.
  records.sort((a, b) => (order === 'asc' ? a.time - b.time : b.time - a.time) || a.source.localeCompare(b.source));
  const offset = query.offset ?? 0;
  const limit = query.limit ?? 50;
  const page = records.slice(offset, offset + limit);
  return { series: logSeries(page), total_hits: records.length };
}

function answerLogSources(ctx: QueryContext, match: ((name: string) => boolean) | null, query: QueryObject): QueryAnswer {
  const [start, end] = requireRange(query);
  const nowSec = Math.floor(ctx.now / 1000);
  const values: unknown[][] = [];
  for (const src of ctx.logSources) {
    if (match !== null && !match(src.name)) continue;
    let count = 0;
    let last = 0;
    for (const t of logTimes(src, nowSec, start, end)) {
      // logTimes yields the newest time first, so the first one seen is the last record of the
      // source.
      if (count === 0) last = t * 1000;
      count++;
    }
    // A source without records in the range is left out instead of being listed with a count of
    // zero.
    if (count > 0) values.push([last, src.name, count]);
  }
  values.sort((a, b) => (b[0] as number) - (a[0] as number));
  const limited = values.slice(0, query.limit ?? 1000);
  const series: Series[] = limited.length === 0 ? [] : [{ name: 'logging', columns: ['time', 'last(source)', 'count(__docid)'], values: limited }];
  return { series, total_hits: limited.length };
}

function messageCondition(c: Cursor): string {
  // Blanks are accepted around the equals sign but not inside queryString(...). The word comes
  // back with its escapes undone, ready to compare with messages.
  c.expect('`message`');
  c.ws();
  c.expect('=');
  c.ws();
  c.expect('queryString(');
  const word = c.quoted("'");
  c.expect(')');
  return word;
}

// ---- events ----

export function eventMeta(mon: Monitor): string {
  // The result is a JSON text, not an object, and is placed in the cv_meta column as it is. A
  // monitor without a query gets an empty list of targets.
  return JSON.stringify({
    check_targets: mon.query === null ? [] : [{ alias: 'A', quelda: mon.query, range: mon.range }],
    checker_opt: { id: mon.checkerId, interval: mon.interval, rules: mon.rules },
  });
}

export function monitorOf(ctx: WorkspaceContent, e: SeedEvent): Monitor {
  const mon = ctx.monitors.find((m) => m.uuid === e.monitorUuid);
  if (!mon) throw new Error(`event ${e.eventId} has no monitor`);
  return mon;
}

/**
 * Must match the list built in eventRowValues position by position; a new column needs a change in
 * both places.
 */
const EVENT_COLUMNS = ['time', 'cv_event_id', 'cv_title', 'cv_status', 'cv_message', '__docid', 'cv_meta', 'cv_dimension_tags', 'cv_monitor_id', 'cv_monitor_checker_id', 'cv_source'];

function eventRowValues(ctx: WorkspaceContent, e: SeedEvent): unknown[] {
  const mon = monitorOf(ctx, e);
  return [e.date, e.eventId, e.title, e.status, e.message, e.docId, eventMeta(mon), JSON.stringify(e.tags), e.monitorUuid, e.checkerId, 'monitor'];
}

function tagsMatch(tags: Record<string, string>, conds: Array<[string, string]>): boolean {
  // An empty condition list accepts every event, while a tag the event lacks fails its condition.
  return conds.every(([k, v]) => tags[k] === v);
}

function withinRange(t: number, range: TimeRange | undefined): boolean {
  return !range || (t >= range[0] && t <= range[1]);
}

// ---- metrics ----

const METRICS: Record<string, { fields: Record<string, [number, number]>; tags: string[] }> = {
  cpu: { fields: { usage: [55, 40] }, tags: ['host', 'region'] },
  mem: { fields: { used_percent: [62, 30] }, tags: ['host', 'region'] },
  disk: { fields: { used_percent: [70, 25], used: [420, 120], total: [500, 0] }, tags: ['host', 'device'] },
  net: { fields: { bytes_recv: [5_000_000, 3_000_000] }, tags: ['host'] },
};

function tagValues(tag: string): string[] {
  switch (tag) {
    case 'host':
      return HOSTS;
    case 'device':
      return DEVICES;
    case 'region':
      return REGIONS;
    default:
      return [];
  }
}

/**
 * The order of by fixes the words of a series name. A filter narrows the series only when its tag
 * is also listed in by, since groups looks pinned values up per listed tag.
 */
interface MetricQuery {
  metric: string;
  funcs: Array<{ fn: string; field: string }>;
  filter: Array<[string, string]>;
  by: string[];
}

/** Reads "{`k`='v' and 'k2'='v2'}" style conditions; either quote works for the key. */
function conditionList(c: Cursor, close: string | null): Array<[string, string]> {
  // Has two modes. With a closing mark the list may be empty and ends at that mark; with null it
  // must hold at least one pair and runs to the end of the text.
  const out: Array<[string, string]> = [];
  c.ws();
  if (close !== null && c.lit(close)) return out;
  for (;;) {
    c.ws();
    const key = c.peek('`') ? c.quoted('`') : c.quoted("'");
    c.ws();
    c.expect('=');
    c.ws();
    out.push([key, c.quoted("'")]);
    c.ws();
    if (close !== null && c.lit(close)) return out;
    if (close === null && c.pos >= c.text.length) return out;
    // After a pair, anything but the end or "and" is refused.
    c.expect('and');
  }
}

function parseMetricQuery(text: string): MetricQuery {
  const c = new Cursor(text.trim());
  c.expect('M::');
  const metric = c.quoted('`');
  if (!METRICS[metric]) throw new QueryError(`unknown metric ${metric}`);
  c.expect(':(');
  const funcs: MetricQuery['funcs'] = [];
  for (;;) {
    c.ws();
    // Any word is accepted as the aggregate. It is kept for the column title, as in "LAST(usage)",
    // and has no influence on the values.
    const m = /^[A-Za-z_]+/.exec(c.text.slice(c.pos));
    if (!m) throw new QueryError('expected an aggregate');
    c.pos += m[0].length;
    c.expect('(');
    const field = c.quoted('`');
    if (!(field in METRICS[metric].fields)) throw new QueryError(`unknown field ${field}`);
    c.expect(')');
    funcs.push({ fn: m[0], field });
    c.ws();
    if (c.lit(')')) break;
    c.expect(',');
  }
  c.ws();
  let filter: Array<[string, string]> = [];
  if (c.lit('{')) filter = conditionList(c, '}');
  c.ws();
  const by: string[] = [];
  if (c.lit('BY') || c.lit('by')) {
    for (;;) {
      c.ws();
      by.push(c.quoted('`'));
      c.ws();
      if (!c.lit(',')) break;
    }
  }
  c.end();
  return { metric, funcs, filter, by };
}

/**
 * The hash of the key sets the phase, so series differ in shape. The waves stay within 1 and the
 * noise within 0.1, so values lie within 1.1 amplitudes of the base: cpu usage, with 55 and 40,
 * runs from 11 to 99. An amplitude of 0 gives a constant.
 */
function pointValue(key: string, base: number, amp: number, t: number): number {
  const phase = (hash(key) % 1000) / 159;
  const wave = Math.sin(t / 1_800_000 + phase) * 0.6 + Math.sin(t / 420_000 + phase * 2) * 0.4;
  const noise = ((hash(`${key}:${t}`) % 1000) / 1000 - 0.5) * 0.2;
  const v = base + amp * (wave + noise);
  return Math.round(v * 100) / 100;
}

function pointTimes(range: TimeRange, intervalSec: number): number[] {
  const span = range[1] - range[0];
  // An interval of 0 is raised to one second, which keeps the loop below moving forward.
  let step = Math.max(1, intervalSec) * 1000;
  // Limits the size of an answer. A day at 60 seconds would take 1440 steps, so the step grows to
  // 86400000 / 720 / 1000 = 120 seconds.
  if (span / step > 720) step = Math.ceil(span / 720 / 1000) * 1000;
  const out: number[] = [];
  // Times are whole multiples of the step, so queries over shifted ranges share the same points
  // instead of drifting with the start.
  for (let t = Math.ceil(range[0] / step) * step; t <= range[1]; t += step) out.push(t);
  return out;
}

function groups(q: MetricQuery, extra: Array<[string, string]>, slimit: number): Array<Record<string, string>> {
  // Later entries win in a Map, so a condition sent beside the query replaces a filter on the same
  // tag inside the text.
  const fixed = new Map<string, string>([...q.filter, ...extra]);
  // Starts from one empty combination, so a query without BY yields one group. Each tag then
  // multiplies the list by its values; an unknown tag or a pinned value that does not exist leaves
  // no groups.
  let combos: Array<Record<string, string>> = [{}];
  for (const tag of q.by) {
    const all = tagValues(tag);
    const pinned = fixed.get(tag);
    const vals = pinned !== undefined ? all.filter((v) => v === pinned) : all;
    combos = combos.flatMap((c) => vals.map((v) => ({ ...c, [tag]: v })));
  }
  return combos.slice(0, slimit);
}

function answerMetric(q: MetricQuery, query: QueryObject, extra: Array<[string, string]>, windowSec: number | null): QueryAnswer {
  const range = requireRange(query);
  // The window length takes precedence over the interval of the query object, and 60 seconds is
  // the last resort.
  const times = pointTimes(range, windowSec ?? query.interval ?? 60);
  const series = groups(q, extra, query.slimit ?? 10).map((g) => {
    const name = q.by.length === 0 ? q.metric : q.by.map((t) => g[t]).join(' ');
    const columns = ['time', ...q.funcs.map((f) => `${f.fn}(${f.field})`)];
    const values = times.map((t) => [
      t,
      ...q.funcs.map((f) => {
        const [base, amp] = METRICS[q.metric].fields[f.field];
        // The series name is part of the key, so each group gets its own curve for the same field.
        return pointValue(`${q.metric}:${f.field}:${name}`, base, amp, t);
      }),
    ]);
    return { name, columns, values };
  });
  return { series, total_hits: series.length };
}

/** The double-quoted arguments of a function query: its sub-queries, as they stand in the text. */
export function functionSubQueries(text: string): string[] {
  const out: string[] = [];
  // A backslash and the character after it are taken as a pair, so an escaped quote does not end
  // the argument. Escapes remain in the result.
  const re = /"((?:\\.|[^"\\])*)"/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    if (m[1].includes('M::')) out.push(m[1]);
  }
  return out;
}

export function isFunctionQuery(text: string): boolean {
  // Looks at the very start of the text, so callers have to trim it first.
  return text.startsWith('F::') || text.startsWith('eval(');
}

function windowSeconds(n: string, unit: string): number {
  // "m" means minutes: 5 and "m" give 300 seconds. The units must cover every letter that the
  // WINDOW pattern in answerSeries lets through.
  const per: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400, w: 604800, y: 31536000 };
  return Number(n) * per[unit];
}

function answerSeries(query: QueryObject): QueryAnswer {
  const extra = query.conditions ? conditionList(new Cursor(query.conditions), null) : [];
  const text = query.q.trim();
  // The greedy group runs to the last quote that is followed by a duration, so a function query
  // with quoted arguments of its own stays whole as the inner text.
  const win = /^WINDOW\("([\s\S]*)",'(\d+)([smhdwy])'\)$/.exec(text);
  if (win) {
    const inner = win[1];
    const seconds = windowSeconds(win[2], win[3]);
    if (isFunctionQuery(inner)) return answerFunction(inner, query, extra, seconds);
    return answerMetric(parseMetricQuery(inner), query, extra, seconds);
  }
  if (isFunctionQuery(text)) return answerFunction(text, query, extra, null);
  return answerMetric(parseMetricQuery(text), query, extra, null);
}

function answerFunction(text: string, query: QueryObject, extra: Array<[string, string]>, windowSec: number | null): QueryAnswer {
  // The metric names are checked, but the expression is not calculated: the answer is one
  // generated curve with base 75 and amplitude 20, whose shape depends on the host named in the
  // extra conditions.
  const metrics = [...text.matchAll(/M::`((?:\\.|[^`\\])+)`/g)].map((m) => m[1]);
  if (metrics.length === 0 || metrics.some((m) => !METRICS[m])) throw new QueryError('function query without known sub-queries');
  const range = requireRange(query);
  const times = pointTimes(range, windowSec ?? query.interval ?? 60);
  const host = extra.find(([k]) => k === 'host')?.[1] ?? 'all';
  const name = `eval ${host}`;
  return { series: [{ name, columns: ['time', 'eval'], values: times.map((t) => [t, pointValue(`eval:${name}`, 75, 20, t)]) }], total_hits: 1 };
}

function requireRange(query: QueryObject): TimeRange {
  if (!query.timeRange) throw new QueryError('timeRange is required');
  return query.timeRange;
}

/** Checks the members the app may send; anything else malformed is a query error. */
export function readQueryObject(raw: unknown): QueryObject {
  // Arrays are excluded separately because typeof reports them as objects too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new QueryError('query must be an object');
  const o = raw as Record<string, unknown>;
  if (typeof o.q !== 'string') throw new QueryError('q must be a text');
  // Undefined and null both mean absent. A value outside the bounds is refused, not clamped, so
  // limit 0 is an error and not an empty page.
  const int = (k: string, min: number, max: number): number | undefined => {
    const v = o[k];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new QueryError(`${k} must be an integer from ${min} to ${max}`);
    return v;
  };
  let timeRange: TimeRange | undefined;
  if (o.timeRange !== undefined && o.timeRange !== null) {
    const tr = o.timeRange;
    // Equal ends are allowed and cover a single millisecond; a start after the end is refused.
    if (!Array.isArray(tr) || tr.length !== 2 || !tr.every((x) => typeof x === 'number' && Number.isInteger(x) && x >= 0) || tr[0] > tr[1]) {
      throw new QueryError('timeRange must be [start, end] in milliseconds');
    }
    timeRange = [tr[0], tr[1]];
  }
  let orderby: QueryObject['orderby'];
  // Unlike timeRange and the numbers, orderby must be left out when unused: null is refused. The
  // same holds for conditions.
  if (o.orderby !== undefined) {
    if (!Array.isArray(o.orderby) || !o.orderby.every((x) => x && typeof x === 'object' && Object.values(x).every((d) => d === 'asc' || d === 'desc'))) {
      throw new QueryError('orderby must be a list of {field: asc|desc}');
    }
    orderby = o.orderby as Array<Record<string, string>>;
  }
  if (o.conditions !== undefined && typeof o.conditions !== 'string') throw new QueryError('conditions must be a text');
  return {
    q: o.q,
    timeRange,
    limit: int('limit', 1, 10000),
    offset: int('offset', 0, 10_000_000),
    orderby,
    interval: int('interval', 0, 31_536_000),
    slimit: int('slimit', 1, 100),
    conditions: o.conditions as string | undefined,
  };
}

/** Answers one query of "cv/asynchronous/query_data"; throws QueryError when the text is not understood. */
export function answerQuery(ctx: QueryContext, query: QueryObject): QueryAnswer {
  // The opening of the text picks the branch, and the branch then parses it to the end, so a near
  // miss is an error and does not try the next form.
  const text = query.q.trim();
  // Must be tested before the general source form below, which would also match this opening and
  // read the star as a source name.
  if (text.startsWith('L::`*`:(last(`source`), count(`__docid`))')) {
    const c = new Cursor(text);
    c.expect('L::`*`:(last(`source`), count(`__docid`))');
    c.ws();
    let match: ((name: string) => boolean) | null = null;
    if (c.lit('{')) {
      c.ws();
      c.expect('`source`');
      c.ws();
      c.expect('=');
      c.ws();
      c.expect('re(');
      match = patternMatcher(c.quoted('`'));
      c.expect(')');
      c.ws();
      c.expect('}');
      c.ws();
    }
    c.expect('by');
    c.ws();
    c.expect('`source`');
    c.end();
    return answerLogSources(ctx, match, query);
  }
  if (text.startsWith('L::re(`.*`):(`*`)')) {
    const c = new Cursor(text);
    c.expect('L::re(`.*`):(`*`)');
    c.ws();
    let word: string | null = null;
    if (c.lit('{')) {
      // A leading "and" is accepted but not required, because no source condition comes before the
      // keyword here.
      c.ws();
      c.lit('and');
      c.ws();
      word = messageCondition(c);
      c.ws();
      c.expect('}');
    }
    c.end();
    return answerLogList(ctx, ctx.logSources, word, query);
  }
  if (text.startsWith('L::`')) {
    const c = new Cursor(text);
    c.expect('L::');
    const source = c.quoted('`');
    c.expect(':(`*`)');
    c.ws();
    c.expect('{');
    c.ws();
    c.expect('`source`');
    c.ws();
    c.expect('IN');
    c.ws();
    c.expect('[');
    c.ws();
    const inner = c.quoted("'");
    c.ws();
    c.expect(']');
    c.ws();
    let word: string | null = null;
    if (c.lit('and')) {
      c.ws();
      word = messageCondition(c);
    }
    c.ws();
    c.expect('}');
    c.end();
    // The name appears once between backticks and once between quotes, escaped separately. Both
    // are compared after decoding.
    if (inner !== source) throw new QueryError('source filter does not match the source');
    // An unknown source is not an error: the list is empty and so is the answer.
    const src = ctx.logSources.filter((s) => s.name === source);
    return answerLogList(ctx, src, word, query);
  }
  if (text.startsWith('E::monitor:(`*`)')) {
    const c = new Cursor(text);
    c.expect('E::monitor:(`*`){');
    c.ws();
    c.expect('`cv_event_id`');
    c.ws();
    c.expect('=');
    c.ws();
    const id = c.quoted("'");
    c.ws();
    c.expect('}');
    c.end();
    // An unknown id gives an empty answer, and timeRange is not consulted in this branch.
    const e = ctx.content.events.find((x) => x.eventId === id);
    if (!e) return { series: [], total_hits: 0 };
    return { series: [{ name: 'monitor', columns: EVENT_COLUMNS, values: [eventRowValues(ctx.content, e)] }], total_hits: 1 };
  }
  if (text.startsWith('E::re(`.*`):(`cv_status`, `cv_meta`)')) {
    const c = new Cursor(text);
    c.expect('E::re(`.*`):(`cv_status`, `cv_meta`){');
    c.ws();
    c.expect('`cv_monitor_checker_id`');
    c.ws();
    c.expect('=');
    c.ws();
    const checker = c.quoted("'");
    c.ws();
    let conds: Array<[string, string]> = [];
    if (c.lit('and')) conds = conditionList(c, '}');
    else c.expect('}');
    c.end();
    // filter returns a new array, so sorting does not reorder the shared events. Rows come oldest
    // first, and without a timeRange all dates are accepted.
    const rows = ctx.content.events
      .filter((e) => e.checkerId === checker && tagsMatch(e.tags, conds) && withinRange(e.date, query.timeRange))
      .sort((a, b) => a.date - b.date)
      .map((e) => [e.date, e.status, eventMeta(monitorOf(ctx.content, e))]);
    return { series: rows.length ? [{ name: 'monitor', columns: ['time', 'cv_status', 'cv_meta'], values: rows }] : [], total_hits: rows.length };
  }
  if (text.startsWith('SHOW_TAG_VALUE(')) {
    const c = new Cursor(text);
    c.expect('SHOW_TAG_VALUE(from=[');
    const metric = c.quoted("'");
    c.expect('], keyin=[');
    const tag = c.quoted("'");
    c.expect('])');
    let match: ((value: string) => boolean) | null = null;
    if (c.lit('{')) {
      const t = c.quoted('`');
      c.expect('=re(');
      match = patternMatcher(c.quoted('`'));
      c.expect(')}');
      if (t !== tag) throw new QueryError('filter names another tag');
    }
    c.ws();
    c.expect('LIMIT');
    c.ws();
    const m = /^\d+/.exec(c.text.slice(c.pos));
    if (!m) throw new QueryError('LIMIT needs a number');
    c.pos += m[0].length;
    c.end();
    // An unknown metric, or a tag the metric does not have, gives an empty answer here, whereas
    // parseMetricQuery throws for an unknown metric.
    if (!METRICS[metric] || !METRICS[metric].tags.includes(tag)) return { series: [], total_hits: 0 };
    const values = tagValues(tag).filter((v) => match === null || match(v)).slice(0, Number(m[0]));
    return { series: values.length ? [{ name: metric, columns: ['value', 'key'], values: values.map((v) => [v, tag]) }] : [], total_hits: values.length };
  }
  if (text.startsWith('M::') || text.startsWith('WINDOW(') || isFunctionQuery(text)) return answerSeries(query);
  throw new QueryError('query not supported');
}

/** Values of a query-type view variable ("cv/search_values"). */
export function searchValues(text: string, search: string | null): string[] {
  const q = parseMetricQuery(text);
  // With several tags the last one is listed, so BY `host`, `device` gives devices.
  const tag = q.by[q.by.length - 1];
  if (!tag) throw new QueryError('a value query needs BY');
  let values = tagValues(tag);
  const hostPin = q.filter.find(([k]) => k === 'host');
  // A disk query pinned to one host lists that host's devices; hosts without disks list none.
  if (tag === 'device' && hostPin && HOSTS.includes(hostPin[1]) && hostPin[1].startsWith('cache')) values = [];
  // The search is a plain text match that ignores case, not a pattern as in the tag value query.
  if (search !== null) values = values.filter((v) => includesFold(v, search));
  return values;
}

/** The parse tree of "cv/parse", reduced to what a client reads: the sub-queries of a function query. */
export function parseTree(text: string): unknown {
  const t = text.trim();
  if (isFunctionQuery(t)) {
    // Sub-queries are named A, B and so on in text order: index 0 gives character code 65, "A".
    const subs = functionSubQueries(t);
    if (subs.length === 0) throw new QueryError('function query without sub-queries');
    return {
      ast: {
        cvquery: {
          targets: [
            {
              col: {
                type: 'func',
                param: [{ val: 'eval', type: 'name' }, { val: { type: 'args', param: subs.map((s, i) => ({ name: String.fromCharCode(65 + i), val: s })) } }],
              },
            },
          ],
        },
      },
    };
  }
  // Parsed just for the check: a malformed query throws here, and the parsed result is not used in
  // the returned tree.
  parseMetricQuery(t.startsWith('WINDOW(') ? (/^WINDOW\("([\s\S]*)",'\d+[smhdwy]'\)$/.exec(t)?.[1] ?? '') : t);
  return { ast: { cvquery: { targets: [{ col: { type: 'metric', param: [] } }] } } };
}
