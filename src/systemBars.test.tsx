/*
 * Checks, mostly on the whole rendered app, that titles, buttons and last entries keep clear of
 * the system bars and cut-outs, and what the hardware back button does. A layout test sets the
 * insets, renders, walks to a page and hands elements to expectClearOfBars with the edges they lie
 * along. The partner and feed answers are set before each test and the safe area is reset after
 * it, so no insets carry over. The back tests stay on the upright phone and replace
 * BackHandler.exitApp with a spy, so leaving the app shows up as a counted call.
 */
import React, { useEffect } from 'react';
import { BackHandler, Image, StatusBar, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarProvider, useMessageBar } from '@/components/MessageBar';
import { Services } from '@/utils/Service';
import { CardDetail } from '@/views/CardDetail';
import { setUpListWorld } from '@test/listWorld';
import { resetSafeArea, setSafeArea } from '@test/mocks/safeAreaContext';
import { act, fireEvent, screen, within, renderApp, renderScreen } from '@test/render';
import {
  Insets,
  LANDSCAPE_CUTOUT_LEFT,
  LANDSCAPE_CUTOUT_RIGHT,
  PORTRAIT,
  expectClearOfBars,
  pressBack,
} from '@test/systemBars';
import { until } from '@test/until';

/**
 * The bottom checks take "Kino Ulm" as the last row of the list and "Filiale Mitte" as the last
 * store tile. Data shown below either of them would leave those checks on an element that is no
 * longer last.
 */
const PARTNERS = JSON.stringify([
  {
    id: '1',
    name: 'Bäckerei Wolf',
    categories: 'Essen',
    stores: [{ name: 'Filiale Mitte', categoryList: ['Essen'], latitude: 49.79, longitude: 9.93 }],
  },
  {
    id: '2',
    name: 'Kino Ulm',
    categories: 'Kultur',
    stores: [{ name: 'Kino Saal', categoryList: ['Kultur'] }],
  },
]);
/**
 * "Lesung" stands for the end of the feed: its entry is the one measured against the bottom bar.
 */
const FEED = JSON.stringify({
  items: [
    { id: 'a', title: 'Konzert', url: 'https://portal.example/a', image: null, summary: '<p>A</p>' },
    { id: 'b', title: 'Lesung', url: 'https://portal.example/b', image: null, summary: '<p>B</p>' },
  ],
});

const PHONES: [string, Insets][] = [
  ['upright', PORTRAIT],
  ['sideways, cut-out left', LANDSCAPE_CUTOUT_LEFT],
  ['sideways, cut-out right', LANDSCAPE_CUTOUT_RIGHT],
];

const world = setUpListWorld();
beforeEach(() => {
  world.answerOffers(PARTNERS);
  world.answerFeed(FEED);
});
afterEach(() => resetSafeArea());

/**
 * The insets go in before the render, so the first layout already uses them. Callers read list
 * rows such as "Kino Ulm" right after this without a further wait.
 */
async function openHome(insets: Insets) {
  setSafeArea(insets);
  renderApp();
  await until(() => screen.getByText('Bonuspartner'));
}

const openDrawer = () => fireEvent.press(screen.getByLabelText('Menü'));
// The drawer's content stays mounted when it closes; whether it shows is the drawer's to say.
const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open;

