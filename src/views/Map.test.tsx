/*
 * Opens the map from the start page and checks which pins it draws, what it writes into the shared
 * offer state and what leaving it resets. The partner list is held back in every test until
 * release() is called, so a test chooses whether to look at the loading state, leave during it or
 * skip it. The shared state is read directly, because other pages use the same lists.
 */
import { NO_MAPS_KEY_TEXT } from '@/components/MapView';
import { Offer } from '@/models/Offer';
import { OfferCategory } from '@/models/OfferCategory';
import { OfferState } from '@/utils/OfferState';
import { setHasGoogleMapsKey } from '@/utils/platform/buildInfo';
import { Services } from '@/utils/Service';
import { setUpListWorld, navigationRef, renderPages } from '@test/listWorld';
import { act, fireEvent, screen, within } from '@test/render';
import { until } from '@test/until';

/**
 * Sonne has two stores in view. Mond's position is out of range on both axes: 95 is cut to 90, and
 * 190 wraps round to 190 - 360 = -170. The feed names Sonne first, so the order Mond, Sonne
 * expected below cannot come from the feed.
 */
const PARTNERS = `[
  {"id":"1","name":"Sonne","stores":[
    {"name":"Sonne Markt","offers":"10 % Rabatt","street":"Markt","latitude":49.79,"longitude":9.93},
    {"name":"Sonne Bahnhof","offers":"Gratis Kaffee","street":"Bahnhofstr.","latitude":49.80,"longitude":9.94}]},
  {"id":"2","name":"Mond","stores":[{"name":"Mond Laden","latitude":95.0,"longitude":190.0}]}
]`;

