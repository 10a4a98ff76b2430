// The three hosts and the tile address are build settings (buildSettings.js, shared with the
// build config): read from EXPO_PUBLIC_* variables, which the bundler inlines.
import { hostsFrom, tileUrlFrom, webOriginFrom, type Hosts } from '@/configs/buildSettings';

export type { Hosts } from '@/configs/buildSettings';

export function buildHosts(): Hosts {
  // Each name is spelled out in full so the bundler can inline it.
  return hostsFrom({
    EXPO_PUBLIC_PARTNER_API_HOST: process.env.EXPO_PUBLIC_PARTNER_API_HOST,
    EXPO_PUBLIC_SITE_HOST: process.env.EXPO_PUBLIC_SITE_HOST,
    EXPO_PUBLIC_PORTAL_HOST: process.env.EXPO_PUBLIC_PORTAL_HOST,
  });
}

/** Address of the map tiles of the web build's map; the sample server serves plain ones. */
export function tileUrlTemplate(): string {
  return tileUrlFrom({ EXPO_PUBLIC_TILE_URL: process.env.EXPO_PUBLIC_TILE_URL });
}

/** The web build's origin, where shared partner links point (`<origin>/partner/<id>`). */
export function webOrigin(): string {
  return webOriginFrom({ EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN });
}
