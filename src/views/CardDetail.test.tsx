/*
 * Opens the card's full view above the entry page and checks what it draws and what it asks of the
 * device. The stored text goes in before the pages are rendered; tests then change the window or
 * app state, or leave the page. Results are read from the screen or from recorded orientation
 * locks, requests, screen calls and log lines. Both pages can be mounted at once, so an image
 * query may match twice, and records cover the whole run, not the full view alone.
 */
import { StyleSheet } from 'react-native';

import { CardViewer } from '@/views/CardViewer';
import { MEMBER, cardNavigation, renderCardPages, settle, setUpCardWorld } from '@test/cardPages';
import { resetScreen, screenCalls } from '@test/mocks/expoScreen';
import { act, fireEvent, screen } from '@test/render';
import { until } from '@test/until';

// expo-screen-orientation's lock values
const PORTRAIT = 2;
const PORTRAIT_UP = 3;
const PORTRAIT_DOWN = 4;
const LANDSCAPE = 5;
const LANDSCAPE_LEFT = 6;
const LANDSCAPE_RIGHT = 7;

describe('CardDetail', () => {
  const world = setUpCardWorld();

  /** Opens the entry page with the stored text, then the full view above it. */
  async function openDetail(stored: string) {
    // Stored before rendering, because the full view reads the document only when it mounts.
    world.storeCard(stored);
    renderCardPages();
    await settle(100);
    act(() => cardNavigation.navigate('CardDetail'));
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardDetail'));
  }

  it('fits the card inside the screen less 22 on each axis, keeping its proportions', async () => {
    await openDetail(JSON.stringify(MEMBER));
    world.setWindow(800, 400);
    // The entry page below can show the card too; the last match belongs to the full view on top.
    const image = (await until(() => screen.getAllByLabelText('Mitgliedskarte'))).at(-1)!;
    expect(image.props.contentFit).toBe('contain');
    // 800 - 22 = 778 and 400 - 22 = 378, with insets of 0.
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 778, height: 378 });
    expect(screen.getByLabelText('Zurück')).toBeTruthy();
  });

  it.each([
    ['an empty number', '{"number":"","zip":"97070"}'],
    ['a missing postal code', '{"number":"100200300"}'],
    ['a null number', '{"number":null,"zip":"97070"}'],
    ['no document at all', ''],
  ])('shows only the back button for %s', async (_, stored) => {
    await openDetail(stored);
    await settle(100);
    // The entry page below shows no card either, so no image is on any page.
    expect(screen.queryAllByLabelText('Mitgliedskarte')).toHaveLength(0);
    // The page leaves out the image component unless number and postal code are both filled, so
    // there is no load that could fail and bring up the icon.
    expect(screen.queryByLabelText('Karte nicht geladen')).toBeNull();
    expect(screen.getByLabelText('Zurück')).toBeTruthy();
    expect(world.requests).toEqual([]);
  });

  it('shows only the error icon when the card cannot be loaded, and queues no message', async () => {
    const snackbars = jest.spyOn(CardViewer, 'createErrorSnackbar');
    await openDetail('{"number":"999","zip":"9"}');
    expect(await until(() => screen.getByLabelText('Karte nicht geladen'))).toBeTruthy();
    // Waits on after the icon appears, so a message queued late would still be caught.
    await settle();
    expect(snackbars).not.toHaveBeenCalled();
    snackbars.mockRestore();
    expect(world.requests).toHaveLength(1);
  });

  it.each([
    ['its back button', () => fireEvent.press(screen.getByLabelText('Zurück'))],
    ["the platform's back action", () => act(() => cardNavigation.goBack())],
  ])('turns to landscape while open and back to portrait once when left by %s', async (_, leave) => {
    await openDetail(JSON.stringify(MEMBER));
    await until(() => expect(world.locks).toEqual([PORTRAIT, LANDSCAPE]));
    leave();
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardViewer'));
    await settle(100);
    // Leaving reaches the turn back twice, through `beforeRemove` and through the unmount cleanup.
    // The exact list shows that only the first of them asks for the lock.
    expect(world.locks).toEqual([PORTRAIT, LANDSCAPE, PORTRAIT]);
  });

  it('tries each wish in order where a lock is refused, and logs when none is taken', async () => {
    world.refuseLocks([PORTRAIT, LANDSCAPE, LANDSCAPE_RIGHT, LANDSCAPE_LEFT]);
    await openDetail(JSON.stringify(MEMBER));
    // PORTRAIT_UP is not refused, so the portrait wishes end there, while the landscape wishes run
    // through all three and end in the single log line.
    await until(() =>
      expect(world.locks).toEqual([PORTRAIT, PORTRAIT_UP, LANDSCAPE, LANDSCAPE_RIGHT, LANDSCAPE_LEFT]),
    );
    expect(world.log.filter((l) => l.startsWith('orientation lock refused'))).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Zurück'));
    // The first five entries come from opening; what follows them is the turn back alone.
    await until(() => expect(world.locks.slice(5)).toEqual([PORTRAIT, PORTRAIT_UP]));
    expect(world.locks).not.toContain(PORTRAIT_DOWN);
  });

  it.each([
    ['takes the landscape lock: the card lies as the turned screen does', [], 800, 400, null],
    [
      'is refused every landscape lock, upright: the card is drawn turned across the screen',
      [LANDSCAPE, LANDSCAPE_RIGHT, LANDSCAPE_LEFT],
      400,
      800,
      [{ rotate: '90deg' }],
    ],
  ])('on a phone that %s', async (_, refused: number[], width, height, transform) => {
    // Set before opening, since the page asks for landscape as it mounts and remembers the answer.
    world.refuseLocks(refused);
    await openDetail(JSON.stringify(MEMBER));
    await settle(100);
    // the window as the lock leaves it: turned where it was taken, upright where it was not
    world.setWindow(width, height);
    // Upright, the room is 400 - 22 = 378 wide and 800 - 22 = 778 high; the page swaps the two for
    // the turned card, so both rows expect the same image size.
    const image = (await until(() => screen.getAllByLabelText('Mitgliedskarte'))).at(-1)!;
    // either way the card's long side runs along the screen's long side
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 778, height: 378 });
    const turned = screen.queryByTestId('card-turned');
    const box = turned?.children[0];
    // An untouched card has no `card-turned` view, which gives the null of the first row. A child
    // may also be plain text without props, hence the type check.
    expect(box && typeof box !== 'string' ? StyleSheet.flatten(box.props.style).transform : null).toEqual(
      transform,
    );
  });

  it('shows a stale stored card offline instead of the error icon', async () => {
    // The cached card is three days old and the server gives no answer, so only the cache can
    // supply the image.
    await world.cacheCardAgo(3 * 24 * 60 * 60 * 1000);
    world.answerCard('no answer');
    await openDetail(JSON.stringify(MEMBER));
    expect((await until(() => screen.getAllByLabelText('Mitgliedskarte'))).length).toBeGreaterThan(0);
    await settle();
    expect(screen.queryByLabelText('Karte nicht geladen')).toBeNull();
  });

  // The holder works through its steps in sequence, brightness before keep-awake, and undoes them
  // in the same order, so these lists are compared in order.
  const HOLD = ['isUsingSystemBrightness', 'setBrightness 1', 'activateKeepAwake trv-card-full-view'];
  const GIVE_BACK = ['restoreSystemBrightness', 'deactivateKeepAwake trv-card-full-view'];

  it.each([
    ['its back button', () => fireEvent.press(screen.getByLabelText('Zurück'))],
    ["the platform's back action", () => act(() => cardNavigation.goBack())],
  ])('holds the screen bright and awake while open and in front, left by %s', async (_, leave) => {
    await openDetail(JSON.stringify(MEMBER));
    // Holding and giving back run in a promise queue, so each change of state is awaited before
    // the next one is made.
    await until(() => expect(screenCalls).toEqual(HOLD));
    world.setAppState('background');
    await until(() => expect(screenCalls).toEqual([...HOLD, ...GIVE_BACK]));
    world.setAppState('active');
    await until(() => expect(screenCalls).toEqual([...HOLD, ...GIVE_BACK, ...HOLD]));
    leave();
    await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardViewer'));
    await until(() => expect(screenCalls).toEqual([...HOLD, ...GIVE_BACK, ...HOLD, ...GIVE_BACK]));
    // Back on the entry page, the app's comings and goings no longer touch the screen.
    world.setAppState('background');
    world.setAppState('active');
    await settle(100);
    // Two holds of 3 calls and two releases of 2 make 10; a listener left behind after unmount
    // would add more.
    expect(screenCalls).toHaveLength(HOLD.length * 2 + GIVE_BACK.length * 2);
  });

  it("gives back the window's own brightness, and logs a refused keep-awake once without showing it", async () => {
    // With a brightness of the window's own, the release sets 0.3 again instead of restoring the
    // system's. The refused keep-awake yields no undo, so no deactivate call is expected.
    resetScreen({ windowBrightness: 0.3, refuseKeepAwake: true });
    // Each opening makes a new holder, but the set of logged refusals belongs to the module, so
    // the second round repeats the screen calls without a second log line.
    for (let round = 0; round < 2; round++) {
      await openDetail(JSON.stringify(MEMBER));
      await settle(100);
      fireEvent.press(screen.getByLabelText('Zurück'));
      await until(() => expect(cardNavigation.getCurrentRoute()?.name).toBe('CardViewer'));
      await settle(100);
    }
    const round = [
      'isUsingSystemBrightness',
      'getBrightness',
      'setBrightness 1',
      'activateKeepAwake trv-card-full-view',
      'setBrightness 0.3',
    ];
    expect(screenCalls).toEqual([...round, ...round]);
    expect(world.log.filter((l) => l.startsWith('keep awake refused'))).toEqual([
      'keep awake refused: keep awake not allowed',
    ]);
    expect(screen.queryByText(/keep awake/)).toBeNull();
  });
});
