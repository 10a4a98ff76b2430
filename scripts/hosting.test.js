// The headers the web app is served with: the policy made from the build settings, and what both
// servers send with it (ours, and Debian's nginx with the shipped configuration), on a real
// export-shaped folder and real servers on 127.0.0.1.
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { brotliDecompressSync, gunzipSync } = require('node:zlib');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { startNginx, startSite } = require('./nginx.cjs');
const { precompress } = require('./precompress.cjs');
const { serveStatic } = require('./serveStatic.cjs');
const { contentSecurityPolicy, writeHostHeaders } = require('./webHeaders.cjs');
const { rawGet } = require('../test/httpFixture');

/**
 * The fixture's file names that carry this hash are the ones FILES expects to be kept for a year.
 * Every other path there must answer no-cache.
 */
const HASH = '6cbc84d922d37fe7e2828626b8b47839';
const PRINT = Array(32).fill('0F').join(':');
// A build for members: every setting given, none of this machine.
const RELEASE = {
  EXPO_PUBLIC_PARTNER_API_HOST: 'api.example.org',
  EXPO_PUBLIC_SITE_HOST: 'www.example.org',
  EXPO_PUBLIC_PORTAL_HOST: 'events.example.org',
  EXPO_PUBLIC_TILE_URL: 'https://{s}.tile.example.net/{z}/{x}/{y}.png',
  EXPO_PUBLIC_WEB_ORIGIN: 'https://karte.example.org',
  TALVORA_GOOGLE_MAPS_API_KEY: 'key',
  TALVORA_ANDROID_CERT_SHA256: PRINT,
};
/**
 * The page passes the policy check as it stands, with its inline style and a script loaded by src.
 * The refusal tests add one forbidden part to it, so a throw there comes from that part. The
 * repeated paragraph gives compression something to shrink.
 */
const PAGE = `<!doctype html><html lang="de"><head><style>body{margin:0}</style></head><body>${'<p>Laden...</p>'.repeat(100)}<script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`;
/**
 * 29 characters repeated 200 times make 5800, so the compressed copies must stay under 580 bytes
 * to pass the size check below.
 */
const BUNDLE = 'console.log("Bonuspartner");\n'.repeat(200);

/** The directives of a policy, by name. */
const directives = (policy) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // Trimming drops the space after each semicolon, so the first word is the directive's name
      // and not an empty string. For example, "img-src 'self' data:" becomes the name img-src with
      // the sources 'self' and data:.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('the content security policy', () => {
  it("takes the build's hosts: pictures and connections to them only, scripts from the app alone", () => {
    const policy = directives(contentSecurityPolicy(RELEASE, PAGE));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.org',
      'https://events.example.org',
      'https://*.tile.example.net',
    ]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.org',
      'https://events.example.org',
      'https://*.tile.example.net',
    ]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // the site's pages open in a browser tab, never inside the app
    expect(JSON.stringify(policy)).not.toContain('www.example.org');

    // a build for other hosts gets their policy, a scheme and port given included
    const local = directives(
      contentSecurityPolicy(
        {
          TALVORA_ENV: 'development',
          EXPO_PUBLIC_PARTNER_API_HOST: 'http://127.0.0.1:4311',
          EXPO_PUBLIC_PORTAL_HOST: 'portal.example.com',
          EXPO_PUBLIC_TILE_URL: 'http://127.0.0.1:4311/tiles/{z}/{x}/{y}.png',
        },
        PAGE,
      ),
    );
    expect(local['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4311', 'https://portal.example.com']);
  });

  it.each([
    ['an inline script', '<script>document.title = "x"</script>', '<script>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', 'onerror='],
    ['a javascript: link', '<a href="javascript:void(0)">x</a>', 'href="javascript:…"'],
  ])('refuses a page with %s, naming it', (_name, part, named) => {
    const page = PAGE.replace('</body>', `${part}</body>`);
    expect(() => contentSecurityPolicy(RELEASE, page)).toThrow(named);
  });
});

/**
 * Both are filled in beforeAll, so they may be read inside hooks and tests only. While the tables
 * and describe blocks are being collected they are still undefined.
 */
