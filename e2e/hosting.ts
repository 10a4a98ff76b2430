// The journeys a member makes against the web app as a host serves it, run once against our own
// static server and once against nginx with the shipped configuration (hostingStatic.e2e.ts,
// hostingNginx.e2e.ts): a first visit, a shared partner link and the card as the first address,
// offline after one visit, and a new build. Every page of them fails on a policy violation
// (watchPolicies in the harness), and a planted inline script or request shows that it does.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Page } from 'playwright-core';

import { DIST, Stack, startStack } from './harness';

const { startNginx } = require('../scripts/nginx.cjs');
const { serveStatic } = require('../scripts/serveStatic.cjs');
const { finishWebBuild } = require('../scripts/webApp.cjs');

const PARTNER = 'Bäckerei Schäfer';
const SHARED = { id: 'bp-1028', name: 'Apotheke am Rathaus' };

type WebServer = { url: string; close(): Promise<void> };
export type Host = { name: string; serve(root: string): Promise<WebServer> };

export const OUR_SERVER: Host = {
  name: 'our static server',
  async serve(root) {
    const server: Server = await serveStatic(root, 0);
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      close: () => new Promise((ok) => server.close(() => ok())),
    };
  },
};

export const NGINX: Host = {
  name: 'nginx with the shipped configuration',
  serve: (root) => startNginx(root),
};

/** A copy of the export, so a journey may change it. */
function copyOfExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hosting-'));
  cpSync(DIST, dir, { recursive: true });
  return dir;
}

/** Rewrites the page of the export in `dir`; its compressed copies no longer match, so they go. */
function rewritePage(dir: string, change: (html: string) => string): void {
  const page = join(dir, 'index.html');
  writeFileSync(page, change(readFileSync(page, 'utf8')));
  for (const suffix of ['.br', '.gz']) rmSync(page + suffix, { force: true });
}

async function home(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
  await page.getByText(PARTNER, { exact: true }).first().waitFor({ timeout: 15000 });
}

/** Waits until the page's service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await home(page);
  }
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the worker controls the page');
}

/** Opens `url`, waits for the home list and for the worker to control the page. */
async function visitControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await home(page);
  await controlled(page);
}

/**
 * A member's first visit: the list, the worker installed, the map and the exclusives opened (so
 * tiles, pictures and the later bundles are loaded under the policy), and no error of any kind.
 */
async function firstVisit(stack: Stack, url: string): Promise<void> {
  const { context, page, errors } = await stack.newPage();
  try {
    const answer = await page.goto(url);
    assert.ok(answer?.headers()['content-security-policy'], 'the page comes with its policy');
    await home(page);
    await controlled(page);
    for (const [entry, title] of [
      ['Standorte', 'Karte'],
      ['Exklusiv', 'Exklusiv'],
    ]) {
      await page.getByRole('button', { name: 'Menü' }).click();
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: title }).first().waitFor({ timeout: 15000 });
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Zurück' }).last().click();
      await home(page);
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/** A fresh profile whose first address is `path`, showing `heading` at the address `shownPath`. */
async function firstAddress(
  stack: Stack,
  url: string,
  path: string,
  heading: string,
  shownPath = path,
): Promise<void> {
  const { context, page, errors } = await stack.newPage();
  try {
    const answer = await page.goto(new URL(path, url).href);
    assert.equal(answer?.status(), 200);
    await page.getByRole('heading', { name: heading }).waitFor({ timeout: 15000 });
    assert.equal(new URL(page.url()).pathname, shownPath);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

export function hostingJourneys(host: Host): void {
  describe(`the web app on ${host.name}`, () => {
    let stack: Stack;
    let dir: string;
    let server: WebServer;
    before(async () => {
      stack = await startStack();
      dir = copyOfExport();
      server = await host.serve(dir);
    });
    after(async () => {
      await server?.close();
      await stack?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('a first visit: the list, the worker, the map and the exclusives, within the policy', async () => {
      await firstVisit(stack, server.url);
      // and what a crawler asks for first is the export's own robots file, not the page
      const robots = await fetch(new URL('/robots.txt', server.url));
      assert.equal(robots.headers.get('content-type'), 'text/plain; charset=utf-8');
      assert.match(await robots.text(), /^User-agent: \*$/m);
    });

    it('a shared partner link and the card as the first address', async () => {
      await firstAddress(stack, server.url, `/partner/${SHARED.id}`, SHARED.name);
      // no card stored yet: its entry page, which has the home page's address
      await firstAddress(stack, server.url, '/card', 'Meine talvoraCard', '/');
    });

    it('opens offline after one visit, a shared link too', async () => {
      const { context, page, errors } = await stack.newPage();
      try {
        await visitControlled(page, server.url);
        await context.setOffline(true);
        await page.reload();
        await home(page);
        await page.goto(new URL(`/partner/${SHARED.id}`, server.url).href);
        await page.getByRole('heading', { name: SHARED.name }).waitFor({ timeout: 15000 });
        assert.deepEqual(errors, []);
      } finally {
        await context.setOffline(false);
        await context.close();
      }
    });

    describe('a planted part of the page', () => {
      let planted: string;
      let plantedServer: WebServer;
      before(async () => {
        planted = copyOfExport();
        plantedServer = await host.serve(planted);
      });
      after(async () => {
        await plantedServer?.close();
        rmSync(planted, { recursive: true, force: true });
      });

      it('an inline script fails the first visit', async () => {
        rewritePage(planted, (html) =>
          html.replace('</head>', '<script>document.title = "planted";</script></head>'),
        );
        await assert.rejects(firstVisit(stack, plantedServer.url), /script-src-elem refused inline/);
      });

      it('a request to a host outside the policy fails the first visit', async () => {
        rewritePage(planted, (html) =>
          html
            .replace(/<script>document.title = "planted";<\/script>/, '')
            .replace('</main>', '<img src="https://elsewhere.invalid/planted.png" alt=""></main>'),
        );
        await assert.rejects(
          firstVisit(stack, plantedServer.url),
          /img-src refused https:\/\/elsewhere\.invalid\/planted\.png/,
        );
      });
    });

    // Last: it changes the build this describe's server serves.
    it('a new build arrives through the worker asked for anew, and loads when the member asks', async () => {
      const { context, page, errors } = await stack.newPage();
      try {
        await visitControlled(page, server.url);
        const build = () =>
          page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
        assert.equal(await build(), undefined);
        rewritePage(dir, (html) => html.replace('</head>', '<meta name="build" content="2"></head>'));
        await finishWebBuild(dir);
        await page.reload();
        await home(page);
        await page.getByText('Neue Version verfügbar', { exact: true }).waitFor({ timeout: 20000 });
        await Promise.all([
          page.waitForEvent('load', { timeout: 20000 }),
          page.getByRole('button', { name: 'Neu laden' }).click(),
        ]);
        await home(page);
        assert.equal(await build(), '2', 'the new build is the one shown');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
}
