// Serves an exported web build as a member's browser gets it; unknown paths get index.html, as a
// single-page app wants. Files are sent precompressed (brotli or gzip, made at export time) when
// the browser accepts it, with the security headers the export wrote for its build
// (scripts/webHeaders.cjs, the same ones the nginx configuration sends).
const { createReadStream, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { extname, join, normalize, sep } = require('node:path');

const { HOST_DIR, readHostHeaders } = require('./webHeaders.cjs');
const { acceptedEncodings } = require('../server/encoding');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Files whose name carries a hash of their content never change; everything else, the page and
// the service worker above all, is asked for again each time, so a new build is found at once.
const HASHED = /[.-][0-9a-f]{20,}[.@]/;

// The app's own routes: whatever follows is the app's to judge (a bad id gets "Partner nicht
// gefunden"), so these never meet the file guards below and always get the page.
const APP_ROUTES = /^\/partner\//;

// What the export keeps for the servers themselves.
const HOST_FILES = new RegExp(`^/${HOST_DIR.replace('.', '\\.')}(/|$)`);

// The precompressed copies export writes beside a file, best first.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

function cacheControl(path) {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The file a request path names under `base` with that path, or a status: 400 for an address
// that does not decode, 403 for one that leaves the build directory.
function fileFor(base, reqUrl) {
  let raw;
  try {
    raw = new URL(reqUrl ?? '/', 'http://x').pathname;
  } catch {
    return 400;
  }
  if (APP_ROUTES.test(raw)) return { file: null, path: raw };
  let path;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return 400;
  }
  if (path.includes('\0')) return 400;
  const file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return 403;
  // judged on the path as resolved, so `/a/..%2F.host/…` is kept out too
  if (HOST_FILES.test(file.slice(base.length).split(sep).join('/'))) return 404;
  return { file, path };
}

function isFile(path) {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/** The copy of `file` to send for this request: a precompressed one when allowed and current. */
function variantFor(file, stat, acceptHeader) {
  const accepts = acceptedEncodings(acceptHeader);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepts(name)) continue;
    const packed = isFile(file + suffix);
    // A copy older than its file belongs to an earlier build; the file itself is then right.
    if (packed?.isFile() && packed.mtimeMs >= stat.mtimeMs)
      return { path: file + suffix, size: packed.size, encoding: name };
  }
  return { path: file, size: stat.size, encoding: null };
}

/** Whether a file of this kind can have precompressed copies, so its answers vary by encoding. */
function compressible(file) {
  return /\.(html|js|css|json|svg|ttf|ico|map|webmanifest)$/.test(file);
}

function refuse(res, status, policy = {}) {
  res
    .writeHead(status, { ...policy, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' })
    .end();
}

function serveStatic(root, port, host = '127.0.0.1') {
  const base = normalize(root);
  // read once: a new build is served by a server started anew
  const policy = { 'X-Content-Type-Options': 'nosniff', ...readHostHeaders(base) };
  const server = createServer((req, res) => {
    // One request's fault ends that request: the sample server runs in the same process.
    try {
      const found = fileFor(base, req.url);
      if (typeof found === 'number') return refuse(res, found, policy);
      let file = found.file;
      let stat = file === null ? null : isFile(file);
      const ok = !!stat?.isFile();
      if (!ok) {
        file = join(base, 'index.html');
        stat = isFile(file);
        if (!stat?.isFile()) return refuse(res, 404, policy);
      }
      const sent = variantFor(file, stat, req.headers['accept-encoding']);
      const headers = {
        ...policy,
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': String(sent.size),
        'Cache-Control': ok ? cacheControl(found.path) : 'no-cache',
      };
      if (compressible(file)) headers.Vary = 'Accept-Encoding';
      if (sent.encoding) headers['Content-Encoding'] = sent.encoding;
      const stream = createReadStream(sent.path);
      stream.on('error', () => (res.headersSent ? res.destroy() : refuse(res, 404, policy)));
      stream.once('open', () => {
        res.writeHead(200, headers);
        if (req.method === 'HEAD') {
          stream.destroy();
          res.end();
        } else stream.pipe(res);
      });
    } catch {
      if (res.headersSent) res.destroy();
      else refuse(res, 500, policy);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

module.exports = { serveStatic, acceptedEncodings };
