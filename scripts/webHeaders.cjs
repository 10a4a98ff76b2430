// The headers every answer of the web app carries, made from the build's settings: the content
// security policy, the referrer and permissions policies, nosniff. The one source for both our
// static server (scripts/serveStatic.cjs) and the nginx configuration (hosting/nginx/): the export
// writes them beside the build, in `.host/`, as JSON for our server and as nginx lines, so each
// server sends the policy of the very build it serves.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { buildSettings } = require('../src/configs/buildSettings');

/** The export's folder for the servers; neither server answers with what is in it. */
const HOST_DIR = '.host';
const HEADERS_JSON = 'headers.json';
const HEADERS_NGINX = 'headers.conf';

// Tile hosts often spread the load over subdomains ("{s}.tile.example.org").
const SUBDOMAIN = '{s}';

/** The origin a URL or a tile template names, as a policy source ("https://*.tile.example.org"). */
function sourceOf(url) {
  const marker = 'subdomain-placeholder';
  const origin = new URL(url.split(SUBDOMAIN).join(marker)).origin;
  return origin.split(marker).join('*');
}

const unique = (list) => [...new Set(list)];

/**
 * What the page's HTML itself would run inline: none may (a policy that allows an inline script
 * allows an injected one too), so such a page is refused and its script belongs in a file.
 */
function inlineScripts(html) {
  const { parse } = require('parse5');
  const found = [];
  const walk = (node) => {
    const attrs = node.attrs ?? [];
    if (node.nodeName === 'script' && !attrs.some((a) => a.name === 'src')) found.push('<script>');
    for (const a of attrs) {
      if (/^on/i.test(a.name)) found.push(`${a.name}=`);
      if (/^\s*javascript:/i.test(a.value)) found.push(`${a.name}="javascript:…"`);
    }
    for (const child of node.childNodes ?? []) walk(child);
    if (node.content) walk(node.content);
  };
  walk(parse(html));
  return [...new Set(found)];
}

/**
 * The content security policy for a build made with `env`, whose page is `html`. Scripts, fonts
 * and the worker come from the app's origin alone; styles too, and inline ones, since the UI
 * toolkit writes its styles into style elements as it draws (their text differs from screen to
 * screen, so no hash can name them); pictures from the app's origin (with the toolkit's data:
 * pictures and the stored card, shown from a blob: address), the Partner API
 * (logos, the card), the portal (the exclusives' pictures) and the tile host; connections go to
 * the Partner API and the portal, and to the picture hosts as well, since the worker fetches the
 * pictures it keeps. Nothing may frame the app, and it frames nothing.
 */
function contentSecurityPolicy(env, html) {
  const { hosts, tileUrl } = buildSettings(env);
  const inline = inlineScripts(html);
  if (inline.length > 0)
    throw new Error(
      `The page runs script inline (${inline.join(', ')}), which the content security policy ` +
        'refuses: move it into a file.',
    );
  const api = sourceOf(hosts.partnerApi);
  const portal = sourceOf(hosts.portal);
  const tiles = sourceOf(tileUrl);
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', api, portal, tiles],
    ['font-src', "'self'"],
    ['connect-src', "'self'", api, portal, tiles],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map(([name, ...sources]) => [name, ...unique(sources)].join(' ')).join('; ');
}

// Only the places the app itself asks for: the nearby partners and the card's wake lock (the full
// view keeps the screen on at the till). Every other powerful feature is off, for embedded pages too.
const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'screen-wake-lock=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/** The headers of every answer, in the order the servers send them. */
function webHeaders(env, html) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env, html),
    // Tile hosts ask for the origin that shows their tiles; no path leaves the app.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The headers as nginx lines, sent with every answer, refusals included. */
function nginxLines(headers) {
  return Object.entries(headers)
    .map(([name, value]) => {
      // nginx reads "$" as a variable and "\" and '"' as quoting
      if (/["\\$]/.test(value)) throw new Error(`${name} holds a character nginx would read: ${value}`);
      return `add_header ${name} "${value}" always;`;
    })
    .join('\n');
}

/** Writes the headers of the build in `dist` (made with `env`) into its `.host/`; returns them. */
function writeHostHeaders(dist, env) {
  const headers = webHeaders(env, readFileSync(join(dist, 'index.html'), 'utf8'));
  const dir = join(dist, HOST_DIR);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, HEADERS_JSON), JSON.stringify(headers, null, 2) + '\n');
  writeFileSync(
    join(dir, HEADERS_NGINX),
    '# Written by the export from its build settings: copy it beside the site configuration.\n' +
      nginxLines(headers) +
      '\n',
  );
  return headers;
}

/** The headers the export in `dist` was written with; none for a folder that is no export. */
function readHostHeaders(dist) {
  let text;
  try {
    text = readFileSync(join(dist, HOST_DIR, HEADERS_JSON), 'utf8');
  } catch (e) {
    if (e.code === 'ENOENT') return {};
    throw e;
  }
  return JSON.parse(text);
}

module.exports = {
  HOST_DIR,
  HEADERS_NGINX,
  contentSecurityPolicy,
  webHeaders,
  nginxLines,
  writeHostHeaders,
  readHostHeaders,
};
