/*
 * Holds parseJsonAs, given a compiled shape, to what the strict parseJson gives for the same text.
 * Both readers run through one pipeline that parses, writes the value back and builds an Offer,
 * and the results or errors are compared once the tile handles are removed. The texts come from a
 * table of single deviations from a well-formed partner and from a generator that combines
 * several. A spy on parseJson shows when the strict reader is used, and the last tests cover
 * escaped member names and the shapes compileShape refuses.
 */
import * as fc from 'fast-check';

import * as json from '@/models/json';
import { JsonObject, JsonValue, parseJson, stringifyJson } from '@/models/json';
import { compileShape, parseJsonAs } from '@/models/jsonShape';
import { Offer, STORED_OFFER_SHAPE } from '@/models/Offer';

const OFFER = compileShape(STORED_OFFER_SHAPE);

/**
 * The message counts as well as the class, so a shaped read has to fail with the same words as a
 * strict one.
 */
const outcome = (read: () => unknown) => {
  try {
    return { value: read() };
  } catch (e) {
    return { error: `${(e as Error).constructor.name}: ${(e as Error).message}` };
  }
};

// What a start makes of the text: the value, its text written back (which tells -0 from 0 and
// 49 from 49.0) and the record, or the error each step raises.
const reading = (parse: (text: string) => JsonValue) => (text: string) =>
  outcome(() => {
    // A throw here ends in the outer outcome, while a record that cannot be built is caught by the
    // inner one. The value and its written text are therefore still compared when the record is
    // refused.
    const v = parse(text);
    return {
      v,
      written: stringifyJson(v),
      record: outcome(() => Offer.fromObj(v as JsonObject)),
    };
  });
const strict = reading(parseJson);
const shaped = reading((t) => parseJsonAs(t, OFFER));

// Records hold a fresh tile handle each; everything else must match.
const comparable = (r: ReturnType<typeof strict>) =>
  JSON.parse(JSON.stringify(r, (k, v) => (k === 'tileHandle' ? undefined : v)));

/**
 * Values are JSON text, not JS values, and an empty one leaves its member out. A key given with
 * its own quotes is a different JS key from the plain one, so it adds a member instead of
 * replacing it: '"name"' with '"B"' yields a text with "name" twice.
 */
const store = (fields: Record<string, string>) => {
  const members: Record<string, string> = {
    fax: 'null',
    mail: '"m@x"',
    phone: 'null',
    name: '"Bäckerei Hößl"',
    street: '"Fußgängerzone"',
    houseNumber: '"5b"',
    zipCode: '"89073"',
    city: '"Ulm"',
    offers: '"10 %"',
    logoId: '12',
    web: 'null',
    latitude: '49.7462021',
    longitude: '9.95',
    offerList: '["10 %","Gratis"]',
    categories: '"Essen"',
    categoryList: '["Essen"]',
    ...fields,
  };
  // An overridden member keeps its place, while new and repeated ones come last, because
  // Object.entries follows insertion order for these names.
  return `{${Object.entries(members)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => (k.startsWith('"') ? `${k}:${v}` : `"${k}":${v}`))
    .join(',')}}`;
};
/**
 * The stores text goes between the brackets as it is, so an empty one gives an empty list and
 * several need commas between them. The extra text must bring its own leading comma.
 */
const partner = (stores: string, extra = '') =>
  `{"id":"p1","filesUrl":null,"name":"A","categories":null,"cities":"Ulm","offers":null,"logo":null,"stores":[${stores}]${extra}}`;

