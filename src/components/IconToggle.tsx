import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { type IconName, materialIcon } from '@/components/materialIcon';

type Props = {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  /** A toggle announces itself as a switch with its state; a plain action as a button. */
  checked?: boolean;
  /** Work the tap started is under way: a spinner in place of the icon, and said so. */
  busy?: boolean;
  testID?: string;
};

/** A 48 × 48 touch target around a 24 dp icon, named for screen readers. */
export function IconToggle({ icon, color, label, onPress, checked, busy = false, testID }: Props) {
  const toggle = checked !== undefined;
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      role={toggle ? 'switch' : 'button'}
      aria-checked={toggle ? checked : undefined}
      aria-busy={busy}
      accessibilityLabel={label}
      style={styles.target}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={24} color={color} testID={testID && `${testID}-busy`} />
      ) : (
        <Icon source={materialIcon(icon)} size={24} color={color} />
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
