// The build's settings, read in one place by both the build config (app.config.js) and the app
// (Settings.ts). Plain CommonJS, so the build config can load it without a compiler.
/** The local sample server's port: where `npm start` and `npm run server` start it by default. */
const SAMPLE_SERVER_PORT = 4010;
const LOCAL_SAMPLE_SERVER = `http://127.0.0.1:${SAMPLE_SERVER_PORT}`;
/** Where `npm start` serves the web build: what a development build's shared links point at. */
const LOCAL_SAMPLE_WEB = 'http://127.0.0.1:8080';

/** The Android app's id: the package the web build's App Links name. */
const ANDROID_PACKAGE = 'de.talvora.card';

/** The host settings, by the key the app knows them under. */
const HOST_SETTINGS = {
  partnerApi: 'EXPO_PUBLIC_PARTNER_API_HOST',
  site: 'EXPO_PUBLIC_SITE_HOST',
  portal: 'EXPO_PUBLIC_PORTAL_HOST',
};
const TILE_SETTING = 'EXPO_PUBLIC_TILE_URL';
const MAPS_KEY_SETTING = 'TALVORA_GOOGLE_MAPS_API_KEY';
/** The web build's origin: shared partner links point there, and Android opens them in the app. */
const WEB_ORIGIN_SETTING = 'EXPO_PUBLIC_WEB_ORIGIN';
/** SHA-256 fingerprints of the certificate the store signs the app with (comma-separated). */
const APP_CERT_SETTING = 'TALVORA_ANDROID_CERT_SHA256';
/** The release keystore; read by Gradle at build time, never committed. */
const KEYSTORE_SETTINGS = [
  'TALVORA_UPLOAD_KEYSTORE',
  'TALVORA_UPLOAD_KEYSTORE_PASSWORD',
  'TALVORA_UPLOAD_KEY_ALIAS',
  'TALVORA_UPLOAD_KEY_PASSWORD',
];
/** Only a build that says it is a development one may fall back to the local sample server. */
const DEVELOPMENT_SETTING = 'TALVORA_ENV';

const given = (value) => (typeof value === 'string' ? value.trim() : '');

/** A bare host means https; a value may carry its own scheme and port ("http://127.0.0.1:4010"). */
function toBaseUrl(value) {
  const v = given(value).replace(/\/+$/, '');
  if (v === '') return LOCAL_SAMPLE_SERVER;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : 'https://' + v;
}

function hostsFrom(env) {
  const out = {};
  for (const [key, name] of Object.entries(HOST_SETTINGS)) out[key] = toBaseUrl(env[name]);
  return out;
}

function tileUrlFrom(env) {
  return given(env[TILE_SETTING]) || LOCAL_SAMPLE_SERVER + '/tiles/{z}/{x}/{y}.png';
}

function webOriginFrom(env) {
  const v = given(env[WEB_ORIGIN_SETTING]);
  if (v === '') return LOCAL_SAMPLE_WEB;
  try {
    return new URL(toBaseUrl(v)).origin;
  } catch {
    // only a development build gets here with such a value: a build for members refuses it
    return toBaseUrl(v);
  }
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** The certificate fingerprints, upper case with colons; an empty list when none is given. */
function certFingerprintsFrom(env) {
  return given(env[APP_CERT_SETTING])
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
}

function isDevelopmentBuild(env) {
  return given(env[DEVELOPMENT_SETTING]) === 'development';
}

/** Whether an address names this machine: an installed app would look for the server on the phone. */
function isLoopback(value) {
  let host;
  try {
    host = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : 'https://' + value).hostname;
  } catch {
    return false;
  }
  host = host.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || host === '0.0.0.0' || /^127\./.test(host);
}

/** Whether a value reads as an address at all (a bare host or one with its scheme). */
function isAddress(value) {
  try {
    new URL(toBaseUrl(value));
    return true;
  } catch {
    return false;
  }
}

/** The settings a build for members needs; the native project also needs the release keystore. */
function releaseSettingNames({ nativeProject = false } = {}) {
  const names = [
    ...Object.values(HOST_SETTINGS),
    TILE_SETTING,
    WEB_ORIGIN_SETTING,
    MAPS_KEY_SETTING,
    APP_CERT_SETTING,
  ];
  return nativeProject ? [...names, ...KEYSTORE_SETTINGS] : names;
}

/**
 * What keeps a build from being one a member may install: missing settings, addresses of this
 * machine, and values that cannot be what they name.
 */
function releaseProblems(env, options = {}) {
  const missing = releaseSettingNames(options).filter((name) => given(env[name]) === '');
  const addresses = [...Object.values(HOST_SETTINGS), TILE_SETTING, WEB_ORIGIN_SETTING];
  const loopback = addresses.filter((name) => given(env[name]) !== '' && isLoopback(given(env[name])));
  const malformed = [];
  const origin = given(env[WEB_ORIGIN_SETTING]);
  // App Links are verified over https only.
  if (origin !== '' && (!isAddress(origin) || !toBaseUrl(origin).toLowerCase().startsWith('https://')))
    malformed.push(WEB_ORIGIN_SETTING);
  const prints = certFingerprintsFrom(env);
  if (prints.length > 0 && !prints.every((f) => FINGERPRINT.test(f))) malformed.push(APP_CERT_SETTING);
  return { missing, loopback, malformed };
}

/**
 * The settings a build is made with. A build that is not marked as a development one stops with
 * one message naming every setting it lacks; a development one falls back to the sample server.
 * `nativeProject`: the build writes the Android project (prebuild), which signs with the keystore.
 */
function buildSettings(env, options = {}) {
  const development = isDevelopmentBuild(env);
  if (!development) {
    const { missing, loopback, malformed } = releaseProblems(env, options);
    if (missing.length > 0 || loopback.length > 0 || malformed.length > 0) {
      const parts = [];
      if (missing.length > 0) parts.push(`missing: ${missing.join(', ')}`);
      if (loopback.length > 0) parts.push(`pointing at this machine: ${loopback.join(', ')}`);
      if (malformed.length > 0)
        parts.push(`not an https origin or a SHA-256 fingerprint: ${malformed.join(', ')}`);
      throw new Error(
        `This build is for members, so it needs every setting (${parts.join('; ')}). ` +
          `A build against the local sample server says so with ${DEVELOPMENT_SETTING}=development.`,
      );
    }
  }
  return {
    development,
    hosts: hostsFrom(env),
    tileUrl: tileUrlFrom(env),
    webOrigin: webOriginFrom(env),
    googleMapsApiKey: given(env[MAPS_KEY_SETTING]),
    certFingerprints: certFingerprintsFrom(env),
  };
}

module.exports = {
  SAMPLE_SERVER_PORT,
  ANDROID_PACKAGE,
  LOCAL_SAMPLE_SERVER,
  LOCAL_SAMPLE_WEB,
  HOST_SETTINGS,
  TILE_SETTING,
  MAPS_KEY_SETTING,
  WEB_ORIGIN_SETTING,
  APP_CERT_SETTING,
  KEYSTORE_SETTINGS,
  DEVELOPMENT_SETTING,
  toBaseUrl,
  hostsFrom,
  tileUrlFrom,
  webOriginFrom,
  certFingerprintsFrom,
  isDevelopmentBuild,
  releaseSettingNames,
  releaseProblems,
  buildSettings,
};
