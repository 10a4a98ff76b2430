// Node: image caches in a directory on the local disk, for tests and tools (phone: imageCache.native.ts).
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';

import { cacheOverStore } from '@/utils/imageCache/cacheOverStore';
import { CacheDirectory, diskImageStore } from '@/utils/imageCache/diskImageStore';
import { ImageCache, ImageCacheOptions, OpenImageCache } from '@/utils/imageCache/imageCacheTypes';

let counter = 0;

/** `<base>/<name>/` on disk, temporary files in `<base>/<name>.staging/`. */
export function nodeCacheDirectory(base: string, name: string): CacheDirectory {
  const dir = nodePath.join(base, name);
  const staging = nodePath.join(base, `${name}.staging`);
  return {
    async list() {
      try {
        return (await fs.readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
    },
    uriOf(file) {
      return pathToFileURL(nodePath.join(dir, file)).toString();
    },
    async write(file, bytes) {
      await fs.mkdir(dir, { recursive: true });
      await fs.mkdir(staging, { recursive: true });
      counter += 1;
      const tmp = nodePath.join(staging, `${file}.${counter}.tmp`);
      await fs.writeFile(tmp, bytes);
      await fs.rename(tmp, nodePath.join(dir, file));
    },
    async remove(file) {
      await fs.rm(nodePath.join(dir, file), { force: true });
    },
  };
}

/** A cache under a directory of its own in the system's temporary directory. */
export function openImageCache(options: ImageCacheOptions, base: string = tmpdir()): ImageCache {
  return cacheOverStore(diskImageStore(nodeCacheDirectory(base, options.name)), options);
}

openImageCache satisfies OpenImageCache;
