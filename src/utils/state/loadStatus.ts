import type { LoadObserver } from '@/utils/Service';
import { Services } from '@/utils/Service';

/** A list as a screen loads it, with what the screen tells the member about the load. */
export type Loaded<T> = {
  list: T[];
  /** A download ran and failed; `list` is what the store held. */
  failed: boolean;
  /** The collection's time stamp after the load. */
  downloadedAt: number | null;
};

/** Runs `get` with an observer; `stored` receives the stored list before a download over it. */
export async function loadWithStatus<T>(
  collectionName: string,
  get: (observer: LoadObserver<T>) => Promise<T[]>,
  stored?: (list: T[]) => void,
): Promise<Loaded<T>> {
  let failed = false;
  const list = await get({ stored, failed: () => (failed = true) });
  return { list, failed, downloadedAt: await Services.downloadedAt(collectionName) };
}

/** What the screen shows besides its list. */
export function statusOf<T>(loaded: Loaded<T>): 'offline' | 'refresh-failed' | 'ok' {
  if (!loaded.failed) return 'ok';
  return loaded.list.length === 0 ? 'offline' : 'refresh-failed';
}
