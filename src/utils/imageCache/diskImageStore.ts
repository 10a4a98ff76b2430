import { md5 } from 'js-md5';

import { DownloadedImage, ImageStore } from '@/utils/imageCache/imageCacheTypes';

/** The one directory of a disk image cache, as the store needs it. */
export type CacheDirectory = {
  /** Names of the files in the directory; none when it does not exist yet. */
  list(): Promise<string[]>;
  /** The address the image view loads the file from. */
  uriOf(name: string): string;
  /** Writes the bytes to a temporary file, then renames it to `name` in one step. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
};

// "<md5 of the address>-<download time in ms>": the time travels with the file, so one rename
// stores both, and a half-written file never carries a name this pattern accepts.
const ENTRY = /^([0-9a-f]{32})-(\d{1,15})$/;

/** Entries as files named after their address and download time. */
export function diskImageStore(dir: CacheDirectory): ImageStore {
  async function entriesOf(url: string): Promise<{ name: string; downloadedAt: number }[]> {
    const key = md5(url);
    return (await dir.list()).flatMap((name) => {
      const m = ENTRY.exec(name);
      return m && m[1] === key ? [{ name, downloadedAt: Number(m[2]) }] : [];
    });
  }

  const newestOf = async (url: string) =>
    (await entriesOf(url)).sort((a, b) => b.downloadedAt - a.downloadedAt)[0] ?? null;

  return {
    async get(url) {
      const newest = await newestOf(url);
      return newest ? { uri: dir.uriOf(newest.name), downloadedAt: newest.downloadedAt } : null;
    },
    async put(url, image: DownloadedImage, downloadedAt) {
      const name = `${md5(url)}-${downloadedAt}`;
      await dir.write(name, image.bytes);
      return dir.uriOf(name);
    },
    async keepOnly(url) {
      const kept = (await newestOf(url))?.name;
      for (const name of await dir.list()) {
        if (ENTRY.test(name) && name !== kept) await dir.remove(name);
      }
    },
    async discard(url, uri) {
      for (const { name } of await entriesOf(url)) if (dir.uriOf(name) === uri) await dir.remove(name);
    },
  };
}
