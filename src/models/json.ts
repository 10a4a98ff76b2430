import { parse } from 'lossless-json';

/**
 * A JSON real number: a number written with a fraction part or an exponent ("10.0", "1e-7").
 * Integers are plain JS numbers; keeping the two apart lets the record readers reject a
 * latitude of 49 or a logo number of 12.0.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /**
   * What JSON.stringify writes for it: the number itself where its text has a fraction part or
   * an exponent anyway, else a marked string that stringifyJson turns back into the real's text.
   */
  toJSON(): number | string {
    const v = this.value;
    if (Number.isNaN(v)) throw new Error('Invalid JSON number: a real that is not a number');
    if (Number.isFinite(v) && !Number.isInteger(v)) return v;
    return REAL_MARK + writeReal(v);
  }
}

// Starts the string JSON.stringify writes for a real whose own text would read back as an
// integer; the random part keeps any text a server sends from being taken for one.
const REAL_MARK = `\u0000real${Math.random().toString(36).slice(2, 10)}:`;
// The mark as it stands in JSON text (the control character escaped), and the whole string.
const WRITTEN_MARK = JSON.stringify(REAL_MARK).slice(1, -1);
const MARKED_REALS = new RegExp(`"${WRITTEN_MARK.replace(/\\/g, '\\\\')}([^"]*)"`, 'g');

export type JsonValue = null | boolean | string | number | JsonReal | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const INTEGER_LEXEME = /^-?\d+$/;

function parseNumber(lexeme: string): number | JsonReal {
  return INTEGER_LEXEME.test(lexeme) ? Number(lexeme) : new JsonReal(Number(lexeme));
}

/** Parses JSON text, keeping integers and reals apart. Throws a SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  try {
    const fast = _parseNative(text);
    if (fast !== NOT_SURE) return fast;
    return parse(text, null, parseNumber) as JsonValue;
  } catch (e) {
    // The parser recurses per nesting level: a hostile body nested deeply enough overflows the
    // stack, which is bad JSON to us like any other.
    if (e instanceof RangeError) throw new SyntaxError(`JSON text not readable: ${e.message}`);
    throw e;
  }
}

// The engine's own JSON.parse is several times faster than a parser written in JavaScript, but
// it turns 10.0 into 10. So it builds the structure, and the kinds of the number lexemes, taken
// from the text in document order, are laid over its numbers in the same order. Where that order
// cannot be trusted the JavaScript parser decides.
const NOT_SURE = Symbol('not sure');
const STRING_LITERALS = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
const NUMBER_LEXEMES = /[-\d][-+.\deE]*/g;
const NOT_COLON = /[^:]+/g;
const NUMBER_START = /[-\d]/;
const REAL_LEXEME = /[.eE]/;

function _parseNative(text: string): JsonValue | typeof NOT_SURE {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // Bad text: the JavaScript parser gives the verdict and the message it always gave.
    return NOT_SURE;
  }
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'number' ? NOT_SURE : value;
  }
  // Without an escaped quote, every quote followed by a colon ends a key, and in compact text a
  // number that is a member's value comes right after it. Found with split, since scanning the
  // text with a regular expression costs several parses on an engine without a JIT. A member
  // with a space before its colon would go uncounted, and a duplicate key could take its place.
  if (text.indexOf('\\"') < 0 && !mayHaveSpaceBeforeColon(text)) {
    const pieces = text.split('":');
    if (_overlay(value, _leadingNumbers(pieces), pieces.length - 1)) return value;
    // Spaced text, or numbers in arrays: counted again below.
    value = JSON.parse(text) as JsonValue;
  }
  // With the strings emptied, what is left holds a colon per member and the numbers in order.
  const skeleton = text.replace(STRING_LITERALS, '""');
  const lexemes = skeleton.match(NUMBER_LEXEMES) ?? [];
  return _overlay(value, lexemes, skeleton.replace(NOT_COLON, '').length) ? value : NOT_SURE;
}

const SPACE_COLONS = [' :', '\t:', '\n:', '\r:'];
const QUOTE_SPACES = ['" ', '"\t', '"\n', '"\r'];

/** Whether a space may stand between a member name and its colon (false: none does). */
export function mayHaveSpaceBeforeColon(text: string): boolean {
  // Such a space follows a quote and comes before a colon; texts rarely hold both.
  return _holdsAny(text, SPACE_COLONS) && _holdsAny(text, QUOTE_SPACES);
}

function _holdsAny(text: string, parts: readonly string[]): boolean {
  for (let i = 0; i < parts.length; i++) if (text.indexOf(parts[i]!) >= 0) return true;
  return false;
}

