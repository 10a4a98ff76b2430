import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, poll, screenshot, startOnHome, startStack } from './harness';
import { storePlace, zoomToPin } from './mapPage';

// A partner of the sample data with three stores, all with phone, mail, position and web.
const PARTNER = 'Apotheke am Rathaus';
const FIRST_STORE = /Lindenallee 2 97070 Mainstetten/;
const SECOND_STORE = 'Apotheke am Rathaus – Hopfenbühl';

// The store actions, named by what they reach (each store has its own number, mail and street).
const ACTIONS = [/^Tel\. – Anrufen: /, /^Mail – E-Mail an /, /^Route zu /, /^Web – Website öffnen$/];

/** The row of a store tile, found by its address or name. */
const tile = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: false });

describe('partner detail and store map', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('opens a partner with its first store open, and opens another store with its actions', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByText(PARTNER, { exact: true }).first().click();
    await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    await page.getByText('Filialen', { exact: true }).waitFor();

    assert.equal(await tile(page, FIRST_STORE).getAttribute('aria-expanded'), 'true');
    assert.equal(await tile(page, SECOND_STORE).getAttribute('aria-expanded'), 'false');
    for (const name of ACTIONS) {
      assert.equal(await page.getByRole('button', { name }).count(), 1, `one "${name}" first`);
    }
    await screenshot(page, 'detail-first-store');

    await tile(page, SECOND_STORE).click();
    assert.equal(await tile(page, SECOND_STORE).getAttribute('aria-expanded'), 'true');
    assert.equal(
      await tile(page, FIRST_STORE).getAttribute('aria-expanded'),
      'true',
      'tiles open independently',
    );
    for (const name of ACTIONS) {
      assert.equal(await page.getByRole('button', { name }).count(), 2, `"${name}" for both stores`);
    }
    await screenshot(page, 'detail-two-stores');
    assert.deepEqual(errors, []);
  });

  it('hands the browser what "Tel.", "Mail", "Route" and "Web" open', async () => {
    const list = (await (await fetch(`${stack.apiUrl}/api/offers/v2`)).json()) as {
      name?: string;
      stores: {
        street: string;
        phone: string;
        mail: string;
        web: string;
        latitude: number;
        longitude: number;
      }[];
    }[];
    const store = list.find((p) => p.name === PARTNER)!.stores.find((s) => s.street === 'Lindenallee')!;
    const cases: [string, string][] = [
      // the browser refuses "tel://" with spaces; it gets the number without them
      ['Tel.', `tel:${store.phone.replace(/ /g, '')}`],
      ['Mail', `mailto:${store.mail}`],
      // a request carries no fragment
      ['Route', `https://www.openstreetmap.org/?mlat=${store.latitude}&mlon=${store.longitude}`],
      ['Web', store.web],
    ];
    // One fresh page per button: after handing a tel: or mailto: address to the system, headless
    // chromium was seen to open no further window from that page for a while.
    for (const [label, address] of cases) {
      const { context, page, errors } = await startOnHome(stack);
      // Everything the page tries to open outside the app, kept from the network.
      const opened: string[] = [];
      context.on('request', (r) => {
        if (!r.url().startsWith('http://127.0.0.1:')) opened.push(r.url());
      });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await page.getByText(PARTNER, { exact: true }).first().click();
      await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
      // each button's name starts with the word it shows, then says what it reaches
      await page.getByRole('button', { name: new RegExp(`^${label.replace('.', '\\.')}( |$)`) }).click();
      await poll(
        async () => opened.length,
        (n) => n > 0,
        { ms: 5000 },
      );
      assert.deepEqual([...new Set(opened)], [address], `"${label}" opens ${address}`);
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it("opens the clustered map from the drawer, zooms into a cluster, and a pin's popup opens that store's detail", async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Standorte' }).click();
    await page.getByRole('heading', { name: 'Karte' }).waitFor({ timeout: 15000 });

    // Nearby stores are drawn as clusters with their count, never one marker per store.
    const clusters = page.locator('.talvora-cluster');
    await clusters.first().waitFor();
    const counts = await clusters.allInnerTexts();
    assert.ok(
      counts.every((c) => Number(c) >= 2),
      `cluster counts ${counts.join(', ')}`,
    );
    const markers = await page.locator('.leaflet-marker-icon').count();
    assert.ok(markers < 61, `${markers} markers for the sample's stores`);
    assert.equal(await clusters.first().getAttribute('role'), 'button');
    assert.match((await clusters.first().getAttribute('title')) ?? '', /^\d+ Filialen$/);
    await screenshot(page, 'map');
    const pin = await zoomToPin(page, SECOND_STORE, await storePlace(stack, 'Apotheke am Rathaus – Hopfenb'));
    await screenshot(page, 'map-zoomed');
    await pin.dispatchEvent('click');
    const popup = page.locator('.leaflet-popup');
    await popup.getByText(SECOND_STORE, { exact: true }).waitFor();
    await screenshot(page, 'map-popup');
    await popup.getByRole('button', { name: 'Details' }).click();

    await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    await page.getByText('Filialen', { exact: true }).waitFor();
    assert.equal(await tile(page, SECOND_STORE).getAttribute('aria-expanded'), 'true');
    assert.equal(await tile(page, FIRST_STORE).getAttribute('aria-expanded'), 'false');
    await screenshot(page, 'map-detail');
    assert.deepEqual(errors, []);
  });
});
