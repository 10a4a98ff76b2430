// Local stand-in for the card programme's Partner API and the publisher's sites, with fault
// switches for tests. createSampleServer() gives a server that jest tests can start on port 0.
const http = require('node:http');
const { Readable } = require('node:stream');
const { pipeline } = require('node:stream/promises');
const zlib = require('node:zlib');

const sampleData = require('./data');
const { chooseEncoding, encode } = require('./encoding');
const {
  FaultTable,
  FaultError,
  applyFault,
  streamsBody,
  hopLocation,
  isLocalTarget,
  isLoopback,
  HOP_DONE,
  validateFault,
} = require('./faults');
const { generatePartners, offersJson } = require('./generate');
const { Lru } = require('./images');
const { toJson } = require('./json');
const { answer, createCaches } = require('./routes');

/**
 * In bytes: a body of exactly 65,536 still passes, one more is refused.
 */
const MAX_CONTROL_BODY = 64 * 1024;

/**
 * These are set on the response before anything is sent, and `writeHead` merges them with its own
 * headers, so `sendJson` and `redirect` carry them without naming them.
 */
function setCors(req, res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Type, Location');
}

/**
 * Repeats the header names the browser asks for, so a client may send any custom header;
 * `Content-Type` is the answer when it names none.
 */
function preflight(req, res) {
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] || 'Content-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204, { 'Content-Length': '0' });
  res.end();
}

function sendJson(res, status, value) {
  // The length is taken from the bytes, not the string: `ü` is one character but two bytes in
  // UTF-8.
  const body = Buffer.from(JSON.stringify(value) + '\n', 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function redirect(res, location) {
  res.writeHead(302, { Location: location, 'Content-Length': '0', 'Cache-Control': 'no-store' });
  res.end();
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const parts = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new FaultError('request body too large'));
        req.destroy();
      } else {
        parts.push(chunk);
      }
    });
    // Joined before decoding, since a character of several bytes may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

// A JSON answer is compressed as a deployed API compresses it, unless a fault names its own
// coding.
function negotiates(out, fault) {
  // Without a fault, or with one that sets no headers, the list is empty and the content type
  // alone decides.
  const named = fault && fault.headers ? Object.keys(fault.headers) : [];
  return (
    /json/.test(String(out.headers['Content-Type'])) &&
    !named.some((h) => h.toLowerCase() === 'content-encoding')
  );
}

// The body and its padding in one gzip stream, collected, so its length can be announced.
async function gzipWhole(body, pad, fill) {
  // One block serves for all the padding, so a huge `pad` is never held uncompressed. With `pad`
  // 100,000 the source yields 65,536 bytes, then 34,464; `left` is then negative and the loop
  // ends.
  const block = Buffer.alloc(64 * 1024, fill);
  async function* source() {
    yield body;
    for (let left = pad; left > 0; left -= block.length)
      yield left >= block.length ? block : block.subarray(0, left);
  }
  const parts = [];
  // `pipeline` slows the source to the pace of the compressor and rejects if any stage fails.
  await pipeline(Readable.from(source()), zlib.createGzip(), async (packed) => {
    for await (const c of packed) parts.push(c);
  });
  return Buffer.concat(parts);
}

// Host header → "http://host:port", when it looks like a host name or address.
function originFromHost(host) {
  // The result ends up in redirect addresses, so anything with a slash or a space gives null and
  // `origin` falls back to the server's own address. An IPv6 address needs its brackets:
  // `[::1]:8080` passes, `::1` does not.
  return typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? `http://${host}`
    : null;
}

// "localhost", a 127.x address or [::1], with or without a port: the Host a local tool sends.
function isLoopbackHost(host) {
  if (typeof host !== 'string') return false;
  // The first group is an address in brackets, the second a name or IPv4 address: `[::1]:3000`
  // gives `::1` and `LOCALHOST:80` gives `localhost` once lowered. A bare `::1` does not match and
  // counts as foreign.
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:]+))(?::\d+)?$/.exec(host);
  if (!m) return false;
  const name = (m[1] || m[2]).toLowerCase();
  return name === 'localhost' || isLoopback(name);
}

