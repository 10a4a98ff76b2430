const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The bundler picks `x.native.ts` / `x.web.ts` for `x`; the resolver must too, or `@/` imports of a
// platform pair look unresolved and someone "fixes" them with a relative path.
const suffixed = ['.native', '.web', ''].flatMap((p) => ['.ts', '.tsx', '.js', '.jsx'].map((e) => p + e));

const appTests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// The layers of src/, lowest first: each imports from its own layer and those below it only.
// Screens and widgets (views/, components/, main, boot) sit on top and may import any of them.
const layers = [
  { paths: ['models'], says: 'Records import only records.' },
  { paths: ['configs', 'navigation.ts'], says: 'Settings and the page list import only records.' },
  {
    paths: ['utils/text', 'utils/nearby', 'utils/map'],
    says: 'Helpers (texts, distances, map pins) import only helpers, settings and records.',
  },
  { paths: ['utils/platform'], says: 'An adapter imports only adapters, helpers, settings and records.' },
  { paths: ['utils/links'], says: 'Links build on the adapters only.' },
  { paths: ['utils/store'], says: 'The store sits below the services and the screens.' },
  {
    paths: ['utils/Service.ts', 'utils/exclusivesLoader.ts', 'utils/exclusivesLoader.web.ts'].concat([
      'utils/card',
      'utils/imageCache',
    ]),
    says: 'Services never import the list state, the screen helpers or the screens.',
  },
  {
    paths: ['utils/state', 'utils/OfferState.ts'],
    says: 'The list state never imports screen helpers or screens.',
  },
  // Builder.tsx boxes the entries for the screens and draws their images with the widget for it.
  { paths: ['utils/ui', 'utils/Builder.tsx'], says: 'Screen helpers never import screens or widgets.' },
];
const allowedUpward = { 'utils/Builder.tsx': ['components/NetworkImage.tsx'] };

function layerZones() {
  return layers.flatMap(({ paths, says }, i) => {
    const below = layers.slice(0, i + 1).flatMap((l) => l.paths);
    return paths.map((path) => ({
      target: `./src/${path}`,
      from: './src',
      except: [...below, ...(allowedUpward[path] ?? [])].map((p) => `./${p}`),
      message: says,
    }));
  });
}

const relativeImports = { group: ['../*', '../**'], message: "Import from '@/…' instead." };
const testingLibrary = {
  group: ['@testing-library/*'],
  message: "Take the testing library from '@test/render', beside the render helpers.",
};
const linkOpeners = [
  { name: 'react-native', importNames: ['Linking'], message: 'Open links through @/utils/links/.' },
  { name: 'expo-linking', message: 'Open links through @/utils/links/.' },
  { name: 'expo-web-browser', message: 'Open the browser tab through @/utils/links/.' },
];

const rawSignal = {
  name: 'react',
  importNames: ['useSyncExternalStore'],
  message: "Listen to a store with useSignal ('@/utils/ui/useSignal').",
};

const waitRule = 'Wait with until() or, on a faked clock, wait() from @test/until.';
const otherWaits = [
  { selector: 'ImportSpecifier[imported.name=/^waitFor/]', message: waitRule },
  { selector: 'MemberExpression[property.name=/^find(All)?By/]', message: waitRule },
  {
    selector:
      "CallExpression[callee.object.name='jest'][callee.property.name=/^(advanceTimers|runAllTimers|runOnlyPendingTimers)/]",
    message: waitRule,
  },
];

const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Colour literal: take it from the theme.',
  },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: 'Colour literal: take it from the theme.' },
];

// OfferState's fields (and the ticks of its categories) change through its operations only, so
// that the shown list is put together in one place.
const listStateWrites = [
  {
    selector:
      'AssignmentExpression > MemberExpression.left[property.name=/^(shownOffers|allOffers|selectedCategories|searchText|selected)$/]',
    message: "OfferState's fields are written in OfferState.ts only: call one of its operations.",
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*', 'bench/.tmp/*', '.expo/*'] },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: suffixed },
        node: { extensions: suffixed },
      },
    },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Imports run one way, up the layers of src/ (CONTRIBUTING.md).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: appTests,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // Inside the app one import path for everything in src/: `@/…`; the testing library through test/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [rawSignal], patterns: [relativeImports, testingLibrary] }],
    },
  },
  {
    // Links and the browser tab open through utils/links/ and the adapters only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/utils/links/**', 'src/utils/platform/**', ...appTests],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...linkOpeners, rawSignal], patterns: [relativeImports, testingLibrary] },
      ],
    },
  },
  {
    files: ['src/utils/ui/useSignal.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: linkOpeners, patterns: [relativeImports, testingLibrary] }],
    },
  },
  {
    files: ['e2e/**/*', 'bench/**/*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testingLibrary] }] },
  },
  {
    // Colours come from the theme (src/configs/Config.ts), never written in a screen or widget;
    // the home list's state is written by OfferState alone.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/configs/**', ...appTests],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals, ...listStateWrites] },
  },
  {
    // Screen tests wait one way: until() for the app in real time, wait() for a faked clock
    // (test/until.ts). Logic tests, which draw nothing, may drive jest's clock themselves.
    files: ['src/**/*.test.tsx', 'test/*.ts', 'test/*.tsx'],
    ignores: ['test/until.ts'],
    rules: { 'no-restricted-syntax': ['error', ...otherWaits] },
  },
  {
    files: ['src/configs/**'],
    ignores: appTests,
    rules: { 'no-restricted-syntax': ['error', ...listStateWrites] },
  },
  {
    files: ['src/utils/OfferState.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    files: [
      'server/**/*.js',
      'scripts/**/*.js',
      'scripts/**/*.cjs',
      'scripts/**/*.mjs',
      'plugins/**/*.js',
      '*.config.js',
      'bench/**/*.mjs',
    ],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        Buffer: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: [
      'test/**/*',
      'bench/**/*',
      'e2e/**/*',
      '**/*.test.ts',
      '**/*.test.tsx',
      'server/**/*.js',
      'scripts/**/*.js',
      'scripts/**/*.cjs',
      'plugins/**/*.js',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