describe('Map', () => {
  const world = setUpListWorld();
  // The partner list is held back until a test lets it go, so the loading state can be seen.
  let release: () => void;
  beforeEach(() => {
    world.answerOffers(PARTNERS);
    release = world.holdAnswers();
  });

  // The start page stays beneath the map, which gives goBack() a page to return to.
  const openMap = () => {
    renderPages();
    act(() => navigationRef.navigate('Map'));
  };

  it('shows the narrowed pins while loading, then every store under "Karte", and empties the search on leaving', async () => {
    const state = OfferState.instance;
    // placed in view: the map draws markers only for what it shows
    const [found] = Offer.offersFromJson(
      '[{"id":"1","name":"Sonne","stores":[{"name":"Alt","latitude":49.75,"longitude":9.95}]}]',
    );
    // Kept in a variable so that the check after leaving can compare by identity: the selection
    // must be the same array, not an equal one.
    const categories = [new OfferCategory('Essen')];
    // Only the shown list is set. The map reuses a held list from allOffers alone, so it still has
    // to load, and "Alt" can be replaced by the downloaded stores.
    state.shownOffers = [found!];
    state.searchText = 'Sonne';
    state.selectedCategories = categories;

    openMap();
    expect(screen.getByText('Loading...')).toBeTruthy();
    // the pins are grouped after the map's first frame
    expect(await until(() => screen.getByText('Alt'))).toBeTruthy();
    expect(screen.queryByText('Mond Laden')).toBeNull();
    // The map reported that it is ready: one jump to zoom 12 over the region.
    expect(screen.getByTestId('map-view').props.accessibilityValue.text).toBe(
      '49.747275614698125,9.953686220395356 zoom 12',
    );

    release();
    expect(await until(() => screen.getByText('Karte'))).toBeTruthy();
    expect(await until(() => screen.getByText('Sonne Markt'))).toBeTruthy();
    expect(screen.queryByText('Alt')).toBeNull();
    expect(screen.getByText('Gratis Kaffee')).toBeTruthy();
    expect(screen.getAllByTestId('marker-1')).toHaveLength(2);
    // The Mond store, clamped to 90,-170 (pins.test.ts), lies far outside the view: no marker.
    expect(screen.queryByTestId('marker-2')).toBeNull();
    // Identity again: the arriving list becomes the shown list itself, so the earlier narrowing is
    // gone although the search text is still "Sonne".
    expect(state.shownOffers).toBe(state.allOffers);
    expect(state.allOffers.map((o) => o.name)).toEqual(['Mond', 'Sonne']);
    expect(state.searchText).toBe('Sonne');

    // Leaving runs the screen's end callback, whose forgetSearch() empties the text but leaves the
    // ticked categories and the lists alone.
    act(() => navigationRef.goBack());
    expect(screen.getByText('Startseite')).toBeTruthy();
    expect(state.searchText).toBe('');
    expect(state.selectedCategories).toBe(categories);
    expect(state.shownOffers).toBe(state.allOffers);
  });

  it("opens the partner's detail from a store's info window with that store expanded", async () => {
    openMap();
    release();
    await until(() => screen.getByText('Karte'));
    fireEvent.press(screen.getByText('Sonne Bahnhof'));

    expect(await until(() => screen.getByText('Filialen'))).toBeTruthy();
    // The list is ordered Mond, Sonne, so the first entry is skipped. The tiles are then found
    // through the handles of Sonne's own stores: index 0 is Markt, index 1 is Bahnhof.
    const [, sonne] = OfferState.instance.allOffers;
    const tile = (i: number) => screen.getByTestId(`store-tile-${sonne!.stores[i]!.tileHandle.store}`);
    expect(within(tile(1)).getByRole('button', { name: /Sonne Bahnhof/ })).toBeExpanded();
    expect(within(tile(0)).getByRole('button', { name: /Sonne Markt/ })).toBeCollapsed();
  });

  // Each row gives the wording, the stamp, the pins expected and the number of downloads. A day
  // has 86,400,000 ms, so the second stamp is too old by one millisecond and the held list is
  // passed over.
  it.each([
    ['a fresh', Date.now(), ['Alt'], 0],
    // (the Mond store lies far outside the view, so it has no marker)
    ['a day-old', Date.now() - 86_400_001, ['Sonne Markt', 'Sonne Bahnhof'], 1],
  ])(
    'takes the list the home page holds when it has %s time stamp, else loads it',
    async (_, timestamp, pins, downloads) => {
      // Only requests made after this point count, hence the difference at the end.
      const before = world.requests.length;
      await Services.store.writeDocument('offers/lastRequest', '1', { timestamp });
      const [held] = Offer.offersFromJson(
        '[{"id":"9","name":"Alt","stores":[{"name":"Alt","latitude":49.75,"longitude":9.95}]}]',
      );
      // "Alt" is not in the feed, so its pin proves that the held list was used, while Sonne's
      // pins prove a download.
      OfferState.instance.allOffers = [held!];
      release();
      openMap();
      expect(await until(() => screen.getByText('Karte'))).toBeTruthy();
      // the pins are grouped after the map's first frame
      for (const name of pins) expect(await until(() => screen.getByText(name))).toBeTruthy();
      expect(world.requests.length - before).toBe(downloads);
    },
  );

  it('still puts a list that arrives after leaving into the shared state', async () => {
    openMap();
    act(() => navigationRef.goBack());
    expect(OfferState.instance.allOffers).toHaveLength(0);
    release();
    // The expectation throws until the list is there, and until() tries it again. Leaving does not
    // stop the load, as its result is written to the shared state whether or not the map is still
    // mounted.
    await until(() => expect(OfferState.instance.allOffers).toHaveLength(2));
    expect(OfferState.instance.shownOffers).toBe(OfferState.instance.allOffers);
    expect(screen.queryByText('Karte')).toBeNull();
  });

  it('shows its title and a notice in place of the map in a development build without a Maps key', async () => {
    setHasGoogleMapsKey(false);
    try {
      openMap();
      release();
      expect(await until(() => screen.getByText('Karte'))).toBeTruthy();
      expect(screen.getByText(NO_MAPS_KEY_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('map-view')).toBeNull();
      // the back action still works without a map
      act(() => navigationRef.goBack());
      expect(screen.getByText('Startseite')).toBeTruthy();
    } finally {
      // The flag is not tied to a render, so it is put back even when an expectation above has
      // thrown.
      setHasGoogleMapsKey(true);
    }
  });
});
