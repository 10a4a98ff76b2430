// Browser journeys: exports the web build pointed at the sample server's test port (unless
// --dist names a build already made that way), then runs e2e/*.e2e.ts, several files at once:
// each file starts its own servers and chromium (e2e/harness.ts). E2E_LANES sets how many.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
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

/**
 * How many journey files run at once. Each drives a chromium of its own (browser, renderer and
 * its node process, about two cores while a page loads), and a starved page misses its waits:
 * half the cores, at most four.
 */
export function journeyLanes(files, cores = availableParallelism(), asked = process.env.E2E_LANES) {
  const n = Number(asked);
  const lanes = Number.isInteger(n) && n > 0 ? n : Math.min(4, Math.floor(cores / 2));
  return Math.max(1, Math.min(files, lanes));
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
  const lanes = journeyLanes(files.length);
  console.log(`Browser journeys: ${files.length} files, ${lanes} at a time`);
  const code = run('npx', ['tsx', '--test', `--test-concurrency=${lanes}`, ...files], {
    ...process.env,
    E2E_DIST: dist,
    E2E_API_PORT,
    E2E_WEB_PORT,
  });
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
