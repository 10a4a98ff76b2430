import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, VIEWPORT, screenshot, startStack } from './harness';

// A member of the sample data, whose card the sample server renders.
const MEMBER = { number: '100200300', zip: '97070' };
const ERROR_TEXT =
  'Es konnte keine Karte geladen werden. Prüfen Sie Ihre Eingabe und Ihre Internetverbindung';

/** Opens the card entry page through the side drawer, as the member does. */
async function openCardPage(stack: Stack) {
  const opened = await stack.newPage();
  const { page } = opened;
  await page.goto(stack.webUrl);
  await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('button', { name: 'Meine talvoraCard' }).click();
  await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
  return opened;
}

async function enter(page: Page, number: string, zip: string): Promise<void> {
  await page.getByLabel('Kundennummer').fill(number);
  await page.getByLabel('Postleitzahl').fill(zip);
}

/** Waits until the last card image on the page has been decoded and drawn. */
async function cardDrawn(page: Page) {
  const image = page.getByRole('img', { name: 'talvoraCard' }).last();
  await image.waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('img[alt="talvoraCard"]'));
      const img = imgs[imgs.length - 1];
      return !!img && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 15000 },
  );
  return image;
}

describe('member card', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it("shows a sample member's card for the number and postal code, and keeps them for the next visit", async () => {
    const { page, errors } = await openCardPage(stack);
    await enter(page, MEMBER.number, MEMBER.zip);
    const card = await cardDrawn(page);
    const box = await card.boundingBox();
    assert.ok(box && box.width <= VIEWPORT.width - 22 + 0.5, 'the card fits the page');
    await screenshot(page, 'card-entry');

    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Meine talvoraCard' }).click();
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByLabel('Kundennummer').inputValue(), MEMBER.number);
    assert.equal(await page.getByLabel('Postleitzahl').inputValue(), MEMBER.zip);
    await cardDrawn(page);
    assert.deepEqual(errors, []);
  });

  it('shows the message for a wrong pair, which stays until "Bestätigen"', async () => {
    const { page, errors } = await openCardPage(stack);
    await enter(page, '1', '12345');
    await page.getByText(ERROR_TEXT, { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'card-error');
    // Longer than any display time a message bar would pick by itself.
    await page.waitForTimeout(8000);
    assert.ok(await page.getByText(ERROR_TEXT, { exact: true }).isVisible(), 'the message is still there');
    await page.getByRole('button', { name: 'Bestätigen' }).click();
    await page.getByText(ERROR_TEXT, { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });
    assert.deepEqual(errors, []);
  });

  it('opens the card full view on a tap, and back returns to the entry page', async () => {
    const { page, errors } = await openCardPage(stack);
    await enter(page, MEMBER.number, MEMBER.zip);
    await cardDrawn(page);
    await page.getByRole('button', { name: 'Karte groß anzeigen' }).click();
    const full = await cardDrawn(page);
    const box = await full.boundingBox();
    assert.ok(box && box.width <= VIEWPORT.width - 22 + 0.5 && box.height <= VIEWPORT.height - 22 + 0.5);
    await screenshot(page, 'card-full-view');

    await page.getByRole('button', { name: 'Zurück' }).last().click();
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor();
    await page.getByRole('button', { name: 'Karte groß anzeigen' }).waitFor();
    assert.deepEqual(errors, []);
  });
});
