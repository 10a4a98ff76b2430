// Generated pictures: the member card, partner logos, feed pictures and map tiles.
const { Canvas, textWidth, capHeight } = require('./canvas');

const CARD_RATIO = 1.586; // ID-1 card, 85.60 mm × 53.98 mm
/**
 * A request can ask for no canvas larger than this height allows: at 2160 the card is 2160 *
 * 1.586, about 3426 pixels wide.
 */
const MAX_CARD_HEIGHT = 2160;
const DEFAULT_CARD_HEIGHT = 1080;

// Small least-recently-used cache for rendered PNGs.
class Lru {
  constructor(limit) {
    this.limit = limit;
    this.map = new Map();
  }

  /**
   * `make` runs only on a miss, and its result is stored once it returns, so a `make` that throws
   * leaves no entry. An undefined result counts as a miss the next time.
   */
  get(key, make) {
    let value = this.map.get(key);
    if (value !== undefined) {
      // A Map iterates in insertion order. Taking a hit out and setting it again below moves it to
      // the end, which leaves the least recently used key in front.
      this.map.delete(key);
    } else {
      value = make();
    }
    this.map.set(key, value);
    // One call adds at most one entry, so removing the first key is enough to get back to the
    // limit.
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value);
    return value;
  }
}

// `height` query value → card height in pixels, 1..2160; missing or unreadable gives 1080.
function cardHeight(raw) {
  // Blank input has to be caught before the conversion: Number('') is 0, which would be clamped to
  // a card 1 pixel high.
  if (raw === null || raw === undefined || String(raw).trim() === '') return DEFAULT_CARD_HEIGHT;
  const n = Math.round(Number(raw));
  if (!Number.isFinite(n)) return DEFAULT_CARD_HEIGHT;
  // Out-of-range numbers are clamped, not refused: '-5' gives 1, '540.6' gives 541 and '99999'
  // gives 2160.
  return Math.min(MAX_CARD_HEIGHT, Math.max(1, n));
}

// Bar widths for the pattern under the number: a guard, seven modules per digit, a guard.
const DIGIT_MODULES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];

function barModules(number) {
  let bits = '101';
  // The remainder of the character code is an index from 0 to 9 for any character, so a letter
  // also yields seven modules. The digit '0' has code 48 and takes entry 8.
  for (const ch of number) bits += DIGIT_MODULES[ch.charCodeAt(0) % 10];
  return bits + '101';
}

/**
 * Every position is a multiple of `u`, so the layout is the same at each height and only its scale
 * changes.
 */
function renderCard(member, height) {
  const u = height / 1000; // layout unit: the card is 1586 × 1000 units
  const c = new Canvas(height * CARD_RATIO, height, {
    paper: '#f4f7fa',
    brand: '#005b9a',
    accent: '#f5a800',
    white: '#ffffff',
    ink: '#1d2b36',
    muted: '#5d7180',
    pale: '#b8d4ea',
  });
  c.fillRect(0, 0, c.width, 330 * u, 'brand');
  c.fillRect(0, 330 * u, c.width, 22 * u, 'accent');
  c.drawText('talvoraCard', 80 * u, 70 * u, 18 * u, 'white');
  c.drawText('Mitgliedskarte', 84 * u, 240 * u, 6 * u, 'pale');
  c.drawText(member.name, 80 * u, 400 * u, 8 * u, 'ink');
  c.drawText('Kundennummer', 80 * u, 510 * u, 5 * u, 'muted');
  c.drawText(member.number, 80 * u, 560 * u, 10 * u, 'ink');
  c.drawText('PLZ', 960 * u, 510 * u, 5 * u, 'muted');
  c.drawText(member.zip, 960 * u, 560 * u, 10 * u, 'ink');

  c.fillRect(80 * u, 700 * u, 1426 * u, 230 * u, 'white');
  const bits = barModules(member.number);
  // The modules share 1346 units, which leaves 40 white units on each side of the field. Nine
  // digits give 3 + 9 * 7 + 3 = 69 modules, about 10.5 pixels each at height 540.
  const module = (1346 * u) / bits.length;
  for (let i = 0; i < bits.length; i++) {
    if (bits[i] === '1') c.fillRect(120 * u + i * module, 725 * u, module, 180 * u, 'ink');
  }
  return c.toPng();
}

