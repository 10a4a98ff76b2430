/*
 * Checks the distance helpers from the formula up to the sorted list. Plain coordinate pairs go
 * straight into greatCircleKm, and plain numbers into formatKm. Offers built in memory then run
 * through nearestStoreKm and sortByDistance, which both rest on the same formula, so a failure in
 * the first block usually explains those in the last.
 */
import { JsonReal } from '@/models/json';
import { Offer } from '@/models/Offer';
import { Store } from '@/models/Store';
import { formatKm, greatCircleKm, nearestStoreKm, sortByDistance } from '@/utils/nearby/distance';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

/**
 * Either coordinate can be null on its own, which gives a store that has half a place and must
 * count as unlocated.
 */
function store(latitude: number | null, longitude: number | null): Store {
  const real = (v: number | null) => (v === null ? null : new JsonReal(v));
  return Store.fromObj({ name: 's', latitude: real(latitude), longitude: real(longitude) });
}

function partner(id: string, ...stores: Store[]): Offer {
  return new Offer(id, null, id, null, null, null, null, stores);
}

describe('greatCircleKm', () => {
  // One degree of a great circle is 6371.0088 × π / 180 = 111.195 km. Across the date line the
  // longitudes differ by 359°, yet the squared sine of half of that equals the one for 1°, so the
  // same distance comes out.
  it.each([
    ['the same place', at(49.79, 9.95), at(49.79, 9.95), 0, 1e-9],
    ['one degree of latitude', at(0, 0), at(1, 0), 111.195, 0.01],
    ['one degree of longitude on the equator', at(0, 10), at(0, 11), 111.195, 0.01],
    ['one degree of longitude at 60° north, half as far', at(60, 0), at(60, 1), 55.6, 0.05],
    ['Würzburg to Munich', at(49.7913, 9.9534), at(48.1372, 11.5756), 218.7, 0.5],
    ['across the date line', at(0, 179.5), at(0, -179.5), 111.195, 0.01],
    ['antipodes, half the circumference', at(0, 0), at(0, 180), 20015.1, 0.1],
    ['pole to pole', at(90, 0), at(-90, 0), 20015.1, 0.1],
    ['ten metres', at(49.79, 9.95), at(49.79009, 9.95), 0.01, 0.0005],
  ])('%s', (_, a, b, km, tolerance) => {
    expect(Math.abs(greatCircleKm(a, b) - km)).toBeLessThanOrEqual(tolerance);
    // Swapping the places must not change the result.
    expect(Math.abs(greatCircleKm(b, a) - km)).toBeLessThanOrEqual(tolerance);
  });
});

describe('formatKm', () => {
  // The unit is chosen after rounding to tenths: 99.94 becomes 99.9 and keeps its decimal, while
  // 99.96 becomes 100 and is shown whole.
  it.each([
    [0, '0,0 km'],
    [0.04, '0,0 km'],
    [1.2, '1,2 km'],
    [1.25, '1,3 km'],
    [9.96, '10,0 km'],
    [99.94, '99,9 km'],
    [99.96, '100 km'],
    [123.4, '123 km'],
    [1234.5, '1.235 km'],
    [20015.1, '20.015 km'],
  ])('%s km is "%s"', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});

describe('nearest store and the order by distance', () => {
  const here = at(49.79, 9.95);
  const near = partner('near', store(49.8, 9.95), store(52.5, 13.4));
  const far = partner('far', store(48.14, 11.58));
  const nowhere = partner('nowhere', store(null, 9.95), store(49.8, null));
  const noStores = partner('noStores');
  // Latitude 95 is out of range and Infinity is not finite, so neither store has a usable place.
  const broken = partner('broken', store(95, 9.95), store(Infinity, 0));
  const twin = partner('twin', store(49.8, 9.95));

  it('takes the nearest of the located stores, none when none is located', () => {
    // The nearer store lies 0.01° north: 0.01 × 111.195 = 1.11 km.
    expect(nearestStoreKm(near, here)).toBeCloseTo(1.11, 2);
    expect(nearestStoreKm(nowhere, here)).toBeNull();
    expect(nearestStoreKm(noStores, here)).toBeNull();
    expect(nearestStoreKm(broken, here)).toBeNull();
  });

  it('puts located partners by distance first, ties and the unlocated in their usual order', () => {
    const list = [nowhere, far, broken, near, noStores, twin];
    const { offers, km } = sortByDistance(list, here);
    // near and twin are equally far, so their places in the input decide; the last three keep
    // their input order.
    expect(offers.map((o) => o.id)).toEqual(['near', 'twin', 'far', 'nowhere', 'broken', 'noStores']);
    expect([...km.keys()].map((o) => o.id).sort()).toEqual(['far', 'near', 'twin']);
    // The caller's list must stay unsorted.
    expect(list.map((o) => o.id)[0]).toBe('nowhere');
  });
});