describe('parseJsonAs with the stored partner shape', () => {
  // Most cases change one thing in a store of sixteen members. Latitude 49 reads as an integer and
  // 49.0 as a JsonReal, a difference JSON.parse alone would drop. Leaving out fax and adding x
  // keeps the count at sixteen, so counting members cannot reveal the swap.
  it.each([
    ['a partner as the app writes it', partner(store({}))],
    ['a real written without a fraction', partner(store({ latitude: '49' }))],
    ['a real with a zero fraction', partner(store({ latitude: '49.0', longitude: '-0.0' }))],
    ['a real written with an exponent', partner(store({ longitude: '1e1' }))],
    ['a real too large for a double', partner(store({ longitude: '1e400' }))],
    ['a logo number written as a real', partner(store({ logoId: '12.0' }))],
    ['a logo number written with an exponent', partner(store({ logoId: '1E1' }))],
    ['a logo number of 22 digits', partner(store({ logoId: '1000000000000000000000' }))],
    ['numbers as null', partner(store({ logoId: 'null', latitude: 'null', longitude: 'null' }))],
    ['a missing member', partner(store({ fax: '' }))],
    ['a missing real', partner(store({ latitude: '' }))],
    ['an extra text member', partner(store({ extra: '"x"' }))],
    ['an extra number member', partner(store({ extra: '1.5' }))],
    ['an extra member named like a real', partner(store({}), ',"latitude":49')],
    ['a duplicate member', partner(store({ '"name"': '"B"' }))],
    ['a duplicate real of another kind', partner(store({ '"latitude"': '49' }))],
    ['a duplicate with the same value', partner(store({ '"city"': '"Ulm"' }))],
    ['a member replaced by one with numbers in a list', partner(store({ fax: '', x: '[1.5]' }))],
    ['a list replaced by one with numbers in a list', partner(store({ offerList: '', x: '[1.5]' }))],
    ['spaced text', partner(store({})).replace(/":/g, '" : ')],
    ['one member spaced and one repeated', partner(store({ fax: '', '"fax" ': '"a"', '"fax"': '"b"' }))],
    ['a space after the colons only', partner(store({})).replace(/":/g, '": ')],
    ['a name with quotes and a colon', partner(store({ name: '"Café \\"Zum\\": 1.5"' }))],
    ['a text that starts with a colon', partner(store({ offers: '":1"', city: '":x"' }))],
    ['a member name escaped', partner(store({ latitude: '', '"l\\u0061titude"': '49' }))],
    ['an escaped letter in a text', partner(store({ city: '"\\u0055lm"' }))],
    ['a number as a text', partner(store({ name: '12.5' }))],
    ['a number in a list', partner(store({ offerList: '["a",1.0]' }))],
    ['a list of lists', partner(store({ categoryList: '[[1.5]]' }))],
    ['an object as a text', partner(store({ name: '{"latitude":1.5}' }))],
    ['an empty object as a text', partner(store({ name: '{}' }))],
    ['stores not a list', partner('').replace('"stores":[]', '"stores":"none"')],
    ['a store that is no object', partner('1.5')],
    ['a partner without stores', '{"id":"p1","name":"A"}'],
    ['no partner at all', '[1.0]'],
    ['a number at the top', '12.0'],
    ['"__proto__" as a member', partner(store({ '"__proto__"': '1.5' }))],
    ['bad text', partner(store({})).slice(0, -1)],
  ])('reads %s as the strict reader does', (_what, text) => {
    // The pass through JSON inside comparable turns Infinity into null and -0 into 0. The written
    // text still tells these apart: 1e400 is written back as 1e999 and -0.0 keeps its sign.
    expect(comparable(shaped(text))).toEqual(comparable(strict(text)));
  });

  it('takes JSON.parse alone for what the app writes, and the strict way for anything else', () => {
    // The spy has to replace the export on the module object, which is why the module is also
    // imported whole.
    const spy = jest.spyOn(json, 'parseJson');
    try {
      // Going through Offer and toObject gives the member order and number forms of a stored
      // record rather than those of the hand-built text.
      const text = stringifyJson(Offer.fromObj(parseJson(partner(store({}))) as JsonObject).toObject());
      // Building the text used parseJson as well, and those calls must not count.
      spy.mockClear();
      parseJsonAs(text, OFFER);
      expect(spy).not.toHaveBeenCalled();
      parseJsonAs(partner(store({ logoId: '12.0' })), OFFER);
      // The count was not cleared in between, so the one call belongs to the text with logoId
      // 12.0.
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      spy.mockRestore();
    }
  });

  // Texts built member by member from pieces chosen to trip the checks: numbers of both kinds in
  // every number member, members left out, added or repeated, spaces, escapes and colons.
  const number = fc.constantFrom(
    '12',
    '-3',
    '0',
    '-0',
    '49.0',
    '49.75',
    '1e2',
    '1E-7',
    '-0.0',
    '1e400',
    'null',
  );
  // Some of these are no strings at all, so text members also receive booleans, numbers, lists and
  // objects, and the errors they cause are compared too.
  const text = fc.oneof(
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('null', '"a\\":1.5"', '":2"', '"\\u0031"', '"x\\\\"', 'true', '12', '1.5', '[]', '{}'),
  );
  const list = fc.oneof(
    fc.array(text, { maxLength: 3 }).map((xs) => `[${xs.join(',')}]`),
    fc.constantFrom('null', '[1.5]', '"a"'),
  );
  const storeText = fc
    .record({
      texts: fc.array(text, { minLength: 11, maxLength: 11 }),
      numbers: fc.array(number, { minLength: 3, maxLength: 3 }),
      lists: fc.array(list, { minLength: 2, maxLength: 2 }),
      drop: fc.option(fc.nat(15)),
      repeat: fc.option(fc.tuple(fc.nat(15), fc.oneof(text, number))),
      extra: fc.option(
        fc.tuple(fc.constantFrom('"x"', '"latitude"', '"logoId"', '"2"'), fc.oneof(text, number)),
      ),
    })
    .map(({ texts, numbers, lists, drop, repeat, extra }) => {
      const storeNames = [
        'fax',
        'mail',
        'phone',
        'name',
        'street',
        'houseNumber',
        'zipCode',
        'city',
        'offers',
      ];
      // Values and names are matched by index: numbers[0] at 9 is logoId, texts[9] at 10 is web,
      // numbers[1] at 11 is latitude. A new member needs an entry in both arrays at the same
      // place, and the array lengths and the fc.nat(15) bounds above must follow.
      const values = [
        ...storeNames.map((_, i) => texts[i]!),
        numbers[0]!,
        texts[9]!,
        numbers[1]!,
        numbers[2]!,
        lists[0]!,
        texts[10]!,
        lists[1]!,
      ];
      const all = [
        ...storeNames,
        'logoId',
        'web',
        'latitude',
        'longitude',
        'offerList',
        'categories',
        'categoryList',
      ];
      const members = all.map((n, i) => `"${n}":${values[i]}`);
      // With repeat [11, '49'] a second latitude, now an integer, is added at the end.
      if (repeat) members.push(`"${all[repeat[0]]}":${repeat[1]}`);
      if (extra) members.push(`${extra[0]}:${extra[1]}`);
      // The index is at most 15 and the added members start at 16, so an original member is
      // removed. Dropping 11 after repeating 11 leaves a single latitude in last place.
      if (drop !== null) members.splice(drop, 1);
      return `{${members.join(',')}}`;
    });
  // The replacement also hits a comma that ends a string, where a raw newline makes the text bad
  // JSON. Both readers then have to fail alike.
  const offerText = fc
    .tuple(fc.array(storeText, { maxLength: 3 }), fc.constantFrom('', ' ', '\n'))
    .map(([stores, space]) => partner(stores.join(',')).replace(/,"/g, `,${space}"`));

  it('gives what the strict reader gives, value, record and error, for any such text', () => {
    fc.assert(
      fc.property(offerText, (t) => {
        expect(comparable(shaped(t))).toEqual(comparable(strict(t)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('parseJsonAs with a shape whose names end alike', () => {
  // "m" holds reals, "d" integers: an escape that ends in "d" must not pass for the name "d".
  const shape = compileShape({ members: { m: 'real', d: 'integer' } });

  it.each([
    ['as written', '{"m":1.5,"d":2}'],
    ['an integer in the real member under an escaped name', '{"\\u006d":1,"d":2}'],
    ['a real in the integer member', '{"m":1.5,"d":2.0}'],
  ])('reads a text %s as the strict reader does', (_what, text) => {
    // Comparing the written text shows the kind of a number, since the integer 2 is written as 2
    // and the real as 2.0.
    const read = (parse: () => JsonValue) => outcome(() => stringifyJson(parse()));
    expect(read(() => parseJsonAs(text, shape))).toEqual(read(() => parseJson(text)));
  });
});

describe('compileShape', () => {
  // The first shape has its two kinds of a at different levels, the outer one an integer and the
  // one inside b a real, and is still refused. The brackets around '__proto__' make it an own
  // member; written plainly in a literal it would name the prototype instead.
  it.each([
    [
      'a name that is both an integer and a real',
      { members: { a: 'integer', b: { members: { a: 'real' } } } },
    ],
    ['a name every object inherits', { members: { constructor: 'text' } }],
    ['"__proto__"', { members: { ['__proto__']: 'text' } }],
    ['a name that needs escaping', { members: { 'a"b': 'text' } }],
    ['numbers in a list', { members: { a: { list: 'real' } } }],
    ['a number as a whole document', 'integer'],
  ])('refuses %s', (_what, shape) => {
    // The cast lets the table hold shapes the parameter type may not accept. Any throw passes,
    // whatever its class or message.
    expect(() => compileShape(shape as never)).toThrow();
  });
});
