import { StackActions, useNavigation } from '@react-navigation/native';
import React, { createContext, useContext, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type IconName, materialIcon } from '@/components/materialIcon';
import { Config, spacing } from '@/configs/Config';
import { openInBrowserTab } from '@/utils/links/openUrl';
import { Services } from '@/utils/Service';

/** What the drawer's content may do with the drawer that holds it. */
export type DrawerControl = { close(): void };

export const DrawerContext = createContext<DrawerControl>({ close: () => undefined });

export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

/** The pages the drawer opens. */
export type DrawerPage = 'CardViewer' | 'Map' | 'Exclusives';

const BLACK = Config.themeData.app.ink;
// The header picture repeats the programme's name, which the entries below do not need.
const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
// An entry wraps rather than being cut, in the narrow drawer at 200 %
const ENTRY_LINES = 3;
const HEADER = require('../../assets/sidedrawerHeader.png');

function EntryIcon({ icon }: { icon: IconName }) {
  return <List.Icon icon={materialIcon(icon)} color={BLACK} />;
}

/**
 * The entry's pill, as Material 3 draws a drawer's entries: the active indicator stands behind
 * the entry the keyboard focus is on or the finger presses, the one Enter or the tap opens.
 */
function useIndicator() {
  const [active, setActive] = useState(false);
  return {
    style: [styles.entry, active && styles.activeEntry],
    onFocus: () => setActive(true),
    onBlur: () => setActive(false),
    onPressIn: () => setActive(true),
    onPressOut: () => setActive(false),
  };
}

type PageEntryProps = { icon: IconName; page: DrawerPage; title: string; entryRef?: React.Ref<View> };

function PageEntry({ icon, page, title, entryRef }: PageEntryProps) {
  const drawer = useDrawer();
  const navigation = useNavigation();
  const indicator = useIndicator();
  return (
    <List.Item
      ref={entryRef}
      title={title}
      titleStyle={styles.text}
      titleNumberOfLines={ENTRY_LINES}
      left={() => <EntryIcon icon={icon} />}
      accessibilityRole="button"
      {...indicator}
      onPress={() => {
        drawer.close();
        // push, not navigate: every visit starts a fresh screen
        navigation.dispatch(StackActions.push(page));
      }}
    />
  );
}

function WebEntry({ icon, title, url }: { icon: IconName; title: string; url: string }) {
  const indicator = useIndicator();
  return (
    <List.Item
      title={title}
      titleStyle={styles.text}
      titleNumberOfLines={ENTRY_LINES}
      left={() => <EntryIcon icon={icon} />}
      {...indicator}
      accessibilityRole="link"
      onPress={() => void NavigationDrawerWidget._launchUrl(url)}
    />
  );
}

/** The home screen's side drawer: the card, the map, the exclusives and the publisher's pages. */
export function NavigationDrawerWidget({ firstEntryRef }: { firstEntryRef?: React.Ref<View> } = {}) {
  const { portal, site } = Services.hosts;
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      // the header starts below the status bar, over the drawer's blue; entries clear the gesture bar
      style={[styles.drawer, { marginTop: insets.top }]}
      contentContainerStyle={{ paddingBottom: insets.bottom, paddingLeft: insets.left }}
      testID="navigation-drawer"
      role="navigation"
      aria-label="Menü"
    >
      <View style={styles.header}>
        <Image
          alt=""
          {...decorative}
          source={HEADER}
          style={styles.headerImage}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <PageEntry icon="credit_card" page="CardViewer" title="Meine talvoraCard" entryRef={firstEntryRef} />
      {NavigationDrawerWidget.buildMenuItem('location_on_outlined', 'Map', 'Standorte')}
      {NavigationDrawerWidget.buildMenuItem('star_border_outlined', 'Exclusives', 'Exklusiv')}
      <WebEntry icon="flight_takeoff_outlined" title="Reisen" url={portal + '/leserreisen'} />
      <View style={styles.divider} testID="drawer-divider">
        <View style={styles.dividerLine} />
      </View>
      <WebEntry icon="security_outlined" title="Impressum" url={site + '/unternehmen/impressum-108915064'} />
      <WebEntry icon="security_outlined" title="Datenschutz" url={site + '/datenschutz/'} />
    </ScrollView>
  );
}

/** An entry that closes the drawer, then opens a new `page`. */
NavigationDrawerWidget.buildMenuItem = (
  icon: IconName,
  page: DrawerPage,
  title: string,
): React.ReactElement => <PageEntry key={page} icon={icon} page={page} title={title} />;

/**
 * Opens a web page in an in-app browser tab, the toolbar in the theme's surface colour. Only
 * http and https are opened; a failure goes to the debug log and the drawer stays as it is.
 */
NavigationDrawerWidget._launchUrl = (url: string): Promise<void> => {
  const { browserTab } = Config.themeData.app;
  return openInBrowserTab(url, {
    toolbarColor: browserTab.toolbar,
    controlsColor: browserTab.controls,
    showTitle: true,
    enableDefaultShareMenuItem: true,
    enableBarCollapsing: true,
  });
};

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: Config.themeData.app.paper },
  // the picture's own blue beside it, where a drawer wider than the picture would show white
  header: {
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Config.themeData.app.drawer.background,
  },
  headerImage: { width: '100%', height: 120 },
  text: { color: BLACK },
  // inset from the drawer's sides, fully rounded, as Material 3's drawer entries
  entry: { marginHorizontal: spacing.m, borderRadius: 28, minHeight: 56, justifyContent: 'center' },
  activeEntry: { backgroundColor: Config.themeData.app.drawer.indicator },
  divider: { height: 5, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: Config.themeData.app.divider },
});
