/*
 * Drives the partner list in a browser: searching, filtering by category, opening an entry and
 * coming back, and reloading. The tests share one stack, started before the first and closed after
 * the last, and each begins with its own call to startOnHome. A change in the list is noticed by
 * waiting for one partner, the bakery, to leave or return; only then are other names looked up,
 * since those lookups do not wait. Each test ends by requiring that the collected errors are
 * empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, screenshot, startOnHome, startStack } from './harness';

// Partners of the sample data and the categories their stores name.
const CLIMBING = 'Kletterhalle Überhang';
const BAKERY = 'Bäckerei Schäfer';
const CULTURE = ['Kino im Hof', 'Musikschule Dreiklang', 'Stadttheater Mainstetten', 'Tanzschule Taktgefühl'];

/**
 * The exact match keeps a longer text that merely contains the name from counting. The locator is
 * evaluated afresh at each use, so it follows the list as it changes.
 */
const partner = (page: Page, name: string) => page.getByText(name, { exact: true });

/**
 * Counts at once without waiting, so call it only after a wait has shown that the list has
 * settled; during a change it may answer for the old list.
 */
async function listed(page: Page, name: string): Promise<boolean> {
  return (await partner(page, name).count()) > 0;
}

describe('browsing the partners', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('narrows the list to what the member types, and widens it again when cleared', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByPlaceholder('Suche...').fill('KLETTER');
    // This name does not contain the search text, so its removal shows that the filter has taken
    // effect.
    await partner(page, BAKERY).waitFor({ state: 'detached' });
    assert.ok(await listed(page, CLIMBING), `${CLIMBING} found in capitals`);
    assert.equal(await page.getByText(/^(Bäckerei|Kino|Apotheke)/).count(), 0);
    await screenshot(page, 'offers-search');

    await page.getByRole('button', { name: 'Suche löschen' }).click();
    await partner(page, BAKERY).waitFor();
    assert.equal(await page.getByPlaceholder('Suche...').inputValue(), '');
    assert.deepEqual(errors, []);
  });

  it('filters by a category from the title bar, with a count on the button', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('checkbox', { name: 'Kultur' }).waitFor();
    // the menu scales in
    await page.waitForTimeout(500);
    await screenshot(page, 'offers-filter-menu');
    await page.getByRole('checkbox', { name: 'Kultur' }).click();
    await partner(page, BAKERY).waitFor({ state: 'detached' });
    for (const name of CULTURE) assert.ok(await listed(page, name), `${name} is Kultur`);
    await page.getByLabel('1 Kategorie gewählt').waitFor();
    await screenshot(page, 'offers-filter');

    await page.getByRole('button', { name: 'Filter' }).click();
    // Asking for the ticked box also proves that the choice survived closing and reopening the
    // menu.
    await page.getByRole('checkbox', { name: 'Kultur', checked: true }).click();
    await partner(page, BAKERY).waitFor();
    // The pattern leaves the number open, so a label with any count left on the button fails.
    assert.equal(await page.getByLabel(/gewählt$/).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('opens a found partner, and comes back to the same search', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByPlaceholder('Suche...').fill('kino');
    await partner(page, BAKERY).waitFor({ state: 'detached' });
    await partner(page, 'Kino im Hof').click();
    await page.getByRole('heading', { name: 'Kino im Hof' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'offers-open-partner');

    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
    assert.equal(await page.getByPlaceholder('Suche...').inputValue(), 'kino');
    assert.ok(await listed(page, 'Kino im Hof'));
    assert.equal(await listed(page, BAKERY), false);
    assert.deepEqual(errors, []);
  });

  it('reloads the list from the title bar, as the browser cannot pull it down', async () => {
    const { page, errors } = await startOnHome(stack);
    // The delay holds the loading state long enough to be observed before the answer replaces it.
    stack.api.setFault('/api/offers/v2', { delayMs: 1500 });
    try {
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      await page.getByRole('heading', { name: 'Laden...' }).waitFor();
      assert.equal(await listed(page, BAKERY), false, 'the list empties while it reloads');
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
      await partner(page, BAKERY).waitFor();
    } finally {
      // The stack is shared, so the delay must go even when an assertion fails, or it would slow
      // the tests that follow.
      stack.api.resetFaults();
    }
    assert.deepEqual(errors, []);
  });
});
