/*
 * Starts the whole app from a link and checks where it lands. The link page reads the stored card
 * and replaces itself with the full view when number and postal code are both there, otherwise
 * with the entry screen. A test therefore stores its card before `startWith`. The customer number
 * field marks the entry screen, and a landscape lock marks the full view.
 */
import { Linking } from 'react-native';

import { MEMBER, settle, setUpCardWorld } from '@test/cardPages';
import { act, fireEvent, screen, renderApp } from '@test/render';
import { until } from '@test/until';

// expo-screen-orientation's lock values
const PORTRAIT = 2;
const LANDSCAPE = 5;

// The launcher shortcut "Mitgliedskarte" opens the app on talvoracard://card; the web build's
// address and its App Link on <origin>/card.
describe('the card link', () => {
  const world = setUpCardWorld();
  // Puts the real `getInitialURL` back, so one test's link does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  const startWith = async (url: string) => {
    // Mocked before rendering, so the link is already in place when the app starts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    renderApp();
    await settle(200);
  };

  it.each(['talvoracard://card', 'http://127.0.0.1:8080/card'])(
    'opens the full view straight away with a stored card (%s), back to the home page',
    async (url) => {
      world.storeCard(JSON.stringify(MEMBER));
      await startWith(url);
      // `getByLabelText` throws on two matches, so this also shows that no second card image is
      // mounted underneath.
      expect(await until(() => screen.getByLabelText('Mitgliedskarte'))).toBeTruthy();
      expect(screen.queryByLabelText('Kundennummer')).toBeNull();
      expect(world.locks).toContain(LANDSCAPE);
      expect(world.requests).toContain(`/api/trv/partner/${MEMBER.number}/${MEMBER.zip}/verify?height=1080`);
      fireEvent.press(screen.getByLabelText('Zurück'));
      // The link page was replaced, not covered, so one press goes past it to the home page.
      await until(() => expect(screen.queryByLabelText('Mitgliedskarte')).toBeNull());
      await act(async () => undefined);
      expect(world.locks.at(-1)).toBe(PORTRAIT);
      expect(screen.getByLabelText('Menü')).toBeTruthy();
    },
  );

  it('opens the full view again when the shortcut is used a second time in the same process', async () => {
    world.storeCard(JSON.stringify(MEMBER));
    await startWith('talvoracard://card');
    expect(await until(() => screen.getByLabelText('Mitgliedskarte'))).toBeTruthy();
    // the shortcut starts a new task: the activity is made again, the system reports the same link
    screen.unmount();
    // The mock still answers with the same link, and the stored card is kept, so this start
    // repeats the first.
    renderApp();
    await settle(200);
    expect(await until(() => screen.getByLabelText('Mitgliedskarte'))).toBeTruthy();
    expect(screen.queryByLabelText('Kundennummer')).toBeNull();
    expect(world.locks.at(-1)).toBe(LANDSCAPE);
  });

  // The rows also vary the link with a trailing slash or a query, which must still reach the card
  // route. A document without a usable card and a failed read both end at the entry screen.
  it.each([
    ['no card document', 'talvoracard://card/', null],
    [
      'a number without postal code',
      'http://127.0.0.1:8080/card?from=shortcut',
      '{"number":"100200300","zip":null}',
    ],
    ['a document that is no JSON object', 'talvoracard://card?x=1', '[1,2]'],
  ])('opens the entry screen for %s', async (_, url, stored) => {
    if (stored !== null) world.storeCard(stored);
    await startWith(url);
    expect(await until(() => screen.getByText('Meine talvoraCard'))).toBeTruthy();
    expect(screen.getByLabelText('Kundennummer')).toBeTruthy();
    // The full view asks for landscape as it mounts, so this rules out that it was opened even
    // briefly.
    expect(world.locks).not.toContain(LANDSCAPE);
  });
});
