import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OfferEntry } from '@/components/OfferEntry';
import { Config, spacing } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import { Builder } from '@/utils/Builder';
import { germanDateTime } from '@/utils/text/dateTime';
import { shownCountText } from '@/utils/text/labels';

const BLACK = Config.themeData.app.listTile.text;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Below this many partners found, the forgiving matches are offered under the list. */
export const SIMILAR_BELOW = 3;

/**
 * Says politely, after each search, how many partners the list shows: a reader hears it without
 * leaving the field. Nothing is said while no search text is typed.
 */
export function SearchCount({ searching, count }: { searching: boolean; count: number }) {
  return (
    <View style={styles.unseen} accessibilityLiveRegion="polite" aria-live="polite">
      {searching ? <Text>{shownCountText(count)}</Text> : null}
    </View>
  );
}

/**
 * "Offline – Stand vom …" under the search field while the list shown is more than a day old
 * and its last download failed: the member sees the age where they look, not only at the end.
 */
export function StaleLine({
  failed,
  downloadedAt,
  now,
}: {
  failed: boolean;
  downloadedAt: number | null;
  now: number;
}) {
  if (!failed || downloadedAt === null || now - downloadedAt <= DAY_MS) return null;
  return (
    <Text variant="bodySmall" style={styles.stale}>
      {`Offline – Stand vom ${germanDateTime(downloadedAt)}`}
    </Text>
  );
}

/**
 * "Ähnliche Partner": what the search finds only when forgiven, below a short result. Where the
 * search finds nothing itself, they lead the page under a line saying so, in place of the empty
 * result, so the member sees the answer before any advice to give up.
 */
export function SimilarPartners({
  offers,
  km,
  leadFor,
  isNew,
  onPress,
}: {
  offers: readonly Offer[];
  /** Their distances, while near me orders them. */
  km: ReadonlyMap<Offer, number> | null;
  /** The search text, when no partner matched it exactly. */
  leadFor: string | null;
  isNew: (offer: Offer) => boolean;
  onPress: (offer: Offer) => void;
}) {
  if (offers.length === 0) return null;
  return (
    <View testID="similar-partners">
      <Text variant="titleMedium" role="heading" style={[styles.heading, leadFor !== null && styles.lead]}>
        {leadFor === null ? 'Ähnliche Partner' : `Keine genauen Treffer für „${leadFor}“ – ähnliche Partner:`}
      </Text>
      {offers.map((offer, i) => (
        <React.Fragment key={offer.id ?? `#${i}`}>
          {Builder.buildListElement(
            <OfferEntry offer={offer} km={km?.get(offer)} onPress={onPress} isNew={isNew(offer)} />,
            i + 1 === offers.length,
          )}
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // read out, never drawn
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  stale: {
    color: BLACK,
    backgroundColor: Config.themeData.app.paper,
    textAlign: 'center',
    paddingBottom: spacing.xs,
  },
  heading: { color: BLACK, marginTop: spacing.l, marginHorizontal: spacing.m },
  // at the list's top, where the first entry would stand
  lead: { marginTop: spacing.m, marginBottom: spacing.xs },
});
