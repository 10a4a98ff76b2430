// The part of the image caches every platform shares (the stores are per platform).
import {
  CachedImage,
  DownloadedImage,
  ImageCache,
  ImageCacheOptions,
  ImageLoadError,
  ImageStore,
} from '@/utils/imageCache/imageCacheTypes';
import { isRasterContentType, isWholeRaster, rasterTypeOf } from '@/utils/imageCache/rasterImage';
import { CARD_BODY_LIMIT, DownloadError, download } from '@/utils/platform/download';
import type { Http } from '@/utils/platform/httpTypes';
import { debugLog } from '@/utils/platform/log';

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
        if (!isRasterContentType(contentType))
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

/**
 * The image as it may be stored: the server's type and the body's first bytes must both say
 * raster (PNG, JPEG, WebP, GIF), the body must hold the whole image to its end marker (a cut
 * one would replace a good card), and it is kept under the type its bytes show.
 */
export function asRasterImage(image: DownloadedImage): DownloadedImage {
  const sniffed = rasterTypeOf(image.bytes);
  if (!isRasterContentType(image.contentType) || sniffed === null)
    throw new ImageLoadError(
      `not an image (${image.contentType || 'no type'}, ${sniffed ? 'raster' : 'no raster'} data)`,
    );
  if (!isWholeRaster(image.bytes)) throw new ImageLoadError(`not a whole image (${sniffed}, cut or damaged)`);
  return { bytes: image.bytes, contentType: sniffed };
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
  const pending = new Map<string, Promise<CachedImage>>();
  const now = () => Math.floor(options.clock.nowMicros() / 1000);
  const fresh = (entry: { downloadedAt: number }) => isFresh(entry.downloadedAt, now(), options.staleAfterMs);

  // Addresses whose downloaded copy could not be drawn: until the next start the copy stored
  // before it is shown, stale or not, rather than downloading the same broken image again.
  const undrawable = new Set<string>();

  async function keyOf(url: string): Promise<string> {
    if (!options.keyOf) return url;
    try {
      return await options.keyOf(url);
    } catch (e) {
      throw new ImageLoadError(`no storage key (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  /** The image downloaded and shown from memory, where it cannot be stored. */
  async function unsaved(url: string, why: unknown): Promise<CachedImage> {
    debugLog(`${options.name}: shown, not stored: ${why instanceof Error ? why.message : String(why)}`);
    const image = asRasterImage(await downloadImage(options.http, url, options.idleMs));
    return { uri: dataUri(image), downloadedAt: now(), stale: false, unsaved: true };
  }

  async function fetchAndStore(url: string): Promise<CachedImage> {
    let key: string;
    try {
      key = await keyOf(url);
    } catch (e) {
      // No key to store it under (a full disk before the key was ever made): the card is still
      // shown, as long as the network brings it.
      return unsaved(url, e);
    }
    const stored = await store.get(key).catch(() => null);
    if (stored && fresh(stored)) {
      memory.set(url, stored);
      return { ...stored, stale: false };
    }
    if (stored && undrawable.has(url)) return { ...stored, stale: true };
    let uri: string;
    let downloadedAt: number;
    try {
      const image = asRasterImage(await downloadImage(options.http, url, options.idleMs));
      downloadedAt = now();
      try {
        uri = await store.put(key, image, downloadedAt);
      } catch (e) {
        debugLog(`${options.name}: shown, not stored (${e instanceof Error ? e.name : typeof e})`);
        return { uri: dataUri(image), downloadedAt, stale: false, unsaved: true };
      }
    } catch (e) {
      if (!stored) throw e;
      // Like any image loader's disk cache, a stale copy is served while it cannot be refreshed:
      // the member shows the card offline, at the till. It stays stale, so the next load tries again.
      debugLog(
        `${options.name}: stale copy shown, not refreshed: ${e instanceof Error ? e.message : String(e)}`,
      );
      return { ...stored, stale: true };
    }
    memory.set(url, { uri, downloadedAt });
    return { uri, downloadedAt, stale: false };
  }

  return {
    peek(url) {
      const entry = memory.get(url);
      return entry && fresh(entry) ? { ...entry, stale: false } : null;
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
    async keepOnly(url) {
      for (const other of memory.keys()) if (other !== url) memory.delete(other);
      await store.keepOnly(await keyOf(url));
    },
    async discard(url, image) {
      undrawable.add(url);
      if (memory.get(url)?.uri === image.uri) memory.delete(url);
      await store.discard(await keyOf(url), image.uri);
    },
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A data: address of the image, for showing it without a stored copy. */
export function dataUri(image: DownloadedImage): string {
  const b = image.bytes;
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i]! << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    chunk +=
      BASE64[(n >> 18) & 63]! +
      BASE64[(n >> 12) & 63]! +
      (i + 1 < b.length ? BASE64[(n >> 6) & 63]! : '=') +
      (i + 2 < b.length ? BASE64[n & 63]! : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return `data:${image.contentType};base64,${parts.join('')}`;
}
