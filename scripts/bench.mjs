// npm run bench: the data layer's and the home screen's speed and memory, each figure beside a
// floor measured in the same run, for 100, 1 000 and 5 000 generated partners. Prints a table and
// writes bench/results.json.
//   --smoke        tiny list, one run, no browser, no Hermes; writes bench/.tmp/results-smoke.json
//   --only a,b     some of: warm, refresh, engine, hermes, web, map
//   --dist DIR     web build to measure (made for the bench ports); without it one is exported
//   --runs N       timed runs per figure (default 7, after 2 warm-up runs)
// Hermes figures need the VM of the hermes-engine-cli package: node_modules/hermes-engine-cli,
// or its binary named by HERMES_BIN. Without it they are reported as skipped.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', '.tmp');
const RESULT_TAG = 'BENCH_RESULT ';

// Ports of their own, so a benchmark never meets the browser journeys' servers.
process.env.E2E_API_PORT ??= '4411';
process.env.E2E_WEB_PORT ??= '4412';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(`--${name}`);
const option = (name) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const known = new Set(['--smoke', '--only', '--dist', '--runs']);
for (const [k, a] of argv.entries()) {
  const value = k > 0 && ['--only', '--dist', '--runs'].includes(argv[k - 1]);
  if (!value && !known.has(a)) {
    console.error(`bench: unknown argument ${a} (see the head of scripts/bench.mjs)`);
    process.exit(2);
  }
}
const smoke = flag('smoke');
const only = option('only')?.split(',');
const wanted = (item) =>
  only ? only.includes(item) : !smoke || ['warm', 'refresh', 'engine'].includes(item);
const sizes = smoke ? [20] : [100, 1000, 5000];
const runs = Number(option('runs') ?? (smoke ? 1 : 7));
const warmup = smoke ? 0 : 2;

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

