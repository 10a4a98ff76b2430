import React, { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppBar } from '@/components/AppBar';
import { Offer } from '@/models/Offer';
import { OfferState } from '@/utils/OfferState';
import { Services } from '@/utils/Service';

/** The home page: every partner of the programme. */
export function Offers() {
  const [loading, setLoading] = useState(true);
  const [offers, setOffers] = useState<readonly Offer[]>(OfferState.instance.shownOffers);
  useEffect(() => {
    void Services.getOffers(false).then((list) => {
      OfferState.instance.shownOffers = list;
      OfferState.instance.allOffers = list;
      setOffers(list);
      setLoading(false);
    });
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <AppBar title={loading ? 'Laden...' : 'Bonuspartner'} />
      <FlatList
        data={offers}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <List.Item title={item.name ?? ''} />}
      />
    </View>
  );
}
