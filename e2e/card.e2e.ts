/*
 * Drives the member card pages in a browser against one started stack that the whole suite shares.
 * The tests open a page through openCardPage, type the pair with enter and wait on cardDrawn
 * before they measure or judge the card. What was stored is read straight from the browser's Cache
 * Storage under 'trv-card'. Tests that stop the API or set a fault undo it in a finally block,
 * because the tests after them use the same stack. Each test also expects the list of page errors
 * to be empty at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { cardDrawn } from './cardPage';
import { Stack, VIEWPORT, screenshot, startStack } from './harness';

// A member of the sample data, whose card the sample server renders.
const MEMBER = { number: '100200300', zip: '97070' };
/**
 * The offline test counts this text to show that no message is there, which proves something only
 * while it equals the app's wording. The tests that wait for it fail as soon as the two drift
 * apart.
 */
const ERROR_TEXT =
  'Es konnte keine Karte geladen werden. Prüfen Sie Ihre Eingabe und Ihre Internetverbindung';
/**
 * Serves both as the key of the server fault and, with wildcards around it, as the pattern of the
 * browser route. For the sample member it is /api/trv/partner/100200300/97070/verify.
 */
const CARD_PATH = `/api/trv/partner/${MEMBER.number}/${MEMBER.zip}/verify`;
/**
 * In milliseconds, the unit of Date.now() and of the page clock: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The CRC-32 that PNG uses, worked out bit by bit without a table. The register starts with all
 * bits set and is inverted at the end, so empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    // A set low bit means shift and xor with the polynomial, a clear one only shift. The shift
    // must be the unsigned one: the xor can leave a negative number, and >> would pull its sign
    // bit in.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers. Without >>> 0 about half the results would be
  // negative, and writeUInt32BE throws on those.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, so the 13
 * bytes of IHDR make a chunk of 8 + 13 + 4 = 25 bytes and the empty IEND one of 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the cut at byte 4. The type has to
  // be written into head before this.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// A PNG whole to its end chunk, every checksum right, whose header no decoder accepts (bit
// depth 7 exists for no colour type): it passes every check before storing, and only drawing it
// shows that it is broken.
const UNDRAWABLE_PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 7, 1, 0, 0, 0])),
  chunk('IDAT', Buffer.from('no deflate stream at all')),
  chunk('IEND', Buffer.alloc(0)),
]);

// Records the page's Screen Wake Lock requests and releases, passing each on to the browser.
function recordWakeLock() {
  // Playwright sends this function to the page as source text, so it can use only browser globals
  // and its own locals. That is why the log hangs on window, where wakeLockLog picks it up.
  const log: string[] = [];
  (window as unknown as { wakeLockLog: string[] }).wakeLockLog = log;
  const wakeLock = (
    navigator as unknown as { wakeLock?: { request(t: string): Promise<{ release(): Promise<void> }> } }
  ).wakeLock;
  // The log is already in place here, so a browser without the API yields an empty list and not
  // undefined.
  if (!wakeLock) return;
  // A native method called without its object throws, so the original is bound before it is
  // replaced.
  const request = wakeLock.request.bind(wakeLock);
  wakeLock.request = async (type: string) => {
    // Logged before the browser answers: a refused request still leaves 'request screen', while
    // the rejection passes on to the app unchanged.
    log.push(`request ${type}`);
    const sentinel = await request(type);
    const release = sentinel.release.bind(sentinel);
    // Only a release the app asks for is logged. One that the browser makes by itself does not go
    // through this method.
    sentinel.release = () => {
      log.push('release');
      return release();
    };
    return sentinel;
  };
}

/**
 * Gives a copy of the log as it is at that moment; entries added later need another call.
 */
const wakeLockLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockLog: string[] }).wakeLockLog);
/**
 * Lists the paths of the cache keys. Opening a cache that does not exist creates it, so the result
 * is an empty list and not a failure when nothing was stored.
 */
const storedCards = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('trv-card')).keys()).map((r) => new URL(r.url).pathname),
  );

/**
 * Opens the card entry page through the side drawer, as the member does; `init` runs in the page
 * before its own scripts and `clock` installs Playwright's clock, both first.
 */
