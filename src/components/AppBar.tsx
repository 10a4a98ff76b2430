import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Config } from '@/configs/Config';

type Props = {
  title: string;
  /** Leading control; a pushed page gets the back button when this is not given. */
  leading?: React.ReactNode;
  back?: boolean;
  actions?: React.ReactNode;
  /** A strip of its own below the title row (the search field). */
  bottom?: React.ReactNode;
};

/** The title bar every page shows at its top: white bold title on the primary colour. */
export function AppBar({ title, leading, back, actions, bottom }: Props) {
  const navigation = useNavigation();
  const bar = Config.themeData.app.appBar;
  return (
    <View style={{ backgroundColor: bar.background }}>
      {/* The header pads itself below the status bar and clear of side cut-outs. */}
      <Appbar.Header style={{ backgroundColor: bar.background }}>
        {leading}
        {!leading && back ? (
          <Appbar.BackAction
            color={bar.icon}
            onPress={() => navigation.goBack()}
            accessibilityLabel="Zurück"
          />
        ) : null}
        <Appbar.Content
          title={title}
          titleStyle={[
            styles.title,
            { color: bar.title.color, fontSize: bar.title.fontSize, fontWeight: bar.title.fontWeight },
          ]}
        />
        {actions}
      </Appbar.Header>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: Config.themeData.fonts.titleLarge.fontFamily },
});