let dist;
let headers;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'hosting-'));
  const put = (path, content) => {
    // Joining '..' to the file's path gives its parent folder: icons/icon-192.png needs icons. For
    // index.html that is dist itself, which recursive accepts although it exists.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), content);
  };
  put('index.html', PAGE);
  put(`_expo/static/js/web/index-${HASH}.js`, BUNDLE);
  put(`_expo/static/css/leaflet-${HASH}.css`, '.leaflet-pane{z-index:400}\n'.repeat(100));
  put(`assets/fonts/MaterialIcons.${HASH}.ttf`, 'font'.repeat(1000));
  put(`assets/icons/back-icon.${HASH}@2x.png`, 'png');
  put('icons/icon-192.png', 'png');
  put('sw.js', 'self.addEventListener("fetch", () => undefined);\n'.repeat(50));
  put('manifest.webmanifest', '{"name":"talvoraCard"}');
  put('robots.txt', 'User-agent: *\nDisallow: /card\n');
  put('.well-known/assetlinks.json', '[]');
  // The folder has to be complete by now, since a file put later would have no compressed copy for
  // the servers to send. The returned headers are what each answer is compared with below.
  precompress(dist);
  headers = writeHostHeaders(dist, RELEASE);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const PAGE_TYPE = 'text/html; charset=utf-8';
const JS = 'text/javascript; charset=utf-8';
/**
 * 31536000 seconds are 365 days. It suits names that change with their content, because a browser
 * won't ask again within that time.
 */
const YEAR = 'public, max-age=31536000, immutable';
const VARIES = 'Accept-Encoding';

// Path, type, Cache-Control, Vary (undefined: none).
const FILES = [
  ['/', PAGE_TYPE, 'no-cache', VARIES],
  ['/index.html', PAGE_TYPE, 'no-cache', VARIES],
  ['/partner/bp-1028', PAGE_TYPE, 'no-cache', VARIES],
  ['/partner/..%2Foffers%2Fbp-1028', PAGE_TYPE, 'no-cache', VARIES],
  ['/partner/%C0%AF', PAGE_TYPE, 'no-cache', VARIES],
  ['/card', PAGE_TYPE, 'no-cache', VARIES],
  ['/sw.js', JS, 'no-cache', VARIES],
  ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', VARIES],
  ['/.well-known/assetlinks.json', 'application/json; charset=utf-8', 'no-cache', VARIES],
  ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache', undefined],
  ['/icons/icon-192.png', 'image/png', 'no-cache', undefined],
  [`/_expo/static/js/web/index-${HASH}.js`, JS, YEAR, VARIES],
  [`/_expo/static/css/leaflet-${HASH}.css`, 'text/css; charset=utf-8', YEAR, VARIES],
  [`/assets/fonts/MaterialIcons.${HASH}.ttf`, 'font/ttf', YEAR, VARIES],
  [`/assets/icons/back-icon.${HASH}@2x.png`, 'image/png', YEAR, undefined],
];

/**
 * Each row is a label and a start function that resolves to a url without a trailing slash and a
 * close function. The nginx block further down takes its start function by position, so the order
 * of the rows matters.
 */
const SERVERS = [
  [
    'our static server',
    async (root) => {
      // Port 0 lets the system choose a free port, which is why the url is built from
      // server.address() afterwards.
      const server = await serveStatic(root, 0);
      return {
        url: `http://127.0.0.1:${server.address().port}`,
        // close reports through a callback. The promise makes afterAll wait until the server has
        // really stopped.
        close: () => new Promise((ok) => server.close(ok)),
      };
    },
  ],
  [
    'nginx with the shipped configuration',
    async (root) => {
      const nginx = await startNginx(root);
      // The tested paths begin with a slash, so one left at the end of the url would double it.
      return { url: nginx.url.replace(/\/$/, ''), close: nginx.close };
    },
  ],
];

