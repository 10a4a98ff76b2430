// A palette canvas with the few drawing operations the generated images need.
const { glyph, GLYPH_W, GLYPH_H } = require('./font');
const { encodePalettePng } = require('./png');

function hexColour(hex) {
  const v = parseInt(hex.replace('#', ''), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

class Canvas {
  // colours: { name: '#rrggbb' }; the first one fills the canvas.
  constructor(width, height, colours) {
    this.width = Math.max(1, Math.round(width));
    this.height = Math.max(1, Math.round(height));
    this.names = Object.keys(colours);
    this.palette = Object.values(colours).map(hexColour);
    this.pixels = new Uint8Array(this.width * this.height);
  }

  index(colour) {
    const i = this.names.indexOf(colour);
    if (i < 0) throw new Error(`unknown colour ${colour}`);
    return i;
  }

  // Fills the rectangle [x0, x1) × [y0, y1) given in fractional pixels (rounded to the grid).
  fillRect(x, y, w, h, colour) {
    const c = this.index(colour);
    const x0 = Math.max(0, Math.round(x));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y0 = Math.max(0, Math.round(y));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let row = y0; row < y1; row++) this.pixels.fill(c, row * this.width + x0, row * this.width + x1);
  }

  fillCircle(cx, cy, r, colour) {
    const c = this.index(colour);
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      if (dy * dy > r * r) continue;
      const dx = Math.sqrt(r * r - dy * dy);
      const x0 = Math.max(0, Math.round(cx - dx));
      const x1 = Math.min(this.width, Math.round(cx + dx));
      if (x1 > x0) this.pixels.fill(c, y * this.width + x0, y * this.width + x1);
    }
  }

  // Draws text with its top-left corner at (x, y); every font cell becomes a `scale`-sized square.
  drawText(text, x, y, scale, colour) {
    let col = 0;
    for (const ch of text) {
      const g = glyph(ch);
      for (let gy = 0; gy < GLYPH_H; gy++) {
        for (let gx = 0; gx < GLYPH_W; gx++) {
          if (!g[gy][gx]) continue;
          const px = x + (col + gx) * scale;
          const py = y + gy * scale;
          // Snap both edges so neighbouring cells meet without gaps at fractional scales.
          this.fillRect(
            px,
            py,
            Math.round(px + scale) - Math.round(px),
            Math.round(py + scale) - Math.round(py),
            colour,
          );
        }
      }
      col += GLYPH_W + 1;
    }
  }

  toPng() {
    return encodePalettePng(this.width, this.height, this.palette, this.pixels);
  }
}

function textWidth(text, scale) {
  const n = Array.from(text).length;
  return n === 0 ? 0 : (n * (GLYPH_W + 1) - 1) * scale;
}

// Height of one line of text without the descender row.
function capHeight(scale) {
  return (GLYPH_H - 1) * scale;
}

module.exports = { Canvas, textWidth, capHeight };
