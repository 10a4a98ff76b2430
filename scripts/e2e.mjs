// Browser journeys: exports the web build pointed at the sample server's test port (unless
// --dist names a build already made that way), then runs e2e/*.e2e.ts one file at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './exportWeb.mjs';

const require = createRequire(import.meta.url);
const { findChromium, INSTALL_HINT } = require('./chromium.cjs');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_API_PORT = process.env.E2E_API_PORT ?? '4311';
export const E2E_WEB_PORT = process.env.E2E_WEB_PORT ?? '4312';

// A development build: the journeys, the benchmark and npm test point it at the sample server.
export function e2eBuildEnv() {
  const api = `http://127.0.0.1:${E2E_API_PORT}`;
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    TALVORA_ENV: 'development',
    EXPO_PUBLIC_PARTNER_API_HOST: api,
    EXPO_PUBLIC_SITE_HOST: api,
    EXPO_PUBLIC_PORTAL_HOST: api,
    EXPO_PUBLIC_TILE_URL: `${api}/tiles/{z}/{x}/{y}.png`,
  };
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  return r.status ?? 1;
}

async function main() {
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  const i = process.argv.indexOf('--dist');
  let dist = i > 0 ? resolve(process.argv[i + 1]) : join(root, 'dist', 'e2e');
  if (i < 0) {
    console.log(`Exporting a development build (TALVORA_ENV=development) against port ${E2E_API_PORT}`);
    const code = await exportWeb('dist/e2e', e2eBuildEnv());
    if (code !== 0) process.exit(code);
    dist = join(root, 'dist', 'e2e');
  }
  const only = process.argv.slice(2).filter((a, k, all) => a !== '--dist' && all[k - 1] !== '--dist');
  const files =
    only.length > 0
      ? only
      : readdirSync(join(root, 'e2e'))
          .filter((f) => f.endsWith('.e2e.ts'))
          .map((f) => join('e2e', f));
  const code = run('npx', ['tsx', '--test', '--test-concurrency=1', ...files], {
    ...process.env,
    E2E_DIST: dist,
    E2E_API_PORT,
    E2E_WEB_PORT,
  });
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
