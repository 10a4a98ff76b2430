import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog, errorText } from '@/utils/platform/log';
import { seam } from '@/utils/platform/seam';

const { OrientationLock } = ScreenOrientation;
export type Lock = ScreenOrientation.OrientationLock;

/** Applies one orientation lock; rejects when the platform refuses it. */
export type LockOrientation = (lock: Lock) => Promise<void>;

const lockOne = seam<LockOrientation>((lock) => ScreenOrientation.lockAsync(lock));
let latest = 0;
let queue: Promise<void> = Promise.resolve();

/**
 * The platform takes one lock at a time, so a list of wishes is tried in order until one is
 * accepted. Requests run one after another, and a newer request ends an older one's tries, so a
 * late fallback of a closed screen never overrides the lock of the screen below.
 */
function request(wishes: Lock[]): Promise<boolean> {
  const id = ++latest;
  const done = queue.then(async () => {
    let refusal: unknown = null;
    for (const wish of wishes) {
      if (id !== latest) return true;
      try {
        await lockOne.get()(wish);
        return true;
      } catch (e) {
        refusal = e;
      }
    }
    // The web build refuses locks outside full screen; the page then simply keeps turning.
    debugLog(`orientation lock refused: ${errorText(refusal)}`);
    return false;
  });
  queue = done.then(() => undefined);
  return done;
}

/** Portrait, up or down as the phone is held; upright alone where that is refused. Not waited for. */
export function lockPortrait(): void {
  void request([OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP, OrientationLock.PORTRAIT_DOWN]);
}

/**
 * Landscape to either side, right before left where only one is taken. Answers whether a lock
 * took (a request a newer one ended counts as taken: it no longer speaks for the screen).
 */
export function lockLandscape(): Promise<boolean> {
  return request([
    OrientationLock.LANDSCAPE,
    OrientationLock.LANDSCAPE_RIGHT,
    OrientationLock.LANDSCAPE_LEFT,
  ]);
}

/** Swaps what applies a lock (tests record the requests); returns the previous one. */
export const setLockOrientation = lockOne.set;
