// The Android project as a cloud build would make it: `expo prebuild` in a temporary copy of the
// app, offline, then its manifest and resources are read. Also: a build for members without its
// settings stops with the message naming them.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { describe, it, expect, beforeAll, afterAll, jest } = require('@jest/globals');
const { XML } = require('expo/config-plugins');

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

const RELEASE_ENV = {
  EXPO_PUBLIC_PARTNER_API_HOST: 'api.example.org',
  EXPO_PUBLIC_SITE_HOST: 'www.example.org',
  EXPO_PUBLIC_PORTAL_HOST: 'portal.example.org',
  EXPO_PUBLIC_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
  TALVORA_GOOGLE_MAPS_API_KEY: MAPS_KEY,
};
const SETTING_NAMES = Object.keys(RELEASE_ENV);

const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e', 'bench', 'docs']);

/** A copy of the app in a temporary folder, sharing this checkout's installed packages. */
function copyApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-prebuild-'));
  fs.cpSync(ROOT, dir, { recursive: true, filter: (src) => !SKIP.has(path.basename(src)) || src === ROOT });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs the Expo CLI in `dir` with only the given settings; resolves with its exit code and output. */
function expo(dir, args, settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of [...SETTING_NAMES, 'TALVORA_ENV']) delete env[name];
  Object.assign(env, settings);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [EXPO_CLI, ...args], { cwd: dir, env });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const res = (dir, ...parts) => path.join(dir, 'android', 'app', 'src', 'main', 'res', ...parts);
const readXml = (file) => XML.readXMLAsync({ path: file });
const attr = (node, name) => node.$?.[name];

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
  const removed = new Set(
    entries.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
  );
  const asked = new Set(
    entries.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name')),
  );
  for (const p of libraryPermissions()) if (!removed.has(p)) asked.add(p);
  return asked;
}

function styleItems(styles, name) {
  const style = styles.resources.style.find((s) => attr(s, 'name') === name);
  return Object.fromEntries((style?.item ?? []).map((i) => [attr(i, 'name'), i._]));
}

async function valuesOf(dir, file, kind) {
  const xml = await readXml(res(dir, 'values', file));
  return Object.fromEntries((xml.resources[kind] ?? []).map((c) => [attr(c, 'name'), c._]));
}

jest.setTimeout(180_000);

describe('the Android project a build for members is made from', () => {
  let dir;
  let manifest;

  beforeAll(async () => {
    dir = copyApp();
    const r = await expo(dir, ['prebuild', '-p', 'android', '--no-install'], RELEASE_ENV);
    if (r.code !== 0) throw new Error(`prebuild failed:\n${r.output}`);
    manifest = await manifestOf(dir);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('declares the schemes it hands to other apps, so they can be opened on Android 11+', () => {
    const schemes = manifest.queries
      .flatMap((q) => q.intent ?? [])
      .filter((i) => i.action?.some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'))
      .flatMap((i) => (i.data ?? []).map((d) => attr(d, 'android:scheme')));
    expect(new Set(schemes)).toEqual(new Set(['tel', 'mailto', 'geo', 'https']));
  });

  it('carries the Maps key, the package id and the name', async () => {
    const meta = manifest.application[0]['meta-data'] ?? [];
    const key = meta.find((m) => attr(m, 'android:name') === 'com.google.android.geo.API_KEY');
    expect(key && attr(key, 'android:value')).toBe(MAPS_KEY);
    const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(new RegExp(`applicationId ['"]${PACKAGE_ID.replace(/\./g, '\\.')}['"]`));
    expect((await valuesOf(dir, 'strings.xml', 'string')).app_name).toBe('talvoraCard');
  });

  it('asks for no permission beyond what the app uses, also none merged in from a library', () => {
    const asked = askedPermissions(manifest);
    expect(asked.has('android.permission.INTERNET')).toBe(true);
    expect([...asked].filter((p) => !ALLOWED.has(p))).toEqual([]);
  });

  it('has our adaptive launcher icon on the brand blue and our splash logo', async () => {
    const app = manifest.application[0];
    expect(attr(app, 'android:icon')).toBe('@mipmap/ic_launcher');
    expect(attr(app, 'android:roundIcon')).toBe('@mipmap/ic_launcher_round');
    const adaptive = (await readXml(res(dir, 'mipmap-anydpi-v26', 'ic_launcher.xml')))['adaptive-icon'];
    expect(attr(adaptive.foreground[0], 'android:drawable')).toBe('@mipmap/ic_launcher_foreground');
    expect(attr(adaptive.background[0], 'android:drawable')).toBe('@color/iconBackground');
    const colors = await valuesOf(dir, 'colors.xml', 'color');
    expect(colors.iconBackground).toBe('#005B9A');
    expect(colors.splashscreen_background).toBe('#005B9A');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const files = fs.readdirSync(res(dir, `mipmap-${density}`));
      expect(files.some((f) => f.startsWith('ic_launcher_foreground.'))).toBe(true);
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
  });

  it('starts in the light style with light status bar icons over the blue title bars', async () => {
    const strings = await valuesOf(dir, 'strings.xml', 'string');
    expect(strings.expo_system_ui_user_interface_style).toBe('light');
    const styles = await readXml(res(dir, 'values', 'styles.xml'));
    expect(styleItems(styles, 'AppTheme')['android:windowLightStatusBar']).not.toBe('true');
  });
});

describe('settings of a build', () => {
  const dirs = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  const fresh = () => {
    const d = copyApp();
    dirs.push(d);
    return d;
  };

  it.each([
    ['prebuild', ['prebuild', '-p', 'android', '--no-install']],
    ['export', ['export', '-p', 'android', '--output-dir', 'dist/out']],
  ])('a %s for members without its settings stops with one message naming each', async (_, args) => {
    const dir = fresh();
    const r = await expo(dir, args, {});
    expect(r.code).not.toBe(0);
    const line = r.output.split('\n').find((l) => l.includes('needs every setting'));
    expect(line).toBeDefined();
    for (const name of SETTING_NAMES) expect(line).toContain(name);
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'dist', 'out'))).toBe(false);
  });

  it('a development build without a Maps key has no key entry, which the map screen then stands in for', async () => {
    const dir = fresh();
    const r = await expo(dir, ['prebuild', '-p', 'android', '--no-install'], { TALVORA_ENV: 'development' });
    expect(r.code).toBe(0);
    const meta = (await manifestOf(dir)).application[0]['meta-data'] ?? [];
    expect(meta.map((m) => attr(m, 'android:name'))).not.toContain('com.google.android.geo.API_KEY');
  });
});
