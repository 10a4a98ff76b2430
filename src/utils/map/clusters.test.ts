/*
 * Checks how pins are grouped by zoom and box, when a built index may serve another list, and how
 * a visible box is widened. The fixture offers go through buildPins into one PinClusters that the
 * tests share; they only read it, so their order does not matter. Expected results lean on the
 * distances between the three groups of stores.
 */
import { JsonReal } from '@/models/json';
import { Offer } from '@/models/Offer';
import { type Bounds, type MapItem, PinClusters, paddedBounds } from '@/utils/map/clusters';
import { buildPins } from '@/utils/map/pins';

// Five stores in one town square (a few metres apart), two stores 30 km away, one across the world.
const town = [0, 1, 2, 3, 4].map((k) => [49.79 + k * 0.0002, 9.93 + k * 0.0002]);
const near = [
  [50.05, 10.2],
  [50.0501, 10.2001],
];
const far = [[-33.87, 151.21]];
/**
 * The number runs on through the groups: S0 to S4 are the town, S5 and S6 the pair, S7 the distant
 * store.
 */
const offers = [...town, ...near, ...far].map(([lat, lon], i) =>
  Offer.fromObj({
    id: `p${i}`,
    name: `P${i}`,
    stores: [{ name: `S${i}`, latitude: new JsonReal(lat!), longitude: new JsonReal(lon!) }],
  }),
);
const clusters = new PinClusters(buildPins(offers));
const WORLD: Bounds = { west: -180, south: -85, east: 180, north: 85 };

/**
 * Sorted, so the expectations do not depend on the order in which the index returns its features.
 */
const summary = (items: MapItem[]) =>
  items.map((i) => (i.kind === 'cluster' ? `cluster ${i.count}` : `pin ${i.pin.title}`)).sort();

describe('PinClusters', () => {
  // At zoom 9 the world is 256 * 512 = 131072 points wide, so the radius of 44 points covers about
  // 0.12 degrees of longitude; the town and the pair are about 0.27 apart and stay separate. At
  // zoom 3 the same radius covers about 7.7 degrees and joins them. Zoom 20 lies above
  // CLUSTER_MAX_ZOOM, where nothing is joined.
  it.each([
    ['the whole world, zoomed out: the region is one cluster', WORLD, 3, ['cluster 7', 'pin S7']],
    ['the region at zoom 9: the town and the pair apart', WORLD, 9, ['cluster 2', 'cluster 5', 'pin S7']],
    ['street level: each store a pin', WORLD, 20, [...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `pin S${i}`)]],
    ['only the box around the town', { west: 9.9, south: 49.7, east: 10.0, north: 49.9 }, 9, ['cluster 5']],
    ['a box across the date line', { west: 150, south: -40, east: -170, north: -30 }, 5, ['pin S7']],
    ['a fractional zoom counts as the level below', WORLD, 9.99, ['cluster 2', 'cluster 5', 'pin S7']],
  ])('%s', (_, bounds, zoom, expected) => {
    expect(summary(clusters.itemsIn(bounds, zoom))).toEqual(expected);
  });

  it("gives a cluster its stores' box and stays empty for no pins", () => {
    const [town5] = clusters
      .itemsIn({ west: 9.9, south: 49.7, east: 10.0, north: 49.9 }, 9)
      .filter((i) => i.kind === 'cluster');
    // The box is gathered from the pins' own degrees, so east is the fifth store's 9.93 + 4 *
    // 0.0002 = 9.9308.
    expect(town5?.kind === 'cluster' && town5.bounds).toEqual({
      west: 9.93,
      south: 49.79,
      east: 9.9308,
      north: 49.7908,
    });
    expect(new PinClusters([]).itemsIn(WORLD, 5)).toEqual([]);
  });
});

describe('PinClusters kept for an equal list', () => {
  const again = () => buildPins(offers.map((o) => Offer.fromObj(o.toObject())));
  // The first partner moves to the end, which keeps the length and the set of keys but shifts each
  // position.
  const moved = () => buildPins([...offers.slice(1), offers[0]!]);
  const renamed = () =>
    buildPins(offers.map((o, i) => Offer.fromObj({ ...o.toObject(), ...(i === 3 ? { name: 'X' } : {}) })));

  it.each([
    ['the same list read again (new records)', again, true],
    ['the same partners in another order', moved, false],
    ['one store fewer', () => buildPins(offers.slice(1)), false],
    ['a store renamed', () => buildPins(offers.map((o, i) => (i === 3 ? renamedStore(o) : o))), false],
    ['a partner renamed (its pins unchanged)', renamed, true],
  ])('%s', (_, pins, same) => {
    // Order matters because an indexed point holds just its position in the list; over a reordered
    // list the same index would draw the wrong pins. A partner's name is not part of a pin's key,
    // a store's name is.
    expect(clusters.samePinsAs(pins())).toBe(same);
  });

  it('draws the records of the list it is given, from the index it has', () => {
    const fresh = again();
    const kept = clusters.over(fresh);
    const items = kept.itemsIn(WORLD, 20);
    expect(summary(items)).toEqual(summary(clusters.itemsIn(WORLD, 20)));
    // toContain compares by identity, so a pin of the old list with equal contents would fail
    // here.
    for (const item of items) if (item.kind === 'pin') expect(fresh).toContain(item.pin);
  });
});

/**
 * Copies the offer with its stores renamed; the new title changes the pin keys, and the shared
 * offers stay as they were.
 */
function renamedStore(offer: Offer): Offer {
  const obj = offer.toObject() as { stores: Record<string, unknown>[] };
  return Offer.fromObj({ ...obj, stores: obj.stores.map((s) => ({ ...s, name: 'Anders' })) });
}

describe('paddedBounds', () => {
  it.each([
    [
      'widens by half on each side',
      { west: 9, south: 49, east: 10, north: 50 },
      { west: 8.5, south: 48.5, east: 10.5, north: 50.5 },
    ],
    [
      'stops at the poles',
      { west: 0, south: -89, east: 10, north: 89 },
      { west: -5, south: -90, east: 15, north: 90 },
    ],
    [
      'wraps past the date line',
      { west: 170, south: 0, east: 179, north: 1 },
      { west: 165.5, south: -0.5, east: -176.5, north: 1.5 },
    ],
    [
      'takes the whole width once it would go round',
      { west: -100, south: 0, east: 100, north: 10 },
      { west: -180, south: -5, east: 180, north: 15 },
    ],
  ])('%s', (_, bounds, expected) => {
    // Compared to nine decimals because wrapping may leave rounding errors. For the date line case
    // the width is 9, so east becomes 179 + 4.5 = 183.5, which wraps to -176.5.
    const got = paddedBounds(bounds);
    for (const k of ['west', 'south', 'east', 'north'] as const) expect(got[k]).toBeCloseTo(expected[k], 9);
  });
});
