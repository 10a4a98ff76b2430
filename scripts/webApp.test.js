// The installable web app's build step and the static server that serves it, on a real
// temporary folder and a real server on 127.0.0.1.
const { execFileSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { serveStatic } = require('./serveStatic.cjs');
const { assetLinks, runtimeCaching } = require('./webApp.cjs');

const HASH = '6cbc84d922d37fe7e2828626b8b47839';
const PRINT = Array(32).fill('0f').join(':');
const API = 'https://api.example.test';

let dist;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'webapp-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html lang="de"><head></head><body></body></html>');
  writeFileSync(join(dist, `_expo/static/js/web/index-${HASH}.js`), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'metadata.json'), '{}');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The cache a request lands in under the worker's runtime rules, or null for the network alone. */
function cacheFor(url, destination) {
  const rule = runtimeCaching.find((r) => r.urlPattern({ request: { destination }, url: new URL(url) }));
  return rule ? rule.options.cacheName : null;
}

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
    expect(JSON.parse(readFileSync(join(dist, '.well-known', 'assetlinks.json'), 'utf8'))).toEqual(
      assetLinks({ TALVORA_ANDROID_CERT_SHA256: PRINT }),
    );
    expect(sw).toMatch(/maxEntries:500\b/);
    expect(sw).toMatch(/maxEntries:(1e3|1000)\b/);
    // the only way to take over is the member's "Neu laden"
    expect(sw.match(/self\.skipWaiting\(\)/g)).toHaveLength(1);
    expect(sw).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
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
    expect(assetLinks({ TALVORA_ENV: 'development' })).toBeNull();
  });
});

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'public', 'manifest.webmanifest'), 'utf8'));

  it("offers the card as a shortcut, inside the app's scope, with an icon the build ships", () => {
    expect(manifest.shortcuts).toEqual([expect.objectContaining({ name: 'Mitgliedskarte', url: '/card' })]);
    const [card] = manifest.shortcuts;
    expect(card.url.startsWith(manifest.scope)).toBe(true);
    for (const icon of card.icons) {
      const file = icon.src.replace(/^\/icons\//, '');
      expect(readdirSync(join(__dirname, '..', 'assets', 'web'))).toContain(file);
    }
  });
});

describe('the static server', () => {
  let server;
  let base;
  beforeAll(async () => {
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
    await res.arrayBuffer();
  });
});