/**
 * Faults, caches and timers are made anew on each call, so two servers in one process do not
 * switch each other's faults. The default data is one object that they share.
 */
function createSampleServer(options = {}) {
  const data = options.data || sampleData;
  const faults = new FaultTable();
  const caches = createCaches();
  // compressed answers by their text (the big lists are the same text each time) and coding
  const packed = new Lru(8);
  // Delays still running, kept so that `close` can cancel them.
  const timers = new Set();
  const log = typeof options.log === 'function' ? options.log : null;
  let ownUrl = null;

  // The configured origin wins, then the Host header, then the address `start` has bound. Trailing
  // slashes are cut because the callers append paths that begin with one.
  const origin = (req) =>
    (options.publicOrigin && options.publicOrigin.replace(/\/+$/, '')) ||
    originFromHost(req.headers.host) ||
    ownUrl;

  // If `close` clears the timer, the promise stays pending and the handler waiting on it goes no
  // further.
  const wait = (ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // No CORS headers here: a page of another origin open in the developer's browser must not
  // switch faults, and its request carries that origin (or names a foreign host, after a DNS
  // rebinding), so both are refused.
  async function control(req, res, url) {
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: 'fault switches answer only to loopback clients' });
      return;
    }
    const host = req.headers.host;
    if (
      !isLoopbackHost(host) ||
      (req.headers.origin !== undefined && req.headers.origin !== `http://${host}`)
    ) {
      sendJson(res, 403, { error: 'fault switches answer only to this machine, not to a web page' });
      return;
    }
    try {
      if (req.method === 'GET') {
        sendJson(res, 200, { faults });
      } else if (req.method === 'POST') {
        let body;
        try {
          body = JSON.parse(await readBody(req));
        } catch (e) {
          // Keeps the message about a body that is too large; other errors, above all from the
          // parser, become this one.
          throw e instanceof FaultError ? e : new FaultError('body is not JSON');
        }
        if (body === null || typeof body !== 'object' || Array.isArray(body))
          throw new FaultError('body must be a JSON object');
        // `{"path": "/api/x", "delayMs": 200}` stores `{ delayMs: 200 }` under `/api/x`.
        const { path, ...fault } = body;
        faults.set(path, fault);
        sendJson(res, 200, { faults });
      } else if (req.method === 'DELETE') {
        const path = url.searchParams.get('path');
        // With no path, or an empty one, DELETE removes every switch.
        if (path) faults.set(path, null);
        else faults.clear();
        sendJson(res, 200, { faults });
      } else {
        res.setHeader('Allow', 'GET, POST, DELETE, OPTIONS');
        sendJson(res, 405, { error: 'method not allowed' });
      }
    } catch (e) {
      // Only faulty input becomes a 400. Other errors go on to the catch around `handle`, which
      // answers 500.
      if (!(e instanceof FaultError)) throw e;
      sendJson(res, 400, { error: e.message });
    }
  }

  function hop(req, res, url) {
    const m = /^\/__hop\/(\d{1,2})$/.exec(url.pathname);
    const target = url.searchParams.get('to');
    // No match gives 0, which the next check refuses along with a literal 0, so 1 to 99 hops are
    // left.
    const n = m ? Number(m[1]) : 0;
    if (!m || n < 1 || !isLocalTarget(target)) {
      sendJson(res, 400, { error: 'bad hop' });
      return;
    }
    redirect(res, origin(req) + hopLocation(n, target));
  }

  async function serve(req, res, url) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    // Looked up by path alone, so a fault applies whatever the query says.
    const fault = faults.get(url.pathname);
    // Marks a request that has been through the redirects. It gets its answer instead of being
    // sent round again, and the marker is removed so that routing sees the address as first asked
    // for.
    const hopped = url.searchParams.has(HOP_DONE);
    if (hopped) url.searchParams.delete(HOP_DONE);
    // The delay comes before the other switches, so it combines with them: with `reset` the
    // connection hangs first and then drops.
    if (fault && fault.delayMs) await wait(fault.delayMs);
    if (fault && fault.reset) {
      req.socket.destroy();
      return;
    }
    if (fault && fault.redirects && !hopped) {
      redirect(res, origin(req) + hopLocation(fault.redirects, url.pathname + url.search));
      return;
    }
    const routed = answer({ url, origin: origin(req), fault, caches, data });
    const out = applyFault(routed, fault);
    // Streamed bodies leave before the negotiation below, since `streamBody` sets their coding and
    // length itself.
    if (streamsBody(fault)) return streamBody(res, out, fault);
    if (negotiates(out, fault)) {
      out.headers.Vary = 'Accept-Encoding';
      const coding = chooseEncoding(req.headers['accept-encoding']);
      if (coding) {
        // The fault is part of the key because it can change the body while the routed text stays
        // the same. Without a fault a key looks like `gzip|{}`.
        const key = `${coding}|${JSON.stringify(fault || {})}`;
        const byFault = packed.get(routed.text, () => new Map());
        if (!byFault.has(key)) {
          // The promise is stored, not its result, so requests that arrive during the compression
          // share one run. A failed run is removed again, so only those already waiting get the
          // error and the next request tries afresh.
          const made = encode(out.body, coding);
          made.catch(() => byFault.delete(key));
          byFault.set(key, made);
        }
        out.body = await byFault.get(key);
        out.headers['Content-Encoding'] = coding;
        out.headers['Content-Length'] = String(out.body.length);
      }
    }
    // With no length announced, node sends the body in chunks to an HTTP/1.1 client.
    if (fault && fault.chunked) delete out.headers['Content-Length'];
    res.writeHead(out.status, out.headers);
    if (fault && fault.truncate) {
      // Full Content-Length announced, half the body sent, then the connection dropped.
      res.flushHeaders();
      // The socket is dropped in the callback of the write, as dropping it at once could lose the
      // half still on its way. A body of 101 bytes sends 50.
      res.write(out.body.subarray(0, Math.floor(out.body.length / 2)), () => req.socket.destroy());
      return;
    }
    res.end(out.body);
  }

  // The body switches that test a client's bounds: stalled, trickled, padded, endless, compressed.
  async function streamBody(res, out, fault) {
    const headers = { ...out.headers };
    const textual = /json|text/.test(String(headers['Content-Type']));
    // Spaces after JSON keep it parseable, so padded text still reads as the same answer; other
    // bodies are filled with zero bytes.
    const fill = textual ? 0x20 : 0;
    const pad = fault.padBytes || 0;
    // A body that stalls, trickles or never ends has to go out piece by piece, so it cannot be
    // packed ahead.
    if (fault.gzip && !fault.stallBody && !fault.trickleMs && !fault.endless) {
      // A finite compressed body is packed first and announced by its packed length, as a
      // server that compresses ahead sends it: a small Content-Length for a large body.
      const body = await gzipWhole(out.body, pad, fill);
      headers['Content-Encoding'] = 'gzip';
      if (fault.chunked) delete headers['Content-Length'];
      else headers['Content-Length'] = String(body.length);
      res.writeHead(out.status, headers);
      res.end(body);
      return;
    }
    // The packed length is unknown while compressing on the fly, and an endless body has none.
    // Otherwise the padding counts: 500 bytes with 1000 of padding announce 1500, even if
    // `stallBody` then stops halfway.
    if (fault.gzip || fault.endless || fault.chunked) delete headers['Content-Length'];
    else headers['Content-Length'] = String(out.body.length + pad);
    if (fault.gzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(out.status, headers);
    const sink = fault.gzip ? zlib.createGzip() : res;
    // The pipe also ends `res` when the compressor ends, so ending `sink` is enough in both cases.
    if (fault.gzip) sink.pipe(res);
    const gone = () => res.destroyed || res.writableEnded;
    const write = (chunk) =>
      new Promise((resolve) => {
        // A full buffer makes the caller wait for `drain`, which keeps an endless body from
        // filling the memory.
        if (sink.write(chunk)) return resolve();
        const done = () => {
          sink.off('drain', done);
          res.off('close', done);
          resolve();
        };
        sink.on('drain', done);
        // A client that leaves may mean `drain` never comes; without this the loop would wait for
        // ever. Whichever event comes first removes both listeners, so they do not pile up over
        // many writes.
        res.on('close', done);
      });
    // The compressor holds small pieces back, so without a flush a trickled or halved body might
    // not reach the client at all.
    const flush = () => (fault.gzip ? new Promise((resolve) => sink.flush(resolve)) : Promise.resolve());
    if (fault.stallBody) {
      // Half the body, then silence on an open connection until the client gives up.
      await write(out.body.subarray(0, Math.floor(out.body.length / 2)));
      await flush();
      return;
    }
    let left = pad;
    if (fault.trickleMs) {
      // trickleBytes at a time (one by default), the padding trickled too
      const step = fault.trickleBytes || 1;
      const all = pad > 0 ? Buffer.concat([out.body, Buffer.alloc(pad, fill)]) : out.body;
      // The padding is already part of `all`; a value left here would make the loop below send it
      // a second time.
      left = 0;
      // `subarray` stops at the end of the body, so 10 bytes with a step of 4 go out as 4, 4 and
      // 2.
      for (let at = 0; at < all.length; at += step) {
        if (gone()) return;
        await write(all.subarray(at, at + step));
        await flush();
        await wait(fault.trickleMs);
      }
    } else {
      await write(out.body);
    }
    const block = Buffer.alloc(64 * 1024, fill);
    for (; left > 0 && !gone(); left -= block.length)
      await write(left >= block.length ? block : block.subarray(0, left));
    while (fault.endless && !gone()) await write(block);
    if (!gone()) sink.end();
  }

  async function handle(req, res) {
    const started = Date.now();
    // Logged on `close`, which also comes when the client breaks off, and by then the status is
    // known.
    if (log)
      res.on('close', () => log(`${req.method} ${req.url} ${res.statusCode} ${Date.now() - started}ms`));
    let url;
    try {
      // The request target is usually only a path, so a base is needed to parse it. A target such
      // as `//` throws.
      url = new URL(req.url, 'http://local');
    } catch {
      sendJson(res, 400, { error: 'bad request target' });
      return;
    }
    // This has to come before `setCors` and the OPTIONS branch; after them, the fault switches
    // would carry the headers that open them to other origins' pages.
    if (url.pathname === '/__faults') return control(req, res, url);
    setCors(req, res);
    if (req.method === 'OPTIONS') return preflight(req, res);
    if (url.pathname.startsWith('/__hop/')) return hop(req, res, url);
    return serve(req, res, url);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (log) log(`error: ${e && e.stack ? e.stack : e}`);
      // Once the headers are out the status cannot change, so the connection is dropped to show
      // the client that the body is incomplete.
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });

  return {
    data,
    server,
    start(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        // Turns a failed bind, such as a port in use, into a rejection; it is removed once the
        // server listens.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const actual = server.address().port;
          // A wildcard address is reached through loopback from this machine.
          const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
          ownUrl = `http://${reach.includes(':') ? `[${reach}]` : reach}:${actual}`;
          resolve({ url: ownUrl, port: actual, host });
        });
      });
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise((resolve) => {
        // Closing a server that was never started, or a second time, resolves at once.
        if (!server.listening) return resolve();
        server.close(() => resolve());
        // `server.close` only stops new connections and waits for the open ones, and a stalled
        // body would hold it for ever, so they are cut here.
        server.closeAllConnections();
      });
    },
    setFault(path, fault) {
      // The same table that `/__faults` changes; null for the fault takes the path's switches
      // away, as DELETE does.
      faults.set(path, fault);
    },
    resetFaults() {
      faults.clear();
    },
    faults,
  };
}

module.exports = {
  createSampleServer,
  data: sampleData,
  generatePartners,
  offersJson,
  toJson,
  isLoopback,
  validateFault,
  originFromHost,
};
