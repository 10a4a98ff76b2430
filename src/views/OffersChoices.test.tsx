/*
 * Tests the offers home page as a whole: ordering by distance, starring partners, filtering
 * through the menu, and offering similar partners when a search has no exact hit. `world` supplies
 * the partner list, home() renders the app and waits for it, and names() reads back the order on
 * screen. The position comes from a replaced locator that hands out whatever `located` holds when
 * it is called, so a test must set that before tapping the switch. Effects of a download or a
 * search are awaited with until(), while the results of plain taps are often checked at once.
 */
import { resetLocator, setLocator } from '@/utils/platform/location';
import type { LocateResult } from '@/utils/platform/locationTypes';
import { setUpListWorld } from '@test/listWorld';
import { act, fireEvent, screen, renderApp, within } from '@test/render';
import { until as waitUntil } from '@test/until';

// Positions around Würzburg; the member stands at the market square.
const HERE = { latitude: 49.7939, longitude: 9.9294 };
const store = (name: string, latitude: number | null, longitude: number | null, categories: string[]) => ({
  name,
  latitude,
  longitude,
  categoryList: categories,
});
/**
 * Listed by name, which is also the order the page shows without near me. D1 lies about 94 km from
 * HERE and D2 about 1.5 km, so measuring the first store instead of the nearest would put Drogerie
 * behind Apotheke at 10.7 km.
 */
const partners = [
  { id: 'a', name: 'Apotheke', categories: 'Gesundheit', stores: [store('A', 49.7, 9.9, ['Gesundheit'])] },
  { id: 'b', name: 'Bäckerei', categories: 'Essen', stores: [store('B', 49.8, 9.93, ['Essen'])] },
  { id: 'c', name: 'Café', categories: 'Essen', stores: [store('C', null, null, ['Essen'])] },
  {
    id: 'd',
    name: 'Drogerie',
    categories: 'Gesundheit',
    stores: [store('D1', 50.1, 8.7, ['Gesundheit']), store('D2', 49.79, 9.95, ['Gesundheit'])],
  },
];

/**
 * Anchored at both ends, so a longer text that merely contains a partner's name is not counted as
 * an entry.
 */
const NAMES = /^(Apotheke|Bäckerei|Café|Drogerie)$/;
/**
 * Reads the whole screen from top to bottom, so names inside the similar partners block count as
 * well.
 */
const names = () => screen.queryAllByText(NAMES).map((t) => t.props.children as string);
const world = setUpListWorld();
/**
 * The message is a function, so names() is read when the message is built and not when the wait
 * begins.
 */
const until = (check: () => boolean) => waitUntil(check, () => `the list shows ${JSON.stringify(names())}`);

async function home() {
  const view = renderApp();
  await until(() => screen.queryByText('Bonuspartner') !== null && names().length > 0);
  return view;
}

/**
 * Pairs stars and names by position: the third star belongs to the third name, which needs exactly
 * one star per partner on screen. Look it up anew for each press, as filtering and sorting shift
 * the indexes.
 */
const star = (name: string) => screen.getAllByRole('switch', { name: /^Favorit:/ })[names().indexOf(name)]!;

/**
 * Toggles an entry, so a second call with the same entry takes the choice back. The role has to
 * match: Favoriten and Neu are switches, categories are checkboxes.
 */
async function menu(entry: string, role: 'switch' | 'checkbox') {
  fireEvent.press(screen.getByLabelText('Filter'));
  fireEvent.press(await waitUntil(() => screen.getByRole(role, { name: entry })));
}

