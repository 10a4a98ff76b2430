// The Hermes command line VM has no TextDecoder; the app gets a strict UTF-8 one from Expo's
// runtime. This stand-in keeps the same contract ({fatal: true}: bad bytes throw).

class StrictUtf8Decoder {
  decode(bytes: Uint8Array): string {
    let out = '';
    let i = 0;
    const bad = () => new TypeError('The encoded data was not valid for encoding utf-8');
    while (i < bytes.length) {
      const b = bytes[i]!;
      let cp: number;
      let need: number;
      let min: number;
      if (b < 0x80) {
        out += String.fromCharCode(b);
        i += 1;
        continue;
      } else if (b >= 0xc2 && b <= 0xdf) {
        cp = b & 0x1f;
        need = 1;
        min = 0x80;
      } else if (b >= 0xe0 && b <= 0xef) {
        cp = b & 0x0f;
        need = 2;
        min = 0x800;
      } else if (b >= 0xf0 && b <= 0xf4) {
        cp = b & 0x07;
        need = 3;
        min = 0x10000;
      } else {
        throw bad();
      }
      for (let k = 1; k <= need; k++) {
        const c = bytes[i + k];
        if (c === undefined || (c & 0xc0) !== 0x80) throw bad();
        cp = (cp << 6) | (c & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad();
      out += String.fromCodePoint(cp);
      i += need + 1;
    }
    return out;
  }
}

const g = globalThis as { TextDecoder?: unknown };
if (typeof g.TextDecoder === 'undefined') g.TextDecoder = StrictUtf8Decoder;
