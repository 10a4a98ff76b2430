import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Config, spacing } from '@/configs/Config';
import { Builder } from '@/utils/Builder';

// A phone's screenful of entries
const ROWS = 6;
// The widths of the lines standing for the name, the categories, the cities and the offers
const LINES = ['70%', '45%', '60%', '50%'] as const;

/**
 * While the first list loads, rows in the shape of its entries (logo, name and the lines under
 * it), so the page shows what is coming instead of a blank. They only show: the loading bar says
 * that the list is loading.
 */
export function PlaceholderRows() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" testID="placeholder-rows">
      {Array.from({ length: ROWS }, (_, i) => (
        <React.Fragment key={i}>
          {Builder.buildListElement(
            <View style={styles.row}>
              <View style={[styles.logo, styles.fill]} />
              <View style={styles.lines}>
                {LINES.map((width, k) => (
                  <View key={k} style={[styles.line, k === 0 && styles.nameLine, styles.fill, { width }]} />
                ))}
              </View>
            </View>,
            i + 1 === ROWS,
          )}
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // the entry's own paddings and its 70 wide logo
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.l,
  },
  logo: { width: 70, height: 70, borderRadius: Config.defaults.cornerRadius },
  lines: { flex: 1, marginLeft: spacing.l, gap: spacing.s },
  line: { height: 12, borderRadius: 6 },
  nameLine: { height: 16 },
  fill: { backgroundColor: Config.themeData.app.divider },
});
