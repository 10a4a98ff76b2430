import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Config } from '@/configs/Config';
import { RootStackParamList } from '@/navigation';
import { Map } from '@/views/Map';
import { OffersDetail } from '@/views/OffersDetail';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

function StartPage() {
  return <Text>Startseite</Text>;
}

/**
 * The map and the detail page on a page stack of their own, over a plain start page, so a test
 * opens and leaves them as the member would (through `navigationRef`).
 */
export function renderPages() {
  return render(
    <PaperProvider theme={Config.themeData}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Offers" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Offers" component={StartPage} />
          <Stack.Screen name="Map" component={Map} />
          <Stack.Screen name="OffersDetail" component={OffersDetail} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}
