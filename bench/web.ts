// Web: what a member waits for in headless chromium, at each list size, beside two floors: the
// layout floor (the app itself with an empty cache, to its loaded empty list) and the job's floor
// (bench/minimal, a hand-written Expo web app showing the same list from one cached file or from
// the network, with a search field on the same debounce). Every time is taken in the page (see
// inPage.ts). Also the bytes a first visit fetches in all, and the bundle's bytes by package.
// Run by scripts/bench.mjs with E2E_DIST naming the app's build and BENCH_FLOOR_DIST a folder
// holding the minimal app's build, both made for the bench ports; `--sizes a,b`, `--runs R`,
// `--sizes-only` (no first visit's bytes and no bundle: a large list run on its own).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import { drawnAt, keyToDrawn, listStored, timeTo as timeToIn, watchScript } from './inPage';
import { emitResult, median } from './lib';
import { type WireTally, recordFetches, tally } from './wireBytes';
import { startStack } from '../e2e/harness';

const { serveStatic } = require('../scripts/serveStatic.cjs');
const { generatePartners } = require('../server/generate');

const OFFERS = '/api/offers/v2';
const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('runs') ?? 7);
const SIZES = (arg('sizes') ?? '1000,5000').split(',').map(Number);
// Only the figures per list size: no first visit's bytes, no bundle.
const SIZES_ONLY = process.argv.includes('--sizes-only');
const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT ?? 4413);
const TIMEOUT = 180_000;
const DAY_MS = 86_400_000;
// The day-old start: the API answers this late, so the stored list has the screen to itself.
const API_LATE_MS = 4000;
// How long after the first drawn partner a page may still start its service worker.
const WORKER_START_MS = 8000;
// The search key: its first match lies far down the sorted list at every size (not drawn before).
const SEARCH_KEY = 'v';

type Figure = { app: number; floor: number; ratio: number; appRuns: number[]; floorRuns: number[] };

/** Medians of app and floor, measured in turns (the order alternates) after `warmup` rounds. */
async function pair(
  app: () => Promise<number>,
  floor: () => Promise<number>,
  runs: number,
  warmup: number,
): Promise<Figure> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const [a, f] = i % 2 === 0 ? [await app(), await floor()] : [await floor(), await app()].reverse();
    if (i >= warmup) {
      appRuns.push(a!);
      floorRuns.push(f!);
    }
  }
  const a = median(appRuns);
  const f = median(floorRuns);
  return { app: a, floor: f, ratio: a / f, appRuns, floorRuns };
}

const timeTo = (page: Page, url: string, text: string) => timeToIn(page, url, text, TIMEOUT);

/**
 * Bytes a first visit fetches in all, as they came over the wire (bodies and headers): the page,
 * every bundle and font, the list, the logos, and the service worker's own requests (its script,
 * its precache), until the first partner is drawn and the worker has finished precaching. A page
 * request the worker answered counts once, by the worker's own request if it made one.
 */
async function firstVisitBytes(
  context: BrowserContext,
  page: Page,
  url: string,
  first: string,
): Promise<WireTally> {
  const fetches = recordFetches(context);
  await timeTo(page, url, first);
  // The app starts its worker once the first list is drawn (5 s after start at the latest), and
  // the worker's install (its precache) runs on after that; a page without one has none.
  await page.waitForLoadState('networkidle');
  await page.evaluate(async (waitMs) => {
    const until = Date.now() + waitMs;
    while (!(await navigator.serviceWorker?.getRegistration()) && Date.now() < until)
      await new Promise((ok) => setTimeout(ok, 100));
    if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
  }, WORKER_START_MS);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return tally(await fetches.settle());
}

/** Sets the app's stored time stamp a day and a minute back, as after a day without the app. */
async function ageStamp(page: Page): Promise<number> {
  const aged = Date.now() - DAY_MS - 60_000;
  await page.evaluate(async (ts) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('offers')).getDirectoryHandle('lastRequest');
    const w = await (await dir.getFileHandle('1')).createWritable({ keepExistingData: false });
    await w.write(JSON.stringify({ timestamp: ts }));
    await w.close();
  }, aged);
  return aged;
}

