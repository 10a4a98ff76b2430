/*
 * Drives the card entry page as a member would and checks what reaches the screen, the card
 * document on disk, the image cache, the request list and the orientation locks. The card world
 * supplies those places, and most tests follow one path: put a document or cached image in place,
 * render through the open helper, fire field or press events, then wait for the outcome. The order
 * matters, because the page reads its document and window size as it starts, so both are set
 * before rendering. Absence is checked after a settling pause, since a late event could otherwise
 * slip past the assertion.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { md5 } from 'js-md5';
import { StyleSheet } from 'react-native';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { CardViewer } from '@/views/CardViewer';
import {
  CardAnswer,
  MEMBER,
  cardNavigation,
  cardPath,
  drawCard,
  failToDrawCard,
  renderCardPages,
  settle,
  setUpCardWorld,
} from '@test/cardPages';
import { hideKeyboard, messageBarLift, showKeyboard } from '@test/keyboard';
import { act, fireEvent, screen } from '@test/render';
import { until } from '@test/until';

/**
 * Has to equal the page's own text letter for letter, because getByText with a string matches the
 * whole text.
 */
const ERROR_TEXT =
  'Es konnte keine Karte geladen werden. Prüfen Sie Ihre Eingabe und Ihre Internetverbindung';
// expo-screen-orientation's lock values
const PORTRAIT = 2;
const LANDSCAPE = 5;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Builds the date independently of the page's own formatter, so a mistake there is not repeated
 * here. Day and month are padded, as in 05.03.2026, and the day is taken in the machine's time
 * zone.
 */
const germanDay = (ms: number) =>
  new Date(ms).toLocaleDateString('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric' });

