/*
 * Checks that the app's query builder and the answering code agree: texts built by QueldaQuery are
 * parsed, answered from one seeded world, and the returned series compared with what the world
 * holds. Hand-written texts and objects pin down what must be refused with QueryError. The last
 * block calls patternMatcher and searchValues directly, without a world. The tests share one fixed
 * clock and one world and only read from them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { QueldaQuery } from '../src/http/quelda_query.ts';
import { QueryError, answerQuery, patternMatcher, readQueryObject, searchValues } from './quelda.ts';
import { seedWorld } from './seed.ts';

/**
 * Months count from zero, so this is 21 December 2026, 06:00 UTC. Seeding and answering must use
 * the same clock, or DAY would not line up with the seeded events.
 */
const NOW = Date.UTC(2026, 11, 21, 6, 0, 0);
const world = seedWorld({ now: NOW });
const main = [...world.workspaces.values()][0];
const ctx = { content: main.content, logSources: world.logSources, now: NOW };
const DAY = [NOW - 86_400_000, NOW];

/**
 * Goes through readQueryObject first, so limits, offsets and ranges are validated before the text
 * is answered.
 */
function ask(q: string, extra: Record<string, unknown> = {}) {
  return answerQuery(ctx, readQueryObject({ q, ...extra }));
}

/**
 * Gives an empty list when the answer has no series, so a check with every() would pass on it; the
 * hit counts guard against that.
 */
function column(a: ReturnType<typeof ask>, name: string): unknown[] {
  const s = a.series[0];
  return s ? s.values.map((v) => v[s.columns.indexOf(name)]) : [];
}

describe('queries as the app builds them', () => {
  it.each([
    ['a plain source', 'nginx'],
    ['a source with a quote and backticks', "legacy `app`'s log"],
    ['a Chinese source', '支付服务'],
  ])('answers the records of %s', (_n, source) => {
    const a = ask(QueldaQuery.logList(source, false), { limit: 50, offset: 0, timeRange: DAY });
    expect(a.total_hits).toBeGreaterThan(0);
    expect(new Set(column(a, 'source'))).toEqual(new Set([source]));
  });

  it('one source writes its statuses in capitals and capitalised, with an object-valued column', () => {
    const a = ask(QueldaQuery.logList('App-server', false), { limit: 50, offset: 0, timeRange: DAY });
    const statuses = column(a, 'status') as string[];
    // A word equal to its own upper case is the "ERROR" form; one that equals neither its upper
    // nor its lower case is the "Error" form.
    expect(statuses.some((w) => w === w.toUpperCase())).toBe(true);
    expect(statuses.some((w) => w !== w.toUpperCase() && w !== w.toLowerCase())).toBe(true);
    expect(column(a, 'labels')[0]).toMatchObject({ env: 'prod', tier: 'backend' });
    const plain = ask(QueldaQuery.logList('nginx', false), { limit: 50, offset: 0, timeRange: DAY });
    expect(plain.series[0].columns).not.toContain('labels');
    expect((column(plain, 'status') as string[]).every((w) => w === w.toLowerCase())).toBe(true);
    // Where both kinds share a page, the others' labels are null.
    const all = ask(QueldaQuery.logList('', true), { limit: 50, offset: 0, timeRange: DAY });
    const labels = column(all, 'labels');
    expect(column(all, 'source').map((source, i) => (source === 'App-server') === (labels[i] !== null))).not.toContain(false);
  });

  it('narrows records by a keyword holding a quote and a backslash', () => {
    const plain = ask(QueldaQuery.logList('nginx', false, 'GET'), { limit: 50, timeRange: DAY });
    expect(plain.total_hits).toBeGreaterThan(0);
    // Zero hits, rather than a thrown error, shows that the escaped quote and backslash were read
    // as part of the word.
    const odd = ask(QueldaQuery.logList('nginx', false, "it's \\ odd"), { limit: 50, timeRange: DAY });
    expect(odd.total_hits).toBe(0);
    const all = ask(QueldaQuery.logList('', true, 'GET'), { limit: 50, timeRange: DAY });
    expect(all.total_hits).toBeGreaterThan(plain.total_hits);
    expect(column(all, 'message').every((m) => String(m).includes('GET'))).toBe(true);
  });

  it('filters source names and tag values by their pattern', () => {
    const sources = ask(QueldaQuery.logSources('LOG'), { limit: 1000, timeRange: DAY });
    expect(new Set(column(sources, 'last(source)'))).toEqual(new Set(["legacy `app`'s log", 'syslog']));
    const tags = ask(QueldaQuery.tagValues('cpu', 'host', 'web'));
    expect(column(tags, 'value')).toEqual(['web-01', 'web-02', 'web-03']);
    const none = ask(QueldaQuery.tagValues('cpu', 'host', ''));
    expect(column(none, 'value')).toHaveLength(8);
  });

  it('finds an event by id and the state records of its checker', () => {
    // An event with two tags makes the condition below contain an "and", so the joined form is
    // parsed too.
    const e = main.content.events.find((x) => Object.keys(x.tags).length === 2)!;
    const byId = ask(QueldaQuery.eventById(e.eventId));
    expect(column(byId, 'cv_event_id')).toEqual([e.eventId]);
    const cond = Object.entries(e.tags).map(([k, v]) => `'${k}'='${v}'`).join(' and ');
    // One millisecond on either side singles out this event among the records of its checker.
    const states = ask(QueldaQuery.eventStateTime(e.checkerId, cond), { timeRange: [e.date - 1, e.date + 1] });
    expect(column(states, 'time')).toEqual([e.date]);
    const wide = ask(QueldaQuery.eventStateTime(e.checkerId, ''), { timeRange: DAY });
    expect(wide.total_hits).toBeGreaterThan(states.total_hits);
  });
});

