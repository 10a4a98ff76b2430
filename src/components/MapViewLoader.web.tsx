// Web: Leaflet and its styles arrive in a bundle of their own when the map is first opened, so
// the home page does not load them (phone: MapViewLoader.tsx).
import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { MapViewComponent, MapViewProps } from '@/components/mapViewTypes';

const LazyMapView = lazy(() => import('@/components/MapView').then((m) => ({ default: m.MapView })));

export const MapView = function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1 }} />}>
      <LazyMapView {...props} />
    </Suspense>
  );
} satisfies MapViewComponent;
