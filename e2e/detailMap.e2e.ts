import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, screenshot, startOnHome, startStack } from './harness';
import { storePlace, zoomToPin } from './mapPage';

// A partner of the sample data with three stores, all with phone, mail, position and web.
const PARTNER = 'Apotheke am Rathaus';
const FIRST_STORE = /Lindenallee 2 97070 Mainstetten/;
const SECOND_STORE = 'Apotheke am Rathaus – Hopfenbühl';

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
    for (const label of ['Tel.', 'Mail', 'Route', 'Web']) {
      assert.equal(
        await page.getByRole('button', { name: label, exact: true }).count(),
        1,
        `one "${label}" first`,
      );
    }
    await screenshot(page, 'detail-first-store');

    await tile(page, SECOND_STORE).click();
    assert.equal(await tile(page, SECOND_STORE).getAttribute('aria-expanded'), 'true');
    assert.equal(
      await tile(page, FIRST_STORE).getAttribute('aria-expanded'),
      'true',
      'tiles open independently',
    );
    for (const label of ['Tel.', 'Mail', 'Route', 'Web']) {
      assert.equal(
        await page.getByRole('button', { name: label, exact: true }).count(),
        2,
        `"${label}" for both stores`,
      );
    }
    await screenshot(page, 'detail-two-stores');
    assert.deepEqual(errors, []);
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
    const pin = await zoomToPin(page, SECOND_STORE, await storePlace('Apotheke am Rathaus – Hopfenb'));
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
