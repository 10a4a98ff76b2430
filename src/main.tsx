import {
  DarkTheme,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '@/components/AppIcon';
import { GestureRoot } from '@/components/GestureRoot';
import { MessageBarProvider } from '@/components/MessageBar';
import { UpdateNotice } from '@/components/UpdateNotice';
import { Config } from '@/configs/Config';
import { RootStackParamList } from '@/navigation';
import { appLinks } from '@/utils/links/appLink';
import { pathFromState, stateFromPath } from '@/utils/links/partnerLinks';
import { startingSafeArea } from '@/utils/platform/safeAreaStart';
import { pageTitle } from '@/utils/text/labels';
import { Offers } from '@/views/Offers';
import { laterPages } from '@/views/pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack; the home page is the partner list. Every page draws its own title bar. */
export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Offers"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: Config.themeData.app.pageBackground },
      }}
    >
      <Stack.Screen name="Offers" component={Offers} />
      {/* on the web each of these arrives in a bundle of its own when it is first opened */}
      <Stack.Screen name="OffersDetail" component={laterPages.OffersDetail} />
      <Stack.Screen name="Partner" component={laterPages.Partner} />
      <Stack.Screen name="Card" component={laterPages.Card} />
      <Stack.Screen name="Map" component={laterPages.Map} />
      <Stack.Screen name="Exclusives" component={laterPages.Exclusives} />
      <Stack.Screen name="CardViewer" component={laterPages.CardViewer} />
      <Stack.Screen name="CardDetail" component={laterPages.CardDetail} />
    </Stack.Navigator>
  );
}

// Links by partner id, and the card's: pages opened with whole records get the home page's address.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: appLinks.prefixes,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
  ...appLinks.listen,
};

const PAGE_NAMES: Record<keyof RootStackParamList, string> = {
  Offers: 'Bonuspartner',
  OffersDetail: 'Bonuspartner',
  Partner: 'Bonuspartner',
  Map: 'Karte',
  Exclusives: 'Exklusiv',
  CardViewer: 'Meine talvoraCard',
  CardDetail: 'Mitgliedskarte',
  Card: 'Mitgliedskarte',
};

/**
 * The German title of a page, said by a screen reader at each page change and shown in the
 * browser tab and the installed app's switcher; a partner's page is titled with its name.
 */
export function documentTitleOf(route: RouteProp<RootStackParamList> | undefined): string {
  if (!route) return pageTitle(null);
  if (route.name === 'OffersDetail') {
    const { offer } = route.params as RootStackParamList['OffersDetail'];
    return pageTitle(offer.name?.trim() || PAGE_NAMES.OffersDetail);
  }
  return pageTitle(PAGE_NAMES[route.name] ?? null);
}

// The page stack's own colours (behind a page as it slides) follow the app's theme.
const navigationTheme = ((base) => ({
  ...base,
  colors: {
    ...base.colors,
    background: Config.themeData.app.pageBackground,
    card: Config.themeData.app.paper,
  },
}))(Config.themeData.dark ? DarkTheme : DefaultTheme);

/** The root of the app: theme, gestures, safe areas and the page stack. */
export function App() {
  const [safeArea] = useState(startingSafeArea);
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={safeArea}>
        {/* The app draws under the status bar: light icons over the blue title bars. */}
        <StatusBar barStyle="light-content" />
        <PaperProvider theme={Config.themeData} settings={paperSettings}>
          <MessageBarProvider>
            <UpdateNotice />
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: (_options, route) => documentTitleOf(route as never) }}
            >
              <AppStack />
            </NavigationContainer>
          </MessageBarProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
