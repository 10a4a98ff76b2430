// The house rules that lint keeps, each shown failing on a planted line and passing on its
// lawful twin, so that a rule which stops matching is seen here and not in review.
const fs = require('node:fs');
const path = require('node:path');

const { describe, it, expect, beforeAll } = require('@jest/globals');
const { ESLint } = require('eslint');

/**
 * ESLint's working directory and every path handed to it start here, so the config's path patterns
 * see a planted file as they would see a real one.
 */
const ROOT = path.resolve(__dirname, '..');

let eslint;
// One instance serves every test. It exists only once the hooks run, so `broken` may be called
// inside a test but not while the tables below are being built. With `overrideConfigFile: true`
// ESLint looks up no config file, and only the config passed in applies.
beforeAll(() => {
  // the repository's own config, handed over as it is: jest cannot load it the way eslint would
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: require('../eslint.config.js'),
  });
});

/** The rules a text breaks when it stands in the file `file` of the repository. */
async function broken(file, code) {
  // The text is linted from memory, so `file` need not exist: its path only decides which parts of
  // the config apply. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A syntax error carries no rule id; its message takes that place, so a failing `toContain`
  // prints the reason.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * The rule resolves an import to a file before it compares folders, so the modules imported in the
 * cases below must exist. Renaming one means changing its case too.
 */
const layerRule = 'import/no-restricted-paths';

describe('the layers', () => {
  it.each([
    ['the services import the list state', 'src/utils/Service.ts', "import '@/utils/state/ListLoad';\n"],
    ['a text helper imports the list state', 'src/utils/text/labels.ts', "import '@/utils/OfferState';\n"],
    ['the store imports the services', 'src/utils/store/collections.ts', "import '@/utils/Service';\n"],
    ['an adapter imports the links', 'src/utils/platform/clock.ts', "import '@/utils/links/openUrl';\n"],
    ['a record imports a helper', 'src/models/Offer.ts', "import '@/utils/text/fold';\n"],
  ])('refuse the upward import: %s', async (_, file, code) => {
    expect(await broken(file, code)).toContain(layerRule);
  });

  it.each([
    ['the services import the store', 'src/utils/Service.ts', "import '@/utils/store/collections';\n"],
    ['the list state imports a text helper', 'src/utils/OfferState.ts', "import '@/utils/text/fold';\n"],
    ['Builder draws network images', 'src/utils/Builder.tsx', "import '@/components/NetworkImage';\n"],
    ['a screen imports the list state', 'src/views/Offers.tsx', "import '@/utils/OfferState';\n"],
  ])('let the downward import pass: %s', async (_, file, code) => {
    expect(await broken(file, code)).not.toContain(layerRule);
  });

  it('give every wing of src/utils/ a layer below the screens', async () => {
    // Read from disk, so a new wing is covered without an edit here. A folder is tried through a
    // made-up file (`text` gives `src/utils/text/planted.ts`), a file directly under its own name.
    const wings = fs
      .readdirSync(path.join(ROOT, 'src/utils'), { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory() ? `src/utils/${entry.name}/planted.ts` : `src/utils/${entry.name}`,
      );
    // Collected rather than asserted one at a time, so that a failure lists all the uncovered
    // wings together.
    const open = [];
    for (const file of wings.filter((f) => !/\.test\.tsx?$/.test(f)))
      if (!(await broken(file, "import '@/views/Offers';\n")).includes(layerRule)) open.push(file);
    expect(open).toEqual([]);
  });
});

describe('the one ways', () => {
  // The import alone is lawful in a screen, as the downward cases show; the assignment is what
  // gets refused.
  const write = 'import { OfferState } from "@/utils/OfferState";\nOfferState.instance.searchText = "";\n';

  // The last column is the rule expected to fire. Both rule ids stand for several bans, so each
  // text should hold a single offence, or the id no longer tells which ban answered.
  it.each([
    ['a screen writes the list state', 'src/views/Map.tsx', write, 'no-restricted-syntax'],
    [
      'a widget ticks a category',
      'src/components/FilterIcon.tsx',
      'export const f = (c: { selected: boolean }) => (c.selected = true);\n',
      'no-restricted-syntax',
    ],
    [
      'a colour literal in a widget',
      'src/components/AppBar.tsx',
      "export const c = '#ff0000';\n",
      'no-restricted-syntax',
    ],
    [
      'a test takes the testing library itself',
      'src/views/Offers.test.tsx',
      "import '@testing-library/react-native';\n",
      'no-restricted-imports',
    ],
    [
      'a screen opens a link itself',
      'src/views/Map.tsx',
      "import { Linking } from 'react-native';\nexport const l = Linking;\n",
      'no-restricted-imports',
    ],
    [
      'a widget opens the browser tab itself',
      'src/components/AppBar.tsx',
      "import 'expo-web-browser';\n",
      'no-restricted-imports',
    ],
    [
      'a widget listens to a store itself',
      'src/components/NearMeAction.tsx',
      "import { useSyncExternalStore } from 'react';\nexport const u = useSyncExternalStore;\n",
      'no-restricted-imports',
    ],
    [
      'a test waits its own way',
      'src/views/Offers.test.tsx',
      "import { screen } from '@test/render';\nexport const f = () => screen.findByText('Karte');\n",
      'no-restricted-syntax',
    ],
    [
      'a test moves the faked clock itself',
      'src/views/Offers.test.tsx',
      'export const f = () => jest.advanceTimersByTime(300);\n',
      'no-restricted-syntax',
    ],
    [
      'a relative import inside src',
      'src/views/Map.tsx',
      "import '../utils/OfferState';\n",
      'no-restricted-imports',
    ],
  ])('refuse %s', async (_, file, code, rule) => {
    expect(await broken(file, code)).toContain(rule);
  });

  // Here the path makes the difference: the `Linking` text refused in `src/views/Map.tsx` passes
  // in `src/utils/platform/links.ts`.
  it.each([
    [
      'the list state writes itself',
      'src/utils/OfferState.ts',
      write.replace('"@/utils/OfferState"', '"@/utils/OfferState"'),
      'no-restricted-syntax',
    ],
    [
      'the render helper takes the testing library',
      'test/render.tsx',
      "import '@testing-library/react-native';\n",
      'no-restricted-imports',
    ],
    [
      'an adapter opens a link',
      'src/utils/platform/links.ts',
      "import { Linking } from 'react-native';\nexport const l = Linking;\n",
      'no-restricted-imports',
    ],
    [
      'the one fake-clock wait',
      'test/until.ts',
      'export const f = () => jest.advanceTimersByTime(300);\n',
      'no-restricted-syntax',
    ],
    [
      'the signal hook listens',
      'src/utils/ui/useSignal.ts',
      "import { useSyncExternalStore } from 'react';\nexport const u = useSyncExternalStore;\n",
      'no-restricted-imports',
    ],
  ])('let %s pass', async (_, file, code, rule) => {
    // Only the named rule must stay silent; other rules may still report on so bare a text.
    expect(await broken(file, code)).not.toContain(rule);
  });
});
