// Writes a brotli (.br) and a gzip (.gz) copy beside each text-like file of a web build, as a
// production host serves them; the static server picks one by the request's Accept-Encoding.
const { readFileSync, readdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

const PACKED = /\.(html|js|css|json|svg|ttf|ico|map|webmanifest)$/;
// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Compresses the build in `dist`; returns the bytes before and after, as a member would fetch them. */
function precompress(dist) {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const file of filesUnder(dist)) {
    if (!PACKED.test(file)) continue;
    const bytes = readFileSync(file);
    // Copies of an earlier build would outlive a file that no longer needs them.
    for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
    raw += bytes.length;
    if (bytes.length < MIN_BYTES) {
      br += bytes.length;
      gz += bytes.length;
      continue;
    }
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy is kept only where it is smaller; the server sends the file itself otherwise.
    if (brotli.length < bytes.length) writeFileSync(file + '.br', brotli);
    if (gzip.length < bytes.length) writeFileSync(file + '.gz', gzip);
    br += Math.min(brotli.length, bytes.length);
    gz += Math.min(gzip.length, bytes.length);
  }
  return { raw, br, gz };
}

module.exports = { precompress };
