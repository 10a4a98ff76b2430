import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { RefreshAction } from '@/components/RefreshAction';
import {
  CountedLoadingBar,
  DataAge,
  LoadCounter,
  OfflineNotice,
  useBackOnline,
  useRefreshFailed,
} from '@/components/ScreenStatus';
import { Config } from '@/configs/Config';
import type { Exclusive } from '@/models/Exclusiv';
import { Builder } from '@/utils/Builder';
import { debugLog, errorText } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { Loaded, loadWithStatus, statusOf } from '@/utils/state/loadStatus';
import { COLLECTIONS } from '@/utils/store/collections';
import { useListInsets } from '@/utils/ui/systemBars';

type ListProps = {
  exclusives: readonly Exclusive[];
  onRefresh: () => Promise<void>;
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
  // Read at each redraw but changed without one: a pull leaves the title as it is.
  const loading = useRef(true);
  const alive = useRef(true);
  const [exclusives, setExclusives] = useState<readonly Exclusive[]>([]);
  // Counted apart from the screen: a pull must not redraw the title (it keeps "Exklusiv").
  const [counter] = useState(() => new LoadCounter());
  const [outcome, setOutcome] = useState<{ failed: boolean; downloadedAt: number | null }>({
    failed: false,
    downloadedAt: null,
  });
  const refreshFailed = useRefreshFailed();

  const show = useCallback(
    (loaded: Loaded<Exclusive>) => {
      // a list that arrives after the screen has gone is dropped
      if (!alive.current) return;
      loading.current = false;
      setExclusives(loaded.list);
      setOutcome({ failed: loaded.failed, downloadedAt: loaded.downloadedAt });
      if (statusOf(loaded) === 'refresh-failed') refreshFailed(loaded.downloadedAt);
    },
    [refreshFailed],
  );

  /** One load with the progress bar; a stale stored list shows while its download runs. */
  const load = useCallback(
    async (force: boolean) => {
      const end = counter.begin();
      try {
        show(
          await loadWithStatus(
            COLLECTIONS.exclusives,
            (observer) => Services.getExclusives(force, observer),
            (stored) => {
              if (alive.current) setExclusives(stored);
            },
          ),
        );
      } catch (e) {
        // A stored item that cannot be read back leaves the screen as it was; the log says why.
        debugLog(errorText(e));
      } finally {
        end();
      }
    },
    [show, counter],
  );

  useEffect(() => {
    alive.current = true;
    void load(false);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const refresh = useCallback(async () => {
    loading.current = true;
    await load(true);
  }, [load]);

  const offline = outcome.failed && exclusives.length === 0;
  // The notice goes while its load runs; with nothing listed, the title may say "Loading..." then.
  const retry = useCallback(() => {
    setOutcome((o) => ({ ...o, failed: false }));
    void refresh();
  }, [refresh]);
  useBackOnline(offline, retry);

  // eslint-disable-next-line react-hooks/refs -- on purpose: the title shows `loading` as of the last redraw
  const title = loading.current ? 'Loading...' : 'Exklusiv';
  return (
    <View style={styles.page}>
      <AppBar title={title} back actions={<RefreshAction onRefresh={() => void refresh()} />} />
      <View style={styles.page} role="main">
        <CountedLoadingBar counter={counter} />
        <ExclusivesList
          exclusives={exclusives}
          onRefresh={refresh}
          downloadedAt={outcome.downloadedAt}
          empty={offline ? <OfflineNotice what="die Exklusiv-Angebote" onRetry={retry} /> : null}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
});