/**
 * The colour is picked by hash modulo the length of this list, so adding, removing or reordering
 * entries recolours existing logos.
 */
const LOGO_COLOURS = ['#005b9a', '#c0392b', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#2c3e50', '#b7950b'];

function hash(text) {
  let h = 2166136261;
  // Math.imul multiplies in 32 bits, and >>> 0 makes the result unsigned. A negative hash would
  // give a negative remainder and so no colour.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 16777619) >>> 0;
  return h;
}

function renderLogo(name, letter) {
  const size = 240;
  const c = new Canvas(size, size, {
    back: '#ffffff',
    disc: LOGO_COLOURS[hash(name) % LOGO_COLOURS.length],
    mark: '#ffffff',
  });
  c.fillCircle(size / 2, size / 2, size * 0.46, 'disc');
  const scale = 20;
  // `letter` may be a whole name, of which one character is drawn. Upper-casing comes before the
  // cut because it can lengthen the text: 'ß' becomes 'SS', then 'S'. An empty name shows '?'.
  const text = letter.toLocaleUpperCase('de-DE').slice(0, 1) || '?';
  c.drawText(text, (size - textWidth(text, scale)) / 2, (size - capHeight(scale)) / 2, scale, 'mark');
  return c.toPng();
}

/**
 * Greedy wrapping by character count. A word longer than `perLine` is kept whole on its own line,
 * and lines beyond `maxLines` are dropped without a mark.
 */
function wrap(text, perLine, maxLines) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? line + ' ' + word : word;
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, maxLines);
}

function renderPicture(key, title) {
  const w = 640;
  const h = 360;
  const tones = ['#dfeaf3', '#f3e6d8', '#e0f0e3', '#efe0ef'];
  const c = new Canvas(w, h, {
    back: tones[hash(key) % tones.length],
    sun: '#f5a800',
    hill: '#7fa88a',
    band: '#005b9a',
    text: '#ffffff',
  });
  c.fillCircle(500, 110, 60, 'sun');
  c.fillCircle(160, 420, 220, 'hill');
  c.fillCircle(520, 470, 200, 'hill');
  // Painted after the hills so that it covers their lower part, and before the title, whose two
  // lines start at y 266 and 302 inside it.
  c.fillRect(0, 250, w, 110, 'band');
  wrap(title, 33, 2).forEach((line, i) => c.drawText(line, 24, 266 + i * 36, 3, 'text'));
  c.drawText('talvoraCard Exklusiv', 24, 16, 2, 'band');
  return c.toPng();
}

function renderTile(z, x, y) {
  const c = new Canvas(256, 256, { ground: '#eef0ee', fine: '#e2e5e2', line: '#c9cec9', label: '#9aa19a' });
  for (let i = 32; i < 256; i += 32) {
    c.fillRect(i, 0, 1, 256, 'fine');
    c.fillRect(0, i, 256, 1, 'fine');
  }
  // Only the top and left edges are drawn; the neighbouring tiles supply the other two, so a seam
  // is one pixel wide and not two.
  c.fillRect(0, 0, 256, 1, 'line');
  c.fillRect(0, 0, 1, 256, 'line');
  c.drawText(`${z}/${x}/${y}`, 6, 6, 2, 'label');
  return c.toPng();
}

// Tile coordinates from the path, or null when they name no tile.
function tileCoords(zs, xs, ys) {
  // Digits only, which rules out signs, fractions and exponents that Number would accept. The
  // largest valid coordinate, 2 ** 22 - 1, has seven digits.
  if (![zs, xs, ys].every((s) => /^\d{1,8}$/.test(s))) return null;
  const [z, x, y] = [zs, xs, ys].map(Number);
  // Zoom z has 2 ** z tiles per axis, so at zoom 2 both x and y run from 0 to 3.
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

module.exports = {
  Lru,
  cardHeight,
  renderCard,
  renderLogo,
  renderPicture,
  renderTile,
  tileCoords,
  CARD_RATIO,
  MAX_CARD_HEIGHT,
  DEFAULT_CARD_HEIGHT,
};
