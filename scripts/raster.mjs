// Small raster helpers for the pictures our scripts draw (drawer header, app icons, splash):
// a supersampled painter and a PNG writer, so no image tool is needed to remake them.
import { deflateSync } from 'node:zlib';

export const BRAND_BLUE = [0x00, 0x5b, 0x9a];
export const DEEP_BLUE = [0x00, 0x3f, 0x6d];
export const WHITE = [0xff, 0xff, 0xff];
const STRIPE = [0x3c, 0x5b, 0x9a];
const GOLD = [0xd8, 0xb0, 0x4c];
const GREY = [0xc9, 0xd6, 0xe2];

export const insideRoundRect = (x, y, r) => {
  if (x < r.x || y < r.y || x > r.x + r.w || y > r.y + r.h) return false;
  const cx = Math.min(Math.max(x, r.x + r.radius), r.x + r.w - r.radius);
  const cy = Math.min(Math.max(y, r.y + r.radius), r.y + r.h - r.radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r.radius ** 2;
};

/**
 * The member card motif (white card, stripe, chip, two text lines, a soft shadow), `w` wide
 * with its top left corner at (x, y). Drawn at 260 × 164 for the drawer header; scaled here.
 * Returns a painter: (px, py, under) → colour, or null where the card leaves `under` alone.
 */
export function cardMotif(x, y, w) {
  const s = w / 260;
  const r = (dx, dy, rw, rh, radius) => ({
    x: x + dx * s,
    y: y + dy * s,
    w: rw * s,
    h: rh * s,
    radius: radius * s,
  });
  const card = r(0, 0, 260, 164, 14);
  const shadow = r(6, 8, 260, 164, 14);
  const stripe = r(0, 26, 260, 30, 0);
  const chip = r(24, 76, 38, 28, 5);
  const lines = [r(24, 122, 150, 9, 4.5), r(24, 140, 96, 9, 4.5)];
  return (px, py, under) => {
    if (insideRoundRect(px, py, card)) {
      if (insideRoundRect(px, py, stripe)) return STRIPE;
      if (insideRoundRect(px, py, chip)) return GOLD;
      if (lines.some((l) => insideRoundRect(px, py, l))) return GREY;
      return WHITE;
    }
    if (insideRoundRect(px, py, shadow)) return under ? under.map((v) => v * 0.7) : [0, 0, 0, 0.3 * 255];
    return null;
  };
}

/**
 * Paints a W × H picture: `sample(x, y)` gives [r, g, b] or [r, g, b, a] (a from 0 to 255, or
 * absent for opaque) at a point; each pixel is the mean of SS × SS samples, for smooth edges.
 */
export function paint(W, H, sample, { alpha = false, ss = 4 } = {}) {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc((W * channels + 1) * H);
  for (let py = 0; py < H; py++) {
    const row = py * (W * channels + 1);
    rows[row] = 0; // filter: none
    for (let px = 0; px < W; px++) {
      // premultiplied sums, so a transparent sample adds no colour to the edge
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = sample(px + (sx + 0.5) / ss, py + (sy + 0.5) / ss);
          const a = (c[3] ?? 255) / 255;
          for (let i = 0; i < 3; i++) sum[i] += c[i] * a;
          sum[3] += a;
        }
      }
      const n = ss * ss;
      const o = row + 1 + px * channels;
      for (let i = 0; i < 3; i++) rows[o + i] = sum[3] > 0 ? Math.round(sum[i] / sum[3]) : 0;
      if (alpha) rows[o + 3] = Math.round((sum[3] / n) * 255);
    }
  }
  return encodePng(W, H, channels, rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};

/** A PNG of filtered rows (each row: filter byte 0, then the pixels), RGB or RGBA, 8 bits. */
function encodePng(W, H, channels, rows) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2; // truecolour with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
