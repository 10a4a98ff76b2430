// Node: the file system adapter for tests, benchmarks and tools (the phone and the web have their own).
import { promises as nodeFs } from 'node:fs';
import * as nodePath from 'node:path';

import { FileSystem, parentOf, stagingPath } from '@/utils/platform/fileSystemTypes';

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** The calls of `node:fs/promises` the adapter makes (a test may give it a disk of its own). */
export type NodeFiles = Pick<typeof nodeFs, 'readFile' | 'mkdir' | 'open' | 'rename' | 'rm' | 'readdir'>;

/**
 * A file system rooted at `base` on the local disk. `flush: false` skips the flush before each
 * rename, as the phone's adapter has none; benchmarks use it to measure what the phone does.
 * `soleWriter` says that no other live process writes the directory, as on the phone. `fs`
 * replaces Node's own calls (the fault tests' disk that loses power).
 */
export function nodeFileSystem(
  base: string,
  {
    flush = true,
    soleWriter = false,
    fs = nodeFs,
  }: { flush?: boolean; soleWriter?: boolean; fs?: NodeFiles } = {},
): FileSystem {
  const real = (p: string) => nodePath.join(base, ...p.split('/').filter(Boolean));
  return {
    soleWriter,
    async readFile(path) {
      try {
        return new Uint8Array(await fs.readFile(real(path)));
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
    async touchFile(path) {
      await fs.mkdir(real(parentOf(path)), { recursive: true });
      const handle = await fs.open(real(path), 'a');
      await handle.close();
    },
    async stageFile(path, bytes) {
      const tmp = real(stagingPath());
      const target = real(path);
      // Directories are made only when missing: asking first cost two more round trips to the
      // thread pool for every document of a download.
      const handle = await fs.open(tmp, 'wx').catch(async (e) => {
        if (!isMissing(e)) throw e;
        await fs.mkdir(nodePath.dirname(tmp), { recursive: true });
        return fs.open(tmp, 'wx');
      });
      // The write's own error is the one worth reporting; a leftover temp file harms no reader.
      const drop = () => fs.rm(tmp, { force: true }).catch(() => undefined);
      try {
        // Flushed before the rename, so after a crash the document holds the old or the new bytes.
        try {
          await handle.writeFile(bytes);
          if (flush) await handle.sync();
        } finally {
          await handle.close();
        }
      } catch (e) {
        await drop();
        throw e;
      }
      return {
        async commit() {
          try {
            await fs.rename(tmp, target).catch(async (e) => {
              if (!isMissing(e)) throw e;
              await fs.mkdir(nodePath.dirname(target), { recursive: true });
              await fs.rename(tmp, target);
            });
          } catch (e) {
            await drop();
            throw e;
          }
        },
      };
    },
    async deleteFile(path) {
      await fs.rm(real(path), { force: true });
    },
    async makeDirectory(path) {
      await fs.mkdir(real(path), { recursive: true });
    },
    async listFiles(path) {
      try {
        const entries = await fs.readdir(real(path), { withFileTypes: true });
        return entries.filter((e) => e.isFile()).map((e) => e.name);
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    },
  };
}

/** Node has no documents directory of its own: tests and tools pass one with Services.configure. */
export function defaultFileSystem(): FileSystem {
  throw new Error('no documents directory: configure a file system (nodeFileSystem(dir)) first');
}

defaultFileSystem satisfies () => FileSystem;