describe.each(SERVERS)('%s', (name, serve) => {
  let server;
  beforeAll(async () => {
    // The file's own beforeAll runs before this one, so dist is already filled.
    server = await serve(dist);
  });
  // If the start failed, server is undefined. The optional call keeps a second error from being
  // added to the real one.
  afterAll(() => server?.close());

  it.each(FILES)(
    '%s: %s, %s, Vary %s, with the build’s security headers',
    async (path, type, cache, vary) => {
      const res = await rawGet(server.url + path, { 'Accept-Encoding': 'br, gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe(cache);
      // Where the table says undefined, this demands that the header is absent.
      expect(res.headers.vary).toBe(vary);
      // The built headers have names such as Content-Security-Policy, while the answer's are
      // looked up in lower case.
      for (const [header, value] of Object.entries(headers))
        expect(res.headers[header.toLowerCase()]).toBe(value);
      expect(res.headers['strict-transport-security']).toBeUndefined();
      if (type === PAGE_TYPE) {
        // Both encodings are offered but just br is unpacked, so a page sent as gzip would fail
        // the comparison.
        const html = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.body) : res.body;
        expect(html.toString()).toBe(PAGE);
      }
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets the bundle as %s', async (accept, encoding) => {
    // Undefined sends no Accept-Encoding at all, which is a different request from one asking for
    // identity.
    const res = await rawGet(
      `${server.url}/_expo/static/js/web/index-${HASH}.js`,
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is required on the uncompressed answers too. Without it a shared cache could give one
    // client's encoding to another that can't read it.
    expect(res.headers.vary).toBe(VARIES);
    // An undefined encoding finds no entry and falls back to returning the body unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding] ?? ((b) => b);
    expect(decode(res.body).toString()).toBe(BUNDLE);
    if (encoding) expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it("keeps the servers' own files to itself, and refuses with the security headers too", async () => {
    for (const path of ['/.host/headers.json', '/.host/headers.conf', '/a/..%2F.host/headers.json']) {
      const res = await rawGet(server.url + path);
      expect(res.status).toBe(404);
      expect(res.headers['content-security-policy']).toBe(headers['Content-Security-Policy']);
      // a refusal is never kept as if it were a file
      expect(res.headers['cache-control']).not.toBe(YEAR);
    }
  });
});

describe('nginx with the shipped configuration, beyond our static server', () => {
  let server;
  beforeAll(async () => {
    server = await SERVERS[1][1](dist);
  });
  afterAll(() => server?.close());

  // Our server answers any unknown address with the page; nginx only the app's own addresses.
  it.each(['/cards', '/partners', '/nothing', `/_expo/static/js/web/gone-${HASH}.js`])(
    '%s is not found, and the answer is not kept',
    async (path) => {
      const res = await rawGet(server.url + path);
      expect(res.status).toBe(404);
      // The missing bundle's name has the same shape as the files kept for a year. If its 404
      // carried that header, browsers could go on using the refusal after the file appeared.
      expect(res.headers['cache-control']).toBeUndefined();
    },
  );

  // nginx itself refuses a broken escape, or dots that climb above the root, before any of the
  // configuration is read; the app's worker answers such an address once it is installed.
  it.each(['/partner/%ZZ', '/partner/%00', '/partner/..%2F..%2Fx'])(
    '%s is refused as a bad request',
    async (path) => {
      // From /partner/ the first .. reaches the root and the second climbs above it. The single
      // one in FILES, /partner/..%2Foffers%2Fbp-1028, stays inside and gets the page.
      expect((await rawGet(server.url + path)).status).toBe(400);
    },
  );

  it('answers the page for a shared link with a query or a trailing slash', async () => {
    for (const path of ['/partner/bp-1028?utm=x', '/card/', '/card?from=shortcut', '/partner']) {
      const res = await rawGet(server.url + path);
      // The path is part of the compared array so that a failure inside the loop shows which
      // address it was.
      expect([path, res.status, res.headers['content-type']]).toEqual([path, 200, PAGE_TYPE]);
    }
  });
});

describe('the site file as shipped, with a certificate made for the test', () => {
  let site;
  beforeAll(async () => {
    site = await startSite(dist);
  });
  afterAll(() => site?.close());

  it('sends plain http to https, the address kept', async () => {
    // The request goes to the local port but names the public host. The redirect must be built
    // from that name, without the test's port, and keep the query.
    const res = await rawGet(`http://127.0.0.1:${site.httpPort}/partner/bp-1028?from=share`, {
      Host: 'karte.example.org',
    });
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe('https://karte.example.org/partner/bp-1028?from=share');
  });

  it('serves the app over https with Strict-Transport-Security beside the build’s headers', async () => {
    for (const [path, cache] of [
      ['/partner/bp-1028', 'no-cache'],
      [`/_expo/static/js/web/index-${HASH}.js`, YEAR],
    ]) {
      const res = await rawGet(`https://127.0.0.1:${site.httpsPort}${path}`, { Host: 'karte.example.org' });
      expect([path, res.status, res.headers['cache-control']]).toEqual([path, 200, cache]);
      // 63072000 seconds are 730 days. The plain http servers above must leave this header out.
      expect(res.headers['strict-transport-security']).toBe('max-age=63072000');
      expect(res.headers['content-security-policy']).toBe(headers['Content-Security-Policy']);
    }
  });
});
