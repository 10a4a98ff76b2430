import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BrowserContext, Page, chromium } from 'playwright-core';

import { API_URL, DIST, Stack, poll, screenshot, startOnHome, startStack } from './harness';

const { findChromium } = require('../scripts/chromium.cjs');
const { serveStatic } = require('../scripts/serveStatic.cjs');
const { finishWebBuild } = require('../scripts/webApp.cjs');

const MEMBER = { number: '100200300', zip: '97070' };
const PARTNER = 'Bäckerei Schäfer';
const SHARED = { id: 'bp-1028', name: 'Apotheke am Rathaus' };
const EXCLUSIVE = 'Zwei für eins im Stadttheater';
const CARD = /^(talvoraCard|Mitgliedskarte)$/;

/** Waits until the page's service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
  }
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the worker controls the page');
}

async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 15000 });
}

async function back(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Zurück' }).last().click();
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 15000 });
}

async function cardDrawn(page: Page): Promise<void> {
  await page.getByRole('img', { name: CARD }).last().waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('img')).some(
        (img) => /^(talvoraCard|Mitgliedskarte)$/.test(img.alt) && img.complete && img.naturalWidth > 0,
      ),
    null,
    { timeout: 15000 },
  );
}

/** Every answer to the app's own downloads, with whether the worker gave it. */
function watchDownloads(page: Page): { url: string; fromWorker: boolean }[] {
  const seen: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (res) => {
    const url = res.url();
    if (url.startsWith(API_URL) && /\/api\/|\/feed\//.test(url))
      seen.push({ url, fromWorker: res.fromServiceWorker() });
  });
  return seen;
}

/**
 * The logos in the window (those below it load lazily): drawn, and shown as not loaded, by their
 * accessible names; `settled` once none of them is still loading.
 */
async function logos(page: Page): Promise<{ drawn: string[]; failed: string[]; settled: boolean }> {
  // (no named functions inside: the test runner's transform would refer to a helper the page lacks)
  return page.evaluate(() => {
    const visible = Array.from(
      document.querySelectorAll('img, [data-testid="image-failed"], [aria-label="Bild wird geladen"]'),
    ).filter(
      (e) => e.getBoundingClientRect().bottom > 0 && e.getBoundingClientRect().top < window.innerHeight,
    );
    const shown = visible.filter(
      (e): e is HTMLImageElement => e instanceof HTMLImageElement && e.src.includes('/logos/'),
    );
    return {
      drawn: shown
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.alt)
        .sort(),
      failed: visible
        .filter((e) => e.getAttribute('data-testid') === 'image-failed')
        .map((e) => e.getAttribute('aria-label') ?? '')
        .sort(),
      settled:
        shown.length > 0 &&
        shown.every((img) => img.complete) &&
        !visible.some((e) => e.getAttribute('aria-label') === 'Bild wird geladen'),
    };
  });
}

/** The logos in the window once they have settled. */
async function settledLogos(page: Page): Promise<{ drawn: string[]; failed: string[] }> {
  const until = Date.now() + 15000;
  for (;;) {
    const { settled, ...seen } = await logos(page);
    if (settled) return seen;
    if (Date.now() > until) throw new Error(`logos still loading: ${JSON.stringify(seen)}`);
    await page.waitForTimeout(100);
  }
}

