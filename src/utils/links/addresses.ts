import { formatReal } from '@/models/json';

const LOGO_WIDTH = 'width=720';

/**
 * A partner logo's address at the width the list and the detail page load; "" when it has none.
 * The width joins a query the address has already, and an address that names a width keeps it.
 */
export function logoAddress(logo: string | null): string {
  if (logo === null) return '';
  const hash = logo.indexOf('#');
  const base = hash < 0 ? logo : logo.slice(0, hash);
  const fragment = hash < 0 ? '' : logo.slice(hash);
  const q = base.indexOf('?');
  if (q < 0) return `${base}?${LOGO_WIDTH}${fragment}`;
  const params = base.slice(q + 1).split('&');
  if (params.some((p) => p.split('=')[0] === 'width')) return logo;
  const joiner = base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${LOGO_WIDTH}${fragment}`;
}

/** The dialer address: the phone text exactly as stored. */
export function telAddress(phone: string): string {
  return 'tel://' + phone;
}

/**
 * The dialer address as a browser takes it: browsers read "tel://0931 1000 0" as a host with
 * spaces and refuse it, so the web build writes "tel:" and the number without its spacing, any
 * other character percent-encoded. Null when the text cannot be encoded (a lone surrogate).
 */
export function browserTelAddress(phone: string): string | null {
  try {
    return 'tel:' + encodeURIComponent(phone.replace(/[\s()./-]/g, '')).replace(/%2B/g, '+');
  } catch {
    return null;
  }
}

/**
 * The mail address: the part before the last "@" encoded as a URI component, the rest as is.
 * Null when the text has no "@" or cannot be encoded (a lone surrogate has no UTF-8 form).
 */
export function mailAddress(mail: string): string | null {
  const at = mail.lastIndexOf('@');
  if (at < 0) return null;
  try {
    return 'mailto:' + encodeURIComponent(mail.slice(0, at)) + mail.slice(at);
  } catch {
    return null;
  }
}

/** A coordinate as the map links write it; null when it is not a finite number. */
function coordinate(x: number): string | null {
  // Encoded so the "+" of a large exponent ("1e+21") is not read as a space.
  return Number.isFinite(x) ? encodeURIComponent(formatReal(x)) : null;
}

/** The geo address an Android map app opens: geo://ul?q=LAT%2CLNG. */
export function geoAddress(latitude: number, longitude: number): string | null {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  return lat === null || lng === null ? null : `geo://ul?q=${lat}%2C${lng}`;
}

/** A web map centred on the place with a marker on it, for browsers (no geo handler there). */
export function webMapAddress(latitude: number, longitude: number): string | null {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  return lat === null || lng === null
    ? null
    : `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/** The address line of a store tile: four parts, absent ones as "", one space between each. */
export function addressLine(store: {
  street: string | null;
  houseNumber: string | null;
  zipCode: string | null;
  city: string | null;
}): string {
  return [store.street, store.houseNumber, store.zipCode, store.city].map((s) => s ?? '').join(' ');
}

/**
 * A store's web address as a member means it: a bare host ("www.example-laden.de", also with a
 * port or a path) gets "https://" in front; an address with a scheme stays exactly as stored, so
 * a dangerous one is still refused where it is opened.
 */
export function websiteAddress(web: string): string {
  const text = web.trim();
  // "host:8080" reads like a scheme "host:", but a port follows it
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:(?!\d+(?:[/?#]|$))/.test(text);
  if (scheme) return web;
  if (text.startsWith('//')) return 'https:' + text;
  return /^[^\s/?#@:]+\.[^\s/?#@.]+/.test(text) ? 'https://' + text : web;
}
