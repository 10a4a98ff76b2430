import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { materialIcon } from '@/components/materialIcon';
import { Config } from '@/configs/Config';
import { focusableByCode, focusedNow, moveFocus } from '@/utils/platform/focus';
import type { FocusTarget } from '@/utils/platform/focusTypes';
import { useLineLimit } from '@/utils/ui/largeText';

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
  // the platform's own text, whose ref is the drawn element that can take the focus
  const titleRef = useRef<Text>(null);
  const lines = useLineLimit();
  // A page opened from another starts where a reader starts: at its title.
  // After the frame, so it comes after whatever the page below did with the focus as it left.
  useEffect(() => {
    if (!back) return;
    const timer = setTimeout(() => moveFocus(titleRef), 0);
    return () => clearTimeout(timer);
  }, [back]);
  // Back on this page after another one: the focus returns to what opened that page.
  useEffect(() => {
    let left: FocusTarget | null = null;
    let timers: ReturnType<typeof setTimeout>[] = [];
    // a page that starts below another (the home page under a shortcut's page) is first shown on
    // the way back, with nothing of its own to return to: the reader starts at its title
    let shownBefore = navigation.isFocused();
    const stopBlur = navigation.addListener('blur', () => {
      left = focusedNow();
    });
    const stopFocus = navigation.addListener('focus', () => {
      const kept = left;
      left = null;
      if (kept === null && !shownBefore) {
        shownBefore = true;
        timers = [setTimeout(() => focusedNow() === null && moveFocus(titleRef), 150)];
        return;
      }
      shownBefore = true;
      if (kept === null) return;
      // the page is shown again a frame later; a control that is gone hands over to the title
      timers = [
        setTimeout(() => moveFocus(kept), 0),
        setTimeout(() => {
          if (focusedNow() === null && !moveFocus(kept)) moveFocus(titleRef);
        }, 150),
      ];
    });
    return () => {
      stopBlur();
      stopFocus();
      timers.forEach(clearTimeout);
    };
  }, [navigation]);
  return (
    <View style={{ backgroundColor: bar.background }} role="banner">
      {/* The header pads itself below the status bar and clear of side cut-outs. */}
      <Appbar.Header
        // a title that wraps makes the row grow instead of running out of it
        style={[{ backgroundColor: bar.background }, styles.tall, lines === undefined && styles.growing]}
      >
        {leading}
        {!leading && back ? (
          // the toolkit's own back button draws an icon that browsers would read out unnamed
          <Appbar.Action
            icon={materialIcon('arrow_back')}
            color={bar.icon}
            onPress={() => navigation.goBack()}
            accessibilityLabel="Zurück"
            style={styles.action}
          />
        ) : null}
        <Appbar.Content
          style={lines === undefined ? styles.roomyTitle : undefined}
          title={
            <Text
              ref={titleRef}
              role="heading"
              // a long name is set smaller and takes further lines, as a medium title bar does,
              // rather than being cut
              numberOfLines={lines === undefined ? undefined : LONG_TITLE_LINES}
              {...focusableByCode}
              style={[
                Config.themeData.fonts.titleLarge,
                styles.title,
                { color: bar.title.color, fontSize: bar.title.fontSize, fontWeight: bar.title.fontWeight },
                title.length > LONG_TITLE && styles.longTitle,
              ]}
            >
              {title}
            </Text>
          }
        />
        {/* one group: with enlarged text the actions move to a second row together, not one by one */}
        {actions ? (
          <View style={[styles.actions, lines === undefined && styles.actionsBelow]}>{actions}</View>
        ) : null}
      </Appbar.Header>
      {bottom}
    </View>
  );
}

// A title longer than this (a partner's name) is set in the smaller size
const LONG_TITLE = 24;
const LONG_TITLE_LINES = 3;

/** The touch area of every title bar button: 48 × 48 dp, the icon centred in it. */
export const appBarActionStyle = { width: 48, height: 48, margin: 0 } as const;

const styles = StyleSheet.create({
  title: { fontFamily: Config.themeData.fonts.titleLarge.fontFamily, outlineWidth: 0 },
  action: appBarActionStyle,
  longTitle: { fontSize: 20, lineHeight: 24 },
  // a title on two lines makes the bar grow past its usual height
  tall: { height: 'auto', minHeight: 64 },
  // enlarged text: the title keeps room for a few letters, and the actions move to a row below
  growing: { flexWrap: 'wrap' },
  roomyTitle: { minWidth: 150 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  // a wrapped group keeps to the trailing end, where the actions stand on one row
  actionsBelow: { marginLeft: 'auto' },
});
