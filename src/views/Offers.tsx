import { useCallback, useDeferredValue, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, type TextInput, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { BottomSearchBar } from '@/components/BottomSearchBar';
import { FilterIcon } from '@/components/FilterIcon';
import { HomeDrawer, HomeMenuButton } from '@/components/HomeDrawer';
import { SIMILAR_BELOW, SearchCount, SimilarPartners, StaleLine } from '@/components/HomeNotes';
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
import { nowMillis } from '@/utils/platform/clock';
import { moveFocus } from '@/utils/platform/focus';
import { debugLog, errorText } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { ChangeSignal } from '@/utils/state/ChangeSignal';
import { Debouncer } from '@/utils/state/Debouncer';
import { Favourites } from '@/utils/state/Favourites';
import { ListChoices } from '@/utils/state/ListChoices';
import { ListLoad } from '@/utils/state/ListLoad';
import { NewPartners } from '@/utils/state/NewPartners';
import { TextController } from '@/utils/state/TextController';
import { COLLECTIONS } from '@/utils/store/collections';
import { useListInsets } from '@/utils/ui/systemBars';
import { preloadPage } from '@/views/pages';

const SEARCH_TAG = 'offers-search';
const SEARCH_DELAY_MS = 300;
// The list's window: entries drawn at first (a tall phone's screenful), per later batch, and the
// window's height in screens (the toolkit's defaults are 10, 10 and 21).
const FIRST_ENTRIES = 10;
const ENTRIES_PER_BATCH = 4;
const WINDOW_SCREENS = 5;

// The pages the drawer opens load while it slides in (on the web; the phone has them all).
function preloadDrawerPages(): void {
  for (const page of ['Map', 'CardViewer', 'Exclusives'] as const) preloadPage(page);
}

/**
 * The home page's state: the shared list state and the list's load, whose `loading` flag is the
 * title's. A change of the search field sets the flag without a redraw, so the title only
 * changes at the next redraw.
 */
class _OffersState extends ChangeSignal {
  readonly offerState = OfferState.instance;
  readonly searchController = new TextController();
  readonly list = new ListLoad<Offer>(COLLECTIONS.offers, (force, observer) =>
    Services.getOffers(force, observer),
  );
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
    void Favourites.instance.load();
    // A stale list is shown while its download runs, still under "Laden...".
    const put = (list: Offer[]) => {
      this.offerState.allOffers = list;
      // A search typed while the list was downloaded or stored stays applied.
      this.offerState.shownOffers = this.offerState.shownList();
    };
    void this.list.load(false, {
      stored: put,
      downloaded: put,
      loaded: (list) => {
        put(list);
        noteNew(list);
      },
    });
  }

  end(): void {
    this.list.end();
    this._stopListening?.();
    Debouncer.cancel(SEARCH_TAG);
  }

  private _searchChanged(text: string): void {
    this.list.loading = true;
    Debouncer.debounce(SEARCH_TAG, SEARCH_DELAY_MS, () => {
      this.offerState.searchText = text;
      this._setState(() => {
        this.list.loading = false;
        this.offerState.shownOffers = this.offerState.shownList();
      });
    });
  }

  // Never cancelled: when two loads overlap, the one that arrives last is what the list shows.
  refresh(): void {
    Keyboard.dismiss();
    this._setState(() => (this.offerState.shownOffers = []));
    const take = (list: Offer[]) => {
      this.offerState.allOffers = list;
      this.offerState.shownOffers = this.offerState.shownList();
    };
    void this.list.load(true, {
      downloaded: take,
      loaded: (list) => {
        take(list);
        noteNew(list);
      },
    });
  }

  /** Unticks every category and "Favoriten", as unticking them in the filter button would. */
  resetFilter(): void {
    for (const category of this.offerState.selectedCategories) category.selected = false;
    this.offerState.selectedCategories = [];
    ListChoices.instance.setFavouritesOnly(false);
    ListChoices.instance.setNewOnly(false);
    this._setState(() => {
      this.offerState.shownOffers = this.offerState.shownList();
    });
  }

  filterChanged(list: Offer[]): void {
    this._setState(() => {
      this.offerState.shownOffers = list;
    });
  }

  /** Whether a search, a category or a switch narrows the list. */
  narrowing(): boolean {
    const { selectedCategories, searchText } = this.offerState;
    return searchText !== '' || selectedCategories.length > 0 || ListChoices.instance.narrowing;
  }

  /** What a redraw shows, `shownOffers` being the list narrowed by search and categories. */
  viewOf(shownOffers: readonly Offer[]) {
    const { selectedCategories, searchText, allOffers } = this.offerState;
    const choices = ListChoices.instance;
    // Favourites only and near me apply on top of search and categories, at drawing time.
    const arranged = choices.arrange(shownOffers);
    const { busy, loading, downloadedAt } = this.list;
    const offline = this.list.offline(allOffers.length);
    const narrowed = this.narrowing();
    return {
      title: loading ? 'Laden...' : 'Bonuspartner',
      shown: arranged.offers,
      km: arranged.km,
      showFilter:
        shownOffers.length > 0 || selectedCategories.length > 0 || searchText !== '' || choices.narrowing,
      busy,
      offline,
      empty: !busy && !offline && arranged.offers.length === 0 && narrowed,
      filtered: selectedCategories.length > 0 || choices.narrowing,
      downloadedAt,
      failed: !busy && this.list.failed,
      searching: searchText !== '' && !loading,
      // the forgiving matches, offered apart from a short result; they never enter the shown list
      similar: arranged.offers.length < SIMILAR_BELOW && !busy ? this.offerState.similar() : [],
    };
  }
}

