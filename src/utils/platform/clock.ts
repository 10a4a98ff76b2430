export type Clock = {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
};

export const systemClock: Clock = {
  nowMicros() {
    const p = globalThis.performance;
    if (p && typeof p.timeOrigin === 'number' && p.timeOrigin > 0) {
      return Math.floor((p.timeOrigin + p.now()) * 1000);
    }
    return Date.now() * 1000;
  },
};

/** Integer milliseconds since the epoch, as every time stamp of the store holds it. */
export function nowMillis(clock: Clock): number {
  return Math.floor(clock.nowMicros() / 1000);
}
