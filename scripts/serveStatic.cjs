// Serves an exported web build as a member's browser gets it; unknown paths get index.html, as a
// single-page app wants.
const { createReadStream, statSync } = require('node:fs');
const { createServer } = require('node:http');
const { extname, join, normalize, sep } = require('node:path');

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
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Files whose name carries a hash of their content never change; everything else, the page and
// the service worker above all, is asked for again each time, so a new build is found at once.
const HASHED = /[.-][0-9a-f]{20,}[.@]/;

function cacheControl(path) {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The file a request path names under `base` with that path, or a status: 400 for an address
// that does not decode, 403 for one that leaves the build directory.
function fileFor(base, reqUrl) {
  let path;
  try {
    path = decodeURIComponent(new URL(reqUrl ?? '/', 'http://x').pathname);
  } catch {
    return 400;
  }
  if (path.includes('\0')) return 400;
  const file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return 403;
  return { file, path };
}

function refuse(res, status) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' }).end();
}

function serveStatic(root, port, host = '127.0.0.1') {
  const base = normalize(root);
  const server = createServer((req, res) => {
    // One request's fault ends that request: the sample server runs in the same process.
    try {
      const found = fileFor(base, req.url);
      if (typeof found === 'number') return refuse(res, found);
      let { file } = found;
      let ok = false;
      try {
        ok = statSync(file).isFile();
      } catch {
        ok = false;
      }
      if (!ok) file = join(base, 'index.html');
      const stream = createReadStream(file);
      stream.on('error', () => (res.headersSent ? res.destroy() : refuse(res, 404)));
      stream.once('open', () => {
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': ok ? cacheControl(found.path) : 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
        stream.pipe(res);
      });
    } catch {
      if (res.headersSent) res.destroy();
      else refuse(res, 500);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

module.exports = { serveStatic };
