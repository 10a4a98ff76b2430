/**
 * A platform facility that tests can swap for their own: `get` the one in use, `set` another
 * (which hands back the one it replaced, to put back later), `reset` to the platform's own.
 */
export type Seam<T> = {
  get: () => T;
  set: (next: T) => T;
  reset: () => void;
};

/** The one way to make a facility swappable; `onSwap` runs after every change (to drop what the old one made). */
export function seam<T>(platform: T, onSwap: () => void = () => {}): Seam<T> {
  let current = platform;
  return {
    get: () => current,
    set(next) {
      const prev = current;
      current = next;
      onSwap();
      return prev;
    },
    reset() {
      current = platform;
      onSwap();
    },
  };
}
