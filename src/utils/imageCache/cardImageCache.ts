import { cardCacheKey } from '@/utils/card/cardCacheKey';
import { openImageCache } from '@/utils/imageCache/imageCache';
import { ImageCache, ImageCacheOptions } from '@/utils/imageCache/imageCacheTypes';
import { seam } from '@/utils/platform/seam';
import { Services } from '@/utils/Service';

type CacheSettings = Pick<ImageCacheOptions, 'name' | 'staleAfterMs' | 'directory' | 'keyOf'>;

/**
 * The member card's own image cache, shared by the entry screen and the full view; kept with
 * the documents, since the card is the member's own data and must be there offline, and
 * stored under a key that does not reveal the customer number and postal code.
 */
export const CARD_IMAGE_CACHE: CacheSettings = {
  name: 'trv-card',
  staleAfterMs: 2 * 24 * 60 * 60 * 1000,
  directory: 'documents',
  keyOf: cardCacheKey,
};

export type ImageCacheFactory = (settings: CacheSettings) => ImageCache;

// Through the services' own client, as every other download: one place to swap it (tests, tools).
const platformFactory: ImageCacheFactory = (settings) =>
  openImageCache({ ...settings, http: Services.http, clock: Services.clock });

const open = new Map<string, ImageCache>();
// A new factory forgets the caches the old one made.
const factory = seam<ImageCacheFactory>(platformFactory, () => open.clear());

/** The process-wide cache of that name: every handle by one name shares its entries. */
export function imageCacheNamed(settings: CacheSettings): ImageCache {
  let cache = open.get(settings.name);
  if (!cache) {
    cache = factory.get()(settings);
    open.set(settings.name, cache);
  }
  return cache;
}

/** Swaps how caches are made (tests point them at a temp dir and a local server); forgets open ones. */
export const setImageCacheFactory = factory.set;
/** Back to the platform's caches; forgets open ones. */
export const resetImageCacheFactory = factory.reset;
