import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { NetworkImage } from '@/components/NetworkImage';
import { Config, spacing } from '@/configs/Config';
import { openUrl } from '@/utils/links/openUrl';

/** Every list entry's bordered box; only the last entry has space below, so the gaps stay even. */
function ListElement({ isLast, children }: { isLast: boolean; children: React.ReactNode }) {
  const { colors } = Config.themeData;
  return (
    <View
      style={[
        styles.box,
        {
          marginBottom: isLast ? 12 : 0,
          backgroundColor: colors.onSurface,
          borderColor: colors.primary,
          borderRadius: Config.defaults.cornerRadius,
        },
      ]}
    >
      {children}
    </View>
  );
}

type ExtraProps = { image: string | null; summary: string | null; title: string | null; url: string | null };

/** An image, a title and a summary that may run over several lines; a tap opens the link. */
function ExtraElement({ image, summary, title, url }: ExtraProps) {
  const textColor = Config.themeData.app.listTile.text;
  return (
    <List.Item
      accessibilityRole={url === null ? undefined : 'button'}
      left={({ style }) => (
        <View style={style}>
          {/* the title that follows says what the picture shows */}
          <NetworkImage uri={image ?? ''} alt="" width={70} height={70} />
        </View>
      )}
      title={title ?? ''}
      titleNumberOfLines={0}
      titleStyle={{ color: textColor }}
      description={() => (
        <View style={styles.column}>
          <Text variant="bodyMedium" style={{ color: textColor }}>
            {summary ?? ''}
          </Text>
        </View>
      )}
      // openUrl itself refuses a text without a scheme, which cannot be an address
      onPress={url === null ? undefined : () => void openUrl(url)}
    />
  );
}

/** The pieces the app's long lists are made of, so that every list looks alike. */
export const Builder = {
  /** `child` in the bordered box of a list entry; `isLast` for the list's last entry. */
  buildListElement(child: React.ReactNode, isLast: boolean): React.ReactElement {
    return <ListElement isLast={isLast}>{child}</ListElement>;
  },

  /** A simple entry: image, title and summary, opening `url` on a tap. */
  buildExtraElement(
    image: string | null,
    summary: string | null,
    title: string | null,
    url: string | null,
  ): React.ReactElement {
    return <ExtraElement image={image} summary={summary} title={title} url={url} />;
  },
};

const styles = StyleSheet.create({
  box: {
    marginLeft: 10,
    marginTop: spacing.m,
    marginRight: 10,
    paddingTop: 5,
    paddingBottom: 5,
    borderWidth: 1,
    borderStyle: 'solid',
    elevation: 0,
    shadowOpacity: 0,
  },
  column: { alignItems: 'flex-start' },
});