/** Bundles the TS benchmarks: the app's platform files are picked as jest picks them (.node.ts). */
async function bundle() {
  const esbuild = require('esbuild');
  mkdirSync(out, { recursive: true });
  const common = {
    bundle: true,
    absWorkingDir: root,
    resolveExtensions: ['.node.ts', '.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    logLevel: 'warning',
    legalComments: 'none',
  };
  await esbuild.build({
    ...common,
    entryPoints: ['bench/dataLayer.ts'],
    outfile: join(out, 'dataLayer.cjs'),
    platform: 'node',
    format: 'cjs',
    target: 'node20',
  });
  // One plain script for both engines; Hermes gets the classes lowered as the app's bundler does.
  for (const [entry, file] of [
    ['bench/engine.ts', 'engine.js'],
    ['bench/engine.hermes.ts', 'engine.hermes.js'],
  ]) {
    await esbuild.build({
      ...common,
      entryPoints: [entry],
      outfile: join(out, file),
      platform: 'neutral',
      mainFields: ['module', 'main'],
      format: 'iife',
      target: 'es2019',
    });
  }
  const babel = require('@babel/core');
  const hermesFile = join(out, 'engine.hermes.js');
  const lowered = babel.transformSync(readFileSync(hermesFile, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  writeFileSync(hermesFile, lowered.code);
}

/** Runs a child (never synchronously: the sample server answers from this process) and returns its tagged result line, parsed. */
async function child(cmd, args, what) {
  const r = await new Promise((done) => {
    const p = spawn(cmd, args, { cwd: root });
    let stdout = '';
    let stderr = '';
    p.stdout.on('data', (d) => (stdout += d));
    p.stderr.on('data', (d) => (stderr += d));
    p.on('error', (error) => done({ status: null, error, stdout, stderr }));
    p.on('close', (status) => done({ status, stdout, stderr }));
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    fail(`${what} failed (${r.error?.message ?? `exit ${r.status}`})`);
  }
  if (r.stderr) process.stderr.write(r.stderr);
  const line = r.stdout.split('\n').find((l) => l.startsWith(RESULT_TAG));
  if (!line) fail(`${what} printed no result`);
  return JSON.parse(line.slice(RESULT_TAG.length));
}

function dataLayer(item, n, dir, api, side, extra = []) {
  const args = [
    '--item',
    item,
    '--n',
    String(n),
    '--dir',
    dir,
    '--api',
    api,
    '--runs',
    String(runs),
    '--warmup',
    String(warmup),
    '--side',
    side,
  ];
  return child(
    process.execPath,
    [join(out, 'dataLayer.cjs'), ...args, ...extra],
    `${item} ${side} ${extra.join(' ')} at N=${n}`,
  );
}

/** The engine bundle with its arguments in front: the Hermes VM has no command line arguments. */
function engineScript(source, n, engine) {
  const file = join(out, `${engine}-${n}.js`);
  const head = `globalThis.BENCH_ARGS = ${JSON.stringify({ n, runs, warmup: Math.max(warmup, 1), engine })};\n`;
  writeFileSync(file, head + readFileSync(join(out, source), 'utf8'));
  return file;
}

function hermesBinary() {
  if (process.env.HERMES_BIN) return existsSync(process.env.HERMES_BIN) ? process.env.HERMES_BIN : null;
  const local = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
  return existsSync(local) ? local : null;
}

function hermesVersion(bin) {
  const r = spawnSync(bin, ['-version'], { encoding: 'utf8' });
  return /release version: (\S+)/.exec(r.stdout ?? '')?.[1] ?? 'unknown';
}

/** Exports the web build pointed at the bench's sample server port, unless --dist names one. */
async function webDist() {
  const given = option('dist');
  if (given) return resolve(given);
  // Imported here, after the bench ports are set: the module reads them when it loads.
  const { e2eBuildEnv } = await import('./e2e.mjs');
  console.log('Exporting a development build (TALVORA_ENV=development) against the bench server');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist/bench'], {
    cwd: root,
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (r.status !== 0) fail('web export failed');
  return join(root, 'dist', 'bench');
}

const mib = (x) => (x === undefined ? '' : `${Math.round(x / 1024)} MiB`);
const ms = (x) =>
  x === undefined ? '' : x < 1 ? `${x.toFixed(3)} ms` : x < 10 ? `${x.toFixed(2)} ms` : `${Math.round(x)} ms`;
const ratio = (x) => (x === undefined ? '' : `${x.toFixed(2)}×`);

function table(results) {
  const rows = [['N', 'figure', 'app', 'floor', 'ratio']];
  for (const r of results.sizes) {
    const add = (figure, pair, fmt = ms) =>
      pair && rows.push([String(r.n), figure, fmt(pair.app), fmt(pair.floor), ratio(pair.app / pair.floor)]);
    add('1 warm start', r.warm);
    add('2 refresh', r.refresh);
    add('2 refresh, flushed writes', r.refreshFlushed);
    add('3 search keystroke', r.engine?.search);
    add('1 parse+records (node)', r.engine?.records);
    add('1 parse+records (hermes)', r.hermes?.records);
    add('3 search keystroke (hermes)', r.hermes?.search);
    add('5 peak RSS warm start', r.warmRss, mib);
    add('5 peak RSS refresh', r.refreshRss, mib);
  }
  if (results.web?.firstPartner) {
    const w = results.web;
    rows.push([
      '1000',
      '4 web: first partner',
      ms(w.firstPartner.app),
      ms(w.firstPartner.floor),
      ratio(w.firstPartner.ratio),
    ]);
    rows.push([
      '',
      '4 web bundle',
      `${Math.round(w.bundle.bytes / 1024)} KiB`,
      `${Math.round(w.bundle.gzipBytes / 1024)} KiB gz`,
      '',
    ]);
  }
  for (const m of results.map ?? []) {
    rows.push([String(m.n), `6 web map: first pins (${m.stores} stores)`, ms(m.firstPinsMs), '', '']);
    rows.push([String(m.n), '6 web map: markers drawn', String(m.markers), '', '']);
    // Long tasks are the browser's, 50 ms and more; none at all is the goal.
    const longest = m.longestDragTaskMs > 0 ? ms(m.longestDragTaskMs) : 'none ≥ 50 ms';
    rows.push([String(m.n), '6 web map: longest task while dragging', longest, '', '']);
  }
  const width = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows)
    console.log(row.map((cell, c) => (c >= 2 ? cell.padStart(width[c]) : cell.padEnd(width[c]))).join('  '));
  for (const note of results.notes) console.log(`note: ${note}`);
}

async function main() {
  await bundle();
  const { createSampleServer } = require('../server/app');
  const server = createSampleServer();
  const { url: api } = await server.start(0);
  const results = {
    date: new Date().toISOString(),
    machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, node: process.version },
    runs,
    warmup,
    notes: [],
    sizes: [],
  };
  const hermes = wanted('hermes') ? hermesBinary() : null;
  if (wanted('hermes') && !hermes)
    results.notes.push('Hermes figures skipped: no hermes-engine-cli VM found');
  if (hermes) results.machine.hermes = hermesVersion(hermes);
  try {
    for (const n of sizes) {
      server.setFault('/api/offers/v2', { partners: n });
      const r = { n };
      const work = mkdtempSync(join(tmpdir(), `bench-${n}-`));
      try {
        if (wanted('warm')) {
          const dir = join(work, 'warm');
          await dataLayer('prepare', n, dir, api, 'app');
          r.warm = await dataLayer('warm', n, dir, api, 'both');
          r.warmRss = {
            app: (await dataLayer('warm', n, dir, api, 'app')).maxRssKiB,
            floor: (await dataLayer('warm', n, dir, api, 'floor')).maxRssKiB,
          };
        }
        if (wanted('refresh')) {
          r.refresh = await dataLayer('refresh', n, join(work, 'refresh'), api, 'both');
          r.refreshRss = {
            app: (await dataLayer('refresh', n, join(work, 'refresh-app'), api, 'app')).maxRssKiB,
            floor: (await dataLayer('refresh', n, join(work, 'refresh-floor'), api, 'floor')).maxRssKiB,
          };
          // The Node adapter's flush before each rename, which the phone's adapter does not do.
          r.refreshFlushed = await dataLayer('refresh', n, join(work, 'refresh-flushed'), api, 'both', [
            '--flush',
          ]);
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
      if (wanted('engine'))
        r.engine = await child(process.execPath, [engineScript('engine.js', n, 'node')], `engine at N=${n}`);
      if (hermes)
        r.hermes = await child(
          hermes,
          ['-O', engineScript('engine.hermes.js', n, 'hermes')],
          `hermes at N=${n}`,
        );
      results.sizes.push(r);
    }
  } finally {
    await server.close();
  }
  if (wanted('web')) {
    process.env.E2E_DIST = await webDist();
    results.web = await child('npx', ['tsx', 'bench/web.ts', '--runs', String(runs)], 'web');
  }
  // The web map at 1 000 and 5 000 partners: from the list being ready to the first markers.
  if (wanted('map')) {
    process.env.E2E_DIST ??= await webDist();
    results.map = (await child('npx', ['tsx', 'bench/mapWeb.ts', '--runs', String(runs)], 'map')).map;
  }
  table(results);
  const file = smoke ? join(out, 'results-smoke.json') : join(root, 'bench', 'results.json');
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  console.log(`wrote ${file.slice(root.length + 1)}`);
}

main().catch((e) => fail(e?.stack ?? String(e)));
