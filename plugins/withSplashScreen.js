// The splash screen: our card logo (scripts/appIcons.mjs) on the brand blue. Android 12 and later
// draw it through the system splash; older ones show the same picture as the window background.
// The app's own theme keeps that picture as its window background too: the system takes its
// splash away at the activity's first frame, before the first screen has drawn, and that frame
// would otherwise be the theme's blank light one. Under the system's dark setting both show the
// logo on the dark theme's page colour (values-night), which the first screen then continues.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const BACKGROUND = '#005B9A';
// the dark theme's page (src/configs/Config.ts)
const NIGHT_BACKGROUND = '#111418';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const APP_THEME = { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' };

const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

function withSplashFiles(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(
          path.join(projectRoot, 'assets', 'splash', `splashscreen_logo-${density}.png`),
          path.join(dir, 'splashscreen_logo.png'),
        );
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', 'splashscreen.xml'), LAYERS);
      return cfg;
    },
  ]);
}

module.exports = function withSplashScreen(config) {
  config = withSplashFiles(config);
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'splashscreen_background',
      value: BACKGROUND,
    });
    return cfg;
  });
  config = withAndroidColorsNight(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'splashscreen_background',
      value: NIGHT_BACKGROUND,
    });
    return cfg;
  });
  return withAndroidStyles(config, (cfg) => {
    const items = [
      { name: 'android:windowBackground', value: '@drawable/splashscreen' },
      {
        name: 'android:windowSplashScreenBackground',
        value: '@color/splashscreen_background',
        targetApi: '31',
      },
      {
        name: 'android:windowSplashScreenAnimatedIcon',
        value: '@drawable/splashscreen_logo',
        targetApi: '31',
      },
    ];
    for (const item of items) {
      cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
        add: true,
        parent: SPLASH_THEME,
        ...item,
      });
    }
    cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
      add: true,
      parent: APP_THEME,
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return cfg;
  });
};

/** The files under res/ this plugin writes (and the colours it adds); its theme items are in styles.xml. */
module.exports.RESOURCE_FILES = ['drawable/splashscreen.xml', 'values/colors.xml', 'values-night/colors.xml'];
