// Draws the side drawer's header picture (assets/sidedrawerHeader.png): a member card on the
// brand blue. Run `node scripts/drawerHeader.mjs` after changing it and commit the PNG.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 600;
const H = 240;
const SS = 4; // samples per pixel side, for smooth edges

const BLUE = [0x00, 0x5b, 0x9a];
const DEEP = [0x00, 0x3f, 0x6d];
const WHITE = [0xff, 0xff, 0xff];
const STRIPE = [0x3c, 0x5b, 0x9a];
const GOLD = [0xd8, 0xb0, 0x4c];
const GREY = [0xc9, 0xd6, 0xe2];

const insideRoundRect = (x, y, r) => {
  if (x < r.x || y < r.y || x > r.x + r.w || y > r.y + r.h) return false;
  const cx = Math.min(Math.max(x, r.x + r.radius), r.x + r.w - r.radius);
  const cy = Math.min(Math.max(y, r.y + r.radius), r.y + r.h - r.radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r.radius ** 2;
};

const card = { x: 170, y: 28, w: 260, h: 164, radius: 14 };
const shadow = { ...card, x: card.x + 6, y: card.y + 8 };
const stripe = { x: card.x, y: card.y + 26, w: card.w, h: 30, radius: 0 };
const chip = { x: card.x + 24, y: card.y + 76, w: 38, h: 28, radius: 5 };
const lines = [
  { x: card.x + 24, y: card.y + 122, w: 150, h: 9, radius: 4.5 },
  { x: card.x + 24, y: card.y + 140, w: 96, h: 9, radius: 4.5 },
];

/** The colour under one sample point, painted back to front. */
function sample(x, y) {
  // background: the brand blue, darker towards the bottom right
  const t = Math.min(1, (x / W) * 0.5 + (y / H) * 0.5);
  let c = BLUE.map((v, i) => v + (DEEP[i] - v) * t);
  if (insideRoundRect(x, y, shadow)) c = c.map((v) => v * 0.7);
  if (insideRoundRect(x, y, card)) {
    c = WHITE;
    if (insideRoundRect(x, y, stripe)) c = STRIPE;
    if (insideRoundRect(x, y, chip)) c = GOLD;
    if (lines.some((l) => insideRoundRect(x, y, l))) c = GREY;
  }
  return c;
}

const rows = Buffer.alloc((W * 3 + 1) * H);
for (let py = 0; py < H; py++) {
  const row = py * (W * 3 + 1);
  rows[row] = 0; // filter: none
  for (let px = 0; px < W; px++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const c = sample(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS);
        for (let i = 0; i < 3; i++) sum[i] += c[i];
      }
    }
    for (let i = 0; i < 3; i++) rows[row + 1 + px * 3 + i] = Math.round(sum[i] / (SS * SS));
  }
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

const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 2; // truecolour, no alpha
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/sidedrawerHeader.png', import.meta.url), png);
console.log(`assets/sidedrawerHeader.png: ${W}x${H}, ${png.length} bytes`);
