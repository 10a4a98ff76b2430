import React, { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { RefreshAction } from '@/components/RefreshAction';
import { CountedLoadingBar, DataAge, OfflineNotice } from '@/components/ScreenStatus';
import { useListLoad } from '@/components/useListLoad';
import { Config } from '@/configs/Config';
import type { Exclusive } from '@/models/Exclusiv';
import { Builder } from '@/utils/Builder';
import { Services } from '@/utils/Service';
import { ListLoad } from '@/utils/state/ListLoad';
import { COLLECTIONS } from '@/utils/store/collections';
import { useListInsets } from '@/utils/ui/systemBars';
import { useSignal } from '@/utils/ui/useSignal';

type ListProps = {
  exclusives: readonly Exclusive[];
  /** Downloads the feed at once; `done` when the list is there. */
  onRefresh: (done: () => void) => void;
  /** Shown in place of an empty list. */
  empty: React.ReactElement | null;
  downloadedAt: number | null;
};

/**
 * The list with its pull-to-refresh. The indicator's state lives here, so showing it redraws
 * the list only and the screen's title keeps its text during a pull.
 */
function ExclusivesList({ exclusives, onRefresh, empty, downloadedAt }: ListProps) {
  const [refreshing, setRefreshing] = useState(false);
  const listInsets = useListInsets();
  const pull = () => {
    setRefreshing(true);
    onRefresh(() => setRefreshing(false));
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
      ListEmptyComponent={empty}
      ListFooterComponent={exclusives.length > 0 ? <DataAge millis={downloadedAt} /> : null}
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
  const [load] = useState(
    () =>
      new ListLoad<Exclusive>(COLLECTIONS.exclusives, (force, observer) =>
        Services.getExclusives(force, observer),
      ),
  );
  const [exclusives, setExclusives] = useState<readonly Exclusive[]>([]);
  // The page redraws when the offline notice comes or goes, the loading bar at every count: a
  // pull must not redraw the title (it keeps "Exklusiv").
  const offline = useSignal(load, () => load.offline(exclusives.length));

  /** One load; a stale stored list shows while its download runs. */
  const refresh = useCallback(
    (force: boolean) => load.load(force, { stored: setExclusives, loaded: setExclusives }),
    [load],
  );
  // The notice goes while its load runs; with nothing listed, the title may say "Loading..." then.
  const reload = useCallback(() => void refresh(true), [refresh]);
  useListLoad(load, { start: () => void refresh(false), offline, retry: reload });

  return (
    <View style={styles.page}>
      <AppBar
        title={load.loading ? 'Loading...' : 'Exklusiv'}
        back
        actions={<RefreshAction onRefresh={reload} />}
      />
      <View style={styles.page} role="main">
        <CountedLoadingBar counter={load} />
        <ExclusivesList
          exclusives={exclusives}
          onRefresh={(done) => void refresh(true).then(load.whileShown(done))}
          downloadedAt={load.downloadedAt}
          empty={
            offline ? (
              <OfflineNotice what="die Exklusiv-Angebote" cause={load.failure} onRetry={reload} />
            ) : null
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
});
