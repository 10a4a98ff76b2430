import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '@/components/AppBar';

/** Not built yet. */
export function CardDetail() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="CardDetail" back />
      <Text>CardDetail</Text>
    </View>
  );
}
