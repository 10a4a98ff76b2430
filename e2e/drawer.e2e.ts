/*
 * Drives the side drawer in a browser against one stack shared by the suite. The tests start on
 * the home page, open the drawer through openDrawer and follow its entries. Whether it is open is
 * judged by where it lies, through drawerShown, as its entries can exist while it is off screen.
 * Entries for the app's own pages must leave it closed on the way back, while the exclusive offers
 * and the imprint open a browser tab, which the tests catch as a page event of the context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, VIEWPORT, poll, screenshot, startOnHome, startStack } from './harness';

/** Whether the drawer lies on screen (closed, it is moved out to the left or not drawn at all). */
async function drawerShown(page: Page): Promise<boolean> {
  // One drawer entry stands for the whole drawer. When it is not in the document, boundingBox
  // throws after two seconds; the catch turns that into null, so absent and invisible both count
  // as closed.
  const box = await page
    .getByText('Datenschutz', { exact: true })
    .first()
    .boundingBox({ timeout: 2000 })
    .catch(() => null);
  // Only the left edge is judged: x = -280 is closed, x = 24 is open. While sliding in, the drawer
  // counts as closed until this entry has passed the window's edge.
  return box !== null && box.x >= 0 && box.x < VIEWPORT.width;
}

/**
 * Finding an entry is not enough, since it can be there before the slide has ended. The position
 * is therefore polled, and callers can rely on a drawer that lies on screen.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('button', { name: 'Standorte' }).waitFor();
  // the drawer slides in
  assert.ok(await poll(() => drawerShown(page), Boolean, { ms: 2000 }), 'the drawer is open');
}

describe('side drawer', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('reaches the card, the map and the exclusives, closing itself on the way', async () => {
    const { page, errors } = await startOnHome(stack);
    // Button name, heading of the page it opens, screenshot name. The first two can differ:
    // "Standorte" leads to "Karte".
    const entries = [
      ['Meine talvoraCard', 'Meine talvoraCard', 'drawer-card'],
      ['Standorte', 'Karte', 'drawer-map'],
      ['Exklusiv', 'Exklusiv', 'drawer-exclusives'],
    ] as const;
    for (const [entry, title, shot] of entries) {
      await openDrawer(page);
      if (entry === 'Meine talvoraCard') await screenshot(page, 'drawer-open');
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: title }).waitFor({ timeout: 15000 });
      await screenshot(page, shot);
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
      // Read once without polling, so the drawer must already be closed when the home page's
      // heading is back.
      assert.equal(await drawerShown(page), false, `back from "${entry}" the drawer is closed`);
    }
    assert.deepEqual(errors, []);
  });

  it('opens the map from the open drawer with its markers in the task that first draws the map', async () => {
    const { page, errors } = await startOnHome(stack);
    await openDrawer(page);
    // the drawer's opening loaded the map's bundle and grouped the list's stores; then the page idles
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/MapView-[0-9a-f]+\.js$/.test(e.name)),
    );
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
    const entry = page.getByRole('button', { name: 'Standorte' });
    // A trial click waits until the button is visible, still and able to take a tap, but does not
    // press it. The scripted click below makes none of these checks.
    await entry.click({ trial: true });
    // what the page holds once the tap's task is done (the observer runs after it)
    const first = await entry.evaluate(
      (button) =>
        new Promise<{ markers: number }>((resolve) => {
          // Observer callbacks run as microtasks, right after the script that changed the page and
          // before the next task or paint. Markers added in a later frame are therefore missing
          // from the count.
          const observer = new MutationObserver(() => {
            if (document.querySelector('.leaflet-container') === null) return;
            observer.disconnect();
            resolve({ markers: document.querySelectorAll('.leaflet-marker-icon').length });
          });
          // Observing starts before the click, so a map drawn at once is not missed. Clicking and
          // counting both happen inside the page, as a round trip to the test would give late
          // markers time to appear.
          observer.observe(document.body, { childList: true, subtree: true });
          (button as HTMLElement).click();
        }),
    );
    assert.ok(first.markers > 0, 'the markers come with the map, not a frame or more later');
    await page.getByRole('heading', { name: 'Karte' }).waitFor();
    assert.deepEqual(errors, []);
  });

  it('lists the exclusive offers as text and opens one in a browser tab', async () => {
    const { context, page, errors } = await startOnHome(stack);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Exklusiv' }).click();
    await page.getByRole('heading', { name: 'Exklusiv' }).waitFor({ timeout: 15000 });
    const entry = page.getByText('Zwei für eins im Stadttheater', { exact: true });
    await entry.waitFor();
    // the feed encodes this ampersand twice; the member reads a plain one
    await page.getByText(/Bei Weiß & Söhne gibt es zur Hausmesse/).waitFor();
    await screenshot(page, 'exclusives-list');

    // The wait for the tab begins before the click; started afterwards it could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([context.waitForEvent('page'), entry.click()]);
    await tab.waitForLoadState();
    // Only the path is compared, so the origin the stack serves from does not matter.
    assert.equal(new URL(tab.url()).pathname, '/exklusiv/theater-zwei-fuer-eins');
    await screenshot(tab, 'exclusive-page');
    assert.deepEqual(errors, []);
  });

  it('opens the imprint in a browser tab and stays open', async () => {
    const { context, page, errors } = await startOnHome(stack);
    await openDrawer(page);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'Impressum' }).click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(new URL(tab.url()).pathname, '/unternehmen/impressum-108915064');
    await screenshot(tab, 'imprint-page');

    // The imprint's tab has come to the front, so the app's page is brought back before its drawer
    // is judged.
    await page.bringToFront();
    assert.ok(await drawerShown(page), 'the drawer is still open');
    await screenshot(page, 'drawer-after-imprint');
    assert.deepEqual(errors, []);
  });
});
