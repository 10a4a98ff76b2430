// Debian's aapt2 against API 29's framework resources, on the files our config plugins write in a
// real prebuild of the app; then with a fault planted in one of them, which it must refuse.
const fs = require('node:fs');
const path = require('node:path');

const { describe, it, expect, beforeAll, afterAll, jest } = require('@jest/globals');

const { OWN_RESOURCES, checkResources, prebuildCopy } = require('./androidResources.cjs');

jest.setTimeout(120_000);

describe('aapt2 on the resources our config plugins write', () => {
  let dir;
  const project = () => path.join(dir, 'android');
  const res = (file) => path.join(project(), 'app', 'src', 'main', 'res', file);

  beforeAll(async () => {
    dir = await prebuildCopy();
  });
  afterAll(() => dir && fs.rmSync(dir, { recursive: true, force: true }));

  it('compiles and links each of them, with what it names, against the framework', () => {
    const results = checkResources(project());
    expect(results.map((r) => r.file)).toEqual(OWN_RESOURCES);
    expect(results.filter((r) => !r.ok)).toEqual([]);
    // the shortcut is linked with its label, its icon and the launcher icon's layers behind that
    const shortcut = results.find((r) => r.file === 'xml/shortcuts.xml');
    expect(shortcut.linked).toEqual(
      expect.arrayContaining(['values/card_shortcut.xml', 'mipmap-anydpi-v26/ic_launcher.xml']),
    );
    // the splash picture with its colour for day and night
    const splash = results.find((r) => r.file === 'drawable/splashscreen.xml');
    expect(splash.linked).toEqual(expect.arrayContaining(['values/colors.xml', 'values-night/colors.xml']));
  });

  it.each([
    [
      'a literal shortcut label',
      'xml/shortcuts.xml',
      (xml) => xml.replace(/"@string\/shortcut_card_label"/g, '"Mitgliedskarte"'),
      /'Mitgliedskarte' is incompatible with attribute shortcutShortLabel/,
    ],
    [
      'an icon that names nothing',
      'xml/shortcuts.xml',
      (xml) => xml.replace('@mipmap/shortcut_card', '@mipmap/shortcut_missing'),
      /resource mipmap\/shortcut_missing .*not found/,
    ],
    [
      'a colour that is no colour',
      'values/colors.xml',
      (xml) => xml.replace('>#005B9A<', '>brand blue<'),
      /invalid color/,
    ],
    [
      'a night colour that is no colour',
      'values-night/colors.xml',
      (xml) => xml.replace('>#111418<', '>dark page<'),
      /invalid color/,
    ],
  ])('fails on %s', (_, file, plant, message) => {
    const original = fs.readFileSync(res(file), 'utf8');
    const planted = plant(original);
    expect(planted).not.toBe(original);
    fs.writeFileSync(res(file), planted);
    try {
      const failed = checkResources(project()).filter((r) => !r.ok);
      expect(failed.map((r) => r.file)).toContain(file);
      for (const r of failed) expect(r.output).toMatch(message);
    } finally {
      fs.writeFileSync(res(file), original);
    }
  });

  it('fails when a plugin no longer writes a file it names', () => {
    const results = checkResources(project(), { files: ['xml/not_written.xml'] });
    expect(results).toEqual([{ file: 'xml/not_written.xml', ok: false, output: 'not written by prebuild' }]);
  });
});
