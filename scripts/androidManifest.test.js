// The Android project as a cloud build would make it: `expo prebuild` from the SDK's template in a
// temporary copy of the app, offline, then its manifest, resources and Gradle files are read.
// Also: a build for members without its settings stops with the message naming them.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { describe, it, expect, beforeAll, afterAll, jest } = require('@jest/globals');
const { XML } = require('expo/config-plugins');

const { TEMPLATE, templateFile } = require('../plugins/prebuildTemplate');
/**
 * The backup test builds its expected paths from the app's own constants, so renaming a collection
 * or the staging folder fails there until the backup rules follow.
 */
const { STAGING_DIRECTORY } = require('../src/utils/platform/fileSystemTypes');
const { COLLECTIONS } = require('../src/utils/store/collections');

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');
const PACKAGE_ID = 'de.talvora.card';
const MAPS_KEY = 'test-maps-key';

// What the app asks for: the network; its state for the image loader; the location for the
// near-me sort (the location library asks for fine and coarse together).
const ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]);

const WEB_HOST = 'karte.example.org';
/**
 * The fingerprint only has to have the right shape: 32 pairs of hex digits joined by 31 colons, 95
 * characters.
 */
const BUILD_ENV = {
  EXPO_PUBLIC_PARTNER_API_HOST: 'api.example.org',
  EXPO_PUBLIC_SITE_HOST: 'www.example.org',
  EXPO_PUBLIC_PORTAL_HOST: 'portal.example.org',
  EXPO_PUBLIC_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
  EXPO_PUBLIC_WEB_ORIGIN: `https://${WEB_HOST}`,
  TALVORA_GOOGLE_MAPS_API_KEY: MAPS_KEY,
  TALVORA_ANDROID_CERT_SHA256: Array(32).fill('AB').join(':'),
};
// Read by Gradle when it signs; prebuild only asks that they are there.
const KEYSTORE_ENV = {
  TALVORA_UPLOAD_KEYSTORE: 'upload.jks',
  TALVORA_UPLOAD_KEYSTORE_PASSWORD: 'store-secret',
  TALVORA_UPLOAD_KEY_ALIAS: 'upload',
  TALVORA_UPLOAD_KEY_PASSWORD: 'key-secret',
};
const RELEASE_ENV = { ...BUILD_ENV, ...KEYSTORE_ENV };
/**
 * These names serve twice: expo() clears them from the inherited environment, and the settings
 * tests look for them in the error message. A setting left out of the two objects above would leak
 * in from the developer's shell.
 */
const SETTING_NAMES = Object.keys(RELEASE_ENV);
/**
 * --no-install matters because the copy's node_modules is a link: an install there would write
 * into the checkout's packages.
 */
