import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '@/configs/Config';

/** Height of the strip the title bar keeps for the search field under its title row. */
export const BOTTOM_SEARCH_BAR_HEIGHT = 40;

/** The white strip under the home screen's title row, holding the search field centred. */
export function BottomSearchBar({ child }: { child: React.ReactNode }) {
  // in landscape the field keeps clear of a cut-out at the side
  const { left, right } = useSafeAreaInsets();
  return <View style={[styles.strip, { paddingLeft: left, paddingRight: right }]}>{child}</View>;
}

const styles = StyleSheet.create({
  strip: {
    height: BOTTOM_SEARCH_BAR_HEIGHT,
    width: '100%',
    backgroundColor: Config.themeData.app.paper,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
});