describe('what it does not understand', () => {
  // The unterminated name closes at the backtick before the star, so it is the missing ":(" after
  // it that gets refused. The last text parses fully and fails because its two source names
  // differ.
  it.each([
    ['another language', 'SELECT * FROM logs'],
    ['an unknown metric', 'M::`gpu`:(avg(`usage`)) BY `host`'],
    ['an unterminated name', 'L::`nginx:(`*`)'],
    ['trailing text', "E::monitor:(`*`){`cv_event_id`='x'} extra"],
    ['a source filter naming another source', "L::`nginx`:(`*`){ `source` IN ['mysql']  }"],
  ])('refuses %s', (_n, q) => {
    expect(() => ask(q, { timeRange: DAY })).toThrow(QueryError);
  });

  // The query object itself is valid here; the refusal comes later, when the log list asks for its
  // range.
  it('refuses a query without the time range it needs', () => {
    expect(() => ask(QueldaQuery.logList('nginx', false))).toThrow(QueryError);
  });

  // The text 'x' is no query, but these objects are refused before any text is parsed.
  it.each([
    ['limit 0', { q: 'x', limit: 0 }],
    ['a text range', { q: 'x', timeRange: 'today' }],
    ['an unknown order', { q: 'x', orderby: [{ time: 'up' }] }],
    ['no text', { q: 5 }],
  ])('refuses a query object with %s', (_n, o) => {
    expect(() => readQueryObject(o)).toThrow(QueryError);
  });
});

describe('patterns and variable values', () => {
  // '.*(.*' is not a valid expression, so it falls back to a plain search for "(", which 'a(b'
  // contains and 'ab' does not.
  it.each([
    ['.*ngi.*', 'nginx', true],
    ['.*NGI.*', 'nginx', true],
    ['my.*', 'mysql', true],
    ['.*(.*', 'a(b', true],
    ['.*(.*', 'ab', false],
  ])('matches %s against %s: %s', (pattern, text, ok) => {
    expect(patternMatcher(pattern)(text)).toBe(ok);
  });

  it('lists the values of a value query, with its search', () => {
    expect(searchValues('M::`cpu`:(LAST(`usage`)) BY `host`', 'db')).toEqual(['db-01', 'db-02']);
    expect(searchValues("M::`disk`:(LAST(`used_percent`)){`host`='cache-01'} BY `device`", null)).toEqual([]);
    expect(() => searchValues('M::`cpu`:(LAST(`usage`))', null)).toThrow(QueryError);
  });
});
