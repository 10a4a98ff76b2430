// npm run bench: the data layer's and the web app's speed and memory, each figure beside its
// floors measured in the same run, for 1 000, 5 000 and 20 000 generated partners. Prints a table
// and writes bench/results.json.
//   --smoke         tiny list, one run, no browser, no Hermes; writes bench/.tmp/results-smoke.json
//   --only a,b      some of: warm, refresh, engine, hermes, nativefs, web, map, webapp, lighthouse
//   --sizes a,b     list sizes of the data layer and engine figures (default 1000,5000,20000)
//   --web-sizes a,b list sizes of the browser figures (default 1000,5000,20000)
//   --dist DIR      the app's web build to measure (made for the bench ports, with source maps)
//   --floor-dist D  the minimal app's build with bench/leaflet.html beside it
//   --runs N        timed runs per figure (default 7, after 2 warm-up runs)
// Ports: E2E_API_PORT, E2E_WEB_PORT and BENCH_FLOOR_PORT (defaults 4411, 4412, 4413).
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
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
process.env.BENCH_FLOOR_PORT ??= '4413';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(`--${name}`);
const option = (name) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const valued = ['--only', '--dist', '--floor-dist', '--runs', '--sizes', '--web-sizes'];
const known = new Set(['--smoke', ...valued]);
for (const [k, a] of argv.entries()) {
  const value = k > 0 && valued.includes(argv[k - 1]);
  if (!value && !known.has(a)) {
    console.error(`bench: unknown argument ${a} (see the head of scripts/bench.mjs)`);
    process.exit(2);
  }
}
const smoke = flag('smoke');
const only = option('only')?.split(',');
const wanted = (item) =>
  only ? only.includes(item) : !smoke || ['warm', 'refresh', 'engine'].includes(item);
const numbers = (text) => text.split(',').map(Number);
const sizes = smoke ? [20] : numbers(option('sizes') ?? '1000,5000,20000');
const webSizes = option('web-sizes') ?? '1000,5000,20000';
const baseRuns = Number(option('runs') ?? (smoke ? 1 : 7));
const baseWarmup = smoke ? 0 : 2;
let runs = baseRuns;
let warmup = baseWarmup;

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
  // The app's bundler for Hermes assigns class fields and constructor parameter properties;
  // esbuild would define each one with a helper call to Object.defineProperty per record.
  const tsconfig = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8'));
  const hermesTs = { compilerOptions: { ...tsconfig.compilerOptions, useDefineForClassFields: false } };
  // One plain script for both engines; Hermes gets the classes lowered as the app's bundler does.
  for (const [entry, file] of [
    ['bench/engine.ts', 'engine.js'],
    ['bench/engine.hermes.ts', 'engine.hermes.js'],
  ]) {
    await esbuild.build({
      ...common,
      ...(file.includes('hermes') ? { tsconfigRaw: hermesTs } : {}),
      entryPoints: [entry],
      outfile: join(out, file),
      platform: 'neutral',
      mainFields: ['module', 'main'],
      format: 'iife',
      target: 'es2019',
    });
  }
  // The phone's file adapter with Expo's JS layer, over stand-ins for its native modules and node:fs.
  if (wanted('nativefs')) {
    const stubs = './bench/nativeFsStubs.ts';
    await esbuild.build({
      ...common,
      tsconfigRaw: hermesTs,
      entryPoints: ['bench/nativeFs.hermes.ts'],
      outfile: join(out, 'nativeFs.hermes.js'),
      platform: 'neutral',
      mainFields: ['module', 'main'],
      format: 'iife',
      target: 'es2019',
      resolveExtensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
      // js-md5 asks for Node's crypto only when it runs under Node
      external: ['crypto'],
      // Services picks the phone's file adapter, as the app's bundler does for Android; its
      // network is the bench's own.
      plugins: [
        {
          name: 'phone-platform',
          setup(build) {
            build.onResolve({ filter: /^@\/utils\/platform\/(fileSystem|http)$/ }, ({ path }) => ({
              path: path.endsWith('http')
                ? join(root, 'bench', 'nativeFsStubs.ts')
                : join(root, 'src', 'utils', 'platform', 'fileSystem.native.ts'),
            }));
          },
        },
      ],
      alias: {
        'expo-modules-core': stubs,
        'react-native': stubs,
        'node:fs': './bench/memNodeFs.ts',
        'node:path': './bench/memNodeFs.ts',
      },
    });
  }
  const babel = require('@babel/core');
  const hermesFiles = ['engine.hermes.js', ...(wanted('nativefs') ? ['nativeFs.hermes.js'] : [])];
  for (const hermesFile of hermesFiles.map((f) => join(out, f))) {
    const lowered = babel.transformSync(readFileSync(hermesFile, 'utf8'), {
      babelrc: false,
      configFile: false,
      compact: false,
      // That Hermes has no async functions and no per-iteration let/const either; the app's
      // bundler lowers both too.
      plugins: [
        require.resolve('@babel/plugin-transform-classes'),
        require.resolve('@babel/plugin-transform-async-to-generator'),
        require.resolve('@babel/plugin-transform-block-scoping'),
      ],
    });
    writeFileSync(hermesFile, lowered.code);
  }
}

