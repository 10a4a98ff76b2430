import type { Clock } from '@/utils/platform/clock';
import type { Http } from '@/utils/platform/httpTypes';

/** A copy of an image the image view can show. */
export type CachedImage = {
  /** The local address to show it from. */
  uri: string;
  /** When it was downloaded, in ms since the epoch. */
  downloadedAt: number;
  /** Past its staleness period: shown because it could not be downloaded again. */
  stale: boolean;
  /** Downloaded but not stored (no room, or no key to store it under): gone at the next start. */
  unsaved?: boolean;
};

/** A named image cache: images downloaded once and shown from local copies until they go stale. */
export type ImageCache = {
  /** A fresh copy already loaded in this process, or null. Never waits. */
  peek(url: string): CachedImage | null;
  /**
   * The stored copy while it is fresh, otherwise the image downloaded and stored again; when
   * that download fails, the stale stored copy. Rejects with an ImageLoadError when there is
   * no copy at all.
   */
  load(url: string): Promise<CachedImage>;
  /**
   * The copy of `url` last loaded has been drawn: every other entry goes, in memory and in
   * storage (older copies of `url` too, which are kept until then).
   */
  keepOnly(url: string): Promise<void>;
  /**
   * A copy that could not be drawn: it is removed, so the next load falls back to the copy
   * stored before it (or downloads again).
   */
  discard(url: string, image: CachedImage): Promise<void>;
};

export type ImageCacheOptions = {
  /** Name of the cache; each name keeps its own entries. */
  name: string;
  /** An entry older than this is downloaded again. */
  staleAfterMs: number;
  /**
   * Where the phone keeps the entries: "cache" (the default) for what can be downloaded again,
   * which Android clears under storage pressure; "documents" for the member's own data (the
   * card, shown offline at the till), which it never clears.
   */
  directory?: 'cache' | 'documents';
  /**
   * The key an address is stored under, when the address itself must not be seen in storage
   * (the card's carries the member's data); the address itself without it.
   */
  keyOf?: (url: string) => Promise<string>;
  http: Http;
  clock: Clock;
  /** How long a download may wait for its answer or its next bytes (tests shorten it). */
  idleMs?: number;
};

export type OpenImageCache = (options: ImageCacheOptions) => ImageCache;

/**
 * Why an image could not be had. The text never holds the address: image addresses can carry
 * personal data (the member card's number and postal code).
 */
export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

export type DownloadedImage = { bytes: Uint8Array; contentType: string };

/** Where a platform keeps the entries of one cache. */
export type ImageStore = {
  /** The stored copy of `url` with its download time, or null. */
  get(url: string): Promise<{ uri: string; downloadedAt: number } | null>;
  /**
   * Stores the image and gives the local address it can be shown from; an older copy of `url`
   * stays until `keepOnly(url)`, so a new copy that cannot be drawn still has one behind it.
   */
  put(url: string, image: DownloadedImage, downloadedAt: number): Promise<string>;
  /** Removes the entries of every address but `url`, and every copy of `url` but the newest. */
  keepOnly(url: string): Promise<void>;
  /** Removes the copy of `url` shown from `uri`. */
  discard(url: string, uri: string): Promise<void>;
};
