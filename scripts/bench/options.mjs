// The benchmark's command line (see the head of scripts/bench.mjs) and what the parts share.
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const require = createRequire(import.meta.url);
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const out = join(root, 'bench', '.tmp');
/**
 * The child function in scripts/bench.mjs takes the first stdout line starting with this tag and
 * parses the rest as JSON, so a part may print other lines too.
 */
export const RESULT_TAG = 'BENCH_RESULT ';

export const argv = process.argv.slice(2);
export const flag = (name) => argv.includes(`--${name}`);
export const option = (name) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
export const valued = ['--only', '--dist', '--floor-dist', '--runs', '--sizes', '--web-sizes'];
export const known = new Set(['--smoke', ...valued]);
for (const [k, a] of argv.entries()) {
  // In --runs 5 the 5 passes because the argument before it takes a value; what the value says is
  // not looked at here.
  const value = k > 0 && valued.includes(argv[k - 1]);
  if (!value && !known.has(a)) {
    console.error(`bench: unknown argument ${a} (see the head of scripts/bench.mjs)`);
    process.exit(2);
  }
}
export const smoke = flag('smoke');
export const only = option('only')?.split(',');
/**
 * An --only list decides alone, even in a smoke run; with neither option every item is wanted.
 */
export const wanted = (item) =>
  only ? only.includes(item) : !smoke || ['warm', 'refresh', 'engine'].includes(item);
export const numbers = (text) => text.split(',').map(Number);
export const sizes = smoke ? [20] : numbers(option('sizes') ?? '1000,5000,20000');
/**
 * Stays text, unlike sizes; scripts/bench.mjs splits it into numbers itself.
 */
export const webSizes = option('web-sizes') ?? '1000,5000,20000';
export const baseRuns = Number(option('runs') ?? (smoke ? 1 : 7));
export const baseWarmup = smoke ? 0 : 2;

/**
 * Ends the process at once with status 1, so callers need no return after it.
 */
export function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

/** Bundles the TS benchmarks: the app's platform files are picked as jest picks them (.node.ts). */
