/*
 * Sends message texts to the parser and then to the channel built around it. The parser has three
 * outcomes: a range, null for a message of another name, and an exception for a malformed one. The
 * channel tests check that these turn into a callback, silence and a report.
 */
import { describe, expect, it } from 'vitest';
import type { TimeRange } from '../model/fast_time_choice';
import { CV_JS_BRIDGE, qvJsBridge, qvParseTimeRange } from './qv_js_bridge';

/**
 * Both arguments take values of another type, so the malformed cases can put a number where a text
 * belongs.
 */
const message = (time: unknown, name: unknown = 'setTimeRange') => JSON.stringify({ name, data: { time } });

describe('qvParseTimeRange', () => {
  // The largest instant is itself accepted, as the limit rejects only greater values. A message of
  // another name gives null even without data, because the name is checked before the data is
  // looked at.
  it.each<[string, string, [number, number] | null]>([
    ['two millisecond numbers', message('1700000000000,1700003600000'), [1700000000000, 1700003600000]],
    ['a third part, ignored', message('1,2,abc'), [1, 2]],
    ['zero and the largest instant', message('0,8640000000000000'), [0, 8.64e15]],
    ['another name', message('1,2', 'setTitle'), null],
    ['another name without data', JSON.stringify({ name: 'ready' }), null],
  ])('%s', (_name, text, expected) => {
    const range = qvParseTimeRange(text);
    expect(range === null ? null : [range.start.getTime(), range.end.getTime()]).toEqual(expected);
  });

  it('gives local date-times of those instants', () => {
    const range = qvParseTimeRange(message('1709251200000,1709296200000'));
    // 2024-03-01 08:00 to 20:30 in Shanghai.
    expect([range?.start.getHours(), range?.end.getHours(), range?.end.getMinutes()]).toEqual([8, 20, 30]);
  });

  // The cases stop at different checks. The last one consists of digits only, so it passes the
  // pattern and fails at the limit; a single part fails because the second is undefined.
  it.each([
    ['not JSON', 'setTimeRange 1,2'],
    ['JSON but no object', '"setTimeRange"'],
    ['JSON null', 'null'],
    ['no name', JSON.stringify({ data: { time: '1,2' } })],
    ['a name that is no text', message('1,2', 7)],
    ['no data', JSON.stringify({ name: 'setTimeRange' })],
    ['a time that is no text', message(12)],
    ['one part only', message('1700000000000')],
    ['a part with letters after the digits', message('12abc,20')],
    ['an end with letters', message('12,20x')],
    ['a blank before a part', message(' 12,20')],
    ['a negative part', message('-5,20')],
    ['a part in exponent form', message('1e3,2e3')],
    ['a decimal part', message('1.5,2')],
    ['an empty part', message(',2')],
    ['a part beyond the clock', message('1,99999999999999999999')],
  ])('throws for %s', (_name, text) => {
    expect(() => qvParseTimeRange(text)).toThrow();
  });
});

describe('qvJsBridge', () => {
  function channel() {
    const ranges: TimeRange[] = [];
    const errors: unknown[] = [];
    // Passing an error handler replaces the default reporter, so failures collect in an array the
    // test can count.
    const bridge = qvJsBridge((r) => ranges.push(r), (e) => errors.push(e));
    return { bridge, ranges, errors };
  }

  it('is the CV_JS_Bridge channel and calls back once for each valid range', () => {
    const { bridge, ranges, errors } = channel();
    expect(bridge.name).toBe(CV_JS_BRIDGE);
    bridge.onMessage(message('1,2'));
    expect(ranges.map((r) => [r.start.getTime(), r.end.getTime()])).toEqual([[1, 2]]);
    expect(errors).toEqual([]);
  });

  it('ignores another name without error', () => {
    const { bridge, ranges, errors } = channel();
    bridge.onMessage(message('1,2', 'other'));
    expect([ranges, errors]).toEqual([[], []]);
  });

  // The three texts fail at parsing, at the digits check and at the missing name. Each must be
  // caught inside `onMessage` and reported once.
  it.each(['{', message('12abc,20'), JSON.stringify({ data: {} })])('hands a malformed message %s to the error guard, never to the callback', (text) => {
    const { bridge, ranges, errors } = channel();
    expect(() => bridge.onMessage(text)).not.toThrow();
    expect(ranges).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
  });
});
