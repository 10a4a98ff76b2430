import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

// A turn that a portrait lock brings about is over well within this; a window still wider than
// high after it was not turned.
const TURN_MS = 1000;

/**
 * Whether a page that asked for portrait still lies in a window wider than high: on a large screen
 * (Android 16 ignores orientation locks there), in split screen or in a desktop browser. While the
 * page has just become wide, it says no; it says so only once the page was `active` (no landscape
 * page above it) in this window for a while. A window that has kept its size since stays so while
 * a page lies above, so what the page shows (and the control the focus goes back to) stays too.
 */
export function usePortraitIgnored(active: boolean): boolean {
  const { width, height } = useWindowDimensions();
  const wide = width > height;
  const size = `${width}x${height}`;
  const [keptAt, setKeptAt] = useState<string | null>(null);
  useEffect(() => {
    if (!active || !wide || keptAt === size) return;
    const timer = setTimeout(() => setKeptAt(size), TURN_MS);
    return () => clearTimeout(timer);
  }, [active, wide, size, keptAt]);
  return wide && keptAt === size;
}
