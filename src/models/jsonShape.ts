import { JsonReal, JsonValue, mayHaveSpaceBeforeColon, parseJson } from '@/models/json';

/**
 * The form of a document the app writes itself: which members hold integers and which reals.
 * Knowing it, a reader can take the engine's own JSON.parse as it stands, instead of laying the
 * number kinds over its numbers with a scan of the whole text.
 */
export type JsonShape =
  /** A member or element without numbers: a string, boolean or null. */
  | 'text'
  /** A member holding an integer, or a value without numbers. */
  | 'integer'
  /** A member holding a real, or a value without numbers. */
  | 'real'
  | { readonly members: Readonly<Record<string, JsonShape>> }
  | { readonly list: JsonShape }
  | { readonly tuple: readonly JsonShape[] };

/** A shape made ready for reading: its walk and the names of its number members. */
export type CompiledShape = {
  readonly walk: Walk;
  readonly reals: readonly string[];
  readonly integers: readonly string[];
  /** By the code of a member name's last letter: 1 when only reals end so, 2 only integers, 0 else. */
  readonly kindByLast: Uint8Array;
};

type Count = { members: number };
/** The value to keep in place of `v` (a real becomes a JsonReal), or NOT_FIT. */
type Walk = (v: JsonValue, count: Count) => JsonValue | typeof NOT_FIT;

const NOT_FIT = Symbol('not fit');

// A member holds no numbers and no containers: a string, boolean or null.
const isPlain = (v: JsonValue) => v === null || typeof v === 'string' || typeof v === 'boolean';

const NAME = /^[A-Za-z0-9_]+$/;

/** Compiles a shape once; its member names are plain words that no object inherits. */
export function compileShape(shape: JsonShape): CompiledShape {
  const reals = new Set<string>();
  const integers = new Set<string>();
  const walk = _compile(shape, reals, integers);
  for (const name of reals) {
    // The text is checked by member name alone, so one name has one kind of number.
    if (integers.has(name)) throw new Error(`member "${name}" is both an integer and a real`);
  }
  const kindByLast = new Uint8Array(128);
  const mark = (names: Set<string>, kind: number) => {
    for (const name of names) {
      const c = name.charCodeAt(name.length - 1);
      kindByLast[c] = kindByLast[c] === 0 || kindByLast[c] === kind ? kind : 3;
    }
  };
  mark(reals, 1);
  mark(integers, 2);
  for (let c = 0; c < 128; c++) if (kindByLast[c] === 3) kindByLast[c] = 0;
  return { walk, reals: [...reals], integers: [...integers], kindByLast };
}

function _compile(shape: JsonShape, reals: Set<string>, integers: Set<string>): Walk {
  if (shape === 'text') return (v) => (isPlain(v) ? v : NOT_FIT);
  // Only a number right after its member name is checked against the text; members are walked
  // by the object they are in.
  if (shape === 'integer' || shape === 'real') throw new Error('numbers are known only as members');
  if ('list' in shape) {
    if (shape.list === 'text') {
      return (v) => {
        if (!Array.isArray(v)) return isPlain(v) ? v : NOT_FIT;
        for (let i = 0; i < v.length; i++) if (!isPlain(v[i]!)) return NOT_FIT;
        return v;
      };
    }
    const each = _compile(shape.list, reals, integers);
    return (v, count) => {
      if (!Array.isArray(v)) return isPlain(v) ? v : NOT_FIT;
      for (let i = 0; i < v.length; i++) {
        const e = each(v[i]!, count);
        if (e === NOT_FIT) return NOT_FIT;
        if (e !== v[i]) v[i] = e;
      }
      return v;
    };
  }
  if ('tuple' in shape) {
    const items = shape.tuple.map((s) => _compile(s, reals, integers));
    return (v, count) => {
      if (!Array.isArray(v)) return isPlain(v) ? v : NOT_FIT;
      if (v.length !== items.length) return NOT_FIT;
      for (let i = 0; i < items.length; i++) {
        const e = items[i]!(v[i]!, count);
        if (e === NOT_FIT) return NOT_FIT;
        if (e !== v[i]) v[i] = e;
      }
      return v;
    };
  }
  const names = Object.keys(shape.members);
  for (const name of names) {
    // A plain look-up must find the object's own member, and assigning it must not set the prototype.
    if (name in Object.prototype || !NAME.test(name)) throw new Error(`member name "${name}" not allowed`);
  }
  // Grouped by kind, so the scalar members are checked in loops without a call per member.
  const plain = names.filter((n) => shape.members[n] === 'text');
  const whole = names.filter((n) => shape.members[n] === 'integer');
  const real = names.filter((n) => shape.members[n] === 'real');
  const nested = names
    .filter((n) => typeof shape.members[n] === 'object')
    .map((n) => [n, _compile(shape.members[n]!, reals, integers)] as const);
  for (const n of whole) integers.add(n);
  for (const n of real) reals.add(n);
  return (v, count) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return isPlain(v) ? v : NOT_FIT;
    const obj = v as Record<string, JsonValue | undefined>;
    // Every member must be present: with the count of members in the text, none can be extra.
    for (let i = 0; i < plain.length; i++) {
      const m = obj[plain[i]!];
      if (m === undefined || !(m === null || typeof m === 'string' || typeof m === 'boolean')) return NOT_FIT;
    }
    for (let i = 0; i < whole.length; i++) {
      const m = obj[whole[i]!];
      if (m === undefined || (typeof m === 'object' && m !== null)) return NOT_FIT;
    }
    for (let i = 0; i < real.length; i++) {
      const name = real[i]!;
      const m = obj[name];
      if (m === undefined || (typeof m === 'object' && m !== null)) return NOT_FIT;
      if (typeof m === 'number') obj[name] = new JsonReal(m);
    }
    for (let i = 0; i < nested.length; i++) {
      const [name, walk] = nested[i]!;
      const m = obj[name];
      if (m === undefined) return NOT_FIT;
      const e = walk(m, count);
      if (e === NOT_FIT) return NOT_FIT;
      if (e !== m) obj[name] = e;
    }
    count.members += names.length;
    return v;
  };
}

