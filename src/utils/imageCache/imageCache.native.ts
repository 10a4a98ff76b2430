// Phone: image caches as files under the app's cache or documents directory (web: imageCache.web.ts).
import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { cacheOverStore } from '@/utils/imageCache/cacheOverStore';
import { CacheDirectory, diskImageStore } from '@/utils/imageCache/diskImageStore';
import { ImageCache, ImageCacheOptions, OpenImageCache } from '@/utils/imageCache/imageCacheTypes';

let counter = 0;

function ensure(d: Directory): void {
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
}

/** `<base>/<name>/`, with temporary files beside it in `<base>/<name>.staging/`. */
function expoCacheDirectory(base: Directory, name: string): CacheDirectory {
  const dir = new Directory(base, name);
  const staging = new Directory(base, `${name}.staging`);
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

/** Removes what an earlier version kept in the cache directory for a cache now kept with the documents. */
function dropFromCache(name: string): void {
  for (const d of [new Directory(Paths.cache, name), new Directory(Paths.cache, `${name}.staging`)])
    if (d.exists) d.delete();
}

export function openImageCache(options: ImageCacheOptions): ImageCache {
  const documents = options.directory === 'documents';
  // The member's data is not left behind where other apps' cleaners and backups look.
  if (documents) dropFromCache(options.name);
  const base = documents ? Paths.document : Paths.cache;
  return cacheOverStore(diskImageStore(expoCacheDirectory(base, options.name)), options);
}

openImageCache satisfies OpenImageCache;
