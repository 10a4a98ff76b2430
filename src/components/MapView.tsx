// Phone: Google Maps through react-native-maps (web: MapView.web.tsx, which never imports it).
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import RNMapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { Text } from 'react-native-paper';

import { Config } from '@/configs/Config';
import { hasGoogleMapsKey } from '@/utils/platform/buildInfo';

import type { MapController, MapViewComponent, MapViewProps } from './mapViewTypes';

// The pin sits on its place by the centre of its bottom edge; the info window opens above it.
const PIN_ANCHOR = { x: 0.5, y: 1.0 };
const INFO_WINDOW_ANCHOR = { x: 0.5, y: 0.0 };

export const NO_MAPS_KEY_TEXT =
  'Die Karte fehlt in dieser Entwicklungsversion: Sie hat keinen Google-Maps-Schlüssel.';

/**
 * The store map. Every setting is spelled out, also the defaults, so none changes with a
 * library update. The pin tap is left to the map view (it opens the info window).
 */
export const MapView = function MapView({
  initialCamera,
  pins,
  onMapReady,
  onInfoWindowPress,
}: MapViewProps) {
  const map = useRef<RNMapView>(null);
  if (!hasGoogleMapsKey()) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{NO_MAPS_KEY_TEXT}</Text>
      </View>
    );
  }
  const ready = () => {
    let released = false;
    const controller: MapController = {
      moveCamera(camera) {
        if (released) return;
        map.current?.setCamera({
          center: { latitude: camera.latitude, longitude: camera.longitude },
          zoom: camera.zoom,
          heading: 0,
          pitch: 0,
        });
      },
      release() {
        released = true;
      },
    };
    onMapReady(controller);
  };
  return (
    <RNMapView
      ref={map}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={{
        center: { latitude: initialCamera.latitude, longitude: initialCamera.longitude },
        zoom: initialCamera.zoom,
        heading: 0,
        pitch: 0,
      }}
      mapType="standard"
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      liteMode={false}
      showsUserLocation={false}
      showsMyLocationButton
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings
      onMapReady={ready}
    >
      {pins.map((pin) => (
        <Marker
          key={pin.key}
          identifier={pin.identifier}
          coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
          anchor={PIN_ANCHOR}
          calloutAnchor={INFO_WINDOW_ANCHOR}
          opacity={1.0}
          rotation={0.0}
          zIndex={0}
          draggable={false}
          flat={false}
          title={pin.title ?? undefined}
          description={pin.text ?? undefined}
          onCalloutPress={() => onInfoWindowPress(pin)}
        />
      ))}
    </RNMapView>
  );
} satisfies MapViewComponent;

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { color: Config.themeData.app.listTile.text, textAlign: 'center' },
});
