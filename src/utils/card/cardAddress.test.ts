/*
 * Checks that typed values survive as single path segments of the card address. The first group
 * compares encoded strings directly; the second also parses the built address with URL, which
 * resolves dot segments, and decodes the segments back to the typed values. Values that no
 * encoding can protect must give null.
 */
import { cardAddress, pathSegment } from '@/utils/card/cardAddress';

describe('pathSegment', () => {
  it.each([
    ['100200300', '100200300'],
    ['97070', '97070'],
    ['a/b', 'a%2Fb'],
    ['1?x=2', '1%3Fx%3D2'],
    ['#1', '%231'],
    ['1 2', '1%202'],
    ['%41', '%2541'],
    ['ü', '%C3%BC'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '%2E%2E%2E'],
    ['1.2', '1.2'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j becomes %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });
});

describe('cardAddress', () => {
  it('puts each value in a segment of its own, before the fixed height', () => {
    expect(cardAddress('https://api.example.org', '100200300', '97070')).toBe(
      'https://api.example.org/api/trv/partner/100200300/97070/verify?height=1080',
    );
  });

  it.each([
    ['../..', '1'],
    ['1/../../x', '2?height=1'],
    ['1', '.%2E'],
    ['1#', '2'],
  ])('keeps %j / %j from leaving the card path or the query', (number, zip) => {
    // None of these values is dots alone, so the result is not null; ".%2E" becomes ".%252E",
    // which URL no longer reads as "..".
    const url = new URL(cardAddress('https://api.example.org', number, zip)!);
    const segments = url.pathname.split('/');
    expect(segments.slice(0, 4)).toEqual(['', 'api', 'trv', 'partner']);
    // Seven counts the empty string before the leading slash; an unencoded slash would add a
    // segment, a resolved ".." would remove some.
    expect(segments).toHaveLength(7);
    expect(segments[6]).toBe('verify');
    expect(decodeURIComponent(segments[4]!)).toBe(number);
    expect(decodeURIComponent(segments[5]!)).toBe(zip);
    expect(url.search).toBe('?height=1080');
  });

  // One such value is enough for null, whichever side it is on.
  it.each([
    ['..', '97070'],
    ['100200300', '.'],
    ['', '97070'],
  ])('requests nothing for %j / %j, which would name a dot segment or none', (number, zip) => {
    expect(cardAddress('https://api.example.org', number, zip)).toBeNull();
  });
});
