/*
 * Tests the detail page of one partner: which store tile starts expanded, which actions a store
 * gets and what they open, and the delayed scroll to the preselected store. open() navigates to
 * the page inside the rendered app, and links are recorded in `opened` instead of being launched.
 * The test renderer computes no layout, so hand-made layout events supply the sizes on which the
 * action row and the scroll depend. Tests of the scroll switch to fake timers before opening the
 * page, so that its delay runs on the clock that wait() moves.
 */
import { CommonActions } from '@react-navigation/native';
import { ScrollView, ViewStyle } from 'react-native';

import { Offer } from '@/models/Offer';
import { Links, setLinks } from '@/utils/platform/links';
import { Debouncer } from '@/utils/state/Debouncer';
import { navigationRef, renderPages } from '@test/listWorld';
import { captureLog } from '@test/logCapture';
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@test/render';
import { wait } from '@test/until';

/**
 * Each store lacks something different: Am Dom has a latitude but no longitude, Markt has no
 * address and an empty web text, and Bahnhof has an address but nothing to act on.
 */
const [partner] = Offer.offersFromJson(`[{"id":"7","name":"Café Sonne","logo":null,"stores":[
  {"name":"Am Dom","street":"Domstraße","zipCode":"97070","city":"Würzburg","phone":"0931 12 34",
   "latitude":49.79,"categories":"Essen","offerList":["10 % auf alles"]},
  {"name":"Markt","phone":"+49 931 55 66","mail":"a+b c@laden.de","latitude":49.5,"longitude":9.0,
   "web":"","categories":"Mode","offerList":["Gratis Kaffee","5 € Rabatt"]},
  {"name":"Bahnhof","street":"Bahnhofstr.","houseNumber":"1","zipCode":"97080","city":"Würzburg"}
]}]`) as [Offer];
const stores = partner.stores;
const tile = (i: number) => screen.getByTestId(`store-tile-${stores[i]!.tileHandle.store}`);
/**
 * The default normalizer trims and collapses whitespace, which would hide the very spaces the
 * address checks look for.
 */
const keepSpaces = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function open(preselected: number | null) {
  renderPages();
  act(() => {
    navigationRef.navigate('OffersDetail', {
      offer: partner,
      preselectedStore: preselected === null ? null : stores[preselected]!,
    });
  });
}

/** What the page's layout would report on a phone: a 600 high area over 2000 of content. */
function layOut(tileTops: number[]) {
  const layout = (y: number, height = 100) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height } } });
  const scroll = screen.getByTestId('offers-detail-scroll');
  fireEvent(scroll, 'layout', layout(0, 600));
  fireEvent(scroll, 'contentSizeChange', 360, 2000);
  fireEvent(screen.getByTestId('offers-detail-box'), 'layout', layout(8, 1984));
  tileTops.forEach((y, i) => fireEvent(tile(i), 'layout', layout(y)));
}

