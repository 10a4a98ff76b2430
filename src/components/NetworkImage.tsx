import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { Config } from '@/configs/Config';

type Props = {
  uri: string;
  width: number;
  height: number;
  /** Material icon shown when the image cannot be loaded. */
  errorIcon?: string;
  fadeMs?: number;
  contentFit?: 'contain' | 'cover';
  testID?: string;
};

/**
 * A network image through the image loader's shared disk cache: a centred spinner while it
 * loads, an icon when it cannot be loaded, and a short fade-in.
 */
export function NetworkImage({
  uri,
  width,
  height,
  errorIcon = 'error',
  fadeMs = 130,
  contentFit = 'contain',
  testID,
}: Props) {
  // The load state belongs to one address; a new address starts loading again.
  const [seen, setSeen] = useState<{ uri: string; state: 'loaded' | 'failed' } | null>(null);
  const state = uri === '' ? 'failed' : seen?.uri === uri ? seen.state : 'loading';
  const setState = (s: 'loaded' | 'failed') => setSeen({ uri, state: s });
  return (
    <View style={{ width, height }} testID={testID}>
      {state === 'failed' ? (
        <View style={styles.centre} accessibilityLabel="Bild nicht geladen">
          <Icon source={materialIcon(errorIcon)} size={24} color={Config.themeData.colors.error} />
        </View>
      ) : (
        <>
          <Image
            source={{ uri }}
            style={{ width, height }}
            contentFit={contentFit}
            cachePolicy="memory-disk"
            transition={{ duration: fadeMs, effect: 'cross-dissolve' }}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
          {state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
              <ActivityIndicator
                accessibilityLabel="Bild wird geladen"
                color={Config.themeData.colors.primary}
              />
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

// Paper draws MaterialCommunityIcons; these are the Material icon names the app uses, mapped to it.
const MATERIAL_ICONS: Record<string, string> = {
  error: 'alert-circle',
  error_outline: 'alert-circle-outline',
  search: 'magnify',
  clear: 'close',
  filter_alt: 'filter',
  credit_card: 'credit-card',
  location_on_outlined: 'map-marker-outline',
  star_border_outlined: 'star-outline',
  flight_takeoff_outlined: 'airplane-takeoff',
  security_outlined: 'shield-outline',
  call_outlined: 'phone-outline',
  mail_outline: 'email-outline',
  map_outlined: 'map-outline',
  open_in_browser: 'open-in-app',
  arrow_back: 'arrow-left',
  menu: 'menu',
  check: 'check',
};

/** The icon of the set the toolkit draws for a Material icon name. */
export function materialIcon(name: string): string {
  return MATERIAL_ICONS[name] ?? name;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
