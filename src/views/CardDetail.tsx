import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardErrorIcon } from '@/components/CardErrorIcon';
import { CardImage } from '@/components/CardImage';
import { materialIcon } from '@/components/materialIcon';
import { Config, spacing } from '@/configs/Config';
import { Card } from '@/models/Card';
import { cardAddress } from '@/utils/card/cardAddress';
import { cardDocument } from '@/utils/card/cardDocument';
import { onEscape } from '@/utils/platform/escapeKey';
import { moveFocus } from '@/utils/platform/focus';
import { debugLog, errorText } from '@/utils/platform/log';
import { lockLandscape, lockPortrait } from '@/utils/platform/orientation';
import { Services } from '@/utils/Service';
import { useScreenHeld } from '@/utils/ui/useScreenHeld';

/** The member card as large as the screen allows, turned to landscape for the counter. */
export function CardDetail() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  // Landscape: a display cut-out sits at a side, the status bar at the top, the gesture bar below.
  const insets = useSafeAreaInsets();
  const [card, setCard] = useState<{ number: string; zip: string }>({ number: '', zip: '' });
  // A browser outside full screen refuses the landscape lock: in a window higher than wide the
  // card is then drawn turned by a quarter, across the screen's length, as the lock would show it.
  const [lockRefused, setLockRefused] = useState(false);
  const turned = lockRefused && height > width;
  // Shown at the till: bright and awake while open and in front.
  useScreenHeld();
  const backButton = useRef<React.ComponentRef<typeof IconButton>>(null);
  // The page has no title bar: its one control takes the focus, and Escape leaves as back does.
  useEffect(() => {
    const timer = setTimeout(() => moveFocus(backButton), 0);
    const stopEscape = onEscape(() => navigation.goBack());
    return () => {
      clearTimeout(timer);
      stopEscape();
    };
  }, [navigation]);

  // Portrait comes back once, whichever way the page leaves the stack.
  const portraitAsked = useRef(false);
  useEffect(() => {
    let open = true;
    const backToPortrait = () => {
      if (portraitAsked.current) return;
      portraitAsked.current = true;
      lockPortrait();
    };
    void lockLandscape().then((taken) => open && setLockRefused(!taken));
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

  const address = cardAddress(Services.hosts.partnerApi, card.number, card.zip);
  // the card's room; a turned card lies with its long side along `high`
  const wide = width - 22 - insets.left - insets.right;
  const high = height - 22 - insets.top - insets.bottom;
  return (
    <View
      role="main"
      style={[
        styles.surface,
        {
          paddingTop: spacing.s + insets.top,
          paddingBottom: spacing.s + insets.bottom,
          paddingLeft: spacing.s + insets.left,
          paddingRight: spacing.s + insets.right,
        },
      ]}
    >
      {card.number !== '' && card.zip !== '' ? (
        turned ? (
          <View style={styles.turnedArea} testID="card-turned">
            <View style={{ width: high, height: wide, transform: [{ rotate: '90deg' }] }}>
              <CardImage address={address} width={high} height={wide} errorView={<CardErrorIcon />} />
            </View>
          </View>
        ) : (
          <CardImage address={address} width={wide} height={high} errorView={<CardErrorIcon />} />
        )
      ) : null}
      <IconButton
        ref={backButton}
        icon={materialIcon('arrow_back')}
        iconColor={Config.themeData.app.card.ink}
        accessibilityLabel="Zurück"
        onPress={() => navigation.goBack()}
        style={[styles.back, { left: 16 + insets.left, top: 16 + insets.top }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // light in either theme: what the till's scanner reads
  surface: { flex: 1, backgroundColor: Config.themeData.app.card.paper },
  turnedArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', margin: 0, width: 48, height: 48 },
});
