import React, { createContext, useContext } from 'react';
import { View } from 'react-native';

/** What the drawer's content may do with the drawer that holds it. */
export type DrawerControl = { close(): void };

export const DrawerContext = createContext<DrawerControl>({ close: () => undefined });

export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

/** The side drawer's content. Not built yet. */
export function NavigationDrawerWidget() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
