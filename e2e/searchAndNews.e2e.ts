/*
 * Searches, refreshes and opens partners as a member would, then reads back the names, marks and
 * lines the page shows. The tests share one stack but use fresh profiles; after each, the sample
 * server is started again if need be and its faults are cleared, so a test may leave it stopped or
 * altered. Two helpers carry the search checks: one types and waits for the result count, the
 * other reads the drawn names once, without waiting. A test therefore has to wait for a sign that
 * the list has changed before it reads.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, screenshot, startOnHome, startStack } from './harness';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Has to equal the name of the partner that the `newPartner` fault brings, since the refresh test
 * finds the entry by it.
 */
const NEWCOMER = 'Feinkost Neuland';

/** The names the list shows above "Ähnliche Partner", and those below it. */
async function listed(page: Page): Promise<{ found: string[]; similar: string[] }> {
  // Runs inside the page, so the selector is handed over as an argument; a closure would not reach
  // it. A container that is not drawn gives an empty list, not an error.
  const namesIn = (selector: string) =>
    page.evaluate((sel) => {
      const out: string[] = [];
      const root = document.querySelector(sel);
      for (const b of Array.from(root?.querySelectorAll('[role="button"]') ?? [])) {
        // the empty result's own buttons are no partners
        if (b.closest('[data-testid="empty-result"]')) continue;
        // The first text element in an entry is taken as the partner's name; buttons without such
        // text are skipped.
        const text = b.querySelector('[dir="auto"]')?.textContent ?? '';
        if (text !== '') out.push(text);
      }
      return out;
    }, selector);
  const similar = await namesIn('[data-testid="similar-partners"]');
  const all = await namesIn('[data-testid="offers-list"]');
  // Takes the similar names out of the whole list's: with A and B listed and B similar, found is
  // A. A name in both places counts as similar.
  return { found: all.filter((n) => !similar.includes(n)), similar };
}

