import Supercluster from 'supercluster';

import type { MapPin } from '@/utils/map/pins';

/** A box on the map in degrees; west may exceed east for a box across the date line. */
export type Bounds = { west: number; south: number; east: number; north: number };

export type ClusterItem = {
  readonly kind: 'cluster';
  readonly key: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
  /** The box around every store of the cluster; a tap zooms the map to it. */
  readonly bounds: Bounds;
};

export type MapItem = { readonly kind: 'pin'; readonly pin: MapPin } | ClusterItem;

type PointProps = { i: number; lat: number; lon: number };
type ClusterProps = { w: number; s: number; e: number; n: number };

/** Beyond this zoom every store is a pin of its own, also stores at one place. */
export const CLUSTER_MAX_ZOOM = 16;
// In screen points on a 256-point map tile: pins closer than about two pin widths join.
const RADIUS = 44;
const EXTENT = 256;

/**
 * The pins of one list grouped by nearness for each zoom level, so the map draws only what a
 * member can tell apart: a cluster with its count, or a single pin.
 */
export class PinClusters {
  private readonly _index: Supercluster<PointProps, ClusterProps>;

  /** Builds the index over `pins`, or takes the one of an equal list (`samePinsAs`). */
  constructor(
    readonly pins: readonly MapPin[],
    index?: Supercluster<PointProps, ClusterProps>,
  ) {
    this._index = index ?? PinClusters._build(pins);
  }

  private static _build(pins: readonly MapPin[]): Supercluster<PointProps, ClusterProps> {
    const index = new Supercluster<PointProps, ClusterProps>({
      radius: RADIUS,
      extent: EXTENT,
      maxZoom: CLUSTER_MAX_ZOOM,
      map: (p) => ({ w: p.lon, s: p.lat, e: p.lon, n: p.lat }),
      reduce: (acc, p) => {
        acc.w = Math.min(acc.w, p.w);
        acc.s = Math.min(acc.s, p.s);
        acc.e = Math.max(acc.e, p.e);
        acc.n = Math.max(acc.n, p.n);
      },
    });
    index.load(
      pins.map((pin, i) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [pin.longitude, pin.latitude] },
        properties: { i, lat: pin.latitude, lon: pin.longitude },
      })),
    );
    return index;
  }

  /** True when `pins` are these pins in the same order (a fresh download of the same list). */
  samePinsAs(pins: readonly MapPin[]): boolean {
    if (pins === this.pins) return true;
    if (pins.length !== this.pins.length) return false;
    for (let i = 0; i < pins.length; i++) if (pins[i]!.key !== this.pins[i]!.key) return false;
    return true;
  }

  /** This grouping over an equal list's pins, so a tap opens the records now held. */
  over(pins: readonly MapPin[]): PinClusters {
    return pins === this.pins ? this : new PinClusters(pins, this._index);
  }

  /** What to draw inside `bounds` at `zoom`: clusters and single pins, each once. */
  itemsIn(bounds: Bounds, zoom: number): MapItem[] {
    const z = Math.max(0, Math.floor(zoom));
    const features = this._index.getClusters([bounds.west, bounds.south, bounds.east, bounds.north], z);
    const items: MapItem[] = [];
    for (const f of features) {
      const props = f.properties;
      if ('cluster' in props && props.cluster) {
        const [longitude, latitude] = f.geometry.coordinates as [number, number];
        items.push({
          kind: 'cluster',
          key: `cluster-${props.cluster_id}`,
          latitude,
          longitude,
          count: props.point_count,
          bounds: { west: props.w, south: props.s, east: props.e, north: props.n },
        });
      } else {
        const pin = this.pins[(props as PointProps).i];
        if (pin) items.push({ kind: 'pin', pin });
      }
    }
    return items;
  }
}

/**
 * The visible box widened by half its size on every side, so a short pan finds its pins drawn
 * already; clamped to the poles, and the whole width of the world once it would wrap past it.
 */
export function paddedBounds(b: Bounds): Bounds {
  const height = b.north - b.south;
  const width = b.east >= b.west ? b.east - b.west : b.east + 360 - b.west;
  const south = Math.max(-90, b.south - height / 2);
  const north = Math.min(90, b.north + height / 2);
  if (width * 2 >= 360) return { west: -180, south, east: 180, north };
  const wrap = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;
  return { west: wrap(b.west - width / 2), south, east: wrap(b.east + width / 2), north };
}
