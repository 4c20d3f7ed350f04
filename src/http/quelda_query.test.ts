/*
 * Pins the exact strings that the query builders return, with no service or network involved. The
 * two escaping helpers are checked alone first, then the query texts that embed their results,
 * then the JSON envelopes that carry a finished query. Each check compares whole strings, so a
 * changed space or member order fails even where the meaning stays the same. The tests share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { backtickLiteral, QueldaQuery, queryDataBody, quoteLiteral, searchValuesBody } from './quelda_query';

describe('literal escaping', () => {
  // Columns are the name, the input, the text for '...' and the text for a backtick literal.
  // Backslashes are doubled by the TypeScript source as well: in "all three" the input is the
  // three characters \'` and the results are \\\'` and \\'\` with five each, since each helper
  // leaves the other's delimiter alone.
  it.each([
    ['plain', 'nginx-01', 'nginx-01', 'nginx-01'],
    ['single quote', "it's", "it\\'s", "it's"],
    ['backtick', 'a`b', 'a`b', 'a\\`b'],
    ['backslash', 'c:\\tmp', 'c:\\\\tmp', 'c:\\\\tmp'],
    ['all three', "\\'`", "\\\\\\'`", "\\\\'\\`"],
    ['regular-expression characters stay', '.*[a-z]+(x|y)?$', '.*[a-z]+(x|y)?$', '.*[a-z]+(x|y)?$'],
    ['non-ASCII and double quotes stay', '错误 "x"', '错误 "x"', '错误 "x"'],
    ['empty', '', '', ''],
  ])('%s', (_name, value, quoted, backticked) => {
    expect(quoteLiteral(value)).toBe(quoted);
    expect(backtickLiteral(value)).toBe(backticked);
  });
});

describe('query texts', () => {
  // The builders run while the table is being built, so one that throws breaks the collection of
  // this file and not just its own row. The double spaces are expected: they remain where an
  // optional filter or keyword is left out. An empty keyword means no filter for `logSources`, but
  // still adds a condition in `logList` and a `.*.*` pattern in `tagValues`. One value may need
  // both escapes: the tag t` stays as it is inside keyin=['...'] but becomes t\` as a backtick
  // name.
  it.each([
    ['event by id', QueldaQuery.eventById('ev-1'), "E::monitor:(`*`){`cv_event_id`='ev-1'}"],
    ['event by id with a quote', QueldaQuery.eventById("x'} or {'"), "E::monitor:(`*`){`cv_event_id`='x\\'} or {\\''}"],
    ['log sources without keyword', QueldaQuery.logSources(), 'L::`*`:(last(`source`), count(`__docid`))  by `source`'],
    ['log sources with empty keyword', QueldaQuery.logSources(''), 'L::`*`:(last(`source`), count(`__docid`))  by `source`'],
    [
      'log sources with keyword',
      QueldaQuery.logSources('ngi'),
      'L::`*`:(last(`source`), count(`__docid`)) {`source`=re(`.*ngi.*`)} by `source`',
    ],
    [
      'log sources with a backtick and a backslash',
      QueldaQuery.logSources('a`b\\'),
      'L::`*`:(last(`source`), count(`__docid`)) {`source`=re(`.*a\\`b\\\\.*`)} by `source`',
    ],
    ['one source without keyword', QueldaQuery.logList('nginx', false), "L::`nginx`:(`*`){ `source` IN ['nginx']  }"],
    [
      'one source with keyword',
      QueldaQuery.logList('nginx', false, 'timeout'),
      "L::`nginx`:(`*`){ `source` IN ['nginx'] and `message` = queryString('timeout') }",
    ],
    [
      'one source with the empty keyword',
      QueldaQuery.logList('nginx', false, ''),
      "L::`nginx`:(`*`){ `source` IN ['nginx'] and `message` = queryString('') }",
    ],
    [
      'source with a backtick and a quote',
      QueldaQuery.logList("we`b'x", false, "don't"),
      "L::`we\\`b'x`:(`*`){ `source` IN ['we`b\\'x'] and `message` = queryString('don\\'t') }",
    ],
    ['all sources without keyword', QueldaQuery.logList('ignored', true), 'L::re(`.*`):(`*`)'],
    [
      'all sources with keyword',
      QueldaQuery.logList('ignored', true, 'err'),
      "L::re(`.*`):(`*`){ `message` = queryString('err') }",
    ],
    [
      'all sources with a backslash keyword',
      QueldaQuery.logList('', true, 'a\\b'),
      "L::re(`.*`):(`*`){ `message` = queryString('a\\\\b') }",
    ],
    ['tag values', QueldaQuery.tagValues('cpu', 'host'), "SHOW_TAG_VALUE(from=['cpu'], keyin=['host']) LIMIT 50"],
    [
      'tag values with search',
      QueldaQuery.tagValues('cpu', 'host', 'web'),
      "SHOW_TAG_VALUE(from=['cpu'], keyin=['host']){`host`=re(`.*web.*`)} LIMIT 50",
    ],
    [
      'tag values with the empty search',
      QueldaQuery.tagValues('cpu', 'host', ''),
      "SHOW_TAG_VALUE(from=['cpu'], keyin=['host']){`host`=re(`.*.*`)} LIMIT 50",
    ],
    [
      'tag values with hostile metric, tag and search',
      QueldaQuery.tagValues("m'", 't`', '\\`'),
      "SHOW_TAG_VALUE(from=['m\\''], keyin=['t`']){`t\\``=re(`.*\\\\\\`.*`)} LIMIT 50",
    ],
    [
      'state time without condition',
      QueldaQuery.eventStateTime('chk-1', ''),
      "E::re(`.*`):(`cv_status`, `cv_meta`){ `cv_monitor_checker_id` = 'chk-1' }",
    ],
    [
      'state time with condition, passed unchanged',
      QueldaQuery.eventStateTime('chk-1', "'host'='a' and 'env'='b'"),
      "E::re(`.*`):(`cv_status`, `cv_meta`){ `cv_monitor_checker_id` = 'chk-1' and 'host'='a' and 'env'='b'}",
    ],
    [
      'state time with a quoted checker id',
      QueldaQuery.eventStateTime("c'1", ''),
      "E::re(`.*`):(`cv_status`, `cv_meta`){ `cv_monitor_checker_id` = 'c\\'1' }",
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('envelopes', () => {
  it('wraps one query, compact, members in order, non-ASCII as is', () => {
    // JSON.stringify writes such string keys in insertion order, so the caller's object decides
    // the order inside "query".
    expect(queryDataBody({ disableMultipleField: false, q: '错误', timeRange: [1, 2] })).toBe(
      '{"queries":[{"qtype":"quelda","query":{"disableMultipleField":false,"q":"错误","timeRange":[1,2]}}]}',
    );
  });

  // An undefined search leaves the member out, while the empty text is sent as "search":"". The
  // member comes last because it is added after the other three are in place.
  it.each([
    ['no search', undefined, '{"dashboardUUID":"d1","qtype":"quelda","query":{"q":"Q"}}'],
    ['empty search', '', '{"dashboardUUID":"d1","qtype":"quelda","query":{"q":"Q"},"search":""}'],
    ['search', 'ab', '{"dashboardUUID":"d1","qtype":"quelda","query":{"q":"Q"},"search":"ab"}'],
  ])('search-values body, %s', (_name, search, expected) => {
    expect(searchValuesBody('Q', 'd1', search)).toBe(expected);
  });
});
