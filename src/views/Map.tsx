import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '@/components/AppBar';

/** Not built yet. */
export function Map() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Map" back />
      <Text>Map</Text>
    </View>
  );
}
