/*
 * Shows one partner's page and moves it to the preselected store tile. One TileScroller ties the
 * parts together: the scroll view reports its offset and heights to it, the box reports its
 * position, and the store tiles receive it as a prop. After every render autoScroll may ask for a
 * debounced scroll; once the delay is over it looks up the tile's position and animates there
 * through the scrollTo callback attached on mount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '@/components/AppBar';
import { FavouriteStar } from '@/components/FavouriteStar';
import { NetworkImage } from '@/components/NetworkImage';
import { ShareAction } from '@/components/ShareAction';
import { StoreTile } from '@/components/StoreTile';
import { Config, spacing } from '@/configs/Config';
import type { TileHandle } from '@/models/Store';
import type { ScreenProps } from '@/navigation';
import { logoAddress } from '@/utils/links/addresses';
import { Debouncer } from '@/utils/state/Debouncer';
import { logoText } from '@/utils/text/labels';
import { useListInsets } from '@/utils/ui/systemBars';
import { TileScroller, easeInCirc } from '@/utils/ui/TileScroller';

const SCROLL_TAG = 'auto-scroll';
const SCROLL_DELAY_MS = 450;
/**
 * With builds at 0 ms and 200 ms, the scroll starts at about 650 ms (200 + 450) and ends at about
 * 1450 ms.
 */
const SCROLL_DURATION_MS = 800;
const CONTENT_PADDING = 8;

/** One partner with all its stores; the preselected store's tile starts open and scrolls into view. */
export function OffersDetail({ route }: ScreenProps<'OffersDetail'>) {
  const { offer, preselectedStore } = route.params;
  const scrollView = useRef<ScrollView>(null);
  // The lazy initialiser builds one scroller per mounted page. A new one on a later render would
  // lack the measurements already reported and the attached callback.
  const [scroller] = useState(() => new TileScroller());
  // Compared by identity with each store's tileHandle below, so a copied handle would open no
  // tile.
  const preselected = preselectedStore?.tileHandle ?? null;
  const contentInsets = useListInsets(CONTENT_PADDING);

  useEffect(() => {
    // The ref is read at call time, so a call made while no scroll view is mounted does nothing.
    // Each y is applied without a native animation of its own.
    scroller.attach((y) => scrollView.current?.scrollTo({ y, animated: false }));
    return () => scroller.attach(null);
  }, [scroller]);
  // Every build asks again; builds close together end in a single scroll.
  useEffect(() => {
    OffersDetail.autoScroll(scroller, preselected);
  });

  return (
    <View style={styles.page}>
      <AppBar
        title={offer.name ?? ''}
        back
        actions={
          <>
            <ShareAction offer={offer} />
            <FavouriteStar id={offer.id} name={offer.name} color={Config.themeData.app.appBar.icon} />
          </>
        }
      />
      <ScrollView
        ref={scrollView}
        role="main"
        testID="offers-detail-scroll"
        contentContainerStyle={[styles.content, contentInsets]}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={(e) => scroller.setOffset(e.nativeEvent.contentOffset.y)}
        onScrollBeginDrag={() => scroller.stop()}
        onLayout={(e) => scroller.setViewportHeight(e.nativeEvent.layout.height)}
        onContentSizeChange={(_, h) => scroller.setContentHeight(h)}
      >
        <View
          style={styles.box}
          testID="offers-detail-box"
          onLayout={(e) => scroller.placeBox(e.nativeEvent.layout.y)}
        >
          <View style={styles.header}>
            <Text style={styles.heading}>Filialen</Text>
            <NetworkImage
              uri={logoAddress(offer.logo)}
              alt={logoText(offer.name)}
              width={70}
              height={30}
              fadeMs={130}
            />
          </View>
          {offer.stores.map((store) => (
            <StoreTile
              key={store.tileHandle.store}
              store={store}
              initiallyExpanded={store.tileHandle === preselected}
              scroller={scroller}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Brings the tile carrying `handle` to the top of the page 450 ms after the last build that
 * asked, unless the tile has left the screen by then.
 */
OffersDetail.autoScroll = function autoScroll(context: TileScroller, handle: TileHandle | null): void {
  // Returning here starts no new wait, but does not cancel one that is already pending.
  if (handle === null || !context.hasTile(handle)) return;
  Debouncer.debounce(SCROLL_TAG, SCROLL_DELAY_MS, () => {
    // The position is read after the delay, not when the scroll was asked for, because tiles may
    // have moved or gone meanwhile.
    const top = context.tileTop(handle);
    if (top !== null) context.animateTo(top, SCROLL_DURATION_MS, easeInCirc);
  });
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: CONTENT_PADDING },
  box: { backgroundColor: Config.themeData.app.paper, borderRadius: Config.defaults.cornerRadius },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.s,
    paddingTop: 6,
    paddingBottom: spacing.m,
  },
  heading: { color: Config.themeData.app.ink, fontSize: 20, fontWeight: 'bold' },
});
