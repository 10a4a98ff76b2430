// Phone and web alike: expo-location asks the platform, the browser's geolocation on the web.
import * as Location from 'expo-location';

import type { Locator } from '@/utils/platform/locationTypes';
import { errorText } from '@/utils/platform/log';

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

let current: Locator = platformLocator;

export function locator(): Locator {
  return current;
}

/** Swaps the locator (tests); returns the previous one. */
export function setLocator(next: Locator): Locator {
  const prev = current;
  current = next;
  return prev;
}
