import { createNavigationContainerRef } from '@react-navigation/native';
import React from 'react';
import { Text } from 'react-native';

import { RootStackParamList } from '@/navigation';
import { Map } from '@/views/Map';
import { OffersDetail } from '@/views/OffersDetail';

import { renderScreen } from './render';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function StartPage() {
  return <Text>Startseite</Text>;
}

/**
 * The map and the detail page on a page stack of their own, over a plain start page, so a test
 * opens and leaves them as the member would (through `navigationRef`).
 */
export function renderPages() {
  return renderScreen(
    { Offers: StartPage, Map, OffersDetail },
    { initialRouteName: 'Offers', navigation: navigationRef },
  );
}
