import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar } from 'react-native-paper';

import { appBarActionStyle } from '@/components/AppBar';
import { materialIcon } from '@/components/materialIcon';
import { DrawerContext, NavigationDrawerWidget } from '@/components/NavigationDrawerWidget';
import { Config } from '@/configs/Config';
import { keepFocusWithin, moveFocus } from '@/utils/platform/focus';
import { useBackCloses, useDrawerSwipe } from '@/utils/ui/systemBars';

// The side drawer's slide (react-native-drawer-layout: 0.3 s on the web, a short spring on the phone).
const DRAWER_SLIDE_MS = 300;

type MenuButtonState = {
  open: boolean;
  openDrawer: () => void;
  /** Where the focus returns when the drawer closes. */
  attach: (button: React.ComponentRef<typeof Appbar.Action> | null) => void;
};

const MenuButtonContext = createContext<MenuButtonState | null>(null);

/** The button that opens the home page's drawer; placed by the page, within its `HomeDrawer`. */
export function HomeMenuButton() {
  const menu = useContext(MenuButtonContext);
  if (!menu) throw new Error('HomeMenuButton outside a HomeDrawer');
  const { open, openDrawer, attach } = menu;
  return (
    <Appbar.Action
      ref={attach}
      icon={materialIcon('menu')}
      color={Config.themeData.app.appBar.icon}
      accessibilityLabel="Menü"
      aria-expanded={open}
      style={appBarActionStyle}
      onPress={openDrawer}
    />
  );
}

/**
 * The home page's side drawer with its menu button: when it is drawn, where the focus goes, and the
 * back action that closes it. `children` is the page, with a `HomeMenuButton` in it; opening and
 * closing the drawer redraws the button, never the page.
 */
export function HomeDrawer({
  navigation,
  onOpen,
  children,
}: {
  /** The home page's navigation: whether it is on top when the drawer closes. */
  navigation: { isFocused: () => boolean };
  /** The drawer begins to open (the home page starts loading the pages it opens). */
  onOpen?: () => void;
  children: React.ReactNode;
}) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Drawn while open or sliding; a closed drawer is neither a tab stop nor read out.
  const [drawerShown, setDrawerShown] = useState(false);
  // Its entries are first drawn when it first opens: the first screen does not wait for them.
  const [everShown, setEverShown] = useState(false);
  const entriesDrawn = everShown || drawerShown || drawerOpen;
  if (entriesDrawn && !everShown) setEverShown(true);
  const menuButton = useRef<React.ComponentRef<typeof Appbar.Action>>(null);
  const firstEntry = useRef<React.ComponentRef<typeof View>>(null);
  const panel = useRef<React.ComponentRef<typeof View>>(null);
  // A close right after an open (Escape in the same frame) starts no slide, so no end of one is
  // reported: the drawer is hidden after the slide's time in any case.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keepShown = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setDrawerShown(true);
  }, []);
  const openDrawer = useCallback(() => {
    keepShown();
    setDrawerOpen(true);
    onOpen?.();
  }, [keepShown, onOpen]);
  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setDrawerShown(false);
    }, DRAWER_SLIDE_MS + 200);
  }, []);
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );
  useBackCloses(drawerOpen, closeDrawer);
  const drawerSwipe = useDrawerSwipe(drawerOpen);
  // the page behind the overlay is dimmed and hidden from readers: Tab must not wander there
  useEffect(() => (drawerOpen ? keepFocusWithin(panel) : undefined), [drawerOpen]);

  // Focus follows the drawer: into it when it opens, back to the menu button when it closes.
  const opened = useRef(false);
  useEffect(() => {
    if (drawerOpen) moveFocus(firstEntry);
    // an entry that opened a page leaves the focus to that page
    else if (opened.current && navigation.isFocused()) moveFocus(menuButton);
    opened.current = drawerOpen;
  }, [drawerOpen, navigation]);

  const attach = useCallback((button: React.ComponentRef<typeof Appbar.Action> | null) => {
    menuButton.current = button;
  }, []);
  const menuState = useMemo(
    () => ({ open: drawerOpen, openDrawer, attach }),
    [drawerOpen, openDrawer, attach],
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      onGestureStart={keepShown}
      {...drawerSwipe}
      onTransitionEnd={(closing) => {
        if (closing) setDrawerShown(false);
      }}
      overlayAccessibilityLabel="Menü schließen"
      drawerStyle={{ backgroundColor: Config.themeData.app.drawer.background }}
      renderDrawerContent={() => (
        <DrawerContext.Provider value={{ close: closeDrawer }}>
          <View ref={panel} style={[styles.drawer, !(drawerShown || drawerOpen) && styles.gone]}>
            {entriesDrawn ? <NavigationDrawerWidget firstEntryRef={firstEntry} /> : null}
          </View>
        </DrawerContext.Provider>
      )}
    >
      <MenuButtonContext.Provider value={menuState}>{children}</MenuButtonContext.Provider>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  gone: { display: 'none' },
});
