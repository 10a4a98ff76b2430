/*
 * Renders the drawer as the first screen of a navigator and checks what its entries do. Two
 * recordings carry the results: `events` holds the drawer's close calls and the navigation actions
 * in the order they happen, and `opened` holds the browser tabs asked for. Links and log are
 * replaced before each test and put back after it, so no page is really opened. The cases cover
 * the entries' order, the page entries, the web entries, failing and refused addresses, and the
 * toolbar colour.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { Image, Text } from 'react-native';

import { DrawerContext, NavigationDrawerWidget } from '@/components/NavigationDrawerWidget';
import { Config, opaqueOverWhite } from '@/configs/Config';
import type { RootStackParamList } from '@/navigation';
import { BrowserTabOptions, setLinks } from '@/utils/platform/links';
import { Services } from '@/utils/Service';
import { captureLog } from '@test/logCapture';
import { act, fireEvent, screen, within, renderScreen } from '@test/render';
import { until } from '@test/until';

describe('NavigationDrawerWidget', () => {
  let events: string[];
  let opened: { url: string; options: BrowserTabOptions }[];
  let log: string[];
  let restore: () => void;
  const nav = createNavigationContainerRef<RootStackParamList>();

  // No real drawer surrounds the widget here; closing it only leaves a mark in `events`.
  function Home() {
    return (
      <DrawerContext.Provider value={{ close: () => events.push('close') }}>
        <NavigationDrawerWidget />
      </DrawerContext.Provider>
    );
  }
  const page = (name: string) =>
    function Page() {
      return <Text>{`Seite ${name}`}</Text>;
    };

  async function renderDrawer() {
    renderScreen(
      {
        Offers: Home,
        CardViewer: page('CardViewer'),
        Map: page('Map'),
        Exclusives: page('Exclusives'),
      },
      {
        navigation: nav,
        animation: 'none',
        // Reports each action dispatched in the container, so a push lands in the same list as
        // 'close' and their order can be compared.
        onReady: () => nav.addListener('__unsafe_action__', (e) => events.push(e.data.action.type)),
      },
    );
    // let the icon font settle, so its late state update lands inside act
    await act(async () => undefined);
  }

  beforeEach(() => {
    events = [];
    opened = [];
    // A different host for each service, so an address shows which one an entry was built from.
    Services.configure({
      hosts: {
        partnerApi: 'https://api.example',
        site: 'https://verlag.example',
        portal: 'https://portal.example',
      },
    });
    // `setLinks` hands back the links it replaces, which `restore` needs later.
    const prevLinks = setLinks({
      openBrowserTab: async (url, options) => void opened.push({ url, options }),
      openExternal: async () => {
        throw new Error('the drawer opens no other app');
      },
    });
    const captured = captureLog();
    log = captured.lines;
    restore = () => {
      setLinks(prevLinks);
      captured.restore();
    };
  });
  // Wrapped in a function because `restore` gets its value only in `beforeEach`; passing it
  // directly would hand over undefined.
  afterEach(() => restore());

  it('shows the header and the six entries in order, the divider between "Reisen" and "Impressum"', async () => {
    await renderDrawer();
    const drawer = screen.getByTestId('navigation-drawer');
    const order: string[] = [];
    const walk = (node: typeof drawer) => {
      // The test tree holds a component and the native element it renders, both with this testID.
      // Only the native one has a string as its type, so the divider counts once.
      if (node.props.testID === 'drawer-divider' && typeof node.type === 'string') order.push('—');
      else if (String(node.type) === 'Text' && typeof node.props.children === 'string')
        order.push(node.props.children);
      node.children.forEach((c) => typeof c !== 'string' && walk(c));
    };
    walk(drawer);
    expect(order).toEqual([
      'Meine talvoraCard',
      'Standorte',
      'Exklusiv',
      'Reisen',
      '—',
      'Impressum',
      'Datenschutz',
    ]);
    expect(within(drawer).getByTestId('drawer-divider')).toHaveStyle({ height: 5 });
    // the picture fits whole into the header; the header's own ground beside it is the drawer's
    // blue, not the white of the entries below
    const header = screen.UNSAFE_getByType(Image).parent!;
    expect(header).toHaveStyle({ height: 120, backgroundColor: Config.themeData.app.drawer.background });
  });

  it.each([
    ['Meine talvoraCard', 'CardViewer'],
    ['Standorte', 'Map'],
    ['Exklusiv', 'Exclusives'],
  ] as const)('"%s" closes the drawer, then pushes a new %s', async (title, route) => {
    await renderDrawer();
    fireEvent.press(screen.getByText(title));
    expect(await until(() => screen.getByText(`Seite ${route}`))).toBeTruthy();
    // Checked before going back, since `goBack` dispatches an action that would join the list.
    expect(events).toEqual(['close', 'PUSH']);

    act(() => nav.goBack());
    fireEvent.press(screen.getByText(title));
    await until(() => screen.getByText(`Seite ${route}`));
    const names = nav.getRootState()?.routes.map((r) => r.name);
    // Going back removed the first page, so the second press leaves one page above the home
    // screen, not two.
    expect(names).toEqual(['Offers', route]);
  });

  it.each([
    ['Reisen', 'https://portal.example/leserreisen'],
    ['Impressum', 'https://verlag.example/unternehmen/impressum-108915064'],
    ['Datenschutz', 'https://verlag.example/datenschutz/'],
  ])('"%s" opens %s in a browser tab and leaves the drawer open', async (title, url) => {
    await renderDrawer();
    fireEvent.press(screen.getByText(title));
    // The entry does not wait for its promise; the empty async act lets it settle before the
    // checks.
    await act(async () => undefined);
    expect(opened).toEqual([
      {
        url,
        options: {
          toolbarColor: '#E6EFF5',
          controlsColor: '#FFFFFF',
          showTitle: true,
          enableDefaultShareMenuItem: true,
          enableBarCollapsing: true,
        },
      },
    ]);
    expect(events).toEqual([]);
    expect(log).toEqual([]);
  });

  it('a page that cannot be opened writes one log line and changes nothing', async () => {
    // Replaces the links of `beforeEach` for this test. The returned ones can be dropped, as
    // `restore` still holds the originals.
    setLinks({
      openBrowserTab: async () => {
        throw new Error('No matching browser activity found');
      },
      openExternal: async () => undefined,
    });
    await renderDrawer();
    fireEvent.press(screen.getByText('Impressum'));
    await act(async () => undefined);
    expect(log).toEqual(['No matching browser activity found']);
    expect(events).toEqual([]);
    expect(screen.getByText('Datenschutz')).toBeTruthy();
  });

  // The first address parses but has a scheme other than http or https; the second does not parse
  // at all.
  it.each([
    ['ftp://verlag.example/x', 'not opened: ftp: address'],
    ['kein Link', 'Invalid URL'],
  ])('_launchUrl refuses %p', async (url, line) => {
    // Called directly on the component function, without rendering. It has to resolve even for a
    // refused address, since a rejection would fail the test here.
    await NavigationDrawerWidget._launchUrl(url);
    expect(opened).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(line);
  });

  it('turns the translucent surface into the colour it shows over white', () => {
    expect(Config.themeData.colors.surface).toBe('rgba(0, 91, 154, 0.1)');
    // Each channel is 0.1 × colour + 0.9 × 255: 0 gives 229.5, so E6; 91 gives 238.6, so EF; 154
    // gives 244.9, so F5.
    expect(opaqueOverWhite(Config.themeData.colors.surface)).toBe('#E6EFF5');
    // A colour that is already opaque comes back unchanged.
    expect(opaqueOverWhite('#005B9A')).toBe('#005B9A');
  });
});
