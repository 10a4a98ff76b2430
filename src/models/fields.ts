import { JsonObject, JsonReal, JsonValue, isJsonObject, jsonTypeOf } from '@/models/json';

/** Raised by a record reader for a value of the wrong JSON type. */
export class RecordError extends Error {
  override name = 'RecordError';
}

function fail(where: string, want: string, got: JsonValue | undefined): never {
  throw new RecordError(`${where}: expected ${want}, got ${jsonTypeOf(got)}`);
}

export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

export function optText(obj: JsonObject, key: string, where: string): string | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`${where}.${key}`, 'a string or null', v);
  return v;
}

export function optInt(obj: JsonObject, key: string, where: string): number | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(`${where}.${key}`, 'an integer or null', v);
  return v;
}

export function optReal(obj: JsonObject, key: string, where: string): number | null {
  const v = member(obj, key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonReal)) fail(`${where}.${key}`, 'a real number or null', v);
  return v.value;
}

export function textList(obj: JsonObject, key: string, where: string): string[] {
  const v = member(obj, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(`${where}.${key}`, 'an array of strings or null', v);
  return v.map((e, i) => (typeof e === 'string' ? e : fail(`${where}.${key}[${i}]`, 'a string', e)));
}

export function objectList(obj: JsonObject, key: string, where: string): JsonObject[] {
  const v = member(obj, key);
  if (!Array.isArray(v)) fail(`${where}.${key}`, 'an array', v);
  return v.map((e, i) => (isJsonObject(e) ? e : fail(`${where}.${key}[${i}]`, 'an object', e)));
}

export function asObject(v: JsonValue | undefined, where: string): JsonObject {
  return isJsonObject(v) ? v : fail(where, 'an object', v);
}

export function realOrNull(x: number | null): JsonReal | null {
  return x === null ? null : new JsonReal(x);
}
