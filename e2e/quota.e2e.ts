import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, poll, screenshot, startStack } from './harness';

const { generatePartners } = require('../server/generate') as {
  generatePartners(n: number, seed: number): { id: string; name: string }[];
};

// The browser's storage quota runs out in the middle of a refresh: the origin may use just a
// little more than it does, and the refresh brings the same number of partners under new ids.
// The stored list must survive whole, the screen must say the refresh failed, and a reload with
// the server gone must show the old list.

const N = 60;
const OFFERS = '/api/offers/v2';

// Plain text, not a function: the test runner's compiler would add helpers the page does not have.
const OFFER_FILES = `(async () => {
  const names = [];
  const root = await navigator.storage.getDirectory();
  const offers = await root.getDirectoryHandle('offers').catch(() => null);
  if (!offers) return names;
  for await (const [name, handle] of offers.entries()) if (handle.kind === 'file') names.push(name);
  return names.sort();
})()`;

const offerFiles = (page: Page) => page.evaluate(OFFER_FILES) as Promise<string[]>;

describe('a storage quota that runs out during a refresh', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('keeps the stored list whole, says the refresh failed, and shows the old list on an offline reload', async () => {
    const oldList = generatePartners(N, 1);
    const oldIds = oldList.map((p) => p.id).sort();
    const { context, page, errors } = await stack.newPage();
    stack.api.setFault(OFFERS, { partners: N, seed: 1 });
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 30000 });
    const files = await poll(
      () => offerFiles(page),
      (ids) => JSON.stringify(ids) === JSON.stringify(oldIds),
    );
    assert.deepEqual(files, oldIds, 'the old list is back in the store');

    const cdp = await context.newCDPSession(page);
    const origin = new URL(stack.webUrl).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // Room for a few of the new documents, not for all of them and the whole list.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 8 * 1024 });

    stack.api.setFault(OFFERS, { partners: N, seed: 2 });
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await page.getByText(/^Aktualisierung fehlgeschlagen – /).waitFor({ timeout: 30000 });
    await screenshot(page, 'quota-refresh-failed');
    assert.deepEqual(await offerFiles(page), oldIds);

    await stack.stopApi();
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 30000 });
      await page.getByText(oldList[0]!.name, { exact: true }).first().waitFor({ timeout: 15000 });
      assert.equal(await page.getByRole('heading', { name: 'Keine Verbindung' }).count(), 0);
      await screenshot(page, 'quota-offline-reload');
    } finally {
      await stack.startApi();
      await cdp.send('Storage.overrideQuotaForOrigin', { origin }).catch(() => undefined);
    }
    assert.deepEqual(errors, []);
  });
});