/**
 * Parses JSON text that should have the shape; the same value, errors included, as parseJson.
 * Text of that shape is read by the engine's JSON.parse with a few searches of the text;
 * anything else (spaced, a member missing or extra, a duplicate, a number of the other kind)
 * goes the strict way.
 */
export function parseJsonAs(text: string, shape: CompiledShape): JsonValue {
  const known = _readKnown(text, shape);
  return known === undefined ? parseJson(text) : known;
}

function _readKnown(text: string, shape: CompiledShape): JsonValue | undefined {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // Bad text: the strict parser gives the verdict and the message it always gave.
    return undefined;
  }
  const count: Count = { members: 0 };
  const read = shape.walk(value, count);
  // Without \u escapes every member name is written as it is, so its last letter is its own.
  if (read === NOT_FIT || text.includes('\\u') || mayHaveSpaceBeforeColon(text)) return undefined;
  // Every member of every object was one of the shape's, so every member the text holds ends
  // in '":' once it has no space before its colon; a duplicate, or '":' inside a string, makes
  // more of them than the objects hold.
  return _memberEnds(text, shape) === count.members ? read : undefined;
}

/**
 * How many times '":' occurs in the text, or -1 when a number after one is not of the kind its
 * member name has in the shape. The walk found numbers only in number members, so where only
 * one kind of number member ends in the letter before '":', that letter names the kind.
 */
function _memberEnds(text: string, shape: CompiledShape): number {
  let count = 0;
  for (let p = text.indexOf('":'); p >= 0; p = text.indexOf('":', p + 2)) {
    count += 1;
    let i = p + 2;
    let c = text.charCodeAt(i);
    while (c === 32 || c === 9 || c === 10 || c === 13) c = text.charCodeAt(++i);
    // '-' or a digit: a number starts
    if (c !== 45 && !(c >= 48 && c <= 57)) continue;
    let real = false;
    for (c = text.charCodeAt(++i); ; c = text.charCodeAt(++i)) {
      if (c === 46 || c === 101 || c === 69) {
        real = true;
        break;
      }
      if (!(c >= 48 && c <= 57)) break;
    }
    const kind = shape.kindByLast[text.charCodeAt(p - 1)];
    if (kind !== (real ? 1 : 2) && !_endsWithName(text, p, real ? shape.reals : shape.integers)) return -1;
  }
  return count;
}

/** Whether the text before `end` is one of the names in quotes. */
function _endsWithName(text: string, end: number, names: readonly string[]): boolean {
  for (const name of names) {
    const start = end - name.length;
    if (text.charCodeAt(start - 1) === 34 && text.startsWith(name, start)) return true;
  }
  return false;
}

/**
 * Reads text the app wrote itself in this shape, trusting its number kinds: the engine's
 * JSON.parse and the walk that marks the reals, without the searches of the text. A member
 * the shape does not name is kept as parsed. Undefined for bad text or a value of another
 * shape (a member missing or of another kind).
 */
export function parseTrusted(text: string, shape: CompiledShape): JsonValue | undefined {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
  const read = shape.walk(value, { members: 0 });
  return read === NOT_FIT ? undefined : read;
}
