// Web map: from the home list being ready (N cached partners) to the map's first drawn markers in
// headless chromium, the markers drawn beside the stores, and the longest task while the map is
// dragged; beside the clustered floor (bench/leaflet.html: plain Leaflet and the same supercluster
// over the same list, held in memory before the tap), measured in turns. Run by scripts/bench.mjs
// with E2E_DIST naming a build for the bench ports and BENCH_FLOOR_DIST the floors' folder.
import type { Page } from 'playwright-core';

import { emitResult, median } from './lib';
import { API_URL, startStack } from '../e2e/harness';

const { serveStatic } = require('../scripts/serveStatic.cjs');
const { generatePartners } = require('../server/generate');

const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT ?? 4413);

const OFFERS = '/api/offers/v2';
const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('runs') ?? 7);
const SIZES = (arg('sizes') ?? '1000,5000').split(',').map(Number);
const WARMUP = 1;
// A 20 000-partner list on a shared machine takes its time to load and cluster.
const TIMEOUT = 180_000;
// A first visit stores every partner before its title says "Bonuspartner": slow at 5 000 and
// more on a loaded machine (about a minute at 20 000).
const STORE_TIMEOUT = 480_000;

type Run = { ms: number; markers: number; longestDragTaskMs: number };

/** The home page with its list read (or downloaded and stored) and its title no longer "Laden...". */
async function homeDone(page: Page, url: string, first: string, timeout = TIMEOUT): Promise<void> {
  await page.goto(url);
  await page.getByText(first, { exact: true }).first().waitFor({ timeout });
  // the list shows before it is stored: the loaded title says the store is done with it
  await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout });
}

/** One visit: home list shown, then the map opened from the drawer until its first markers. */
async function openMap(page: Page, url: string, first: string): Promise<Run> {
  await homeDone(page, url, first);
  await page.getByRole('button', { name: 'Menü' }).click();
  const entry = page.getByRole('button', { name: 'Standorte' });
  // A member taps the entry once the drawer has slid in and it stands still.
  await entry.click({ trial: true });
  await entry.evaluate((e) => e.setAttribute('data-bench', 'map-entry'));
  // Timed inside the page: from the tap to the frame in which the first marker is in the DOM.
  const ms = await page.evaluate(
    (timeout) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector('[data-bench="map-entry"]') as HTMLElement | null;
        if (!button) return reject(new Error('no Standorte entry'));
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          // (no named helper in here: the bundler would wrap it in a function the page lacks)
          if (document.querySelector('.leaflet-marker-icon') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => reject(new Error('no marker drawn')), timeout);
        button.click();
      }),
    TIMEOUT,
  );
  const markers = await page.locator('.leaflet-marker-icon').count();
  // Five drags across the map while long tasks are recorded.
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (let i = 0; i < 5; i++) {
    const dx = i % 2 === 0 ? 150 : -120;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + 80, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(150);
  }
  const longestDragTaskMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  return { ms, markers, longestDragTaskMs };
}

/** The clustered floor: the list in memory, then from the tap to the frame with its markers. */
async function openFloor(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('#open:not([disabled])').waitFor({ timeout: TIMEOUT });
  await page.evaluate(() => (document.getElementById('open') as HTMLButtonElement).click());
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchMap?: number }).__benchMap,
    null,
    {
      timeout: TIMEOUT,
    },
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  if (!process.env.E2E_DIST) throw new Error('E2E_DIST names no web build');
  const floorDist = process.env.BENCH_FLOOR_DIST;
  if (!floorDist) throw new Error('BENCH_FLOOR_DIST names no floor build');
  const floorServer = await serveStatic(floorDist, FLOOR_PORT);
  const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/leaflet.html?api=${encodeURIComponent(API_URL)}`;
  const stack = await startStack();
  const results: Record<string, unknown>[] = [];
  try {
    for (const n of SIZES) {
      const partners = generatePartners(n, 1) as { name: string; stores: { latitude: number | null }[] }[];
      const stores = partners.reduce((s, p) => s + p.stores.filter((x) => x.latitude !== null).length, 0);
      const first = partners.map((p) => p.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))[0]!;
      stack.api.setFault(OFFERS, { partners: n });
      const opened = await stack.newPage();
      // One visit downloads and stores the list; every timed visit reads it back.
      await homeDone(opened.page, stack.webUrl, first, STORE_TIMEOUT);
      let downloads = 0;
      opened.page.on('request', (r) => {
        if (r.url().includes(OFFERS)) downloads += 1;
      });
      const floor = await stack.newPage();
      const runs: Run[] = [];
      const floorRuns: number[] = [];
      // in turns, the order alternating, so neither side always runs on a machine the other warmed
      // Fewer runs for the largest lists, as in the other browser parts.
      const rounds = n > 5000 ? Math.min(RUNS, 3) : RUNS;
      for (let i = 0; i < WARMUP + rounds; i++) {
        const app = () => openMap(opened.page, stack.webUrl, first);
        const plain = () => openFloor(floor.page, floorUrl);
        let run: Run;
        let f: number;
        if (i % 2 === 0) {
          run = await app();
          f = await plain();
        } else {
          f = await plain();
          run = await app();
        }
        if (i >= WARMUP) {
          runs.push(run);
          floorRuns.push(f);
        }
      }
      if (downloads > 0) throw new Error(`the cached page downloaded the list ${downloads} times`);
      const errors = [...opened.errors, ...floor.errors].map((e) => e.message);
      await opened.context.close();
      await floor.context.close();
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      results.push({
        n,
        stores,
        firstPinsMs: median(runs.map((r) => r.ms)),
        runsMs: runs.map((r) => r.ms),
        clusteredFloorMs: median(floorRuns),
        clusteredFloorRunsMs: floorRuns,
        ratio: median(runs.map((r) => r.ms)) / median(floorRuns),
        markers: median(runs.map((r) => r.markers)),
        longestDragTaskMs: Math.max(...runs.map((r) => r.longestDragTaskMs)),
      });
    }
  } finally {
    await stack.close();
    await new Promise((ok) => floorServer.close(ok));
  }
  emitResult({ map: results });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