const PREBUILD = ['prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE];

/**
 * Matched against the base name at any depth, so a nested folder called docs or dist stays out of
 * the copy too. Without android, prebuild starts from no native project, and an android folder
 * seen later was written by the run under test.
 */
const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e', 'bench', 'docs']);

/** A copy of the app in a temporary folder, sharing this checkout's installed packages. */
function copyApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-prebuild-'));
  // The filter is also asked about ROOT itself. Were the checkout's folder named, say, android,
  // SKIP would reject it and nothing would be copied, hence the exception.
  fs.cpSync(ROOT, dir, { recursive: true, filter: (src) => !SKIP.has(path.basename(src)) || src === ROOT });
  // Deleting the copy recursively removes this link and does not follow it, so the checkout's
  // packages survive the cleanup.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs the Expo CLI in `dir` with only the given settings; resolves with its exit code and output. */
function expo(dir, args, settings) {
  // It starts from the whole environment, since the CLI still needs such things as PATH. The order
  // then counts: first the app's settings are deleted, then the given ones are put in, so passing
  // {} really means none is set.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of [...SETTING_NAMES, 'TALVORA_ENV']) delete env[name];
  Object.assign(env, settings);
  // A failing run resolves as well, so callers have to check the code themselves.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [EXPO_CLI, ...args], { cwd: dir, env });
    // Both streams go into one string, so a message is found whichever of them the CLI prints it
    // to.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // 'close' comes after both streams have ended, whereas 'exit' could come with output still
    // unread. The code is null when a signal ended the process, which the callers' comparisons
    // with 0 count as a failure.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** The package.json inside the template tarball. */
function templatePackage() {
  // -O sends the one file to stdout, so nothing is unpacked to disk. npm tarballs keep their
  // content under package/.
  const r = spawnSync('tar', ['-xzOf', templateFile(ROOT), 'package/package.json'], { encoding: 'utf8' });
  // The status is null when tar could not be started at all, so this covers that case too.
  if (r.status !== 0) throw new Error(`cannot read the template: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

const res = (dir, ...parts) => path.join(dir, 'android', 'app', 'src', 'main', 'res', ...parts);
/**
 * In the parsed XML an element's attributes are under $, its text is under _, and child elements
 * are arrays even when there is only one. That is why the tests index with [0].
 */
const readXml = (file) => XML.readXMLAsync({ path: file });
/**
 * An element without attributes has no $, so the result is undefined rather than an error. The
 * node itself must exist.
 */
const attr = (node, name) => node.$?.[name];

/**
 * This is the main manifest as prebuild wrote it, before Gradle merges in those of the libraries.
 * askedPermissions adds their share.
 */
async function manifestOf(dir) {
  const xml = await readXml(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  return xml.manifest;
}

/** Permissions the libraries' own manifests bring in when the build merges them. */
function libraryPermissions() {
  const found = new Set();
  const visit = (modules) => {
    if (!fs.existsSync(modules)) return;
    for (const name of fs.readdirSync(modules)) {
      const pkg = path.join(modules, name);
      if (name.startsWith('@')) {
        visit(pkg);
        continue;
      }
      const manifest = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(manifest)) {
        const text = fs.readFileSync(manifest, 'utf8');
        // [^>]* also runs over line breaks, so a tag whose name attribute stands on a later line
        // is found. It lets uses-permission-sdk-23 through as well, whose permissions count the
        // same here.
        for (const m of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) found.add(m[1]);
      }
    }
  };
  visit(path.join(ROOT, 'node_modules'));
  return found;
}

/** What the installed app would ask for: its manifest's permissions plus the libraries' not removed. */
function askedPermissions(manifest) {
  const entries = manifest['uses-permission'] ?? [];
  // tools:node="remove" tells the manifest merger to drop the permission, so such an entry is the
  // opposite of a request and must also cancel the same name coming from a library.
  const removed = new Set(
    entries.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
  );
  const asked = new Set(
    entries.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name')),
  );
  // If a library declares READ_CONTACTS and the app's manifest marks it as removed, it is skipped
  // here. Without that mark it joins the set, and the permission test fails because ALLOWED lacks
  // it.
  for (const p of libraryPermissions()) if (!removed.has(p)) asked.add(p);
  return asked;
}

function styleItems(styles, name) {
  // A style that is absent gives an empty object, so the test fails on the missing item and not
  // with a TypeError here.
  const style = styles.resources.style.find((s) => attr(s, 'name') === name);
  return Object.fromEntries((style?.item ?? []).map((i) => [attr(i, 'name'), i._]));
}

/**
 * Maps names to texts for one kind of element: <color name="iconBackground">#005B9A</color>
 * becomes { iconBackground: '#005B9A' }. A missing file rejects, a file without that kind gives an
 * empty object.
 */
async function valuesOf(dir, file, kind, folder = 'values') {
  const xml = await readXml(res(dir, folder, file));
  return Object.fromEntries((xml.resources[kind] ?? []).map((c) => [attr(c, 'name'), c._]));
}

// Three minutes, for the hooks as well as the tests: beforeAll and the settings tests below run
// the CLI on a fresh copy of the app.
jest.setTimeout(180_000);

describe('the Android project a build for members is made from', () => {
  // One prebuild serves this whole block, since it is slow. The tests share its folder, manifest
  // and output and must only read them.
  let dir;
  let manifest;

  let output;
  // A function, because the manifest is still undefined while the tests are being declared;
  // beforeAll fills it later.
  const activity = () =>
    manifest.application[0].activity.find((a) => attr(a, 'android:name') === '.MainActivity');

  beforeAll(async () => {
    dir = copyApp();
    const r = await expo(dir, PREBUILD, RELEASE_ENV);
    if (r.code !== 0) throw new Error(`prebuild failed:\n${r.output}`);
    output = r.output;
    manifest = await manifestOf(dir);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("starts from the SDK's own template, whose React Native is the app's", () => {
    const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    const installed = require('react-native/package.json').version;
    const template = templatePackage();
    expect(template.dependencies['react-native']).toBe(app.dependencies['react-native']);
    // Three sources have to agree: the template, the app's package.json and the installed package.
    // As the installed version is a plain number, a range such as ^ or ~ in either of the others
    // fails.
    expect(template.dependencies['react-native']).toBe(installed);
    expect(template.dependencies.expo).toMatch(/^~?56\./);
    expect(output).not.toMatch(/instead of recommended/);
    // every place that prebuilds names the same template
    const scripts = Object.values(app.scripts).filter((c) => c.includes('expo prebuild'));
    // Without this the loop below would pass on an empty list and check nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const c of scripts) expect(c).toContain(`--template ${TEMPLATE}`);
  });

  it('is written only when asked for: no npm script runs before or after another by its name', () => {
    // npm runs "prebuild:x" before "build:x": a prebuild before every bundle export wrote the
    // project into the checkout and asked the export for the keystore settings it does not need
    const { scripts } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // For "prebuild:x" the match leaves "build:x", and the name is reported if a script is called
    // that. "prettier" leaves "ttier", which is no script, so it passes.
    const runsWith = (name) => {
      const m = name.match(/^(?:pre|post)(.+)$/);
      return m !== null && m[1] in scripts;
    };
    expect(Object.keys(scripts).filter(runsWith)).toEqual([]);
  });

  it("opens the web build's partner and card addresses as verified App Links, the scheme beside them", () => {
    const filters = activity()['intent-filter'];
    const links = filters.filter((f) => attr(f, 'android:autoVerify') === 'true');
    // Exactly one verified filter is expected, and the lists below are compared whole, so an
    // additional address or attribute fails the test.
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(link.action.map((a) => attr(a, 'android:name'))).toEqual(['android.intent.action.VIEW']);
    expect(new Set(link.category.map((c) => attr(c, 'android:name')))).toEqual(
      new Set(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']),
    );
    // The prefix takes in whatever follows /partner/, while the card's entry matches /card alone.
    expect(link.data.map((d) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': WEB_HOST, 'android:pathPrefix': '/partner/' },
      { 'android:scheme': 'https', 'android:host': WEB_HOST, 'android:path': '/card' },
    ]);
    // The launcher's filter has no data element, hence the empty list.
    const schemes = filters.flatMap((f) => (f.data ?? []).map((d) => attr(d, 'android:scheme')));
    expect(schemes).toContain('talvoracard');
  });

  it('drops the link it was started by when it is opened again from Recents', () => {
    const java = path.join(dir, 'android', 'app', 'src', 'main', 'java', ...PACKAGE_ID.split('.'));
    const main = fs.readFileSync(path.join(java, 'MainActivity.kt'), 'utf8');
    // Only the part of onCreate before the super call is searched, so the same statement placed
    // after it fails. If the override is missing, indexOf gives -1 and the slice is empty, which
    // fails too.
    const onCreate = main.slice(main.indexOf('override fun onCreate'), main.indexOf('super.onCreate'));
    expect(onCreate).toMatch(
      /if \(\(intent\.flags and android\.content\.Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) intent\.data = null/,
    );
  });

  it('backs up the card and the favourites, never staging files, caches or the downloaded lists', async () => {
    const app = manifest.application[0];
    expect(attr(app, 'android:allowBackup')).toBe('true');
    expect(attr(app, 'android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(app, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const full = (await readXml(res(dir, 'xml', 'backup_rules.xml')))['full-backup-content'];
    // Android 12 and later read the extraction rules, older versions the full-backup file, so both
    // have to say the same.
    const extraction = (await readXml(res(dir, 'xml', 'data_extraction_rules.xml')))['data-extraction-rules'];
    const cloud = extraction['cloud-backup'][0];
    expect(attr(cloud, 'disableIfNoEncryptionCapabilities')).toBe('true');
    // The constant is turned into the form the rules use, without a leading slash and with one at
    // the end: "/a" would become "a/".
    const staging = STAGING_DIRECTORY.replace(/^\//, '') + '/';
    for (const rules of [full, cloud, extraction['device-transfer'][0]]) {
      // with an include, Android keeps only what is included: the cache, the lists and the
      // staging folder stay behind; the exclude says so for the one inside the documents
      expect(rules.include.map((i) => i.$)).toEqual([
        { domain: 'file', path: `${COLLECTIONS.card}/` },
        { domain: 'file', path: `${COLLECTIONS.favourites}/` },
      ]);
      expect(rules.exclude.map((e) => e.$)).toEqual([{ domain: 'file', path: staging }]);
    }
  });

  it('offers the launcher shortcut "Mitgliedskarte", which opens the card link', async () => {
    const meta = activity()['meta-data'] ?? [];
    const shortcuts = meta.find((m) => attr(m, 'android:name') === 'android.app.shortcuts');
    // The && keeps a missing entry from throwing: the expectation then fails on undefined.
    expect(shortcuts && attr(shortcuts, 'android:resource')).toBe('@xml/shortcuts');
    const xml = (await readXml(res(dir, 'xml', 'shortcuts.xml'))).shortcuts;
    expect(xml.shortcut).toHaveLength(1);
    const [shortcut] = xml.shortcut;
    // the labels only as a string resource: Android takes no literal there
    expect(shortcut.$).toMatchObject({
      'android:shortcutShortLabel': '@string/shortcut_card_label',
      'android:shortcutLongLabel': '@string/shortcut_card_label',
      'android:icon': '@mipmap/shortcut_card',
    });
    const values = (await readXml(res(dir, 'values', 'card_shortcut.xml'))).resources;
    expect(values.string.map((s) => [attr(s, 'name'), s._])).toEqual([
      ['shortcut_card_label', 'Mitgliedskarte'],
    ]);
    // its icon is the launcher icon, adaptive with the monochrome layer from Android 8 on
    expect(values.item.map((i) => [i.$, i._])).toEqual([
      [{ type: 'mipmap', name: 'shortcut_card' }, '@mipmap/ic_launcher'],
    ]);
    // Naming package and class makes the intent explicit, so a tap goes to this app even if
    // another one claims the scheme.
    expect(shortcut.intent.map((i) => i.$)).toEqual([
      {
        'android:action': 'android.intent.action.VIEW',
        'android:data': 'talvoracard://card',
        'android:targetPackage': PACKAGE_ID,
        'android:targetClass': `${PACKAGE_ID}.MainActivity`,
      },
    ]);
  });

  it('lets only a debug build use plain http, which the local sample server speaks', async () => {
    // Compared with 'true' rather than 'false' so that an absent attribute passes as well.
    expect(attr(manifest.application[0], 'android:usesCleartextTraffic')).not.toBe('true');
    const debug = (await readXml(path.join(dir, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml')))
      .manifest;
    expect(attr(debug.application[0], 'android:usesCleartextTraffic')).toBe('true');
    // the release variants (preview and production) merge no manifest of their own
    expect(fs.existsSync(path.join(dir, 'android', 'app', 'src', 'release'))).toBe(false);
  });

  it('signs a release with the keystore from the settings, and refuses one without it', () => {
    const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    // The search starts at buildTypes because signingConfigs can hold a release block of its own.
    // The block ends at the first closing brace indented by exactly 8 spaces, so deeper braces do
    // not cut it short; a Gradle file indented differently would break this line.
    const release = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)[1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    for (const name of Object.keys(KEYSTORE_ENV)) expect(gradle).toContain(`System.getenv('${name}')`);
    // the values themselves stay out of the project
    for (const value of Object.values(KEYSTORE_ENV)) expect(gradle).not.toContain(value);
    // Gradle is not run here: this only shows that the guard is in the file's text.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("A release build/);
  });

  it('declares the schemes it hands to other apps, so they can be opened on Android 11+', () => {
    const schemes = manifest.queries
      .flatMap((q) => q.intent ?? [])
      .filter((i) => i.action?.some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'))
      .flatMap((i) => (i.data ?? []).map((d) => attr(d, 'android:scheme')));
    // Comparing sets ignores order and repeats but is strict both ways: a scheme added to the app
    // without being listed here fails, as does one that is gone.
    expect(new Set(schemes)).toEqual(new Set(['tel', 'mailto', 'geo', 'https']));
  });

  it('carries the Maps key, the package id and the name', async () => {
    const meta = manifest.application[0]['meta-data'] ?? [];
    const key = meta.find((m) => attr(m, 'android:name') === 'com.google.android.geo.API_KEY');
    expect(key && attr(key, 'android:value')).toBe(MAPS_KEY);
    const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    // The dots are escaped so that they match only dots, and either kind of quote is accepted.
    expect(gradle).toMatch(new RegExp(`applicationId ['"]${PACKAGE_ID.replace(/\./g, '\\.')}['"]`));
    expect((await valuesOf(dir, 'strings.xml', 'string')).app_name).toBe('talvoraCard');
  });

  it('asks for no permission beyond what the app uses, also none merged in from a library', () => {
    const asked = askedPermissions(manifest);
    // Guards the next check, which an empty set would pass if the permissions were not read
    // properly.
    expect(asked.has('android.permission.INTERNET')).toBe(true);
    // Filtering to a list makes a failure print the surplus names. A permission that is allowed
    // but not asked for does not fail.
    expect([...asked].filter((p) => !ALLOWED.has(p))).toEqual([]);
  });

  it('has our adaptive launcher icon on the brand blue, with a monochrome layer, and our splash logo, dark at night', async () => {
    const app = manifest.application[0];
    expect(attr(app, 'android:icon')).toBe('@mipmap/ic_launcher');
    expect(attr(app, 'android:roundIcon')).toBe('@mipmap/ic_launcher_round');
    const adaptive = (await readXml(res(dir, 'mipmap-anydpi-v26', 'ic_launcher.xml')))['adaptive-icon'];
    expect(attr(adaptive.foreground[0], 'android:drawable')).toBe('@mipmap/ic_launcher_foreground');
    expect(attr(adaptive.background[0], 'android:drawable')).toBe('@color/iconBackground');
    // themed icons (Android 13 and later) tint this layer
    expect(attr(adaptive.monochrome[0], 'android:drawable')).toBe('@mipmap/ic_launcher_monochrome');
    const colors = await valuesOf(dir, 'colors.xml', 'color');
    expect(colors.iconBackground).toBe('#005B9A');
    expect(colors.splashscreen_background).toBe('#005B9A');
    // under the system's dark setting, the dark theme's page behind the logo
    const night = await valuesOf(dir, 'colors.xml', 'color', 'values-night');
    // The whole file is compared: the icon's background has no night value, so the icon stays on
    // the blue in both modes.
    expect(night).toEqual({ splashscreen_background: '#111418' });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const files = fs.readdirSync(res(dir, `mipmap-${density}`));
      // The extension is left open, but the dot belongs to the prefix, so a file with a longer
      // name does not count.
      expect(files.some((f) => f.startsWith('ic_launcher_foreground.'))).toBe(true);
      expect(files.some((f) => f.startsWith('ic_launcher_monochrome.'))).toBe(true);
      // Compares the bytes, so each density must have received its own picture and not a scaled or
      // swapped one.
      expect(fs.readFileSync(res(dir, `drawable-${density}`, 'splashscreen_logo.png'))).toEqual(
        fs.readFileSync(path.join(ROOT, 'assets', 'splash', `splashscreen_logo-${density}.png`)),
      );
    }
    const styles = await readXml(res(dir, 'values', 'styles.xml'));
    expect(styleItems(styles, 'Theme.App.SplashScreen')).toMatchObject({
      'android:windowBackground': '@drawable/splashscreen',
      'android:windowSplashScreenBackground': '@color/splashscreen_background',
      'android:windowSplashScreenAnimatedIcon': '@drawable/splashscreen_logo',
    });
    // the frame between the system's splash and the first screen shows the same picture
    expect(styleItems(styles, 'AppTheme')['android:windowBackground']).toBe('@drawable/splashscreen');
  });

  it("follows the system's light or dark style, with light status bar icons over the blue title bars", async () => {
    const strings = await valuesOf(dir, 'strings.xml', 'string');
    expect(strings.expo_system_ui_user_interface_style).toBe('automatic');
    const styles = await readXml(res(dir, 'values', 'styles.xml'));
    // a day-and-night theme: the system's own parts (navigation bar, dialogs) turn dark with the app
    const appTheme = styles.resources.style.find((st) => attr(st, 'name') === 'AppTheme');
    expect(attr(appTheme, 'parent')).toMatch(/^Theme\.AppCompat\.DayNight/);
    expect(styleItems(styles, 'AppTheme')['android:windowLightStatusBar']).not.toBe('true');
  });
});

