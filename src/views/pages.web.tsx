// Web: each page a first visit does not show arrives in a bundle of its own when it is first
// opened, or ahead of that (the drawer asks for its pages as it opens); phone: pages.tsx.
import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadMapView } from '@/components/MapViewLoader';
import { Config } from '@/configs/Config';
import type { ScreenProps } from '@/navigation';
import type { LaterPage, LaterPages, PreloadPage } from '@/views/pagesTypes';

const loaders: { [K in LaterPage]: () => Promise<{ default: React.ComponentType<ScreenProps<K>> }> } = {
  OffersDetail: () => import('@/views/OffersDetail').then((m) => ({ default: m.OffersDetail })),
  Partner: () => import('@/views/PartnerLink').then((m) => ({ default: m.PartnerLink })),
  Card: () => import('@/views/CardLink').then((m) => ({ default: m.CardLink })),
  // the map page and its map (Leaflet) at once: the page is of no use without it
  Map: () => {
    preloadMapView();
    return import('@/views/Map').then((m) => ({ default: m.Map }));
  },
  Exclusives: () => import('@/views/Exclusives').then((m) => ({ default: m.Exclusives })),
  CardViewer: () => import('@/views/CardViewer').then((m) => ({ default: m.CardViewer })),
  CardDetail: () => import('@/views/CardDetail').then((m) => ({ default: m.CardDetail })),
};

function lazyPage<K extends LaterPage>(page: K): React.ComponentType<ScreenProps<K>> {
  const Lazy = lazy(loaders[page]);
  function LaterPage(props: ScreenProps<K>) {
    return (
      // the page's own background while its bundle arrives
      <Suspense fallback={<View style={styles.page} />}>
        <Lazy {...(props as React.ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return LaterPage;
}

export const laterPages = {
  OffersDetail: lazyPage('OffersDetail'),
  Partner: lazyPage('Partner'),
  Card: lazyPage('Card'),
  Map: lazyPage('Map'),
  Exclusives: lazyPage('Exclusives'),
  CardViewer: lazyPage('CardViewer'),
  CardDetail: lazyPage('CardDetail'),
} satisfies LaterPages;

// A failed early load is no error: the page tries again when it is opened, and shows that failure.
export const preloadPage: PreloadPage = (page) => void loaders[page]().catch(() => undefined);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Config.themeData.app.pageBackground },
});
