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
export const LOCAL_SAMPLE_SERVER: string;
export const HOST_SETTINGS: { [K in keyof Hosts]: string };
export const TILE_SETTING: string;
export const MAPS_KEY_SETTING: string;
export const DEVELOPMENT_SETTING: string;
export function toBaseUrl(value: string | undefined): string;
export function hostsFrom(env: SettingsEnv): Hosts;
export function tileUrlFrom(env: SettingsEnv): string;
export function isDevelopmentBuild(env: SettingsEnv): boolean;
export function releaseProblems(env: SettingsEnv): { missing: string[]; loopback: string[] };
export function buildSettings(env: SettingsEnv): {
  development: boolean;
  hosts: Hosts;
  tileUrl: string;
  googleMapsApiKey: string;
};
