import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onEscape } from '@/utils/platform/escapeKey';

/**
 * Padding for a scrolling list's content, so its last entry can scroll clear of the gesture bar and
 * its entries clear of a side cut-out in landscape (the app draws edge to edge on Android).
 */
export function useListInsets(padding = 0): {
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
} {
  const { bottom, left, right } = useSafeAreaInsets();
  return { paddingBottom: padding + bottom, paddingLeft: padding + left, paddingRight: padding + right };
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
