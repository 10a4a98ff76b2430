import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { materialIcon } from '@/components/materialIcon';
import { Config } from '@/configs/Config';

const TRACK_WIDTH = 36;
const TRACK_HEIGHT = 20;
const THUMB = 14;

/**
 * What a menu line shows of its state, ticked or not: a checkbox's box, empty or checked, and a
 * switch's track with its thumb at the start or the end. It only shows: the line is the control.
 */
export function ToggleMark({ role, checked }: { role: 'checkbox' | 'switch'; checked: boolean }) {
  const { colors, app } = Config.themeData;
  if (role === 'checkbox') {
    return (
      <View style={styles.box} aria-hidden testID={checked ? 'checkbox-on' : 'checkbox-off'}>
        <Icon
          source={materialIcon(checked ? 'check_box' : 'check_box_outline_blank')}
          size={24}
          color={checked ? colors.primary : app.listTile.text}
        />
      </View>
    );
  }
  return (
    <View
      aria-hidden
      testID={checked ? 'switch-on' : 'switch-off'}
      style={[
        styles.track,
        checked
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: 'transparent', borderColor: app.listTile.text },
      ]}
    >
      <View
        style={[
          styles.thumb,
          checked
            ? { backgroundColor: colors.onPrimary, alignSelf: 'flex-end' }
            : { backgroundColor: app.listTile.text, alignSelf: 'flex-start' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 1,
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
