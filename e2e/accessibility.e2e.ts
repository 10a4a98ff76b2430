/*
 * Drives the web app in a real browser and asserts where the keyboard focus lands, which texts and
 * controls fit the window, and which colours are painted at several widths, zooms and colour
 * schemes. Each describe block starts one stack before its tests and closes it after them, so the
 * tests of a block share the servers while each asks for a page of its own. The focus helpers
 * build on one another: one names the focused element, and the others press Tab or poll until that
 * name matches a pattern. Each test ends by comparing the errors its page collected with an empty
 * list. A test that stops the API must start it again, because later tests in the block use the
 * same stack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, VIEWPORT, poll, screenshot, startOnHome, startStack, watchPolicies } from './harness';

/**
 * The sample partner whose entry, heading and page title the tests look for. Some tests put it
 * into a RegExp unescaped, so a replacement name must hold no pattern characters such as a dot or
 * a parenthesis.
 */
const PARTNER = 'Apotheke am Rathaus';

/** The focused element as a reader names it: its label, else its text. */
async function focused(page: Page): Promise<string> {
  // The function runs inside the page, so it can use nothing from this module; only the resulting
  // string comes back.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // No focus, or focus on the body, gives an empty name. Callers rely on that: a pattern such as
    // /^Filter$/ cannot match it, and the map test rejects it explicitly with /^$/.
    if (!el || el === document.body) return '';
    const label = el.getAttribute('aria-label');
    // The test is for null and not for emptiness: an element with an empty aria-label is named ''
    // and its text is not used in its place.
    if (label !== null) return label.trim();
    // the text as read out: without the icons, which are hidden from readers
    const copy = el.cloneNode(true) as HTMLElement;
    // The icons are removed from the clone, so the live page keeps its elements and its focus.
    copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
    return (copy.textContent ?? '').trim();
  });
}

/** Presses Tab until the focus is on what `wanted` matches; fails after `limit` presses. */
async function tabTo(page: Page, wanted: RegExp, limit = 40): Promise<void> {
  // Kept for the failure message alone: it lists the stops passed on the way, which shows where
  // the tab order left the expected path.
  const seen: string[] = [];
  // Tab is pressed before the name is read, so an element that already has the focus at the call
  // does not count, and the search moves on from it. With the default limit the fortieth press is
  // the last one judged.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    if (wanted.test(name)) return;
    seen.push(name);
  }
  assert.fail(`no ${wanted} within ${limit} Tab presses; passed: ${seen.join(' | ')}`);
}

/**
 * Waits until the open filter menu has the focus on its first entry: it takes it a moment after
 * the press that opened it, and a Tab pressed before then would start from the title bar.
 */
async function menuHasFocus(page: Page): Promise<void> {
  // The pattern is anchored at both ends, so a list entry's star, named "Favorit: ...", cannot
  // pass for the menu's first entry.
  await focusLandsOn(page, /^Favoriten$/);
  // The name alone would not prove that the focus is in the menu. The closest dialog around the
  // focused element must carry the label "Filter"; with no dialog around it the optional chain
  // gives no label and the assertion fails.
  assert.equal(
    await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label')),
    'Filter',
  );
}

/** Waits until the focus is on what `wanted` matches. */
async function focusLandsOn(page: Page, wanted: RegExp): Promise<void> {
  // The name that the poll hands back is matched once more, so the test goes on only with a
  // matching focus, and a failure reports the name that was found instead.
  assert.match(
    await poll(
      () => focused(page),
      (name) => wanted.test(name),
      { ms: 3000 },
    ),
    wanted,
  );
}

