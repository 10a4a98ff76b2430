// Phone: Google Maps through react-native-maps (web: MapView.web.tsx, which never imports it).
import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import RNMapView, { type MapMarker, Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  MapController,
  MapViewComponent,
  MapViewProps,
  PrepareMapView,
} from '@/components/mapViewTypes';
import { Config, spacing } from '@/configs/Config';
import { CLUSTER_MAX_ZOOM, type Bounds, type ClusterItem, paddedBounds } from '@/utils/map/clusters';
import type { MapPin } from '@/utils/map/pins';
import { pinClustersFor, usePinClusters } from '@/utils/map/usePinClusters';
import { hasGoogleMapsKey } from '@/utils/platform/buildInfo';

// The pin sits on its place by the centre of its bottom edge; the info window opens above it.
const PIN_ANCHOR = { x: 0.5, y: 1.0 };
const INFO_WINDOW_ANCHOR = { x: 0.5, y: 0.0 };
const CENTRE_ANCHOR = { x: 0.5, y: 0.5 };
const CLUSTER_EDGE_PADDING = { top: 60, right: 60, bottom: 60, left: 60 };

// Until the map has measured itself: a phone's width in points.
const DEFAULT_WIDTH = 400;

/** The visible box of a region, and its zoom as Google Maps counts it (256-point tiles). */
export function regionView(region: Region, width: number): { bounds: Bounds; zoom: number } {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  const bounds = {
    west: region.longitude - halfLon,
    south: region.latitude - halfLat,
    east: region.longitude + halfLon,
    north: region.latitude + halfLat,
  };
  const zoom = Math.log2((360 * width) / 256 / Math.max(region.longitudeDelta, 1e-9));
  return { bounds: paddedBounds(bounds), zoom };
}

function cameraView(camera: { latitude: number; longitude: number; zoom: number }) {
  const delta = Math.min(360, (360 * DEFAULT_WIDTH) / 256 / 2 ** camera.zoom);
  return regionView({ ...camera, latitudeDelta: Math.min(180, delta), longitudeDelta: delta }, DEFAULT_WIDTH);
}

export const NO_MAPS_KEY_TEXT =
  'Die Karte fehlt in dieser Entwicklungsversion: Sie hat keinen Google-Maps-Schlüssel.';

/** Builds the markers' index for `pins` ahead of the map (kept for the map that shows them). */
export const prepareClusters: PrepareMapView = (pins) => {
  if (pins.length > 0) pinClustersFor(pins);
};

/**
 * The store map. Every setting is spelled out, also the defaults, so none changes with a
 * library update. The pin tap is left to the map view (it opens the info window).
 */
export const MapView = function MapView({
  initialCamera,
  pins,
  onMapReady,
  onInfoWindowPress,
  memberPosition,
}: MapViewProps) {
  const map = useRef<RNMapView>(null);
  // The map runs under the gesture bar; its zoom buttons, location button and logo stay above it.
  const insets = useSafeAreaInsets();
  const clusters = usePinClusters(pins);
  // Markers only for what is in (and around) the visible region: thousands would stall the map.
  const [view, setView] = useState(() => cameraView(initialCamera));
  const width = useRef(DEFAULT_WIDTH);
  const items = useMemo(() => clusters?.itemsIn(view.bounds, view.zoom) ?? [], [clusters, view]);
  const zoomInto = (cluster: ClusterItem) => {
    const { west, south, east, north } = cluster.bounds;
    if (west === east && south === north) {
      map.current?.animateCamera({
        center: { latitude: south, longitude: west },
        zoom: CLUSTER_MAX_ZOOM + 1,
      });
      return;
    }
    map.current?.fitToCoordinates(
      [
        { latitude: south, longitude: west },
        { latitude: north, longitude: east },
      ],
      { edgePadding: CLUSTER_EDGE_PADDING, animated: true },
    );
  };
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
      mapPadding={{ top: 0, right: insets.right, bottom: insets.bottom, left: insets.left }}
      mapType="standard"
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      liteMode={false}
      showsUserLocation={memberPosition != null}
      showsMyLocationButton
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings
      onMapReady={ready}
      onLayout={(e) => {
        if (e.nativeEvent.layout.width > 0) width.current = e.nativeEvent.layout.width;
      }}
      onRegionChangeComplete={(region) => setView(regionView(region, width.current))}
    >
      {items.map((item) =>
        item.kind === 'cluster' ? (
          <ClusterMarker key={item.key} cluster={item} onPress={() => zoomInto(item)} />
        ) : (
          <PinMarker key={item.pin.key} pin={item.pin} onInfoWindowPress={onInfoWindowPress} />
        ),
      )}
    </RNMapView>
  );
} satisfies MapViewComponent;

/**
 * A group of stores: its count on a badge; a tap zooms in. TalkBack names a marker by its title
 * (the new architecture's marker drops accessibilityLabel), and the map opens a titled marker's
 * info window on a tap, which is closed again at once.
 */
function ClusterMarker({ cluster, onPress }: { cluster: ClusterItem; onPress: () => void }) {
  const marker = useRef<MapMarker>(null);
  return (
    <Marker
      ref={marker}
      identifier={cluster.key}
      coordinate={{ latitude: cluster.latitude, longitude: cluster.longitude }}
      anchor={CENTRE_ANCHOR}
      tracksViewChanges={false}
      title={`${cluster.count} Filialen`}
      onPress={() => {
        marker.current?.hideCallout();
        onPress();
      }}
    >
      <View style={styles.cluster}>
        <Text style={styles.clusterText}>{cluster.count}</Text>
      </View>
    </Marker>
  );
}

/** A single store: its pin with the info window. */
function PinMarker({ pin, onInfoWindowPress }: { pin: MapPin; onInfoWindowPress: (pin: MapPin) => void }) {
  return (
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
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  noticeText: { color: Config.themeData.app.listTile.text, textAlign: 'center' },
  cluster: {
    minWidth: 36,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 6,
    backgroundColor: Config.themeData.colors.primary,
    borderColor: Config.themeData.colors.onPrimary,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clusterText: { color: Config.themeData.colors.onPrimary, fontWeight: 'bold', fontSize: 14 },
});
