import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '@/components/AppBar';

/** Not built yet. */
export function Exclusives() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Exclusives" back />
      <Text>Exclusives</Text>
    </View>
  );
}
