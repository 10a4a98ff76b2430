import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { CardImage } from '@/components/CardImage';
import { materialIcon } from '@/components/materialIcon';
import { Config } from '@/configs/Config';
import { CARD_COLLECTION, CARD_DOCUMENT, cardAddress } from '@/utils/card/cardAddress';
import { Services } from '@/utils/Service';
import { lockLandscape, lockPortrait } from '@/utils/platform/orientation';

/** The member card as large as the screen allows, turned to landscape for the counter. */
export function CardDetail() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [card, setCard] = useState<{ number: string; zip: string }>({ number: '', zip: '' });

  // Portrait comes back once, whichever way the page leaves the stack.
  const portraitAsked = useRef(false);
  useEffect(() => {
    let open = true;
    const backToPortrait = () => {
      if (portraitAsked.current) return;
      portraitAsked.current = true;
      lockPortrait();
    };
    lockLandscape();
    void Services.store.readDocument(CARD_COLLECTION, CARD_DOCUMENT).then((doc) => {
      const number = doc?.number;
      const zip = doc?.zip;
      if (open && typeof number === 'string' && typeof zip === 'string') setCard({ number, zip });
    });
    // Turning back as the page starts to leave, not when its exit animation is over.
    const unsubscribe = navigation.addListener('beforeRemove', backToPortrait);
    return () => {
      open = false;
      unsubscribe();
      backToPortrait();
    };
  }, [navigation]);

  return (
    <View style={styles.surface}>
      {card.number !== '' && card.zip !== '' ? (
        <CardImage
          address={cardAddress(Services.hosts.partnerApi, card.number, card.zip)}
          width={width - 22}
          height={height - 22}
          errorView={
            <View accessibilityLabel="Karte nicht geladen">
              <Icon source={materialIcon('error_outline')} size={48} color={Config.themeData.colors.error} />
            </View>
          }
        />
      ) : null}
      <IconButton
        icon={materialIcon('arrow_back')}
        iconColor={Config.themeData.app.ink}
        accessibilityLabel="Zurück"
        onPress={() => navigation.goBack()}
        style={styles.back}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: Config.themeData.app.paper, padding: 8 },
  back: { position: 'absolute', left: 16, top: 16, margin: 0 },
});
