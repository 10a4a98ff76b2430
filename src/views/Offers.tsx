import { useCallback, useDeferredValue, useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { BottomSearchBar } from '@/components/BottomSearchBar';
import { FilterIcon } from '@/components/FilterIcon';
import { HomeDrawer, HomeMenuButton } from '@/components/HomeDrawer';
import { SIMILAR_BELOW, SearchCount, SimilarPartners, StaleLine } from '@/components/HomeNotes';
import { NearMeAction } from '@/components/NearMeAction';
import { OfferList } from '@/components/OfferList';
import { PlaceholderRows } from '@/components/PlaceholderRows';
import { RefreshAction } from '@/components/RefreshAction';
import { DataAge, EmptyResult, LoadingBar, OfflineNotice } from '@/components/ScreenStatus';
import { SearchField } from '@/components/SearchField';
import { useListLoad } from '@/components/useListLoad';
import { Config } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import type { ScreenProps } from '@/navigation';
import { type FilterCommand, type Narrowing, OfferState } from '@/utils/OfferState';
import { nowMillis } from '@/utils/platform/clock';
import { moveFocus } from '@/utils/platform/focus';
import { debugLog, errorText } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { ChangeSignal } from '@/utils/state/ChangeSignal';
import { Debouncer } from '@/utils/state/Debouncer';
import { Favourites } from '@/utils/state/Favourites';
import { ListChoices } from '@/utils/state/ListChoices';
import { ListLoad, type ListSink } from '@/utils/state/ListLoad';
import { NewPartners } from '@/utils/state/NewPartners';
import { TextController } from '@/utils/state/TextController';
import { COLLECTIONS } from '@/utils/store/collections';
import { useSignal } from '@/utils/ui/useSignal';
import { preloadPage } from '@/views/pages';

const SEARCH_TAG = 'offers-search';
const SEARCH_DELAY_MS = 300;
const NO_SIMILAR = { offers: [] as readonly Offer[], km: null };
// What a home list load hands back; every load passes on its download.
type HomeLoadSink = Omit<ListSink<Offer>, 'loaded'> & { downloaded: (list: Offer[]) => void };

// The pages the drawer opens load while it slides in (on the web; the phone has them all).
function preloadDrawerPages(): void {
  for (const page of ['Map', 'CardViewer', 'Exclusives'] as const) preloadPage(page);
}

/**
 * The home page's state: the shared list state, the list's load and the page's own "search
 * pending" flag, which with the load's `loading` chooses the title. A change of the search field
 * sets the flag without a redraw, so the title only changes at the next redraw. The stores the
 * page draws from (the load, the list choices, favourites and new partners) are forwarded into
 * this state's own change signal, the one the page subscribes to.
 */
class _OffersState extends ChangeSignal {
  readonly offerState = OfferState.instance;
  readonly searchController = new TextController();
  readonly list = new ListLoad<Offer>(COLLECTIONS.offers, (force, observer) =>
    Services.getOffers(force, observer),
  );
  private _searchPending = false;
  // The title follows the last of these: a load began or ended, the field changed, the debounced
  // search ran. So a search ends the loading title also over a load that still runs (or one that
  // ended in an error), and a list that arrives ends a pending search's.
  private _loadTitleCleared = false;
  private _stops: (() => void)[] = [];

  /** Applies a change and redraws once. */
  private _setState(change: () => void): void {
    change();
    this.changed();
  }

  get loading(): boolean {
    return this._searchPending || (this.list.loading && !this._loadTitleCleared);
  }

  start(): void {
    const forward = () => this.changed();
    const stores = [this.list, ListChoices.instance, Favourites.instance, NewPartners.instance];
    // Every change of the field, also a mere cursor move, runs the debounced search.
    this._stops = [
      ...stores.map((store) => store.subscribe(forward)),
      this.searchController.addListener(() => this._searchChanged(this.searchController.text)),
    ];
    void Favourites.instance.load();
    // A stale list is shown while its download runs, still under "Laden...". The stored list's
    // first piece is shown while the rest is read, and gives way to the list that follows.
    const put = (list: Offer[]) => this.offerState.takeList(list);
    this._load(false, { downloaded: put, stored: put, ...this.offerState.firstPieceSink() });
  }

  end(): void {
    for (const stop of this._stops) stop();
    Debouncer.cancel(SEARCH_TAG);
  }

  // A search typed while the list was downloaded or stored stays applied.
  private _load(force: boolean, sink: HomeLoadSink) {
    this._loadTitleCleared = false;
    void this.list.load(force, {
      ...sink,
      loaded: (list) => {
        this._searchPending = false;
        sink.downloaded(list);
        noteNew(list);
      },
    });
  }

  private _searchChanged(text: string): void {
    this._searchPending = true;
    Debouncer.debounce(SEARCH_TAG, SEARCH_DELAY_MS, () =>
      this._setState(() => {
        this._searchPending = false;
        this._loadTitleCleared = true;
        this.offerState.setSearchText(text);
      }),
    );
  }

  // Never cancelled: when two loads overlap, the one that arrives last is what the list shows.
  refresh(): void {
    Keyboard.dismiss();
    this._setState(() => this.offerState.emptyShown());
    this._load(true, { downloaded: (list) => this.offerState.takeList(list) });
  }

  /** Unticks every category and "Favoriten", as unticking them in the filter button would. */
  resetFilter(): void {
    this._setState(() => this.offerState.clearNarrowing(ListChoices.instance));
  }

  filterChanged(command: FilterCommand): void {
    this._setState(() => this.offerState.choose(command, ListChoices.instance));
  }

  /** What narrows the list, by search, categories and switches. */
  narrowing(): Narrowing {
    return this.offerState.narrowing(ListChoices.instance);
  }

  /** What a redraw shows, `shownOffers` being the list narrowed by search and categories. */
  viewOf(shownOffers: readonly Offer[]) {
    const { allOffers } = this.offerState;
    // Favourites only and near me apply on top of search and categories, at drawing time.
    const arranged = ListChoices.instance.arrange(shownOffers);
    const { busy, downloadedAt } = this.list;
    const loading = this.loading;
    const offline = this.list.offline(allOffers.length);
    const narrowing = this.narrowing();
    // the forgiving matches, offered apart from a short result (they never enter the shown list),
    // under the same switches as the list: favourites, "Neu" and near me
    // An empty forgiving list is not arranged: that would push the list out of arrange's memory.
    const found = arranged.offers.length < SIMILAR_BELOW && !busy ? this.offerState.similar() : [];
    const similar = found.length > 0 ? ListChoices.instance.arrange(found) : NO_SIMILAR;
    return {
      title: loading ? 'Laden...' : 'Bonuspartner',
      shown: arranged.offers,
      km: arranged.km,
      // not over the first piece: the button takes its categories from the full list it finds
      showFilter: (shownOffers.length > 0 && !this.offerState.showsFirstPiece) || narrowing.any,
      busy,
      offline,
      empty:
        !busy && !offline && arranged.offers.length === 0 && narrowing.any && similar.offers.length === 0,
      filtered: narrowing.count > 0,
      downloadedAt,
      failed: !busy && this.list.failed,
      searching: narrowing.searching && !loading,
      similar,
    };
  }
}

/** The home page: every partner of the programme, searchable and filtered by category. */
export function Offers({ navigation }: ScreenProps<'Offers'>) {
  const [state] = useState(() => new _OffersState());
  useSignal(state);
  const newPartners = NewPartners.instance;
  const searchInput = useRef<TextInput>(null);

  const _clearSearchText = () => {
    state.searchController.clear();
    Keyboard.dismiss();
  };

  const refresh = () => state.refresh();
  const onFilterChanged = (command: FilterCommand) => state.filterChanged(command);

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
  const drawnAtOnce = narrowed.length === 0 || (deferred.length === 0 && state.narrowing().any);
  const listed = drawnAtOnce ? narrowed : deferred;
  const view = state.viewOf(listed);
  const { title, shown, km, showFilter, busy, offline, empty, filtered, downloadedAt, failed } = view;
  const { searching, similar } = view;
  useListLoad(state.list, { start: () => state.start(), end: () => state.end(), offline, retry: refresh });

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
            <OfferList
              offers={shown}
              km={km}
              isNew={isNew}
              onPress={openDetail}
              onRefresh={refresh}
              empty={
                offline ? (
                  <OfflineNotice what="die Bonuspartner" cause={state.list.failure} onRetry={refresh} />
                ) : empty ? (
                  <EmptyResult
                    searchText={state.offerState.searchText}
                    onClearSearch={state.offerState.searchText !== '' ? clearFromEmpty : undefined}
                    onResetFilter={filtered ? () => state.resetFilter() : undefined}
                  />
                ) : busy ? (
                  <PlaceholderRows />
                ) : null
              }
              footer={
                <>
                  <SimilarPartners
                    offers={similar.offers}
                    km={similar.km}
                    leadFor={shown.length === 0 ? state.offerState.searchText : null}
                    isNew={isNew}
                    onPress={openDetail}
                  />
                  {shown.length > 0 ? <DataAge millis={downloadedAt} /> : null}
                </>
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
});
