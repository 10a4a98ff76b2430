/*
 * Renders the home page in a small two-page stack and checks title, list, search, filter, pull,
 * drawer and accessibility by what is drawn. Tests load their partners through `loaded`, which
 * sets the answer, renders, and returns once the loading title has gone. After that two clocks
 * matter: the search debounce moves when a test calls `wait`, while downloads finish in their own
 * time and are awaited with `arrives` or `until`. The page keeps its list and search text in the
 * shared `OfferState.instance`, so some tests read, spy on or change that object beside the
 * screen.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Gesture } from 'react-native-gesture-handler';

import { Config } from '@/configs/Config';
import { ScreenProps } from '@/navigation';
import { Builder } from '@/utils/Builder';
import * as addresses from '@/utils/links/addresses';
import { OfferState } from '@/utils/OfferState';
import { Offers } from '@/views/Offers';
import { hideKeyboard, showKeyboard } from '@test/keyboard';
import { pull, setUpListWorld } from '@test/listWorld';
import { resetSafeArea, setSafeArea } from '@test/mocks/safeAreaContext';
import { act, fireEvent, screen, within, renderScreen } from '@test/render';
import { arrives, until, wait } from '@test/until';

/**
 * One partner as the download delivers it. The optional fields may be left out, which some tests
 * need: `kino` has no logo, and `spa` has an empty `stores`, so there is no first store to
 * preselect.
 */
type Partner = {
  id: string;
  name: string;
  categories?: string;
  cities?: string;
  logo?: string;
  stores: object[];
};

/**
 * The category "Bäckerei" stands in a store but not in the partner's own `categories`. Ticking it
 * therefore empties the list, although the filter menu offers it.
 */
const baeckerei: Partner = {
  id: '1',
  name: 'Bäckerei Wolf',
  categories: 'Essen & Trinken',
  cities: 'Ulm',
  logo: 'http://127.0.0.1:9/logo.png',
  stores: [
    { name: 'Filiale Mitte', categoryList: ['Essen & Trinken', 'Bäckerei'] },
    { name: 'Filiale Süd', categoryList: ['Essen & Trinken'] },
  ],
};
/**
 * Found by "ulm" and also in "Freizeit" and "Kultur", so it is the partner that survives a search
 * combined with a ticked category.
 */
const kino: Partner = {
  id: '2',
  name: 'Kino Ulm',
  categories: 'Freizeit, Kultur',
  cities: 'Neu-Ulm',
  stores: [{ name: 'Kino Saal', categoryList: ['Freizeit', 'Kultur'] }],
};
/**
 * Without stores, its "Wellness" does not reach the filter menu, which is built from the stores'
 * categories.
 */
const spa: Partner = { id: '3', name: 'Spa Oase', categories: 'Wellness', cities: 'Ulm', stores: [] };
/**
 * The store spells "freizeit" in lower case while the partner has "Freizeit", so the menu gets
 * both spellings. With Augsburg as its city it drops out of a search for "ulm".
 */
const zoo: Partner = {
  id: '4',
  name: 'Zoo',
  categories: 'Freizeit',
  cities: 'Augsburg',
  stores: [{ name: 'Zoo Kasse', categoryList: ['freizeit'] }],
};
/**
 * "Freizeit" is the partner's category and "Sport" its store's: it passes a ticked "Freizeit", yet
 * a list of this partner alone offers just "Sport" in the menu.
 */
const halle: Partner = {
  id: '5',
  name: 'Kletterhalle',
  categories: 'Freizeit, Sport',
  cities: 'Ulm',
  stores: [{ name: 'Halle', categoryList: ['Sport'] }],
};

// The debounce runs on a fake clock; the network and the disk keep their own.
const world = setUpListWorld({ fakeTimers: true });

// The detail page of this stack shows what it was opened with.
function DetailProbe({ route }: ScreenProps<'OffersDetail'>) {
  // A null store is printed as words of its own, so a test can tell "no store" from a store that
  // was passed on.
  const { offer, preselectedStore } = route.params;
  return (
    <Text>
      {`Detail ${offer.name}: ${preselectedStore === null ? 'keine Filiale' : preselectedStore.name}`}
    </Text>
  );
}

/**
 * With the probe in the place of the detail page, the parameters of a tap can be read as plain
 * text.
 */
