// Debian's nginx with the shipped configuration (hosting/nginx/), for the tests and the lint step.
// A generated nginx.conf holds what differs on this machine (the port, the export's folder, the
// pid, log and temporary paths) and includes the shipped files as they stand. It runs as root (as
// CI does) and as a normal user: only root's nginx is told which user its workers are.
const { spawn, spawnSync } = require('node:child_process');
const {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const net = require('node:net');
const { tmpdir, userInfo } = require('node:os');
const { join, resolve } = require('node:path');

const { HEADERS_NGINX, HOST_DIR, nginxLines, webHeaders } = require('./webHeaders.cjs');

const SHIPPED = resolve(__dirname, '..', 'hosting', 'nginx');
const SITE = join(SHIPPED, 'talvoracard.conf');
const PARTS = ['maps.conf', 'app.conf'];
const MODULE = 'ngx_http_brotli_static_module.so';
const MODULE_DIRS = ['/usr/lib/nginx/modules', '/usr/share/nginx/modules'];

const INSTALL_HINT =
  'The hosting tests need nginx with its brotli_static module ' +
  '(on Debian: apt-get install -y nginx libnginx-mod-http-brotli-static).';

function findNginx() {
  for (const p of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p;
  return null;
}

function brotliModule() {
  for (const dir of MODULE_DIRS) if (existsSync(join(dir, MODULE))) return join(dir, MODULE);
  return null;
}

function tools() {
  const nginx = findNginx();
  const module = brotliModule();
  if (!nginx || !module) throw new Error(INSTALL_HINT);
  return { nginx, module };
}

/**
 * The main-context lines every generated config starts with. Root's nginx would hand its workers
 * to "nobody", who may not read a checkout under a private home: they stay root's here. A normal
 * user's nginx ignores the directive, so it gets none.
 */
function mainLines(dir, module) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return [
    ...(root ? [`user ${userInfo().username};`] : []),
    `load_module ${module};`,
    'worker_processes 1;',
    'daemon off;',
    `pid ${join(dir, 'nginx.pid')};`,
    'error_log stderr warn;',
    'events { worker_connections 256; }',
  ];
}

function tempLines(dir) {
  return ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `${kind}_temp_path ${join(dir, kind)};`,
  );
}

/**
 * A folder for one nginx: `talvoracard/` with the shipped parts linked in and the headers file
 * beside them, as a host keeps it under /etc/nginx/.
 */
function prepare(headersFile) {
  const dir = mkdtempSync(join(tmpdir(), 'nginx-'));
  mkdirSync(join(dir, 'talvoracard'));
  for (const part of PARTS) symlinkSync(join(SHIPPED, 'talvoracard', part), join(dir, 'talvoracard', part));
  symlinkSync(headersFile, join(dir, 'talvoracard', HEADERS_NGINX));
  return dir;
}

