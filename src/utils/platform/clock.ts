export type Clock = {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
};

// The wall clock, not performance.now(): that one is monotonic and stands still while the phone
// sleeps, which would stretch the 24-hour rule of a long-lived process by every night's sleep.
export const systemClock: Clock = {
  nowMicros() {
    return Date.now() * 1000;
  },
};

/** Integer milliseconds since the epoch, as every time stamp of the store holds it. */
export function nowMillis(clock: Clock): number {
  return Math.floor(clock.nowMicros() / 1000);
}