/** The number lexeme that starts each piece after the first, for pieces that start with one. */
function _leadingNumbers(pieces: string[]): string[] {
  const out: string[] = [];
  for (let i = 1; i < pieces.length; i++) {
    const p = pieces[i]!;
    const c = p.charCodeAt(0);
    if (c !== 45 && !(c >= 48 && c <= 57)) continue;
    let end = 1;
    for (; end < p.length; end++) {
      const d = p.charCodeAt(end);
      // digits, '.', '+', '-', 'e', 'E'
      if (!((d >= 48 && d <= 57) || d === 46 || d === 43 || d === 45 || d === 101 || d === 69)) break;
    }
    out.push(p.slice(0, end));
  }
  return out;
}

type Walk = { lexemes: string[]; next: number; members: number };

/**
 * Lays the lexemes' kinds over the numbers of `value`, which it changes in place. False when the
 * text's members or numbers do not match the value's one for one: a duplicate key leaves fewer
 * members than the text has (the JavaScript parser refuses one with a different value, which
 * keeps a document with it from being read).
 */
function _overlay(value: JsonValue, lexemes: string[], members: number): boolean {
  const walk: Walk = { lexemes, next: 0, members: 0 };
  try {
    _visit(value as JsonValue[] | JsonObject, walk);
  } catch (e) {
    if (e === NOT_SURE || e instanceof RangeError) return false;
    throw e;
  }
  return walk.next === lexemes.length && walk.members === members;
}

/** Replaces each number whose lexeme is a real by a JsonReal; throws NOT_SURE when unsure. */
function _visit(container: JsonValue[] | JsonObject, walk: Walk): void {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const v = container[i]!;
      if (typeof v === 'number') {
        if (_isReal(v, walk)) container[i] = new JsonReal(v);
      } else if (typeof v === 'object' && v !== null) {
        _visit(v as JsonValue[] | JsonObject, walk);
      }
    }
    return;
  }
  for (const key in container) {
    walk.members += 1;
    // The engine lists integer-like keys first, out of document order.
    const c = key.charCodeAt(0);
    if (c >= 48 && c <= 57) throw NOT_SURE;
    const v = container[key]!;
    if (typeof v === 'number') {
      if (!_isReal(v, walk)) continue;
      if (key !== '__proto__') container[key] = new JsonReal(v);
      // A plain assignment to "__proto__" would set the prototype instead.
      else
        Object.defineProperty(container, key, {
          value: new JsonReal(v),
          writable: true,
          enumerable: true,
          configurable: true,
        });
    } else if (typeof v === 'object' && v !== null) {
      _visit(v as JsonValue[] | JsonObject, walk);
    }
  }
}

function _isReal(v: number, walk: Walk): boolean {
  const lexeme = walk.lexemes[walk.next++];
  if (lexeme === undefined || Number(lexeme.slice(lexeme.search(NUMBER_START))) !== v) throw NOT_SURE;
  return REAL_LEXEME.test(lexeme);
}

/** The shortest text that reads back to `x`, always with a fraction part or an exponent. */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  // String(-0) is "0": the sign would not survive a write and a read.
  if (Object.is(x, -0)) return '-0.0';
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
const isLongInteger = (v: number) => Number.isInteger(v) && Math.abs(v) >= 1e21;

/** Compact JSON text; members in insertion order; reals always read back as reals. */
export function stringifyJson(value: JsonValue): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value) as string | undefined;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    // a BigInt: the own writer below knows it
  }
  // The engine's writer is several times faster than one in JavaScript; only the reals whose
  // text would read as an integer are mended after it. An exponent with "+" is an integer of
  // 1e21 or more (or a real, or text that holds one): the own writer decides those.
  if (text !== undefined && !text.includes('e+')) {
    return text.includes(WRITTEN_MARK) ? text.replace(MARKED_REALS, '$1') : text;
  }
  text = _write(value);
  if (text === undefined) throw new Error('value cannot be written as JSON');
  return text;
}

// Written by hand: a generic writer asks every value which custom writer it needs, which made
// storing a download cost more than downloading it. Same output as JSON.stringify but for reals
// and integers from 1e21.
function _write(v: unknown): string | undefined {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return isLongInteger(v) ? BigInt(v).toString() : JSON.stringify(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  if (v === null) return 'null';
  if (v instanceof JsonReal) {
    if (Number.isNaN(v.value)) throw new Error('Invalid JSON number: a real that is not a number');
    return writeReal(v.value);
  }
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out += ',';
      out += _write(v[i]) ?? 'null';
    }
    return out + ']';
  }
  if (v instanceof Date || v instanceof Boolean || v instanceof Number || v instanceof String)
    return JSON.stringify(v);
  const obj = v as { [key: string]: unknown };
  if (typeof obj.toJSON === 'function') return _write(obj.toJSON());
  let out = '{';
  for (const key of Object.keys(obj)) {
    const text = _write(obj[key]);
    if (text === undefined) continue;
    if (out.length > 1) out += ',';
    out += JSON.stringify(key) + ':' + text;
  }
  return out + '}';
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
