// Only pictures that cannot carry script: an SVG opened as its own page runs on the app's origin.
const RASTER_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/webp', 'image/gif']);

const startsWith = (bytes: Uint8Array, at: number, sig: number[]) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The raster type the first bytes announce (PNG, JPEG, WebP or GIF), or null. */
export function rasterTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
  return null;
}

/** Whether a content type (parameters allowed) names one of the raster types. */
export function isRasterContentType(contentType: string | null): boolean {
  return RASTER_TYPES.has((contentType ?? '').split(';')[0]!.trim().toLowerCase());
}

const u32be = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const u32le = (b: Uint8Array, at: number) =>
  ((b[at + 3]! << 24) | (b[at + 2]! << 16) | (b[at + 1]! << 8) | b[at]!) >>> 0;
const tag = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

let crcTable: Uint32Array | null = null;

function crc32(b: Uint8Array, from: number, to: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = crcTable[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Chunks from the signature on, each whole with its checksum, IHDR first, to IEND after image data at the very end. */
function wholePng(b: Uint8Array): boolean {
  let at = 8;
  let sawData = false;
  while (at + 12 <= b.length) {
    const length = u32be(b, at);
    const type = tag(b, at + 4);
    const end = at + 12 + length;
    if (end > b.length) return false;
    if (at === 8 && (type !== 'IHDR' || length !== 13)) return false;
    if (crc32(b, at + 4, at + 8 + length) !== u32be(b, at + 8 + length)) return false;
    if (type === 'IDAT') sawData = true;
    // and nothing after it: a padded-out download is no whole image
    if (type === 'IEND') return sawData && end === b.length;
    at = end;
  }
  return false;
}

const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

/** Segments from the start of image on, a frame and a scan, to the end-of-image marker as the last bytes. */
function wholeJpeg(b: Uint8Array): boolean {
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return sawScan && at + 2 === b.length;
    if (isRestart(marker) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return false;
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    if (length < 2 || at + 2 + length > b.length) return false;
    // SOF0..SOF15 but DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      sawFrame = true;
    at += 2 + length;
    if (marker === 0xda) {
      if (!sawFrame) return false;
      sawScan = true;
      // The coded data runs to the next marker: an FF that is no stuffed zero and no restart.
      while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0 && !isRestart(b[at + 1]!))) at += 1;
    }
  }
  return false;
}

/** Sub-blocks of a GIF to their zero terminator; the offset after it, or -1 when cut. */
function skipSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length) {
    const n = b[at]!;
    at += 1;
    if (n === 0) return at;
    at += n;
  }
  return -1;
}

/** Header, colour table and blocks, at least one image, to the trailer as the last byte. */
function wholeGif(b: Uint8Array): boolean {
  if (b.length < 13) return false;
  let at = 13;
  if (b[10]! & 0x80) at += 3 * (1 << ((b[10]! & 7) + 1));
  let sawImage = false;
  while (at >= 0 && at < b.length) {
    const block = b[at]!;
    if (block === 0x3b) return sawImage && at + 1 === b.length;
    if (block === 0x21) at = skipSubBlocks(b, at + 2);
    else if (block === 0x2c) {
      if (at + 11 > b.length) return false;
      const flags = b[at + 9]!;
      at += 10;
      if (flags & 0x80) at += 3 * (1 << ((flags & 7) + 1));
      at = skipSubBlocks(b, at + 1);
      sawImage = true;
    } else return false;
  }
  return false;
}

/** The RIFF container exactly as long as it says, its chunks filling it, one of them image data. */
function wholeWebp(b: Uint8Array): boolean {
  if (b.length < 12) return false;
  const end = 8 + u32le(b, 4);
  // A RIFF chunk of odd size is followed by one pad byte; nothing else may follow.
  if (b.length !== end && b.length !== end + (end & 1)) return false;
  let at = 12;
  let sawImage = false;
  while (at + 8 <= end) {
    const length = u32le(b, at + 4);
    if (at + 8 + length > end) return false;
    if (['VP8 ', 'VP8L', 'ANMF'].includes(tag(b, at))) sawImage = true;
    at += 8 + length + (length & 1);
  }
  return sawImage && at >= end;
}

/**
 * Whether the bytes hold a whole image of the raster type their start announces: the format's
 * structure walked to its end marker, which must end the bytes, so a cut or padded-out download is
 * never taken for one.
 */
export function isWholeRaster(bytes: Uint8Array): boolean {
  switch (rasterTypeOf(bytes)) {
    case 'image/png':
      return wholePng(bytes);
    case 'image/jpeg':
      return wholeJpeg(bytes);
    case 'image/gif':
      return wholeGif(bytes);
    case 'image/webp':
      return wholeWebp(bytes);
    default:
      return false;
  }
}
