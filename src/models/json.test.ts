/*
 * Checks on fixed examples that reals and integers survive a read and a write, how reals are
 * formatted, and that a "__proto__" member stays harmless data.
 */
import { JsonReal, formatReal, parseJson, stringifyJson } from '@/models/json';

describe('json', () => {
  it('keeps integers and reals apart both ways', () => {
    // The numbers are already in the form the writer gives, so the output can be compared with
    // this very text; 1E-7 would come back as 1e-7.
    const text = '{"a":10,"b":10.0,"c":1e-7,"d":-0.5,"e":[1,2.5],"f":-0.0}';
    const v = parseJson(text);
    expect(v).toEqual({
      a: 10,
      b: new JsonReal(10),
      c: new JsonReal(1e-7),
      d: new JsonReal(-0.5),
      e: [1, new JsonReal(2.5)],
      f: new JsonReal(-0),
    });
    expect(stringifyJson(v)).toBe(text);
    // toEqual does not tell 0 from -0
    expect(Object.is((parseJson(stringifyJson(v)) as { f: JsonReal }).f.value, -0)).toBe(true);
  });

  it.each([
    [10, '10.0'],
    [49.5, '49.5'],
    [-33.25, '-33.25'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
  ])('formats %p as %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
  });

  // A fresh object is looked at too, since a changed Object.prototype would show there.
  it('does not let a "__proto__" member reach the prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });
});
