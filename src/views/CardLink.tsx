import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import type { ScreenProps } from '@/navigation';
import { cardDocument } from '@/utils/card/cardDocument';
import { debugLog, errorText } from '@/utils/platform/log';

/**
 * Where the card link and the launcher shortcut land: the card's full view when a card is stored,
 * the entry screen when there is none yet to show. Back from either goes to the home page.
 */
export function CardLink({ navigation }: ScreenProps<'Card'>) {
  useEffect(() => {
    let ended = false;
    const open = (stored: boolean) => {
      if (!ended) navigation.replace(stored ? 'CardDetail' : 'CardViewer');
    };
    cardDocument.read().then(
      (card) => open(!!card?.number && !!card.zip),
      (e: unknown) => {
        debugLog(`card document not read: ${errorText(e)}`);
        open(false);
      },
    );
    return () => {
      ended = true;
    };
  }, [navigation]);

  return (
    <View style={styles.page}>
      <AppBar title="Laden..." back />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
