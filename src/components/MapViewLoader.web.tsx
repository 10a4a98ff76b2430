// Web: Leaflet and its styles arrive in a bundle of their own when the map is first opened, so
// the home page does not load them (phone: MapViewLoader.tsx).
import React from 'react';
import { View } from 'react-native';

import type {
  MapViewComponent,
  MapViewProps,
  PrepareMapView,
  PreloadMapView,
} from '@/components/mapViewTypes';
import { preloadable } from '@/utils/ui/preloadable';

const view = preloadable(
  () => import('@/components/MapView').then((m) => m.MapView),
  <View style={{ flex: 1 }} />,
);

export const MapView = function MapView(props: MapViewProps) {
  return <view.Component {...props} />;
} satisfies MapViewComponent;

// A failed early load is no error: the map loads again when it is shown, and shows that failure.
export const preloadMapView: PreloadMapView = () => void view.preload().catch(() => undefined);

// In a task of its own once the code is in, so the drawer's tap is not held up by the chunk's load.
export const prepareMapView: PrepareMapView = (pins) =>
  void import('@/components/MapView')
    .then((m) => setTimeout(() => m.prepareClusters(pins), 0))
    .catch(() => undefined);
