import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { type IconName, materialIcon } from '@/components/materialIcon';
import { Config } from '@/configs/Config';

type Props = {
  uri: string;
  /** What a screen reader says for the image; "" for a picture that only decorates. */
  alt: string;
  width: number;
  height: number;
  /** Material icon shown when the image cannot be loaded. */
  errorIcon?: IconName;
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
  alt,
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
        <View
          style={styles.centre}
          testID="image-failed"
          {...(alt === '' ? hidden : { role: 'img' as const, accessibilityLabel: `${alt} nicht geladen` })}
        >
          <Icon source={materialIcon(errorIcon)} size={24} color={Config.themeData.colors.error} />
        </View>
      ) : (
        <>
          <Image
            source={{ uri }}
            alt={alt}
            accessibilityLabel={alt}
            accessible={alt !== ''}
            {...(alt === '' ? hidden : null)}
            style={{ width, height }}
            contentFit={contentFit}
            cachePolicy="memory-disk"
            transition={{ duration: fadeMs, effect: 'cross-dissolve' }}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
          {state === 'loading' ? (
            <View
              style={[StyleSheet.absoluteFill, styles.centre]}
              pointerEvents="none"
              // a decorative picture's spinner is no part of the name of what holds it
              {...(alt === '' ? hidden : null)}
            >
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

// Left out of what a screen reader reads: the picture says nothing the text beside it does not.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
