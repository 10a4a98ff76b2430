// Web: a plain view. The drawer slides by CSS there and nothing else takes gestures, so the
// gesture library and the animation library it pulls in stay out of the bundle (phone:
// GestureRoot.tsx).
import React from 'react';
import { View } from 'react-native';

import type { GestureRootComponent } from '@/components/gestureRootTypes';

export const GestureRoot = function GestureRoot({ children }: { children: React.ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
} satisfies GestureRootComponent;
