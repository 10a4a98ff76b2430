/*
 * Checks parseJson and stringifyJson against lossless-json on generated and hand-picked texts.
 * Number and string texts feed the recursive jsonText, from which the parser property and the
 * first writer property draw. For parsing, both readers get the same text and a throw is turned
 * into a value, so a refusal is compared like a result. For writing, the same value goes through
 * both writers and the two texts must be identical.
 */
import * as fc from 'fast-check';
import { parse, stringify } from 'lossless-json';

import { JsonReal, JsonValue, formatReal, parseJson, stringifyJson } from '@/models/json';

// The readers once used lossless-json alone; the engine's JSON.parse now builds the structure.
// These hold the two to the same results, errors included, on texts made to trip the number order.
const reference = (text: string) =>
  parse(text, null, (lexeme: string) =>
    /^-?\d+$/.test(lexeme) ? Number(lexeme) : new JsonReal(Number(lexeme)),
  );

/**
 * Keeps only the class name of what was thrown, so the messages may differ. One reader returning
 * where the other throws is still a mismatch.
 */
const outcome = (read: () => unknown) => {
  try {
    return { value: read() };
  } catch (e) {
    return { error: (e as Error).constructor.name };
  }
};

/**
 * 10 and 10.0 have one value but two kinds, which JSON.parse alone cannot tell apart. 1e400
 * overflows to Infinity. toExponential writes an exponent even for whole numbers, 5 as 5e+0, so
 * those doubles are reals.
 */
const numberText = fc.oneof(
  fc.integer({ min: -1e6, max: 1e6 }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '10',
    '10.0',
    '1e2',
    '1E-7',
    '-0.5',
    '2.50',
    '1e400',
    '1000000000000000000000',
    '9007199254740993',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x.toExponential()),
);
// Keys that the engine moves first ("2", "10"), "__proto__", duplicates from a small pool, and
// strings holding what looks like numbers, colons, quotes and escapes.
const keyText = fc
  .constantFrom('a', 'b', 'lat', '__proto__', '2', '10', '0', '01', 'x:1.5', 'q"', 'back\\', 'n\n', 'ü')
  .map((k) => JSON.stringify(k));
const stringText = fc.oneof(
  fc.string().map((s) => JSON.stringify(s)),
  fc.constantFrom('"1.5"', '"a\\"b:2.0"', '"\\\\"', '"\\u0031.0"', '"12e3,"'),
);

const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(keyText, tie('value')), { maxLength: 5 })
      .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
}));

describe('parseJson against the lossless parser', () => {
  it('gives the same value or the same kind of error for any text', () => {
    fc.assert(
      fc.property(jsonText, fc.constantFrom('', ' ', '\n\t'), (text, ws) => {
        // The space also goes after commas inside strings. A raw newline is not allowed there, so
        // such a text turns bad and the errors are compared instead.
        const spaced = text.replace(/,/g, ',' + ws);
        expect(outcome(() => parseJson(spaced))).toEqual(outcome(() => reference(spaced)));
      }),
      { numRuns: 3000 },
    );
  });

  // In the first text JSON.parse leaves a as 3 and b as 2, while the lexemes run 1, 2.0, 3. The
  // overlay meets 3 where the lexeme says 1 and gives up, so the lossless parser decides.
  it.each([
    ['duplicate key, reals in the wrong order for JSON.parse', '{"a":1,"b":2.0,"a":3}'],
    ['duplicate key with the same value', '{"a":1.0,"a":1.0,"b":2}'],
    ['integer-like key after a real', '{"b":1.5,"2":3}'],
    ['integer-like key after a real of the same value', '{"b":1.0,"2":1}'],
    ['real under "__proto__"', '{"__proto__":1.5,"x":[2,3.0]}'],
    ['number-like text in strings', '{"a":"1.5","b":"x\\"2.0","c":3,"d":4.0}'],
    ['a digit after a comma or bracket in a string', '{"a":"x,1","b":[2,3.0],"c":"[4.5"}'],
    ['a string holding the next real as an integer', '{"a":"x,1","b":1.0}'],
    ['a key-like text after an escaped quote', '{"a":"\\":1.0","b":2}'],
    ['a duplicate key hidden by a space before a colon', '{"a" :1,"b":2,"a":3}'],
    ['a duplicate text member hidden by a newline before a colon', '{"a":"x","b"\n:"y","b":"z"}'],
    ['bad text', '{"a":1.0,}'],
    ['top-level real', '12.0'],
  ])('%s', (_, text) => {
    expect(outcome(() => parseJson(text))).toEqual(outcome(() => reference(text)));
  });

  it('keeps a real under "__proto__" an own member', () => {
    const v = parseJson('{"__proto__":1.5}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(v, '__proto__')?.value).toEqual(new JsonReal(1.5));
  });
});

describe('stringifyJson against the lossless writer', () => {
  // The writer as it was, with its two custom number writers.
  const writeReal = (x: number) => (x === Infinity ? '1e999' : x === -Infinity ? '-1e999' : formatReal(x));
  const lossless = (v: unknown) =>
    stringify(v, undefined, undefined, [
      {
        test: (x: unknown) => x instanceof JsonReal,
        stringify: (x: unknown) => writeReal((x as JsonReal).value),
      },
      {
        // The integer test must hold before BigInt is called, which throws on a fraction or
        // Infinity.
        test: (x: unknown) => typeof x === 'number' && Number.isInteger(x) && Math.abs(x) >= 1e21,
        stringify: (x: unknown) => BigInt(x as number).toString(),
      },
    ]);

  it('writes the same text for anything the parser reads', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        // A text the reference refuses, such as one repeating a key with another value, leaves
        // nothing to write and is passed over.
        const read = outcome(() => reference(text));
        if (!('value' in read)) return;
        expect(stringifyJson(read.value as JsonValue)).toBe(lossless(read.value));
      }),
      { numRuns: 2000 },
    );
  });

  it('matches the generic writer on integers, strings and structure', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => expect(stringifyJson(v as JsonValue)).toBe(lossless(v))));
  });

  // formatReal gives 'null' for NaN, so without its own check stringifyJson would write null and
  // lose the number unnoticed.
  it('refuses a real that is not a number, as before', () => {
    expect(() => stringifyJson({ a: new JsonReal(NaN) })).toThrow();
    expect(() => lossless({ a: new JsonReal(NaN) })).toThrow();
  });
});
