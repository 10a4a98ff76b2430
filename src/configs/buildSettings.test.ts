/*
 * Checks how environment values become build settings, and when a build is refused. RELEASE is a
 * complete set for a members' build; most cases spread it and change one value, so the error can
 * name just that setting. The expected messages include the closing bracket, which proves that
 * nothing else was reported. The last case compares the app's own readers with the build's,
 * through process.env.
 */
import { buildSettings, hostsFrom, toBaseUrl, webOriginFrom } from '@/configs/buildSettings';
import { buildHosts, webOrigin } from '@/configs/Settings';

/**
 * 32 two-digit hex pairs, the length of a SHA-256 fingerprint. The largest byte is 31 * 7 = 217,
 * or d9, so no pair grows to three digits. The letters are lower case, which lets the tests see
 * the upper-casing.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const RELEASE = {
  EXPO_PUBLIC_PARTNER_API_HOST: 'api.example.org',
  EXPO_PUBLIC_SITE_HOST: 'https://www.example.org/',
  EXPO_PUBLIC_PORTAL_HOST: 'portal.example.org',
  EXPO_PUBLIC_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
  EXPO_PUBLIC_WEB_ORIGIN: 'karte.example.org',
  TALVORA_GOOGLE_MAPS_API_KEY: 'key-1',
  TALVORA_ANDROID_CERT_SHA256: PRINT,
};
/**
 * Kept apart from RELEASE because only a build with nativeProject asks for these four.
 */
const KEYSTORE = {
  TALVORA_UPLOAD_KEYSTORE: 'upload.jks',
  TALVORA_UPLOAD_KEYSTORE_PASSWORD: 'pw',
  TALVORA_UPLOAD_KEY_ALIAS: 'upload',
  TALVORA_UPLOAD_KEY_PASSWORD: 'pw',
};

