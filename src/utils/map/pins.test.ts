/*
 * Checks how stores become map pins: coordinates are brought into range, equal pins are merged,
 * and the last result is kept for reuse. The lists are parsed from JSON text, so absent and null
 * fields take the same way as in a downloaded list. buildPins starts afresh on each call, while
 * pinsOf remembers one list in its module, which makes the order of calls matter in the last test.
 */
import { Offer } from '@/models/Offer';
import { buildPins, pinLatitude, pinLongitude, pinsOf } from '@/utils/map/pins';

const offers = (json: string) => Offer.offersFromJson(json);

describe('map pins', () => {
  // Latitude is clamped, not wrapped: 95 stays at the pole instead of coming down the other side.
  it.each([
    [95.0, 90.0],
    [-100.0, -90.0],
    [90.0, 90.0],
    [-45.5, -45.5],
    [null, 0.0],
  ])('latitude %p is drawn at %p', (lat, drawn) => {
    expect(pinLatitude(lat)).toBe(drawn);
  });

  // The range is half open, so 180 becomes -180. For -541 the remainder of -361 by 360 is -1,
  // which is lifted to 359 and gives 179.
  it.each([
    [190.0, -170.0],
    [180.0, -180.0],
    [-180.0, -180.0],
    [-190.0, 170.0],
    [179.5, 179.5],
    [540.0, -180.0],
    [-900.0, 180.0 - 360.0],
    [-541.0, 179.0],
    [null, 0.0],
    [Infinity, 0.0],
  ])('longitude %p is drawn at %p', (lng, drawn) => {
    expect(pinLongitude(lng)).toBe(drawn);
  });

  it('gives every store of a partner a pin with the partner id, in order', () => {
    const list = offers(`[
      {"id":"42","name":"Drei","stores":[
        {"name":"A","offers":"10 %","latitude":49.7,"longitude":9.9},
        {"name":"B","latitude":95.0,"longitude":190.0},
        {"name":"C"}]},
      {"id":null,"name":"Ohne","stores":[{"name":"D","latitude":1.5,"longitude":2.5}]},
      {"id":"9","name":"Leer","stores":[]}
    ]`);
    const pins = buildPins(list);
    // A partner without stores adds no pin, a missing id becomes the text "null", and a store
    // without coordinates lands at 0, 0.
    expect(pins.map((p) => [p.identifier, p.latitude, p.longitude, p.title, p.text])).toEqual([
      ['42', 49.7, 9.9, 'A', '10 %'],
      ['42', 90.0, -170.0, 'B', null],
      ['42', 0.0, 0.0, 'C', null],
      ['null', 1.5, 2.5, 'D', null],
    ]);
    expect(pins[1]!.offer).toBe(list[0]);
    expect(pins[1]!.store).toBe(list[0]!.stores[1]);
    expect(new Set(pins.map((p) => p.key)).size).toBe(pins.length);
  });

  // Longitude 369 wraps to 9 before the key is made, so the fourth store repeats the first. The
  // street is not in the key, so a different one does not save the second store. The id "null" and
  // a missing id give the same identifier and merge, but the titles "null" and null stay apart.
  it('keeps only the first of pins equal in identifier, place, title and text', () => {
    const list = offers(`[
      {"id":"1","stores":[
        {"name":"Laden","offers":"5 %","latitude":49.5,"longitude":9.0,"street":"Erste"},
        {"name":"Laden","offers":"5 %","latitude":49.5,"longitude":9.0,"street":"Zweite"},
        {"name":"Laden","offers":"6 %","latitude":49.5,"longitude":9.0},
        {"name":"Laden","offers":"5 %","latitude":49.5,"longitude":369.0}]},
      {"id":"2","stores":[{"name":"Laden","offers":"5 %","latitude":49.5,"longitude":9.0}]},
      {"id":"null","stores":[{"name":"x"}]},
      {"stores":[{"name":"x"}]},
      {"id":"3","stores":[{"name":"null"},{"name":null}]}
    ]`);
    const pins = buildPins(list);
    expect(pins.map((p) => [p.identifier, p.longitude, p.text, p.title])).toEqual([
      ['1', 9.0, '5 %', 'Laden'],
      ['1', 9.0, '6 %', 'Laden'],
      ['2', 9.0, '5 %', 'Laden'],
      ['null', 0.0, null, 'x'],
      ['3', 0.0, null, 'null'],
      ['3', 0.0, null, null],
    ]);
    expect(pins[0]!.store.street).toBe('Erste');
  });

  it('gives a copy of the list the same pins, and a list of other records or order new ones', () => {
    const json = `[
      {"id":"1","name":"Eins","stores":[{"name":"A","latitude":49.7,"longitude":9.9}]},
      {"id":"2","name":"Zwei","stores":[{"name":"B","latitude":49.8,"longitude":9.8}]}
    ]`;
    const list = offers(json);
    const pins = pinsOf(list);
    expect(pins.map((p) => p.title)).toEqual(['A', 'B']);
    // the home page's copy of the list, then the list itself
    expect(pinsOf(list.slice())).toBe(pins);
    // The copy matched record by record, so it did not replace the held pins.
    expect(pinsOf(list)).toBe(pins);

    // Same records, other order: the held list is replaced here, and again by the shorter one
    // below.
    expect(pinsOf([list[1]!, list[0]!]).map((p) => p.title)).toEqual(['B', 'A']);
    expect(pinsOf(list.slice(0, 1)).map((p) => p.title)).toEqual(['A']);
    // the same partners read again are other records: their pins open those records
    const reread = offers(json);
    expect(pinsOf(reread).map((p) => p.offer)).toEqual([reread[0], reread[1]]);
    // toEqual above compares contents, which the first reading shares; toBe proves that the pin
    // holds the new record.
    expect(pinsOf(reread)[0]!.offer).toBe(reread[0]);
  });
});
