// Build settings (src/configs/buildSettings.js): a build for members must name every setting;
// only one marked as a development build falls back to the local sample server.
const { buildSettings } = require('./src/configs/buildSettings');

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

module.exports = () => {
  const { googleMapsApiKey } = buildSettings(process.env);
  return {
    name: 'talvoraCard',
    slug: 'talvoracard',
    // Partner links (talvoracard://partner/<id>) open the app.
    scheme: 'talvoracard',
    version: '0.1.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    // Drawn by scripts/appIcons.mjs.
    icon: './assets/icon.png',
    // Light icons on the brand-blue title bars, from the first frame on.
    androidStatusBar: { barStyle: 'light-content' },
    newArchEnabled: true,
    android: {
      package: 'de.talvora.card',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#005B9A' },
      blockedPermissions: BLOCKED_PERMISSIONS,
      // An empty key would reach the map as a key it rejects; without one there is no entry at all.
      ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    },
    // lang and theme colour go into the page; public/ holds the page template and the web app manifest
    web: { bundler: 'metro', output: 'single', lang: 'de', themeColor: '#005B9A', name: 'talvoraCard' },
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
      'expo-web-browser',
      './scripts/withLinkQueries',
      './scripts/withSplashScreen',
    ],
    // The map screen shows a notice in place of the map in a development build without a key.
    extra: { googleMapsKey: googleMapsApiKey !== '' },
  };
};
