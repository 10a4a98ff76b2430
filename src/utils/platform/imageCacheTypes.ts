import type { Clock } from './clock';
import type { Http } from './httpTypes';

/** A named image cache: images downloaded once and shown from local copies until they go stale. */
export type ImageCache = {
  /** A local address of a fresh copy already loaded in this process, or null. Never waits. */
  peek(url: string): string | null;
  /**
   * A local address the image view can show: the stored copy while it is fresh, otherwise the
   * image downloaded and stored again. Rejects with an ImageLoadError when there is no image.
   */
  load(url: string): Promise<string>;
};

export type ImageCacheOptions = {
  /** Name of the cache; each name keeps its own entries. */
  name: string;
  /** An entry older than this is downloaded again. */
  staleAfterMs: number;
  http: Http;
  clock: Clock;
};

export type OpenImageCache = (options: ImageCacheOptions) => ImageCache;

/**
 * Why an image could not be had. The text never holds the address: image addresses can carry
 * personal data (the member card's number and postal code).
 */
export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type DownloadedImage = { bytes: Uint8Array; contentType: string };

/** Only a 200 answer that says it is an image counts; anything else is never stored. */
export async function downloadImage(http: Http, url: string): Promise<DownloadedImage> {
  let current = url;
  for (let hops = 0; ; hops++) {
    let res;
    try {
      res = await http.get(current);
    } catch (e) {
      // Transport errors may quote the address, so only their kind is kept.
      throw new ImageLoadError(`no answer (${e instanceof Error ? e.name : typeof e})`);
    }
    if (http.countsRedirects && REDIRECT_STATUSES.has(res.status) && res.location) {
      if (hops >= MAX_REDIRECTS) throw new ImageLoadError(`more than ${MAX_REDIRECTS} redirects`);
      current = new URL(res.location, current).toString();
      continue;
    }
    if (res.status !== 200) throw new ImageLoadError(`status ${res.status}`);
    const contentType = (res.contentType ?? '').split(';')[0]!.trim().toLowerCase();
    if (!contentType.startsWith('image/'))
      throw new ImageLoadError(`not an image (${contentType || 'no type'})`);
    let bytes: Uint8Array;
    try {
      bytes = await res.body();
    } catch (e) {
      throw new ImageLoadError(`body cut off (${e instanceof Error ? e.name : typeof e})`);
    }
    if (bytes.length === 0) throw new ImageLoadError('empty image');
    return { bytes, contentType };
  }
}

/** Fresh while no more than `staleAfterMs` has passed since the download. */
export function isFresh(downloadedAtMs: number, nowMs: number, staleAfterMs: number): boolean {
  return nowMs <= downloadedAtMs + staleAfterMs;
}

/** Where a platform keeps the entries of one cache. */
export type ImageStore = {
  /** The stored copy of `url` with its download time, or null. */
  get(url: string): Promise<{ uri: string; downloadedAt: number } | null>;
  /** Stores the image and gives the local address it can be shown from. */
  put(url: string, image: DownloadedImage, downloadedAt: number): Promise<string>;
};

/**
 * The part every platform shares: a memory of what this process loaded (so a second screen
 * shows it at once), one download per address at a time, and the freshness rule.
 */
export function cacheOverStore(store: ImageStore, options: ImageCacheOptions): ImageCache {
  const memory = new Map<string, { uri: string; downloadedAt: number }>();
  const pending = new Map<string, Promise<string>>();
  const now = () => Math.floor(options.clock.nowMicros() / 1000);
  const fresh = (entry: { downloadedAt: number }) => isFresh(entry.downloadedAt, now(), options.staleAfterMs);

  async function fetchAndStore(url: string): Promise<string> {
    const stored = await store.get(url).catch(() => null);
    if (stored && fresh(stored)) {
      memory.set(url, stored);
      return stored.uri;
    }
    const image = await downloadImage(options.http, url);
    const downloadedAt = now();
    let uri: string;
    try {
      uri = await store.put(url, image, downloadedAt);
    } catch (e) {
      throw new ImageLoadError(`not stored (${e instanceof Error ? e.name : typeof e})`);
    }
    memory.set(url, { uri, downloadedAt });
    return uri;
  }

  return {
    peek(url) {
      const entry = memory.get(url);
      return entry && fresh(entry) ? entry.uri : null;
    },
    load(url) {
      const known = this.peek(url);
      if (known !== null) return Promise.resolve(known);
      let p = pending.get(url);
      if (!p) {
        p = fetchAndStore(url).finally(() => pending.delete(url));
        pending.set(url, p);
      }
      return p;
    },
  };
}
