// Fault switches: per path, a set of changes to the normal answer, so that tests can see how
// the app copes with a broken or slow server. See README.md for the list.

const isBool = (v) => typeof v === 'boolean';
const isInt = (min, max) => (v) => Number.isInteger(v) && v >= min && v <= max;

const SWITCHES = {
  status: isInt(100, 999),
  noCharset: isBool,
  charset: (v) => typeof v === 'string' && /^[A-Za-z0-9._:+-]+$/.test(v),
  encoding: (v) => typeof v === 'string' && knownEncoding(v) !== null,
  invalidUtf8: isBool,
  truncate: isBool,
  delayMs: (v) => typeof v === 'number' && v >= 0 && v <= 120000,
  redirects: isInt(0, 50),
  reset: isBool,
  stallBody: isBool,
  trickleMs: isInt(1, 10000),
  trickleBytes: isInt(1, 1024 * 1024),
  endless: isBool,
  padBytes: isInt(0, 256 * 1024 * 1024),
  gzip: isBool,
  chunked: isBool,
  body: (v) => typeof v === 'string',
  headers: (v) =>
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    Object.values(v).every((h) => typeof h === 'string'),
  feedItemWithoutSummary: isBool,
  dropFeedItem: isBool,
  duplicateFeedId: isBool,
  partners: isInt(0, 1000000),
  newPartner: isBool,
  seed: isInt(0, 2 ** 31),
};

class FaultError extends Error {}

// Checks a fault object and returns a copy; throws FaultError naming the first bad switch.
function validateFault(fault) {
  if (fault === null || typeof fault !== 'object' || Array.isArray(fault))
    throw new FaultError('a fault is a JSON object');
  const out = {};
  for (const [key, value] of Object.entries(fault)) {
    if (!Object.hasOwn(SWITCHES, key)) throw new FaultError(`unknown fault switch "${key}"`);
    if (!SWITCHES[key](value)) throw new FaultError(`bad value for "${key}": ${JSON.stringify(value)}`);
    out[key] = value;
  }
  return out;
}

function validatePath(path) {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FaultError('"path" must be a text starting with "/"');
  return path;
}

// The faults in force, by path. A path ending in "*" applies to every path it begins.
class FaultTable {
  constructor() {
    this.byPath = new Map();
  }

  set(path, fault) {
    validatePath(path);
    if (fault === null || fault === undefined) {
      this.byPath.delete(path);
    } else {
      this.byPath.set(path, validateFault(fault));
    }
  }

  clear() {
    this.byPath.clear();
  }

  get(pathname) {
    const exact = this.byPath.get(pathname);
    if (exact) return exact;
    let best = null;
    let bestLength = -1;
    for (const [path, fault] of this.byPath) {
      if (path.endsWith('*') && pathname.startsWith(path.slice(0, -1)) && path.length > bestLength) {
        best = fault;
        bestLength = path.length;
      }
    }
    return best;
  }

  toJSON() {
    return Object.fromEntries(this.byPath);
  }
}

// Byte encodings a fault can ask for; a charset name outside these leaves the bytes UTF-8.
function knownEncoding(name) {
  const n = String(name).trim().toLowerCase().replace(/_/g, '-');
  if (['utf-8', 'utf8'].includes(n)) return 'utf8';
  if (['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1'].includes(n)) return 'latin1';
  if (['windows-1252', 'cp1252'].includes(n)) return 'cp1252';
  return null;
}

const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function encodeText(text, encoding) {
  if (encoding === 'utf8') return Buffer.from(text, 'utf8');
  const bytes = [];
  for (const ch of text) {
    const code = ch.codePointAt(0);
    const high = encoding === 'cp1252' ? CP1252_HIGH.indexOf(ch) : -1;
    if (high >= 0) bytes.push(0x80 + high);
    else if (code <= 0xff && !(encoding === 'cp1252' && code >= 0x80 && code <= 0x9f)) bytes.push(code);
    else bytes.push(0x3f); // '?' for what the encoding cannot hold
  }
  return Buffer.from(bytes);
}

// A byte pair that no UTF-8 decoder accepts: a lead byte followed by a non-continuation byte.
const INVALID_UTF8 = Buffer.from([0xc3, 0x28]);

// Puts the invalid bytes inside the first JSON string value, so that the text still has the
// structure of JSON and only its decoding fails; elsewhere in the middle of the body.
function withInvalidUtf8(body) {
  const at = body.indexOf(':"');
  const pos = at >= 0 ? at + 2 : Math.floor(body.length / 2);
  return Buffer.concat([body.subarray(0, pos), INVALID_UTF8, body.subarray(pos)]);
}

// A route's answer, { status, type, text | bytes, headers }, with the fault applied →
// { status, headers, body: Buffer }.
function applyFault(answer, fault) {
  const f = fault || {};
  const headers = { ...(answer.headers || {}) };
  const textual = answer.text !== undefined;
  let body;
  let type = answer.type;
  if (f.body !== undefined) {
    body = textual ? null : Buffer.from(f.body, 'utf8');
  }
  if (textual) {
    const text = f.body !== undefined ? f.body : answer.text;
    const encoding = f.encoding
      ? knownEncoding(f.encoding)
      : f.charset
        ? knownEncoding(f.charset) || 'utf8'
        : 'utf8';
    body = encodeText(text, encoding);
    if (!f.noCharset) type += `; charset=${f.charset || 'utf-8'}`;
  } else if (body === undefined) {
    body = answer.bytes;
  }
  if (f.invalidUtf8) body = withInvalidUtf8(body);
  if (type) headers['Content-Type'] = type;
  Object.assign(headers, f.headers || {});
  headers['Content-Length'] = String(body.length);
  return { status: f.status || answer.status, headers, body };
}

// Switches that send the body piece by piece instead of in one write.
function streamsBody(fault) {
  return Boolean(
    fault && (fault.stallBody || fault.trickleMs || fault.endless || fault.padBytes || fault.gzip),
  );
}

// Redirect chains: the answer to the real path is the first hop; "/__hop/<n>" the others.
// The last hop points back at the real path, marked so that it is not redirected again.
const HOP_DONE = '_hop';

function markDone(target) {
  return target + (target.includes('?') ? '&' : '?') + `${HOP_DONE}=end`;
}

function hopLocation(remaining, target) {
  return remaining > 1 ? `/__hop/${remaining - 1}?to=${encodeURIComponent(target)}` : markDone(target);
}

// Only local paths are followed, so the hop endpoint cannot send a client elsewhere.
function isLocalTarget(target) {
  return (
    typeof target === 'string' && target.startsWith('/') && !target.startsWith('//') && !target.includes('\\')
  );
}

function isLoopback(address) {
  if (typeof address !== 'string') return false;
  const a = address.toLowerCase();
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(a);
}

module.exports = {
  FaultTable,
  FaultError,
  validateFault,
  applyFault,
  streamsBody,
  encodeText,
  knownEncoding,
  hopLocation,
  isLocalTarget,
  isLoopback,
  HOP_DONE,
  INVALID_UTF8,
};