/** A copy of the build in a folder of its own, served by our static server on a free port for one describe. */
function servedCopy(prepare: (dir: string) => Promise<unknown> = async () => undefined) {
  const copy = { dir: '', url: '' };
  let web: Server;
  before(async () => {
    copy.dir = mkdtempSync(join(tmpdir(), 'webapp-'));
    cpSync(DIST, copy.dir, { recursive: true });
    await prepare(copy.dir);
    web = await serveStatic(copy.dir, 0);
    copy.url = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
  });
  after(async () => {
    await new Promise((ok) => web.close(ok));
    rmSync(copy.dir, { recursive: true, force: true });
  });
  return copy;
}
describe('the installable web app', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('opens with no connection at all on a second visit: list, a partner, the exclusives, the card and a shared link', async () => {
    const { context, page, errors } = await stack.newPage();
    // counts the app's requests for persistent storage (headless chromium may refuse them)
    await page.addInitScript(() => {
      const storage = navigator.storage as StorageManager & { asked?: number };
      const persist = storage.persist.bind(storage);
      storage.asked = 0;
      storage.persist = () => {
        storage.asked! += 1;
        return persist();
      };
    });
    const asked = () => page.evaluate(() => (navigator.storage as StorageManager & { asked?: number }).asked);
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    await controlled(page);
    // the member's first visit stores the lists and the card
    await openFromDrawer(page, 'Exklusiv', 'Exklusiv');
    await page.getByText(EXCLUSIVE, { exact: true }).waitFor({ timeout: 15000 });
    await back(page, 'Bonuspartner');
    await openFromDrawer(page, 'Meine talvoraCard', 'Meine talvoraCard');
    await page.getByLabel('Kundennummer').fill(MEMBER.number);
    await page.getByLabel('Postleitzahl').fill(MEMBER.zip);
    assert.equal(await asked(), 0, 'no storage request before a card');
    await cardDrawn(page);
    // the browser's cache holds the card under a key that names neither number nor postal code
    const cardKeys = await page.evaluate(async () =>
      (await (await caches.open('trv-card')).keys()).map((k) => k.url),
    );
    assert.equal(cardKeys.length, 1);
    assert.ok(!cardKeys.some((u) => u.includes(MEMBER.number) || u.includes(MEMBER.zip)), cardKeys[0]);
    await page.waitForFunction(
      () => (navigator.storage as StorageManager & { asked?: number }).asked === 1,
      null,
      { timeout: 5000 },
    );
    await back(page, 'Bonuspartner');

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    await page.getByText(PARTNER, { exact: true }).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'webapp-offline-home');
    await page.getByText(PARTNER, { exact: true }).first().click();
    await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    await page.getByText('Filialen', { exact: true }).waitFor();
    await screenshot(page, 'webapp-offline-detail');
    await back(page, 'Bonuspartner');
    await openFromDrawer(page, 'Exklusiv', 'Exklusiv');
    await page.getByText(EXCLUSIVE, { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'webapp-offline-exclusives');
    await back(page, 'Bonuspartner');
    await openFromDrawer(page, 'Meine talvoraCard', 'Meine talvoraCard');
    await cardDrawn(page);
    await screenshot(page, 'webapp-offline-card');
    // a shared partner link opened with no connection
    await page.goto(`${stack.webUrl}partner/${SHARED.id}`);
    await page.getByRole('heading', { name: SHARED.name }).waitFor({ timeout: 15000 });
    await page.getByText('Filialen', { exact: true }).waitFor();
    await context.setOffline(false);
    assert.deepEqual(errors, []);
  });

  it('starts the worker, whose install fetches the later pages, only once the first list has arrived', async () => {
    const { context, page, errors } = await stack.newPage();
    // a slow list, so that a worker started with the page would be asked for long before it
    stack.api.setFault('/api/offers/v2', { delayMs: 1500 });
    try {
      const order: string[] = [];
      // the list's answer, not its end: chromium reports a body read to its last byte through a
      // stream reader now as finished, now as aborted
      context.on('response', (r) => {
        if (r.url().includes('/api/offers/v2')) order.push('list');
      });
      await context.route('**/sw.js', async (route) => {
        order.push('worker');
        await route.continue();
      });
      await page.goto(stack.webUrl);
      await page.getByText(PARTNER, { exact: true }).first().waitFor({ timeout: 15000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      assert.deepEqual(order.slice(0, 2), ['list', 'worker']);
      assert.deepEqual(errors, []);
    } finally {
      stack.api.resetFaults();
      await context.close();
    }
  });

  it('shows the logos of a single online visit offline', async () => {
    const { context, page, errors } = await stack.newPage();
    // The worker arrives only after the logos are drawn, as on a slow line.
    let release = () => undefined as void;
    const held = new Promise<void>((ok) => (release = ok));
    await context.route('**/sw.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    const online = await settledLogos(page);
    assert.ok(online.drawn.length >= 3, `logos drawn on the first visit: ${online.drawn.length}`);
    assert.equal(await page.evaluate(() => !!navigator.serviceWorker.controller), false);
    release();
    // The first worker takes over this very page (no reload), and the logos the page drew before
    // it came reach its cache, as answers whose size the browser knows (not opaque).
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 });
    await page.waitForFunction(
      async (n) => {
        const cache = await caches.open('pictures');
        const kept = await Promise.all((await cache.keys()).map((k) => cache.match(k)));
        return kept.filter((r) => r && r.type !== 'opaque' && r.url.includes('/logos/')).length >= n;
      },
      online.drawn.length,
      { timeout: 30000 },
    );

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    // A logo that is still swapping in (or a broken one on its way to the error icon) counts as
    // neither for a moment: give the window the time it gives a member before judging it.
    const offline = await poll(
      () => settledLogos(page),
      (logos) => logos.drawn.length >= 3,
      { everyMs: 250 },
    );
    await screenshot(page, 'webapp-offline-first-visit');
    // only the logo the server never had shows its error icon, as it did online (a status strip
    // offline may leave room for fewer entries in the window)
    assert.ok(offline.drawn.length >= 3, `logos drawn offline: ${offline.drawn.length}`);
    assert.deepEqual(
      offline.drawn.filter((n) => !online.drawn.includes(n)),
      [],
    );
    assert.deepEqual(
      offline.failed.filter((n) => !online.failed.includes(n)),
      [],
      'no logo fails offline that was drawn online',
    );
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });

  describe('with small picture bounds', () => {
    // Room for three logos (about 0.9 kB each) and a reserve that a cut quota eats into.
    const BOUNDS = {
      caches: {
        pictures: { maxEntries: 500, maxBytes: 3000 },
        'map-tiles': { maxEntries: 1000, maxBytes: 3000 },
      },
      opaqueCost: 15 * 1024 * 1024,
      reserveBytes: 256 * 1024,
    };
    const copy = servedCopy((dir) => finishWebBuild(dir, process.env, BOUNDS));

    /** The pictures cache: each entry's address and size, oldest first. */
    const kept = (page: Page) =>
      page.evaluate(async () => {
        const cache = await caches.open('pictures');
        const out: { url: string; bytes: number; opaque: boolean }[] = [];
        for (const k of await cache.keys()) {
          const r = await cache.match(k);
          if (r)
            out.push({ url: k.url, bytes: (await r.arrayBuffer()).byteLength, opaque: r.type === 'opaque' });
        }
        return out;
      });

    it('keeps pictures within their bytes, and gives them up first when the quota runs short', async () => {
      const { context, page, errors } = await stack.newPage();
      await page.goto(copy.url);
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
      const { drawn } = await settledLogos(page);
      assert.ok(drawn.length > 3, `logos drawn: ${drawn.length}`);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 });
      await page.waitForFunction(
        async () => (await caches.open('pictures')).keys().then((k) => k.length >= 2),
        null,
        { timeout: 30000 },
      );
      // every logo has passed the worker by now; what it kept fits the bound
      await page.waitForTimeout(1000);
      const within = await kept(page);
      const bytes = within.reduce((a, e) => a + e.bytes, 0);
      assert.ok(bytes <= 3000, `kept ${within.length} pictures, ${bytes} bytes`);
      assert.ok(
        within.length >= 2 && within.length < drawn.length,
        `kept ${within.length} of ${drawn.length}`,
      );
      assert.deepEqual(
        within.filter((e) => e.opaque),
        [],
        'the sample server allows CORS, so nothing is kept opaque',
      );

      // The origin's quota cut to just above its usage (chromium's estimate does not show such
      // an override, so the worker meets it as a store that fails): the pictures give way.
      const cdp = await context.newCDPSession(page);
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(copy.url).origin,
        quotaSize: (usage ?? 0) + 1024,
      });
      await page.evaluate(
        (u) => navigator.serviceWorker.controller!.postMessage({ type: 'PICTURES_SHOWN', urls: [u] }),
        `${API_URL}/bilder/exklusiv/theater-zwei-fuer-eins.png`,
      );
      await page.waitForFunction(
        async () => (await (await caches.open('pictures')).keys()).length === 0,
        null,
        {
          timeout: 15000,
        },
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  });

  it('meets the browser’s install criteria with a valid manifest', async () => {
    // A browser profile of its own: chromium never offers an install in an incognito context.
    const profile = mkdtempSync(join(tmpdir(), 'webapp-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
        stack.hostRules,
      ],
    });
    after(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string; critical: number }[];
      data?: string;
    };
    assert.deepEqual(manifest.errors, [], 'the manifest parses without errors');
    const data = JSON.parse(manifest.data ?? '{}');
    assert.equal(data.name, 'talvoraCard');
    assert.equal(data.lang, 'de');
    assert.equal(data.display, 'standalone');
    const sizes = data.icons.map(
      (i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`,
    );
    assert.deepEqual(sizes.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of data.icons as { src: string }[]) {
      const res = await page.request.get(new URL(icon.src, stack.webServerUrl).toString());
      assert.equal(res.headers()['content-type'], 'image/png', icon.src);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, [], 'chromium finds nothing that stops the install');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
    // the browser's own bar: the brand's blue, and its darker tone where the system is dark
    const themeColours = await page.evaluate(() =>
      Array.from(document.querySelectorAll('meta[name="theme-color"]')).map(
        (m) => `${m.getAttribute('media') ?? 'any'}: ${m.getAttribute('content')}`,
      ),
    );
    assert.deepEqual(themeColours, ['(prefers-color-scheme: dark): #00497D', 'any: #005B9A']);
    assert.deepEqual(errors, []);
  });

  it('never answers the partner list from the worker: a changed list shows after a pull', async () => {
    const { page, errors } = await startOnHome(stack);
    const downloads = watchDownloads(page);
    await controlled(page);
    await page.getByText(PARTNER, { exact: true }).first().waitFor();
    try {
      stack.api.setFault('/api/offers/v2', { partners: 3, seed: 7 });
      const answered = page.waitForResponse((r) => r.url().includes('/api/offers/v2'), { timeout: 15000 });
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      assert.equal((await answered).fromServiceWorker(), false, 'the pull went to the server');
      await page.getByText(PARTNER, { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    } finally {
      stack.api.resetFaults();
    }
    assert.deepEqual(
      downloads.filter((d) => d.fromWorker),
      [],
      'no download of the app was answered by the worker',
    );
    assert.deepEqual(errors, []);
  });

  describe('a new build', () => {
    const copy = servedCopy();

    async function home(context: BrowserContext): Promise<Page> {
      const page = await context.newPage();
      await page.goto(copy.url);
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
      return page;
    }

    it('is fetched in the background and loads only when the member asks', async () => {
      const { context, page: first, errors } = await stack.newPage();
      await first.close();
      const page = await home(context);
      page.on('pageerror', (e) => errors.push(e));
      await controlled(page);
      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
      assert.equal(await build(), undefined);

      // The second build differs in one file; the worker is made anew over it, as a release does.
      const index = join(copy.dir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2"></head>'),
      );
      await finishWebBuild(copy.dir);

      await page.reload();
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
      await page.getByText('Neue Version verfügbar', { exact: true }).waitFor({ timeout: 20000 });
      assert.equal(await build(), undefined, 'nothing reloads by itself');
      await screenshot(page, 'webapp-update');
      await Promise.all([
        page.waitForEvent('load', { timeout: 20000 }),
        page.getByRole('button', { name: 'Neu laden' }).click(),
      ]);
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
      assert.equal(await build(), '2', 'the new build is the one shown');
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
});
