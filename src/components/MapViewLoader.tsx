// Phone: the map view itself; the app is one bytecode file there, so nothing is gained by loading
// it later (web: MapViewLoader.web.tsx).
import type { PreloadMapView } from '@/components/mapViewTypes';

export { MapView } from '@/components/MapView';

export const preloadMapView: PreloadMapView = () => undefined;