describe('OffersDetail', () => {
  let opened: string[];
  let restoreLinks: Links;
  let restoreLog: () => void;
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    opened = [];
    const record = async (url: string) => void opened.push(url);
    // Both ways of opening write to the same array, so an address shows up whichever way it takes.
    // setLinks hands back the previous links, which afterEach restores.
    restoreLinks = setLinks({ openBrowserTab: record, openExternal: record });
    restoreLog = captureLog().restore;
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  });
  afterEach(() => {
    setLinks(restoreLinks);
    restoreLog();
    scrollTo.mockRestore();
    // A scroll still waiting could otherwise fire during a later test. It is cancelled before the
    // real timers return, while the clock it was set on is still in place.
    Debouncer.cancel('auto-scroll');
    jest.useRealTimers();
  });

  it('opens with only the preselected store expanded, and its actions open exactly its addresses', async () => {
    open(1);
    expect(screen.getByText('Café Sonne')).toBeTruthy();
    expect(screen.getByText('Filialen')).toBeTruthy();
    expect(within(tile(0)).getByRole('button', { name: /Am Dom/ })).toBeCollapsed();
    expect(within(tile(1)).getByRole('button', { name: /Markt/ })).toBeExpanded();
    expect(within(tile(2)).getByRole('button', { name: /Bahnhof/ })).toBeCollapsed();
    // Absent address parts stay as runs of spaces.
    expect(within(tile(0)).getByText('Domstraße  97070 Würzburg', keepSpaces)).toBeTruthy();
    // With street, house number, postcode and city all absent, just the three separators remain;
    // for Am Dom only the house number is missing, so two spaces meet.
    expect(within(tile(1)).getByText('   ', keepSpaces)).toBeTruthy();
    expect(screen.getByText('Gratis Kaffee')).toBeTruthy();
    expect(screen.queryByText('10 % auf alles')).toBeNull();

    // each action names its target; the visible words stay short
    const actions = [
      'Tel. – Anrufen: +49 931 55 66',
      'Mail – E-Mail an a+b c@laden.de',
      'Route',
      'Web – Website öffnen',
    ];
    for (const name of actions) fireEvent.press(within(tile(1)).getByRole('button', { name }));
    for (const word of ['Tel.', 'Mail', 'Route', 'Web']) expect(within(tile(1)).getByText(word)).toBeTruthy();
    await act(async () => {});
    // The empty web text is a button that opens nothing.
    expect(opened).toEqual(['tel://+49 931 55 66', 'mailto:a%2Bb%20c@laden.de', 'geo://ul?q=49.5%2C9.0']);
  });

  // The row is 320 wide: four actions of 64 take 256 and fit, four of 120 would take 480 and are
  // stacked.
  it.each<[string, number, ViewStyle]>([
    ['fit side by side', 64, { flexDirection: 'row', justifyContent: 'space-evenly' }],
    ['do not fit (large text)', 120, { flexDirection: 'column', alignItems: 'flex-start' }],
  ])('lays out actions that %s', (_, actionWidth, layout) => {
    open(1);
    const row = within(tile(1)).getByTestId('store-actions');
    const width = (w: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: w, height: 64 } } });
    fireEvent(row, 'layout', width(320));
    for (const button of within(row).getAllByRole('button')) fireEvent(button, 'layout', width(actionWidth));
    expect(row).toHaveStyle(layout);
    expect(row).not.toHaveStyle({ flexWrap: 'wrap' });
  });

  it.each([
    ['www.example-laden.de', ['https://www.example-laden.de']],
    ['javascript:alert(1)', []],
  ])('opens the website %j of a store as %j', async (web, expected) => {
    const [shop] = Offer.offersFromJson(
      JSON.stringify([{ id: '8', name: 'Laden', stores: [{ name: 'Laden', web }] }]),
    ) as [Offer];
    renderPages();
    act(() => navigationRef.navigate('OffersDetail', { offer: shop, preselectedStore: shop.stores[0]! }));
    fireEvent.press(screen.getByRole('button', { name: 'Web – Website öffnen' }));
    // Lets the asynchronous opening finish; without it an empty list would prove nothing for the
    // javascript address.
    await act(async () => {});
    expect(opened).toEqual(expected);
  });

  it('opens and closes tiles independently, showing only the actions with data', () => {
    open(1);
    fireEvent.press(within(tile(0)).getByText('Am Dom'));
    fireEvent.press(within(tile(2)).getByText('Bahnhof'));
    expect(within(tile(1)).getByRole('button', { name: /Markt/ })).toBeExpanded();
    expect(screen.getByText('10 % auf alles')).toBeTruthy();
    // A latitude without a longitude gives no route.
    expect(within(tile(0)).getByRole('button', { name: /^Tel\. – Anrufen/ })).toBeTruthy();
    expect(within(tile(0)).queryByRole('button', { name: /^Route/ })).toBeNull();
    // The one button left is the tile's own header.
    expect(within(tile(2)).getAllByRole('button')).toHaveLength(1);

    fireEvent.press(within(tile(1)).getByText('Markt'));
    expect(within(tile(1)).getByRole('button', { name: /Markt/ })).toBeCollapsed();
    expect(screen.queryByText('Gratis Kaffee')).toBeNull();
  });

  it('leaves every tile collapsed and does not scroll without a preselected store', () => {
    jest.useFakeTimers();
    open(null);
    layOut([50, 400, 900]);
    wait(3000);
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  // Markt: 8 for the box plus 400 for the tile gives 408. Bahnhof: 8 + 1800 = 1808, but 2000 of
  // content in a 600 high area scrolls no further than 1400.
  it.each([
    ['the second store to its top', 1, 408],
    ['the last store as far as the content scrolls', 2, 1400],
  ])('scrolls once, 450 ms after the last build, bringing %s', (_, preselected, target) => {
    jest.useFakeTimers();
    open(preselected);
    layOut([50, 400, 1800]);
    wait(300);
    // A second build restarts the delay.
    act(() => navigationRef.dispatch(CommonActions.setParams({ preselectedStore: stores[preselected] })));
    // Now 740 ms after opening but only 440 after the second build, so a delay counted from the
    // first would have scrolled already.
    wait(440);
    expect(scrollTo).not.toHaveBeenCalled();

    wait(40);
    expect(scrollTo).toHaveBeenCalled();
    wait(400);
    // Ease-in: halfway through the time, far less than halfway there.
    const halfway = (scrollTo.mock.lastCall![0] as { y: number }).y;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(target * 0.25);

    wait(2000);
    const ys = scrollTo.mock.calls.map(([arg]) => (arg as { y: number; animated: boolean }).y);
    expect(ys.at(-1)).toBe(target);
    // Compared with a sorted copy, since sort works in place: the page must never move backwards
    // on its way.
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    expect(scrollTo.mock.calls.every(([arg]) => (arg as { animated: boolean }).animated === false)).toBe(
      true,
    );
  });

  it('does not scroll once the page has been left', () => {
    jest.useFakeTimers();
    open(1);
    layOut([50, 400, 900]);
    wait(200);
    // Leaves after 200 ms, before the 450 ms delay is over, so a scroll is still pending at this
    // point.
    act(() => navigationRef.goBack());
    wait(3000);
    expect(screen.getByText('Startseite')).toBeTruthy();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
