// The part of the image caches every platform shares (the stores are per platform).
import { CARD_BODY_LIMIT, DownloadError, download } from './download';
import type { Http } from './httpTypes';
import {
  DownloadedImage,
  ImageCache,
  ImageCacheOptions,
  ImageLoadError,
  ImageStore,
} from './imageCacheTypes';

/**
 * Only a 200 answer that says it is an image counts; anything else is never stored. The
 * download is bounded like every other (platform/download.ts), so a stuck one fails in time.
 */
export async function downloadImage(http: Http, url: string, idleMs?: number): Promise<DownloadedImage> {
  let contentType = '';
  try {
    const { bytes } = await download(http, url, {
      maxBytes: CARD_BODY_LIMIT,
      idleMs,
      accept(type) {
        contentType = (type ?? '').split(';')[0]!.trim().toLowerCase();
        if (!contentType.startsWith('image/'))
          throw new ImageLoadError(`not an image (${contentType || 'no type'})`);
      },
    });
    if (bytes.length === 0) throw new ImageLoadError('empty image');
    return { bytes, contentType };
  } catch (e) {
    if (e instanceof DownloadError) throw new ImageLoadError(e.message);
    throw e;
  }
}

/** Fresh while no more than `staleAfterMs` has passed since the download. */
export function isFresh(downloadedAtMs: number, nowMs: number, staleAfterMs: number): boolean {
  return nowMs <= downloadedAtMs + staleAfterMs;
}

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
    const image = await downloadImage(options.http, url, options.idleMs);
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
