// Phone: the map view itself; the app is one bytecode file there, so nothing is gained by loading
// it later (web: MapViewLoader.web.tsx).
export { MapView } from '@/components/MapView';
