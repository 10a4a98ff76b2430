// The fault groups run apart from the unit tests (scripts/faults.mjs), with the same transforms.
const path = require('node:path');

const base = require('../../jest.config.js');

const rootDir = path.dirname(require.resolve('../../package.json'));
const [logic, app] = ['logic', 'app'].map((name) => base.projects.find((p) => p.displayName === name));

module.exports = {
  rootDir,
  projects: [
    { ...logic, rootDir, displayName: 'faults', testMatch: ['<rootDir>/test/faults/**/*.test.ts'] },
    { ...app, rootDir, displayName: 'faults-screen', testMatch: ['<rootDir>/test/faults/**/*.test.tsx'] },
  ],
};
