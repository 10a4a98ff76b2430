import React, { useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { Config } from '@/configs/Config';

import { materialIcon } from './NetworkImage';

/**
 * The search field's text, kept apart from the screen so that typing redraws the field alone.
 * Listeners hear every change of the text and every move of the cursor.
 */
export class SearchController {
  private _text = '';
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /** The member typed: the new text. */
  setText(text: string): void {
    this._text = text;
    this._notify();
  }

  /** The cursor or the selection moved; the text is as it was. */
  selectionChanged(): void {
    this._notify();
  }

  /** Empty text, cursor at the start; listeners hear it like any other change. */
  clear(): void {
    this.setText('');
  }

  /** Registers a listener; returns the function that removes it again. */
  readonly addListener = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

type Props = {
  /** Holds the field's text; the field redraws itself when it changes. */
  controller: SearchController;
  onClear: () => void;
};

/** The home screen's search field: search icon, hint, and a clear button at its end. */
export function SearchField({ controller, onClear }: Props) {
  const value = useSyncExternalStore(controller.addListener, () => controller.text);
  const input = Config.themeData.app.input;
  const black = Config.themeData.app.listTile.text;
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: input.fill, borderColor: input.outline, borderWidth: input.outlineWidth, borderRadius: input.radius },
      ]}
    >
      <View style={styles.icon}>
        <Icon source={materialIcon('search')} size={20} color={black} />
      </View>
      <TextInput
        style={[styles.text, { color: black, fontFamily: Config.themeData.fonts.bodyLarge.fontFamily }]}
        value={value}
        onChangeText={(text) => controller.setText(text)}
        // A tap into the field moves the cursor, which counts as a change too.
        onSelectionChange={() => controller.selectionChanged()}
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
  field: { height: 34, marginHorizontal: 8, flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: 8 },
  // the field draws its own outline; a browser's focus ring would sit inside it
  text: { flex: 1, height: '100%', paddingVertical: 0, fontSize: 16, outlineWidth: 0 },
  clear: { margin: 0, width: 32, height: 32 },
});
