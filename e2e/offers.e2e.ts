/*
 * Drives the partner list in a real browser and judges it largely by geometry: the boxes, computed
 * styles and scroll sizes of what is drawn. One stack serves the whole suite, while each test
 * opens a fresh profile, so nothing stored in the browser carries over. Faults on the sample
 * server and its running state do carry over, which is why tests that change them put them back.
 * Where a test needs special data or a slow answer, it sets that up before the page first loads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, sampleNamesSorted, screenshot, startStack } from './harness';

describe('partner list', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('loads on first start, lists the partners by name, and shows them from the cache offline', async () => {
    const { page, errors } = await stack.newPage();
    // Set before the page loads: the answer is held for 1.5 seconds, so the loading text and
    // placeholder rows stay long enough to be seen and pictured.
    stack.api.setFault('/api/offers/v2', { delayMs: 1500 });
    await page.goto(stack.webUrl);
    await page.getByText('Laden...', { exact: true }).first().waitFor();
    // rows in the shape of the list stand where it is coming, not a blank page
    await page.getByTestId('placeholder-rows').waitFor();
    await screenshot(page, 'offers-loading');
    await page.getByText('Bonuspartner', { exact: true }).first().waitFor({ timeout: 15000 });
    await page.getByTestId('placeholder-rows').waitFor({ state: 'detached' });
    // The next line asks the same path from Node, and the reload and later tests use it too, so
    // the delay ends here.
    stack.api.resetFaults();

    const names = await sampleNamesSorted(stack);
    const first = names.slice(0, 3);
    const ys: number[] = [];
    for (const name of first) {
      const box = await page.getByText(name, { exact: true }).first().boundingBox();
      assert.ok(box, `${name} is listed`);
      ys.push(box.y);
    }
    // Passes when sorting changes nothing: tops of 200, 290, 380 stay as they are, while 290, 200,
    // 380 would sort to 200 first and fail.
    assert.deepEqual(
      [...ys].sort((a, b) => a - b),
      ys,
      `first partners in name order: ${first.join(', ')}`,
    );
    await screenshot(page, 'offers-list');

    // Just the sample server stops. The static server still delivers the page on reload, so the
    // list that appears must come from what the browser stored.
    await stack.stopApi();
    try {
      await page.reload();
      await page.getByText('Bonuspartner', { exact: true }).first().waitFor({ timeout: 15000 });
      await page.getByText(first[0]!, { exact: true }).first().waitFor();
      await screenshot(page, 'offers-offline');
    } finally {
      // The next tests need the server again, even when an assertion above throws.
      await stack.startApi();
    }
    assert.deepEqual(errors, []);
  });

  it('shows under each name what the card grants there, set apart from the cities', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(stack.webUrl);
    const entry = page.getByRole('button', { name: /^Bäckerei Schäfer/ }).first();
    await entry.waitFor({ timeout: 15000 });
    const offers = entry.getByText('10 % auf alle Backwaren; Gratis Kaffee ab 5 €', { exact: true });
    const cities = entry.getByText('Mainstetten, Tannhöfen', { exact: true });
    const [offerBox, cityBox] = [(await offers.boundingBox())!, (await cities.boundingBox())!];
    // Half a pixel of slack for fractional layout: cities ending at 120.3 allow offers starting at
    // 120.
    assert.ok(offerBox.y >= cityBox.y + cityBox.height - 0.5, 'the offers stand under the cities');
    // Joins colour and weight into one string, so a difference in either is enough.
    const style = (l: typeof offers) =>
      l.evaluate((el) => `${getComputedStyle(el).color} ${getComputedStyle(el).fontWeight}`);
    assert.notEqual(await style(offers), await style(cities), 'in a style of their own');
    await screenshot(page, 'offers-list-offer-line');
    assert.deepEqual(errors, []);
  });

  it("shows a long name whole: on two lines in the list, and in the partner page's title bar", async () => {
    const long = 'Landmetzgerei und Partyservice Großröder';
    // Both stores lie on the device's longitude, so latitude alone sets the distances: from 49.79,
    // about 1 km to 49.8 and about 12 km to 49.9.
    const at = (latitude: number) => [{ name: 'Laden', city: 'Großröder', latitude, longitude: 9.95 }];
    const list = [
      {
        id: 'p1',
        name: long,
        categories: 'Einkaufen',
        cities: 'Großröder',
        offers: '5 % auf den Einkauf',
        stores: at(49.8),
      },
      {
        id: 'p2',
        name: 'Apotheke am Rathaus',
        categories: 'Gesundheit',
        cities: 'Mainstetten',
        stores: at(49.9),
      },
    ];
    stack.api.setFault('/api/offers/v2', { body: JSON.stringify(list) });
    try {
      const { context, page, errors } = await stack.newPage();
      // Permission and position are in place before the page opens, so the switch can get a
      // location without a prompt.
      await context.grantPermissions(['geolocation'], { origin: stack.webUrl });
      await context.setGeolocation({ latitude: 49.79, longitude: 9.95 });
      await page.goto(stack.webUrl);
      const name = page.getByText(long, { exact: true }).first();
      await name.waitFor({ timeout: 15000 });
      assert.ok(await shownWhole(name), 'the name is not cut in the list');
      // with near me on, the distance column takes room beside it
      await page.getByRole('switch', { name: 'In meiner Nähe' }).click();
      // Matches "12 km" as well as "1,1 km". Measuring before a distance is drawn would check the
      // old, wider layout again.
      await page
        .getByText(/^\d+(,\d)? km$/)
        .first()
        .waitFor();
      assert.ok(await shownWhole(name), 'nor beside the distances');
      await screenshot(page, 'offers-long-name');
      await name.click();
      const title = page.getByRole('heading', { name: long });
      await title.waitFor({ timeout: 15000 });
      assert.ok(await shownWhole(title), 'the title bar shows the whole name');
      await screenshot(page, 'detail-long-name');
      assert.deepEqual(errors, []);
    } finally {
      stack.api.resetFaults();
    }
  });
});

/** Whether the element shows all of its text: no line cut off, nothing hidden behind "…". */
function shownWhole(l: ReturnType<Page['getByText']>): Promise<boolean> {
  // Scroll sizes count clipped content, client sizes the visible box: 60 pixels of text in a
  // 40-pixel box gives false. The extra pixel absorbs rounding, as these sizes are whole numbers.
  return l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
}
