// Web: each page a first visit does not show arrives in a bundle of its own when it is first
// opened, or ahead of that (the drawer asks for its pages as it opens); phone: pages.tsx.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadMapView } from '@/components/MapViewLoader';
import { Config } from '@/configs/Config';
import type { ScreenProps } from '@/navigation';
import { type Preloadable, preloadable } from '@/utils/ui/preloadable';
import type { LaterPage, LaterPages, PreloadPage } from '@/views/pagesTypes';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Config.themeData.app.pageBackground },
});

// the page's own background while its bundle arrives
const fallback = <View style={styles.page} />;

const page = <K extends LaterPage>(load: () => Promise<React.ComponentType<ScreenProps<K>>>) =>
  preloadable(load, fallback);

const pages: { [K in LaterPage]: Preloadable<ScreenProps<K>> } = {
  OffersDetail: page(() => import('@/views/OffersDetail').then((m) => m.OffersDetail)),
  Partner: page(() => import('@/views/PartnerLink').then((m) => m.PartnerLink)),
  Card: page(() => import('@/views/CardLink').then((m) => m.CardLink)),
  // the map page and its map (Leaflet) at once: the page is of no use without it
  Map: page(() => {
    preloadMapView();
    return import('@/views/Map').then((m) => m.Map);
  }),
  Exclusives: page(() => import('@/views/Exclusives').then((m) => m.Exclusives)),
  CardViewer: page(() => import('@/views/CardViewer').then((m) => m.CardViewer)),
  CardDetail: page(() => import('@/views/CardDetail').then((m) => m.CardDetail)),
};

export const laterPages = {
  OffersDetail: pages.OffersDetail.Component,
  Partner: pages.Partner.Component,
  Card: pages.Card.Component,
  Map: pages.Map.Component,
  Exclusives: pages.Exclusives.Component,
  CardViewer: pages.CardViewer.Component,
  CardDetail: pages.CardDetail.Component,
} satisfies LaterPages;

// A failed early load is no error: the page tries again when it is opened, and shows that failure.
export const preloadPage: PreloadPage = (name) =>
  void pages[name]
    .preload()
    // the markers of the list now in memory are grouped before the map is opened
    .then(() => (name === 'Map' ? import('@/views/Map').then((m) => m.prepareMap()) : undefined))
    .catch(() => undefined);
