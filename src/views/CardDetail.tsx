import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';

import { CardErrorIcon } from '@/components/CardErrorIcon';
import { CardImage } from '@/components/CardImage';
import { materialIcon } from '@/components/materialIcon';
import { Config } from '@/configs/Config';
import { Card } from '@/models/Card';
import { cardAddress } from '@/utils/card/cardAddress';
import { cardDocument } from '@/utils/card/cardDocument';
import { Services } from '@/utils/Service';
import { lockLandscape, lockPortrait } from '@/utils/platform/orientation';
import { debugLog, errorText } from '@/utils/platform/log';
import { useScreenHeld } from '@/utils/ui/useScreenHeld';

/** The member card as large as the screen allows, turned to landscape for the counter. */
export function CardDetail() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [card, setCard] = useState<{ number: string; zip: string }>({ number: '', zip: '' });
  // Shown at the till: bright and awake while open and in front.
  useScreenHeld();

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
    cardDocument.read().then(
      (stored) => {
        const { number, zip } = stored ?? Card.empty;
        if (open && number !== null && zip !== null) setCard({ number, zip });
      },
      (e: unknown) => debugLog(`card document not read: ${errorText(e)}`),
    );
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
          errorView={<CardErrorIcon />}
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
