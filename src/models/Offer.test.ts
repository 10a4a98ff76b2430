/*
 * Checks the readers and the stored form of partners and their stores. JSON text goes through the
 * project's own parser into Offer, which hands its store list to Store; toObject leads back to
 * text. The cases pin down three things that later loads depend on: strict member types, where the
 * Latin-1 repair applies, and the exact text written. A wrong type anywhere in a list fails all of
 * it, whether it is read at once or in turns.
 */
import { RecordError } from '@/models/fields';
import { JsonObject, parseJson, stringifyJson } from '@/models/json';
import { Offer } from '@/models/Offer';
import { Store } from '@/models/Store';

/**
 * Cases are written as JSON text because the readers tell 49 from 49.0, a difference that number
 * literals in an object would lose.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Tile handles are new for each record read, so two reads of the same data are equal only without
 * them.
 */
const withoutHandles = (o: Offer) => ({ ...o, stores: o.stores.map(({ tileHandle: _, ...rest }) => rest) });

describe('Store.fromObj', () => {
  // The two spellings are joined with ??, so null or missing falls through to "houseNumber" while
  // an empty string does not.
  it.each([
    [
      '"housenumber" wins over "houseNumber"',
      '{"housenumber":"12a","houseNumber":"14"}',
      'houseNumber',
      '12a',
    ],
    [
      '"houseNumber" when "housenumber" is null',
      '{"housenumber":null,"houseNumber":"14"}',
      'houseNumber',
      '14',
    ],
    ['"houseNumber" when "housenumber" is missing', '{"houseNumber":"14"}', 'houseNumber', '14'],
    ['an empty "housenumber" still wins', '{"housenumber":"","houseNumber":"14"}', 'houseNumber', ''],
    ['a real latitude', '{"latitude":49.7}', 'latitude', 49.7],
    ['a real written with an exponent', '{"longitude":1e1}', 'longitude', 10],
    ['an integer logo number', '{"logoId":12}', 'logoId', 12],
    ['a missing offer list as empty', '{}', 'offerList', []],
    ['a null offer list as empty', '{"offerList":null}', 'offerList', []],
    ['a null category list as empty', '{"categoryList":null}', 'categoryList', []],
    ['a missing text as absent', '{}', 'mail', null],
  ])('reads %s', (_what, text, field, want) => {
    expect(Store.fromObj(obj(text))[field as keyof Store]).toEqual(want);
  });

  // Number kinds are strict in both directions: 49 is no latitude and 12.0 is no logo number. A
  // wrongly typed "housenumber" throws before "houseNumber" is looked at, so the fallback never
  // hides a bad value.
  it.each([
    ['an integer latitude', '{"latitude":49}'],
    ['a real logo number', '{"logoId":12.0}'],
    ['a null element in the offer list', '{"offerList":["a",null]}'],
    ['a number in the category list', '{"categoryList":[1]}'],
    ['an offer list that is a string', '{"offerList":"a"}'],
    ['a number as name', '{"name":5}'],
    ['a number as "housenumber" even with "houseNumber" set', '{"housenumber":12,"houseNumber":"14"}'],
    ['a string latitude', '{"latitude":"49.7"}'],
  ])('refuses %s', (_what, text) => {
    expect(() => Store.fromObj(obj(text))).toThrow(RecordError);
  });

  it('repairs every text, list elements included, and makes a fresh tile handle per read', () => {
    // "Ã©" is what the two UTF-8 bytes of "é" look like when read as Latin-1. "München" is already
    // right and must come through unchanged.
    const source = obj(
      '{"name":"CafÃ©","housenumber":"3Ã¤","offerList":["GrÃ¼n"],"categoryList":["SpaÃ\u009f"],"web":"München"}',
    );
    const a = Store.fromObj(source);
    expect([a.name, a.houseNumber, a.offerList, a.categoryList, a.web]).toEqual([
      'Café',
      '3ä',
      ['Grün'],
      ['Spaß'],
      'München',
    ]);
    // toBe compares identity: the same source object read twice still gives two handles.
    expect(Store.fromObj(source).tileHandle).not.toBe(a.tileHandle);
  });
});