describe('build settings', () => {
  it.each([
    ['api.example.org', 'https://api.example.org'],
    ['  api.example.org/ ', 'https://api.example.org'],
    ['http://127.0.0.1:4010//', 'http://127.0.0.1:4010'],
    ['HTTPS://Example.org', 'HTTPS://Example.org'],
    ['', 'http://127.0.0.1:4010'],
    [undefined, 'http://127.0.0.1:4010'],
  ])('base URL of %j is %s', (value, url) => {
    // Spaces go before trailing slashes, so "  api.example.org/ " loses both. A value with a
    // scheme keeps it as written, even in capitals.
    expect(toBaseUrl(value)).toBe(url);
  });

  it('gives a build for members every setting it names', () => {
    expect(buildSettings(RELEASE)).toEqual({
      development: false,
      hosts: {
        partnerApi: 'https://api.example.org',
        site: 'https://www.example.org',
        portal: 'https://portal.example.org',
      },
      tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
      webOrigin: 'https://karte.example.org',
      googleMapsApiKey: 'key-1',
      certFingerprints: [PRINT.toUpperCase()],
    });
    // Reaching the value at all shows that nothing was thrown with the keystore settings present.
    expect(buildSettings({ ...RELEASE, ...KEYSTORE }, { nativeProject: true }).development).toBe(false);
  });

  it('stops a build that is not a development one with one message naming every missing setting', () => {
    expect(() => buildSettings({})).toThrow(
      'missing: EXPO_PUBLIC_PARTNER_API_HOST, EXPO_PUBLIC_SITE_HOST, EXPO_PUBLIC_PORTAL_HOST, ' +
        'EXPO_PUBLIC_TILE_URL, EXPO_PUBLIC_WEB_ORIGIN, TALVORA_GOOGLE_MAPS_API_KEY, ' +
        'TALVORA_ANDROID_CERT_SHA256)',
    );
    // the Android project also signs: its keystore settings join the same message
    expect(() =>
      buildSettings({ EXPO_PUBLIC_SITE_HOST: 'www.example.org' }, { nativeProject: true }),
    ).toThrow(
      'missing: EXPO_PUBLIC_PARTNER_API_HOST, EXPO_PUBLIC_PORTAL_HOST, EXPO_PUBLIC_TILE_URL, ' +
        'EXPO_PUBLIC_WEB_ORIGIN, TALVORA_GOOGLE_MAPS_API_KEY, TALVORA_ANDROID_CERT_SHA256, ' +
        'TALVORA_UPLOAD_KEYSTORE, TALVORA_UPLOAD_KEYSTORE_PASSWORD, TALVORA_UPLOAD_KEY_ALIAS, ' +
        'TALVORA_UPLOAD_KEY_PASSWORD)',
    );
    // RELEASE holds no keystore settings, so with the alias given the other three remain, named in
    // their declared order.
    expect(() =>
      buildSettings({ ...RELEASE, TALVORA_UPLOAD_KEY_ALIAS: 'upload' }, { nativeProject: true }),
    ).toThrow(
      /\(missing: TALVORA_UPLOAD_KEYSTORE, TALVORA_UPLOAD_KEYSTORE_PASSWORD, TALVORA_UPLOAD_KEY_PASSWORD\)/,
    );
    // blank counts as missing; a production marker changes nothing
    expect(() =>
      buildSettings({ ...RELEASE, TALVORA_ENV: 'production', TALVORA_GOOGLE_MAPS_API_KEY: ' ' }),
    ).toThrow(/\(missing: TALVORA_GOOGLE_MAPS_API_KEY\)/);
  });

  it.each(['http://127.0.0.1:4010', 'localhost:8080', 'http://[::1]:4010', '127.1.2.3'])(
    'stops a build for members pointed at this machine (%s)',
    (host) => {
      expect(() => buildSettings({ ...RELEASE, EXPO_PUBLIC_SITE_HOST: host })).toThrow(
        /pointing at this machine: EXPO_PUBLIC_SITE_HOST\)/,
      );
    },
  );

  it.each([
    ['an http origin', { EXPO_PUBLIC_WEB_ORIGIN: 'http://karte.example.org' }, 'EXPO_PUBLIC_WEB_ORIGIN'],
    ['no address at all', { EXPO_PUBLIC_WEB_ORIGIN: 'https://exa mple' }, 'EXPO_PUBLIC_WEB_ORIGIN'],
    [
      'a SHA-1 fingerprint',
      { TALVORA_ANDROID_CERT_SHA256: PRINT.slice(0, 59) },
      'TALVORA_ANDROID_CERT_SHA256',
    ],
    [
      'one bad fingerprint in a list',
      { TALVORA_ANDROID_CERT_SHA256: `${PRINT}, zz` },
      'TALVORA_ANDROID_CERT_SHA256',
    ],
  ])('stops a build for members with %s', (_, change, name) => {
    // The SHA-1 case cuts PRINT to 20 pairs: 40 digits and 19 colons make 59 characters. In the
    // list case one bad entry is enough to refuse the whole setting.
    expect(() => buildSettings({ ...RELEASE, ...change })).toThrow(
      `(not an https origin or a SHA-256 fingerprint: ${name})`,
    );
  });

  it('takes several fingerprints and an origin given with a path', () => {
    const settings = buildSettings({
      ...RELEASE,
      EXPO_PUBLIC_WEB_ORIGIN: 'https://Karte.example.org/partner/',
      TALVORA_ANDROID_CERT_SHA256: ` ${PRINT} ,${PRINT.toUpperCase()}`,
    });
    // Parsing the address drops the path and lower-cases the host.
    expect(settings.webOrigin).toBe('https://karte.example.org');
    // Both entries end up equal and both stay: the list is trimmed and upper-cased, but duplicates
    // are not removed.
    expect(settings.certFingerprints).toEqual([PRINT.toUpperCase(), PRINT.toUpperCase()]);
  });

  it('lets a development build fall back to the sample server, without a Maps key', () => {
    // The release checks are skipped here, so absent values reach the fallbacks; the key and the
    // fingerprints have none and come back empty.
    expect(buildSettings({ TALVORA_ENV: 'development' })).toEqual({
      development: true,
      hosts: {
        partnerApi: 'http://127.0.0.1:4010',
        site: 'http://127.0.0.1:4010',
        portal: 'http://127.0.0.1:4010',
      },
      tileUrl: 'http://127.0.0.1:4010/tiles/{z}/{x}/{y}.png',
      webOrigin: 'http://127.0.0.1:8080',
      googleMapsApiKey: '',
      certFingerprints: [],
    });
    // a development build writes the Android project without a keystore too
    expect(buildSettings({ TALVORA_ENV: 'development' }, { nativeProject: true }).development).toBe(true);
  });

  it('gives the app the hosts the build config reads', () => {
    // A copy, since the assignment below changes process.env in place; finally puts the old values
    // back even when an expectation fails.
    const saved = { ...process.env };
    try {
      Object.assign(process.env, RELEASE);
      // buildHosts reads the variables when called, so it sees the values assigned just above.
      expect(buildHosts()).toEqual(hostsFrom(RELEASE));
      expect(buildHosts()).toEqual(buildSettings(RELEASE).hosts);
      expect(webOrigin()).toBe(webOriginFrom(RELEASE));
    } finally {
      process.env = saved;
    }
  });
});
