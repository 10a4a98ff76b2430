// Turns an exported web build into an installable app that opens offline: the launcher icons,
// a service worker that precaches the app's own files and keeps the pictures pages show, and
// precompressed copies of the files. Lists, the feed and the card image are never answered by
// the worker: the app keeps its own cache rules for them. Also the statement that lets Android
// open this origin's partner and card addresses in the app.
const { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { precompress } = require('./precompress.cjs');
const { ANDROID_PACKAGE, certFingerprintsFrom } = require('../src/configs/buildSettings');

const ICONS = join(__dirname, '..', 'assets', 'web');

// Pictures shown in lists (partner logos, feed pictures) and map tiles, kept as they are shown,
// each cache bounded by count and by bytes.
const IMAGES_MAX = 500;
const TILES_MAX = 1000;
const PICTURE_BOUNDS = {
  caches: {
    pictures: { maxEntries: IMAGES_MAX, maxBytes: 40 * 1024 * 1024 },
    'map-tiles': { maxEntries: TILES_MAX, maxBytes: 40 * 1024 * 1024 },
  },
  // Chromium counts each opaque (no-cors) answer with a padding of up to about 14 MB (measured:
  // 5.7 to 14.1 MB for a 15-byte picture), so one is counted at the most it can cost.
  opaqueCost: 15 * 1024 * 1024,
  // Room a picture never takes: the stored lists and the card need it more.
  reserveBytes: 32 * 1024 * 1024,
};

/**
 * The worker's runtime rules, copied into the worker as they stand: both hand the request to the
 * picture cache that pictureCache.js starts there, which also decides what each cache takes.
 */
const runtimeCaching = [
  {
    urlPattern: ({ request, url }) => self.pictureCache.cacheFor(request.destination, url) === 'map-tiles',
    handler: ({ request, event }) => self.pictureCache.answer('map-tiles', request, event),
  },
  {
    urlPattern: ({ request, url }) => self.pictureCache.cacheFor(request.destination, url) === 'pictures',
    handler: ({ request, event }) => self.pictureCache.answer('pictures', request, event),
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
 * Adds the icons and the App Links statement, writes `sw.js` into `dist` and compresses the build;
 * returns what the worker precaches (the statement is not among it: Android asks the server
 * itself) and the compressed sizes. `bounds` replaces the picture caches' bounds (for tests).
 */
async function finishWebBuild(dist, env = process.env, bounds = PICTURE_BOUNDS) {
  copyIcons(dist);
  writeAssetLinks(dist, env);
  const { generateSW } = require('workbox-build');
  const result = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,webp,gif,svg,ico,ttf,woff,woff2,json,webmanifest}'],
    // The whole icon set (1.5 MB) is loaded only for an icon outside the app's cut, which the
    // icon test rules out: a first visit must not fetch it for the worker. Nor the navigation
    // library's header icons (eleven files): every page draws its own title bar.
    globIgnores: [
      'sw.js',
      'workbox-*.js',
      'metadata.json',
      '**/*.map',
      '**/MaterialCommunityIcons[-.]*',
      '**/@react-navigation/elements/**',
    ],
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
  const sw = join(dist, 'sw.js');
  const pictures = readFileSync(join(__dirname, 'pictureCache.js'), 'utf8');
  writeFileSync(
    sw,
    `${readFileSync(sw, 'utf8')}\n${pictures}\nstartPictureCache(self, ${JSON.stringify(bounds)});\n`,
  );
  // Last, so the worker is compressed too.
  const packed = precompress(dist);
  return { count: result.count, size: result.size, packed };
}

module.exports = { assetLinks, finishWebBuild, runtimeCaching, IMAGES_MAX, TILES_MAX, PICTURE_BOUNDS };
