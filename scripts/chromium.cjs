// Finds a Chromium or Chrome for the browser tests: CHROMIUM_PATH, or the first one on PATH.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  return null;
}

const INSTALL_HINT =
  'The browser tests need Chromium or Chrome. Install one (on Debian: apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to its executable.';

module.exports = { findChromium, INSTALL_HINT };
