import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Keyboard } from 'react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onEscape } from '@/utils/platform/escapeKey';

/**
 * The soft keyboard's height above the gesture bar while it is up, 0 while it is down. Drawn edge
 * to edge, Android no longer shrinks the window for the keyboard, so what must stay readable
 * makes room for it itself. The web build hears no keyboard events and keeps 0.
 */
export function useKeyboardHeight(): number {
  // react-native-web's Keyboard has isVisible (always false) but no metrics.
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Padding for a scrolling list's content, so its last entry can scroll clear of the gesture bar
 * and the keyboard, and its entries clear of a side cut-out in landscape (the app draws edge to
 * edge on Android).
 */
export function useListInsets(padding = 0): {
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
} {
  const { bottom, left, right } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return {
    paddingBottom: padding + bottom + keyboard,
    paddingLeft: padding + left,
    paddingRight: padding + right,
  };
}

/**
 * While `open`, the back button or gesture (or Escape on a keyboard) calls `close` instead of going back a page: what is
 * open on top (the drawer) closes first, as Android does.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    // a keyboard's Escape closes it too
    const stopEscape = onEscape(close);
    return () => {
      subscription.remove();
      stopEscape();
    };
  }, [open, close]);
}

// With gesture navigation Android takes a swipe that starts this close to a side edge as "back"
// (about 40 dp at the highest back sensitivity); the drawer's swipe starts beyond it.
export const BACK_GESTURE_ZONE = 48;
const DRAWER_SWIPE_STRIP = 64;

/**
 * The side drawer's swipe: a closed drawer opens from a strip just beside the system's
 * back-gesture zone (and a side cut-out), never from inside it, where the system would win and
 * leave the app. An open drawer closes by a swipe anywhere, as the drawer does by itself.
 */
export function useDrawerSwipe(open: boolean): {
  swipeEdgeWidth: number;
  configureGestureHandler: (gesture: PanGesture) => PanGesture;
} {
  const { left } = useSafeAreaInsets();
  const start = BACK_GESTURE_ZONE + left;
  const configureGestureHandler = useCallback(
    (gesture: PanGesture) => (open ? gesture : gesture.hitSlop({ left: -start, width: DRAWER_SWIPE_STRIP })),
    [open, start],
  );
  return { swipeEdgeWidth: start + DRAWER_SWIPE_STRIP, configureGestureHandler };
}
