// The installable web app's build step and the static server that serves it, on a real
// temporary folder and a real server on 127.0.0.1.
const { execFileSync } = require('node:child_process');
const {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { brotliDecompressSync, gunzipSync } = require('node:zlib');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { pictureCacheFor } = require('./pictureCache.js');
const { precompress } = require('./precompress.cjs');
const { serveStatic } = require('./serveStatic.cjs');
const { assetLinks } = require('./webApp.cjs');
const { rawGet } = require('../test/httpFixture');

/**
 * Thirty-two lower-case hex digits, so names built with it meet both 20-digit patterns: HASHED in
 * serveStatic.cjs and dontCacheBustURLsMatching in webApp.cjs. Under 20 digits the bundle would be
 * served with no-cache.
 */
const HASH = '6cbc84d922d37fe7e2828626b8b47839';
/**
 * Thirty-two pairs joined by colons. The letter in each pair lets a test see the upper-casing, and
 * swapping f for e gives a second, different value.
 */
const PRINT = Array(32).fill('0f').join(':');
const API = 'https://api.example.test';
// Large enough to be worth compressing.
const BUNDLE = 'console.log("Bonuspartner");\n'.repeat(200);

/**
 * One folder shared by the whole suite, and the tests build on each other: the worker test writes
 * sw.js and .well-known/assetlinks.json, which the static server's table later asks for. Run
 * alone, those two rows would get index.html and fail on the content type.
 */
let dist;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'webapp-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  // At 64 bytes the page is below MIN_BYTES, so precompress writes no copy of it until the last
  // test makes it longer.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html lang="de"><head></head><body></body></html>');
  writeFileSync(join(dist, `_expo/static/js/web/index-${HASH}.js`), BUNDLE);
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // Present only to be left out: its type matches globPatterns, so globIgnores alone keeps it from
  // the worker's list.
  writeFileSync(join(dist, 'metadata.json'), '{}');
  // the whole icon set, which only an icon outside the app's cut would load
  writeFileSync(join(dist, `_expo/static/js/web/MaterialCommunityIcons-${HASH}.js`), 'console.log(2)');
  const fonts = join(
    dist,
    'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  );
  mkdirSync(fonts, { recursive: true });
  // Here a dot precedes the hash, where the script above has a hyphen; the ignore pattern
  // `MaterialCommunityIcons[-.]*` has to catch both.
  writeFileSync(join(fonts, `MaterialCommunityIcons.${HASH}.ttf`), 'font');
  // the navigation library's header icons, which no page of the app shows
  const headerIcons = join(dist, 'assets/node_modules/@react-navigation/elements/lib/module/assets');
  mkdirSync(headerIcons, { recursive: true });
  writeFileSync(join(headerIcons, `back-icon.${HASH}.png`), 'png');
  writeFileSync(join(headerIcons, `back-icon.${HASH}@2x.png`), 'png');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const cacheFor = (url, destination) => pictureCacheFor(destination, new URL(url));

describe('the service worker', () => {
  it.each([
    ['the partner list', `${API}/api/offers/v2`, '', null],
    ['the feed', `${API}/category/exklusiv/feed/json`, '', null],
    ['the card image, fetched by the app', `${API}/api/trv/partner/1/97070/verify?height=1080`, '', null],
    [
      'the card address shown as a picture',
      `${API}/api/trv/partner/1/97070/verify?height=1080`,
      'image',
      null,
    ],
    ['a partner logo', `${API}/logos/baeckerei.png?width=720`, 'image', 'pictures'],
    ['a feed picture', `${API}/bilder/exklusiv/theater.png`, 'image', 'pictures'],
    ['a map tile', `${API}/tiles/12/2170/1400.png`, 'image', 'map-tiles'],
    ['a tile at double density', 'https://tiles.example.test/12/2170/1400@2x.png', 'image', 'map-tiles'],
    ['a data address', 'data:image/png;base64,AAAA', 'image', null],
  ])('%s goes to %s', (_name, url, destination, cache) => {
    expect(cacheFor(url, destination)).toBe(cache);
  });

  it('precaches the page and the bundle, bounds what it keeps at run time, and waits to take over', () => {
    // Workbox bundles its runtime with rollup, which does not run inside jest's module system.
    const out = execFileSync(
      process.execPath,
      [
        '-e',
        `require(${JSON.stringify(join(__dirname, 'webApp.cjs'))}).finishWebBuild(process.argv[1]).then((r) => console.log(JSON.stringify(r)))`,
        dist,
      ],
      { encoding: 'utf8', timeout: 60_000, env: { ...process.env, TALVORA_ANDROID_CERT_SHA256: PRINT } },
    );
    // The child's stdout must hold nothing but the JSON line. Workbox's warnings do not disturb
    // it, since finishWebBuild reports them with console.warn, which goes to stderr.
    const { count } = JSON.parse(out);
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    // the page, the bundle, the manifest and the launcher icons
    expect(count).toBe(3 + readdirSync(join(__dirname, '..', 'assets', 'web')).length);
    expect(sw).toContain('"index.html"');
    expect(sw).toContain(`index-${HASH}.js`);
    expect(sw).toContain('manifest.webmanifest');
    expect(sw).not.toContain('metadata.json');
    // Android asks the server for the App Links statement itself; the worker keeps none
    expect(sw).not.toContain('assetlinks');
    // Both sides come from assetLinks, so this checks that the file is written where Android looks
    // and survives the round trip; the content itself is checked in the next group.
    expect(JSON.parse(readFileSync(join(dist, '.well-known', 'assetlinks.json'), 'utf8'))).toEqual(
      assetLinks({ TALVORA_ANDROID_CERT_SHA256: PRINT }),
    );
    // both picture caches bounded by count and by bytes, and the picture cache started
    const bounds = JSON.parse(/startPictureCache\(self, (.*)\);\s*$/.exec(sw)[1]);
    // The counts are written out instead of taken from IMAGES_MAX and TILES_MAX, so changing a
    // bound means changing it here too. The byte limits may move freely.
    expect(bounds.caches.pictures).toEqual({ maxEntries: 500, maxBytes: expect.any(Number) });
    expect(bounds.caches['map-tiles']).toEqual({ maxEntries: 1000, maxBytes: expect.any(Number) });
    // The rules reach the worker as source text, so the pattern accepts either kind of quote.
    expect(sw).toMatch(/self\.pictureCache\.answer\(["']pictures["']/);
    expect(sw).toMatch(/self\.pictureCache\.answer\(["']map-tiles["']/);
    // a page is taken over only by the first worker (the picture cache's own rule)
    expect(sw.match(/clients\.claim\(\)/g)).toHaveLength(1);
    expect(sw).not.toContain('MaterialCommunityIcons');
    expect(sw).not.toContain('back-icon');
    // the only way to take over is the member's "Neu laden"
    expect(sw.match(/self\.skipWaiting\(\)/g)).toHaveLength(1);
    // `\w+` stands for the event parameter, whose name in the minified worker is not fixed.
    expect(sw).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    // A PNG begins with byte 0x89 and then the letters PNG, so bytes 1 to 3 show that copyIcons
    // brought over a real picture.
    expect(
      readFileSync(join(dist, 'icons', 'icon-192.png'))
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('the App Links statement', () => {
  it('names the app and every certificate fingerprint of the settings, upper case', () => {
    expect(assetLinks({ TALVORA_ANDROID_CERT_SHA256: `${PRINT}, ${PRINT.replace(/f/g, 'e')}` })).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'de.talvora.card',
          sha256_cert_fingerprints: [PRINT.toUpperCase(), PRINT.replace(/f/g, 'e').toUpperCase()],
        },
      },
    ]);
  });

  it('is left out of a development build without a fingerprint', () => {
    // With an empty fingerprint list assetLinks gives null, and writeAssetLinks then writes no
    // file.
    expect(assetLinks({ TALVORA_ENV: 'development' })).toBeNull();
  });
});

describe('the web app manifest', () => {
  // This is the manifest from `public`, not the `{}` placed in `dist`. It is read while jest
  // collects the tests, so a missing or malformed file fails the whole suite.
  const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'public', 'manifest.webmanifest'), 'utf8'));

  it("offers the card as a shortcut, inside the app's scope, with an icon the build ships", () => {
    // The array must have exactly one entry, while objectContaining leaves room for its other
    // keys, such as the icons used below.
    expect(manifest.shortcuts).toEqual([expect.objectContaining({ name: 'Mitgliedskarte', url: '/card' })]);
    const [card] = manifest.shortcuts;
    expect(card.url.startsWith(manifest.scope)).toBe(true);
    for (const icon of card.icons) {
      // `/icons/icon-192.png` becomes `icon-192.png`, looked up in the folder copyIcons copies
      // from. A source outside `/icons/` keeps its path and matches no file name.
      const file = icon.src.replace(/^\/icons\//, '');
      expect(readdirSync(join(__dirname, '..', 'assets', 'web'))).toContain(file);
    }
  });
});

describe('the static server', () => {
  let server;
  let base;
  beforeAll(async () => {
    precompress(dist);
    // Port 0 lets the system choose a free one; serveStatic resolves only once it is listening, so
    // address() is filled in on the next line.
    server = await serveStatic(dist, 0);
    base = `http://127.0.0.1:${server.address().port}`;
  });
  afterAll(() => new Promise((ok) => server.close(ok)));

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    [
      `/_expo/static/js/web/index-${HASH}.js`,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/partner/abc', 'text/html; charset=utf-8', 'no-cache'],
    ['/card', 'text/html; charset=utf-8', 'no-cache'],
    ['/.well-known/assetlinks.json', 'application/json; charset=utf-8', 'no-cache'],
  ])('%s is %s with %s', async (path, type, cache) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // The body is read to its end so that its connection is released and server.close can finish.
    await res.arrayBuffer();
  });

  // A shared link, however malformed, reaches the app, which then says the partner is unknown.
  it.each(['/partner/%E0%A4%A', '/partner/%ZZ', '/partner/%00', '/partner/%C0%AF', '/partner/..%2F..%2Fx'])(
    '%s gets the page',
    async (path) => {
      // fileFor matches APP_ROUTES on the raw path, before decoding. Were it decoded first, `%ZZ`
      // would give 400 and `..%2F..%2Fx` 403 instead of the page.
      const res = await rawGet(base + path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body.toString()).toContain('<html lang="de">');
    },
  );

  // The first address fails to decode, the second decodes to a NUL character, and the third climbs
  // out of `dist`. Its slashes are escaped because the URL parser would resolve a plain `/../../x`
  // to `/x`, which gets the page.
  it.each([
    ['/%E0%A4%A', 400],
    ['/logos/%00.png', 400],
    ['/..%2F..%2Fx', 403],
  ])('%s outside the app routes is still refused with %i', async (path, status) => {
    expect((await rawGet(base + path)).status).toBe(status);
  });

  const bundle = `/_expo/static/js/web/index-${HASH}.js`;
  // variantFor tries br before gzip, so `*` yields br. In `br;q=0, *;q=0.1` the explicit zero
  // rules br out and the star still admits gzip. With no usable coding, or no header, the file
  // goes out as it is.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets the bundle as %s', async (accept, encoding) => {
    const res = await rawGet(base + bundle, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too; without it a shared cache could hand one
    // browser's coding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // An undefined encoding finds no decoder, so the body is compared unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding] ?? ((b) => b);
    expect(decode(res.body).toString()).toBe(BUNDLE);
    // BUNDLE is 200 lines of 29 bytes, 5800 in all, so a compressed body must stay under 580.
    if (encoding) expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it('sends the page compressed when it falls back to it, and never a copy older than its file', async () => {
    const page = join(dist, 'index.html');
    const html = readFileSync(page, 'utf8');
    // A hundred paragraphs of 15 characters bring the page to 1564 bytes, past MIN_BYTES, so it
    // gets copies.
    writeFileSync(page, html.replace('<body>', `<body>${'<p>Laden...</p>'.repeat(100)}`));
    try {
      precompress(dist);
      const packed = await rawGet(`${base}/partner/bp-1028`, { 'Accept-Encoding': 'br' });
      expect(packed.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(packed.body).toString()).toContain('<p>Laden...</p>');
      // a later build step rewrote the page but left the old copies beside it
      const later = new Date(Date.now() + 60_000);
      writeFileSync(page, html.replace('<body>', '<body><p>Neu</p>'));
      // Setting the time a minute ahead makes the page clearly newer than its copies. Written in
      // quick succession they could share a timestamp, and variantFor accepts a copy of equal age.
      utimesSync(page, later, later);
      const fresh = await rawGet(`${base}/`, { 'Accept-Encoding': 'br, gzip' });
      expect(fresh.headers['content-encoding']).toBeUndefined();
      expect(fresh.body.toString()).toContain('<p>Neu</p>');
    } finally {
      // Puts the short page back for whatever runs next; precompress then removes its .br and .gz,
      // as it is below MIN_BYTES again.
      writeFileSync(page, html);
      precompress(dist);
    }
  });
});