// The parts this run started, by name: an older note about one of them is out of date.
const attempted = new Set();

// A part at more than 5 000 partners gets this long; one that outlasts it is stopped and named
// in the notes, so the rest of the run still reports.
const LARGE_LIST_LIMIT_MIN = 20;
const large = (n) => n > 5000;

/**
 * Runs a child (never synchronously: the sample server answers from this process) and returns its
 * tagged result line, parsed. With `limitMin` the child (and all it started) is stopped after that
 * long; `skippable` then returns null, with the reason in `notes`, instead of stopping the bench.
 */
async function child(cmd, args, what, { limitMin, skippable = false, notes } = {}) {
  attempted.add(what);
  const r = await new Promise((done) => {
    // its own process group, so a stopped browser part takes its chromium with it
    const p = spawn(cmd, args, { cwd: root, detached: limitMin !== undefined });
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    const timer =
      limitMin === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            try {
              process.kill(-p.pid, 'SIGKILL');
            } catch {
              p.kill('SIGKILL');
            }
          }, limitMin * 60_000);
    p.stdout.on('data', (d) => (stdout += d));
    p.stderr.on('data', (d) => (stderr += d));
    p.on('error', (error) => done({ status: null, error, stdout, stderr, timedOut }));
    p.on('close', (status) => {
      clearTimeout(timer);
      done({ status, stdout, stderr, timedOut });
    });
  });
  const why = r.timedOut
    ? `not done in ${limitMin} min`
    : r.status !== 0
      ? (r.error?.message ?? `exit ${r.status}`)
      : null;
  if (why) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    if (!skippable) fail(`${what} failed (${why})`);
    const last = (r.stderr ?? '').trim().split('\n').pop() ?? '';
    notes?.push(`${what} not measured: ${why}${last ? ` (${last.slice(0, 200)})` : ''}`);
    console.error(`bench: ${what} not measured: ${why}`);
    return null;
  }
  // The peak memory /usr/bin/time reports for a child run under it (peakRss below).
  const rss = /^MAXRSS (\d+)$/m.exec(r.stderr ?? '');
  const stderr = (r.stderr ?? '').replace(/^MAXRSS \d+\n?/m, '');
  if (stderr) process.stderr.write(stderr);
  const line = r.stdout.split('\n').find((l) => l.startsWith(RESULT_TAG));
  if (!line) fail(`${what} printed no result`);
  const result = JSON.parse(line.slice(RESULT_TAG.length));
  return rss ? { ...result, maxRssKiB: Number(rss[1]) } : result;
}

/** `cmd` with `args` under /usr/bin/time, which reports its peak memory (child() reads it). */
const peakRss = (cmd, args) => ['/usr/bin/time', ['-f', 'MAXRSS %M', cmd, ...args]];

