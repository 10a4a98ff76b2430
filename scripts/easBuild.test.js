// The cloud build's profiles (eas.json): each one prebuilds from the SDK's template, the
// development one is marked so, and the release ones sign with our keystore from the settings,
// every one of which the README's settings table names for the team to store with the service.
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const { TEMPLATE, templateFile } = require('../plugins/prebuildTemplate');
const { DEVELOPMENT_SETTING, releaseSettingNames } = require('../src/configs/buildSettings');

const ROOT = path.resolve(__dirname, '..');
const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

/** A profile with what it extends folded in, as the build service reads it. */
function profile(name) {
  const p = eas.build[name];
  if (!p.extends) return p;
  const base = profile(p.extends);
  return {
    ...base,
    ...p,
    env: { ...base.env, ...p.env },
    android: { ...base.android, ...p.android },
  };
}

/** The variables the README's settings table lists. */
function readmeSettings() {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const table = readme.slice(readme.indexOf('## Settings'));
  return new Set([...table.matchAll(/^\| `([A-Z0-9_]+)`/gm)].map((m) => m[1]));
}

describe('the cloud build profiles', () => {
  it.each([
    ['development', 'apk', ':app:assembleDebug', 'internal'],
    ['preview', 'apk', ':app:assembleRelease', 'internal'],
    ['production', 'app-bundle', ':app:bundleRelease', 'store'],
  ])('%s builds a %s with %s from the template', (name, buildType, gradleCommand, distribution) => {
    const p = profile(name);
    expect(p).toMatchObject({ environment: name, distribution, android: { buildType, gradleCommand } });
    expect(p.prebuildCommand).toBe(`prebuild --no-install --template ${TEMPLATE}`);
    expect(fs.statSync(templateFile(ROOT)).isFile()).toBe(true);
    // signed by our Gradle config from the settings, not by credentials the service injects
    expect(p.android.withoutCredentials).toBe(true);
  });

  it('marks only the development profile as a development build', () => {
    expect(profile('development').env[DEVELOPMENT_SETTING]).toBe('development');
    for (const name of ['preview', 'production'])
      expect(profile(name).env[DEVELOPMENT_SETTING]).toBeUndefined();
  });

  it('gives every store build the version code after the last one, kept by the build service', () => {
    // a local source without android.versionCode makes every build 1, and the store refuses the
    // second upload; the service's own count is raised by each store build before it starts
    expect(eas.cli.appVersionSource).toBe('remote');
    const store = Object.keys(eas.build).filter((name) => profile(name).distribution === 'store');
    expect(store).toEqual(['production']);
    for (const name of store) expect(profile(name).autoIncrement).toBe(true);
  });

  it('keeps every setting a release needs out of the file and names each in the README', () => {
    const names = releaseSettingNames({ nativeProject: true });
    expect(names).toEqual(expect.arrayContaining(['EXPO_PUBLIC_WEB_ORIGIN', 'TALVORA_UPLOAD_KEYSTORE']));
    // values live in the service's environment of the profile's name, secrets among them
    for (const name of Object.keys(eas.build)) {
      for (const setting of names) expect(profile(name).env[setting]).toBeUndefined();
    }
    const listed = readmeSettings();
    expect(names.filter((n) => !listed.has(n))).toEqual([]);
  });
});
