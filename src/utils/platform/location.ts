// Phone and web alike: expo-location asks the platform, the browser's geolocation on the web.
import * as Location from 'expo-location';

import type { Locator } from '@/utils/platform/locationTypes';
import { errorText } from '@/utils/platform/log';
import { seam } from '@/utils/platform/seam';

const platformLocator = {
  async locate() {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) return { refused: true };
      // A coarse fix is enough for "which partner is near"; it comes faster and uses less power.
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
      return { position: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
    } catch (e) {
      return { unavailable: errorText(e) };
    }
  },
} satisfies Locator;

const current = seam<Locator>(platformLocator);

export const locator = current.get;
/** Swaps the locator (tests); returns the previous one. */
export const setLocator = current.set;
/** Back to the platform's own (tests). */
export const resetLocator = current.reset;
