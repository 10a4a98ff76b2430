// Draws the app's icons and splash picture from the member card motif of the drawer header:
// the launcher icon (legacy square and the adaptive foreground for the brand-blue background),
// its monochrome layer (themed icons), the splash logo in each Android density, and the web
// app's icons. Run
// `node scripts/appIcons.mjs` after changing it and commit the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';

import { BRAND_BLUE, DEEP_BLUE, WHITE, cardMotif, insideRoundRect, paint } from './raster.mjs';

const CLEAR = [0, 0, 0, 0];
// Card plus its shadow, relative to the card's width: the box that must stay in a safe zone.
const BOX_W = 266 / 260;
const BOX_H = 172 / 260;

/** The card of width `w` centred (with its shadow) in a `size` square. */
function centredCard(size, w) {
  return cardMotif((size - w * BOX_W) / 2, (size - w * BOX_H) / 2, w);
}

/** Largest card width whose box fits in a circle of `radius` (the launcher's and splash's safe zones). */
const fitInCircle = (radius) => Math.floor((2 * radius) / Math.hypot(BOX_W, BOX_H));

const gradient = (size) => (x, y) => {
  const t = Math.min(1, (x / size) * 0.5 + (y / size) * 0.5);
  return BRAND_BLUE.map((v, i) => v + (DEEP_BLUE[i] - v) * t * 0.6);
};

/** The card on the brand blue, edge to edge (the platform rounds or masks the square itself). */
function onBlue(size, cardWidth) {
  const card = centredCard(size, cardWidth);
  const background = gradient(size);
  return paint(size, size, (x, y) => {
    const under = background(x, y);
    return card(x, y, under) ?? under;
  });
}

/** The card alone on a transparent square (adaptive foreground, splash logo). */
function cardOnly(size, cardWidth) {
  const card = centredCard(size, cardWidth);
  return paint(size, size, (x, y) => card(x, y, null) ?? CLEAR, { alpha: true });
}

/**
 * The card as one colour on a transparent square, its stripe, chip and lines cut out: the
 * adaptive icon's monochrome layer, which the launcher tints to the wallpaper's colours.
 */
function cardSilhouette(size, cardWidth) {
  const card = centredCard(size, cardWidth);
  const cardOnWhite = WHITE.join();
  return paint(
    size,
    size,
    (x, y) => {
      const c = card(x, y, null);
      // the card's white body stays; the shadow and the printed parts are left out
      return c && c.join() === cardOnWhite ? [...WHITE, 255] : CLEAR;
    },
    { alpha: true },
  );
}

/** A rounded blue tile with the card, transparent around it (a web icon for any use). */
function tile(size) {
  const card = centredCard(size, Math.round(size * 0.62));
  const background = gradient(size);
  const shape = { x: 0, y: 0, w: size, h: size, radius: size * 0.2 };
  return paint(
    size,
    size,
    (x, y) => {
      if (!insideRoundRect(x, y, shape)) return CLEAR;
      const under = background(x, y);
      return card(x, y, under) ?? under;
    },
    { alpha: true },
  );
}

const out = [];
const write = (path, png, note) => {
  const url = new URL('../' + path, import.meta.url);
  mkdirSync(new URL('.', url), { recursive: true });
  writeFileSync(url, png);
  out.push(`${path}: ${note}, ${png.length} bytes`);
};

// Launcher. An adaptive icon is 108 dp, of which a circle 66 dp across is never masked off.
write('assets/icon.png', onBlue(1024, 600), '1024 square, legacy launcher icon');
write('assets/adaptive-icon.png', cardOnly(1024, fitInCircle((1024 * 33) / 108)), 'adaptive foreground');
write(
  'assets/adaptive-icon-monochrome.png',
  cardSilhouette(1024, fitInCircle((1024 * 33) / 108)),
  'adaptive monochrome layer',
);

// Splash logo: 288 dp, shown inside a circle two thirds of its width (Android 12 and later).
const SPLASH_DP = 288;
for (const [density, scale] of [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]) {
  const size = SPLASH_DP * scale;
  write(
    `assets/splash/splashscreen_logo-${density}.png`,
    cardOnly(size, fitInCircle(size / 3)),
    `splash ${size}`,
  );
}

// Web app. A maskable icon keeps its picture inside the central circle of 40 % radius.
write('assets/web/icon-192.png', tile(192), '192 rounded tile');
write('assets/web/icon-512.png', tile(512), '512 rounded tile');
write('assets/web/maskable-512.png', onBlue(512, fitInCircle(512 * 0.4)), '512 maskable');
write('assets/web/apple-touch-icon.png', onBlue(180, Math.round(180 * 0.62)), '180 opaque');

console.log(out.join('\n'));
