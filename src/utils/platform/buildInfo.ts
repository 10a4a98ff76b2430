import Constants from 'expo-constants';

/** What the build config told the app about itself (app.config.js, `extra`). */
let override: boolean | null = null;

/**
 * Whether the build carries a Google Maps key. Only a development build may lack one; its map
 * screen then shows a notice, as the map itself would stop the app without a key.
 */
export function hasGoogleMapsKey(): boolean {
  return override ?? Constants.expoConfig?.extra?.googleMapsKey === true;
}

/** Tests: stands in for the build's answer; null asks the build again. */
export function setHasGoogleMapsKey(value: boolean | null): void {
  override = value;
}
