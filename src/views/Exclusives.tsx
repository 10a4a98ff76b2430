import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { RefreshAction } from '@/components/RefreshAction';
import { useListInsets } from '@/components/systemBars';
import { Config } from '@/configs/Config';
import { Exclusive } from '@/models/Exclusiv';
import { Builder } from '@/utils/Builder';
import { Services } from '@/utils/Service';
import { debugLog, errorText } from '@/utils/platform/log';

type ListProps = { exclusives: readonly Exclusive[]; onRefresh: () => Promise<void> };

/**
 * The list with its pull-to-refresh. The indicator's state lives here, so showing it redraws
 * the list only and the screen's title keeps its text during a pull.
 */
function ExclusivesList({ exclusives, onRefresh }: ListProps) {
  const [refreshing, setRefreshing] = useState(false);
  const listInsets = useListInsets();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const pull = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (alive.current) setRefreshing(false);
    });
  };
  return (
    <FlatList
      testID="exclusives-list"
      data={exclusives}
      keyExtractor={(x, i) => x.id ?? `#${i}`}
      renderItem={({ item, index }) =>
        Builder.buildListElement(
          Builder.buildExtraElement(item.image, item.summary, item.title, item.url),
          index === exclusives.length - 1,
        )
      }
      // an empty or short list can still be pulled down
      alwaysBounceVertical
      contentContainerStyle={[styles.grow, listInsets]}
      // Android's indicator has no stroke width setting; it keeps its own
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pull}
          colors={[Config.themeData.colors.primary]}
          tintColor={Config.themeData.colors.primary}
        />
      }
    />
  );
}

/** The publisher's exclusive offers for card holders, in the order the store hands them back. */
export function Exclusives() {
  // Read at each redraw but changed without one: a pull leaves the title as it is.
  const loading = useRef(true);
  const alive = useRef(true);
  const [exclusives, setExclusives] = useState<readonly Exclusive[]>([]);

  const show = useCallback((list: Exclusive[]) => {
    // a list that arrives after the screen has gone is dropped
    if (!alive.current) return;
    loading.current = false;
    setExclusives(list);
  }, []);

  useEffect(() => {
    alive.current = true;
    // A stored item that cannot be read back leaves the screen loading; the log says why.
    Services.getExclusives(false).then(show, (e) => debugLog(errorText(e)));
    return () => {
      alive.current = false;
    };
  }, [show]);

  const refresh = useCallback(async () => {
    loading.current = true;
    try {
      show(await Services.getExclusives(true));
    } catch (e) {
      debugLog(errorText(e));
    }
  }, [show]);

  // eslint-disable-next-line react-hooks/refs -- on purpose: the title shows `loading` as of the last redraw
  const title = loading.current ? 'Loading...' : 'Exklusiv';
  return (
    <View style={styles.page}>
      <AppBar title={title} back actions={<RefreshAction onRefresh={() => void refresh()} />} />
      <ExclusivesList exclusives={exclusives} onRefresh={refresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
});
