// Phone: the map view itself; the app is one bytecode file there, so nothing is gained by loading
// it later (web: MapViewLoader.web.tsx).
import type { PrepareMapView, PreloadMapView } from '@/components/mapViewTypes';

export { MapView } from '@/components/MapView';

export const preloadMapView: PreloadMapView = () => undefined;

// The phone groups the markers when the map opens (nothing asks it earlier there).
export const prepareMapView: PrepareMapView = () => undefined;
