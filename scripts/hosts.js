// Turns the build's host settings into base URLs. A bare host means https; a value may carry
// its own scheme and port for local development ("http://127.0.0.1:4010").
const LOCAL = 'http://127.0.0.1:4010';

const SETTINGS = {
  partnerApi: 'EXPO_PUBLIC_PARTNER_API_HOST',
  site: 'EXPO_PUBLIC_SITE_HOST',
  portal: 'EXPO_PUBLIC_PORTAL_HOST',
};

function toBaseUrl(value) {
  const v = value.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : 'https://' + v;
}

function resolveHosts(env) {
  const production = env.TALVORA_ENV === 'production';
  const missing = Object.values(SETTINGS).filter((name) => !env[name] || !env[name].trim());
  if (production && missing.length > 0) {
    throw new Error(
      `A production build needs the host settings ${missing.join(', ')} (for example ${missing[0]}=api.example.org).`,
    );
  }
  const out = {};
  for (const [key, name] of Object.entries(SETTINGS)) {
    out[key] = env[name] && env[name].trim() ? toBaseUrl(env[name]) : LOCAL;
  }
  return out;
}

module.exports = { resolveHosts, toBaseUrl, SETTINGS, LOCAL };
