// Build settings (src/configs/buildSettings.js): a build for members must name every setting;
// only one marked as a development build falls back to the local sample server.
const { ANDROID_PACKAGE, buildSettings } = require('./src/configs/buildSettings');

// Asked for by the template or by libraries the app does not use that way (storage, drawing over
// other apps, vibration, system settings, Wi-Fi details).
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_SETTINGS',
  'android.permission.ACCESS_WIFI_STATE',
];

const SCHEME = 'talvoracard';
const BRAND_BLUE = '#005B9A';

/** Whether this run writes the Android project (prebuild, also a cloud build's), which signs. */
const writesNativeProject = () => /^(prebuild|run:android)$/.test(process.argv[2] ?? '');

/** Android App Links: the web build's partner and card addresses open in the app, once verified. */
function appLinkFilters(webOrigin) {
  let url;
  try {
    url = new URL(webOrigin);
  } catch {
    // only a development build gets here with such an origin: no App Link for it
    return [];
  }
  const { protocol, host } = url;
  if (protocol !== 'https:') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { scheme: 'https', host, pathPrefix: '/partner/' },
        { scheme: 'https', host, path: '/card' },
      ],
    },
  ];
}

module.exports = () => {
  const { googleMapsApiKey, webOrigin } = buildSettings(process.env, {
    nativeProject: writesNativeProject(),
  });
  return {
    name: 'talvoraCard',
    slug: 'talvoracard',
    // Partner links (talvoracard://partner/<id>) and the card (talvoracard://card) open the app,
    // beside the web build's addresses below.
    scheme: SCHEME,
    version: '0.1.0',
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    // Drawn by scripts/appIcons.mjs.
    icon: './assets/icon.png',
    newArchEnabled: true,
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_BLUE,
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: appLinkFilters(webOrigin),
      // An empty key would reach the map as a key it rejects; without one there is no entry at all.
      ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    },
    // lang and theme colour go into the page; public/ holds the page template and the web app manifest
    web: { bundler: 'metro', output: 'single', lang: 'de', themeColor: BRAND_BLUE, name: 'talvoraCard' },
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
      'expo-web-browser',
      ['./plugins/withCardShortcut', { link: `${SCHEME}://card` }],
      './plugins/withLinkQueries',
      './plugins/withSplashScreen',
      './plugins/withBackupRules',
      './plugins/withReleaseSigning',
      './plugins/withRecentsLaunch',
    ],
    // The map screen shows a notice in place of the map in a development build without a key.
    extra: { googleMapsKey: googleMapsApiKey !== '' },
  };
};
