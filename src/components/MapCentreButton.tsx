/*
 * Floats an IconToggle on a raised round disc in its parent's lower right corner and hands each
 * tap straight to the caller's `onPress`. It keeps no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { IconToggle } from '@/components/IconToggle';
import { Config } from '@/configs/Config';

/** Over the map's lower trailing corner: brings the member's position to the centre. */
export function MapCentreButton({ onPress }: { onPress: () => void }) {
  // With `box-none` the wrapper itself takes no touches; only its children do.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <View style={styles.disc}>
        <IconToggle
          icon="my_location"
          color={Config.themeData.colors.primary}
          label="Auf meinen Standort zentrieren"
          onPress={onPress}
        />
      </View>
    </View>
  );
}

/**
 * The radius of 24 is half of IconToggle's 48, so the disc is a circle.
 */
const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 12, bottom: 24 },
  disc: {
    borderRadius: 24,
    backgroundColor: Config.themeData.app.paper,
    elevation: 4,
    shadowColor: Config.themeData.app.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
