/*
 * Checks the pure arithmetic and text of the suite's figures without a browser. One hand-made list
 * of records goes through sumRecords, and the sums are compared either directly or as the text
 * formatFigures makes of them. The list is shared by the tests, which works because summing fills
 * a fresh Figures object and only reads the records. An empty run and the reading of records from
 * annotations are covered apart from those sums.
 */
import { describe, expect, it } from 'vitest';
import { formatFigures, NO_PROBLEMS, RECORD_ANNOTATION, recordsOf, sumRecords, type SuiteRecord } from './figures';

/**
 * The spread comes last, so a case can replace the default row or checks as well as add a reason
 * or detail.
 */
const screen = (screenName: string, fault: string, outcome: SuiteRecord['outcome'], extra: Partial<Extract<SuiteRecord, { kind: 'screen' }>> = {}): SuiteRecord => ({
  kind: 'screen',
  screen: screenName,
  row: 'pull down (board/list)',
  fault,
  outcome,
  checks: NO_PROBLEMS,
  ...extra,
});

describe('the reliability figures', () => {
  // Order matters here: fault columns and the expected-failure list follow first appearance, and
  // the annotation test reuses the first record.
  const records: SuiteRecord[] = [
    screen('scene tab', 'html', 'handled'),
    screen('scene tab', 'html', 'handled', { row: 'search (board/list)' }),
    screen('scene tab', 'cut', 'expected-failure', { reason: 'the stand-in cannot cut a 3-byte body', checks: { ...NO_PROBLEMS, emptyView: 1 } }),
    screen('scene tab', 'types', 'failed', { checks: { uncaught: 2, frozen: 1, lost: 3, emptyView: 0 }, detail: 'no toast' }),
    screen('log list', 'html', 'failed', { checks: { ...NO_PROBLEMS, emptyView: 1 } }),
    screen('log list', 'delay', 'unexpected-pass', { reason: 'was slow' }),
    { kind: 'storm', storm: 'dashboard opening', outcome: 'handled', logouts: 1, cards: 1, checks: NO_PROBLEMS },
    { kind: 'input', table: 'QR texts', input: 'not base64', outcome: 'handled', crash: 0 },
    { kind: 'input', table: 'QR texts', input: 'long', outcome: 'failed', crash: 1 },
    { kind: 'input', table: 'widget links', input: 'x', outcome: 'expected-failure', crash: 1, reason: 'platform limit' },
    { kind: 'secrets', outcome: 'handled', sinks: { 'log files': 0, console: 2 }, protectedStore: ['app_token: the current login token'], searched: { loginToken: 3 } },
  ];

  it('sums cases by screen and fault, with the expected failures and their reasons', () => {
    const f = sumRecords(records, 1);
    // An unexpected pass also counts as failed, so failed is 3 (types, log list html, delay) and 2
    // handled + 3 failed + 1 expected gives the 6 tried.
    expect(f.cases).toMatchObject({ tried: 6, handled: 2, failed: 3, expectedFailures: 1, unexpectedPasses: 1 });
    expect(f.cases.byScreen['scene tab'].html).toEqual({ tried: 2, handled: 2, failed: 0, expected: [] });
    expect(f.cases.byScreen['scene tab'].cut.expected).toEqual([{ row: 'pull down (board/list)', reason: 'the stand-in cannot cut a 3-byte body' }]);
    // Screen and input cases share this one list, in record order.
    expect(f.expectedFailures).toEqual([
      { what: 'scene tab / pull down (board/list) / cut', reason: 'the stand-in cannot cut a 3-byte body' },
      { what: 'widget links / x', reason: 'platform limit' },
    ]);
    expect(f.testsWithoutRecords).toBe(1);
  });

  it('adds up the problems of every case but the expected failures', () => {
    const f = sumRecords(records);
    // The emptyView total is 1, not 2: the log list's counts, while the cut case's is left out as
    // an expected failure.
    expect([f.uncaughtErrors, f.frozenScreens, f.storedDataLost, f.htmlOrCutShownEmpty]).toEqual([2, 1, 3, 1]);
  });

  it('counts storms, bad inputs with their crashes, and the secrets by sink', () => {
    const f = sumRecords(records);
    expect(f.storms).toEqual([{ storm: 'dashboard opening', logouts: 1, cards: 1, outcome: 'handled' }]);
    // Two inputs carry crash 1, but the widget link's is expected, so only one crash is summed.
    expect(f.inputs).toEqual({ tried: 3, crashes: 1, failed: 1, expectedFailures: 1, byTable: { 'QR texts': 2, 'widget links': 1 } });
    expect(f.secrets).toEqual({ ran: true, sinks: { 'log files': 0, console: 2 }, protectedStore: ['app_token: the current login token'], searched: { loginToken: 3 } });
  });

  it('prints the table and every figure', () => {
    const text = formatFigures(sumRecords(records));
    expect(text).toContain('screen x fault cases: 6 tried, 2 handled, 1 expected failures, 3 failed (1 marked expected but passed)');
    // Columns run html, cut, types in first-seen order; x1 marks an expected failure and !1 a
    // failed case.
    expect(text).toMatch(/scene tab\s+\| 2\/2\s+\| 0\/1 x1\s+\| 0\/1 !1/);
    expect(text).toContain('stored data lost: 3');
    expect(text).toContain('token storm "dashboard opening": 1 logout(s), 1 sign-in card(s)');
    expect(text).toContain('bad inputs tried: 3 (QR texts 2, widget links 1); crashes: 1');
    expect(text).toContain('secret occurrences per sink: log files 0, console 2');
    expect(text).toContain('scene tab / pull down (board/list) / cut: the stand-in cannot cut a 3-byte body');
  });

  it('says what did not run on an empty run', () => {
    const text = formatFigures(sumRecords([]));
    expect(text).toContain('0 tried');
    expect(text).toContain('token storms: none ran');
    expect(text).toContain('the full-session search did not run');
  });

  it('reads the records from a test\'s annotations and leaves the others', () => {
    // The last entry has the right type but no description; it must be dropped before JSON.parse,
    // which would throw on undefined.
    const annotations = [
      { type: 'issue', description: 'x' },
      { type: RECORD_ANNOTATION, description: JSON.stringify(records[0]) },
      { type: RECORD_ANNOTATION },
    ];
    expect(recordsOf(annotations)).toEqual([records[0]]);
  });
});
