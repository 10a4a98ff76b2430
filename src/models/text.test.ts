/*
 * Checks charset lookup, strict decoding and the repair of misread UTF-8 on small hand-picked
 * inputs. Header strings go to charsetOf, byte arrays to decode or decodeUtf8, and strings whose
 * code units stand for bytes to toUtf8. The UTF-8 decoder is one object kept between calls, so a
 * failed decode is also followed by further ones.
 */
import { Charset, charsetOf, decode, decodeUtf8, toUtf8 } from '@/models/text';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Each number becomes one UTF-16 code unit: 0xC3, 0xBC gives the two characters "Ã¼", as a Latin-1
 * reading of the UTF-8 bytes of "ü" would.
 */
const codeUnits = (...b: number[]) => String.fromCharCode(...b);

describe('charsetOf', () => {
  it.each<[string | null, Charset]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; CHARSET = utf8', 'utf-8'],
    ['text/plain; format=flowed; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['text/plain; charset=Latin1', 'iso-8859-1'],
    ['text/plain; charset=l1', 'iso-8859-1'],
    ['text/plain; charset=IBM819', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset="ANSI_X3.4-1968"', 'us-ascii'],
    ['text/plain; charset=iso646-us', 'us-ascii'],
    ['text/plain; charset=csASCII', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; charset=utf-16', 'iso-8859-1'],
    ['text/plain; charset=', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%p names %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('strict decoders', () => {
  it.each<[string, Uint8Array, Charset]>([
    ['a lone continuation byte', bytes(0x41, 0x80), 'utf-8'],
    ['a truncated sequence', bytes(0xe2, 0x82), 'utf-8'],
    ['an overlong encoding', bytes(0xc0, 0xaf), 'utf-8'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'utf-8'],
    ['a high byte', bytes(0x41, 0xe4), 'us-ascii'],
  ])('refuse %s', (_what, input, charset) => {
    expect(() => decode(input, charset)).toThrow();
  });

  it('carry nothing over from a failed decode into the next one', () => {
    expect(() => decodeUtf8(bytes(0xe2, 0x82))).toThrow();
    // a decoder that kept E2 82 pending would make "€" of this lone continuation byte
    expect(() => decodeUtf8(bytes(0xac))).toThrow();
    expect(decodeUtf8(bytes(0x41))).toBe('A');
  });

  // Bytes 0x80 to 0x9F count too: they must come out as U+0080 to U+009F, not as the printable
  // signs windows-1252 has there.
  it('map every ISO-8859-1 byte to the code point of the same value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decode(all, 'iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  // The single-byte decoder works in chunks of 8192, so 50,000 bytes take seven rounds, the last
  // of 848; a chunk lost or doubled at an edge would change the length.
  it('decode long bodies whole', () => {
    const big = new Uint8Array(50_000).fill(0x61);
    expect(decode(big, 'us-ascii')).toBe('a'.repeat(50_000));
    expect(decode(big, 'utf-8')).toBe('a'.repeat(50_000));
  });
});

describe('toUtf8', () => {
  // "CafÃ© €" holds the pair C3 A9 and so passes the first search; the euro sign, U+20AC, then
  // fits no lead byte range, and the whole text stays as it was.
  it.each<[string, string | null, string | null]>([
    ['repairs UTF-8 read as Latin-1', codeUnits(0x4d, 0xc3, 0xbc, 0x6e, 0x63, 0x68, 0x65, 0x6e), 'München'],
    ['keeps a text that was decoded right', 'München', 'München'],
    ['keeps a text with a code unit above 255', 'CafÃ© €', 'CafÃ© €'],
    ['keeps plain ASCII', 'Backerei', 'Backerei'],
    ['keeps the empty text', '', ''],
    ['keeps an absent text absent', null, null],
    ['repairs a four-byte sequence', codeUnits(0xf0, 0x9f, 0x98, 0x80), '😀'],
  ])('%s', (_what, input, want) => {
    expect(toUtf8(input)).toBe(want);
  });
});
