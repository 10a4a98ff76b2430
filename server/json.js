// JSON writer that keeps real numbers recognisable as reals: numbers under the given keys are
// written with a fraction part (49.0, never 49), so a reader that tells integers and reals
// apart sees the type the API promises. Every other number is written as JavaScript would.

const DEFAULT_REAL_KEYS = new Set(['latitude', 'longitude']);

function formatReal(x) {
  if (!Number.isFinite(x)) return 'null';
  const s = String(x);
  return /[.eE]/.test(s) ? s : s + '.0';
}

function write(value, realKeys, asReal) {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (asReal) return formatReal(value);
      return Number.isFinite(value) ? String(value) : 'null';
    case 'object': {
      if (Array.isArray(value)) {
        return '[' + value.map((v) => write(v, realKeys, false)).join(',') + ']';
      }
      const parts = [];
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined) continue; // a missing member stays missing
        parts.push(JSON.stringify(k) + ':' + write(v, realKeys, realKeys.has(k)));
      }
      return '{' + parts.join(',') + '}';
    }
    default:
      throw new TypeError(`cannot write ${typeof value} as JSON`);
  }
}

function toJson(value, realKeys = DEFAULT_REAL_KEYS) {
  return write(value, realKeys instanceof Set ? realKeys : new Set(realKeys), false);
}

module.exports = { toJson, formatReal };
