import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

// A turn that a portrait lock brings about is over well within this; a window still wider than
// high after it was not turned.
const TURN_MS = 1000;

/**
 * Whether a page that asked for portrait still lies in a window wider than high: on a large screen
 * (Android 16 ignores orientation locks there), in split screen or in a desktop browser. While the
 * page is not `active` (a landscape page lies above it) or has just become wide, it says no.
 */
export function usePortraitIgnored(active: boolean): boolean {
  const { width, height } = useWindowDimensions();
  const wide = width > height;
  const [kept, setKept] = useState(false);
  useEffect(() => {
    if (!active || !wide) return;
    const timer = setTimeout(() => setKept(true), TURN_MS);
    return () => {
      clearTimeout(timer);
      setKept(false);
    };
  }, [active, wide]);
  return active && wide && kept;
}