async function openCardPage(
  stack: Stack,
  { clock = false, init }: { clock?: boolean; init?: () => void } = {},
) {
  const opened = await stack.newPage();
  // Init scripts act only on documents loaded after they are added, and the clock must replace
  // Date and the timers before the app uses them. Both therefore come before goto.
  if (init) await opened.context.addInitScript(init);
  if (clock) await opened.context.clock.install();
  const { page } = opened;
  await page.goto(stack.webUrl);
  await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Menü' }).click();
  // The drawer entry and the heading of the page it opens carry the same text; the role tells them
  // apart.
  await page.getByRole('button', { name: 'Meine talvoraCard' }).click();
  await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
  return opened;
}

/**
 * No button is pressed afterwards: the page loads the card from the two fields by itself. fill
 * replaces what a field held, so a second call switches members, passing briefly through the new
 * number with the old postal code.
 */
async function enter(page: Page, number: string, zip: string): Promise<void> {
  await page.getByLabel('Kundennummer').fill(number);
  await page.getByLabel('Postleitzahl').fill(zip);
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
    // boundingBox gives null for an image that is not visible, which fails here too. The half
    // pixel allows for fractional layout sizes.
    assert.ok(box && box.width <= VIEWPORT.width - 22 + 0.5, 'the card fits the page');
    await screenshot(page, 'card-entry');

    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Meine talvoraCard' }).click();
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
    // Nothing is typed on this second visit, so the values and the card come from what the app
    // kept. The page is not reloaded in between.
    assert.equal(await page.getByLabel('Kundennummer').inputValue(), MEMBER.number);
    assert.equal(await page.getByLabel('Postleitzahl').inputValue(), MEMBER.zip);
    await cardDrawn(page);
    assert.deepEqual(errors, []);
  });

  it('shows the message for a wrong pair, which stays until "Bestätigen"', async () => {
    // The installed clock runs on by itself, so loading works as usual and only the wait further
    // down is skipped by hand.
    const { page, errors } = await openCardPage(stack, { clock: true });
    await enter(page, '1', '12345');
    await page.getByText(ERROR_TEXT, { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'card-error');
    // Longer than any display time a message bar would pick by itself, run on the page's clock.
    await page.clock.runFor(8000);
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
    // The height is limited as well here, because the full view has to fit the window on both
    // sides.
    assert.ok(box && box.width <= VIEWPORT.width - 22 + 0.5 && box.height <= VIEWPORT.height - 22 + 0.5);
    await screenshot(page, 'card-full-view');

    // The full view's button is the last one in the document; the entry page's is reached with
    // first().
    await page.getByRole('button', { name: 'Zurück' }).last().click();
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor();
    await page.getByRole('button', { name: 'Karte groß anzeigen' }).waitFor();
    assert.deepEqual(errors, []);
  });

  it('turns the full card across a portrait window when the browser refuses the landscape lock', async () => {
    const { page, errors } = await openCardPage(stack);
    await enter(page, MEMBER.number, MEMBER.zip);
    // Measured before the full view opens, as the base for the size comparison below.
    const entry = (await (await cardDrawn(page)).boundingBox())!;
    await page.getByRole('button', { name: 'Karte groß anzeigen' }).click();
    await page.getByTestId('card-turned').waitFor({ timeout: 5000 });
    const full = await cardDrawn(page);
    // the card as drawn: its image fitted into the turned box, then turned with it
    const drawn = await full.evaluate((img: HTMLImageElement) => {
      // The client rectangle includes the rotation, while offsetWidth and offsetHeight describe
      // the box before it. The smaller ratio is the one that fits: a 1000×600 image in a 600×300
      // box gets min(0.6, 0.5) = 0.5 and is drawn 500×300.
      const r = img.getBoundingClientRect();
      const scale = Math.min(img.offsetWidth / img.naturalWidth, img.offsetHeight / img.naturalHeight);
      return {
        rectW: r.width,
        rectH: r.height,
        long: img.naturalWidth * scale,
        short: img.naturalHeight * scale,
      };
    });
    assert.ok(
      drawn.rectH > drawn.rectW,
      `the card lies along the window's height (${drawn.rectW}×${drawn.rectH})`,
    );
    assert.ok(
      drawn.rectW <= VIEWPORT.width + 0.5 && drawn.rectH <= VIEWPORT.height + 0.5,
      'inside the window',
    );
    // An entry card 300 px wide, for example, asks for more than 420 px here. The long side is
    // compared because the rectangle's width is the short side once the card is turned.
    assert.ok(
      drawn.long > entry.width * 1.4,
      `the full card (${Math.round(drawn.long)} px long) is well larger than on the entry page (${entry.width} px)`,
    );
    await screenshot(page, 'card-full-view-turned');
    // a window turned to landscape shows the card upright again
    await page.setViewportSize({ width: VIEWPORT.height, height: VIEWPORT.width });
    await page.getByTestId('card-turned').waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(errors, []);
  });

  it('shows the card in a desktop window wider than high, fitted to it, and a tap opens the full view', async () => {
    const wide = { width: 1280, height: 800 };
    const { page, errors } = await openCardPage(stack);
    // Resized after the page has opened, so the layout has to follow a window that changes.
    await page.setViewportSize(wide);
    await page.getByText('Ihre Kundennummer steht auf Ihrer talvoraCard.').waitFor();
    await enter(page, MEMBER.number, MEMBER.zip);
    const card = await cardDrawn(page);
    const box = await card.boundingBox();
    assert.ok(box && box.width <= wide.width - 22 + 0.5, 'the card is no wider than the page');
    // The bottom edge counts, not the height alone: a card starting at y = 300 may be at most 500
    // px high.
    assert.ok(box.y + box.height <= wide.height, 'the whole card lies in the window');
    await page.getByText('Zum Vergrößern antippen').waitFor();
    await screenshot(page, 'card-entry-wide');

    await page.getByRole('button', { name: 'Karte groß anzeigen' }).click();
    await page.getByRole('button', { name: 'Zurück' }).last().waitFor();
    const full = await cardDrawn(page);
    const fullBox = await full.boundingBox();
    assert.ok(fullBox && fullBox.width <= wide.width - 22 + 0.5 && fullBox.height <= wide.height - 22 + 0.5);
    assert.deepEqual(errors, []);
  });

  it('opens the full view offline after the clock is moved three days ahead and sees the card', async () => {
    const { page, errors } = await openCardPage(stack, { clock: true, init: recordWakeLock });
    try {
      await enter(page, MEMBER.number, MEMBER.zip);
      await cardDrawn(page);
      // Read from the page's clock, not from Node's. It is the base for the jump ahead and for the
      // day expected in the offline note.
      const downloaded = await page.evaluate(() => Date.now());

      // Moves the date without firing the timers in between, so the app meets the new time at its
      // next look at the clock.
      await page.clock.setSystemTime(downloaded + 3 * DAY);
      // Stopped before the full view opens, so a card drawn from here on cannot come from a new
      // download.
      await stack.stopApi();
      await page.getByRole('button', { name: 'Karte groß anzeigen' }).click();
      await cardDrawn(page);
      assert.equal(await page.getByLabel('Karte nicht geladen').count(), 0);
      await screenshot(page, 'card-full-view-offline');
      // The web build keeps the screen awake through the Screen Wake Lock while the view is open.
      assert.deepEqual((await wakeLockLog(page)).slice(0, 1), ['request screen']);

      await page.getByRole('button', { name: 'Zurück' }).last().click();
      await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor();
      // Closing the view may release the lock a little later, so this waits for a second entry.
      // With a refused lock the log stays at one entry; the timeout is then expected and
      // swallowed, and the check below decides.
      await page
        .waitForFunction(
          () => (window as unknown as { wakeLockLog: string[] }).wakeLockLog.length !== 1,
          null,
          { timeout: 5000 },
        )
        .catch(() => undefined);
      const lockLog = await wakeLockLog(page);
      // Where headless chromium refuses the lock, there is nothing to give back.
      assert.ok(
        lockLog.join() === 'request screen,release' || lockLog.join() === 'request screen',
        lockLog.join(),
      );

      // Coming back to the entry page offline: the stored card, its day, and no message.
      await page.getByRole('button', { name: 'Zurück' }).first().click();
      await page.getByRole('button', { name: 'Menü' }).click();
      await page.getByRole('button', { name: 'Meine talvoraCard' }).click();
      await cardDrawn(page);
      // Formatted from the time of the download, three days before the page's present date, so a
      // note showing today's day would fail.
      const day = new Date(downloaded).toLocaleDateString('de-DE', {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
      });
      await page.getByText(`Offline – Karte vom ${day}`, { exact: true }).waitFor({ timeout: 15000 });
      assert.equal(await page.getByText(ERROR_TEXT).count(), 0);
      await screenshot(page, 'card-entry-offline');
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion as well, since the following tests need the API.
      await stack.startApi();
    }
  });

  it('keeps showing the stored card when a new one cannot be drawn', async () => {
    const { context, page, errors } = await openCardPage(stack, { clock: true });
    await enter(page, MEMBER.number, MEMBER.zip);
    await cardDrawn(page);
    // Reads the download stamp of every stored card. Comparing the lists before and after shows a
    // replaced card as well as an added or removed one.
    const stampOf = () =>
      page.evaluate(async () => {
        const cache = await caches.open('trv-card');
        const keys = await cache.keys();
        return Promise.all(keys.map(async (k) => (await cache.match(k))?.headers.get('x-downloaded-at')));
      });
    const stored = await stampOf();
    assert.equal(stored.length, 1);

    // two days later the server sends a card that cannot be drawn
    let sent = 0;
    // Set only after the good card was stored. The browser answers these requests itself, and the
    // wildcards accept any origin and query.
    await page.route(`**${CARD_PATH}*`, (route) => {
      sent += 1;
      return route.fulfill({ status: 200, contentType: 'image/png', body: UNDRAWABLE_PNG });
    });
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 3 * DAY);
    await page.getByRole('button', { name: 'Karte groß anzeigen' }).click();
    await page.getByRole('button', { name: 'Zurück' }).last().waitFor();
    await cardDrawn(page);
    // Exactly one also rules out zero: without a new download the test would show nothing about a
    // broken card.
    assert.equal(sent, 1, 'the broken card was downloaded once, not again and again');
    assert.equal(await page.getByLabel('Karte nicht geladen').count(), 0);
    assert.deepEqual(await stampOf(), stored, 'the stored card is the one kept');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("never stores an SVG sent for the card, and removes an old member's card once the current one loads", async () => {
    const { page, errors } = await openCardPage(stack);
    // Replaces the server's answer for this one path until resetFaults is called.
    stack.api.setFault(CARD_PATH, {
      headers: { 'content-type': 'image/svg+xml' },
      body: '<svg xmlns="http://www.w3.org/2000/svg"><script>document.title="owned"</script></svg>',
    });
    try {
      await enter(page, MEMBER.number, MEMBER.zip);
      await page.getByText(ERROR_TEXT, { exact: true }).waitFor({ timeout: 15000 });
      // Checked only after the message has appeared, when the load has ended; before that the
      // cache would be empty in any case.
      assert.deepEqual(await storedCards(page), []);
    } finally {
      stack.api.resetFaults();
    }
    // Another sample member's card first, then the first member's again.
    await enter(page, '123456789', '97082');
    await cardDrawn(page);
    // one entry, under a key that names neither the number nor the postal code
    const other = await storedCards(page);
    assert.equal(other.length, 1);
    assert.doesNotMatch(other[0]!, /123456789|97082|verify/);
    // The message goes once a card loads, here without a tap on "Bestätigen".
    await page.getByText(ERROR_TEXT, { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });
    await enter(page, MEMBER.number, MEMBER.zip);
    await cardDrawn(page);
    // The old entry may be removed only after the new card is drawn, so this polls. Two entries,
    // or one that is still the old, keep it waiting; the old path is handed over as an argument
    // because the function runs in the page.
    await page.waitForFunction(
      async (gone) => {
        const keys = await (await caches.open('trv-card')).keys();
        return keys.length === 1 && new URL(keys[0]!.url).pathname !== gone;
      },
      other[0],
      { timeout: 5000 },
    );
    assert.deepEqual(errors, []);
  });
});