/** What a part at `n` partners is run with: large lists bounded in time, noted when stopped. */
const bounded = (n, notes) => (large(n) ? { limitMin: LARGE_LIST_LIMIT_MIN, skippable: true, notes } : {});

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
    ['--expose-gc', join(out, 'dataLayer.cjs'), ...args, ...extra],
    `${item} ${side} ${extra.join(' ')} at N=${n}`,
  );
}

/** The engine bundle with its arguments in front: the Hermes VM has no command line arguments. */
function engineScript(source, n, engine, mode) {
  const file = join(out, `${engine}-${n}${mode ? `-${mode}` : ''}.js`);
  const head = `globalThis.BENCH_ARGS = ${JSON.stringify({ n, runs, warmup: Math.max(warmup, 1), engine, mode })};\n`;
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

/**
 * Exports the web build as members get it (with its service worker), pointed at the bench's
 * sample server port, unless --dist names one. Its source maps go beside it, to dist/bench-maps,
 * so that the worker does not precache them.
 */
async function webDist() {
  const given = option('dist');
  const maps = join(root, 'dist', 'bench-maps');
  if (given) {
    if (existsSync(maps)) process.env.BENCH_MAPS_DIR ??= maps;
    return resolve(given);
  }
  // Imported here, after the bench ports are set: the module reads them when it loads.
  const { e2eBuildEnv } = await import('./e2e.mjs');
  const { WEB_BUNDLE_ENV } = await import('./exportWeb.mjs');
  console.log('Exporting a development build (TALVORA_ENV=development) against the bench server');
  const dist = join(root, 'dist', 'bench');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...e2eBuildEnv(), ...WEB_BUNDLE_ENV },
  });
  if (r.status !== 0) fail('web export failed');
  rmSync(maps, { recursive: true, force: true });
  mkdirSync(maps, { recursive: true });
  const js = join(dist, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(js).filter((f) => f.endsWith('.map'))) renameSync(join(js, f), join(maps, f));
  process.env.BENCH_MAPS_DIR = maps;
  await require('./webApp.cjs').finishWebBuild(dist);
  return dist;
}

/** The job's floors: bench/minimal exported with the same Expo CLI, and the plain Leaflet page. */
async function floorDist() {
  const given = option('floor-dist');
  if (given) return resolve(given);
  const { e2eBuildEnv } = await import('./e2e.mjs');
  const dir = join(root, 'dist', 'bench-floor');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: join(root, 'bench', 'minimal'),
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (r.status !== 0) fail('export of the minimal app failed');
  const leaflet = join(root, 'node_modules', 'leaflet', 'dist');
  copyFileSync(join(root, 'bench', 'leaflet.html'), join(dir, 'leaflet.html'));
  copyFileSync(join(leaflet, 'leaflet.js'), join(dir, 'leaflet.js'));
  copyFileSync(join(leaflet, 'leaflet.css'), join(dir, 'leaflet.css'));
  // the app's clustering, for the clustered map floor
  copyFileSync(
    join(root, 'node_modules', 'supercluster', 'dist', 'supercluster.min.js'),
    join(dir, 'supercluster.min.js'),
  );
  // served compressed, as the app's build is
  require('./precompress.cjs').precompress(dir);
  return dir;
}

const mib = (x) => (x === undefined ? '' : `${Math.round(x / 1024)} MiB`);
const ms = (x) =>
  x === undefined ? '' : x < 1 ? `${x.toFixed(3)} ms` : x < 10 ? `${x.toFixed(2)} ms` : `${Math.round(x)} ms`;
const ratio = (x) => (x === undefined ? '' : `${x.toFixed(2)}×`);

