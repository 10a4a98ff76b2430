import { buildSettings, hostsFrom, toBaseUrl } from '@/configs/buildSettings';
import { buildHosts } from '@/configs/Settings';

const RELEASE = {
  EXPO_PUBLIC_PARTNER_API_HOST: 'api.example.org',
  EXPO_PUBLIC_SITE_HOST: 'https://www.example.org/',
  EXPO_PUBLIC_PORTAL_HOST: 'portal.example.org',
  EXPO_PUBLIC_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
  TALVORA_GOOGLE_MAPS_API_KEY: 'key-1',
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
      googleMapsApiKey: 'key-1',
    });
  });

  it('stops a build that is not a development one with one message naming every missing setting', () => {
    expect(() => buildSettings({})).toThrow(
      'missing: EXPO_PUBLIC_PARTNER_API_HOST, EXPO_PUBLIC_SITE_HOST, EXPO_PUBLIC_PORTAL_HOST, ' +
        'EXPO_PUBLIC_TILE_URL, TALVORA_GOOGLE_MAPS_API_KEY',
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

  it('lets a development build fall back to the sample server, without a Maps key', () => {
    expect(buildSettings({ TALVORA_ENV: 'development' })).toEqual({
      development: true,
      hosts: {
        partnerApi: 'http://127.0.0.1:4010',
        site: 'http://127.0.0.1:4010',
        portal: 'http://127.0.0.1:4010',
      },
      tileUrl: 'http://127.0.0.1:4010/tiles/{z}/{x}/{y}.png',
      googleMapsApiKey: '',
    });
  });

  it('gives the app the hosts the build config reads', () => {
    const saved = { ...process.env };
    try {
      Object.assign(process.env, RELEASE);
      expect(buildHosts()).toEqual(hostsFrom(RELEASE));
      expect(buildHosts()).toEqual(buildSettings(RELEASE).hosts);
    } finally {
      process.env = saved;
    }
  });
});
