const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The bundler picks `x.native.ts` / `x.web.ts` for `x`; the resolver must too, or `@/` imports of a
// platform pair look unresolved and someone "fixes" them with a relative path.
const suffixed = ['.native', '.web', ''].flatMap((p) => ['.ts', '.tsx', '.js', '.jsx'].map((e) => p + e));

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
    // Inside the app one import path for everything in src/: `@/…`.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '../**'], message: "Import from '@/…' instead." }] },
      ],
    },
  },
  {
    // Colours come from the theme (src/configs/Config.ts), never written in a screen or widget.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/configs/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Colour literal: take it from the theme.',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/]',
          message: 'Colour literal: take it from the theme.',
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.js',
      'scripts/**/*.js',
      'scripts/**/*.cjs',
      'scripts/**/*.mjs',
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
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
