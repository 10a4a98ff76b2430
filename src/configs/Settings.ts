// The three hosts are build settings: read from EXPO_PUBLIC_* variables, which the bundler
// inlines; a development build falls back to the local sample server.
export type Hosts = {
  /** Base URL of the Partner API, e.g. "https://api.example.org". */
  partnerApi: string;
  /** Base URL of the publisher's site (imprint, privacy). */
  site: string;
  /** Base URL of the publisher's event portal (travel page, exclusives feed). */
  portal: string;
};

export const LOCAL_SAMPLE_SERVER = 'http://127.0.0.1:4010';

/** A bare host means https; a value may carry its own scheme and port ("http://127.0.0.1:4010"). */
export function toBaseUrl(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (v === '') return LOCAL_SAMPLE_SERVER;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : 'https://' + v;
}

export function buildHosts(): Hosts {
  return {
    // Each name is spelled out in full so the bundler can inline it.
    partnerApi: toBaseUrl(process.env.EXPO_PUBLIC_PARTNER_API_HOST),
    site: toBaseUrl(process.env.EXPO_PUBLIC_SITE_HOST),
    portal: toBaseUrl(process.env.EXPO_PUBLIC_PORTAL_HOST),
  };
}

/** Address of the map tiles of the web build's map; the sample server serves plain ones. */
export function tileUrlTemplate(): string {
  const v = process.env.EXPO_PUBLIC_TILE_URL;
  return v && v.trim() ? v.trim() : LOCAL_SAMPLE_SERVER + '/tiles/{z}/{x}/{y}.png';
}
