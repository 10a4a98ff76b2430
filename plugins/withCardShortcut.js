// The launcher shortcut "Mitgliedskarte" (a long press on the app icon): opens the app on its own
// card link, talvoracard://card, like any other link into the app. Android takes a shortcut's
// labels only as string resources (a literal fails resource linking, and the system's shortcut
// parser would drop the shortcut), so the label and the icon are resources of their own, in
// res/values/card_shortcut.xml; the icon is the launcher icon (adaptive, with its monochrome
// layer, from Android 8 on; the legacy square before), by an alias.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, XML, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SHORTCUT = {
  id: 'card',
  label: 'Mitgliedskarte',
  labelName: 'shortcut_card_label',
  iconName: 'shortcut_card',
  launcherIcon: '@mipmap/ic_launcher',
};

/** The files under res/ this plugin writes. */
const RESOURCE_FILES = ['xml/shortcuts.xml', 'values/card_shortcut.xml'];

/** res/xml/shortcuts.xml; resource files get no manifest placeholders, so the package is written out. */
function shortcutsXml(pkg, link) {
  const label = `@string/${SHORTCUT.labelName}`;
  return {
    shortcuts: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      shortcut: [
        {
          $: {
            'android:shortcutId': SHORTCUT.id,
            'android:enabled': 'true',
            'android:icon': `@mipmap/${SHORTCUT.iconName}`,
            'android:shortcutShortLabel': label,
            'android:shortcutLongLabel': label,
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

/** res/values/card_shortcut.xml: the label, and the icon as an alias of the launcher icon. */
const shortcutValues = () => ({
  resources: {
    string: [{ $: { name: SHORTCUT.labelName }, _: SHORTCUT.label }],
    item: [{ $: { type: 'mipmap', name: SHORTCUT.iconName }, _: SHORTCUT.launcherIcon }],
  },
});

module.exports = function withCardShortcut(config, { link }) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('withCardShortcut: android.package is not set');
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const [shortcuts, values] = RESOURCE_FILES.map((f) => path.join(res, f));
      for (const file of [shortcuts, values]) fs.mkdirSync(path.dirname(file), { recursive: true });
      await XML.writeXMLAsync({ path: shortcuts, xml: shortcutsXml(pkg, link) });
      await XML.writeXMLAsync({ path: values, xml: shortcutValues() });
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

module.exports.RESOURCE_FILES = RESOURCE_FILES;
