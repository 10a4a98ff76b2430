import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { NetworkImage } from '@/components/NetworkImage';
import { OfferTrailing, StarBeside } from '@/components/OfferTrailing';
import { Config } from '@/configs/Config';
import type { Offer } from '@/models/Offer';
import { logoAddress } from '@/utils/links/addresses';
import { logoText } from '@/utils/text/labels';
import { useLineLimit } from '@/utils/ui/largeText';

/** One partner: logo, name, and its categories and cities underneath. */
export function OfferEntry({
  offer,
  km,
  onPress,
}: {
  offer: Offer;
  km: number | undefined;
  onPress: (offer: Offer) => void;
}) {
  const textColor = Config.themeData.app.listTile.text;
  const lines = useLineLimit();
  return (
    <StarBeside id={offer.id}>
      <List.Item
        accessibilityRole="button"
        style={styles.entry}
        left={({ style }) => (
          <View style={style}>
            <NetworkImage uri={logoAddress(offer.logo)} alt={logoText(offer.name)} width={70} height={70} />
          </View>
        )}
        title={offer.name ?? ''}
        titleNumberOfLines={lines ?? 0}
        titleEllipsizeMode="tail"
        titleStyle={{ color: textColor }}
        description={() => (
          <View style={styles.subtitle}>
            <Text
              variant="bodyMedium"
              numberOfLines={lines}
              ellipsizeMode="tail"
              style={{ color: textColor }}
            >
              {offer.categories ?? ''}
            </Text>
            <Text
              variant="bodyMedium"
              numberOfLines={lines}
              ellipsizeMode="tail"
              style={{ color: textColor }}
            >
              {offer.cities ?? ''}
            </Text>
          </View>
        )}
        right={km === undefined ? undefined : () => <OfferTrailing km={km} />}
        onPress={() => onPress(offer)}
      />
    </StarBeside>
  );
}

const styles = StyleSheet.create({
  subtitle: { alignItems: 'flex-start' },
  entry: { flex: 1 },
});