describe('edge to edge: nothing the member taps or reads sits under a system bar', () => {
  it.each(PHONES)(
    'the home page, %s: title bar, its buttons, search field, last entry',
    async (_, insets) => {
      // Each element is checked only for the edges it lies along: the menu button sits top left,
      // the filter button top right, and the last row meets the bottom as well as both sides.
      await openHome(insets);
      expectClearOfBars(screen.getByText('Bonuspartner'), insets, ['top']);
      expectClearOfBars(screen.getByLabelText('Menü'), insets, ['top', 'left']);
      expectClearOfBars(screen.getByLabelText('Filter'), insets, ['top', 'right']);
      expectClearOfBars(screen.getByPlaceholderText('Suche...'), insets, ['left', 'right']);
      expectClearOfBars(screen.getByText('Kino Ulm'), insets, ['bottom', 'left', 'right']);
    },
  );

  it.each(PHONES)(
    'the drawer, %s: header below the status bar, last entry above the gesture bar',
    async (_, insets) => {
      await openHome(insets);
      openDrawer();
      const drawer = await until(() => screen.getByTestId('navigation-drawer'));
      // The header is found as the first Image in the drawer, so an image placed before it would
      // be measured instead.
      const header = within(drawer).UNSAFE_getAllByType(Image)[0]!;
      expectClearOfBars(header, insets, ['top', 'left']);
      expectClearOfBars(within(drawer).getByText('Datenschutz'), insets, ['bottom', 'left']);
    },
  );

  // Pairs of a drawer entry and the title of the page it opens; the two differ only for the map.
  const PAGES = [
    ['Standorte', 'Karte'],
    ['Exklusiv', 'Exklusiv'],
    ['Meine talvoraCard', 'Meine talvoraCard'],
  ] as const;
  // Three pages times three phones give nine cases. The phone's name comes second in each row
  // because the two %s of the test name are filled in order; the title and insets follow
  // unprinted.
  it.each(
    PAGES.flatMap(([entry, title]) =>
      PHONES.map(([phone, insets]) => [entry, phone, title, insets] as const),
    ),
  )(
    'the page "%s", %s: its title bar and back button are clear of the bars',
    async (entry, _, title, insets) => {
      await openHome(insets);
      openDrawer();
      fireEvent.press(await until(() => screen.getByText(entry)));
      // An entry and its page title can be the same text, as with "Exklusiv", and the closed
      // drawer stays mounted. getByText throws on more than one match, so the matches are counted
      // instead.
      await until(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
      expectClearOfBars(screen.getByLabelText('Zurück'), insets, ['top', 'left']);
      if (title === 'Karte') {
        // the map's own buttons and logo, drawn by the map inside its padding
        const [map] = screen.UNSAFE_root.findAll((n) => n.props.mapPadding !== undefined);
        const padding = map!.props.mapPadding;
        for (const edge of ['bottom', 'left', 'right'] as const) {
          // An edge the phone does not list counts as 0. More padding than the inset is fine, less
          // is not.
          expect(padding[edge]).toBeGreaterThanOrEqual(insets[edge] ?? 0);
        }
      }
      // The entry comes from the feed's answer, so it is waited for apart from the title.
      if (title === 'Exklusiv')
        expectClearOfBars(await until(() => screen.getByText('Lesung')), insets, ['bottom']);
    },
  );

  it.each(PHONES)("a partner's detail, %s: title bar and the last store tile", async (_, insets) => {
    await openHome(insets);
    fireEvent.press(screen.getByText('Bäckerei Wolf'));
    expect(await until(() => screen.getByText('Filialen'))).toBeTruthy();
    expectClearOfBars(screen.getByLabelText('Zurück'), insets, ['top', 'left']);
    expectClearOfBars(screen.getByText('Filiale Mitte'), insets, ['bottom', 'left', 'right']);
  });

  it.each([LANDSCAPE_CUTOUT_LEFT, LANDSCAPE_CUTOUT_RIGHT, PORTRAIT])(
    "the full card view's back arrow keeps clear of the cut-out and the status bar (%o)",
    async (insets) => {
      setSafeArea(insets);
      // The card is stored before the render, since the back arrow is looked up straight
      // afterwards with no wait.
      await Services.store.writeDocument('card', 'card', { number: '1', zip: '97070' });
      renderScreen({ CardDetail });
      expectClearOfBars(screen.getByLabelText('Zurück'), insets, ['top', 'left']);
    },
  );

  it('the message bar stays above the gesture bar', () => {
    setSafeArea(LANDSCAPE_CUTOUT_LEFT);
    function Shows() {
      const bar = useMessageBar();
      // Shown from an effect, once the component is mounted under its provider. The 60 seconds
      // keep the message from timing out before it is measured.
      useEffect(() => bar.show({ text: 'Hallo', durationMs: 60_000 }), [bar]);
      return <Text>Seite</Text>;
    }
    renderScreen(
      <SafeAreaProvider>
        <MessageBarProvider>
          <Shows />
        </MessageBarProvider>
      </SafeAreaProvider>,
    );
    expectClearOfBars(screen.getByText('Hallo'), LANDSCAPE_CUTOUT_LEFT, ['bottom', 'left']);
  });

  it('asks for light status bar icons over the blue title bars', async () => {
    await openHome(PORTRAIT);
    const bars = screen.UNSAFE_getAllByType(StatusBar);
    // Comparing the whole list also fails when a second StatusBar is mounted, whatever its style.
    expect(bars.map((b) => b.props.barStyle)).toEqual(['light-content']);
  });
});

describe('the back button', () => {
  // Made anew for each test, so a count such as the single call expected below covers that test
  // alone.
  let exitApp: jest.SpiedFunction<typeof BackHandler.exitApp>;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exitApp.mockRestore());

  it('closes the open drawer and stays in the app; once closed, back leaves the app', async () => {
    await openHome(PORTRAIT);
    openDrawer();
    expect(await until(() => screen.getByText('Datenschutz'))).toBeTruthy();
    expect(drawerOpen()).toBe(true);
    pressBack();
    // Read without a wait: the press itself must already have closed the drawer.
    expect(drawerOpen()).toBe(false);
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    // The same button now finds the drawer closed. With no call after the first press and exactly
    // one after this, each press is shown to do one thing only.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the open category popup, leaving the page and the ticks as they were', async () => {
    await openHome(PORTRAIT);
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(await until(() => screen.getByRole('checkbox', { name: 'Kultur' }))).toBeTruthy();
    pressBack();
    await until(() => expect(screen.queryByRole('checkbox', { name: 'Kultur' })).toBeNull());
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
    // No box was pressed, so the partner in "Kultur" must still be listed.
    expect(screen.getByText('Kino Ulm')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('goes back a page on a pushed page, the home page staying as it was', async () => {
    await openHome(PORTRAIT);
    fireEvent.press(screen.getByText('Bäckerei Wolf'));
    expect(await until(() => screen.getByText('Filialen'))).toBeTruthy();
    pressBack();
    // queryByText gives null where getByText would throw, so the page's absence can be waited for.
    await until(() => expect(screen.queryByText('Filialen')).toBeNull());
    expect(screen.getByText('Bonuspartner')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('on a page opened from the drawer returns to the home page with the drawer closed', async () => {
    await openHome(PORTRAIT);
    openDrawer();
    fireEvent.press(await until(() => screen.getByText('Exklusiv')));
    expect(await until(() => screen.getByText('Lesung'))).toBeTruthy();
    pressBack();
    await until(() => expect(screen.getByText('Bonuspartner')).toBeTruthy());
    expect(drawerOpen()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
    // Lets promise callbacks already queued run inside act, so state updates they make are applied
    // before the test ends.
    await act(() => Promise.resolve());
  });
});
