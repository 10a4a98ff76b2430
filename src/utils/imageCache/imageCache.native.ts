// Phone: image caches as files under the app's cache directory (web: imageCache.web.ts).
import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { cacheOverStore } from '@/utils/imageCache/cacheOverStore';
import { CacheDirectory, diskImageStore } from '@/utils/imageCache/diskImageStore';
import { ImageCache, ImageCacheOptions, OpenImageCache } from '@/utils/imageCache/imageCacheTypes';

let counter = 0;

function ensure(d: Directory): void {
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
}

/** `<cache>/<name>/`, with temporary files beside it in `<cache>/<name>.staging/`. */
function expoCacheDirectory(name: string): CacheDirectory {
  const dir = new Directory(Paths.cache, name);
  const staging = new Directory(Paths.cache, `${name}.staging`);
  return {
    async list() {
      if (!dir.exists) return [];
      return dir
        .list()
        .filter((e): e is File => e instanceof File)
        .map((e) => e.name);
    },
    uriOf(file) {
      return new File(dir, file).uri;
    },
    async write(file, bytes) {
      ensure(dir);
      ensure(staging);
      counter += 1;
      const tmp = new File(staging, `${file}.${counter}.tmp`);
      tmp.create({ overwrite: true });
      tmp.write(bytes);
      // The legacy move is a single rename: the entry appears whole or not at all.
      await moveAsync({ from: tmp.uri, to: new File(dir, file).uri });
    },
    async remove(file) {
      const f = new File(dir, file);
      if (f.exists) f.delete();
    },
  };
}

export function openImageCache(options: ImageCacheOptions): ImageCache {
  return cacheOverStore(diskImageStore(expoCacheDirectory(options.name)), options);
}

openImageCache satisfies OpenImageCache;
