// Turns an exported web build into an installable app that opens offline: the launcher icons,
// and a service worker that precaches the app's own files. Lists, the feed and the card image
// are never answered by the worker: the app keeps its own cache rules for them. Also the
// statement that lets Android open this origin's partner and card addresses in the app.
const { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { ANDROID_PACKAGE, certFingerprintsFrom } = require('../src/configs/buildSettings');

const ICONS = join(__dirname, '..', 'assets', 'web');

// Pictures shown in lists (partner logos, feed pictures) and map tiles, kept as they are shown.
// Browsers count an opaque (cross-origin, no-cors) answer far above its size, so both are bounded
// and dropped first when the origin runs out of room.
const IMAGES_MAX = 500;
const TILES_MAX = 1000;

/** The worker's runtime rules; the functions are copied into the worker, so they stand alone. */
const runtimeCaching = [
  {
    urlPattern: ({ request, url }) =>
      request.destination === 'image' && /\/\d+\/\d+\/\d+(@2x)?\.png$/.test(url.pathname),
    handler: 'StaleWhileRevalidate',
    options: {
      cacheName: 'map-tiles',
      expiration: { maxEntries: TILES_MAX, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
  {
    // Only what the page shows as an <img>: the app's own downloads (lists, feed, card) are fetches.
    urlPattern: ({ request, url }) =>
      request.destination === 'image' && url.protocol.startsWith('http') && !url.pathname.startsWith('/api/'),
    handler: 'StaleWhileRevalidate',
    options: {
      cacheName: 'pictures',
      expiration: { maxEntries: IMAGES_MAX, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  },
];

function copyIcons(dist) {
  if (!existsSync(ICONS)) return;
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const f of readdirSync(ICONS))
    if (f.endsWith('.png')) copyFileSync(join(ICONS, f), join(dist, 'icons', f));
}

/**
 * `/.well-known/assetlinks.json`: Android verifies the app's App Links against it, so it names the
 * app and the certificates it is signed with (the build's settings). None without a fingerprint,
 * which only a development build may lack.
 */
function assetLinks(env) {
  const fingerprints = certFingerprintsFrom(env);
  if (fingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

function writeAssetLinks(dist, env) {
  const links = assetLinks(env);
  if (!links) return;
  mkdirSync(join(dist, '.well-known'), { recursive: true });
  writeFileSync(join(dist, '.well-known', 'assetlinks.json'), JSON.stringify(links, null, 2) + '\n');
}

/**
 * Adds the icons and the App Links statement, and writes `sw.js` into `dist`; returns what the
 * worker precaches (the statement is not among it: Android asks the server itself).
 */
async function finishWebBuild(dist, env = process.env) {
  copyIcons(dist);
  writeAssetLinks(dist, env);
  const { generateSW } = require('workbox-build');
  const result = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,webp,gif,svg,ico,ttf,woff,woff2,json,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '**/*.map'],
    swDest: join(dist, 'sw.js'),
    // Hashed file names change with their content; the rest is checked by revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A route of the app opened directly (a shared partner link, whose id may hold a dot) gets
    // the app's page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/__/],
    runtimeCaching,
    cleanupOutdatedCaches: true,
    // A new version waits until the member asks for it ("Neu laden"), then takes over.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of result.warnings) console.warn(`service worker: ${w}`);
  return { count: result.count, size: result.size };
}

module.exports = { assetLinks, finishWebBuild, runtimeCaching, IMAGES_MAX, TILES_MAX };
