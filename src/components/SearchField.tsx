import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { materialIcon } from '@/components/materialIcon';
import { Config, spacing } from '@/configs/Config';
import { TextController } from '@/utils/state/TextController';
import { useSignal } from '@/utils/ui/useSignal';

type Props = {
  /** Holds the field's text; the field redraws itself when it changes. */
  controller: TextController;
  onClear: () => void;
  /** The text input itself, for the screen to hand it the focus. */
  inputRef?: React.Ref<TextInput>;
};

/** The home screen's search field: search icon, hint, and a clear button at its end. */
export function SearchField({ controller, onClear, inputRef }: Props) {
  const value = useSignal(controller, () => controller.text);
  const input = Config.themeData.app.input;
  const black = Config.themeData.app.listTile.text;
  // The field shows its focus in its own outline, in the primary colour, as Material fields do.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: input.fill,
          borderColor: focused ? Config.themeData.colors.primary : input.outline,
          borderWidth: focused ? 2 : input.outlineWidth,
          borderRadius: input.radius,
        },
      ]}
    >
      <View style={styles.icon}>
        <Icon source={materialIcon('search')} size={20} color={black} />
      </View>
      <TextInput
        ref={inputRef}
        style={[styles.text, { color: black, fontFamily: Config.themeData.fonts.bodyLarge.fontFamily }]}
        value={value}
        onChangeText={(text) => controller.typed(text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // A tap into the field moves the cursor, which counts as a change too.
        onSelectionChange={(e) => controller.selectionChanged(e.nativeEvent.selection)}
        placeholder="Suche..."
        placeholderTextColor={black}
        cursorColor={black}
        selectionColor={Config.themeData.colors.primary}
        keyboardType="default"
        returnKeyType="search"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      <IconButton
        icon={materialIcon('clear')}
        iconColor={black}
        size={18}
        style={styles.clear}
        accessibilityLabel="Suche löschen"
        onPress={onClear}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: 34, marginHorizontal: spacing.s, flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: spacing.s },
  // The field is drawn 34 high, but the text and the clear button take touches over 48, reaching
  // past its outline into the strip around it. The field's outline shows the focus, so the
  // browser's ring, which would stand out around that larger box, is left out.
  text: {
    flex: 1,
    // a browser's input asks for about 20 letters' width; on a narrow screen it must give way to the clear button
    minWidth: 0,
    height: 48,
    marginVertical: -7,
    paddingVertical: 0,
    fontSize: 16,
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  clear: { margin: 0, marginVertical: -7, width: 48, height: 48 },
});
