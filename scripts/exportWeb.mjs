// The web build as members get it: Expo's export, then the installable-app step (icons, service
// worker, brotli and gzip copies), then the headers its servers send (the content security
// policy for the build's hosts, in .host/: scripts/webHeaders.cjs). Usage: node scripts/exportWeb.mjs [output dir, default dist/web]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { finishWebBuild } = require('./webApp.cjs');
const { writeHostHeaders } = require('./webHeaders.cjs');
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Expo's tree shaking for the web bundle: only the parts of a library the app imports are kept
 * (the UI toolkit's index pulls in every component otherwise), so less code runs before the
 * first frame. The phone's export keeps Metro's usual graph.
 */
export const WEB_BUNDLE_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Exports the web build into `outDir` (relative to the project) with `env`; returns an exit code. */
export async function exportWeb(outDir, env = process.env) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', ...env, ...WEB_BUNDLE_ENV },
  });
  if (r.status !== 0) return r.status ?? 1;
  const { count, size, packed } = await finishWebBuild(resolve(root, outDir), env);
  try {
    writeHostHeaders(resolve(root, outDir), env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  }
  const kib = (n) => `${Math.round(n / 1024)} KiB`;
  console.log(`Service worker: ${count} files precached (${kib(size)})`);
  console.log(
    `Compressed: ${kib(packed.raw)} of text files, ${kib(packed.br)} as brotli, ${kib(packed.gz)} as gzip`,
  );
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await exportWeb(process.argv[2] ?? 'dist/web'));
}
