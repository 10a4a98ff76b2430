// Phone and web alike: expo-location asks the platform, the browser's geolocation on the web.
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { Locator } from '@/utils/platform/locationTypes';
import { errorText } from '@/utils/platform/log';
import { seam } from '@/utils/platform/seam';

// A position from the last quarter hour still tells which partner is near, and comes at once.
const LAST_KNOWN_MAX_AGE_MS = 15 * 60 * 1000;

const platformLocator = {
  async locate() {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      // After two refusals Android stops showing its question; the browser always asks again.
      if (!permission.granted) return { refused: true, settingsOnly: !permission.canAskAgain };
      const fix =
        (await Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS })) ??
        // A coarse fix is enough for "which partner is near"; it comes faster and uses less power.
        (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low }));
      return { position: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
    } catch (e) {
      return { unavailable: errorText(e) };
    }
  },
  openSettings: () => Linking.openSettings(),
} satisfies Locator;

const current = seam<Locator>(platformLocator);

export const locator = current.get;
/** Swaps the locator (tests); returns the previous one. */
export const setLocator = current.set;
/** Back to the platform's own (tests). */
export const resetLocator = current.reset;
