// Strict text decoding. The phone's runtime only has a UTF-8 TextDecoder, so the single-byte
// charsets are decoded here.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const ALIASES: Record<string, Charset> = {};
const NAMES: [Charset, string[]][] = [
  ['utf-8', ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']],
  [
    'iso-8859-1',
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
      'iso8859-1',
    ],
  ],
  [
    'us-ascii',
    [
      'us-ascii',
      'ascii',
      'us',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
    ],
  ],
];
for (const [charset, names] of NAMES) for (const n of names) ALIASES[n] = charset;

/** The charset named by a content-type header; none or an unknown one means ISO-8859-1. */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return ALIASES[value] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

let utf8Decoder: TextDecoder | undefined;

/** Decodes well-formed UTF-8 or throws. A leading byte-order mark is kept as U+FEFF. */
export function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return utf8Decoder.decode(bytes);
}

const CHUNK = 8192;

function decodeSingleByte(bytes: Uint8Array, max: number, name: string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK);
    for (let j = 0; j < part.length; j++) {
      if (part[j]! > max) throw new Error(`byte 0x${part[j]!.toString(16)} at ${i + j} is not ${name}`);
    }
    out += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return out;
}

export function decode(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, 'US-ASCII');
    default:
      return decodeSingleByte(bytes, 0xff, 'ISO-8859-1');
  }
}

let utf8Encoder: TextEncoder | undefined;

export function encodeUtf8(text: string): Uint8Array {
  utf8Encoder ??= new TextEncoder();
  return utf8Encoder.encode(text);
}

// A lead byte followed by a continuation byte: well-formed UTF-8 beyond ASCII holds one.
const UTF8_PAIR = /[\u00c2-\u00f4][\u0080-\u00bf]/;

/**
 * Repairs a text whose UTF-8 bytes arrived one character per byte ("MÃ¼nchen" → "München").
 * Anything that is not such a text comes back unchanged.
 */
export function toUtf8(text: string | null): string | null {
  if (text === null) return null;
  // Only a text holding a lead byte followed by a continuation byte can need it: one search of
  // the engine's own replaces the character loop for nearly every text (plain ASCII, or "ü" and
  // "ß" as they should be), and costs less on Hermes than a search for any non-ASCII unit.
  if (!UTF8_PAIR.test(text)) return text;
  // Checked here, without the decoder: most texts that fail hold a plain "ü" or "ß", and a
  // thrown decoding error per such text made reading the partner list several times slower.
  if (!_isUtf8Bytes(text)) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  try {
    return decodeUtf8(bytes);
  } catch {
    // not UTF-8 when taken as bytes: the text was decoded right already
    return text;
  }
}

/**
 * Whether the code units, taken as bytes, are well-formed UTF-8 with at least one non-ASCII
 * byte: the byte ranges of the Unicode standard's table of well-formed sequences.
 */
function _isUtf8Bytes(text: string): boolean {
  let multiByte = false;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      i += 1;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) need = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      need = 2;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      need = 3;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else return false;
    for (let k = 1; k <= need; k++) {
      const b = text.charCodeAt(i + k);
      if (!(b >= lo && b <= hi)) return false;
      lo = 0x80;
      hi = 0xbf;
    }
    multiByte = true;
    i += need + 1;
  }
  return multiByte;
}
