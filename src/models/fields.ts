import { JsonObject, JsonReal, JsonValue, isJsonObject, jsonTypeOf } from '@/models/json';

/** Raised by a record reader for a value of the wrong JSON type. */
export class RecordError extends Error {
  override name = 'RecordError';
}

function fail(where: string, want: string, got: JsonValue | undefined): never {
  throw new RecordError(`${where}: expected ${want}, got ${jsonTypeOf(got)}`);
}

/** The object's own member, never one it inherits ("constructor", "toString"). */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

// The readers below take a member's value as read (undefined when it is missing) and its key for
// the error message only, so a record reader can look its members up directly.

export function textOf(v: JsonValue | undefined, where: string, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`${where}.${key}`, 'a string or null', v);
  return v;
}

export function intOf(v: JsonValue | undefined, where: string, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(`${where}.${key}`, 'an integer or null', v);
  return v;
}

export function realOf(v: JsonValue | undefined, where: string, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonReal)) fail(`${where}.${key}`, 'a real number or null', v);
  return v.value;
}

/** The strings of an array member, each through `each`; none for a missing or null member. */
export function textListOf(
  v: JsonValue | undefined,
  where: string,
  key: string,
  each?: (text: string) => string,
): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(`${where}.${key}`, 'an array of strings or null', v);
  // Loops rather than map with a callback: thousands of records are read at every start.
  const out: string[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (typeof e !== 'string') fail(`${where}.${key}[${i}]`, 'a string', e);
    out[i] = each ? each(e) : e;
  }
  return out;
}

export function objectListOf(v: JsonValue | undefined, where: string, key: string): JsonObject[] {
  if (!Array.isArray(v)) fail(`${where}.${key}`, 'an array', v);
  for (let i = 0; i < v.length; i++)
    if (!isJsonObject(v[i])) fail(`${where}.${key}[${i}]`, 'an object', v[i]);
  return v as JsonObject[];
}

export function optText(obj: JsonObject, key: string, where: string): string | null {
  return textOf(member(obj, key), where, key);
}

export function asObject(v: JsonValue | undefined, where: string): JsonObject {
  return isJsonObject(v) ? v : fail(where, 'an object', v);
}

export function realOrNull(x: number | null): JsonReal | null {
  return x === null ? null : new JsonReal(x);
}