function freePort() {
  return new Promise((ok, fail) => {
    const s = net.createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

function connects(port) {
  return new Promise((ok) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

const running = new Set();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts nginx on `port` once; resolves with the child when it accepts connections. */
async function startOnce(nginx, dir, port) {
  const child = spawn(nginx, ['-p', dir + '/', '-c', join(dir, 'nginx.conf'), '-e', 'stderr'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child);
  let log = '';
  child.stderr.on('data', (d) => (log += d.toString()));
  let exited = null;
  child.once('exit', (code, signal) => {
    running.delete(child);
    exited = { code, signal };
  });
  const until = Date.now() + 15000;
  while (Date.now() < until) {
    if (exited) return { child: null, log };
    if (await connects(port)) return { child, log };
    await new Promise((ok) => setTimeout(ok, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`nginx did not listen on ${port} within 15 s:\n${log}`);
}

/** Stops an nginx and removes its folder. */
function stop(child, dir) {
  return new Promise((ok) => {
    const done = () => {
      rmSync(dir, { recursive: true, force: true });
      ok();
    };
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', done);
    // a fast stop: nothing of a test is worth waiting for
    child.kill('SIGTERM');
  });
}

/**
 * Starts nginx serving the export in `root` with the shipped configuration and the headers the
 * export wrote, on a free port of 127.0.0.1. Gives its address and a `close()` that stops it.
 */
async function startNginx(root) {
  const { nginx, module } = tools();
  const base = resolve(root);
  const dir = prepare(join(base, HOST_DIR, HEADERS_NGINX));
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort();
    const conf = [
      ...mainLines(dir, module),
      'http {',
      '    access_log off;',
      ...tempLines(dir).map((l) => `    ${l}`),
      '    include talvoracard/maps.conf;',
      '    server {',
      `        listen 127.0.0.1:${port};`,
      `        root ${base};`,
      '        include talvoracard/app.conf;',
      '    }',
      '}',
      '',
    ].join('\n');
    writeFileSync(join(dir, 'nginx.conf'), conf);
    const { child, log } = await startOnce(nginx, dir, port);
    if (!child) {
      // another process took the port between our look and nginx's bind: try another
      if (/Address already in use/.test(log)) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${log}`);
    }
    return { port, url: `http://127.0.0.1:${port}/`, log: () => log, close: () => stop(child, dir) };
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error('nginx found no free port in five tries');
}

// Headers for a build made for a publisher's hosts, so the check sees real values.
const SAMPLE_RELEASE = {
  TALVORA_ENV: 'development',
  EXPO_PUBLIC_PARTNER_API_HOST: 'api.example.org',
  EXPO_PUBLIC_PORTAL_HOST: 'portal.example.org',
  EXPO_PUBLIC_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
};

/**
 * A folder with the shipped site file as a host installs it: under Debian's mime types, with a
 * certificate made here in place of the host's own. nginx binds the ports it would listen on
 * (`nginx -t` too), so each `listen` line is moved to a free port of 127.0.0.1 (as a normal user
 * may, and as a machine with another web server on port 80 allows), and `root` to `root` when
 * given; every other line is the shipped one. Gives the folder and the ports, in the file's order,
 * each with whether it serves TLS.
 */
async function prepareSite(headersFile, module, root) {
  const dir = prepare(headersFile);
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=karte.example.org'].concat([
      '-keyout',
      join(dir, 'test.key'),
      '-out',
      join(dir, 'test.pem'),
    ]),
    { encoding: 'utf8' },
  );
  if (made.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`openssl could not make a test certificate: ${made.stderr}`);
  }
  const LISTEN = /^([ \t]*)listen\s+[^\s;]+([^;]*);/gm;
  const shipped = readFileSync(SITE, 'utf8');
  const ports = [];
  for (const [, , options] of shipped.matchAll(LISTEN))
    ports.push({ port: await freePort(), tls: /\bssl\b/.test(options) });
  let next = 0;
  let site = shipped.replace(
    LISTEN,
    (_line, indent, options) => `${indent}listen 127.0.0.1:${ports[next++].port}${options};`,
  );
  if (root) site = site.replace(/^([ \t]*)root\s+[^;]+;/m, (_line, indent) => `${indent}root ${root};`);
  writeFileSync(join(dir, 'site.conf'), site);
  const conf = [
    ...mainLines(dir, module),
    'http {',
    '    include /etc/nginx/mime.types;',
    '    access_log off;',
    ...tempLines(dir).map((l) => `    ${l}`),
    `    ssl_certificate ${join(dir, 'test.pem')};`,
    `    ssl_certificate_key ${join(dir, 'test.key')};`,
    '    include site.conf;',
    '}',
    '',
  ].join('\n');
  writeFileSync(join(dir, 'nginx.conf'), conf);
  return { dir, ports };
}

/** `nginx -t` of the shipped site file (prepareSite); gives nginx's exit code and output. */
async function checkSite() {
  const { nginx, module } = tools();
  const scratch = mkdtempSync(join(tmpdir(), 'nginx-t-'));
  try {
    const headers = join(scratch, 'headers.conf');
    writeFileSync(headers, nginxLines(webHeaders(SAMPLE_RELEASE, '<!doctype html><title>x</title>')) + '\n');
    const { dir } = await prepareSite(headers, module);
    const r = spawnSync(nginx, ['-t', '-p', dir + '/', '-c', join(dir, 'nginx.conf'), '-e', 'stderr'], {
      encoding: 'utf8',
    });
    rmSync(dir, { recursive: true, force: true });
    return { status: r.status ?? 1, output: `${r.stdout}${r.stderr}` };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Runs the shipped site file (prepareSite) serving the export in `root`: its plain http server
 * and its TLS one, each on a free port. Gives both ports and a `close()`.
 */
async function startSite(root) {
  const { nginx, module } = tools();
  const base = resolve(root);
  const { dir, ports } = await prepareSite(join(base, HOST_DIR, HEADERS_NGINX), module, base);
  const { child, log } = await startOnce(nginx, dir, ports[ports.length - 1].port);
  if (!child) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx did not start:\n${log}`);
  }
  return {
    httpPort: ports.find((p) => !p.tls).port,
    httpsPort: ports.find((p) => p.tls).port,
    close: () => stop(child, dir),
  };
}

module.exports = { startNginx, startSite, checkSite };

if (require.main === module) {
  // node scripts/nginx.cjs: the lint step's nginx -t
  checkSite().then(
    ({ status, output }) => {
      process.stdout.write(output);
      process.exit(status);
    },
    (e) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
