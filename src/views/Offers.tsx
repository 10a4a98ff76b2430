import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { BottomSearchBar } from '@/components/BottomSearchBar';
import { FilterIcon } from '@/components/FilterIcon';
import { HomeDrawer } from '@/components/HomeDrawer';
import { NearMeAction } from '@/components/NearMeAction';
import { OfferEntry } from '@/components/OfferEntry';
import { RefreshAction } from '@/components/RefreshAction';
import {
  DataAge,
  EmptyResult,
  LoadingBar,
  OfflineNotice,
  useBackOnline,
  useRefreshFailed,
} from '@/components/ScreenStatus';
import { SearchField } from '@/components/SearchField';
import { Config } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import type { ScreenProps } from '@/navigation';
import { Builder } from '@/utils/Builder';
import { OfferState } from '@/utils/OfferState';
import { debugLog, errorText } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { ChangeSignal } from '@/utils/state/ChangeSignal';
import { Debouncer } from '@/utils/state/Debouncer';
import { Favourites } from '@/utils/state/Favourites';
import { ListChoices } from '@/utils/state/ListChoices';
import { Loaded, loadWithStatus, statusOf } from '@/utils/state/loadStatus';
import { TextController } from '@/utils/state/TextController';
import { COLLECTIONS } from '@/utils/store/collections';
import { useListInsets } from '@/utils/ui/systemBars';

const SEARCH_TAG = 'offers-search';
const SEARCH_DELAY_MS = 300;

/**
 * The home page's state: the shared list state and the loading flag. A change of the search
 * field sets the flag without a redraw, so the title only changes at the next redraw.
 */
class _OffersState extends ChangeSignal {
  readonly offerState = OfferState.instance;
  // The screen sets it when it starts, before its first frame.
  loading = true;
  readonly searchController = new TextController();
  /** The last load's outcome: the offline notice, the age line. */
  failed = false;
  downloadedAt: number | null = null;
  private _onRefreshFailed: (downloadedAt: number | null) => void = () => {};
  private _running = 0;
  private _started = 0;
  private _stopListening: (() => void) | null = null;

  /** Applies a change and redraws once. */
  private _setState(change: () => void): void {
    change();
    this.changed();
  }

  start(): void {
    // Every change of the field, also a mere cursor move, runs the debounced search.
    this._stopListening = this.searchController.addListener(() =>
      this._searchChanged(this.searchController.text),
    );
    this.loading = true;
    void Favourites.instance.load();
    // A stale list is shown while its download runs, still under "Laden...".
    this._load(false, (stored) => {
      this.offerState.shownOffers = stored;
      this.offerState.allOffers = stored;
    }).then((list) => {
      this._setState(() => {
        this.offerState.shownOffers = list;
        this.offerState.allOffers = list;
        this.loading = false;
      });
    }, logLoadFailure);
  }

  /** How the member learns that a refresh failed over the stored list (the message bar). */
  reportRefreshFailures(to: (downloadedAt: number | null) => void): void {
    this._onRefreshFailed = to;
  }

  /** One load with its progress bar and outcome; `stored` applies only while no later load began. */
  private _load(force: boolean, stored?: (list: Offer[]) => void): Promise<Offer[]> {
    const mine = ++this._started;
    this._setState(() => (this._running += 1));
    const early =
      stored &&
      ((list: Offer[]) => {
        if (mine === this._started) this._setState(() => stored(list));
      });
    return loadWithStatus(COLLECTIONS.offers, (observer) => Services.getOffers(force, observer), early).then(
      (loaded) => {
        this._settled(loaded);
        return loaded.list;
      },
      (e: unknown) => {
        this._setState(() => (this._running -= 1));
        throw e;
      },
    );
  }

  private _settled(loaded: Loaded<Offer>): void {
    this._running -= 1;
    this.failed = loaded.failed;
    this.downloadedAt = loaded.downloadedAt;
    if (statusOf(loaded) === 'refresh-failed') this._onRefreshFailed(loaded.downloadedAt);
  }

  end(): void {
    this._stopListening?.();
    Debouncer.cancel(SEARCH_TAG);
  }

  private _searchChanged(text: string): void {
    this.loading = true;
    Debouncer.debounce(SEARCH_TAG, SEARCH_DELAY_MS, () => {
      this.offerState.searchText = text;
      this._setState(() => {
        this.loading = false;
        this.offerState.shownOffers = this.offerState.filter(this.offerState.search());
      });
    });
  }

  // Never cancelled: when two loads overlap, the one that arrives last is what the list shows.
  refresh(): void {
    Keyboard.dismiss();
    this._setState(() => {
      this.offerState.shownOffers = [];
      this.loading = true;
    });
    this._load(true).then((list) => {
      this._setState(() => {
        this.offerState.allOffers = list;
        this.offerState.shownOffers = this.offerState.filter(this.offerState.search());
        this.loading = false;
      });
    }, logLoadFailure);
  }