// Looks at the time before the app draws, so its tests open a page directly and go to the address
// themselves: the route and the init script have to be in place before the first request.
describe('before the app has run', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('shows the page\'s own title bar with "Laden..." until the bundle runs, then the app in its place', async () => {
    const { page, errors } = await stack.newPage();
    // the bundle held back: what shows is the page's own markup
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` is the real resolver by the time the route
    // is set. The empty function before it gives the variable a value that TypeScript accepts.
    const held = new Promise<void>((ok) => (release = ok));
    // Every script request under this path awaits the same promise, so a single release() lets all
    // of them continue, including those that arrive later.
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Waits only for the navigation to commit. Waiting for the load event could hang here, since
    // the page's scripts are held back until release() further down.
    await page.goto(stack.webUrl, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Laden...' }).waitFor({ timeout: 5000 });
    // what a search engine shows under the page's name, in German
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    // The description must go on for at least 40 characters after the opening words, so the bare
    // opening does not pass. A missing tag reads as '' and fails the match.
    assert.match(description ?? '', /^Die Bonuspartner der talvoraCard: .{40,}/);
    const bar = await page.getByRole('banner').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(bar, 'rgb(0, 91, 154)');
    await screenshot(page, 'app-shell');

    release();
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    // Counts headings of any name: if the page's own title bar stayed beside the app's, there
    // would be two.
    assert.equal(await page.getByRole('heading').count(), 1, "the app replaced the page's own title bar");
    assert.deepEqual(errors, []);
  });

  // The init script runs before the page's own scripts. Its requestAnimationFrame returns 0 and
  // never calls back, so a start that waited for a frame would never reach the "Bonuspartner"
  // heading.
  it('starts in a background tab, which draws no frame until it is shown', async () => {
    const { page, errors } = await stack.newPage();
    // plain text: a function would be rewritten with helpers the page does not have
    await page.addInitScript({
      content: `Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
        window.requestAnimationFrame = () => 0;`,
    });
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    assert.deepEqual(errors, []);
  });
});

describe('keyboard only', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('opens the member card from the home page through the drawer with Tab and Enter', async () => {
    const { page, errors } = await startOnHome(stack);
    // The document language decides the pronunciation a screen reader uses, so the German page has
    // to declare it.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
    // the closed drawer's entries are no tab stops: the first one is the menu button
    await page.keyboard.press('Tab');
    // Read without polling: the focus moves with the Tab press itself. After Enter the drawer has
    // to open first, which is why the next check waits.
    assert.equal(await focused(page), 'Menü');
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Meine talvoraCard$/);
    // the entry in focus stands on the drawer's active indicator, a pill inset from its sides
    const pill = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.backgroundColor} ${style.borderTopLeftRadius}`;
      });
    // once its fade-in is over
    const settled = await poll(pill, (p) => p === 'rgb(209, 228, 255) 28px', { ms: 2000 });
    // The polled string joins the background colour and the corner radius, so both must have
    // reached their final values in the same reading, for example "rgb(209, 228, 255) 28px".
    assert.equal(settled, 'rgb(209, 228, 255) 28px');
    await screenshot(page, 'keyboard-drawer');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
    // a page opened from another starts at its title
    await focusLandsOn(page, /^Meine talvoraCard$/);
    // Typed keys go to whatever has the focus, so each field must be reached with Tab before its
    // digits are typed. A wrong tab order would put the number into another control.
    await tabTo(page, /^Kundennummer$/);
    await page.keyboard.type('100200300');
    await tabTo(page, /^Postleitzahl$/);
    await page.keyboard.type('97070');
    await tabTo(page, /^Karte groß anzeigen$/);
    await page.keyboard.press('Enter');
    // The card's entry page shows an image of the same name, so the last one in the document is
    // taken for the full view.
    await page.getByRole('img', { name: 'Mitgliedskarte' }).last().waitFor({ timeout: 15000 });
    await screenshot(page, 'keyboard-card-full-view');
    assert.deepEqual(errors, []);
  });

  // The map's address is answered on the context and not on the page, because the route opens in a
  // new tab and a handler set on this page alone would not cover it.
  it('reaches a partner and the route to its store with Tab and Enter', async () => {
    const { context, page, errors } = await startOnHome(stack);
    // the route opens a web map, which is not reached from here
    await context.route('https://www.openstreetmap.org/**', (r) => r.fulfill({ body: 'Karte' }));
    // Anchored only at the start, because the list entry's name may go on after the partner's. On
    // the partner's own page the title must be the name and nothing more.
    await tabTo(page, new RegExp(`^${PARTNER}`));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    await focusLandsOn(page, new RegExp(`^${PARTNER}$`));
    await tabTo(page, /^Route zu Lindenallee 2$/);
    await screenshot(page, 'keyboard-route');
    // The wait for the new tab is set up before Enter is pressed. Pressed first, the tab could
    // open before anything listened for it, and the wait would run into its timeout.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    assert.match(tab.url(), /^https:\/\/www\.openstreetmap\.org\/\?mlat=/);
    assert.deepEqual(errors, []);
  });

  it('flips a category, a star and near me with Space, as the platform toggles its own controls', async () => {
    const { context, page, errors } = await startOnHome(stack);
    // Reads the state from aria-checked, which is what a screen reader is told, rather than from
    // the look of the control.
    const checked = (el: ReturnType<Page['getByRole']>) => el.getAttribute('aria-checked');

    // the star first, on the list as it first shows: nothing narrows or reorders it meanwhile
    await tabTo(page, /^Favorit: /);
    // The star's label is read once and then used to find the same switch again after each press.
    // That works only as long as the label stays the same whether the star is marked or not.
    const starName = await focused(page);
    await page.keyboard.press('Space');
    const theStar = page.getByRole('switch', { name: starName });
    const marked = await poll(
      () => checked(theStar),
      (c) => c === 'true',
      { ms: 2000 },
    );
    assert.equal(marked, 'true', `Space marked "${starName}"`);
    // The second press tests the way back and leaves the list without a favourite for the steps
    // that follow.
    await page.keyboard.press('Space');
    const unmarked = await poll(
      () => checked(theStar),
      (c) => c === 'false',
      { ms: 2000 },
    );
    assert.equal(unmarked, 'false', 'a second Space takes the mark back');

    // on from the title bar's start
    await page.getByRole('button', { name: 'Menü' }).focus();
    // The focus was put on the menu button by script because the star lies further down the page;
    // from there Tab reaches the filter button in the title bar.
    await tabTo(page, /^Filter$/);
    await page.keyboard.press('Enter');
    await menuHasFocus(page);
    await tabTo(page, /^Kultur$/);
    await page.keyboard.press('Space');
    // The label of the count shows that Space ticked one category. The focus then has to be back
    // on the filter button, which is the starting point for the two Shift+Tab presses below.
    await page.getByLabel('1 Kategorie gewählt').waitFor();
    await focusLandsOn(page, /^Filter$/);

    // The permission and the position are set before the switch is pressed, so the page finds a
    // position at once and no permission prompt stands in the way.
    await context.grantPermissions(['geolocation'], { origin: stack.webUrl });
    await context.setGeolocation({ latitude: 49.79, longitude: 9.95 });
    // Two steps back from the filter button. Another control placed between it and the near me
    // switch would change this count.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'In meiner Nähe');
    await page.keyboard.press('Space');
    const nearMe = page.getByRole('switch', { name: 'In meiner Nähe' });
    // Matches a distance in German notation. "3,4 km" and "1.234 km" pass: a dot must be followed
    // by three digits, a comma by one. "12.5 km" does not pass, so a decimal point in the English
    // manner would leave this wait unfulfilled.
    await page
      .getByText(/^\d+(\.\d{3})*(,\d)? km$/)
      .first()
      .waitFor();
    assert.equal(await checked(nearMe), 'true');
    assert.deepEqual(errors, []);
  });

  it('keeps the closed drawer out of reach and gives the focus back to the menu button', async () => {
    const { page, errors } = await startOnHome(stack);
    const entries = page.getByRole('button', { name: 'Standorte' });
    // Lookup by role leaves out elements hidden from the accessibility tree. The locator is
    // evaluated anew on each use, so the same one later waits for the entries to appear and to go.
    assert.equal(await entries.count(), 0, 'a closed drawer is not in the accessibility tree');
    await page.getByRole('button', { name: 'Menü' }).click();
    // The click that follows is aimed 10 px from the right edge at half height, as the middle of
    // the dimmed area could lie under the drawer.
    await entries.waitFor();
    // the dimmed page beside the drawer
    await page
      .getByRole('button', { name: 'Menü schließen' })
      .click({ position: { x: VIEWPORT.width - 10, y: VIEWPORT.height / 2 } });
    // The entries must be gone before the focus is judged, so that the focus is read after the
    // drawer has closed and not while it closes.
    await entries.waitFor({ state: 'detached' });
    await focusLandsOn(page, /^Menü$/);

    // from the keyboard: Enter opens it, Escape closes it, and the focus is back on the button
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Meine talvoraCard$/);
    await page.keyboard.press('Escape');
    await entries.waitFor({ state: 'detached' });
    await focusLandsOn(page, /^Menü$/);
    // the category popup closes on Escape too
    await tabTo(page, /^Filter$/);
    // Here the popup is only opened and closed. Where the focus goes after Escape is checked by
    // the filter menu's own test further down.
    await page.keyboard.press('Enter');
    const kultur = page.getByRole('checkbox', { name: 'Kultur' });
    await kultur.waitFor();
    await page.keyboard.press('Escape');
    await kultur.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });
});

