import { useEffect, useMemo, useState } from 'react';

import { PinClusters } from '@/utils/map/clusters';
import type { MapPin } from '@/utils/map/pins';

// The index of the last list, kept across visits of the map: reopening it, or a download that
// brings the same list again, needs no new index.
let _held: PinClusters | null = null;

function heldFor(pins: readonly MapPin[]): PinClusters | null {
  return _held?.samePinsAs(pins) ? _held.over(pins) : null;
}

/** Builds (or takes the held) index for `pins`; exported for the map's benchmark and tests. */
export function pinClustersFor(pins: readonly MapPin[]): PinClusters {
  const held = heldFor(pins);
  if (held) return held;
  _held = new PinClusters(pins);
  return _held;
}

/** Forgets the held index (tests). */
export function resetPinClusters(): void {
  _held = null;
}

/**
 * The clustering index of the map's pins, built once per list outside render and after the map's
 * first frame, so the page draws before the index is built. Until then it is the last list's
 * (markers of the list before), or null on a first visit.
 */
export function usePinClusters(pins: readonly MapPin[]): PinClusters | null {
  // comparing the pins' keys is cheap beside building the index
  const held = useMemo(() => (pins.length === 0 ? null : heldFor(pins)), [pins]);
  const [built, setBuilt] = useState<PinClusters | null>(null);
  useEffect(() => {
    if (pins.length === 0 || held) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer started in the frame callback runs once that frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt(pinClustersFor(pins)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [pins, held]);
  // no pins, nothing to group (the list before the store has been read)
  return pins.length === 0 ? null : (held ?? built);
}