function bundleSize(dist: string) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const sizes = files.map((f) => {
    const data = readFileSync(join(dir, f));
    return { file: f, bytes: data.length, gzipBytes: gzipSync(data, { level: 9 }).length };
  });
  // The first screen loads the entry bundle; other files are loaded when a screen needs them.
  const entry = sizes.filter((s) => s.file.startsWith('index-'));
  const sum = (xs: typeof sizes, k: 'bytes' | 'gzipBytes') => xs.reduce((t, s) => t + s[k], 0);
  const fonts = listFiles(join(dist, 'assets')).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  return {
    bytes: sum(sizes, 'bytes'),
    gzipBytes: sum(sizes, 'gzipBytes'),
    firstScreen: { bytes: sum(entry, 'bytes'), gzipBytes: sum(entry, 'gzipBytes') },
    files: sizes,
    fonts: fonts.map((f) => ({ file: f.slice(dist.length + 1), bytes: statSync(f).size })),
    byPackage: Object.fromEntries(
      entry.flatMap((s) => {
        const map = join(process.env.BENCH_MAPS_DIR ?? dir, `${s.file}.map`);
        return statSafe(map) ? [[s.file, bytesByPackage(readFileSync(join(dir, s.file), 'utf8'), map)]] : [];
      }),
    ),
  };
}