/** Whether the focus is on the page itself, where a keyboard user has lost their place. */
const onBody = (page: Page) => page.evaluate(() => document.activeElement === document.body);

describe('keyboard journeys keep the focus', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('goes from the list to a partner and back to its entry, with German page titles', async () => {
    const { page, errors } = await startOnHome(stack);
    // The titles are gathered along the way and compared together at the end; the third must equal
    // the first, which shows that going back restores the list's title.
    const titles = [await page.title()];
    await tabTo(page, new RegExp(`^${PARTNER}`));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
    await focusLandsOn(page, new RegExp(`^${PARTNER}$`));
    titles.push(await page.title());
    // the back button stands before the title
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'Zurück');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
    // On the way back the focus must return to the entry that was opened. Starting again at the
    // top would make a keyboard user tab through the list once more.
    await focusLandsOn(page, new RegExp(`^${PARTNER}`));
    titles.push(await page.title());
    assert.deepEqual(titles, [
      'Bonuspartner – talvoraCard',
      `${PARTNER} – talvoraCard`,
      'Bonuspartner – talvoraCard',
    ]);
    assert.deepEqual(errors, []);
  });

  it('chooses a category and goes on from the filter button to the next control', async () => {
    const { page, errors } = await startOnHome(stack);
    await tabTo(page, /^Filter$/);
    await page.keyboard.press('Enter');
    await menuHasFocus(page);
    await tabTo(page, /^Kultur$/);
    await page.keyboard.press('Enter');
    await page.getByLabel('1 Kategorie gewählt').waitFor();
    await focusLandsOn(page, /^Filter$/);
    await page.keyboard.press('Tab');
    // Checked before the tag name, so that a lost focus is reported as such and not as a wrong
    // control.
    assert.equal(await onBody(page), false, 'the next Tab reaches a control');
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT', 'the search field');
    assert.deepEqual(errors, []);
  });

  it('opens the filter menu at its first entry, scrolls it to its last category and gives the focus back on Escape', async () => {
    const { page, errors } = await startOnHome(stack);
    const menu = page.getByRole('dialog', { name: 'Filter' });
    // Judges the vertical extent only, and the whole entry has to fit: in a window 800 px high, an
    // entry at 780 px with a height of 40 px ends at 820 px and counts as outside. The name is
    // matched exactly, so a category whose name contains another's is not taken for it.
    const inWindow = async (name: string) => {
      const b = (await menu.getByRole('checkbox', { name, exact: true }).boundingBox())!;
      return b.y >= 0 && b.y + b.height <= VIEWPORT.height;
    };
    // the focus is in the menu while it still grows to its size: its entries are judged once it has
    const opened = async () => {
      await menuHasFocus(page);
      // The empty string differs from any reading, so the first one never counts as still. For the
      // positions A, B, B, B the counter runs 0, 0, 1, 2 and the wait ends.
      let [last, still] = ['', 0];
      await poll(
        async () => {
          const now = JSON.stringify(await menu.getByRole('checkbox').last().boundingBox());
          // One changed reading sets the counter back to 0, so two equal readings in the middle of
          // the growth are not enough.
          still = now === last ? still + 1 : 0;
          last = now;
        },
        () => still >= 2,
        { ms: 5000 },
      );
    };
    await tabTo(page, /^Filter$/);
    await page.keyboard.press('Enter');
    await opened();
    const last = await menu
      .getByRole('checkbox')
      .last()
      .evaluate((el) => {
        // its text as read out, without the tick mark's icon
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
        return (copy.textContent ?? '').trim();
      });
    // the sample's categories make the menu taller than the window: its last one starts below it
    assert.equal(await inWindow(last), false, `"${last}" lies below the window as the menu opens`);
    // The check just above found the entry outside the window, so finding it inside after these
    // Tab presses proves that the menu scrolled. The category's name goes into the pattern
    // unescaped and therefore must hold no pattern characters.
    await tabTo(page, new RegExp(`^${last}$`), 30);
    assert.equal(await inWindow(last), true, `"${last}" is scrolled into the window`);
    await page.keyboard.press('Space');
    await page.getByLabel('1 Kategorie gewählt').waitFor();
    await focusLandsOn(page, /^Filter$/);

    // with the mouse wheel over it, and Escape hands the focus back to the button
    await page.keyboard.press('Enter');
    await opened();
    // Wheel events go to what lies under the pointer, so the mouse is first moved to the middle of
    // the menu's first switch. Elsewhere the wheel would not scroll the menu.
    const first = (await menu.getByRole('switch').first().boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.wheel(0, 2000);
    // Polled because the wheel call returns without waiting for the scrolling to finish.
    assert.equal(await poll(() => inWindow(last), Boolean, { ms: 2000 }), true, 'the wheel scrolls the menu');
    // The category chosen before must still be ticked when the menu opens again.
    assert.equal(
      await menu.getByRole('checkbox', { name: last, exact: true }).getAttribute('aria-checked'),
      'true',
    );
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await focusLandsOn(page, /^Filter$/);
    assert.deepEqual(errors, []);
  });

  // Goes the whole way from the title bar to a partner's details without the mouse. Each step
  // starts from where the one before left the focus, so a focus lost anywhere breaks the rest.
  it('opens a cluster, a pin and its details on the map with the keyboard alone', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Meine talvoraCard$/);
    await tabTo(page, /^Standorte$/);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Karte' }).waitFor({ timeout: 15000 });
    const mapTitle = await page.title();
    // the markers are drawn once the stores have loaded: Tab goes on into them from there
    await page
      .getByRole('button', { name: /^\d+ Filialen$/ })
      .first()
      .waitFor();
    // The loop that follows opens clusters until the focused name no longer contains "Filiale",
    // for example "12 Filialen", then "3 Filialen", then a pin. It gives up after ten.
    await tabTo(page, /^\d+ Filialen$/);
    // each cluster opened hands the focus to the marker drawn nearest to it, until a pin has it
    for (let i = 0; i < 10 && /Filiale/.test(await focused(page)); i++) {
      await page.keyboard.press('Enter');
      // The focus may drop to the body while the markers are redrawn, so it gets up to two seconds
      // to come back.
      await poll(
        () => onBody(page),
        (body) => !body,
        { ms: 2000 },
      );
      // The second look after a pause catches a focus that came back and was then lost again as
      // the map settled.
      await page.waitForTimeout(400);
      assert.equal(await onBody(page), false, 'the focus stays on the map after a cluster opened');
    }
    const pin = await focused(page);
    // The loop also ends on an empty name or after its tenth round, so the name is checked here:
    // it must be neither a cluster's nor empty.
    assert.doesNotMatch(pin, /Filiale|^$/);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Details$/);
    // the popup's button in the app's own face, not the map's sans-serif
    assert.match(await page.evaluate(() => getComputedStyle(document.activeElement!).fontFamily), /Georgia/);
    await screenshot(page, 'keyboard-map-popup');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: undefined }).first().waitFor();
    // A heading can be found before the page has changed, as the map has one too. The document
    // title no longer starting with "Karte" shows that the details page has taken over.
    await page.waitForFunction(() => !document.title.startsWith('Karte'));
    assert.equal(await onBody(page), false);
    assert.equal(mapTitle, 'Karte – talvoraCard');
    assert.deepEqual(errors, []);
  });

  it("opens the card's full view at its back button and closes it with Escape", async () => {
    const { page, errors } = await startOnHome(stack);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Meine talvoraCard$/);
    // The drawer opens with the focus on its first entry, so Enter opens the card page without
    // another Tab.
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
    const titles = [await page.title()];
    await tabTo(page, /^Kundennummer$/);
    await page.keyboard.type('100200300');
    await tabTo(page, /^Postleitzahl$/);
    await page.keyboard.type('97070');
    await tabTo(page, /^Karte groß anzeigen$/);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Zurück$/);
    titles.push(await page.title());
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor();
    // Escape must lead back to the button that opened the full view and not merely to the page.
    await focusLandsOn(page, /^Karte groß anzeigen$/);
    assert.deepEqual(titles, ['Meine talvoraCard', 'Mitgliedskarte – talvoraCard']);
    assert.deepEqual(errors, []);
  });
});

