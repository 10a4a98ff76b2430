// The build's settings, read in one place by both the build config (app.config.js) and the app
// (Settings.ts). Plain CommonJS, so the build config can load it without a compiler.
/** The local sample server's port: where `npm start` and `npm run server` start it by default. */
const SAMPLE_SERVER_PORT = 4010;
const LOCAL_SAMPLE_SERVER = `http://127.0.0.1:${SAMPLE_SERVER_PORT}`;

/** The host settings, by the key the app knows them under. */
const HOST_SETTINGS = {
  partnerApi: 'EXPO_PUBLIC_PARTNER_API_HOST',
  site: 'EXPO_PUBLIC_SITE_HOST',
  portal: 'EXPO_PUBLIC_PORTAL_HOST',
};
const TILE_SETTING = 'EXPO_PUBLIC_TILE_URL';
const MAPS_KEY_SETTING = 'TALVORA_GOOGLE_MAPS_API_KEY';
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

/** What keeps a build from being one a member may install: missing settings and loopback addresses. */
function releaseProblems(env) {
  const names = [...Object.values(HOST_SETTINGS), TILE_SETTING, MAPS_KEY_SETTING];
  const missing = names.filter((name) => given(env[name]) === '');
  const loopback = [...Object.values(HOST_SETTINGS), TILE_SETTING].filter(
    (name) => given(env[name]) !== '' && isLoopback(given(env[name])),
  );
  return { missing, loopback };
}

/**
 * The settings a build is made with. A build that is not marked as a development one stops with
 * one message naming every setting it lacks; a development one falls back to the sample server.
 */
function buildSettings(env) {
  const development = isDevelopmentBuild(env);
  if (!development) {
    const { missing, loopback } = releaseProblems(env);
    if (missing.length > 0 || loopback.length > 0) {
      const parts = [];
      if (missing.length > 0) parts.push(`missing: ${missing.join(', ')}`);
      if (loopback.length > 0) parts.push(`pointing at this machine: ${loopback.join(', ')}`);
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
    googleMapsApiKey: given(env[MAPS_KEY_SETTING]),
  };
}

module.exports = {
  SAMPLE_SERVER_PORT,
  LOCAL_SAMPLE_SERVER,
  HOST_SETTINGS,
  TILE_SETTING,
  MAPS_KEY_SETTING,
  DEVELOPMENT_SETTING,
  toBaseUrl,
  hostsFrom,
  tileUrlFrom,
  isDevelopmentBuild,
  releaseProblems,
  buildSettings,
};
