import React, { type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { OfferEntry } from '@/components/OfferEntry';
import { Config } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import { Builder } from '@/utils/Builder';
import { useListInsets } from '@/utils/ui/systemBars';

// The list's window: entries drawn at first (a tall phone's screenful), per later batch, and the
// window's height in screens (the toolkit's defaults are 10, 10 and 21).
const FIRST_ENTRIES = 10;
const ENTRIES_PER_BATCH = 4;
const WINDOW_SCREENS = 5;

type Props = {
  offers: readonly Offer[];
  /** Distance of each located partner, while the list is ordered by it. */
  km: ReadonlyMap<Offer, number> | null;
  isNew: (offer: Offer) => boolean;
  onPress: (offer: Offer) => void;
  onRefresh: () => void;
  /** What an empty list shows instead. */
  empty: ReactElement | null;
  /** What follows the last entry. */
  footer: ReactElement;
};

/** The home page's partner list: boxed entries, pulled down to refresh. */
export function OfferList({ offers, km, isNew, onPress, onRefresh, empty, footer }: Props) {
  const listInsets = useListInsets();
  return (
    <FlatList
      testID="offers-list"
      data={offers}
      keyExtractor={(offer, i) => offer.id ?? `#${i}`}
      // a screenful first, then small batches, and a window of a few screens: each batch
      // is one stretch of work the page waits behind
      initialNumToRender={FIRST_ENTRIES}
      maxToRenderPerBatch={ENTRIES_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      renderItem={({ item, index }) =>
        Builder.buildListElement(
          <OfferEntry offer={item} km={km?.get(item)} onPress={onPress} isNew={isNew(item)} />,
          index + 1 === offers.length,
        )
      }
      contentContainerStyle={[styles.listContent, listInsets]}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      refreshControl={
        // The gesture ends at once; the title says "Laden..." while the download runs.
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Config.themeData.colors.primary]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  // Fills the page so that an empty or short list can still be pulled down.
  listContent: { flexGrow: 1 },
});
