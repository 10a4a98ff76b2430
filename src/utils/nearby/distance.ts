import type { Offer } from '@/models/Offer';
import type { Position } from '@/models/Position';
import type { Store } from '@/models/Store';

export type { Position } from '@/models/Position';

// The mean Earth radius; the spread between poles and equator (0.3 %) is below what a list shows.
const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Great-circle distance in kilometres between two places (haversine, exact for short hops too). */
export function greatCircleKm(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  // Rounding can push h a hair above 1 for two antipodes; asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** A store's place, when it has one that a map can show: both coordinates, finite, in range. */
export function storePosition(store: Store): Position | null {
  const { latitude, longitude } = store;
  if (latitude === null || longitude === null) return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The distance to the partner's nearest located store; null when none is located. */
export function nearestStoreKm(offer: Offer, from: Position): number | null {
  let best: number | null = null;
  for (const store of offer.stores) {
    const at = storePosition(store);
    if (at === null) continue;
    const km = greatCircleKm(from, at);
    if (best === null || km < best) best = km;
  }
  return best;
}

/** "1,2 km" below 100 km, whole kilometres above, with German decimal comma and grouping. */
export function formatKm(km: number): string {
  const tenths = Math.round(km * 10) / 10;
  if (tenths < 100) return `${tenths.toFixed(1).replace('.', ',')} km`;
  const whole = String(Math.round(km)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole} km`;
}

/**
 * The list ordered by the distance of each partner's nearest store; partners without a located
 * store follow in their usual order. Ties keep the usual order too.
 */
export function sortByDistance(
  list: readonly Offer[],
  from: Position,
): { offers: Offer[]; km: Map<Offer, number> } {
  const km = new Map<Offer, number>();
  const located: { offer: Offer; km: number; i: number }[] = [];
  const rest: Offer[] = [];
  list.forEach((offer, i) => {
    const d = nearestStoreKm(offer, from);
    if (d === null) rest.push(offer);
    else {
      km.set(offer, d);
      located.push({ offer, km: d, i });
    }
  });
  located.sort((a, b) => a.km - b.km || a.i - b.i);
  return { offers: [...located.map((l) => l.offer), ...rest], km };
}
