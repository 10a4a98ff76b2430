// Android's own resource tool judges the resource files our config plugins write: each one, with
// every resource it names (followed through the prebuilt project), is compiled and linked by
// aapt2 against the framework resources of API 29, with a stub manifest. aapt2 refuses what a
// Gradle build would refuse there: a literal where only a reference goes, an attribute value of
// the wrong format, a name that resolves to nothing, malformed XML. It knows API 29's attributes
// only and no library's resources (AppCompat, Material), so styles.xml, whose themes extend
// AppCompat's, is out of its reach.
//
// `node scripts/androidResources.cjs` prebuilds a copy of the app (development settings, offline)
// and checks it; `--project DIR` checks an Android project already written by prebuild.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { TEMPLATE } = require('../plugins/prebuildTemplate');
const withBackupRules = require('../plugins/withBackupRules');
const withCardShortcut = require('../plugins/withCardShortcut');
const withSplashScreen = require('../plugins/withSplashScreen');

const ROOT = path.resolve(__dirname, '..');
const FRAMEWORK_RES =
  process.env.ANDROID_FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';
const AAPT2 = process.env.AAPT2 ?? 'aapt2';

/**
 * What our plugins write under res/: the shortcut, the backup and data-extraction rules, the
 * splash drawable and its colours for day and night, and the adaptive launcher icon with its
 * monochrome layer that prebuild writes from app.config.js's adaptiveIcon.
 */
const OWN_RESOURCES = [
  ...withCardShortcut.RESOURCE_FILES,
  ...withBackupRules.RESOURCE_FILES,
  ...withSplashScreen.RESOURCE_FILES,
  'mipmap-anydpi-v26/ic_launcher.xml',
  'mipmap-anydpi-v26/ic_launcher_round.xml',
];

/** The app's lowest Android version: React Native's, which the template's Gradle files take. */
function minSdk() {
  const toml = fs.readFileSync(
    path.join(path.dirname(require.resolve('react-native/package.json')), 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const m = toml.match(/^minSdk\s*=\s*"(\d+)"/m);
  if (!m) throw new Error("androidResources: React Native's version catalog names no minSdk");
  return m[1];
}

const stubManifest = (pkg) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${pkg}">
  <uses-sdk android:minSdkVersion="${minSdk()}" android:targetSdkVersion="29"/>
  <application/>
</manifest>
`;

/** Every resource of the res/ folder by "type/name": the files (all configurations) that hold it. */
function indexResources(res) {
  const index = new Map();
  const add = (key, file) => index.set(key, [...(index.get(key) ?? []), file]);
  for (const dir of fs.readdirSync(res)) {
    const type = dir.split('-')[0];
    for (const name of fs.readdirSync(path.join(res, dir))) {
      const file = path.join(dir, name);
      if (type !== 'values') {
        add(`${type}/${name.replace(/(\.9)?\.[^.]+$/, '')}`, file);
        continue;
      }
      const text = fs.readFileSync(path.join(res, file), 'utf8');
      for (const m of text.matchAll(/<([a-z-]+)\b([^>]*?)\sname="([^"]+)"/g)) {
        const [, element, attrs, resName] = m;
        const itemType = element === 'item' ? attrs.match(/\btype="([^"]+)"/)?.[1] : null;
        const kind = itemType ?? element.replace(/^string-array$|^integer-array$/, 'array');
        add(`${kind}/${resName}`, file);
      }
    }
  }
  return index;
}

/** `file` and every file of res/ it names, directly or through another; names not found stay out. */
function closure(res, index, file) {
  const found = new Set([file]);
  const queue = [file];
  while (queue.length > 0) {
    const next = queue.shift();
    if (!next.endsWith('.xml')) continue;
    const text = fs.readFileSync(path.join(res, next), 'utf8');
    for (const m of text.matchAll(/@\+?([a-z]+)\/([A-Za-z0-9_.]+)/g)) {
      for (const f of index.get(`${m[1]}/${m[2]}`) ?? []) {
        if (!found.has(f)) {
          found.add(f);
          queue.push(f);
        }
      }
    }
  }
  return [...found].sort();
}

function aapt2(args) {
  const r = spawnSync(AAPT2, args, { encoding: 'utf8' });
  if (r.error)
    throw new Error(`androidResources: cannot run ${AAPT2} (Debian's aapt package): ${r.error.message}`);
  return { ok: r.status === 0, output: `${r.stdout}${r.stderr}`.trim() };
}

/**
 * Compiles and links each of `files` (paths under res/) with what it names, against the
 * framework resources, each with a stub manifest. A file missing from the project fails too.
 */
function checkResources(projectDir, { files = OWN_RESOURCES, pkg = 'de.talvora.card' } = {}) {
  if (!fs.existsSync(FRAMEWORK_RES)) {
    throw new Error(`androidResources: no ${FRAMEWORK_RES} (Debian's android-framework-res package)`);
  }
  const res = path.join(projectDir, 'app', 'src', 'main', 'res');
  const index = indexResources(res);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'aapt2-'));
  const manifest = path.join(work, 'AndroidManifest.xml');
  fs.writeFileSync(manifest, stubManifest(pkg));
  try {
    return files.map((file, i) => {
      if (!fs.existsSync(path.join(res, file))) return { file, ok: false, output: 'not written by prebuild' };
      const linked = closure(res, index, file);
      const flat = path.join(work, String(i));
      fs.mkdirSync(flat);
      for (const f of linked) {
        const compiled = aapt2(['compile', '-o', flat, path.join(res, f)]);
        if (!compiled.ok) return { file, linked, ok: false, output: compiled.output };
      }
      const flats = fs.readdirSync(flat).map((f) => path.join(flat, f));
      const apk = path.join(work, `${i}.apk`);
      const out = aapt2(['link', '-o', apk, '-I', FRAMEWORK_RES, '--manifest', manifest, ...flats]);
      return { file, linked, ...out };
    });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e', 'bench', 'docs']);

/** Prebuilds a copy of the app in a temporary folder with development settings; resolves with it. */
function prebuildCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-resources-'));
  fs.cpSync(ROOT, dir, { recursive: true, filter: (src) => src === ROOT || !SKIP.has(path.basename(src)) });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TALVORA_ENV: 'development',
  };
  const args = [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, '--template', TEMPLATE], { cwd: dir, env });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => {
      if (code === 0) resolve(dir);
      else {
        fs.rmSync(dir, { recursive: true, force: true });
        reject(new Error(`prebuild failed:\n${output}`));
      }
    });
  });
}

async function main() {
  const at = process.argv.indexOf('--project');
  const given = at >= 0 ? process.argv[at + 1] : null;
  const copy = given ? null : await prebuildCopy();
  try {
    const results = checkResources(given ?? path.join(copy, 'android'));
    for (const r of results) {
      const named = (r.linked ?? []).length - 1;
      console.log(
        `${r.ok ? 'ok' : 'FAILED'} ${r.file}${named > 0 ? ` (with the ${named} files it names)` : ''}`,
      );
      if (!r.ok) console.log(r.output.replace(/^/gm, '    '));
    }
    const failed = results.filter((r) => !r.ok).length;
    // the step's count for npm test's totals
    console.log(`resources: ${results.length - failed} passed, ${failed} failed`);
    process.exitCode = failed > 0 ? 1 : 0;
  } finally {
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  }
}

module.exports = { OWN_RESOURCES, checkResources, prebuildCopy };

if (require.main === module) {
  main().catch((e) => {
    console.error(e.message);
    process.exitCode = 1;
  });
}