describe('settings of a build', () => {
  const dirs = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  // Each settings test gets its own copy, since a run may write android or dist into it and others
  // check that these are absent. The folder is noted before the CLI runs, so it is cleaned up even
  // when the test fails.
  const fresh = () => {
    const d = copyApp();
    dirs.push(d);
    return d;
  };

  // The export makes no Android project, so it signs nothing and needs no keystore.
  it.each([
    ['prebuild', PREBUILD, SETTING_NAMES, []],
    [
      'export',
      ['export', '-p', 'android', '--output-dir', 'dist/out'],
      Object.keys(BUILD_ENV),
      Object.keys(KEYSTORE_ENV),
    ],
  ])(
    'a %s for members without its settings stops with one message naming each',
    async (_, args, named, unnamed) => {
      const dir = fresh();
      const r = await expo(dir, args, {});
      expect(r.code).not.toBe(0);
      // The names are looked for in this single line, so a message spread over several lines, one
      // per setting, would fail.
      const line = r.output.split('\n').find((l) => l.includes('needs every setting'));
      expect(line).toBeDefined();
      for (const name of named) expect(line).toContain(name);
      for (const name of unnamed) expect(line).not.toContain(name);
      // The stop has to come before anything is written. SKIP keeps both folders out of the copy,
      // so one found here could only come from this run.
      expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
      expect(fs.existsSync(path.join(dir, 'dist', 'out'))).toBe(false);
    },
  );

  it('a release prebuild with all but the web origin, the keystore and the fingerprint names just those', async () => {
    const dir = fresh();
    // rest keeps five of the seven build settings. With the two taken out and the four keystore
    // ones not passed, six names are missing, and the text below lists them in order up to the
    // closing bracket.
    const { EXPO_PUBLIC_WEB_ORIGIN, TALVORA_ANDROID_CERT_SHA256, ...rest } = BUILD_ENV;
    const r = await expo(dir, PREBUILD, rest);
    expect(r.code).not.toBe(0);
    const line = r.output.split('\n').find((l) => l.includes('needs every setting'));
    expect(line).toContain(
      '(missing: EXPO_PUBLIC_WEB_ORIGIN, TALVORA_ANDROID_CERT_SHA256, TALVORA_UPLOAD_KEYSTORE, ' +
        'TALVORA_UPLOAD_KEYSTORE_PASSWORD, TALVORA_UPLOAD_KEY_ALIAS, TALVORA_UPLOAD_KEY_PASSWORD)',
    );
  });

  it('a development build without a Maps key has no key entry, which the map screen then stands in for', async () => {
    const dir = fresh();
    // The environment name is the only setting given; expo() has cleared the others, so a Maps key
    // in the developer's shell cannot reach this build.
    const r = await expo(dir, PREBUILD, { TALVORA_ENV: 'development' });
    expect(r.code).toBe(0);
    const built = await manifestOf(dir);
    const meta = built.application[0]['meta-data'] ?? [];
    expect(meta.map((m) => attr(m, 'android:name'))).not.toContain('com.google.android.geo.API_KEY');
    // and no App Link for the sample web server, which no phone could verify
    const filters = built.application[0].activity[0]['intent-filter'];
    expect(filters.some((f) => attr(f, 'android:autoVerify') === 'true')).toBe(false);
  });
});
