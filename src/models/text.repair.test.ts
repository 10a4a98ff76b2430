import * as fc from 'fast-check';

import { toUtf8 } from '@/models/text';

// The repair once asked the strict decoder about every text with a byte past ASCII; it now checks
// the bytes itself first. Both must agree on every text.
function reference(text: string): string {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return text;
  const bytes = Uint8Array.from(text, (ch) => ch.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return text;
  }
}

// Texts as the Latin-1 misreading leaves them: the UTF-8 bytes of any text, one per character,
// cut, spliced or mixed with plain Latin-1 letters and a few code units past 255.
const asBytes = (s: string) => String.fromCharCode(...new TextEncoder().encode(s));
const codePoints = (min: number, max: number) =>
  fc.string({
    unit: fc.integer({ min, max }).map((c) => String.fromCodePoint(c >= 0xd800 && c <= 0xdfff ? 0xfffd : c)),
  });
const piece = fc.oneof(
  codePoints(0x80, 0x7ff).map(asBytes),
  codePoints(0x800, 0xffff).map(asBytes),
  codePoints(0x10000, 0x10ffff).map(asBytes),
  fc.string({ unit: fc.integer({ min: 0, max: 0x1ff }).map((c) => String.fromCharCode(c)) }),
  fc.constantFrom(
    '\xc0\x80',
    '\xe0\x9f\xbf',
    '\xed\xa0\x80',
    '\xf4\x90\x80\x80',
    '\xf0\x8f\xbf\xbf',
    'ü',
    'ß',
    'Ã¼',
  ),
);
const mangled = fc.array(piece, { maxLength: 4 }).chain((parts) => {
  const joined = parts.join('');
  return fc
    .integer({ min: 0, max: joined.length })
    .map((cut) => [joined, joined.slice(0, cut), joined.slice(cut)]);
});

describe('toUtf8', () => {
  it('repairs exactly the texts the strict decoder accepts as bytes', () => {
    fc.assert(
      fc.property(mangled, (texts) => {
        for (const t of texts) expect(toUtf8(t)).toBe(reference(t));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['Ã¼', 'ü'],
    ['\xc2\xa0', '\xa0'],
    ['\xf0\x9f\x98\x80', '😀'],
    ['\xed\x9f\xbf', '\ud7ff'],
    ['\xed\xa0\x80', '\xed\xa0\x80'],
    ['\xe0\xa0\x80', '\u0800'],
    ['\xe0\x9f\xbf', '\xe0\x9f\xbf'],
    ['\xf4\x8f\xbf\xbf', '\u{10ffff}'],
    ['M\xfcnchen', 'M\xfcnchen'],
    ['\xc3', '\xc3'],
  ])('%j gives %j', (text, want) => {
    expect(toUtf8(text)).toBe(want);
  });
});
