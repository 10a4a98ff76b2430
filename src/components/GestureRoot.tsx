// Phone: the gesture library's root view, which the drawer's swipe needs (web: GestureRoot.web.tsx).
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from '@/components/gestureRootTypes';

export const GestureRoot = function GestureRoot({ children }: { children: React.ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
} satisfies GestureRootComponent;
