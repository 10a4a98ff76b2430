// react-native-maps needs the phone's map module; under jest it is plain views that show the
// camera and each marker's info window, and let a test press the info window. As the new
// architecture's marker on the phone: a marker drawn by its children is named by its title (its
// accessibilityLabel goes nowhere), a tap on one with a title opens its info window before the
// app hears of the tap, and an animated camera move reports its region when it ends, later.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

type Camera = {
  center: { latitude: number; longitude: number };
  zoom?: number;
  heading?: number;
  pitch?: number;
};

type Region = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
type LatLng = { latitude: number; longitude: number };

type MapProps = {
  initialCamera?: Camera;
  onMapReady?: () => void;
  onRegionChangeComplete?: (region: Region) => void;
  children?: React.ReactNode;
};

type MapHandle = {
  setCamera(c: Camera): void;
  animateCamera(c: Camera): void;
  fitToCoordinates(points: LatLng[]): void;
};

// What a 400-point wide map (the app's assumed width until it measures) shows at a zoom.
const deltaAt = (zoom: number) => Math.min(360, (360 * 400) / 256 / 2 ** zoom);

const MapView = forwardRef<MapHandle, MapProps>(function MapView(
  { initialCamera, onMapReady, onRegionChangeComplete, children },
  ref,
) {
  const [camera, setCamera] = useState(initialCamera);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  useImperativeHandle(ref, () => {
    // As on the phone, every camera move ends with the region it shows; an animated one later.
    const move = (c: Camera, animated = false) => {
      setCamera(c);
      const delta = deltaAt(c.zoom ?? 0);
      const region = { ...c.center, latitudeDelta: Math.min(180, delta), longitudeDelta: delta };
      if (!animated) onRegionChangeComplete?.(region);
      else setTimeout(() => live.current && onRegionChangeComplete?.(region), 0);
    };
    return {
      setCamera: (c) => move(c),
      animateCamera: (c) => move(c, true),
      fitToCoordinates(points) {
        const lats = points.map((p) => p.latitude);
        const lons = points.map((p) => p.longitude);
        const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lons) - Math.min(...lons));
        const centre = {
          latitude: (Math.max(...lats) + Math.min(...lats)) / 2,
          longitude: (Math.max(...lons) + Math.min(...lons)) / 2,
        };
        move({ center: centre, zoom: Math.floor(Math.log2(562 / Math.max(span * 1.5, 1e-6))) }, true);
      },
    };
  }, [onRegionChangeComplete]);
  useEffect(() => {
    onMapReady?.();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const at = camera ? `${camera.center.latitude},${camera.center.longitude} zoom ${camera.zoom ?? ''}` : '';
  return (
    <View testID="map-view" accessibilityLabel="Karte" accessibilityValue={{ text: at }}>
      {children}
    </View>
  );
});

type MarkerProps = {
  identifier?: string;
  coordinate: { latitude: number; longitude: number };
  title?: string;
  description?: string;
  onCalloutPress?: () => void;
  onPress?: () => void;
  children?: React.ReactNode;
};

type MarkerHandle = { showCallout(): void; hideCallout(): void };

export const Marker = forwardRef<MarkerHandle, MarkerProps>(function Marker(
  { identifier, coordinate, title, description, onCalloutPress, onPress, children },
  ref,
) {
  const [infoWindow, setInfoWindow] = useState(false);
  useImperativeHandle(ref, () => ({
    showCallout: () => setInfoWindow(title !== undefined),
    hideCallout: () => setInfoWindow(false),
  }));
  // A marker drawn by its children (a cluster) is pressed as a whole.
  if (children !== undefined)
    return (
      <View testID={`marker-${identifier ?? ''}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityValue={{ text: `${coordinate.latitude},${coordinate.longitude}` }}
          onPress={() => {
            if (title !== undefined) setInfoWindow(true);
            onPress?.();
          }}
        >
          {children}
        </Pressable>
        {infoWindow ? <Text testID={`info-window-${identifier ?? ''}`}>{title}</Text> : null}
      </View>
    );
  return (
    <View
      testID={`marker-${identifier ?? ''}`}
      accessibilityValue={{ text: `${coordinate.latitude},${coordinate.longitude}` }}
    >
      <Pressable accessibilityRole="button" onPress={() => onCalloutPress?.()}>
        {title !== undefined ? <Text>{title}</Text> : null}
        {description !== undefined ? <Text>{description}</Text> : null}
      </Pressable>
    </View>
  );
});

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export default MapView;
