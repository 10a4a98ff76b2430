// The launcher shortcut "Mitgliedskarte" (a long press on the app icon): opens the app on its own
// card link, talvoracard://card, like any other link into the app. expo-quick-actions draws the
// shortcut's icon (its androidIcons option, app.config.js); the shortcut itself is written here,
// as 6.0.2's own Android shortcuts are switched off and its shortcuts mod writes beside res/.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, XML, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SHORTCUT = { id: 'card', label: 'Mitgliedskarte', icon: '@mipmap/shortcut_card' };

/** res/xml/shortcuts.xml; resource files get no manifest placeholders, so the package is written out. */
function shortcutsXml(pkg, link) {
  return {
    shortcuts: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      shortcut: [
        {
          $: {
            'android:shortcutId': SHORTCUT.id,
            'android:enabled': 'true',
            'android:icon': SHORTCUT.icon,
            'android:shortcutShortLabel': SHORTCUT.label,
            'android:shortcutLongLabel': SHORTCUT.label,
          },
          intent: [
            {
              $: {
                'android:action': 'android.intent.action.VIEW',
                'android:data': link,
                'android:targetPackage': pkg,
                'android:targetClass': `${pkg}.MainActivity`,
              },
            },
          ],
        },
      ],
    },
  };
}

module.exports = function withCardShortcut(config, { link }) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('withCardShortcut: android.package is not set');
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const xml = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      await XML.writeXMLAsync({ path: path.join(xml, 'shortcuts.xml'), xml: shortcutsXml(pkg, link) });
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      activity,
      'android.app.shortcuts',
      '@xml/shortcuts',
      'resource',
    );
    return cfg;
  });
};
