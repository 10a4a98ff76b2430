import type { Offer } from '@/models/Offer';
import type { Store } from '@/models/Store';

/** One store as a map pin, with the partner and the store it opens. */
export type MapPin = {
  /** Unique within one pin set; React's key. */
  readonly key: string;
  /** The partner's id; all stores of one partner share it. */
  readonly identifier: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string | null;
  readonly text: string | null;
  readonly offer: Offer;
  readonly store: Store;
};

/** Latitude clamped into [-90, 90]; absent is 0. */
export function pinLatitude(latitude: number | null): number {
  const v = latitude ?? 0.0;
  return Math.min(90.0, Math.max(-90.0, v));
}

/**
 * Longitude wrapped into [-180, 180); absent is 0. An overflowing real (Infinity from a
 * JSON number too large to hold) cannot be wrapped, so it is placed like an absent one.
 */
export function pinLongitude(longitude: number | null): number {
  const v = longitude ?? 0.0;
  if (!Number.isFinite(v)) return 0.0;
  if (v >= -180.0 && v < 180.0) return v;
  const m = (v + 180.0) % 360.0;
  return (m < 0 ? m + 360.0 : m) - 180.0;
}

/**
 * One pin per store of each partner, in list order. Pins equal in identifier, position,
 * title and text are one pin: the first one wins.
 */
export function buildPins(offers: readonly Offer[]): MapPin[] {
  const seen = new Set<string>();
  const pins: MapPin[] = [];
  for (const offer of offers) {
    const identifier = offer.id ?? 'null';
    for (const store of offer.stores) {
      const latitude = pinLatitude(store.latitude);
      const longitude = pinLongitude(store.longitude);
      const title = store.name;
      const text = store.offers;
      // -0 and 0 are the same place; JSON keeps nulls apart from the text "null".
      const key = JSON.stringify([identifier, latitude + 0, longitude + 0, title, text]);
      if (seen.has(key)) continue;
      seen.add(key);
      pins.push({ key, identifier, latitude, longitude, title, text, offer, store });
    }
  }
  return pins;
}

// The pins of the last list: the map grouped ahead of its opening and the map itself share them.
let _last: { offers: readonly Offer[]; pins: MapPin[] } | null = null;

function sameRecords(a: readonly Offer[], b: readonly Offer[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `buildPins(offers)`, the same array again for a list of the same records in the same order
 * (the home page's copy of the list, then the list itself, open the map with one set of pins).
 */
export function pinsOf(offers: readonly Offer[]): MapPin[] {
  if (_last === null || !sameRecords(_last.offers, offers)) _last = { offers, pins: buildPins(offers) };
  return _last.pins;
}
