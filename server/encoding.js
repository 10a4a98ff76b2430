// Content codings by the request's Accept-Encoding, as a deployed API (or its proxy) answers:
// brotli where the client takes it, else gzip, else the bytes as they are.
const { promisify } = require('node:util');
const zlib = require('node:zlib');

/** The encodings an Accept-Encoding header allows, by name; `*` stands for any not named. */
function acceptedEncodings(header) {
  const named = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    named.set(name, q ? Number(q[1]) : 1);
  }
  const any = named.get('*');
  return (name) => {
    const q = named.has(name) ? named.get(name) : any;
    return q !== undefined && q > 0;
  };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Quality 5: a server compresses its answers as it sends them, so it trades the last tenth of
// the size (quality 11) for a compression forty times as fast.
const CODERS = [
  {
    name: 'br',
    pack: (bytes) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { name: 'gzip', pack: (bytes) => gzip(bytes) },
];

/** The coding to answer in for this Accept-Encoding: 'br', 'gzip' or null (identity). */
function chooseEncoding(header) {
  const accepts = acceptedEncodings(header);
  return CODERS.find((c) => accepts(c.name))?.name ?? null;
}

/** `bytes` in the named coding (off the main thread: a large list takes a while). */
function encode(bytes, name) {
  const coder = CODERS.find((c) => c.name === name);
  if (!coder) throw new Error(`unknown content coding ${name}`);
  return coder.pack(bytes);
}

module.exports = { acceptedEncodings, chooseEncoding, encode };
