// Draws the side drawer's header picture (assets/sidedrawerHeader.png): a member card on the
// brand blue. Run `node scripts/drawerHeader.mjs` after changing it and commit the PNG.
import { writeFileSync } from 'node:fs';

import { BRAND_BLUE, DEEP_BLUE, cardMotif, paint } from './raster.mjs';

const W = 600;
const H = 240;

const card = cardMotif(170, 28, 260);

/** The colour under one sample point: the card over the blue, darker towards the bottom right. */
function sample(x, y) {
  const t = Math.min(1, (x / W) * 0.5 + (y / H) * 0.5);
  const background = BRAND_BLUE.map((v, i) => v + (DEEP_BLUE[i] - v) * t);
  return card(x, y, background) ?? background;
}

const png = paint(W, H, sample);
writeFileSync(new URL('../assets/sidedrawerHeader.png', import.meta.url), png);
console.log(`assets/sidedrawerHeader.png: ${W}x${H}, ${png.length} bytes`);
