import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { MapCentreButton } from '@/components/MapCentreButton';
import { MapView } from '@/components/MapViewLoader';
import type { CameraPosition, MapController } from '@/components/mapViewTypes';
import type { ScreenProps } from '@/navigation';
import { ListChoices } from '@/utils/ListChoices';
import { OfferState } from '@/utils/OfferState';
import { buildPins, type MapPin } from '@/utils/map/pins';
import { debugLog, errorText } from '@/utils/platform/log';
import { Services } from '@/utils/Service';

const REGION_CENTRE = { latitude: 49.747275614698125, longitude: 9.953686220395356 };
const INITIAL_CAMERA: CameraPosition = { ...REGION_CENTRE, zoom: 0.0 };
const READY_CAMERA: CameraPosition = { ...REGION_CENTRE, zoom: 12.0 };
const CENTRE_ZOOM = 14.0;

/** Every store of every partner as a pin; an info window opens the partner's detail. */
export function Map({ navigation }: ScreenProps<'Map'>) {
  const [offerState] = useState(() => OfferState.instance);
  const [loading, setLoading] = useState(true);
  const mapController = useRef<MapController | null>(null);
  const choices = ListChoices.instance;
  useSyncExternalStore(choices.subscribe, choices.version);
  const shown = offerState.shownOffers;
  // Built once per list: the clustering index over them is rebuilt whenever the pins change.
  const pins = useMemo(() => buildPins(shown), [shown]);

  useEffect(() => {
    let ended = false;
    // The list the home page holds is taken when it is fresh; a second full read of the store
    // only when there is none or it is more than a day old.
    const held = offerState.allOffers;
    const load = async () =>
      held.length > 0 && (await Services.isFresh('offers')) && offerState.allOffers.length > 0
        ? offerState.allOffers
        : Services.getOffers(false);
    load()
      .then((list) => {
        // Written even when the screen has ended: the home page shows the fresh list next time.
        offerState.allOffers = list;
        offerState.shownOffers = list;
        if (!ended) setLoading(false);
      })
      .catch((e: unknown) => debugLog(errorText(e)));
    return () => {
      ended = true;
      offerState.searchText = '';
      mapController.current?.release();
      mapController.current = null;
    };
  }, [offerState]);

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    controller.moveCamera(READY_CAMERA);
  };
  const openDetail = (pin: MapPin) =>
    navigation.push('OffersDetail', { offer: pin.offer, preselectedStore: pin.store });

  return (
    <View style={styles.page}>
      <AppBar title={loading ? 'Loading...' : 'Karte'} back />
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  map: { flex: 1 },
});
