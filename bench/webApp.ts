// The installed web app: navigation to the first listed partner on a first visit (nothing cached:
// page, bundle and list all come from the servers), on a second visit with the service worker
// (the page from the worker, the list from the app's own store), the same with no connection at
// all, and a second visit with the worker blocked (the page from the browser's HTTP cache) as the
// floor the worker must not fall behind. Every visit is timed in the page (see inPage.ts). Run by
// scripts/bench.mjs with E2E_DIST naming a build for the bench ports; `--n N` partners (default
// 1 000), `--runs R`.
import type { BrowserContext, Page } from 'playwright-core';

import { listStored, timeTo as timeToIn, watchScript } from './inPage';
import { emitResult, median } from './lib';
import { VIEWPORT, startStack } from '../e2e/harness';

const { generatePartners } = require('../server/generate');

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const N = arg('n', 1000);
const RUNS = arg('runs', 5);
const OFFERS = '/api/offers/v2';
// A first visit at 20 000 partners downloads and stores the whole list on a shared machine.
const TIMEOUT = 240_000;

const timeTo = (page: Page, url: string, text: string) => timeToIn(page, url, text, TIMEOUT);

async function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      () => !!navigator.serviceWorker.controller,
      () => false,
    ),
  );
}

async function main(): Promise<void> {
  if (!process.env.E2E_DIST) throw new Error('E2E_DIST names no web build');
  const names: string[] = generatePartners(N, 1).map((p: { name: string }) => p.name);
  const first = names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))[0]!;
  const watch = { content: watchScript([first]) };

  const stack = await startStack();
  const firstVisit: number[] = [];
  const second: number[] = [];
  const offline: number[] = [];
  const noWorker: number[] = [];
  const errors: string[] = [];
  try {
    stack.api.setFault(OFFERS, { partners: N });
    for (let i = 0; i < RUNS; i++) {
      const { context, page, errors: pageErrors } = await stack.newPage();
      await context.addInitScript(watch);
      firstVisit.push(await timeTo(page, stack.webUrl, first));
      // the first visit installs the worker; the next one is served by it, the list from the store
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await listStored(page, TIMEOUT);
      second.push(await timeTo(page, stack.webUrl, first));
      if (!(await controlled(page))) throw new Error('the second visit was not served by the worker');
      await context.setOffline(true);
      offline.push(await timeTo(page, stack.webUrl, first));
      await context.close();
      errors.push(...pageErrors.map((e) => e.message));

      const blocked: BrowserContext = await stack.browser.newContext({
        serviceWorkers: 'block',
        viewport: VIEWPORT,
        hasTouch: true,
        locale: 'de-DE',
      });
      await blocked.addInitScript(watch);
      const p = await blocked.newPage();
      p.on('pageerror', (e) => errors.push(e.message));
      await timeTo(p, stack.webUrl, first);
      await listStored(p, TIMEOUT);
      noWorker.push(await timeTo(p, stack.webUrl, first));
      await blocked.close();
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    emitResult({
      webApp: {
        n: N,
        firstVisit: median(firstVisit),
        secondVisit: median(second),
        secondVisitOffline: median(offline),
        secondVisitWithoutWorker: median(noWorker),
        runs: { firstVisit, second, offline, noWorker },
      },
    });
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
