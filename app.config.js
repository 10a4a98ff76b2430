// Build settings. The three hosts are chosen per build; a production build must name them.
const { resolveHosts } = require('./scripts/hosts');

module.exports = () => {
  const hosts = resolveHosts(process.env);
  return {
    name: 'talvoraCard',
    slug: 'talvoracard',
    version: '0.1.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    // Drawn by scripts/appIcons.mjs.
    icon: './assets/icon.png',
    newArchEnabled: true,
    android: {
      package: 'de.talvora.card',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#005B9A' },
      config: { googleMaps: { apiKey: process.env.TALVORA_GOOGLE_MAPS_API_KEY ?? '' } },
    },
    // lang and theme colour go into the page; public/ holds the page template and the web app manifest
    web: { bundler: 'metro', output: 'single', lang: 'de', themeColor: '#005B9A', name: 'talvoraCard' },
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
      'expo-web-browser',
      './scripts/withLinkQueries',
    ],
    extra: { hosts },
  };
};
