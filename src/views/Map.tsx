import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { MapCentreButton } from '@/components/MapCentreButton';
import { MapView, prepareMapView } from '@/components/MapViewLoader';
import type { CameraPosition, MapController } from '@/components/mapViewTypes';
import { LoadingBar, OfflineNotice } from '@/components/ScreenStatus';
import { useListLoad } from '@/components/useListLoad';
import { Config } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import type { ScreenProps } from '@/navigation';
import { type MapPin, pinsOf } from '@/utils/map/pins';
import { OfferState } from '@/utils/OfferState';
import { type LoadObserver, Services } from '@/utils/Service';
import { ListChoices } from '@/utils/state/ListChoices';
import { ListLoad } from '@/utils/state/ListLoad';
import { COLLECTIONS } from '@/utils/store/collections';
import { useSignal } from '@/utils/ui/useSignal';

const REGION_CENTRE = { latitude: 49.747275614698125, longitude: 9.953686220395356 };
const INITIAL_CAMERA: CameraPosition = { ...REGION_CENTRE, zoom: 0.0 };
const READY_CAMERA: CameraPosition = { ...REGION_CENTRE, zoom: 12.0 };
const CENTRE_ZOOM = 14.0;

/**
 * The partner list for the map, written into the shared list state also after the screen has
 * ended: the home page shows the fresh list next time. The list the home page holds is taken
 * when it is fresh; a second full read of the store only when there is none or it is more than a
 * day old.
 */
async function mapList(offerState: OfferState, force: boolean, observer: LoadObserver<Offer>) {
  const put = (list: Offer[]) => offerState.takeMapList(list);
  const held = offerState.allOffers;
  const list =
    !force &&
    held.length > 0 &&
    (await Services.isFresh(COLLECTIONS.offers)) &&
    offerState.allOffers.length > 0
      ? (offerState.allOffers as Offer[])
      : await Services.getOffers(force, {
          failed: observer.failed,
          stored: (stored) => {
            put(stored);
            observer.stored?.(stored);
          },
          downloaded: (downloaded) => {
            put(downloaded);
            observer.downloaded?.(downloaded);
          },
        });
  put(list);
  return list;
}

/** Groups the markers of the list the map would open with, before it is opened. */
export function prepareMap(): void {
  const shown = OfferState.instance.shownOffers;
  if (shown.length > 0) prepareMapView(pinsOf(shown));
}

/** Every store of every partner as a pin; an info window opens the partner's detail. */
export function Map({ navigation }: ScreenProps<'Map'>) {
  const [offerState] = useState(() => OfferState.instance);
  const [load] = useState(
    () => new ListLoad<Offer>(COLLECTIONS.offers, (force, observer) => mapList(offerState, force, observer)),
  );
  useSignal(load);
  const mapController = useRef<MapController | null>(null);
  const choices = ListChoices.instance;
  useSignal(choices);
  const shown = offerState.shownOffers;
  // Built once per list; the map view groups them (its index is kept while the list is the same).
  const pins = useMemo(() => pinsOf(shown), [shown]);
  const offline = load.offline(shown.length);
  // "Erneut versuchen" downloads at once, as a pull would.
  const retry = useCallback(() => void load.load(true), [load]);
  useListLoad(load, {
    start: () => void load.load(false),
    end: () => {
      offerState.forgetSearch();
      mapController.current?.release();
      mapController.current = null;
    },
    offline,
    retry,
  });

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    controller.moveCamera(READY_CAMERA);
  };
  const openDetail = (pin: MapPin) =>
    navigation.push('OffersDetail', { offer: pin.offer, preselectedStore: pin.store });

  return (
    <View style={styles.page}>
      <AppBar title={load.loading ? 'Loading...' : 'Karte'} back />
      <View style={styles.page} role="main">
        <LoadingBar active={load.busy} />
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
              <OfflineNotice what="die Standorte" cause={load.failure} onRetry={retry} />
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
