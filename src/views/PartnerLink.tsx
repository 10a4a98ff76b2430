import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/components/AppBar';
import { useMessageBar } from '@/components/MessageBar';
import type { Offer } from '@/models/Offer';
import type { ScreenProps } from '@/navigation';
import { debugLog, errorText } from '@/utils/platform/log';
import { Services } from '@/utils/Service';

/**
 * Where a partner's link lands: the partner's detail once the list names its id, else the home
 * page with a message. The id is only compared with the list's ids.
 */
export function PartnerLink({ navigation, route }: ScreenProps<'Partner'>) {
  const { id } = route.params;
  const messages = useMessageBar();

  useEffect(() => {
    let ended = false;
    const notFound = () => {
      messages.show({ text: 'Partner nicht gefunden' });
      navigation.popTo('Offers');
    };
    const open = (offer: Offer) =>
      navigation.replace('OffersDetail', { offer, preselectedStore: offer.stores[0] ?? null });
    const fromList = () =>
      Services.getOffers(false).then(
        (list) => {
          if (ended) return;
          const offer = list.find((o) => o.id === id);
          if (offer) open(offer);
          else notFound();
        },
        (e: unknown) => {
          debugLog(errorText(e));
          if (!ended) notFound();
        },
      );
    if (id === '') notFound();
    else {
      // A stored partner opens at once; only an unknown id waits for the list (and its download).
      Services.storedOffer(id).then(
        (offer) => {
          if (ended) return;
          if (offer) open(offer);
          else void fromList();
        },
        (e: unknown) => {
          debugLog(errorText(e));
          if (!ended) void fromList();
        },
      );
    }
    return () => {
      ended = true;
    };
  }, [id, navigation, messages]);

  return (
    <View style={styles.page}>
      <AppBar title="Laden..." back />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
