import { parse, stringify } from 'lossless-json';

/**
 * A JSON real number: a number written with a fraction part or an exponent ("10.0", "1e-7").
 * Integers are plain JS numbers; keeping the two apart lets the record readers reject a
 * latitude of 49 or a logo number of 12.0.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | string | number | JsonReal | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const INTEGER_LEXEME = /^-?\d+$/;

function parseNumber(lexeme: string): number | JsonReal {
  return INTEGER_LEXEME.test(lexeme) ? Number(lexeme) : new JsonReal(Number(lexeme));
}

/** Parses JSON text, keeping integers and reals apart. Throws a SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, parseNumber) as JsonValue;
  } catch (e) {
    // The parser recurses per nesting level: a hostile body nested deeply enough overflows the
    // stack, which is bad JSON to us like any other.
    if (e instanceof RangeError) throw new SyntaxError(`JSON text not readable: ${e.message}`);
    throw e;
  }
}

/** The shortest text that reads back to `x`, always with a fraction part or an exponent. */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  const s = String(x);
  return /[.e]/.test(s) ? s : s + '.0';
}

/** A real as written to a document; one that overflowed a double when read is written so again. */
function writeReal(x: number): string {
  if (x === Infinity) return '1e999';
  if (x === -Infinity) return '-1e999';
  return formatReal(x);
}

// Past 1e21 JS writes integers with an exponent, which would read back as reals.
const isLongInteger = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && Math.abs(v) >= 1e21;

const realStringifier = [
  { test: (v: unknown) => v instanceof JsonReal, stringify: (v: unknown) => writeReal((v as JsonReal).value) },
  { test: isLongInteger, stringify: (v: unknown) => BigInt(v as number).toString() },
];

/** Compact JSON text; members in insertion order; reals always read back as reals. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value, undefined, undefined, realStringifier);
  if (text === undefined) throw new Error('value cannot be written as JSON');
  return text;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** Describes a value's JSON type for error messages. */
export function jsonTypeOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof JsonReal) return 'real number';
  if (typeof v === 'number') return 'integer';
  return typeof v;
}
