/*
 * Checks how card data is read leniently from a stored document, copied with one value changed,
 * and written back in a fixed form.
 */
import { Card } from '@/models/Card';
import { parseJson, stringifyJson, JsonObject } from '@/models/json';

describe('Card', () => {
  it.each([
    ['both texts', '{"number":"100200300","zip":"97070"}', '100200300', '97070'],
    ['nulls', '{"number":null,"zip":null}', null, null],
    ['missing keys, extra keys', '{"old":1}', null, null],
    ['values that are no text', '{"number":100200300,"zip":[]}', null, null],
    ['empty texts', '{"number":"","zip":""}', '', ''],
  ])('reads %s', (_, text, number, zip) => {
    const card = Card.fromObj(parseJson(text) as JsonObject);
    expect([card.number, card.zip]).toEqual([number, zip]);
    // text() turns null into "" for display, so absent and empty values look alike there and
    // differ only in the fields.
    expect([card.text('number'), card.text('zip')]).toEqual([number ?? '', zip ?? '']);
  });

  it('writes both keys, number first, and replaces one value at a time', () => {
    // The source has zip first, so the order in the output must come from toObject.
    const card = Card.fromObj({ zip: '97070', number: '1' }).with('number', '4711');
    expect(stringifyJson(card.toObject())).toBe('{"number":"4711","zip":"97070"}');
    expect(stringifyJson(card.with('zip', null).toObject())).toBe('{"number":"4711","zip":null}');
    expect(stringifyJson(Card.empty.toObject())).toBe('{"number":null,"zip":null}');
  });
});
