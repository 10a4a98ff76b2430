// Web: navigation to the first listed partner in headless chromium with 1 000 cached partners,
// beside the same page with an empty cache (navigation to the loaded, empty list), and the size
// of the web bundle. Run by scripts/bench.mjs with E2E_DIST naming a build for the bench ports.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { startStack } from '../e2e/harness';
import { emitResult, median } from './lib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { generatePartners } = require('../server/generate');

const N = 1000;
const OFFERS = '/api/offers/v2';
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const WARMUP = 2;
const TIMEOUT = 60_000;

function bundleSize(dist: string): { bytes: number; gzipBytes: number; files: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  let bytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const data = readFileSync(join(dir, f));
    bytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { bytes, gzipBytes, files: files.length };
}

async function timeTo(page: Page, url: string, text: string): Promise<number> {
  const t0 = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT });
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('E2E_DIST names no web build');
  const names: string[] = generatePartners(N, 1).map((p: { name: string }) => p.name);
  const first = names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))[0]!;

  const stack = await startStack();
  try {
    // One visit downloads the list into this profile's store; later visits read it back.
    stack.api.setFault(OFFERS, { partners: N });
    const cached = await stack.newPage();
    await timeTo(cached.page, stack.webUrl, first);
    // From here on a download would bring nothing: an empty cache shows an empty list.
    stack.api.setFault(OFFERS, { body: '[]' });
    let downloads = 0;
    cached.page.on('request', (r) => {
      if (r.url().includes(OFFERS)) downloads += 1;
    });

    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await timeTo(cached.page, stack.webUrl, first);
      const empty = await stack.newPage();
      const f = await timeTo(empty.page, stack.webUrl, 'Bonuspartner');
      await empty.context.close();
      if (i >= WARMUP) {
        app.push(a);
        floor.push(f);
      }
    }
    const errors = cached.errors.map((e) => e.message);
    await cached.context.close();
    if (downloads > 0) throw new Error(`the cached page downloaded the list ${downloads} times`);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const a = median(app);
    const f = median(floor);
    emitResult({
      firstPartner: { n: N, app: a, floor: f, ratio: a / f, appRuns: app, floorRuns: floor },
      bundle: bundleSize(dist),
    });
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
