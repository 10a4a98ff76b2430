// Web: Leaflet through react-leaflet; never imports react-native-maps (phone: MapView.tsx).
import 'leaflet/dist/leaflet.css';

import { divIcon, type Map as LeafletMap } from 'leaflet';
import React, { useEffect, useRef, useState } from 'react';
import { MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { Config } from '@/configs/Config';
import { tileUrlTemplate } from '@/configs/Settings';

import type { MapController, MapViewComponent, MapViewProps } from './mapViewTypes';

// The default marker image path breaks under the bundler, so the pin is drawn inline. Its
// bottom centre sits on the place and the popup opens over its top, as on the phone.
const PIN_WIDTH = 24;
const PIN_HEIGHT = 36;
const pinIcon = divIcon({
  className: 'talvora-pin',
  html:
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 24 36" aria-hidden="true">` +
    `<path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="${Config.themeData.colors.primary}"/>` +
    `<circle cx="12" cy="12" r="4.5" fill="${Config.themeData.app.paper}"/></svg>`,
  iconSize: [PIN_WIDTH, PIN_HEIGHT],
  iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
  popupAnchor: [0, -PIN_HEIGHT],
});

const buttonStyle: React.CSSProperties = {
  marginTop: 8,
  padding: '4px 12px',
  border: `1px solid ${Config.themeData.colors.primary}`,
  borderRadius: Config.defaults.cornerRadius,
  background: Config.themeData.app.paper,
  color: Config.themeData.colors.primary,
  cursor: 'pointer',
  font: 'inherit',
};

/** The store map of the web build: the same pins and info windows over plain map tiles. */
export const MapView = function MapView({
  initialCamera,
  pins,
  onMapReady,
  onInfoWindowPress,
}: MapViewProps) {
  const [map, setMap] = useState<LeafletMap | null>(null);
  const reported = useRef(false);
  const readyHandler = useRef(onMapReady);
  readyHandler.current = onMapReady;

  useEffect(() => {
    if (map === null || reported.current) return;
    reported.current = true;
    let released = false;
    const controller: MapController = {
      moveCamera(camera) {
        if (!released) map.setView([camera.latitude, camera.longitude], camera.zoom, { animate: false });
      },
      release() {
        released = true;
      },
    };
    map.whenReady(() => {
      // The page may still have been sliding in when Leaflet measured its box.
      map.invalidateSize({ animate: false });
      readyHandler.current(controller);
    });
  }, [map]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <MapContainer
        ref={setMap}
        center={[initialCamera.latitude, initialCamera.longitude]}
        zoom={initialCamera.zoom}
        zoomControl
        style={{ width: '100%', height: '100%' }}
      >
        <TileLayer url={tileUrlTemplate()} />
        {pins.map((pin) => (
          <Marker
            key={pin.key}
            position={[pin.latitude, pin.longitude]}
            icon={pinIcon}
            title={pin.title ?? undefined}
            draggable={false}
            opacity={1}
            zIndexOffset={0}
          >
            <Popup>
              {pin.title !== null ? <strong>{pin.title}</strong> : null}
              {pin.text !== null ? <div>{pin.text}</div> : null}
              <button type="button" style={buttonStyle} onClick={() => onInfoWindowPress(pin)}>
                Details
              </button>
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </View>
  );
} satisfies MapViewComponent;
