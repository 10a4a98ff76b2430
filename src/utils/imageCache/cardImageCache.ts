import { openImageCache } from '@/utils/imageCache/imageCache';
import { ImageCache, ImageCacheOptions } from '@/utils/imageCache/imageCacheTypes';
import { defaultHttp } from '@/utils/platform/http';
import { Services } from '@/utils/Service';

/** The member card's own image cache, shared by the entry screen and the full view. */
export const CARD_IMAGE_CACHE = { name: 'trv-card', staleAfterMs: 2 * 24 * 60 * 60 * 1000 };

export type ImageCacheFactory = (settings: Pick<ImageCacheOptions, 'name' | 'staleAfterMs'>) => ImageCache;

const platformFactory: ImageCacheFactory = (settings) =>
  openImageCache({ ...settings, http: defaultHttp(), clock: Services.clock });

let factory: ImageCacheFactory = platformFactory;
const open = new Map<string, ImageCache>();

/** The process-wide cache of that name: every handle by one name shares its entries. */
export function imageCacheNamed(settings: Pick<ImageCacheOptions, 'name' | 'staleAfterMs'>): ImageCache {
  let cache = open.get(settings.name);
  if (!cache) {
    cache = factory(settings);
    open.set(settings.name, cache);
  }
  return cache;
}

/** Swaps how caches are made (tests point them at a temp dir and a local server); forgets open ones. */
export function setImageCacheFactory(next: ImageCacheFactory | null): ImageCacheFactory {
  const prev = factory;
  factory = next ?? platformFactory;
  open.clear();
  return prev;
}