function table(results) {
  const rows = [['N', 'figure', 'app', 'layout floor', 'ratio', 'job floor', 'ratio']];
  const push = (n, figure, app, layout, job, fmt = ms) =>
    rows.push([
      String(n),
      figure,
      fmt(app),
      fmt(layout),
      layout === undefined ? '' : ratio(app / layout),
      fmt(job),
      job === undefined ? '' : ratio(app / job),
    ]);
  const mb = (x) => (x === undefined ? '' : `${(x / 1048576).toFixed(1)} MiB`);
  for (const r of results.sizes) {
    const add = (figure, pair, jobKey = 'jobFloor') =>
      pair && push(r.n, figure, pair.app, pair.floor, pair[jobKey]);
    add('1 warm start', r.warm);
    add('2 refresh', r.refresh);
    add('2 refresh, flushed writes', r.refreshFlushed);
    add('1 parse+records (node)', r.engine?.records);
    add('1 parse+records = warm-start CPU (hermes)', r.hermes?.records);
    // The search floors are the job's: the same substring tests once.
    const search = (figure, p) => p && push(r.n, figure, p.app, undefined, p.floor);
    search('3 keystroke, category ticked (node)', r.engine?.search);
    search('3 keystroke, no category (node)', r.engine?.searchNoCategory);
    search('3 keystroke, category ticked (hermes)', r.hermes?.search);
    search('3 keystroke, no category (hermes)', r.hermes?.searchNoCategory);
    // The phone's file adapter on Hermes: the layout floor is the Node adapter over the same
    // stand-in, the job floor JSON.parse of the same stored text (the whole list) and the sort.
    const phone = r.nativeFs;
    if (phone) {
      if (phone.warm.phoneBefore)
        push(
          r.n,
          '8 phone adapter warm start, before (hermes)',
          phone.warm.phoneBefore.ms,
          phone.warm.node.ms,
          phone.jsonParseFloor.ms,
        );
      push(
        r.n,
        `8 phone adapter warm start (hermes, ${phone.warm.phone.filesRead ?? '?'} files read)`,
        phone.warm.phone.ms,
        phone.warm.node.ms,
        phone.jsonParseFloor.ms,
      );
      if (phone.appParseOfWholeList)
        push(
          r.n,
          "8 of it: the store's parse of the whole list (hermes)",
          phone.appParseOfWholeList.ms,
          undefined,
          phone.jsonParseFloor.ms,
        );
      if (phone.refresh.phoneBefore)
        push(
          r.n,
          '8 phone adapter refresh, before (hermes)',
          phone.refresh.phoneBefore.ms,
          phone.refresh.node.ms,
        );
      push(r.n, '8 phone adapter refresh (hermes)', phone.refresh.phone.ms, phone.refresh.node.ms);
      // The longest task a tap would wait behind during a refresh.
      for (const side of ['node', 'phoneBefore', 'phone'].filter((k) => phone.refresh[k])) {
        const figure = `8 longest task in a refresh, ${side}`;
        rows.push([String(r.n), figure, ms(phone.refresh[side].longestTaskMs), '', '', '', '']);
      }
      const alone = phone.refreshAlone;
      if (alone?.refresh)
        push(
          r.n,
          '8 peak RSS, phone refresh alone (hermes)',
          alone.refresh.maxRssKiB,
          undefined,
          alone.refreshFloor?.maxRssKiB,
          mib,
        );
      if (phone.storedBytes?.largestPiece !== undefined)
        rows.push([
          String(r.n),
          `8 largest piece of the whole list (${phone.storedBytes.pieces} pieces)`,
          mb(phone.storedBytes.largestPiece),
          '',
          '',
          mb(phone.storedBytes.wholeList),
          '',
        ]);
    }
    if (r.warmRss) push(r.n, '5 peak RSS warm start', r.warmRss.app, r.warmRss.floor, undefined, mib);
    if (r.refreshRss) push(r.n, '5 peak RSS refresh', r.refreshRss.app, r.refreshRss.floor, undefined, mib);
    if (r.refreshRetainedBytes !== undefined)
      rows.push([
        String(r.n),
        '5 retained heap: refresh / warm start',
        `${mb(r.refreshRetainedBytes)} / ${mb(r.warmRetainedBytes)}`,
        '',
        ratio(r.refreshRetainedBytes / r.warmRetainedBytes),
        '',
        '',
      ]);
  }
  for (const w of results.web?.sizes ?? []) {
    push(w.n, '4 web cached start', w.cachedStart.app, w.cachedStart.layoutFloor, w.cachedStart.floor);
    push(w.n, '4 web first start (network)', w.firstStart.app, undefined, w.firstStart.floor);
    push(
      w.n,
      '4 web day-old start: stored list shown',
      w.dayOldStart.shown,
      w.cachedStart.app,
      w.cachedStart.floor,
    );
    push(
      w.n,
      '4 web day-old start: download done',
      w.dayOldStart.done,
      w.cachedStart.app,
      w.cachedStart.floor,
    );
    if (w.keystroke)
      push(
        w.n,
        `4 web keystroke "${w.keystroke.key}" to the list drawn`,
        w.keystroke.app,
        undefined,
        w.keystroke.floor,
      );
  }
  if (results.web?.firstVisit) {
    const v = results.web.firstVisit;
    const kb = (x) => `${Math.round(x / 1024)} KiB`;
    rows.push([
      String(v.n),
      '6 bytes a first visit fetches in all',
      kb(v.app.bytes),
      '',
      '',
      kb(v.floor.bytes),
      ratio(v.app.bytes / v.floor.bytes),
    ]);
  }
  if (results.web?.bundle) {
    const b = results.web.bundle;
    const m = results.web.minimalBundle;
    const kib = (x) => `${Math.round(x / 1024)} KiB`;
    rows.push([
      '',
      '6 first screen JS',
      kib(b.firstScreen.bytes),
      '',
      '',
      kib(m.firstScreen.bytes),
      ratio(b.firstScreen.bytes / m.firstScreen.bytes),
    ]);
    rows.push([
      '',
      '6 first screen JS gzipped',
      kib(b.firstScreen.gzipBytes),
      '',
      '',
      kib(m.firstScreen.gzipBytes),
      ratio(b.firstScreen.gzipBytes / m.firstScreen.gzipBytes),
    ]);
    rows.push(['', '6 all JS (with screens loaded later)', kib(b.bytes), '', '', '', '']);
    for (const f of b.fonts)
      rows.push(['', `6 font ${f.file.split('/').pop()}`, kib(f.bytes), '', '', '', '']);
  }
  // The layout floors for the web: a cached start against the app with an empty cache; the
  // day-old start and the map against the app's own cached start (the goals' yardstick).
  const width = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows)
    console.log(row.map((cell, c) => (c >= 2 ? cell.padStart(width[c]) : cell.padEnd(width[c]))).join('  '));
  // The first visit's bytes by what was fetched; "worker" is what the service worker fetched itself.
  if (results.web?.firstVisit) {
    const v = results.web.firstVisit;
    const kinds = ['document', 'script', 'font', 'image', 'api', 'worker', 'other'];
    const byKind = (side) =>
      kinds
        .filter((k) => side.byKind?.[k])
        .map((k) => `${k} ${Math.round(side.byKind[k] / 1024)} KiB`)
        .join(', ');
    const worker = (side) =>
      Object.entries(side.workerByKind ?? {})
        .map(([k, b]) => `${k} ${Math.round(b / 1024)} KiB`)
        .join(', ');
    console.log(
      `6 first visit at ${v.n}, app by kind: ${byKind(v.app)} (the worker's: ${worker(v.app) || 'none'})`,
    );
    console.log(`6 first visit at ${v.n}, minimal app by kind: ${byKind(v.floor)}`);
  }
  for (const [file, pkgs] of Object.entries(results.web?.bundle?.byPackage ?? {})) {
    const top = Object.entries(pkgs).slice(0, 15);
    console.log(
      `bundle ${file.replace(/-[0-9a-f]+\.js$/, '.js')} by package: ${top.map(([p, b]) => `${p} ${Math.round(b / 1024)} KiB`).join(', ')}`,
    );
  }
  // Linear growth: each figure per partner at every size; a size the part has no figure for
  // says so (the notes say why).
  const perPartner = (label, items, pick, digits = 1) => {
    const cells = (items ?? []).map((x) => {
      const v = pick(x);
      return `${x.n}: ${v === undefined ? 'not measured' : `${((v / x.n) * 1000).toFixed(digits)} µs`}`;
    });
    if (cells.length > 1) console.log(`per partner, ${label}: ${cells.join(', ')}`);
  };
  // (a part this run did not do at all prints nothing)
  const perData = (label, pick) =>
    perPartner(label, results.sizes.some((r) => pick(r) !== undefined) ? results.sizes : [], pick);
  perData('warm start', (r) => r.warm?.app);
  perData('refresh', (r) => r.refresh?.app);
  perData('warm-start CPU (hermes)', (r) => r.hermes?.records.app);
  perData('keystroke without category (node)', (r) => r.engine?.searchNoCategory.app);
  perData('keystroke without category (hermes)', (r) => r.hermes?.searchNoCategory.app);
  perData('phone adapter warm start (hermes)', (r) => r.nativeFs?.warm.phone.ms);
  perData('its job floor, JSON.parse (hermes)', (r) => r.nativeFs?.jsonParseFloor.ms);
  perData('phone adapter refresh (hermes)', (r) => r.nativeFs?.refresh.phone.ms);
  const mapRows = [];
  for (const m of results.map ?? []) {
    mapRows.push([
      String(m.n),
      `6 web map: first pins (${m.stores} stores)`,
      ms(m.firstPinsMs),
      m.clusteredFloorMs === undefined ? '' : `clustered floor ${ms(m.clusteredFloorMs)}, ${ratio(m.ratio)}`,
    ]);
    mapRows.push([String(m.n), '6 web map: markers drawn', String(m.markers)]);
    // Long tasks are the browser's, 50 ms and more; none at all is the goal.
    const longest = m.longestDragTaskMs > 0 ? ms(m.longestDragTaskMs) : 'none ≥ 50 ms';
    mapRows.push([String(m.n), '6 web map: longest task while dragging', longest]);
  }
  for (const row of mapRows) console.log(row.join('  '));
  // The installed web app: the service worker serves the page, the app's store the list.
  for (const w of results.webApp ?? []) {
    console.log(
      [
        String(w.n),
        '7 web app, first partner:',
        `first visit ${ms(w.firstVisit)},`,
        `second visit ${ms(w.secondVisit)},`,
        `offline ${ms(w.secondVisitOffline)},`,
        `worker blocked ${ms(w.secondVisitWithoutWorker)}`,
      ].join(' '),
    );
  }
  const webSizes = results.web?.sizes ?? [];
  perPartner('web cached start', webSizes, (w) => w.cachedStart.app, 0);
  perPartner('web first start', webSizes, (w) => w.firstStart.app, 0);
  perPartner('web day-old start, shown', webSizes, (w) => w.dayOldStart.shown, 0);
  perPartner('web keystroke', webSizes, (w) => w.keystroke?.app, 0);
  perPartner('web map, first pins', results.map, (m) => m.firstPinsMs, 0);
  perPartner('web app, first visit', results.webApp, (w) => w.firstVisit, 0);
  perPartner('web app, second visit', results.webApp, (w) => w.secondVisit, 0);
  if (results.lighthouse) {
    const l = results.lighthouse;
    const t = l.timings;
    console.log(
      `8 Lighthouse ${l.version} mobile Performance at ${l.n} partners: ${l.score} (runs ${l.scores.join(', ')}); ` +
        `FCP ${ms(t['first-contentful-paint'])}, LCP ${ms(t['largest-contentful-paint'])}, ` +
        `TBT ${ms(t['total-blocking-time'])}, SI ${ms(t['speed-index'])}, CLS ${t['cumulative-layout-shift'].toFixed(3)}`,
    );
  }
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
    runs: baseRuns,
    warmup: baseWarmup,
    largeListRuns: 3,
    notes: [],
    sizes: [],
  };
  const hermes = wanted('hermes') || wanted('nativefs') ? hermesBinary() : null;
  if ((wanted('hermes') || wanted('nativefs')) && !hermes)
    results.notes.push('Hermes figures skipped: no hermes-engine-cli VM found');
  if (hermes) results.machine.hermes = hermesVersion(hermes);
  try {
    for (const n of sizes) {
      server.setFault('/api/offers/v2', { partners: n });
      // Fewer runs for the largest lists: one refresh of 20 000 partners takes a while.
      runs = n > 5000 ? Math.min(baseRuns, 3) : baseRuns;
      warmup = n > 5000 ? Math.min(baseWarmup, 1) : baseWarmup;
      const r = { n };
      const work = mkdtempSync(join(tmpdir(), `bench-${n}-`));
      try {
        if (wanted('warm')) {
          const dir = join(work, 'warm');
          await dataLayer('prepare', n, dir, api, 'app');
          r.warm = await dataLayer('warm', n, dir, api, 'both');
          const warmApp = await dataLayer('warm', n, dir, api, 'app');
          r.warmRss = {
            app: warmApp.maxRssKiB,
            floor: (await dataLayer('warm', n, dir, api, 'floor')).maxRssKiB,
          };
          r.warmRetainedBytes = warmApp.retainedBytes;
        }
        if (wanted('refresh')) {
          r.refresh = await dataLayer('refresh', n, join(work, 'refresh'), api, 'both');
          const refreshApp = await dataLayer('refresh', n, join(work, 'refresh-app'), api, 'app');
          r.refreshRss = {
            app: refreshApp.maxRssKiB,
            floor: (await dataLayer('refresh', n, join(work, 'refresh-floor'), api, 'floor')).maxRssKiB,
          };
          r.refreshRetainedBytes = refreshApp.retainedBytes;
          // The Node adapter's flush before each rename, which the phone's adapter does not do.
          r.refreshFlushed = await dataLayer('refresh', n, join(work, 'refresh-flushed'), api, 'both', [
            '--flush',
          ]);
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
      if (wanted('engine'))
        r.engine =
          (await child(
            process.execPath,
            [engineScript('engine.js', n, 'node')],
            `engine at N=${n}`,
            bounded(n, results.notes),
          )) ?? undefined;
      // The phone's file adapter, before and after its rework, beside the Node adapter.
      if (wanted('nativefs') && hermes)
        r.nativeFs =
          (await child(
            hermes,
            ['-O', engineScript('nativeFs.hermes.js', n, 'hermes')],
            `phone file adapter at N=${n}`,
            bounded(n, results.notes),
          )) ?? undefined;
      // The phone's refresh alone and its floor alone, each in a process of its own: peak memory.
      if (wanted('nativefs') && hermes && r.nativeFs) {
        r.nativeFs.refreshAlone = {};
        for (const mode of ['refresh', 'refreshFloor']) {
          const [cmd, cmdArgs] = peakRss(hermes, [
            '-O',
            engineScript('nativeFs.hermes.js', n, 'hermes', mode),
          ]);
          const alone = await child(cmd, cmdArgs, `phone ${mode} alone at N=${n}`, bounded(n, results.notes));
          if (alone) r.nativeFs.refreshAlone[mode] = { ms: alone.ms, maxRssKiB: alone.maxRssKiB };
        }
      }
      for (const [side, why] of Object.entries(r.nativeFs?.skipped ?? {}))
        results.notes.push(`phone file adapter at N=${n}: ${side} not measured: ${why}`);
      if (hermes && wanted('hermes'))
        r.hermes =
          (await child(
            hermes,
            ['-O', engineScript('engine.hermes.js', n, 'hermes')],
            `hermes at N=${n}`,
            bounded(n, results.notes),
          )) ?? undefined;
      results.sizes.push(r);
    }
  } finally {
    await server.close();
  }
  // The browser parts: the small lists in one process each, every large one in a process of its own.
  const webList = numbers(webSizes);
  const smallWeb = webList.filter((n) => !large(n));
  const largeWeb = webList.filter(large);
  if (wanted('web')) {
    process.env.E2E_DIST = await webDist();
    process.env.BENCH_FLOOR_DIST = await floorDist();
    const webRun = (list, extra = []) => [
      'tsx',
      'bench/web.ts',
      '--runs',
      String(baseRuns),
      '--sizes',
      list.join(','),
      ...extra,
    ];
    // the first visit's bytes and the bundle belong to the smallest list
    results.web = smallWeb.length > 0 ? await child('npx', webRun(smallWeb), 'web') : { sizes: [] };
    for (const n of largeWeb) {
      const r = await child(
        'npx',
        webRun([n], results.web.firstVisit ? ['--sizes-only'] : []),
        `web at N=${n}`,
        bounded(n, results.notes),
      );
      if (!r) continue;
      const { sizes: more, ...rest } = r;
      results.web = { ...rest, ...results.web, sizes: [...results.web.sizes, ...more] };
    }
  }
  // The web map: from the list being ready to the first markers.
  if (wanted('map')) {
    process.env.E2E_DIST ??= await webDist();
    process.env.BENCH_FLOOR_DIST ??= await floorDist();
    const mapRun = (list) => [
      'tsx',
      'bench/mapWeb.ts',
      '--runs',
      String(baseRuns),
      '--sizes',
      list.join(','),
    ];
    results.map = smallWeb.length > 0 ? (await child('npx', mapRun(smallWeb), 'map')).map : [];
    for (const n of largeWeb) {
      const r = await child('npx', mapRun([n]), `map at N=${n}`, bounded(n, results.notes));
      if (r) results.map.push(...r.map);
    }
  }
  // The installed web app: first and second visit, online and offline, and without the worker.
  if (wanted('webapp')) {
    process.env.E2E_DIST ??= await webDist();
    results.webApp = [];
    for (const n of webList) {
      const r = await child(
        'npx',
        ['tsx', 'bench/webApp.ts', '--n', String(n), '--runs', String(Math.min(baseRuns, large(n) ? 3 : 5))],
        `web app at N=${n}`,
        bounded(n, results.notes),
      );
      if (r) results.webApp.push(r.webApp);
    }
  }
  // Lighthouse's mobile score of the served build, a first visit each run.
  if (wanted('lighthouse')) {
    process.env.E2E_DIST ??= await webDist();
    process.env.CHROME_PATH ??= require('./chromium.cjs').findChromium() ?? '';
    results.lighthouse = (
      await child(
        process.execPath,
        [join(root, 'bench', 'lighthouse.mjs'), '--runs', String(Math.min(baseRuns, 3))],
        'lighthouse',
      )
    ).lighthouse;
  }
  table(results);
  const file = smoke ? join(out, 'results-smoke.json') : join(root, 'bench', 'results.json');
  // A run of some items keeps the other items' figures of the last run, each part with its date.
  if (only && !smoke && existsSync(file)) {
    const old = JSON.parse(readFileSync(file, 'utf8'));
    for (const r of results.sizes) Object.assign(r, { ...old.sizes?.find((o) => o.n === r.n), ...r });
    for (const o of old.sizes ?? []) if (!results.sizes.some((r) => r.n === o.n)) results.sizes.push(o);
    results.sizes.sort((a, b) => a.n - b.n);
    const stale = (note) =>
      [...attempted].some((w) => note.startsWith(`${w} not measured`) || note.startsWith(`${w}: `));
    results.notes = [...new Set([...(old.notes ?? []).filter((note) => !stale(note)), ...results.notes])];
    if (!results.map && old.map) results.map = old.map;
    if (!results.webApp && old.webApp) results.webApp = old.webApp;
    if (!results.lighthouse && old.lighthouse) results.lighthouse = old.lighthouse;
    if (!results.web && old.web) results.web = old.web;
    else if (results.web && old.web?.sizes) {
      const mine = new Set(results.web.sizes.map((w) => w.n));
      results.web.sizes = [...results.web.sizes, ...old.web.sizes.filter((w) => !mine.has(w.n))].sort(
        (a, b) => a.n - b.n,
      );
    }
    results.parts = { ...old.parts, ...Object.fromEntries(only.map((i) => [i, results.date])) };
  }
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  console.log(`wrote ${file.slice(root.length + 1)}`);
}

main().catch((e) => fail(e?.stack ?? String(e)));