function renderHome() {
  return renderScreen({ Offers, OffersDetail: DetailProbe });
}

/**
 * Anchored at both ends, so that "Detail Kino Ulm: ..." does not count as a list entry. A partner
 * added to the fixtures has to be added here too, or `names` leaves it out without an error.
 */
const NAMES = /^(Bäckerei Wolf|Kino Ulm|Spa Oase|Zoo|Kletterhalle)$/;
/**
 * Gives the names in the order they are drawn, and an empty array when there are none. It looks at
 * the whole screen, so a name drawn among the similar partners would count as well.
 */
const names = () => screen.queryAllByText(NAMES).map((t) => t.props.children as string);
const field = () => screen.getByPlaceholderText('Suche...');
/**
 * A `query`, which gives null for a missing button, since several tests assert its absence.
 */
const filterButton = () => screen.queryByLabelText('Filter');
// The search field's own clear button, in the title bar above any in the list.
const clearButton = () => screen.getAllByLabelText('Suche löschen')[0]!;

/**
 * A number instead of a list makes the download fail, as `loaded(500)` does. The wait is for the
 * title and not for a partner, so it also ends for an empty list or a failed load.
 */
async function loaded(list: Partner[] | number) {
  world.answerOffers(list);
  renderHome();
  expect(screen.getByText('Laden...')).toBeTruthy();
  await arrives('Bonuspartner');
}

/**
 * Replaces the whole text instead of adding to it, and leaves the search pending: the list follows
 * after `wait(300)`.
 */
function type(text: string) {
  fireEvent.changeText(field(), text);
}

/** Opens the filter menu and taps the entry `name`. */
async function tick(name: string) {
  // Expects the menu to be closed. The entry is then polled for, as the menu need not be there
  // right after the press. Calling this again with the same name unticks the entry.
  fireEvent.press(screen.getByLabelText('Filter'));
  fireEvent.press(await until(() => screen.getByRole('checkbox', { name })));
}

function menuEntries() {
  // The ticked entries come from a second query and are matched by identity: both queries return
  // the same element objects of the tree, so `has` works without reading any props.
  const ticked = new Set(screen.queryAllByRole('checkbox', { checked: true }));
  return screen.getAllByRole('checkbox').map((item) => ({
    name: within(item).getByText(/./).props.children as string,
    checked: ticked.has(item),
  }));
}

