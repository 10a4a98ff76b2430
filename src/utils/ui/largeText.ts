import { useWindowDimensions } from 'react-native';

// Below this width (in dp) one line holds too little of a name: a browser zoomed to 200 % on a
// phone-sized window, or a phone set to a large display size.
const NARROW_WIDTH = 360;

/**
 * Whether texts that must be read in full (names, discounts) wrap instead of being cut with
 * "…": when the member has enlarged the system font, or the window is too narrow for one line.
 */
export function useTextWraps(): boolean {
  const { fontScale, width } = useWindowDimensions();
  return fontScale > 1 || width < NARROW_WIDTH;
}

/** The line limit of such a text: one line at normal size, as many as it needs when enlarged. */
export function useLineLimit(): number | undefined {
  return useTextWraps() ? undefined : 1;
}
