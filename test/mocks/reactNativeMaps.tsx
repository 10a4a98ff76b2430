// react-native-maps needs the phone's map module; under jest it is plain views that show the
// camera and each marker's info window, and let a test press the info window.
import React, { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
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
  useImperativeHandle(ref, () => {
    // As on the phone, every camera move ends with the region it shows.
    const move = (c: Camera) => {
      setCamera(c);
      const delta = deltaAt(c.zoom ?? 0);
      onRegionChangeComplete?.({ ...c.center, latitudeDelta: Math.min(180, delta), longitudeDelta: delta });
    };
    return {
      setCamera: move,
      animateCamera: move,
      fitToCoordinates(points) {
        const lats = points.map((p) => p.latitude);
        const lons = points.map((p) => p.longitude);
        const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lons) - Math.min(...lons));
        const centre = {
          latitude: (Math.max(...lats) + Math.min(...lats)) / 2,
          longitude: (Math.max(...lons) + Math.min(...lons)) / 2,
        };
        move({ center: centre, zoom: Math.floor(Math.log2(562 / Math.max(span * 1.5, 1e-6))) });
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
  accessibilityLabel?: string;
  onCalloutPress?: () => void;
  onPress?: () => void;
  children?: React.ReactNode;
};

export function Marker({
  identifier,
  coordinate,
  title,
  description,
  accessibilityLabel,
  onCalloutPress,
  onPress,
  children,
}: MarkerProps) {
  // A marker drawn by its children (a cluster) is pressed as a whole.
  if (children !== undefined)
    return (
      <Pressable
        testID={`marker-${identifier ?? ''}`}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: `${coordinate.latitude},${coordinate.longitude}` }}
        onPress={() => onPress?.()}
      >
        {children}
      </Pressable>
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
}

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export default MapView;
