import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';

import { FavouriteStar } from '@/components/FavouriteStar';
import { NetworkImage } from '@/components/NetworkImage';
import { OfferTrailing, StarBeside } from '@/components/OfferTrailing';
import { Config, spacing } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import { logoAddress } from '@/utils/links/addresses';
import { useLineLimit } from '@/utils/ui/largeText';

type Props = {
  offer: Offer;
  km: number | undefined;
  onPress: (offer: Offer) => void;
  /** Marked "Neu": the partner joined the list lately. */
  isNew?: boolean;
};

const LOGO = 70;

/**
 * One partner: logo, name, and its categories, cities and what the card grants there underneath. The logo only decorates
 * (the name stands beside it), so a reader hears the name once. Drawn again only when its
 * partner, distance, mark or tap handler change, so a new search redraws only what it changes.
 */
export const OfferEntry = memo(function OfferEntry({ offer, km, onPress, isNew = false }: Props) {
  const lines = useLineLimit();
  // Wrapping text beside a 70 wide logo and the star leaves one letter a line on a narrow
  // screen: there the logo stands above the texts, which take the entry's whole width.
  if (lines === undefined) return <StackedEntry offer={offer} km={km} onPress={onPress} isNew={isNew} />;
  return (
    <StarBeside id={offer.id} name={offer.name}>
      <List.Item
        accessibilityRole="button"
        style={styles.entry}
        left={({ style }) => (
          <View style={style}>
            <NetworkImage uri={logoAddress(offer.logo)} alt="" width={LOGO} height={LOGO} />
          </View>
        )}
        title={offer.name ?? ''}
        titleNumberOfLines={2}
        titleEllipsizeMode="tail"
        titleStyle={styles.text}
        description={() => (
          <View style={styles.subtitle}>
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
              {offer.categories ?? ''}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
              {offer.cities ?? ''}
            </Text>
            <OfferLine offer={offer} lines={2} />
          </View>
        )}
        right={
          km === undefined && !isNew
            ? undefined
            : () => (
                <View style={styles.trailing}>
                  {isNew ? <NewMark /> : null}
                  {km === undefined ? null : <OfferTrailing km={km} />}
                </View>
              )
        }
        onPress={() => onPress(offer)}
      />
    </StarBeside>
  );
});

/** The entry for enlarged text: the logo on a row of its own, every text wrapped at full width. */
function StackedEntry({ offer, km, onPress, isNew }: Required<Props>) {
  return (
    <View>
      <TouchableRipple accessibilityRole="button" onPress={() => onPress(offer)} style={styles.stacked}>
        <View>
          {/* the star lies over the row's trailing end, beside the entry's button, not in it */}
          <View style={styles.logoRow}>
            <NetworkImage uri={logoAddress(offer.logo)} alt="" width={LOGO} height={LOGO} />
            {isNew ? <NewMark /> : null}
          </View>
          <Text variant="bodyLarge" style={styles.text}>
            {offer.name ?? ''}
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            {offer.categories ?? ''}
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            {offer.cities ?? ''}
          </Text>
          <OfferLine offer={offer} />
          {km === undefined ? null : <OfferTrailing km={km} />}
        </View>
      </TouchableRipple>
      <View style={styles.starCorner}>
        <FavouriteStar id={offer.id} name={offer.name} />
      </View>
    </View>
  );
}

/** What the card grants there, set apart from the cities; a partner without offers shows none. */
function OfferLine({ offer, lines }: { offer: Offer; lines?: number }) {
  const text = offer.offers?.trim() ?? '';
  if (text === '') return null;
  return (
    <Text variant="bodyMedium" numberOfLines={lines} ellipsizeMode="tail" style={styles.offers}>
      {text}
    </Text>
  );
}

/** "Neu" on a partner that joined the list lately. */
function NewMark() {
  return (
    <View style={styles.newMark}>
      <Text style={styles.newText}>Neu</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: Config.themeData.app.listTile.text },
  subtitle: { alignItems: 'flex-start' },
  offers: { color: Config.themeData.colors.primary, fontWeight: '700', marginTop: 2 },
  entry: { flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  stacked: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs },
  // room for the star at the row's end
  logoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingRight: 48,
    marginBottom: spacing.xs,
  },
  starCorner: { position: 'absolute', top: 0, right: spacing.xs },
  newMark: {
    alignSelf: 'center',
    backgroundColor: Config.themeData.colors.primary,
    borderRadius: Config.defaults.cornerRadius,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
  },
  newText: { color: Config.themeData.colors.onPrimary, fontSize: 12, fontWeight: '700' },
});