  /** Unticks every category and "Favoriten", as unticking them in the filter button would. */
  resetFilter(): void {
    for (const category of this.offerState.selectedCategories) category.selected = false;
    this.offerState.selectedCategories = [];
    ListChoices.instance.setFavouritesOnly(false);
    this._setState(() => {
      this.offerState.shownOffers = this.offerState.filter(this.offerState.search());
    });
  }

  filterChanged(list: Offer[]): void {
    this._setState(() => {
      this.offerState.shownOffers = list;
    });
  }

  /** What a redraw shows. */
  get view() {
    const { shownOffers, selectedCategories, searchText, allOffers } = this.offerState;
    const choices = ListChoices.instance;
    // Favourites only and near me apply on top of search and categories, at drawing time.
    const arranged = choices.arrange(shownOffers);
    const busy = this._running > 0;
    const offline = !busy && this.failed && allOffers.length === 0;
    const narrowed = searchText !== '' || selectedCategories.length > 0 || choices.favouritesOnly;
    return {
      title: this.loading ? 'Laden...' : 'Bonuspartner',
      shown: arranged.offers,
      km: arranged.km,
      showFilter:
        shownOffers.length > 0 ||
        selectedCategories.length > 0 ||
        searchText !== '' ||
        choices.favouritesOnly,
      busy,
      offline,
      empty: !busy && !offline && arranged.offers.length === 0 && narrowed,
      filtered: selectedCategories.length > 0 || choices.favouritesOnly,
      downloadedAt: this.downloadedAt,
    };
  }
}

/** The home page: every partner of the programme, searchable and filtered by category. */
export function Offers({ navigation }: ScreenProps<'Offers'>) {
  const listInsets = useListInsets();
  const [state] = useState(() => new _OffersState());
  useSyncExternalStore(state.subscribe, state.version);
  useSyncExternalStore(ListChoices.instance.subscribe, ListChoices.instance.version);
  useSyncExternalStore(Favourites.instance.subscribe, Favourites.instance.version);
  const refreshFailed = useRefreshFailed();

  useEffect(() => {
    state.reportRefreshFailures(refreshFailed);
  }, [state, refreshFailed]);

  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  const _clearSearchText = () => {
    state.searchController.clear();
    Keyboard.dismiss();
  };

  const refresh = () => state.refresh();
  const onFilterChanged = (list: Offer[]) => state.filterChanged(list);

  const openDetail = (offer: Offer) =>
    navigation.push('OffersDetail', { offer, preselectedStore: offer.stores[0] ?? null });

  const { title, shown, km, showFilter, busy, offline, empty, filtered, downloadedAt } = state.view;
  useBackOnline(offline, refresh);

  return (
    <HomeDrawer navigation={navigation}>
      {(menuButton) => (
        <View style={styles.page}>
          <AppBar
            title={title}
            leading={menuButton}
            actions={
              <>
                <NearMeAction />
                <RefreshAction onRefresh={refresh} />
                {showFilter ? (
                  <View style={styles.filter}>
                    <FilterIcon onFilterChanged={onFilterChanged} />
                  </View>
                ) : null}
              </>
            }
            bottom={
              <BottomSearchBar
                child={<SearchField controller={state.searchController} onClear={_clearSearchText} />}
              />
            }
          />
          <View style={styles.page} role="main">
            <LoadingBar active={busy} />
            <FlatList
              testID="offers-list"
              data={shown}
              keyExtractor={(offer, i) => offer.id ?? `#${i}`}
              renderItem={({ item, index }) =>
                Builder.buildListElement(
                  <OfferEntry offer={item} km={km?.get(item)} onPress={openDetail} />,
                  index + 1 === shown.length,
                )
              }
              contentContainerStyle={[styles.listContent, listInsets]}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={
                offline ? (
                  <OfflineNotice what="die Bonuspartner" onRetry={refresh} />
                ) : empty ? (
                  <EmptyResult
                    searchText={state.offerState.searchText}
                    onClearSearch={state.offerState.searchText !== '' ? _clearSearchText : undefined}
                    onResetFilter={filtered ? () => state.resetFilter() : undefined}
                  />
                ) : null
              }
              ListFooterComponent={shown.length > 0 ? <DataAge millis={downloadedAt} /> : null}
              refreshControl={
                // The gesture ends at once; the title says "Laden..." while the download runs.
                <RefreshControl
                  refreshing={false}
                  onRefresh={refresh}
                  colors={[Config.themeData.colors.primary]}
                />
              }
            />
          </View>
        </View>
      )}
    </HomeDrawer>
  );
}

// A failed read leaves the list and the "Laden..." title as they are; the log keeps the reason.
function logLoadFailure(e: unknown): void {
  debugLog(errorText(e));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Config.themeData.app.pageBackground },
  filter: { marginRight: 10 },
  // Fills the page so that an empty or short list can still be pulled down.
  listContent: { flexGrow: 1 },
});