describe('Offers', () => {
  // The spies sit on shared objects such as `OfferState.instance` and `Keyboard`. Left in place,
  // they would carry their calls into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('titles itself "Laden..." until the list is there, then lists every partner', async () => {
    await loaded([baeckerei, kino, spa, { ...zoo, logo: 'http://127.0.0.1:9/zoo.png?v=2' }]);
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm', 'Spa Oase', 'Zoo']);
    expect(screen.getByText('Freizeit, Kultur')).toBeTruthy();
    expect(screen.getByText('Neu-Ulm')).toBeTruthy();
    // list texts are black, not the faint tint the toolkit would give them
    for (const text of ['Kino Ulm', 'Freizeit, Kultur', 'Neu-Ulm']) {
      // The style may be a nested array, so it is flattened to get the colour that wins.
      expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(
        Config.themeData.app.listTile.text,
      );
    }
    // the logo address always gets the width, joined to a query it has; a partner without logo shows the error icon
    expect(screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri: string }).uri)).toEqual([
      'http://127.0.0.1:9/logo.png?width=720',
      'http://127.0.0.1:9/zoo.png?v=2&width=720',
    ]);
    // Two, for Kino Ulm and Spa Oase, the partners without a logo. The icons are hidden from
    // accessibility, so the query has to ask for hidden elements.
    expect(screen.getAllByTestId('image-failed', { includeHiddenElements: true })).toHaveLength(2);
    expect(filterButton()).toBeTruthy();
  });

  it('searches once, 300 ms after the third of three quick letters, with all three', async () => {
    await loaded([baeckerei, kino, spa, zoo]);
    // every search ends in one computation of the shown list
    const recompute = jest.spyOn(OfferState.instance, 'filter');
    type('K');
    wait(100);
    type('Ki');
    wait(100);
    type('Kin');
    // Now 499 ms after "K" and 399 ms after "Ki", but 299 ms after "Kin". Had a later letter not
    // restarted the delay, a search would already have run.
    wait(299);
    expect(recompute).not.toHaveBeenCalled();
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm', 'Spa Oase', 'Zoo']);
    // a change of the field alone does not redraw the title
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
    wait(1);
    expect(recompute).toHaveBeenCalledTimes(1);
    expect(OfferState.instance.searchText).toBe('Kin');
    expect(names()).toEqual(['Kino Ulm']);
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
  });

  it('titles itself by the last of: a load began or ended, the field changed, the search ran', async () => {
    await loaded([baeckerei, kino]);
    const title = () => (screen.queryByText('Laden...') ? 'Laden...' : 'Bonuspartner');
    // a change of the field shows at the next redraw (here a star ticked), until its search runs
    type('k');
    expect(title()).toBe('Bonuspartner');
    fireEvent.press(screen.getByRole('switch', { name: 'Favorit: Kino Ulm' }));
    // Lets waiting promise callbacks run inside `act`, so that the redraw the star causes is done
    // before the title is read.
    await act(() => Promise.resolve());
    expect(title()).toBe('Laden...');
    wait(300);
    expect(title()).toBe('Bonuspartner');

    // a search that runs while a pull's download is held back ends the loading title and lists
    // the previous full list
    world.answerOffers([baeckerei, kino, zoo]);
    // Keeps the download open until `release` is called, so the search below is certain to run
    // during the load.
    const release = world.holdAnswers();
    pull();
    expect(title()).toBe('Laden...');
    type('');
    wait(300);
    expect(title()).toBe('Bonuspartner');
    // The pull emptied only what is shown. The search computes from the full list still held,
    // which has no Zoo until the answer is released.
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm']);
    release();
    await arrives('Zoo');
    expect(title()).toBe('Bonuspartner');

    // a list that arrives ends the title of a search still waiting for its 300 ms
    const later = world.holdAnswers();
    // The order matters: the field changes after the load began, and the list arrives while the
    // fake clock stands still, so the search is still pending then.
    pull();
    type('zoo');
    later();
    await arrives('Kino Ulm');
    await until(() => title() === 'Bonuspartner');
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm', 'Zoo']);
    // The arriving list ended the title but left the timer alone, so the search for "zoo" still
    // runs and narrows the new list.
    wait(300);
    expect(names()).toEqual(['Zoo']);
  });

  it('draws no entry again for a new search that keeps it, nor for a favourite ticked', async () => {
    await loaded([baeckerei, kino, spa, zoo]);
    // each drawing of an entry asks for its logo's address
    const drawn = jest.spyOn(addresses, 'logoAddress');
    type('ulm');
    wait(300);
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm', 'Spa Oase']);
    type('');
    wait(300);
    // Zoo has no logo, so its one new drawing shows up as a single null among the recorded
    // addresses.
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm', 'Spa Oase', 'Zoo']);
    // only Zoo, which the search had taken away, is drawn anew
    expect(drawn.mock.calls.map(([logo]) => logo)).toEqual([null]);
    // Forgets the calls so far but keeps the spy, so the last check counts only what the star
    // causes.
    drawn.mockClear();
    fireEvent.press(screen.getByRole('switch', { name: 'Favorit: Kino Ulm' }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('switch', { name: 'Favorit: Kino Ulm' })).toBeChecked();
    expect(drawn).not.toHaveBeenCalled();
  });

  it('runs the search again when only the cursor moves, with the text the field holds', async () => {
    await loaded([baeckerei, kino, spa, zoo]);
    type('zoo');
    wait(300);
    expect(names()).toEqual(['Zoo']);
    // another page emptied the shared search text meanwhile
    OfferState.instance.searchText = '';
    // Moves the cursor behind the first letter and leaves the text as it is. The page listens to
    // every change of the controller, so this too starts the 300 ms.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    wait(300);
    expect(OfferState.instance.searchText).toBe('zoo');
    expect(names()).toEqual(['Zoo']);
  });

  it('clears the field, closes the keyboard, and then lists all partners of the ticked categories', async () => {
    await loaded([baeckerei, kino, spa, zoo]);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    type('ulm');
    wait(300);
    await tick('Freizeit');
    expect(names()).toEqual(['Kino Ulm']);
    fireEvent.press(clearButton());
    expect(field().props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();
    wait(300);
    // Clearing drops the text, not the ticks: "Freizeit" still holds, and Zoo, which "ulm" had
    // excluded, comes back.
    expect(names()).toEqual(['Kino Ulm', 'Zoo']);
  });

  it('shows the filter button only with partners shown, a ticked category or a search text', async () => {
    await loaded([]);
    expect(names()).toEqual([]);
    expect(filterButton()).toBeNull();
    type('x');
    wait(300);
    // Nothing is listed, so the search text alone brings the button.
    expect(filterButton()).toBeTruthy();
    fireEvent.press(clearButton());
    wait(300);
    expect(filterButton()).toBeNull();
  });

  it('keeps the filter button for a search that finds nothing', async () => {
    await loaded([baeckerei, kino]);
    type('nirgends');
    wait(300);
    expect(names()).toEqual([]);
    expect(filterButton()).toBeTruthy();
  });

  it('starts without cache and network on an empty list that a pull fills', async () => {
    await loaded(500);
    // a failed download of the partner list is the empty text, and that is not logged
    expect(world.log).toEqual([]);
    expect(names()).toEqual([]);
    expect(filterButton()).toBeNull();
    world.answerOffers([kino]);
    pull();
    expect(screen.getByText('Laden...')).toBeTruthy();
    expect(await arrives('Kino Ulm')).toBeTruthy();
    expect(await arrives('Bonuspartner')).toBeTruthy();
    expect(filterButton()).toBeTruthy();
  });

  it('offers the stores’ categories, and ticking narrows and unticking widens the list', async () => {
    await loaded([baeckerei, kino, spa, zoo]);
    fireEvent.press(screen.getByLabelText('Filter'));
    const entries = menuEntries();
    // The test leaves open which spelling of "Freizeit" comes first, so both places accept either,
    // and the set below makes sure that both occur. "Wellness" is missing because Spa Oase has no
    // stores.
    expect(entries.map((e) => e.name)).toEqual([
      'Bäckerei',
      'Essen & Trinken',
      expect.stringMatching(/^[Ff]reizeit$/),
      expect.stringMatching(/^[Ff]reizeit$/),
      'Kultur',
    ]);
    expect(new Set(entries.slice(2, 4).map((e) => e.name))).toEqual(new Set(['Freizeit', 'freizeit']));
    expect(entries.every((e) => !e.checked)).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kultur' }));

    expect(names()).toEqual(['Kino Ulm']);
    expect(screen.getByLabelText('1 Kategorie gewählt')).toBeTruthy();
    // A second category widens the list: a partner needs one of the ticked categories, not all of
    // them.
    await tick('Essen & Trinken');
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm']);
    expect(screen.getByLabelText('2 Kategorien gewählt')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Filter'));
    // "Kultur" was ticked first but comes second: the menu keeps its own order, not that of the
    // ticks.
    expect(
      menuEntries()
        .filter((e) => e.checked)
        .map((e) => e.name),
    ).toEqual(['Essen & Trinken', 'Kultur']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kultur' }));
    expect(names()).toEqual(['Bäckerei Wolf']);
    await tick('Essen & Trinken');
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm', 'Spa Oase', 'Zoo']);
    expect(screen.queryByLabelText(/gewählt$/)).toBeNull();
  });

  // Ticks are compared with the partner's own `categories`, while the menu takes its entries from
  // the stores. The tick itself keeps the button on screen, otherwise the empty list could not be
  // undone there.
  it('lets a category that only the stores name empty the list, keeping the button to untick it', async () => {
    await loaded([baeckerei, kino]);
    await tick('Bäckerei');
    expect(names()).toEqual([]);
    expect(screen.getByLabelText('1 Kategorie gewählt')).toBeTruthy();
    await tick('Bäckerei');
    expect(names()).toEqual(['Bäckerei Wolf', 'Kino Ulm']);
  });

  it('keeps the search text and the ticked categories through a pull', async () => {
    await loaded([baeckerei, kino, spa, zoo]);
    type('ulm');
    wait(300);
    await tick('Freizeit');
    expect(names()).toEqual(['Kino Ulm']);

    world.answerOffers([baeckerei, halle, kino, spa]);
    pull();
    expect(screen.getByText('Laden...')).toBeTruthy();
    // The pull empties the shown list at once, before the answer is in.
    expect(names()).toEqual([]);
    expect(await arrives('Kletterhalle')).toBeTruthy();
    // The answer has Kletterhalle before Kino Ulm, so the list does not simply follow the order of
    // the download. Bäckerei Wolf and Spa Oase match "ulm" but lack "Freizeit".
    expect(names()).toEqual(['Kino Ulm', 'Kletterhalle']);
    expect(await arrives('Bonuspartner')).toBeTruthy();
    expect(field().props.value).toBe('ulm');
    expect(screen.getByLabelText('1 Kategorie gewählt')).toBeTruthy();
  });

  it('brings the filter button back after a pull with the categories of the new list', async () => {
    await loaded([kino]);
    world.answerOffers([halle]);
    pull();
    // With the list emptied and neither search nor tick set, nothing is left that would show the
    // button.
    expect(filterButton()).toBeNull();
    await arrives('Kletterhalle');
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(menuEntries().map((e) => e.name)).toEqual(['Sport']);
  });

  it.each([
    ['Bäckerei Wolf', 'Detail Bäckerei Wolf: Filiale Mitte'],
    ['Spa Oase', 'Detail Spa Oase: keine Filiale'],
  ])('opens %s with its first store preselected', async (name, detail) => {
    await loaded([baeckerei, kino, spa]);
    fireEvent.press(screen.getByText(name));
    expect(await arrives(detail)).toBeTruthy();
  });
  it('lets the list end and the empty-result notice scroll clear of the keyboard', async () => {
    setSafeArea({ bottom: 24 });
    try {
      await loaded([baeckerei, kino]);
      const listEnd = () =>
        StyleSheet.flatten(screen.getByTestId('offers-list').props.contentContainerStyle).paddingBottom;
      expect(listEnd()).toBe(24);
      showKeyboard(280);
      // The keyboard's 280 plus the bottom inset of 24.
      expect(listEnd()).toBe(304);
      type('Zahnarzt');
      wait(300);
      // the notice is the list's content, centred in what the keyboard leaves free
      expect(within(screen.getByTestId('offers-list')).getByTestId('empty-result')).toBeTruthy();
      expect(listEnd()).toBe(304);
      hideKeyboard();
      expect(listEnd()).toBe(24);
    } finally {
      // In `finally`, because the inset is shared by the tests and a failed expectation would
      // otherwise pass it on.
      resetSafeArea();
    }
  });

  describe('with gesture navigation', () => {
    afterEach(resetSafeArea);
    // Where the drawer's pan starts: gesture handler's hit slop, a start x and a width from there.
    const swipeArea = () => {
      // Hands a fresh pan gesture to the drawer's own configuring function and reads back the hit
      // slop it set, so no real swipe is needed. The result is undefined when no area is set.
      const drawer = screen.UNSAFE_getByType(Drawer);
      return drawer.props.configureGestureHandler(Gesture.Pan()).config.hitSlop;
    };

    it.each([
      ['no cut-out', 0],
      ['a cut-out on the left', 30],
    ])(
      'opens the drawer by the menu button and by a swipe beyond the back zone, with %s',
      async (_, cutout) => {
        setSafeArea({ left: cutout });
        await loaded([kino]);
        // Read while the drawer is closed. A negative `left` moves the start inwards from the
        // edge: with a cut-out of 30 it has to be -70 or less.
        const closed = swipeArea();
        // Android's back zone is at most about 40 dp wide, beside the cut-out.
        expect(-closed.left).toBeGreaterThanOrEqual(40 + cutout);
        expect(closed.width).toBeGreaterThanOrEqual(48);
        // Gesture handler takes a width together with one side only, so `right` has to stay unset
        // beside `left`.
        expect(closed.right).toBeUndefined();

        fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
        expect(screen.getByRole('button', { name: 'Standorte' })).toBeTruthy();
        // Open, it closes by a swipe anywhere, as the drawer does by itself.
        expect(swipeArea()).toBeUndefined();
      },
    );
  });

  describe('for a screen reader and a large font', () => {
    it('names and roles: entries are buttons named once by their partner, each star names its partner', async () => {
      await loaded([baeckerei, kino]);
      expect(screen.getByRole('heading', { name: 'Bonuspartner' })).toBeTruthy();
      expect(screen.getByRole('button', { name: /^Bäckerei Wolf/ })).toBeTruthy();
      expect(screen.getByRole('button', { name: /^Kino Ulm/ })).toBeTruthy();
      // the logo beside the name only decorates, also while it loads
      expect(screen.queryAllByLabelText(/^Logo|Bild wird geladen/)).toHaveLength(0);
      expect(screen.getByRole('switch', { name: 'Favorit: Bäckerei Wolf' })).toBeTruthy();
      expect(screen.getByRole('switch', { name: 'Favorit: Kino Ulm' })).toBeTruthy();
      for (const name of ['Menü', 'Filter', 'Suche löschen']) {
        expect(screen.getByRole('button', { name })).toBeTruthy();
      }
      // icons never speak for themselves
      expect(screen.queryAllByRole('image', { name: '' })).toHaveLength(0);
    });

    it('says politely how many partners a search shows, and offers forgiving matches apart from them', async () => {
      await loaded([baeckerei, kino, spa, zoo]);
      const spoken = () => screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
      // The live region is there before any search but empty, so the count comes as a change in
      // it, which is what a screen reader announces.
      expect(within(spoken()).queryByText(/./)).toBeNull();
      // Written with "ae" for "ä", so it is no exact match for Bäckerei Wolf but a forgiving one.
      type('baeckerei');
      wait(300);
      expect(within(spoken()).getByText('Keine Bonuspartner gefunden')).toBeTruthy();
      // nothing found exactly: the forgiving matches lead, with no advice to give up above them
      expect(
        screen.getByRole('heading', { name: 'Keine genauen Treffer für „baeckerei“ – ähnliche Partner:' }),
      ).toBeTruthy();
      expect(screen.queryByTestId('empty-result')).toBeNull();
      expect(within(screen.getByTestId('similar-partners')).getByText('Bäckerei Wolf')).toBeTruthy();
      // the forgiving match is no search result: not shown, not counted
      expect(OfferState.instance.shownOffers).toEqual([]);
      type('Ulm');
      wait(300);
      expect(within(spoken()).getByText('3 Bonuspartner gefunden')).toBeTruthy();
      expect(screen.queryByTestId('similar-partners')).toBeNull();
    });

    it('keeps a closed drawer out of the accessibility tree and names its overlay', async () => {
      await loaded([kino]);
      expect(screen.queryByRole('button', { name: 'Standorte' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
      expect(screen.getByRole('button', { name: 'Standorte' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Meine talvoraCard' })).toBeTruthy();
      expect(screen.getByLabelText('Menü schließen')).toBeTruthy();
    });

    it('opens and closes the drawer without drawing the list again', async () => {
      await loaded([kino, halle]);
      // Set after the first drawing of the list, so that drawing does not count.
      const entries = jest.spyOn(Builder, 'buildListElement');
      try {
        fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
        expect(screen.getByRole('button', { name: 'Standorte' })).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Menü', expanded: true })).toBeTruthy();
        fireEvent.press(screen.getByLabelText('Menü schließen'));
        expect(screen.getByRole('button', { name: 'Menü', expanded: false })).toBeTruthy();
        expect(entries).not.toHaveBeenCalled();
      } finally {
        entries.mockRestore();
      }
    });

    // The columns are the font scale, the lines for the name and the lines for the categories;
    // undefined means no limit.
    it.each([
      [1, 2, 1],
      [2, undefined, undefined],
    ])(
      'at font scale %d a name is limited to %s line(s), its categories to %s',
      async (fontScale, nameLines, lines) => {
        const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
        const window = Dimensions.get('window');
        // Set before the page is rendered, so its first drawing already uses the scale. The other
        // window values are kept.
        Dimensions.set({ window: { ...window, fontScale } });
        try {
          await loaded([halle]);
          const limit = screen.getByText('Kletterhalle').props.numberOfLines;
          // React Native treats 0 lines as no limit, so 0 and a missing value count as the same
          // here.
          expect(limit === 0 ? undefined : limit).toBe(nameLines);
          expect(screen.getByText('Freizeit, Sport').props.numberOfLines).toBe(lines);
        } finally {
          // Puts the saved window back, as `Dimensions` is shared and later tests would otherwise
          // run at this scale.
          Dimensions.set({ window });
        }
      },
    );
  });
});
