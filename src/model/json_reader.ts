// Strict readers of decoded JSON. A value of the wrong JSON type throws a JsonReadError, which
// BaseJsonModel turns into a logged parse exception; "opt" readers take absent and null as the
// default, "req" readers refuse them. No reader coerces: "5" is no number, 5 is no text.
import { isJsonObject } from '../base/model/base_model';

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new JsonReadError(`"${key}" is ${kindOf(value)}, not ${wanted}`);
}

/** Own members only, so "constructor" or "__proto__" never read through the prototype. */
export function member(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) fail(what, 'an array', value);
  return value;
}

export function asString(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(what, 'a text', value);
  return value;
}

export function asInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(what, 'an integer', value);
  return value;
}

export function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(what, 'a number', value);
  return value;
}

export function reqObject(obj: JsonObject, key: string): JsonObject {
  return asObject(member(obj, key), key);
}

export function reqArray(obj: JsonObject, key: string): unknown[] {
  return asArray(member(obj, key), key);
}

export function reqString(obj: JsonObject, key: string): string {
  return asString(member(obj, key), key);
}

export function reqInt(obj: JsonObject, key: string): number {
  return asInt(member(obj, key), key);
}

/** The object under `key`, or null when it is absent or null. */
export function optObject(obj: JsonObject, key: string): JsonObject | null {
  const value = member(obj, key);
  return isAbsent(value) ? null : asObject(value, key);
}

/** The array under `key`, or null when it is absent or null. */
export function optArray(obj: JsonObject, key: string): unknown[] | null {
  const value = member(obj, key);
  return isAbsent(value) ? null : asArray(value, key);
}

export function optString(obj: JsonObject, key: string, fallback = ''): string {
  const value = member(obj, key);
  return isAbsent(value) ? fallback : asString(value, key);
}

/** Like optString, but an absent or null member gives null. */
export function optStringOrNull(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  return isAbsent(value) ? null : asString(value, key);
}

export function optInt(obj: JsonObject, key: string, fallback = 0): number {
  const value = member(obj, key);
  return isAbsent(value) ? fallback : asInt(value, key);
}

export function optBool(obj: JsonObject, key: string, fallback = false): boolean {
  const value = member(obj, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** Every element of an array as a text; any other element fails. */
export function asStringList(value: unknown, what: string): string[] {
  return asArray(value, what).map((e, i) => asString(e, `${what}[${i}]`));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A real from a number or from the text form of one ("5", "-1.5e3"). Anything else fails:
 * "" is not 0 and "5x" is not 5, unlike Number().
 */
export function parseReal(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  throw new JsonReadError(`"${what}" is no number: ${JSON.stringify(value) ?? kindOf(value)}`);
}

/** Decodes a JSON text held inside another answer (a text member carrying JSON). */
export function decodeJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new JsonReadError(`"${what}" is no JSON text: ${String(e)}`);
  }
}

/** The text form of any decoded value, for lists the service sends as loosely typed values. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
