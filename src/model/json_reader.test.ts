/*
 * Pins down how strictly decoded JSON is read: a wrong type throws JsonReadError instead of being
 * converted, and only absent or null members fall back to a default. parseReal is the exception
 * that also takes numeric text, while textForm accepts any of the value kinds tried here.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError,
  decodeJsonText,
  optBool,
  optInt,
  optString,
  optStringOrNull,
  parseReal,
  reqInt,
  reqString,
  textForm,
} from './json_reader';

describe('typed readers', () => {
  it.each([
    ['text', { k: 'a' }, 'a'],
    ['absent', {}, 'dflt'],
    ['null', { k: null }, 'dflt'],
  ])('optString reads %s', (_n, obj, want) => {
    expect(optString(obj, 'k', 'dflt')).toBe(want);
  });

  it.each([
    ['number', { k: 5 }],
    ['boolean', { k: true }],
    ['object', { k: {} }],
  ])('optString refuses a %s', (_n, obj) => {
    expect(() => optString(obj, 'k')).toThrow(JsonReadError);
  });

  it.each([
    ['integer', { k: 7 }, 7],
    ['absent', {}, 3],
    ['null', { k: null }, 3],
  ])('optInt reads %s', (_n, obj, want) => {
    expect(optInt(obj, 'k', 3)).toBe(want);
  });

  // Number() would turn "5" into 5 and "" into 0; optInt checks the type first and then
  // Number.isInteger, which stops 1.5.
  it.each([
    ['numeric text', { k: '5' }],
    ['empty text', { k: '' }],
    ['fraction', { k: 1.5 }],
    ['boolean', { k: false }],
  ])('optInt refuses a %s', (_n, obj) => {
    expect(() => optInt(obj, 'k')).toThrow(JsonReadError);
  });

  it('optBool takes only booleans', () => {
    expect(optBool({ k: true }, 'k')).toBe(true);
    expect(optBool({ k: null }, 'k')).toBe(false);
    expect(() => optBool({ k: 1 }, 'k')).toThrow(JsonReadError);
    expect(() => optBool({ k: 'true' }, 'k')).toThrow(JsonReadError);
  });

  it('required readers refuse absent and null', () => {
    expect(() => reqString({}, 'k')).toThrow(JsonReadError);
    expect(() => reqString({ k: null }, 'k')).toThrow(JsonReadError);
    expect(() => reqInt({}, 'k')).toThrow(JsonReadError);
    expect(reqString({ k: '' }, 'k')).toBe('');
  });

  it('optStringOrNull keeps absence apart from the empty text', () => {
    expect(optStringOrNull({}, 'k')).toBeNull();
    expect(optStringOrNull({ k: '' }, 'k')).toBe('');
  });

  // An empty object still inherits these names as functions. The own-property check makes them
  // absent, so the fallback is returned; a plain obj[key] would find a function and throw.
  it('never reads through the prototype', () => {
    expect(optString({}, 'constructor')).toBe('');
    expect(optString({}, 'toString', 'x')).toBe('x');
  });
});

describe('parseReal', () => {
  it.each([
    [10, 10],
    ['5', 5],
    ['-1.5', -1.5],
    ['2e3', 2000],
    ['.5', 0.5],
  ])('reads %j as %d', (value, want) => {
    expect(parseReal(value, 'v')).toBe(want);
  });

  // Each value sits in its own row array, so [[1]] passes [1]. Number() would accept several of
  // these, giving 0 for "" and null, 1 for true and 5 for " 5". NaN has type number, so only the
  // finite check refuses it.
  it.each([[''], ['5x'], [' 5'], ['abc'], [null], [true], [[1]], [Number.NaN]])('refuses %j', (value) => {
    expect(() => parseReal(value, 'v')).toThrow(JsonReadError);
  });
});

describe('decodeJsonText and textForm', () => {
  // The SyntaxError from JSON.parse is rethrown as JsonReadError, so callers meet one error type.
  it('decodes a nested JSON text and reports a bad one as a read error', () => {
    expect(decodeJsonText('{"a":1}', 'm')).toEqual({ a: 1 });
    expect(() => decodeJsonText('{a:1}', 'm')).toThrow(JsonReadError);
  });

  it.each([
    ['a', 'a'],
    [3, '3'],
    [true, 'true'],
    [null, 'null'],
    [{ x: 1 }, '{"x":1}'],
  ])('text form of %j is %s', (value, want) => {
    expect(textForm(value)).toBe(want);
  });
});
