// The phone adapter as it stood before its rework (names from File objects, addresses through
// Paths.join, every write in the turn that asked for it), kept so the benchmark shows both.
import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { FileSystem, parentOf, stagingPath } from '@/utils/platform/fileSystemTypes';

const parts = (p: string) => p.split('/').filter(Boolean);
const file = (p: string) => new File(Paths.document, ...parts(p));
const directory = (p: string) => new Directory(Paths.document, ...parts(p));

function makeDirectory(p: string): void {
  const d = directory(p);
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
}

export function defaultFileSystem(): FileSystem {
  return {
    async readFile(path) {
      const f = file(path);
      if (!f.exists) return null;
      return f.bytes();
    },
    async touchFile(path) {
      const f = file(path);
      if (f.exists) return;
      makeDirectory(parentOf(path));
      f.create();
    },
    async stageFile(path, bytes) {
      const tmpPath = stagingPath();
      makeDirectory(parentOf(tmpPath));
      const tmp = file(tmpPath);
      const drop = () => {
        if (tmp.exists) tmp.delete();
      };
      try {
        tmp.create({ overwrite: true });
        tmp.write(bytes);
      } catch (e) {
        drop();
        throw e;
      }
      return {
        async commit() {
          try {
            makeDirectory(parentOf(path));
            // The legacy move is one rename, so the document is either the old or the new content.
            await moveAsync({ from: tmp.uri, to: file(path).uri });
          } catch (e) {
            drop();
            throw e;
          }
        },
      };
    },
    async deleteFile(path) {
      const f = file(path);
      if (f.exists) f.delete();
    },
    async makeDirectory(path) {
      makeDirectory(path);
    },
    async listFiles(path) {
      const d = directory(path);
      if (!d.exists) return [];
      return d
        .list()
        .filter((e): e is File => e instanceof File)
        .map((e) => e.name);
    },
  };
}

defaultFileSystem satisfies () => FileSystem;