function statSafe(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function listFiles(dir: string): string[] {
  if (!statSafe(dir) && !readdirSafe(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function readdirSafe(dir: string): boolean {
  try {
    readdirSync(dir);
    return true;
  } catch {
    return false;
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Generated bytes of a bundle by the package (or "app") of the source each mapping points at. */
function bytesByPackage(code: string, mapFile: string): Record<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const owner = map.sources.map((s) => {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s);
    return m ? m[1]! : s.includes('/src/') || s.startsWith('src/') ? 'app (src/)' : 'other';
  });
  const lines = code.split('\n');
  const out: Record<string, number> = {};
  let source = 0;
  const mappingLines = map.mappings.split(';');
  for (let l = 0; l < mappingLines.length; l++) {
    const lineLength = lines[l]?.length ?? 0;
    let col = 0;
    let prevCol = 0;
    let prevOwner: string | null = null;
    for (const seg of mappingLines[l]!.split(',')) {
      if (seg === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0]!;
      if (prevOwner !== null) out[prevOwner] = (out[prevOwner] ?? 0) + (col - prevCol);
      if (values.length > 1) source += values[1]!;
      prevOwner = values.length > 1 ? owner[source]! : 'other';
      prevCol = col;
    }
    if (prevOwner !== null) out[prevOwner] = (out[prevOwner] ?? 0) + (lineLength - prevCol);
  }
  return Object.fromEntries(Object.entries(out).sort((a, b) => b[1] - a[1]));
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

type Partner = {
  name: string;
  categories?: string | null;
  cities?: string | null;
  offers?: string | null;
  stores: { latitude?: number; longitude?: number; name?: string }[];
};

/** The first partner, in name order, that the app's search for `text` keeps (its four texts). */
function firstMatch(partners: Partner[], text: string): string {
  const q = text.toLowerCase();
  const hit = partners
    .filter((p) =>
      [p.categories, p.name, p.cities, p.offers].some((t) => (t ?? '').toLowerCase().includes(q)),
    )
    .map((p) => p.name)
    .sort(byName)[0];
  if (hit === undefined) throw new Error(`no partner matches "${text}"`);
  return hit;
}

async function main(): Promise<void> {
  const dist = process.env.E2E_DIST;
  const floorDist = process.env.BENCH_FLOOR_DIST;
  if (!dist || !floorDist) throw new Error('E2E_DIST or BENCH_FLOOR_DIST names no build');
  const floorServer = await serveStatic(floorDist, FLOOR_PORT);
  const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/`;
  const stack = await startStack();
  const sizes: Record<string, unknown>[] = [];
  let firstVisit: Record<string, unknown> | undefined;
  try {
    for (const n of SIZES) {
      // Fewer runs for the largest lists: each first start there takes a while.
      const runs = n > 5000 ? Math.min(RUNS, 3) : RUNS;
      const warmup = n > 5000 ? 1 : 2;
      const partners = generatePartners(n, 1) as Partner[];
      const first = partners.map((p) => p.name).sort(byName)[0]!;
      const full = () => stack.api.setFault(OFFERS, { partners: n });
      full();
      // A new profile whose pages note when the first partner and the loaded title are drawn.
      const open = async () => {
        const p = await stack.newPage();
        await p.context.addInitScript({ content: watchScript([first, 'Bonuspartner']) });
        return p;
      };

      // One visit downloads the list into each cached profile; later visits read it back.
      const cached = await open();
      await timeTo(cached.page, stack.webUrl, first);
      // the list shows before it is stored: the loaded title says the stamp is written
      await drawnAt(cached.page, 'Bonuspartner', TIMEOUT);
      await listStored(cached.page, TIMEOUT);
      const minimal = await open();
      await timeTo(minimal.page, floorUrl, first);

      let downloads = 0;
      cached.page.on('request', (r) => {
        if (r.url().includes(OFFERS)) downloads += 1;
      });
      const cachedApp = () => timeTo(cached.page, stack.webUrl, first);
      const cachedMinimal = () => timeTo(minimal.page, floorUrl, first);
      const emptyApp = async () => {
        stack.api.setFault(OFFERS, { body: '[]' });
        const empty = await open();
        const t = await timeTo(empty.page, stack.webUrl, 'Bonuspartner');
        await empty.context.close();
        full();
        return t;
      };
      const cachedStart = await pair(cachedApp, cachedMinimal, runs, warmup);
      const cachedLayout = await pair(cachedApp, emptyApp, runs, warmup);
      if (downloads > 0) throw new Error(`the cached page downloaded the list ${downloads} times`);

      const fresh = async (url: string) => {
        const p = await open();
        const t = await timeTo(p.page, url, first);
        await p.context.close();
        return t;
      };
      const firstStart = await pair(
        () => fresh(stack.webUrl),
        () => fresh(floorUrl),
        runs,
        warmup,
      );

      // A day-old list with the API 4 s late: the stored partners, and the end of "Laden...".
      stack.api.setFault(OFFERS, { partners: n, delayMs: API_LATE_MS });
      const dayOld = { shown: [] as number[], done: [] as number[] };
      for (let i = 0; i < warmup + runs; i++) {
        const aged = await ageStamp(cached.page);
        const shown = await timeTo(cached.page, stack.webUrl, first);
        const done = await drawnAt(cached.page, 'Bonuspartner', TIMEOUT);
        // the next round starts from the stored download, not from one still being written
        await listStored(cached.page, TIMEOUT, aged);
        if (i >= warmup) {
          dayOld.shown.push(shown);
          dayOld.done.push(done);
        }
      }
      full();

      // One key in the search field, both sides with a 300 ms debounce, to the new list drawn.
      const target = firstMatch(partners, SEARCH_KEY);
      const keystroke = async (p: Page, url: string) => {
        await timeTo(p, url, first);
        await p.getByPlaceholder('Suche...').click();
        return keyToDrawn(p, SEARCH_KEY, target, TIMEOUT);
      };
      const keystrokePair = await pair(
        () => keystroke(cached.page, stack.webUrl),
        () => keystroke(minimal.page, floorUrl),
        runs,
        warmup,
      );

      const errors = [...cached.errors, ...minimal.errors].map((e) => e.message);
      await cached.context.close();
      await minimal.context.close();
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      sizes.push({
        n,
        runs,
        cachedStart: { ...cachedStart, layoutFloor: cachedLayout.floor, layoutRatio: cachedLayout.ratio },
        firstStart,
        dayOldStart: {
          apiLateMs: API_LATE_MS,
          shown: median(dayOld.shown),
          done: median(dayOld.done),
          shownRuns: dayOld.shown,
          doneRuns: dayOld.done,
        },
        keystroke: { key: SEARCH_KEY, target, ...keystrokePair },
      });
    }
    // A part of its own for a large list measures that list alone.
    if (SIZES_ONLY) {
      emitResult({ sizes });
      return;
    }
    // A first visit of each, a new profile with the worker allowed, at the smallest size.
    const n = SIZES[0]!;
    stack.api.setFault(OFFERS, { partners: n });
    const names = (generatePartners(n, 1) as { name: string }[]).map((p) => p.name).sort(byName);
    const visit = async (url: string) => {
      const p = await stack.newPage();
      await p.context.addInitScript({ content: watchScript([names[0]!]) });
      const r = await firstVisitBytes(p.context, p.page, url, names[0]!);
      await p.context.close();
      return r;
    };
    firstVisit = { n, app: await visit(stack.webUrl), floor: await visit(floorUrl) };
    emitResult({ sizes, firstVisit, bundle: bundleSize(dist), minimalBundle: bundleSize(floorDist) });
  } finally {
    await stack.close();
    await new Promise((ok) => floorServer.close(ok));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
