/*
 * Drives the web app in a browser against a local server that can be stopped, slowed or made to
 * answer wrongly, and checks the German notices the screens show for it. The tests share one
 * stack, so whatever a test does to the server it undoes in a finally block before the next one
 * starts. Pages come from newPage, whose fresh context has an empty store, which makes the first
 * visit a true first start. Checks go through the visible text and, where the stored data matters,
 * through the files read out of the browser's private file system. Page errors gather in an array
 * that must still be empty at the end of a test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { Stack, VIEWPORT, screenshot, startStack, watchPolicies } from './harness';

// Partners of the sample data: "KLETTER" finds one, whose stores name "Sport".
const CLIMBING = 'Kletterhalle Überhang';
/**
 * Serves as the sign that the unfiltered partner list is on screen; the search for "KLETTER" does
 * not find it.
 */
const BAKERY = 'Bäckerei Schäfer';
// Not UTC, so that a time shown in UTC instead of the device's zone is caught.
const ZONE = 'Europe/Berlin';
const DAY_MS = 86_400_000;

/**
 * Cuts the time to the minute, so two moments within one minute give the same text. Noon UTC reads
 * 13:00 in winter and 14:00 in summer, which is how a time left in UTC would show up.
 */
const germanInZone = (millis: number) =>
  new Intl.DateTimeFormat('de-DE', {
    timeZone: ZONE,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(millis));

// Plain text, not a function: the test runner's compiler would add helpers the page does not have.
const READ_STORE = `(async () => {
  const out = {};
  const walk = async (dir, path) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') out[path + '/' + name] = await (await handle.getFile()).text();
      else await walk(handle, path + '/' + name);
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return out;
})()`;

/** Every file of the app's store in the browser, with its content. */
function storeFiles(page: Page): Promise<Record<string, string>> {
  // The text is evaluated as an expression and its promise awaited; the cast is needed because a
  // string carries no result type. The walk starts with an empty path, so keys begin with a slash:
  // folder offers, folder lastRequest, file 1 gives "/offers/lastRequest/1".
  return page.evaluate(READ_STORE) as Promise<Record<string, string>>;
}

/**
 * Returns right after the second click without waiting for the new screen, so callers must wait
 * for something on it themselves.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('button', { name: entry }).click();
}

describe('what the screens say about their loads', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  async function newPage(): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
    const context = await stack.browser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      locale: 'de-DE',
      timezoneId: ZONE,
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    // Registered before the first navigation, so errors thrown while the app starts are caught
    // too. The array is returned as it is and keeps filling while the test runs.
    page.on('pageerror', (e) => errors.push(e));
    await watchPolicies(context, errors);
    return { context, page, errors };
  }

  it('first start with the server down: the notice, and "Erneut versuchen" once it is up lists the partners', async () => {
    const { page, errors } = await newPage();
    await stack.stopApi();
    try {
      await page.goto(stack.webUrl);
      await page.getByRole('heading', { name: 'Keine Verbindung' }).waitFor({ timeout: 15000 });
      await page.getByText('Ohne Internetverbindung können die Bonuspartner nicht geladen werden.').waitFor();
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
      await screenshot(page, 'status-offers-offline');
      // A failed first load leaves the request stamp and nothing else under offers: no partner
      // document may have been written. Files outside that folder are left out of the comparison.
      assert.deepEqual(
        Object.keys(await storeFiles(page)).filter((f) => f.startsWith('/offers/')),
        ['/offers/lastRequest/1'],
      );

      // the other screens say the same over their empty map and list
      await openFromDrawer(page, 'Standorte');
      await page.getByText('Ohne Internetverbindung können die Standorte nicht geladen werden.').waitFor({
        timeout: 15000,
      });
      await screenshot(page, 'status-map-offline');
      await page.getByRole('button', { name: 'Zurück' }).click();
      await openFromDrawer(page, 'Exklusiv');
      await page
        .getByText('Ohne Internetverbindung können die Exklusiv-Angebote nicht geladen werden.')
        .waitFor({ timeout: 15000 });
      await screenshot(page, 'status-exclusives-offline');
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByRole('heading', { name: 'Keine Verbindung' }).waitFor();
    } finally {
      // Runs even when a check above failed, since the later tests need the server. On the good
      // path it must also come before the retry below.
      await stack.startApi();
    }
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await page.getByText(BAKERY, { exact: true }).waitFor({ timeout: 15000 });
    // count() looks once and does not wait, so it has to follow the wait for the partner that
    // shows the load has ended.
    assert.equal(await page.getByRole('heading', { name: 'Keine Verbindung' }).count(), 0);
    await screenshot(page, 'status-offers-retried');
    assert.deepEqual(errors, []);
  });

  it('names the cause: no connection, a server error, a list that cannot be read', async () => {
    const cases = [
      {
        cause: 'offline',
        heading: 'Keine Verbindung',
        line: 'Ohne Internetverbindung können die Bonuspartner nicht geladen werden.',
      },
      {
        cause: 'status 500',
        fault: { status: 500 },
        heading: 'Fehler beim Server',
        line: 'Der Server hat mit einem Fehler geantwortet. Die Bonuspartner können gerade nicht geladen werden – bitte später erneut versuchen.',
      },
      {
        // one record whose id is a number refuses the whole list
        cause: 'refused list',
        fault: { body: '[{"id":"p1","name":"A","stores":[]},{"id":2,"name":"B","stores":[]}]' },
        heading: 'Antwort nicht lesbar',
        line: 'Die Bonuspartner konnten nicht gelesen werden: Die Antwort des Servers ist fehlerhaft.',
      },
    ];
    for (const c of cases) {
      // The case before ends with the partners loaded, so a new context is needed to make this one
      // a first start again.
      const { context, page, errors } = await newPage();
      // A case without a fault stands for no connection and stops the server; the others leave it
      // running and let it give the faulty answer.
      if (c.fault) stack.api.setFault('/api/offers/v2', c.fault);
      else await stack.stopApi();
      try {
        await page.goto(stack.webUrl);
        await page.getByRole('heading', { name: c.heading }).waitFor({ timeout: 15000 });
        await page.getByText(c.line, { exact: true }).waitFor();
        // Matches part of a text, so it finds the offline sentence inside a longer line: one hit
        // when the server is down, none when it did answer.
        assert.equal(
          await page.getByText('Ohne Internetverbindung', { exact: false }).count(),
          c.fault ? 0 : 1,
        );
        await screenshot(page, `status-offers-${c.cause.replace(' ', '-')}`);
      } finally {
        // Both resets run for all cases, so startApi is also called while the API is still up.
        stack.api.resetFaults();
        await stack.startApi();
      }
      // the list is refused whole: nothing of it is shown, and a retry lists the partners
      assert.equal(await page.getByText(BAKERY, { exact: true }).count(), 0, c.cause);
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await page.getByText(BAKERY, { exact: true }).waitFor({ timeout: 15000 });
      assert.deepEqual(errors, [], c.cause);
      await context.close();
    }
  });

  it('loads by itself when the connection comes back while the notice shows', async () => {
    const { context, page, errors } = await newPage();
    await stack.stopApi();
    try {
      await page.goto(stack.webUrl);
      await page.getByRole('heading', { name: 'Keine Verbindung' }).waitFor({ timeout: 15000 });
      // The browser goes offline before the server returns, so the server is already reachable
      // when the connection comes back below. Starting the server alone gives the page no signal;
      // leaving offline mode fires the browser's online event. Nothing is clicked, so the list
      // must come from the app's own reaction.
      await context.setOffline(true);
    } finally {
      await stack.startApi();
    }
    await context.setOffline(false);
    await page.getByText(BAKERY, { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'status-offers-back-online');
    assert.deepEqual(errors, []);
  });

  it('a search and a category without hits: "Keine Partner gefunden" with both buttons', async () => {
    const { page, errors } = await newPage();
    await page.goto(stack.webUrl);
    await page.getByText(BAKERY, { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Filter' }).click();
    // "KLETTER" alone has a hit, so it is this added category that empties the result.
    await page.getByRole('checkbox', { name: 'Kultur' }).click();
    await page.getByPlaceholder('Suche...').fill('KLETTER');
    await page.getByRole('heading', { name: 'Keine Partner gefunden' }).waitFor();
    await page.getByText('für „KLETTER“', { exact: true }).waitFor();
    await screenshot(page, 'status-offers-empty-result');

    await page.getByRole('button', { name: 'Filter zurücksetzen' }).click();
    await page.getByText(CLIMBING, { exact: true }).waitFor();
    assert.equal(await page.getByLabel('1 Kategorie gewählt').count(), 0);

    await page.getByPlaceholder('Suche...').fill('gibt es nicht');
    await page.getByRole('heading', { name: 'Keine Partner gefunden' }).waitFor();
    // Here the search alone empties the list. With no category chosen there is nothing to reset,
    // so that button must be absent.
    assert.equal(await page.getByRole('button', { name: 'Filter zurücksetzen' }).count(), 0);
    // the list's button, below the field's own
    await page.getByRole('button', { name: 'Suche löschen' }).last().click();
    await page.getByText(BAKERY, { exact: true }).waitFor();
    // The button in the list must empty the field as well, not just bring the partners back.
    assert.equal(await page.getByPlaceholder('Suche...').inputValue(), '');
    assert.deepEqual(errors, []);
  });

  it('the age of the list, and a failed refresh over it: the message once and the list kept', async () => {
    const { page, errors } = await newPage();
    // Together with the time taken after the list appears, this brackets the download. If the
    // minute turns in between, say from 10:59 to 11:00, either text is accepted.
    const before = Date.now();
    await page.goto(stack.webUrl);
    await page.getByText(BAKERY, { exact: true }).waitFor({ timeout: 15000 });
    const after = Date.now();
    // a short list, so that its end is on screen
    await page.getByPlaceholder('Suche...').fill('KLETTER');
    const age = page.getByText(/^Stand: /);
    await age.waitFor();
    const shown = (await age.textContent())!.slice('Stand: '.length);
    assert.ok(
      [germanInZone(before), germanInZone(after)].includes(shown),
      `"${shown}" is the download's time in ${ZONE}`,
    );
    await screenshot(page, 'status-offers-age');

    // Taken before the failed refresh and compared after it: names and contents must be equal, the
    // time stamp included, so the age shown stays true.
    const stored = await storeFiles(page);
    await stack.stopApi();
    try {
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      // Built from the age read off the list, so both places must name the same time. The locator
      // is looked up anew at each use, which lets it serve for the appearance, the count and the
      // disappearance.
      const message = page.getByText(`Aktualisierung fehlgeschlagen – gezeigt wird der Stand vom ${shown}.`, {
        exact: true,
      });
      await message.waitFor({ timeout: 15000 });
      await page.getByText(CLIMBING, { exact: true }).waitFor();
      await screenshot(page, 'status-offers-refresh-failed');
      assert.equal(await message.count(), 1);
      assert.deepEqual(await storeFiles(page), stored);
      // a short display time, then it goes by itself
      await message.waitFor({ state: 'detached', timeout: 10000 });
      await page.getByText(CLIMBING, { exact: true }).waitFor();
    } finally {
      await stack.startApi();
    }
    assert.deepEqual(errors, []);
  });

  it('a start with a day-old list on a slow line shows the stored list at once, then the download', async () => {
    const { page, errors } = await newPage();
    await page.goto(stack.webUrl);
    await page.getByText(BAKERY, { exact: true }).waitFor({ timeout: 15000 });
    // the list shows before it is stored: the title says when the stamp is written
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    // the stored list's time stamp, moved back by two days
    await page.evaluate(async (ms) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('offers')).getDirectoryHandle('lastRequest');
      const file = await dir.getFileHandle('1');
      const stamp = JSON.parse(await (await file.getFile()).text()) as { timestamp: number };
      // The new content replaces the file when the stream is closed, so close() must be awaited
      // before the reload reads the stamp.
      const w = await file.createWritable();
      await w.write(JSON.stringify({ timestamp: stamp.timestamp - ms }));
      await w.close();
    }, 2 * DAY_MS);
    // Set after the first visit, so that one loads at full speed and only the download after the
    // reload is held back.
    stack.api.setFault('/api/offers/v2', { delayMs: 4000 });
    try {
      const started = Date.now();
      await page.reload();
      await page.getByText(BAKERY, { exact: true }).waitFor({ timeout: 3000 });
      // The server holds its answer for 4000 ms, counted from a request that comes after the clock
      // was started. A list seen at 900 ms, for example, can therefore only be the stored one.
      assert.ok(Date.now() - started < 4000, 'the stored list came before the download');
      await page.getByRole('heading', { name: 'Laden...' }).waitFor();
      // The exact name keeps out longer labels that merely contain these words.
      await page.getByRole('progressbar', { name: 'Wird geladen', exact: true }).waitFor();
      await screenshot(page, 'status-offers-stored-while-loading');
      await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
      assert.equal(await page.getByRole('progressbar', { name: 'Wird geladen', exact: true }).count(), 0);
    } finally {
      stack.api.resetFaults();
    }
    assert.deepEqual(errors, []);
  });
});
