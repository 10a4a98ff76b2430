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

type MapProps = {
  initialCamera?: Camera;
  onMapReady?: () => void;
  children?: React.ReactNode;
};

const MapView = forwardRef<{ setCamera(c: Camera): void; animateCamera(c: Camera): void }, MapProps>(
  function MapView({ initialCamera, onMapReady, children }, ref) {
    const [camera, setCamera] = useState(initialCamera);
    useImperativeHandle(ref, () => ({ setCamera, animateCamera: setCamera }), []);
    useEffect(() => {
      onMapReady?.();
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    const at = camera ? `${camera.center.latitude},${camera.center.longitude} zoom ${camera.zoom ?? ''}` : '';
    return (
      <View testID="map-view" accessibilityLabel="Karte" accessibilityValue={{ text: at }}>
        {children}
      </View>
    );
  },
);

type MarkerProps = {
  identifier?: string;
  coordinate: { latitude: number; longitude: number };
  title?: string;
  description?: string;
  onCalloutPress?: () => void;
};

export function Marker({ identifier, coordinate, title, description, onCalloutPress }: MarkerProps) {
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
