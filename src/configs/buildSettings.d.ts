// Types of buildSettings.js, which the build config loads without a compiler.
export type Hosts = {
  /** Base URL of the Partner API, e.g. "https://api.example.org". */
  partnerApi: string;
  /** Base URL of the publisher's site (imprint, privacy). */
  site: string;
  /** Base URL of the publisher's event portal (travel page, exclusives feed). */
  portal: string;
};

/** The variables the settings are read from; the app spells each out so the bundler inlines it. */
export type SettingsEnv = Record<string, string | undefined>;

export const SAMPLE_SERVER_PORT: number;
/** `nativeProject`: the build writes the Android project, which also needs the release keystore. */
export type BuildKind = { nativeProject?: boolean };

export const ANDROID_PACKAGE: string;
export const LOCAL_SAMPLE_SERVER: string;
export const LOCAL_SAMPLE_WEB: string;
export const HOST_SETTINGS: { [K in keyof Hosts]: string };
export const TILE_SETTING: string;
export const MAPS_KEY_SETTING: string;
export const WEB_ORIGIN_SETTING: string;
export const APP_CERT_SETTING: string;
export const KEYSTORE_SETTINGS: readonly string[];
export const DEVELOPMENT_SETTING: string;
export function toBaseUrl(value: string | undefined): string;
export function hostsFrom(env: SettingsEnv): Hosts;
export function tileUrlFrom(env: SettingsEnv): string;
/** The web build's origin ("https://karte.example.org"); the sample web server in development. */
export function webOriginFrom(env: SettingsEnv): string;
export function certFingerprintsFrom(env: SettingsEnv): string[];
export function isDevelopmentBuild(env: SettingsEnv): boolean;
export function releaseSettingNames(kind?: BuildKind): string[];
export function releaseProblems(
  env: SettingsEnv,
  kind?: BuildKind,
): { missing: string[]; loopback: string[]; malformed: string[] };
export function buildSettings(
  env: SettingsEnv,
  kind?: BuildKind,
): {
  development: boolean;
  hosts: Hosts;
  tileUrl: string;
  webOrigin: string;
  googleMapsApiKey: string;
  certFingerprints: string[];
};
