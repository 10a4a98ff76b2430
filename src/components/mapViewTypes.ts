import type React from 'react';

import type { MapPin } from '@/utils/map/pins';

export type CameraPosition = { latitude: number; longitude: number; zoom: number };

/** What a screen may do with a map once it is ready. */
export type MapController = {
  /** Jumps to the place without animation; not awaited. */
  moveCamera(camera: CameraPosition): void;
  /** The screen is done with the map; later calls do nothing. */
  release(): void;
};

export type MapViewProps = {
  initialCamera: CameraPosition;
  pins: readonly MapPin[];
  /** Called once, when the map can take camera moves. */
  onMapReady(controller: MapController): void;
  /** A tap on a pin's info window. */
  onInfoWindowPress(pin: MapPin): void;
  /** The member's position, drawn as a dot once near me has found it. */
  memberPosition?: { latitude: number; longitude: number } | null;
};

export type MapViewComponent = (props: MapViewProps) => React.ReactElement;

/** Starts loading the map's code before the map is shown (the web build loads it apart). */
export type PreloadMapView = () => void;

/** Groups `pins` into the markers' index before the map is shown, so it opens with its markers. */
export type PrepareMapView = (pins: readonly MapPin[]) => void;
