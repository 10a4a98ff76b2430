import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cardDrawn } from './cardPage';
import { Stack, poll, screenshot, startStack } from './harness';

// A member of the sample data, whose card the sample server renders.
const MEMBER = { number: '100200300', zip: '97070' };

/** The card document as the page's file store holds it, or '' while there is none. */
const storedCard = (page: Page) =>
  page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('card');
      return await (await (await dir.getFileHandle('card')).getFile()).text();
    } catch {
      return '';
    }
  });

/** Waits until the card document on disk holds the postal code: a reload reads the file. */
async function cardStored(page: Page, zip: string) {
  const card = await poll(
    () => storedCard(page),
    (text) => text.includes(zip),
  );
  assert.ok(card.includes(zip), `the card document holds ${zip}: ${card}`);
}

// The card one tap away: <origin>/card, which the installed web app's shortcut and the Android
// launcher shortcut open.
describe('the card link', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('opens the entry page while no card is stored, then the full view straight away', async () => {
    const { page, errors } = await stack.newPage();
    const cardUrl = new URL('card', stack.webUrl).href;
    await page.goto(cardUrl);
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
    await page.getByLabel('Kundennummer').fill(MEMBER.number);
    await page.getByLabel('Postleitzahl').fill(MEMBER.zip);
    await cardDrawn(page);
    await cardStored(page, MEMBER.zip);

    // a second visit of the link, as from the shortcut at the till: the full view, no fields
    await page.goto(cardUrl);
    await cardDrawn(page);
    assert.equal(await page.getByLabel('Kundennummer').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/card');
    await screenshot(page, 'card-link-full-view');

    await page.getByRole('button', { name: 'Zurück' }).last().click();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
  });

  it("is the installed app's shortcut", async () => {
    const res = await fetch(new URL('manifest.webmanifest', stack.webServerUrl));
    const manifest = (await res.json()) as { shortcuts?: { name: string; url: string }[] };
    const shortcut = manifest.shortcuts?.find((s) => s.name === 'Mitgliedskarte');
    assert.equal(shortcut?.url, '/card');
  });
});