describe('Offer readers', () => {
  // The extra text is pasted in as further JSON members. All partners built here share the id
  // "p1", which the readers accept, as they do not look for duplicates.
  const partner = (extra: string) => `{"id":"p1","name":"A",${extra}}`;

  it('reads an empty store list and keeps partners in order', () => {
    const list = Offer.offersFromJson(
      `[${partner('"stores":[]')},${partner('"stores":[{"name":"x"},{"name":"y"}]')}]`,
    );
    expect(list.map((o) => o.stores.map((s) => s.name))).toEqual([[], ['x', 'y']]);
  });

  // A partner's "stores" must be an array, unlike a store's own offer and category lists, where
  // null or a missing member reads as empty.
  it.each([
    ['a partner without "stores"', `[${partner('"stores":[]')},{"id":"p2","name":"B"}]`],
    ['"stores" null', `[${partner('"stores":null')}]`],
    ['a store that is not an object', `[${partner('"stores":[1]')}]`],
    [
      'one bad store among good partners',
      `[${partner('"stores":[]')},${partner('"stores":[{"latitude":49}]')}]`,
    ],
    ['a partner that is not an object', '[[]]'],
    ['a top level that is not an array', `{"stores":[]}`],
    ['text that is not JSON', '[{"id":'],
    ['an id that is a number', '[{"id":1,"stores":[]}]'],
  ])('fails the whole list for %s', (_what, text) => {
    // No error class is named because the kinds differ: a top level that is not an array throws a
    // SyntaxError, a wrongly typed member a RecordError.
    expect(() => Offer.offersFromJson(text)).toThrow();
  });

  it('reads the same list in turns, with a turn after every `per` partners', async () => {
    // An array inside a template literal is joined with commas, which makes the five objects a
    // valid JSON list.
    const text = `[${[1, 2, 3, 4, 5].map((i) => `{"id":"p${i}","name":"Ã¤ ${i}","stores":[{"name":"s"}]}`)}]`;
    const built: number[] = [];
    // The callback records how many turns came before it, and void drops the number that push
    // returns.
    const list = await Offer.offersFromJsonInTurns(text, async () => void built.push(built.length), 2);
    expect(list.map(withoutHandles)).toEqual(Offer.offersFromJson(text).map(withoutHandles));
    expect(list.map((o) => o.name)).toEqual(['ä 1', 'ä 2', 'ä 3', 'ä 4', 'ä 5']);
    // With five partners and per = 2, turns come before indexes 2 and 4, so two calls record 0 and
    // 1. There is none before the first partner or after the last.
    expect(built).toEqual([0, 1]);
  });

  // The bad partner sits at index 2, so with per = 2 it is reached just after the first awaited
  // turn; the two partners already built are not returned.
  it.each([
    ['a bad partner after the first turn', `[${partner('"stores":[]')},${partner('"stores":[]')},[]]`],
    ['a top level that is not an array', `{"stores":[]}`],
    ['text that is not JSON', '[{"id":'],
  ])('in turns, fails the whole list for %s as the plain reader does', async (_what, text) => {
    expect(() => Offer.offersFromJson(text)).toThrow();
    // The reader is an async function, so even a parse error arrives as a rejection and not as a
    // direct throw.
    await expect(Offer.offersFromJsonInTurns(text, async () => undefined, 2)).rejects.toThrow();
  });

  it('repairs the API form texts but never the id; the stored form keeps partner texts as they are', () => {
    const api = Offer.fromJson(
      obj('{"id":"CafÃ©","name":"CafÃ©","logo":"l/Ã¤.png","stores":[{"name":"CafÃ©"}]}'),
    );
    // The id is kept exactly as received, even where the same text is repaired in the name.
    expect([api.id, api.name, api.logo, api.stores[0]!.name]).toEqual(['CafÃ©', 'Café', 'l/ä.png', 'Café']);

    const stored = Offer.fromObj(obj('{"id":"CafÃ©","name":"CafÃ©","stores":[{"name":"CafÃ©"}]}'));
    // The stored form skips the repair for the partner's own texts, but its stores go through the
    // same reader as in the API form, so the store name is still repaired.
    expect([stored.id, stored.name, stored.stores[0]!.name]).toEqual(['CafÃ©', 'CafÃ©', 'Café']);
  });

  it('cannot read a stored partner without "stores"', () => {
    expect(() => Offer.fromObj(obj('{"id":"p1","name":"A"}'))).toThrow(RecordError);
  });
});

describe('stored form', () => {
  // The first store uses the "housenumber" spelling and a whole-valued real, the second is empty,
  // and "ignored" and "extra" are members that must not be written.
  const api =
    '{"id":"p1","filesUrl":"f","name":"Bäcker","cities":"Ulm","logo":"l.png","ignored":1,"stores":[' +
    '{"fax":"1","mail":"m@x","housenumber":"5b","logoId":12,"latitude":49.0,"longitude":8.25,' +
    '"offerList":["10 %","Gratis"],"categoryList":["Essen"],"extra":true},{}]}';

  it('writes every member in order, nulls for absent values, reals as reals', () => {
    const text = stringifyJson(Offer.fromJson(obj(api)).toObject());
    // Text is compared, not objects, because member order and the "49.0" matter: written as "49",
    // the latitude would be refused at the next read.
    expect(text).toBe(
      '{"id":"p1","filesUrl":"f","name":"Bäcker","categories":null,"cities":"Ulm","offers":null,"logo":"l.png","stores":[' +
        '{"fax":"1","mail":"m@x","phone":null,"name":null,"street":null,"houseNumber":"5b","zipCode":null,"city":null,' +
        '"offers":null,"logoId":12,"web":null,"latitude":49.0,"longitude":8.25,"offerList":["10 %","Gratis"],' +
        '"categories":null,"categoryList":["Essen"]},' +
        '{"fax":null,"mail":null,"phone":null,"name":null,"street":null,"houseNumber":null,"zipCode":null,"city":null,' +
        '"offers":null,"logoId":null,"web":null,"latitude":null,"longitude":null,"offerList":[],"categories":null,"categoryList":[]}]}',
    );
  });

  it('reads back with equal fields and fresh tile handles', () => {
    const offer = Offer.fromJson(obj(api));
    // "houseNumber" is the spelling written, so this read takes the value through the fallback.
    const back = Offer.fromObj(obj(stringifyJson(offer.toObject())));
    expect(withoutHandles(back)).toEqual(withoutHandles(offer));
    expect(back.stores[0]!.logoId).toBe(12);
    // Handles are not part of the stored form; a reloaded store gets a new one.
    back.stores.forEach((s, i) => expect(s.tileHandle).not.toBe(offer.stores[i]!.tileHandle));
  });
});
