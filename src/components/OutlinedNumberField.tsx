import React from 'react';
import { TextInput } from 'react-native-paper';

import { Config } from '@/configs/Config';
import { TextController } from '@/utils/state/TextController';
import { useSignal } from '@/utils/ui/useSignal';

type Props = { label: string; controller: TextController; testID?: string };

/**
 * An outlined field for digits, bound to a controller: it shows the controller's text and hands
 * every edit and cursor move back to it. White fill, black label and a black 1-px outline.
 */
export function OutlinedNumberField({ label, controller, testID }: Props) {
  const value = useSignal(controller, () => controller.text);
  const input = Config.themeData.app.input;
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => controller.typed(text)}
      onSelectionChange={(e) => controller.selectionChanged(e.nativeEvent.selection)}
      keyboardType="number-pad"
      textColor={input.label}
      outlineColor={input.outline}
      activeOutlineColor={Config.themeData.colors.primary}
      outlineStyle={{ borderRadius: input.radius }}
      style={{ backgroundColor: input.fill }}
      theme={{ colors: { onSurfaceVariant: input.label } }}
      testID={testID}
    />
  );
}