/** The home page: every partner of the programme, searchable and filtered by category. */
export function Offers({ navigation }: ScreenProps<'Offers'>) {
  const listInsets = useListInsets();
  const [state] = useState(() => new _OffersState());
  useSyncExternalStore(state.subscribe, state.version);
  useSyncExternalStore(state.list.subscribe, state.list.version);
  useSyncExternalStore(ListChoices.instance.subscribe, ListChoices.instance.version);
  useSyncExternalStore(Favourites.instance.subscribe, Favourites.instance.version);
  const newPartners = NewPartners.instance;
  useSyncExternalStore(newPartners.subscribe, newPartners.version);
  const searchInput = useRef<TextInput>(null);
  const refreshFailed = useRefreshFailed();

  useEffect(() => {
    state.list.reportRefreshFailures(refreshFailed);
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

  const openDetail = useCallback(
    (offer: Offer) => navigation.push('OffersDetail', { offer, preselectedStore: offer.stores[0] ?? null }),
    [navigation],
  );

  // the empty result's button: the focus goes to the field, not to the page, once it is gone
  const clearFromEmpty = () => {
    _clearSearchText();
    moveFocus(searchInput);
  };
  const isNew = (offer: Offer) => newPartners.isNew(offer.id);

  // The title and the field answer at once; a new search's list follows in a render that typing
  // can interrupt and that leaves the browser a turn every few milliseconds. So does the first
  // list (drawn at once, it held a slow phone's page for a long stretch) when nothing else on
  // the page counts it. An emptied list, and one after an empty search, are drawn at once: the
  // count and the notes beside it must not lag behind. Near me and favourites apply on top of
  // it, so their switches change the list at once.
  const narrowed = state.offerState.shownOffers;
  const deferred = useDeferredValue(narrowed);
  const drawnAtOnce = narrowed.length === 0 || (deferred.length === 0 && state.narrowing());
  const listed = drawnAtOnce ? narrowed : deferred;
  const view = state.viewOf(listed);
  const { title, shown, km, showFilter, busy, offline, empty, filtered, downloadedAt, failed } = view;
  const { searching, similar } = view;
  useBackOnline(offline, refresh);

  return (
    <HomeDrawer navigation={navigation} onOpen={preloadDrawerPages}>
      {
        <View style={styles.page}>
          <AppBar
            title={title}
            leading={<HomeMenuButton />}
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
                child={
                  <SearchField
                    controller={state.searchController}
                    onClear={_clearSearchText}
                    inputRef={searchInput}
                  />
                }
              />
            }
          />
          <View style={styles.page} role="main">
            <StaleLine failed={failed} downloadedAt={downloadedAt} now={nowMillis(Services.clock)} />
            <SearchCount searching={searching} count={shown.length} />
            <LoadingBar active={busy} />
            <FlatList
              testID="offers-list"
              data={shown}
              keyExtractor={(offer, i) => offer.id ?? `#${i}`}
              // a screenful first, then small batches, and a window of a few screens: each batch
              // is one stretch of work the page waits behind
              initialNumToRender={FIRST_ENTRIES}
              maxToRenderPerBatch={ENTRIES_PER_BATCH}
              windowSize={WINDOW_SCREENS}
              renderItem={({ item, index }) =>
                Builder.buildListElement(
                  <OfferEntry offer={item} km={km?.get(item)} onPress={openDetail} isNew={isNew(item)} />,
                  index + 1 === shown.length,
                )
              }
              contentContainerStyle={[styles.listContent, listInsets]}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={
                offline ? (
                  <OfflineNotice what="die Bonuspartner" cause={state.list.failure} onRetry={refresh} />
                ) : empty ? (
                  <EmptyResult
                    searchText={state.offerState.searchText}
                    onClearSearch={state.offerState.searchText !== '' ? clearFromEmpty : undefined}
                    onResetFilter={filtered ? () => state.resetFilter() : undefined}
                  />
                ) : null
              }
              ListFooterComponent={
                <>
                  <SimilarPartners offers={similar} isNew={isNew} onPress={openDetail} />
                  {shown.length > 0 ? <DataAge millis={downloadedAt} /> : null}
                </>
              }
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
      }
    </HomeDrawer>
  );
}

/** Partners that were not in the list before are marked "Neu"; a failed write only costs the mark. */
function noteNew(list: readonly Offer[]): void {
  NewPartners.instance.note(list).catch((e: unknown) => debugLog(`new partners not noted: ${errorText(e)}`));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Config.themeData.app.pageBackground },
  filter: { marginRight: 10 },
  // Fills the page so that an empty or short list can still be pulled down.
  listContent: { flexGrow: 1 },
});
