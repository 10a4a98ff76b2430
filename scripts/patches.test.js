// A patch to a native module's Kotlin or Java reaches the APK only when Gradle compiles that module
// from its sources. SDK 56 links many Expo modules as prebuilt libraries from their packages (a
// "publication" in their expo-module.config.json) unless package.json's
// expo.autolinking.android.buildFromSource names them; autolinking's own answer, which Gradle
// reads, says which.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const ROOT = path.resolve(__dirname, '..');
const PATCHES = path.join(ROOT, 'patches');
const NATIVE = /^(android|ios)\/|\.(kt|java|swift|mm?|cpp|h|gradle)$/;

/** Autolinking's answer for Android, as Gradle's settings plugin asks for it. */
function autolinking() {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const r = spawnSync(process.execPath, [cli, 'resolve', '--platform', 'android', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`autolinking failed: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

/** The packages a patch changes, each with the files of it the patch touches. */
function patchedFiles(patch) {
  const files = new Map();
  for (const m of patch.matchAll(/^diff --git a\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(\S+)/gm)) {
    files.set(m[1], [...(files.get(m[1]) ?? []), m[2]]);
  }
  return files;
}

/** The Gradle projects of `pkg` that the build takes prebuilt, not from the patched sources. */
function prebuiltProjects(resolved, pkg) {
  const fromSource = (resolved.configuration?.buildFromSource ?? []).map((r) => new RegExp(`^(?:${r})$`));
  const module = resolved.modules.find((m) => m.packageName === pkg);
  return (module?.projects ?? [])
    .filter((p) => p.publication && !fromSource.some((r) => r.test(p.name)))
    .map((p) => p.name);
}

describe('the patches in patches/', () => {
  const patches = fs.readdirSync(PATCHES).filter((f) => f.endsWith('.patch'));

  it('each reach the build: none changes native code of a module linked prebuilt', () => {
    expect(patches.length).toBeGreaterThan(0);
    const resolved = autolinking();
    const unreached = [];
    for (const file of patches) {
      for (const [pkg, touched] of patchedFiles(fs.readFileSync(path.join(PATCHES, file), 'utf8'))) {
        if (!touched.some((f) => NATIVE.test(f))) continue;
        for (const project of prebuiltProjects(resolved, pkg)) unreached.push(`${file}: ${project}`);
      }
    }
    expect(unreached).toEqual([]);
  });
});