/**
 * Filling replaces the earlier text. The count need only be attached, not visible, and the pattern
 * also fits "Keine Bonuspartner gefunden", so a search without matches does not time out here.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Suche...').fill(text);
  await page.getByText(/Bonuspartner gefunden$/).waitFor({ state: 'attached' });
}

describe('a search that forgives, partners new since the last visit, and the data age', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());
  // Starting comes first because it may create a new server, and `stack.api` then gives that one.
  // With the server already running it does nothing.
  afterEach(async () => {
    await stack.startApi();
    stack.api.resetFaults();
  });

  it('offers "Ähnliche Partner" for "cafe" and "baeckerei", apart from the search result', async () => {
    const { page, errors } = await startOnHome(stack);
    await search(page, 'cafe');
    await page.getByRole('heading', { name: 'Ähnliche Partner' }).waitFor();
    let shown = await listed(page);
    assert.deepEqual(shown.found, [], 'the search itself finds no "cafe" without its accent');
    for (const name of ['Straßenbahn-Café', 'Eiscafé Süßer Moment', 'Bäckerei Schäfer']) {
      assert.ok(shown.similar.includes(name), `${name} among ${shown.similar.join(', ')}`);
    }
    // the answer comes first: a line that says what happened, then the matches, and no empty
    // result that tells the member to give up
    assert.equal(await page.getByTestId('empty-result').count(), 0);
    const lead = page.getByRole('heading', {
      name: 'Keine genauen Treffer für „cafe“ – ähnliche Partner:',
      exact: true,
    });
    const leadBox = (await lead.boundingBox())!;
    const firstEntry = (await page
      .getByTestId('similar-partners')
      .getByRole('button')
      .first()
      .boundingBox())!;
    const listTop = (await page.getByTestId('offers-list').boundingBox())!.y;
    assert.ok(leadBox.y < firstEntry.y, 'the line stands above the matches');
    // Also bounds the gap from above: with the list's top at 180, a line at 196 is 16 px below and
    // passes, one at 220 fails.
    assert.ok(leadBox.y - listTop < 40, `the line leads the list (${leadBox.y - listTop} px below its top)`);
    // the count a reader hears is the search's own
    assert.equal(
      await page.getByText('Keine Bonuspartner gefunden').count(),
      1,
      'the forgiving matches are not counted as found',
    );
    await screenshot(page, 'similar-cafe');

    await search(page, 'baeckerei');
    await page.getByRole('heading', { name: 'Ähnliche Partner' }).waitFor();
    shown = await listed(page);
    assert.deepEqual(shown.found, []);
    assert.ok(shown.similar.includes('Bäckerei Schäfer'), shown.similar.join(', '));

    // a search with three or more results shows no similar partners
    await search(page, 'Café');
    // The heading's disappearance shows that the list was redrawn for the new text; the names are
    // read after that.
    await page.getByRole('heading', { name: 'Ähnliche Partner' }).waitFor({ state: 'detached' });
    assert.ok((await listed(page)).found.includes('Straßenbahn-Café'));
    assert.deepEqual(errors, []);
  });

  it('marks a partner that a refresh brings as "Neu", and "Neu" in the filter shows only it', async () => {
    const { page, errors } = await startOnHome(stack);
    // the first list marks nothing
    assert.equal(await page.getByText('Neu', { exact: true }).count(), 0);
    // Set after the first list has loaded, so the newcomer is missing there and arrives with the
    // refresh. Set earlier, it would belong to the first list, which marks nothing.
    stack.api.setFault('/api/offers/v2', { newPartner: true });
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    // Anchored at the start alone, because the entry's accessible name may go on after the
    // partner's name.
    const entry = page.getByRole('button', { name: new RegExp(`^${NEWCOMER}`) });
    await entry.waitFor({ timeout: 15000 });
    await page.getByText('Neu', { exact: true }).waitFor();
    // Counted before the filter opens, as the filter has a "Neu" of its own.
    assert.equal(await page.getByText('Neu', { exact: true }).count(), 1, 'only the newcomer is new');
    assert.match((await entry.textContent()) ?? '', /Neu/);
    await screenshot(page, 'new-partner');

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('switch', { name: 'Neu', exact: true }).click();
    await page.getByLabel('1 Kategorie gewählt').waitFor();
    // Waits until a single switch is left in the list, the sign that the filter has taken effect;
    // reading earlier could return the unfiltered names.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="offers-list"] [role="switch"]').length === 1,
    );
    assert.deepEqual((await listed(page)).found, [NEWCOMER]);
    await screenshot(page, 'new-only');
    assert.deepEqual(errors, []);
  });

  it('says "Offline – Stand vom …" under the search field over a day-old list when the refresh fails', async () => {
    // Opens the page by hand instead of through `startOnHome`, because the fake clock must be
    // installed before the app's scripts run.
    const { context, page, errors } = await stack.newPage();
    await context.clock.install();
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    const line = page.getByText(/^Offline – Stand vom \d\d\.\d\d\.\d{4}, \d\d:\d\d$/);
    assert.equal(await line.count(), 0, 'a fresh list has no such line');

    // Reads the page's own clock, then moves it two days (172,800,000 ms) ahead, so the stored
    // list is old by the time the refresh fails. With the server stopped, no new download can make
    // it fresh again.
    const downloaded = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(downloaded + 2 * DAY);
    await stack.stopApi();
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await line.waitFor({ timeout: 15000 });
    // it stands under the search field, above the list
    const fieldBox = (await page.getByPlaceholder('Suche...').boundingBox())!;
    const lineBox = (await line.boundingBox())!;
    assert.ok(lineBox.y > fieldBox.y, 'below the field');
    const firstEntry = (await page
      .locator('[data-testid="offers-list"] [role="button"]')
      .first()
      .boundingBox())!;
    assert.ok(lineBox.y < firstEntry.y, 'above the list');
    await screenshot(page, 'offline-stale-line');
    assert.deepEqual(errors, []);
  });

  it('opens a store website stored without a scheme with https in front', async () => {
    const { context, page, errors } = await startOnHome(stack);
    // Routed on the context, not the page, because the website opens in a new tab. The request is
    // answered here, so the test needs no network.
    await context.route('https://www.example-laden.de/**', (r) => r.fulfill({ body: 'Laden' }));
    await page.getByPlaceholder('Suche...').fill('Optik Weitblick');
    await page.getByText('Optik Weitblick', { exact: true }).first().click();
    await page.getByRole('heading', { name: 'Optik Weitblick' }).waitFor({ timeout: 15000 });
    // The wait for the tab starts before the click; started afterwards, it could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Web – Website öffnen' }).first().click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), 'https://www.example-laden.de/');
    assert.deepEqual(errors, []);
  });
});