describe('near me and favourites on the home page', () => {
  // An answer, or one the test gives later (a fix that takes its time).
  let located: LocateResult | Promise<LocateResult>;
  let asked = 0;
  let settingsOpened = 0;

  beforeEach(() => {
    world.answerOffers(partners);
    located = { position: HERE };
    asked = 0;
    settingsOpened = 0;
    setLocator({
      // Being async, it serves a plain result and a pending promise alike: a returned promise
      // keeps the caller waiting until it settles.
      locate: async () => {
        asked += 1;
        return located;
      },
      openSettings: async () => {
        settingsOpened += 1;
      },
    });
  });
  afterEach(() => resetLocator());

  it('asks for the position only when tapped, orders by the nearest store, and a second tap undoes it', async () => {
    await home();
    expect(asked).toBe(0);
    expect(names()).toEqual(['Apotheke', 'Bäckerei', 'Café', 'Drogerie']);
    expect(screen.queryByText(/ km$/)).toBeNull();

    fireEvent.press(screen.getByRole('switch', { name: 'In meiner Nähe' }));
    await until(() => names()[0] === 'Bäckerei');
    expect(asked).toBe(1);
    // Drogerie's second store is the near one; Café has no position and goes last
    expect(names()).toEqual(['Bäckerei', 'Drogerie', 'Apotheke', 'Café']);
    // Bäckerei is 0.0061 degrees of latitude away, about 0.68 km, which is shown rounded and with
    // a decimal comma.
    expect(screen.getAllByText(/ km$/).map((t) => t.props.children)).toEqual(['0,7 km', '1,5 km', '10,7 km']);

    // search keeps working on top, in distance order
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'e');
    await until(() => names().length === 4 && names()[0] === 'Bäckerei');
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'ker');
    await until(() => names().length === 1);
    expect(names()).toEqual(['Bäckerei']);
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), '');
    await until(() => names().length === 4);
    expect(names()).toEqual(['Bäckerei', 'Drogerie', 'Apotheke', 'Café']);

    // Nothing is awaited here: the old order has to be back right after the tap, and switching off
    // must not ask for the position again.
    fireEvent.press(screen.getByRole('switch', { name: 'In meiner Nähe' }));
    expect(names()).toEqual(['Apotheke', 'Bäckerei', 'Café', 'Drogerie']);
    expect(screen.queryByText(/ km$/)).toBeNull();
    expect(asked).toBe(1);
  });

  it.each([
    [{ refused: true, settingsOnly: false } as LocateResult, 'Standort nicht freigegeben', false],
    [{ refused: true, settingsOnly: true } as LocateResult, 'Standort nicht freigegeben', true],
    [{ unavailable: 'no fix' } as LocateResult, 'Standort nicht verfügbar', false],
  ])('leaves the order as it is when the position does not come (%j)', async (result, message, settings) => {
    located = result;
    await home();
    fireEvent.press(screen.getByRole('switch', { name: 'In meiner Nähe' }));
    await until(() => screen.queryByText(message) !== null);
    expect(names()).toEqual(['Apotheke', 'Bäckerei', 'Café', 'Drogerie']);
    expect(screen.getByRole('switch', { name: 'In meiner Nähe', checked: false })).not.toBeBusy();
    // Once Android no longer asks, only its settings can allow the location.
    const button = screen.queryByRole('button', { name: 'Einstellungen' });
    expect(button !== null).toBe(settings);
    if (button) {
      fireEvent.press(button);
      await until(() => settingsOpened === 1);
    }
  });

  it('turns while the position is awaited; a tap meanwhile stops waiting and the late fix is dropped', async () => {
    let answer!: (result: LocateResult) => void;
    // The Promise constructor runs its callback at once, so `answer` is assigned before the first
    // tap and the test decides when the fix arrives.
    located = new Promise((ok) => (answer = ok));
    await home();
    const nearMe = () => screen.getByRole('switch', { name: 'In meiner Nähe' });
    fireEvent.press(nearMe());
    expect(nearMe()).toBeBusy();
    expect(nearMe()).not.toBeChecked();

    fireEvent.press(nearMe());
    expect(nearMe()).not.toBeBusy();
    // The async act lets whatever waits on the promise run first; without it the checks below
    // could pass before the late fix had a chance to change the page.
    await act(async () => answer({ position: HERE }));
    expect(nearMe()).not.toBeChecked();
    expect(names()).toEqual(['Apotheke', 'Bäckerei', 'Café', 'Drogerie']);
    expect(asked).toBe(1);

    // the next tap asks anew
    located = { position: HERE };
    fireEvent.press(nearMe());
    await until(() => names()[0] === 'Bäckerei');
    expect(nearMe()).toBeChecked();
    expect(nearMe()).not.toBeBusy();
    expect(asked).toBe(2);
  });

  it('narrows to the stars with search and categories, and keeps them across a refresh, a restart and a partner that leaves and returns', async () => {
    const first = await home();
    fireEvent.press(star('Drogerie'));
    fireEvent.press(star('Bäckerei'));
    fireEvent.press(star('Café'));
    fireEvent.press(star('Café'));
    expect(screen.getAllByRole('switch', { name: /^Favorit:/, checked: true })).toHaveLength(2);

    await menu('Favoriten', 'switch');
    // Drogerie was starred first but comes second: the stars filter the list and leave its order
    // alone.
    expect(names()).toEqual(['Bäckerei', 'Drogerie']);
    // The favourites switch counts as one choice in this label, so adding Gesundheit brings it to
    // two.
    expect(screen.getByLabelText('1 Kategorie gewählt')).toBeTruthy();
    await menu('Gesundheit', 'checkbox');
    // Both filters must match: Bäckerei is starred but belongs to Essen, and Apotheke is in
    // Gesundheit but has no star.
    expect(names()).toEqual(['Drogerie']);
    expect(screen.getByLabelText('2 Kategorien gewählt')).toBeTruthy();
    await menu('Gesundheit', 'checkbox');
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'bä');
    await until(() => names().length === 1 && names()[0] === 'Bäckerei');
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), '');
    await until(() => names().length === 2);
    await menu('Favoriten', 'switch');
    expect(names()).toEqual(['Apotheke', 'Bäckerei', 'Café', 'Drogerie']);

    // the Drogerie leaves the programme: a refresh drops it, its star stays for its return
    world.answerOffers(partners.filter((p) => p.id !== 'd'));
    act(() => screen.getByTestId('offers-list').props.refreshControl.props.onRefresh());
    await until(() => names().length === 3 && screen.queryByText('Bonuspartner') !== null);
    first.unmount();

    world.answerOffers(partners);
    await world.restart();
    await home();
    await menu('Favoriten', 'switch');
    // The server already offers Drogerie again, yet the page starts from the list stored at the
    // last refresh, which lacks it.
    expect(names()).toEqual(['Bäckerei']);
    // back in the programme: the next download brings it, starred
    act(() => screen.getByTestId('offers-list').props.refreshControl.props.onRefresh());
    await until(() => names().length === 2);
    expect(names()).toEqual(['Bäckerei', 'Drogerie']);
    expect(screen.getAllByRole('switch', { name: /^Favorit:/, checked: true })).toHaveLength(2);
  });

  it('offers "Ähnliche Partner" under the same favourites, "Neu" and near me as the list', async () => {
    // the Café joins with the second list, and is new
    world.answerOffers(partners.filter((p) => p.id !== 'c'));
    await home();
    world.answerOffers(partners);
    act(() => screen.getByTestId('offers-list').props.refreshControl.props.onRefresh());
    await until(() => names().length === 4 && screen.queryByText('Neu') !== null);
    // Gives the favourites filter a partner to keep, while the Bäckerei that the search is about
    // stays without a star.
    fireEvent.press(star('Drogerie'));
    const similar = () => screen.queryByTestId('similar-partners');
    // "baeckerei" finds the Bäckerei only when forgiven
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'baeckerei');
    await until(() => similar() !== null);
    expect(screen.getByText('Keine genauen Treffer für „baeckerei“ – ähnliche Partner:')).toBeTruthy();
    expect(screen.queryByTestId('empty-result')).toBeNull();

    // near me: it carries its distance, as in the list
    fireEvent.press(screen.getByRole('switch', { name: 'In meiner Nähe' }));
    await until(() => screen.queryByText(/ km$/) !== null);
    expect(screen.getAllByText(/ km$/).map((t) => t.props.children)).toEqual(['0,7 km']);

    // favourites only: the Bäckerei has no star, so nothing is offered, and the empty result says so
    await menu('Favoriten', 'switch');
    await until(() => similar() === null);
    expect(screen.getByTestId('empty-result')).toBeTruthy();
    await menu('Favoriten', 'switch');
    await until(() => similar() !== null);

    // "Neu" only: the Bäckerei was there from the start, the Café is offered for "cafe"
    await menu('Neu', 'switch');
    await until(() => similar() === null);
    // Typed without the accent, so Café is no exact hit and can come up only as a similar partner.
    fireEvent.changeText(screen.getByPlaceholderText('Suche...'), 'cafe');
    await until(() => similar() !== null);
    expect(
      within(similar()!)
        .queryAllByText(NAMES)
        .map((t) => t.props.children),
    ).toEqual(['Café']);
  });
});
