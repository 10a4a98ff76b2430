/*
 * Follows a member who uses their position, stars a partner and passes on a partner's link. The
 * distance test moves from the list to the map and back with one granted position, the favourites
 * test relies on the profile's storage surviving a reload, and the link test opens a second, empty
 * profile beside the first. Many checks read counts or attributes at once without waiting, so a
 * wait for something visible comes before them wherever the page needs time to redraw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Stack, screenshot, startOnHome, startStack } from './harness';
import { storePlace } from './mapPage';

// The member stands at the Hopfenbühl stores, at the region's southern edge.
const PARTNER = 'Apotheke am Rathaus';
/**
 * Must be the id of PARTNER in the sample data, as the link test compares the detail page's
 * address with it.
 */
const PARTNER_ID = 'bp-1028';

describe('near me, favourites and shared links', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('orders the list by distance with the position the browser grants, and shows the member on the map', async () => {
    const { context, page, errors } = await startOnHome(stack);
    const here = await storePlace(stack, 'Apotheke am Rathaus – Hopfenb');
    await context.grantPermissions(['geolocation'], { origin: stack.webUrl });
    // 0.001° of latitude is about 111 m, so the nearest store shows as "0,1 km", which is checked
    // below.
    await context.setGeolocation({ latitude: here.latitude + 0.001, longitude: here.longitude });
    const nearMe = page.getByRole('switch', { name: 'In meiner Nähe' });
    assert.equal(await nearMe.getAttribute('aria-checked'), 'false');
    const box = await nearMe.boundingBox();
    assert.ok(box && box.width >= 48 && box.height >= 48, `near me is ${box?.width}×${box?.height}`);

    await nearMe.click();
    // Matches German number format, with dots between thousands and at most one decimal, such as
    // "1.234,5 km".
    const distances = page.getByText(/^\d+(\.\d{3})*(,\d)? km$/);
    await distances.first().waitFor();
    assert.equal(await nearMe.getAttribute('aria-checked'), 'true');
    const texts = await distances.allInnerTexts();
    // The dots must go before the comma becomes a point: "1.234,5 km" turns into 1234.5, while the
    // reverse order would make "0,1" into 1.
    const km = texts.map((t) => Number(t.replace(' km', '').replace(/\./g, '').replace(',', '.')));
    // The spread copies the list first, because sort works in place and would otherwise compare
    // the array with itself.
    assert.deepEqual(
      [...km].sort((a, b) => a - b),
      km,
      `distances in order: ${texts.slice(0, 6).join(', ')}`,
    );
    assert.equal(texts[0], '0,1 km');
    await screenshot(page, 'near-me');

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Standorte' }).click();
    await page.getByRole('heading', { name: 'Karte' }).waitFor({ timeout: 15000 });
    await page.locator('.talvora-cluster').first().waitFor();
    await page.getByRole('button', { name: 'Auf meinen Standort zentrieren' }).click();
    const me = page.locator('.talvora-me');
    await me.waitFor();
    const dot = (await me.boundingBox())!;
    const map = (await page.locator('.leaflet-container').boundingBox())!;
    // The centres of the dot and the map may differ by less than 3 pixels on each axis, which
    // leaves room for rounding.
    assert.ok(
      Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2)) < 3 &&
        Math.abs(dot.y + dot.height / 2 - (map.y + map.height / 2)) < 3,
      'the member is in the middle of the map',
    );
    await screenshot(page, 'map-near-me');

    await page.getByRole('button', { name: 'Zurück' }).click();
    // The switch is still on after coming back, so this tap turns it off and the distances must
    // disappear. The locator finds the switch anew on each use, so it still works after the visit
    // to the map.
    await nearMe.click();
    assert.equal(await distances.count(), 0);
    assert.deepEqual(errors, []);
  });

  it('keeps a starred partner across a reload, and the Favoriten switch narrows the list to it', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByText(PARTNER, { exact: true }).first().click();
    await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    const star = page.getByRole('switch', { name: 'Favorit' });
    await star.click();
    assert.equal(await star.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'detail-starred');
    await page.getByRole('button', { name: 'Zurück' }).click();

    await page.reload();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    // The reloaded list must be drawn before the stars are counted, since count() doesn't wait.
    await page.getByText(PARTNER, { exact: true }).first().waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Favorit', checked: true }).count(), 1);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('switch', { name: 'Favoriten' }).click();
    await page.getByLabel('1 Kategorie gewählt').waitFor();
    // The colon in the label prefix leaves out the "Favoriten" switch itself, so this waits until
    // exactly one partner's star remains in the list.
    await page.waitForFunction(
      () => document.querySelectorAll('[role="switch"][aria-label^="Favorit:"]').length === 1,
    );
    assert.equal(await page.getByText(PARTNER, { exact: true }).count(), 1);
    await screenshot(page, 'favourites-only');
    assert.deepEqual(errors, []);
  });

  it("copies a partner's link, and the link opened directly shows that partner; an unknown one the home page", async () => {
    const { context, page, errors } = await startOnHome(stack);
    // The page needs the write permission to copy the link, and the test needs the read permission
    // to look at the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl });
    await page.getByText(PARTNER, { exact: true }).first().click();
    await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    const link = `${stack.webUrl}partner/${PARTNER_ID}`;
    assert.equal(page.url(), link, 'the detail page shows its own link');
    await page.getByRole('button', { name: 'Teilen' }).click();
    await page.getByText('Link kopiert', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
    await screenshot(page, 'share-copied');

    // A new profile has nothing stored and no earlier page in the app, so the partner must load
    // from the link alone and "Zurück" must still lead home.
    const fresh = await stack.newPage();
    await fresh.page.goto(link);
    await fresh.page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    await fresh.page.getByText('Filialen', { exact: true }).waitFor();
    await screenshot(fresh.page, 'shared-link');
    await fresh.page.getByRole('button', { name: 'Zurück' }).click();
    await fresh.page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();

    // The encoded slashes keep this a single path segment, which decodes to "../offers/bp-1028".
    // It contains a known id, yet the whole value must count as an unknown partner.
    await fresh.page.goto(`${stack.webUrl}partner/..%2Foffers%2F${PARTNER_ID}`);
    await fresh.page.getByText('Partner nicht gefunden', { exact: true }).waitFor({ timeout: 15000 });
    await fresh.page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
    await screenshot(fresh.page, 'shared-link-unknown');
    assert.deepEqual([...errors, ...fresh.errors], []);
  });
});
