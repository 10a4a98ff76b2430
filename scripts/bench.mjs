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
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

// Ports of their own, so a benchmark never meets the browser journeys' servers.
process.env.E2E_API_PORT ??= '4411';
process.env.E2E_WEB_PORT ??= '4412';
process.env.BENCH_FLOOR_PORT ??= '4413';

// Imported after the ports are set: the builds read them.
const { baseRuns, baseWarmup, fail, numbers, only, out, RESULT_TAG, root, sizes, smoke, wanted, webSizes } =
  await import('./bench/options.mjs');
const { bundle, floorDist, webDist } = await import('./bench/build.mjs');
const { table } = await import('./bench/table.mjs');

const require = createRequire(import.meta.url);
let runs = baseRuns;
let warmup = baseWarmup;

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

/**
 * `cmd` with `args` under /usr/bin/time, which reports its peak memory (child() reads it); as it
 * is where the machine has none (the figure is then missing).
 */
const peakRss = (cmd, args) =>
  existsSync('/usr/bin/time') ? ['/usr/bin/time', ['-f', 'MAXRSS %M', cmd, ...args]] : [cmd, args];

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
