import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Config } from '@/configs/Config';
import type { RootStackParamList } from '@/navigation';
import { Services } from '@/utils/Service';
import { BrowserTabOptions, setLinks } from '@/utils/platform/links';
import { setLogSink } from '@/utils/platform/log';

import { DrawerContext, NavigationDrawerWidget, opaqueOverWhite } from './NavigationDrawerWidget';

const Stack = createNativeStackNavigator<RootStackParamList>();

describe('NavigationDrawerWidget', () => {
  let events: string[];
  let opened: { url: string; options: BrowserTabOptions }[];
  let log: string[];
  let restore: () => void;
  const nav = createNavigationContainerRef<RootStackParamList>();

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
    render(
      <PaperProvider theme={Config.themeData}>
        <NavigationContainer
          ref={nav}
          onReady={() => nav.addListener('__unsafe_action__', (e) => events.push(e.data.action.type))}
        >
          <Stack.Navigator
            initialRouteName="Offers"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="Offers" component={Home} />
            <Stack.Screen name="CardViewer" component={page('CardViewer')} />
            <Stack.Screen name="Map" component={page('Map')} />
            <Stack.Screen name="Exclusives" component={page('Exclusives')} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    // let the icon font settle, so its late state update lands inside act
    await act(async () => undefined);
  }

  beforeEach(() => {
    events = [];
    opened = [];
    log = [];
    Services.configure({
      hosts: {
        partnerApi: 'https://api.example',
        site: 'https://verlag.example',
        portal: 'https://portal.example',
      },
    });
    const prevLinks = setLinks({
      openBrowserTab: async (url, options) => void opened.push({ url, options }),
      openExternal: async () => {
        throw new Error('the drawer opens no other app');
      },
    });
    const prevSink = setLogSink((line) => log.push(line));
    restore = () => {
      setLinks(prevLinks);
      setLogSink(prevSink);
    };
  });
  afterEach(() => restore());

  it('shows the header and the six entries in order, the divider between "Reisen" and "Impressum"', async () => {
    await renderDrawer();
    const drawer = screen.getByTestId('navigation-drawer');
    const order: string[] = [];
    const walk = (node: typeof drawer) => {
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
  });

  it.each([
    ['Meine talvoraCard', 'CardViewer'],
    ['Standorte', 'Map'],
    ['Exklusiv', 'Exclusives'],
  ] as const)('"%s" closes the drawer, then pushes a new %s', async (title, route) => {
    await renderDrawer();
    fireEvent.press(screen.getByText(title));
    expect(await screen.findByText(`Seite ${route}`)).toBeTruthy();
    expect(events).toEqual(['close', 'PUSH']);

    act(() => nav.goBack());
    fireEvent.press(screen.getByText(title));
    await screen.findByText(`Seite ${route}`);
    const names = nav.getRootState()?.routes.map((r) => r.name);
    expect(names).toEqual(['Offers', route]);
  });

  it.each([
    ['Reisen', 'https://portal.example/leserreisen'],
    ['Impressum', 'https://verlag.example/unternehmen/impressum-108915064'],
    ['Datenschutz', 'https://verlag.example/datenschutz/'],
  ])('"%s" opens %s in a browser tab and leaves the drawer open', async (title, url) => {
    await renderDrawer();
    fireEvent.press(screen.getByText(title));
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

  it.each([
    ['ftp://verlag.example/x', 'not opened: ftp: address'],
    ['kein Link', 'Invalid URL'],
  ])('_launchUrl refuses %p', async (url, line) => {
    await NavigationDrawerWidget._launchUrl(url);
    expect(opened).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(line);
  });

  it('turns the translucent surface into the colour it shows over white', () => {
    expect(Config.themeData.colors.surface).toBe('rgba(0, 91, 154, 0.1)');
    expect(opaqueOverWhite(Config.themeData.colors.surface)).toBe('#E6EFF5');
    expect(opaqueOverWhite('#005B9A')).toBe('#005B9A');
  });
});
