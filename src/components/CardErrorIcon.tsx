import React from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import { materialIcon } from '@/components/materialIcon';
import { Config } from '@/configs/Config';

/** What the card box shows in place of a card that cannot be loaded. */
export function CardErrorIcon() {
  return (
    <View accessibilityLabel="Karte nicht geladen">
      <Icon source={materialIcon('error_outline')} size={48} color={Config.themeData.app.card.error} />
    </View>
  );
}