describe('the focus after Escape and on the map', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  // Enters the card from the home page with mouse and fill(), since the tests that use it are
  // about the focus afterwards. It returns once a card image is visible, so a caller can go
  // straight on to the full view.
  async function cardEntered(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Meine talvoraCard' }).click();
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
    await page.getByLabel('Kundennummer').fill('100200300');
    await page.getByLabel('Postleitzahl').fill('97070');
    await page.getByRole('img', { name: 'Mitgliedskarte' }).first().waitFor({ timeout: 15000 });
  }

  it('comes back to "Karte groß anzeigen" after Escape from the full card in a desktop window', async () => {
    const { page, errors } = await startOnHome(stack);
    // The size is changed after the start and before the card page opens, so that page is laid out
    // for the wide window from the beginning.
    await page.setViewportSize({ width: 1280, height: 800 });
    await cardEntered(page);
    await page.getByRole('button', { name: 'Karte groß anzeigen' }).focus();
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Zurück$/);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor();
    await focusLandsOn(page, /^Karte groß anzeigen$/);
    assert.deepEqual(errors, []);
  });

  it("lands on the home page's title after Escape from the card shortcut", async () => {
    const { page, errors } = await startOnHome(stack);
    await cardEntered(page);
    // A full page load and not a step inside the app, so no page of the app was opened before this
    // one. It depends on the number and postcode entered above being kept across the load.
    await page.goto(new URL('/card', stack.webUrl).toString());
    await page.getByRole('img', { name: 'Mitgliedskarte' }).last().waitFor({ timeout: 15000 });
    await focusLandsOn(page, /^Zurück$/);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
    // No control on the home page opened this card, so there is none to return to, and the title
    // takes the focus.
    await focusLandsOn(page, /^Bonuspartner$/);
    assert.deepEqual(errors, []);
  });

  it('keeps the focus on the map after tabbing through its clusters, names the map, and Escape closes a popup', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Standorte' }).click();
    await page.getByRole('heading', { name: 'Karte' }).waitFor({ timeout: 15000 });
    await page.locator('.talvora-cluster').first().waitFor();
    // The map is itself a tab stop with a name of its own, reached before its markers.
    await tabTo(page, /^Karte der Filialen$/);
    // every cluster in turn, then back to the last one
    await tabTo(page, /^\d+ Filialen$/);
    // Tabs on until the focus has left the clusters; Shift+Tab then steps back onto the last. With
    // four clusters, four presses leave the first to fourth behind and the step back lands on the
    // fourth.
    for (let i = 0; i < 20 && /^\d+ Filialen$/.test(await focused(page)); i++)
      await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    assert.match(await focused(page), /^\d+ Filialen$/);
    for (let i = 0; i < 10 && /Filiale/.test(await focused(page)); i++) {
      await page.keyboard.press('Enter');
      await poll(
        () => onBody(page),
        (body) => !body,
        { ms: 2000 },
      );
      await page.waitForTimeout(400);
      assert.equal(await onBody(page), false, `the focus stays on the map after cluster ${i + 1} opened`);
    }
    // The name is read before the popup takes the focus, because after Escape the focus has to
    // return to this very pin.
    const pin = await focused(page);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Details$/);
    await page.keyboard.press('Escape');
    await page.locator('.leaflet-popup').waitFor({ state: 'detached', timeout: 5000 });
    // A pin's name can hold pattern characters, so they are escaped before it becomes a pattern:
    // "Laden (Mitte)" turns into "Laden \(Mitte\)" and matches literally.
    await focusLandsOn(page, new RegExp(`^${pin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    assert.deepEqual(errors, []);
  });
});

describe('large text', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('wraps names and discounts at 200 % instead of cutting them', async () => {
    // A 640 px wide browser window at 200 % zoom: half the width in CSS pixels, twice the density.
    const context = await stack.browser.newContext({
      viewport: { width: 320, height: 700 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'de-DE',
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    // A context made by hand has no error collection, so the listener and the policy watch are
    // attached before the first navigation; anything reported earlier would be missed.
    await watchPolicies(context, errors);
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    const long = 'Museum für Stadtgeschichte';
    // The search narrows the list, so the long name is near the top, in view for the screenshot.
    await page.getByPlaceholder('Suche...').fill('museum');
    const name = page.getByText(long, { exact: true });
    await name.waitFor();
    await screenshot(page, 'large-text-list');
    // waitFor() is also satisfied by a name cut off with an ellipsis, so the width of its text is
    // measured separately.
    assert.ok(await whole(page, long), `"${long}" is shown whole`);

    await name.click();
    await page.getByRole('heading', { name: long }).waitFor({ timeout: 15000 });
    await screenshot(page, 'large-text-detail');
    assert.ok(await whole(page, long), 'the title is shown whole');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('every width', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If the offline test fails between stopping and starting the API, this brings it back before
    // the stack is closed. After a run without failures it is called while the API is already up.
    await stack.startApi();
    await stack.close();
  });

  /** A page at `width` CSS px, at `zoom` (a 412 px phone at 200 % is 206 CSS px). */
  async function pageAt(width: number, zoom = 1, colorScheme: 'light' | 'dark' = 'light') {
    // Zoom is modelled as fewer CSS pixels at a higher density: 412 px at zoom 2 gives a window of
    // 206 by 430 CSS px with a density of 2, and at zoom 1 the size stays 412 by 860. The caller
    // has to close the context.
    const context = await stack.browser.newContext({
      viewport: { width: Math.round(width / zoom), height: Math.round(860 / zoom) },
      deviceScaleFactor: zoom,
      hasTouch: true,
      locale: 'de-DE',
      colorScheme,
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await watchPolicies(context, errors);
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    // Returns only when the partner's entry is drawn, so callers can measure the list at once.
    await page.getByText(PARTNER, { exact: true }).first().waitFor();
    return { context, page, errors };
  }

  it("gives a name the entry's width on a phone at 200 %, and keeps Tab inside the open drawer", async () => {
    const { context, page, errors } = await pageAt(412, 2);
    const name = page.getByText(PARTNER, { exact: true }).first();
    const nameBox = (await name.boundingBox())!;
    const entryBox = (await page.getByRole('button', { name: PARTNER }).first().boundingBox())!;
    // The window is 206 CSS px wide here, so 120 px means that the name keeps more than half of it
    // beside the other parts of the entry.
    assert.ok(nameBox.width >= 120, `the name has ${nameBox.width} px, not one letter a line`);
    assert.ok(entryBox.height < 260, `the entry is ${entryBox.height} px tall`);
    assert.ok(await whole(page, PARTNER), 'the name is shown whole');
    // the search field's clear button stays inside the window
    const clear = (await page.getByRole('button', { name: 'Suche löschen' }).first().boundingBox())!;
    // 206 is the window's width, 412 divided by 2. The half pixel allows for fractional box
    // positions.
    assert.ok(clear.x + clear.width <= 206 + 0.5, `"Suche löschen" ends at ${clear.x + clear.width} px`);
    await screenshot(page, 'zoom200-412-list');

    await page.getByRole('button', { name: 'Menü' }).click();
    await focusLandsOn(page, /^Meine talvoraCard$/);
    await screenshot(page, 'zoom200-412-drawer');
    const entries = ['Meine talvoraCard', 'Standorte', 'Exklusiv', 'Reisen', 'Impressum', 'Datenschutz'];
    // Six entries and eight presses: from the first entry, five presses reach the last, so the
    // others test what happens at the end. A focus that left the drawer would have a name missing
    // from the list.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      assert.ok(entries.includes(now), `Tab ${i + 1} stays in the drawer: "${now}"`);
    }
    await page.keyboard.press('Shift+Tab');
    assert.ok(entries.includes(await focused(page)));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the drawer entries whole and the map popup with its close button inside the window at 200 %', async () => {
    const { context, page, errors } = await pageAt(412, 2);
    await page.getByRole('button', { name: 'Menü' }).click();
    const entry = page.getByText('Meine talvoraCard', { exact: true });
    await entry.waitFor();
    // Gives the drawer time to finish opening before its text is measured.
    await page.waitForTimeout(500);
    assert.ok(
      await entry.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      ),
      '"Meine talvoraCard" is shown whole',
    );
    await page.getByRole('button', { name: 'Standorte' }).click();
    await page.getByRole('heading', { name: 'Karte' }).waitFor({ timeout: 15000 });
    await page.locator('.talvora-cluster').first().waitFor();
    // Opens the first cluster again and again until a pin is in the document, at most ten times.
    // If the map shows a pin from the start, the body does not run at all.
    for (let i = 0; i < 10 && (await page.locator('.talvora-pin').count()) === 0; i++) {
      await page.locator('.talvora-cluster').first().click();
      await page.waitForTimeout(700);
    }
    await page.locator('.talvora-pin').first().click();
    await page.getByRole('button', { name: 'Details' }).waitFor();
    // the map pans the popup into view: judged once it has come to rest
    const wrapper = page.locator('.leaflet-popup-content-wrapper');
    // Three unchanged comparisons are needed, that is four equal readings taken 300 ms apart, so a
    // short halt in the panning is not taken for its end.
    let [last, still] = ['', 0];
    await poll(
      async () => {
        const now = JSON.stringify(await wrapper.boundingBox());
        still = now === last ? still + 1 : 0;
        last = now;
      },
      () => still >= 3,
      { ms: 12000, everyMs: 300 },
    );
    // Only left and right are judged. The close button is measured on its own, since its box need
    // not lie within that of the popup's content.
    for (const part of ['.leaflet-popup-content-wrapper', '.leaflet-popup-close-button']) {
      const b = (await page.locator(part).boundingBox())!;
      assert.ok(
        b.x >= 0 && b.x + b.width <= 206 + 0.5,
        `${part} lies inside the window: ${b.x}..${b.x + b.width}`,
      );
    }
    await screenshot(page, 'zoom200-412-map-popup');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("keeps the title bar's actions together at 320 px and checks the list at 320 and 1280 px", async () => {
    for (const width of [320, 1280]) {
      const { context, page, errors } = await pageAt(width);
      const rows = await Promise.all(
        ['In meiner Nähe', 'Aktualisieren', 'Filter'].map(async (label) => {
          const box = await page.getByLabel(label, { exact: true }).first().boundingBox();
          // Rounded so that fractions of a pixel do not count as separate rows: 12.2 and 12.4 both
          // become 12, while a button wrapped onto the next line adds a second value to the set.
          return Math.round(box!.y);
        }),
      );
      assert.equal(new Set(rows).size, 1, `at ${width} px the actions share one row: ${rows.join(', ')}`);
      await screenshot(page, `list-${width}`);
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  // Each entry becomes a test of its own, so a failure names its width and theme. `as const` keeps
  // the scheme as the literal 'light' or 'dark', which pageAt's parameter requires.
  for (const [width, zoom, scheme] of [
    [320, 1, 'light'],
    [1280, 1, 'light'],
    [412, 2, 'light'],
    [412, 1, 'dark'],
    [320, 1, 'dark'],
    [1280, 1, 'dark'],
    [412, 2, 'dark'],
  ] as const) {
    it(`passes axe on every page at ${width} px${zoom > 1 ? ' and 200 %' : ''} in the ${scheme} theme`, async () => {
      const { context, page, errors } = await pageAt(width, zoom, scheme);
      // Keeps the screenshot names of these variants apart: 320 px in the light theme gives "320",
      // and 412 px at zoom 2 in the dark theme gives "412-zoom200-dark".
      const tag = `${width}${zoom > 1 ? '-zoom200' : ''}${scheme === 'dark' ? '-dark' : ''}`;
      const viaDrawer = async (entry: string, heading: string) => {
        // Expects the home page, where the menu button is. That is why each visit below ends with
        // back() before the next begins.
        await page.getByRole('button', { name: 'Menü' }).click();
        await page.getByRole('button', { name: entry }).click();
        await page.getByRole('heading', { name: heading }).waitFor({ timeout: 15000 });
      };
      const back = async () => {
        // More than one back button can be in the document at a time; the last one is taken as
        // that of the page opened most recently.
        await page.getByRole('button', { name: 'Zurück' }).last().click();
        await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor();
      };
      await screenshot(page, `list-${tag}`);
      await page.getByText(PARTNER, { exact: true }).first().click();
      await page.getByRole('heading', { name: PARTNER }).waitFor({ timeout: 15000 });
      await screenshot(page, `detail-${tag}`);
      await back();
      await viaDrawer('Standorte', 'Karte');
      await page.locator('.talvora-cluster, .talvora-pin').first().waitFor();
      await screenshot(page, `map-${tag}`);
      await back();
      await viaDrawer('Exklusiv', 'Exklusiv');
      await screenshot(page, `exclusives-${tag}`);
      await back();
      await viaDrawer('Meine talvoraCard', 'Meine talvoraCard');
      await page.getByLabel('Kundennummer').fill('100200300');
      await page.getByLabel('Postleitzahl').fill('97070');
      // a window wider than high shows no card yet: its entry page is judged as it is
      if (width < 860)
        await page.getByRole('img', { name: 'Mitgliedskarte' }).first().waitFor({ timeout: 15000 });
      // The card image was awaited only below 860 px, the unzoomed window height: the variants of
      // 320 and 412 px wait for it, the one of 1280 px does not.
      await screenshot(page, `card-${tag}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('hands the focus to the search field after "Suche löschen" in the empty result', async () => {
    const { page, errors } = await startOnHome(stack);
    await page.getByPlaceholder('Suche...').fill('zzzz');
    // Scoped to the empty result, because the search field has a clear button of the same name and
    // a page-wide lookup could match both.
    const clear = page.getByTestId('empty-result').getByRole('button', { name: 'Suche löschen' });
    await clear.waitFor();
    await clear.focus();
    await page.keyboard.press('Enter');
    await page.getByText(PARTNER, { exact: true }).first().waitFor();
    // The pressed button disappears together with the empty result, so without a new target the
    // focus would fall back to the body.
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
    assert.deepEqual(errors, []);
  });

  it("keeps the map's zoom buttons clear of its offline notice", async () => {
    // The API is stopped before the page is opened, so the new page has no stores to show and the
    // map puts up its notice.
    await stack.stopApi();
    const { page, errors } = await stack.newPage();
    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Standorte' }).click();
    const notice = page.getByRole('button', { name: 'Erneut versuchen' });
    await notice.waitFor({ timeout: 15000 });
    const noticeBox = (await page.getByText(/können die Standorte nicht geladen/).boundingBox())!;
    for (const title of ['Karte vergrößern', 'Karte verkleinern']) {
      const b = (await page.getByTitle(title).boundingBox())!;
      // Two boxes are apart as soon as they are separated on one axis. For a notice from y 600 to
      // 680, a button from y 540 to 570 passes by the last condition, whatever its horizontal
      // position.
      const apart =
        b.x >= noticeBox.x + noticeBox.width ||
        b.x + b.width <= noticeBox.x ||
        b.y >= noticeBox.y + noticeBox.height ||
        b.y + b.height <= noticeBox.y;
      assert.ok(apart, `${title} is not under the notice`);
    }
    await screenshot(page, 'map-offline');
    // Started again before the final assertion, so an error on the page does not leave the
    // following tests without an API.
    await stack.startApi();
    assert.deepEqual(errors, []);
  });
});