describe('CardViewer', () => {
  // One world serves the whole describe block; the tests reach the stored document, cache, server
  // answers, window size and logs through it.
  const world = setUpCardWorld();
  const numberField = () => screen.getByLabelText('Kundennummer');
  const zipField = () => screen.getByLabelText('Postleitzahl');
  // Finds the pressable box around the card, not the image in it, so it is also present while the
  // image loads and after a load has failed. The query form returns null instead of throwing,
  // which lets tests assert that no card is there.
  const card = () => screen.queryByLabelText('Karte groß anzeigen');

  /** Renders the entry page and waits for the stored values to reach the fields. */
  async function open(expected: { number: string; zip: string }) {
    // Both values have to be in the fields before a test types, or the load could still set a
    // stored value over the typed one. For an empty document the fields match at once, so there
    // the pause below does the waiting.
    renderCardPages();
    await until(() => {
      expect(numberField().props.value).toBe(expected.number);
      expect(zipField().props.value).toBe(expected.zip);
    });
    // Let the start's write-back of the stored values land.
    await settle(100);
  }

  it('creates the empty card document on the first visit and shows no card', async () => {
    await open({ number: '', zip: '' });
    expect(screen.getByText('Meine talvoraCard')).toBeTruthy();
    // The keys stay null and do not become empty strings: the load sets no empty value into a
    // field, so no listener runs and nothing is written after the empty card.
    await until(() => expect(world.storedCard()).toBe('{"number":null,"zip":null}'));
    expect(card()).toBeNull();
    expect(world.locks).toEqual([PORTRAIT]);
  });

  it('fills the fields from the stored card, writes them back unchanged and shows the card', async () => {
    // The spaces and the extra key make the write-back visible. The values come back the same, but
    // the document is rewritten in compact form with the two known keys.
    world.storeCard(`{ "number": "${MEMBER.number}", "zip": "${MEMBER.zip}", "old": 1 }`);
    await open(MEMBER);
    await until(() => expect(world.storedCard()).toBe(`{"number":"${MEMBER.number}","zip":"${MEMBER.zip}"}`));
    const image = await until(() => screen.getByLabelText('Mitgliedskarte'));
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^file:.*trv-card/) }),
    ]);
    // A single request shows that no address was built from one field alone: the load sets number
    // and postal code directly after each other, and the page needs both before it asks.
    expect(world.requests).toEqual([cardPath(MEMBER.number, MEMBER.zip)]);
  });

  it("writes a typed value with the other key's stored value", async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":null}`);
    await open({ number: MEMBER.number, zip: '' });
    // The number's write-back replaces its own key in the stored card, so the postal code that was
    // never entered remains null.
    expect(world.storedCard()).toBe(`{"number":"${MEMBER.number}","zip":null}`);
    // The document changes behind the screen: the next write takes the stored number, not the field's.
    await Services.store.writeDocument('card', 'card', { number: '555', zip: null });
    fireEvent.changeText(zipField(), '9707');
    await until(() => expect(world.storedCard()).toBe('{"number":"555","zip":"9707"}'));
    // The same rule the other way round: the typed number replaces 555, and 9707 is taken from the
    // document.
    fireEvent.changeText(numberField(), '4711');
    await until(() => expect(world.storedCard()).toBe('{"number":"4711","zip":"9707"}'));
  });

  it('reads and writes the card once per keystroke, and again for a cursor move alone', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"9707"}`);
    await open({ number: MEMBER.number, zip: '9707' });
    // The spies come after the page has opened, so the start's own reads and writes are not
    // counted. They still call the real store, which the document check further down relies on.
    const readSpy = jest.spyOn(Services.store, 'readDocument');
    const writeSpy = jest.spyOn(Services.store, 'writeDocument');
    // the card document's own (the card image's storage key is another document)
    const ofCard = (spy: jest.SpyInstance) => ({
      calls: () => spy.mock.calls.filter(([collection]) => collection === 'card').length,
      mockRestore: () => spy.mockRestore(),
    });
    const reads = ofCard(readSpy);
    const writes = ofCard(writeSpy);
    const caret = (at: number) =>
      fireEvent(zipField(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
    // As Android reports one key: the new text, then the caret it moved, in one batch of events
    // (the clock held, so a busy machine's slow render between the two does not part them).
    const held = jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    fireEvent.changeText(zipField(), MEMBER.zip);
    caret(5);
    held.mockRestore();
    await until(() => expect(writes.calls()).toBe(1));
    // The first write satisfies the wait above; the pause gives a second write, caused by the
    // caret event, time to show up before the count is checked again.
    await settle(200);
    expect(writes.calls()).toBe(1);
    expect(reads.calls()).toBe(1);
    // The write has been asked for; on a busy machine its file may not be there yet.
    await act(() => Services.store.pendingWrites());
    expect(world.storedCard()).toBe(JSON.stringify(MEMBER));

    // The text stays the same here, yet the controller's listener runs for a cursor move too, so
    // the unchanged value is read and written once more.
    caret(2);
    await until(() => expect(writes.calls()).toBe(2));
    reads.mockRestore();
    writes.mockRestore();
  });

  it('says so when the card data cannot be stored, and keeps the stored card', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"${MEMBER.zip}"}`);
    await open(MEMBER);
    const files = nodeFileSystem(world.documentsDir());
    // Everything but the staging step stays real and works on the same directory. The edit can
    // therefore still read the stored card, and the failure comes from its write.
    Services.configure({
      files: {
        ...files,
        stageFile: async () => {
          throw new Error('no space left on device');
        },
      },
    });
    fireEvent.changeText(zipField(), '9707');
    expect(
      await until(() => screen.getByText('Die Kartendaten konnten nicht gespeichert werden.')),
    ).toBeTruthy();
    // The field now holds 9707 while the disk keeps the old postal code, so a failed write neither
    // truncates nor half-replaces the document.
    expect(world.storedCard()).toBe(`{"number":"${MEMBER.number}","zip":"${MEMBER.zip}"}`);
  });

  it('keeps both edits when the other field changes before the first edit is written', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"9707"}`);
    await open({ number: MEMBER.number, zip: '9707' });
    // Neither edit is awaited. The page chains its changes, so the number's edit reads the
    // document after the postal code was written. Without the chain both would read 9707, and the
    // second write would bring it back. The emptied number is stored as an empty string, not as
    // null.
    fireEvent.changeText(zipField(), MEMBER.zip);
    fireEvent.changeText(numberField(), '');
    await until(() => expect(world.storedCard()).toBe(`{"number":"","zip":"${MEMBER.zip}"}`));
  });

  it('keeps what the member types before the stored card has been read', async () => {
    renderCardPages();
    // At once, before the start's reads of the missing document have come back.
    fireEvent.changeText(numberField(), MEMBER.number);
    fireEvent.changeText(zipField(), MEMBER.zip);
    expect(await until(() => screen.getByLabelText('Mitgliedskarte'))).toBeTruthy();
    // The typed values queue behind the load, and the load skips empty stored values, so reading
    // the missing document does not blank the field.
    expect(numberField().props.value).toBe(MEMBER.number);
    await until(() => expect(world.storedCard()).toBe(`{"number":"${MEMBER.number}","zip":"${MEMBER.zip}"}`));
  });

  // Each row gives number, postal code, window size and whether a card is expected. The length
  // rule has a lower bound and no upper one: 4 characters hide the card, 5 and 6 show it. A width
  // equal to the height still counts as portrait, so 600 by 600 shows it, while 800 by 400 does
  // not.
  it.each([
    ['a postal code of 4 characters', MEMBER.number, '9707', [400, 800], false],
    ['a postal code of 5 characters', MEMBER.number, MEMBER.zip, [400, 800], true],
    ['a postal code of 6 characters', MEMBER.number, '970701', [400, 800], true],
    ['an empty customer number', '', MEMBER.zip, [400, 800], false],
    ['a square screen', MEMBER.number, MEMBER.zip, [600, 600], true],
    ['a screen turning to portrait (still wider than high)', MEMBER.number, MEMBER.zip, [800, 400], false],
  ])('with %s, shows the card: %#', async (_, number, zip, [w, h], shown) => {
    world.setWindow(w!, h!);
    world.storeCard(JSON.stringify({ number, zip }));
    await open({ number, zip });
    // The values are stored in every row, also where the card stays hidden: showing the card and
    // keeping the input do not depend on each other.
    expect(world.storedCard()).toBe(JSON.stringify({ number, zip }));
    expect(card() !== null).toBe(shown);
  });

  it('shows the card from the fifth character on, hides it when a field empties or the screen turns', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"9707"}`);
    await open({ number: MEMBER.number, zip: '9707' });
    expect(card()).toBeNull();
    fireEvent.changeText(zipField(), MEMBER.zip);
    await until(() => expect(card()).not.toBeNull());
    expect(await until(() => screen.getByLabelText('Mitgliedskarte'))).toBeTruthy();

    // The turn is checked without waiting, as the window size is part of the condition at render
    // time. The field values survive it, so turning back brings the card up without new input.
    world.setWindow(800, 400);
    expect(card()).toBeNull();
    world.setWindow(400, 800);
    expect(card()).not.toBeNull();

    fireEvent.changeText(numberField(), '');
    await until(() => expect(card()).toBeNull());
  });

  it('in a window the portrait lock does not turn, shows the card fitted to it, and a tap opens the full view', async () => {
    world.setWindow(1280, 800);
    world.storeCard(JSON.stringify(MEMBER));
    await open(MEMBER);
    // A turn to portrait may still be under way.
    expect(card()).toBeNull();
    // Longer than the page waits before it takes a window that is still wide as one the portrait
    // lock does not turn. The card was hidden just before and has to appear after it.
    await settle(1100);
    expect(card()).not.toBeNull();
    // No real layout runs in the test, so the measured height is handed in. The page reserves 72
    // of it: 500 - 72 leaves 428 for the card, and at a ratio of 85.6 to 54 that is about 678
    // wide, well below the 1258 the window would allow.
    fireEvent(screen.getByTestId('card-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1264, height: 500 } },
    });
    const { width, height } = StyleSheet.flatten(
      (await until(() => screen.getByLabelText('Mitgliedskarte'))).props.style,
    );
    expect(height).toBeLessThanOrEqual(500 - 12);
    expect(width).toBeLessThan(1280 - 22);
    expect(width / height).toBeCloseTo(85.6 / 54);

    fireEvent.press(screen.getByLabelText('Karte groß anzeigen'));
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardDetail'));
  });

  it('builds no card below the landscape full view, and shows it again in portrait', async () => {
    world.storeCard(JSON.stringify(MEMBER));
    await open(MEMBER);
    fireEvent.press(await until(() => screen.getByLabelText('Karte groß anzeigen')));
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardDetail'));
    // The entry page stays mounted under the pushed view and sees the same wide window. The pause
    // is the one that brings the card up in the wide-window test; here it must stay away, because
    // the page is not focused.
    world.setWindow(800, 400);
    await settle(1100);
    expect(card()).toBeNull();
    fireEvent.press(screen.getByLabelText('Zurück'));
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardViewer'));
    world.setWindow(400, 800);
    expect(card()).not.toBeNull();
  });

  it('says where the customer number is while none is entered, and that a tap enlarges the card', async () => {
    const hint = () => screen.queryByText('Ihre Kundennummer steht auf Ihrer talvoraCard.');
    await open({ number: '', zip: '' });
    expect(hint()).toBeTruthy();
    fireEvent.changeText(numberField(), MEMBER.number);
    fireEvent.changeText(zipField(), MEMBER.zip);
    await until(() => expect(card()).not.toBeNull());
    expect(hint()).toBeNull();
    expect(card()!.props.accessibilityHint).toMatch(/Karte.*ganzen Bildschirm/);
    expect(screen.getByText('Zum Vergrößern antippen')).toBeTruthy();
  });

  it('queues one message per failed card, each staying until "Bestätigen"', async () => {
    // The page calls this function through the component's property, so the spy sees each call
    // while the real message is still queued.
    const snackbars = jest.spyOn(CardViewer, 'createErrorSnackbar');
    world.storeCard('{"number":"999","zip":"12345"}');
    await open({ number: '999', zip: '12345' });
    expect(await until(() => screen.getByLabelText('Karte nicht geladen'))).toBeTruthy();
    expect(await until(() => screen.getByText(ERROR_TEXT))).toBeTruthy();

    // A different postal code makes a different address, which leads to a second request, a second
    // failure and a second message.
    fireEvent.changeText(zipField(), '123456');
    await until(() => expect(world.requests).toHaveLength(2));
    await until(() => screen.getByLabelText('Karte nicht geladen'));
    // A year must not overflow the timer and close the message at once.
    await settle();
    expect(snackbars).toHaveBeenCalledTimes(2);
    snackbars.mockRestore();

    fireEvent.press(screen.getByText('Bestätigen'));
    await settle();
    // Both messages carry the same text, so seeing it after one confirmation proves that the
    // second was waiting behind the first. The next press empties the queue.
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Bestätigen'));
    await settle();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();

    // The log says why, but never whose card it was or where it was asked for.
    expect(world.log).toContain('card image not loaded: status 404');
    // The pattern for 12345 also catches 123456, so both postal codes tried above are covered.
    expect(world.log.join('\n')).not.toMatch(/999|12345|api\/trv/);
  });

  it('keeps the card error above the keyboard while the member types', async () => {
    world.storeCard('{"number":"999","zip":"12345"}');
    await open({ number: '999', zip: '12345' });
    await until(() => screen.getByText(ERROR_TEXT));
    expect(messageBarLift(screen.getByTestId('message-bar'))).toBe(0);
    // The bar rises by exactly the keyboard's height, here from 0 to 280, and returns to 0 when
    // the keyboard goes.
    showKeyboard(280);
    expect(messageBarLift(screen.getByTestId('message-bar'))).toBe(280);
    hideKeyboard();
    expect(messageBarLift(screen.getByTestId('message-bar'))).toBe(0);
  });

  it('gives the failed card no tap hint, and opens the full view from the error icon too', async () => {
    world.storeCard('{"number":"999","zip":"12345"}');
    await open({ number: '999', zip: '12345' });
    await until(() => screen.getByLabelText('Karte nicht geladen'));
    // The hint goes one step after the icon appears: the icon's effect reports the failed address,
    // and the redraw that follows drops the hint. That is why this waits instead of checking
    // directly.
    await until(() => expect(screen.queryByText('Zum Vergrößern antippen')).toBeNull());
    fireEvent.press(screen.getByLabelText('Karte groß anzeigen'));
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardDetail'));
    // the full view's own load ends here too, not in the next test's world
    await until(() => expect(world.requests).toHaveLength(2));
  });

  it('opens the full view in landscape with the loaded card, and returns in portrait', async () => {
    world.storeCard(JSON.stringify(MEMBER));
    await open(MEMBER);
    const entryImage = await until(() => screen.getByLabelText('Mitgliedskarte'));
    fireEvent.press(screen.getByLabelText('Karte groß anzeigen'));
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardDetail'));
    await until(() => expect(world.locks).toEqual([PORTRAIT, LANDSCAPE]));
    // The full view takes what the entry page loaded, without asking the server again.
    const images = await until(() => screen.getAllByLabelText('Mitgliedskarte'));
    // Both pages are mounted and each has an image with this label; the last one belongs to the
    // full view on top.
    expect(images.at(-1)!.props.source).toEqual(entryImage.props.source);
    expect(world.requests).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Zurück'));
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardViewer'));
    expect(world.locks).toEqual([PORTRAIT, LANDSCAPE, PORTRAIT]);
  });

  // A null age means that nothing is cached. At one day the copy is used without asking the
  // server; at three days the server is asked once, and the old copy remains the answer unless a
  // usable image arrives. The error is left for the case with neither.
  it.each<[string, number | null, CardAnswer, 'stored copy' | 'new copy' | 'error']>([
    ['a fresh copy', DAY, 'no answer', 'stored copy'],
    ['a stale copy and no answer', 3 * DAY, 'no answer', 'stored copy'],
    ['a stale copy and an error status', 3 * DAY, '404', 'stored copy'],
    ['a stale copy and data that is no image', 3 * DAY, 'not an image', 'stored copy'],
    ['a stale copy and the server up', 3 * DAY, 'gif', 'new copy'],
    ['no copy and no answer', null, 'no answer', 'error'],
  ])('with %s, shows what the member needs at the till', async (_, age, answer, outcome) => {
    const downloadedAt = age === null ? null : await world.cacheCardAgo(age);
    const before = world.cacheEntries();
    world.answerCard(answer);
    world.storeCard(JSON.stringify(MEMBER));
    const snackbars = jest.spyOn(CardViewer, 'createErrorSnackbar');
    await open(MEMBER);

    if (outcome === 'error') {
      expect(await until(() => screen.getByLabelText('Karte nicht geladen'))).toBeTruthy();
      await settle();
      expect(snackbars).toHaveBeenCalledTimes(1);
      expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    } else {
      const image = await until(() => screen.getByLabelText('Mitgliedskarte'));
      // Reports the image as drawn, which is what makes the page treat the card as loaded and tidy
      // the cache; the checks below depend on it.
      drawCard(image);
      await settle();
      expect(snackbars).not.toHaveBeenCalled();
      expect(screen.queryByLabelText('Karte nicht geladen')).toBeNull();
      const entries = world.cacheEntries();
      expect(entries).toHaveLength(1);
      expect(image.props.source[0].uri).toMatch(new RegExp(`${entries[0]}$`));
      // The cache holds one file either way. A new copy must have another name than the old file,
      // while a stored copy must be the very same file.
      expect(entries).toEqual(outcome === 'new copy' ? [expect.not.stringMatching(before[0]!)] : before);
      const offline = `Offline – Karte vom ${germanDay(downloadedAt!)}`;
      // Two days lies between the ages in the table, so the offline line is expected for the
      // three-day copies that could not be replaced, and not for the one-day copy or the new
      // download.
      if (age! > 2 * DAY && outcome === 'stored copy') expect(screen.getByText(offline)).toBeTruthy();
      else expect(screen.queryByText(/^Offline/)).toBeNull();
    }
    expect(world.requests).toHaveLength(age === DAY ? 0 : 1);
    snackbars.mockRestore();
  });

  it('withdraws the card messages once the card has loaded', async () => {
    world.storeCard(`{"number":"${MEMBER.number}","zip":"12345"}`);
    await open({ number: MEMBER.number, zip: '12345' });
    await until(() => screen.getByLabelText('Karte nicht geladen'));
    fireEvent.changeText(zipField(), '123456');
    await until(() => expect(world.requests).toHaveLength(2));
    await until(() => screen.getByLabelText('Karte nicht geladen'));
    await settle();
    // Two failures have queued two messages by now, one visible and one waiting. Without this
    // check the absence below could pass because no message had ever come up.
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();

    fireEvent.changeText(zipField(), MEMBER.zip);
    drawCard(await until(() => screen.getByLabelText('Mitgliedskarte')));
    await settle();
    // Nobody pressed the button: the loaded card withdraws its messages by their tag, including
    // the waiting one, which would otherwise move up into view.
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(screen.queryByText('Bestätigen')).toBeNull();
  });

  it("removes other members' cards from the cache once the current card has loaded", async () => {
    const other = `${Services.hosts.partnerApi}/api/trv/partner/4711/12345/verify?height=1080`;
    await world.cacheCardAgo(DAY);
    const mine = world.cacheEntries();
    // Follows the cache's naming: the hash of the address, a dash, then the download time in
    // milliseconds. The file is one day old like the member's own, so it is removed for belonging
    // to another address and not for its age.
    writeFileSync(join(world.cacheDir(), `${md5(other)}-${Date.now() - DAY}`), 'old card');
    expect(world.cacheEntries()).toHaveLength(2);
    world.storeCard(JSON.stringify(MEMBER));
    await open(MEMBER);
    const image = await until(() => screen.getByLabelText('Mitgliedskarte'));
    // nothing goes before the card is drawn
    await settle();
    expect(world.cacheEntries()).toHaveLength(2);
    drawCard(image);
    await until(() => expect(world.cacheEntries()).toEqual(mine));
  });

  it('keeps the stored card when the new one cannot be drawn, and shows it', async () => {
    const downloadedAt = await world.cacheCardAgo(3 * DAY);
    const before = world.cacheEntries();
    world.answerCard('gif');
    world.storeCard(JSON.stringify(MEMBER));
    await open(MEMBER);
    const fresh = await until(() => screen.getByLabelText('Mitgliedskarte'));
    expect(fresh.props.source[0].uri).not.toMatch(new RegExp(`${before[0]}$`));
    // Both files are kept while it is still open whether the new image can be drawn, otherwise
    // there would be nothing to fall back to.
    expect(world.cacheEntries()).toHaveLength(2);
    failToDrawCard(fresh);
    await until(() =>
      expect(screen.getByLabelText('Mitgliedskarte').props.source[0].uri).toMatch(
        new RegExp(`${before[0]}$`),
      ),
    );
    drawCard(screen.getByLabelText('Mitgliedskarte'));
    await settle();
    // Drawing the old card settles the matter: the file that could not be drawn is gone and the
    // earlier one is kept under its old name.
    expect(world.cacheEntries()).toEqual(before);
    expect(screen.getByText(`Offline – Karte vom ${germanDay(downloadedAt)}`)).toBeTruthy();
    expect(screen.queryByLabelText('Karte nicht geladen')).toBeNull();
    // Falling back uses the file on disk, so the failed drawing causes no second request.
    expect(world.requests).toHaveLength(1);
  });
});
