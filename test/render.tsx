import { NavigationContainer, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { ComponentType, ReactElement, ReactNode, isValidElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Config } from '@/configs/Config';
import { App } from '@/main';
import type { RootStackParamList } from '@/navigation';
import { OfferState } from '@/utils/OfferState';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';

import { nodeHttp } from './nodeHttp';

// Tests take the testing library from here, beside the render helpers: one door to it.
export * from '@testing-library/react-native';

/** Points the services at a real server and a documents directory, with a fresh list state. */
export function configureServices(baseUrl: string, dir: string): void {
  Services.configure({
    files: nodeFileSystem(dir),
    http: nodeHttp,
    hosts: { partnerApi: baseUrl, site: baseUrl, portal: baseUrl },
  });
  OfferState.reset();
}

type Pages = Partial<Record<keyof RootStackParamList, ComponentType<any>>>;

export type RenderOptions = {
  initialRouteName?: keyof RootStackParamList;
  navigation?: NavigationContainerRefWithCurrent<RootStackParamList>;
  onReady?: () => void;
  /** Providers between the theme and the navigation (the message bar). */
  wrap?: (children: ReactNode) => ReactElement;
  animation?: 'none';
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a widget, or pages on a stack of their own (the first one opens unless told), under the
 * app's real theme: the one way screen tests put something on screen.
 */
export function renderScreen(target: ReactElement | Pages, options: RenderOptions = {}) {
  const { initialRouteName, navigation, onReady, wrap = (c) => <>{c}</>, animation } = options;
  const content = isValidElement(target) ? (
    target
  ) : (
    <NavigationContainer ref={navigation} onReady={onReady}>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, ...(animation ? { animation } : {}) }}
      >
        {Object.entries(target).map(([name, component]) => (
          <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  // The theme wraps as the renderer's wrapper, so a rerender keeps it.
  return render(wrap(content), { wrapper: Themed });
}

function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={Config.themeData}>{children}</PaperProvider>;
}

/** Renders the whole app as it starts: providers, theme and the page stack on the home page. */
export function renderApp() {
  return render(<App />);
}
