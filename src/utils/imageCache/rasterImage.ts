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
