// Web build: image caches in the browser's Cache Storage (phone: imageCache.native.ts).
import { cacheOverStore } from '@/utils/imageCache/cacheOverStore';
import {
  ImageCache,
  ImageCacheOptions,
  ImageStore,
  OpenImageCache,
} from '@/utils/imageCache/imageCacheTypes';
import { isRasterContentType, rasterTypeOf } from '@/utils/imageCache/rasterImage';

const DOWNLOADED_AT = 'x-downloaded-at';

// One object URL per image and page: the blob stays alive while the page may show it again.
const objectUrls = new Map<string, string>();

function objectUrl(key: string, blob: Blob): string {
  forget(key);
  const url = URL.createObjectURL(blob);
  objectUrls.set(key, url);
  return url;
}

function forget(key: string): void {
  const prev = objectUrls.get(key);
  if (prev) URL.revokeObjectURL(prev);
  objectUrls.delete(key);
}

function cacheStorageStore(name: string): ImageStore {
  // Cache Storage exists only in secure contexts; elsewhere images are kept for the page only.
  const openNamed = (n: string): Promise<Cache | null> =>
    typeof caches === 'undefined' ? Promise.resolve(null) : caches.open(n).catch(() => null);
  const open = () => openNamed(name);
  // The copy a new download replaced, until the new one has been drawn.
  const PREVIOUS = `${name}.previous`;
  const key = (url: string) => `${name} ${url}`;
  return {
    async get(url) {
      const cache = await open();
      const res = cache ? await cache.match(url) : undefined;
      const downloadedAt = Number(res?.headers.get(DOWNLOADED_AT));
      if (!cache || !res || !Number.isFinite(downloadedAt)) return null;
      const blob = await res.blob();
      // An entry an older version stored may be an SVG: it is dropped, never shown.
      const type = rasterTypeOf(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
      if (type === null || !isRasterContentType(res.headers.get('content-type'))) {
        await cache.delete(url).catch(() => false);
        return null;
      }
      return { uri: objectUrl(key(url), new Blob([blob], { type })), downloadedAt };
    },
    async put(url, image, downloadedAt) {
      const blob = new Blob([image.bytes as unknown as ArrayBuffer], { type: image.contentType });
      const cache = await open();
      if (cache) {
        const old = await cache.match(url);
        const previous = old ? await openNamed(PREVIOUS) : null;
        if (old && previous) await previous.put(url, old).catch(() => undefined);
        const headers = { 'content-type': image.contentType, [DOWNLOADED_AT]: String(downloadedAt) };
        // A full or refused cache only costs the next visit a download.
        await cache.put(url, new Response(blob, { headers })).catch(() => undefined);
      }
      return objectUrl(key(url), blob);
    },
    async discard(url, uri) {
      if (objectUrls.get(key(url)) !== uri) return;
      forget(key(url));
      const cache = await open();
      if (!cache) return;
      await cache.delete(url);
      const previous = await openNamed(PREVIOUS);
      const old = previous ? await previous.match(url) : undefined;
      if (old) await cache.put(url, old);
      await previous?.delete(url);
    },
    async keepOnly(url) {
      const cache = await open();
      if (!cache) return;
      const kept = new URL(url).href;
      for (const req of await cache.keys()) {
        if (req.url === kept) continue;
        forget(key(req.url));
        await cache.delete(req).catch(() => false);
      }
      if (typeof caches !== 'undefined') await caches.delete(PREVIOUS).catch(() => false);
    },
  };
}

export function openImageCache(options: ImageCacheOptions): ImageCache {
  return cacheOverStore(cacheStorageStore(options.name), options);
}

openImageCache satisfies OpenImageCache;
