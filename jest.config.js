const esm = ['parse5', 'entities', 'lossless-json', 'supercluster', 'kdbush'];
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };
// npm test writes the bundles and the benchmark's files while jest starts: nothing to look at there.
const modulePathIgnorePatterns = ['<rootDir>/dist/', '<rootDir>/bench/.tmp/'];

module.exports = {
  // Screen tests drive real servers, files and timers; on a fresh clone (nothing transformed yet)
  // or a busy machine one can take longer than jest's 5 s without anything being wrong.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      modulePathIgnorePatterns,
      testMatch: [
        '<rootDir>/src/{models,utils,configs}/**/*.test.ts',
        '<rootDir>/server/**/*.test.js',
        '<rootDir>/scripts/**/*.test.js',
      ],
      transform: { '^.+\\.(t|j)sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'mjs', 'json'],
      moduleNameMapper: { ...alias, '^expo/virtual/env$': '<rootDir>/test/expoEnv.js' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      modulePathIgnorePatterns,
      // test/*.test.tsx: the screen harness's own tests (the fault groups under test/faults/ run apart)
      testMatch: [
        '<rootDir>/src/{views,components,utils}/**/*.test.tsx',
        '<rootDir>/src/*.test.tsx',
        '<rootDir>/test/*.test.tsx',
      ],
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|${esm.join('|')}))`,
      ],
      moduleNameMapper: alias,
    },
  ],
};