describe('the dark theme', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.startApi();
    await stack.close();
  });

  // Returns a page that has not navigated yet, so the error listeners are in place first and each
  // test chooses what it waits for when it loads the address.
  async function darkPage() {
    const context = await stack.browser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      locale: 'de-DE',
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await watchPolicies(context, errors);
    return { context, page, errors };
  }
  // Reads the computed colour of the first match, which the browser gives in the form "rgb(r, g,
  // b)"; the expected values are written in that form.
  const background = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);

  it('follows the system: dark pages, menus and notices, with the card and its full view kept light', async () => {
    const { context, page, errors } = await darkPage();
    // Returns as soon as the navigation commits, so the heading awaited next may be either the
    // page's own "Laden..." or the app's "Bonuspartner".
    await page.goto(stack.webUrl, { waitUntil: 'commit' });
    // the page's own title bar, before the app has run, is dark already
    await page
      .getByRole('heading', { name: /Laden|Bonuspartner/ })
      .first()
      .waitFor({ timeout: 15000 });
    await page.getByText(PARTNER, { exact: true }).first().waitFor({ timeout: 15000 });
    assert.equal(await background(page, '[role="banner"] [data-testid="appbar-header"]'), 'rgb(0, 73, 125)');
    assert.equal(await background(page, '[role="main"]'), 'rgb(17, 20, 24)');
    const name = page.getByText(PARTNER, { exact: true }).first();
    assert.equal(await name.evaluate((el) => getComputedStyle(el).color), 'rgb(225, 226, 232)');
    await screenshot(page, 'dark-list');

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('checkbox', { name: 'Kultur' }).waitFor();
    // once the menu has opened to its size
    await page.waitForTimeout(500);
    await screenshot(page, 'dark-filter');
    // The menu has to be closed first, so that the search field beneath it can be used again.
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Suche...').fill('zzzz');
    await page.getByTestId('empty-result').waitFor();
    await screenshot(page, 'dark-empty-result');
    await page.getByPlaceholder('Suche...').fill('');
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Standorte' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'dark-drawer');

    await page.getByRole('button', { name: 'Meine talvoraCard' }).click();
    await page.getByRole('heading', { name: 'Meine talvoraCard' }).waitFor({ timeout: 15000 });
    // These two values yield no card, which brings up the error label and the message bar for the
    // screenshot.
    await page.getByLabel('Kundennummer').fill('1');
    await page.getByLabel('Postleitzahl').fill('12345');
    await page.getByLabel('Karte nicht geladen').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Bestätigen' }).waitFor();
    // once the message bar has slid in
    await page.waitForTimeout(800);
    await screenshot(page, 'dark-card-error');
    await page.getByRole('button', { name: 'Bestätigen' }).click();
    // The postcode is emptied before the number changes, so the new number never stands beside the
    // old postcode 12345.
    await page.getByLabel('Postleitzahl').fill('');
    await page.getByLabel('Kundennummer').fill('100200300');
    await page.getByLabel('Postleitzahl').fill('97070');
    await page.getByRole('img', { name: 'Mitgliedskarte' }).first().waitFor({ timeout: 15000 });
    const box = page.getByRole('button', { name: 'Karte groß anzeigen' });
    // White although the page is dark: the card's surface does not follow the theme. The full
    // view's background is held to the same value below.
    assert.equal(await box.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)');
    await screenshot(page, 'dark-card');
    await box.click();
    await page.getByRole('img', { name: 'Mitgliedskarte' }).last().waitFor({ timeout: 15000 });
    // Pages opened earlier can remain in the document, so the selector keeps only visible main
    // areas before the first is taken.
    assert.equal(await background(page, '[role="main"] >> visible=true'), 'rgb(255, 255, 255)');
    await screenshot(page, 'dark-card-full-view');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the offline notice on the dark page', async () => {
    await stack.stopApi();
    const { context, page, errors } = await darkPage();
    await page.goto(stack.webUrl);
    // With no API and nothing stored in the new context, the page has no list to fall back on and
    // shows the notice.
    await page.getByRole('heading', { name: 'Keine Verbindung' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'dark-offline');
    await stack.startApi();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Whether every element showing exactly `text` shows all of it (nothing cut off with "…"). */
async function whole(page: Page, text: string): Promise<boolean> {
  // The text is handed over as an argument because the function runs in the page and cannot see
  // this scope. Elements must carry exactly this text, and those that are not rendered, having no
  // offsetParent, are left out.
  return page.evaluate((t) => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) => el.textContent === t && el.offsetParent !== null,
    );
    // At least one element has to be shown, since every() is true for an empty list. A text 180 px
    // wide in a box of 150 px counts as cut off; 151 in 150 passes as rounding. Only the width is
    // compared, so text wrapped onto several lines counts as whole.
    return shown.length > 0 && shown.every((el) => el.scrollWidth <= el.clientWidth + 1);
  }, text);
}
