import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { MapCentreButton } from '@/components/MapCentreButton';
import { MapView } from '@/components/MapViewLoader';
import type { CameraPosition, MapController } from '@/components/mapViewTypes';
import { LoadingBar, OfflineNotice, useBackOnline, useRefreshFailed } from '@/components/ScreenStatus';
import { Config } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import type { ScreenProps } from '@/navigation';
import { buildPins, type MapPin } from '@/utils/map/pins';
import { OfferState } from '@/utils/OfferState';
import { debugLog, errorText } from '@/utils/platform/log';
import { type LoadObserver, Services } from '@/utils/Service';
import { ListChoices } from '@/utils/state/ListChoices';
import { loadWithStatus, statusOf } from '@/utils/state/loadStatus';
import { COLLECTIONS } from '@/utils/store/collections';

const REGION_CENTRE = { latitude: 49.747275614698125, longitude: 9.953686220395356 };
const INITIAL_CAMERA: CameraPosition = { ...REGION_CENTRE, zoom: 0.0 };
const READY_CAMERA: CameraPosition = { ...REGION_CENTRE, zoom: 12.0 };
const CENTRE_ZOOM = 14.0;

/** Every store of every partner as a pin; an info window opens the partner's detail. */
export function Map({ navigation }: ScreenProps<'Map'>) {
  const [offerState] = useState(() => OfferState.instance);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // A redraw for the stored list's pins, shown while its download runs.
  const [, setStoredShown] = useState<unknown>(null);
  const mapController = useRef<MapController | null>(null);
  const ended = useRef(false);
  const refreshFailed = useRefreshFailed();
  const choices = ListChoices.instance;
  useSyncExternalStore(choices.subscribe, choices.version);
  const shown = offerState.shownOffers;
  // Built once per list: the clustering index over them is rebuilt whenever the pins change.
  const pins = useMemo(() => buildPins(shown), [shown]);

  /** The start load, and the one of "Erneut versuchen" (forced, as a pull would be). */
  const load = useCallback(
    (force: boolean) => {
      const put = (list: Offer[]) => {
        // Written even when the screen has ended: the home page shows the fresh list next time.
        offerState.allOffers = list;
        offerState.shownOffers = list;
      };
      // The list the home page holds is taken when it is fresh; a second full read of the store
      // only when there is none or it is more than a day old.
      const held = offerState.allOffers;
      const get = async (observer: LoadObserver<Offer>) =>
        !force &&
        held.length > 0 &&
        (await Services.isFresh(COLLECTIONS.offers)) &&
        offerState.allOffers.length > 0
          ? (offerState.allOffers as Offer[])
          : Services.getOffers(force, observer);
      loadWithStatus<Offer>(COLLECTIONS.offers, get, (stored) => {
        put(stored);
        if (!ended.current) setStoredShown(stored);
      })
        .then((loaded) => {
          put(loaded.list);
          if (ended.current) return;
          setLoading(false);
          setOffline(statusOf(loaded) === 'offline');
          if (statusOf(loaded) === 'refresh-failed') refreshFailed(loaded.downloadedAt);
        })
        .catch((e: unknown) => debugLog(errorText(e)));
    },
    [offerState, refreshFailed],
  );
  const retry = useCallback(() => {
    setOffline(false);
    setLoading(true);
    load(true);
  }, [load]);
  useBackOnline(offline, retry);

  useEffect(() => {
    ended.current = false;
    load(false);
    return () => {
      ended.current = true;
      offerState.searchText = '';
      mapController.current?.release();
      mapController.current = null;
    };
  }, [offerState, load]);

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    controller.moveCamera(READY_CAMERA);
  };
  const openDetail = (pin: MapPin) =>
    navigation.push('OffersDetail', { offer: pin.offer, preselectedStore: pin.store });

  return (
    <View style={styles.page}>
      <AppBar title={loading ? 'Loading...' : 'Karte'} back />
      <View style={styles.page} role="main">
        <LoadingBar active={loading} />
        <View style={styles.map}>
          <MapView
            initialCamera={INITIAL_CAMERA}
            pins={pins}
            onMapReady={onMapCreated}
            onInfoWindowPress={openDetail}
            memberPosition={choices.nearMe}
          />
          {choices.nearMe ? (
            <MapCentreButton
              onPress={() => {
                const at = choices.nearMe;
                if (at) mapController.current?.moveCamera({ ...at, zoom: CENTRE_ZOOM });
              }}
            />
          ) : null}
          {offline ? (
            <View style={styles.notice}>
              <OfflineNotice what="die Standorte" onRetry={retry} />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  map: { flex: 1 },
  // over the empty map, which keeps its tiles
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 16,
    backgroundColor: Config.themeData.app.paper,
    borderRadius: 4,
    elevation: 2,
  },
});
