// Lighthouse's mobile Performance score of the served build (its default mobile preset: a
// mid-range phone on a slow connection, simulated), in Debian's chromium, against the sample
// server with N partners (`--n`, default 1 000). Each run is a first visit in a new profile;
// the median run by score is kept with its timings. Run by scripts/bench.mjs with E2E_DIST
// naming a build for the bench ports. Plain Node, not tsx: Lighthouse runs its own functions in
// the page from their source text, which a TypeScript loader's rewriting would break.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const require = createRequire(import.meta.url);
const { findChromium, INSTALL_HINT } = require('../scripts/chromium.cjs');
const { serveStatic } = require('../scripts/serveStatic.cjs');
const { createSampleServer } = require('../server/app');

const option = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const arg = (name, fallback) => Number(option(name) ?? fallback);
const N = arg('n', 1000);
const RUNS = arg('runs', 3);
// `--report DIR` keeps each run's whole report (lighthouse-1.json, ...) to see where the time went
const REPORT_DIR = option('report');
const API_PORT = Number(process.env.E2E_API_PORT ?? 4411);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4412);
const AUDITS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
  'interactive',
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function main() {
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('E2E_DIST names no web build');
  const chromePath = process.env.CHROME_PATH || findChromium();
  if (!chromePath) throw new Error(INSTALL_HINT);
  const api = createSampleServer();
  await api.start(API_PORT);
  api.setFault('/api/offers/v2', { partners: N });
  const web = await serveStatic(dist, WEB_PORT);
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`http://127.0.0.1:${WEB_PORT}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      if (REPORT_DIR) {
        mkdirSync(REPORT_DIR, { recursive: true });
        writeFileSync(join(REPORT_DIR, `lighthouse-${i + 1}.json`), JSON.stringify(lhr, null, 1));
      }
      const timings = Object.fromEntries(AUDITS.map((a) => [a, lhr.audits[a]?.numericValue ?? null]));
      runs.push({ score: Math.round((lhr.categories.performance?.score ?? 0) * 100), timings });
    }
  } finally {
    await chrome.kill();
    await new Promise((ok) => web.close(ok));
    await api.close();
  }
  const score = median(runs.map((r) => r.score));
  const kept = runs.find((r) => r.score === score) ?? runs[0];
  const version = require('lighthouse/package.json').version;
  const lighthouseResult = { n: N, version, ...kept, scores: runs.map((r) => r.score) };
  console.log('BENCH_RESULT ' + JSON.stringify({ lighthouse: lighthouseResult }));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
