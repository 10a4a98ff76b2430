import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FavouriteStar } from '@/components/FavouriteStar';
import { Config } from '@/configs/Config';
import { formatKm } from '@/utils/nearby/distance';

/** The distance at a list entry's trailing edge, while the list is ordered by it. */
export function OfferTrailing({ km }: { km: number }) {
  return (
    <View style={styles.distance}>
      <Text variant="bodyMedium" style={{ color: Config.themeData.app.listTile.text }}>
        {formatKm(km)}
      </Text>
    </View>
  );
}

/**
 * A list entry with the partner's star beside it rather than inside it: a control inside the
 * entry's own button would be a button in a button, which screen readers cannot reach.
 */
export function StarBeside({
  id,
  name = null,
  children,
}: {
  id: string | null;
  name?: string | null;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.row}>
      {children}
      <FavouriteStar id={id} name={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  distance: { justifyContent: 'center' },
});
