// Web: Leaflet and its styles arrive in a bundle of their own when the map is first opened, so
// the home page does not load them (phone: MapViewLoader.tsx).
import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { MapViewComponent, MapViewProps, PreloadMapView } from '@/components/mapViewTypes';

const load = () => import('@/components/MapView').then((m) => ({ default: m.MapView }));
const LazyMapView = lazy(load);

export const MapView = function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1 }} />}>
      <LazyMapView {...props} />
    </Suspense>
  );
} satisfies MapViewComponent;

// A failed early load is no error: the map loads again when it is shown, and shows that failure.
export const preloadMapView: PreloadMapView = () => void load().catch(() => undefined);
