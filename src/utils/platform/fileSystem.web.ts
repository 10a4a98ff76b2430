// Web build: the browser's Origin Private File System (phone: fileSystem.native.ts).
import { FileSystem, parentOf } from '@/utils/platform/fileSystemTypes';

const parts = (p: string) => p.split('/').filter(Boolean);

// Directory handles by path. The store never removes a directory, so a handle once found stays
// good; walking from the root for every file made reading a collection several times slower.
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const key = parts(path).join('/');
  const known = directories.get(key);
  if (known) return known;
  let d = await navigator.storage.getDirectory();
  for (const name of parts(path)) {
    try {
      d = await d.getDirectoryHandle(name, { create });
    } catch (e) {
      if (!create && (e as DOMException).name === 'NotFoundError') return null;
      throw e;
    }
  }
  directories.set(key, Promise.resolve(d));
  return d;
}

function baseName(path: string): string {
  return parts(path).pop() ?? '';
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const d = await dir(parentOf(path), create);
  if (!d) return null;
  try {
    return await d.getFileHandle(baseName(path), { create });
  } catch (e) {
    const name = (e as DOMException).name;
    if (!create && (name === 'NotFoundError' || name === 'TypeMismatchError')) return null;
    throw e;
  }
}

export function defaultFileSystem(): FileSystem {
  return {
    async readFile(path) {
      const h = await fileHandle(path, false);
      if (!h) return null;
      return new Uint8Array(await (await h.getFile()).arrayBuffer());
    },
    async readText(path) {
      // The browser decodes natively; the store reads the bytes again where it marked one.
      const h = await fileHandle(path, false);
      if (!h) return null;
      return (await h.getFile()).text();
    },
    async touchFile(path) {
      await fileHandle(path, true);
    },
    async stageFile(path, bytes) {
      // createWritable writes to a swap file that replaces the file only on close: one step.
      const h = (await fileHandle(path, true))!;
      const w = await h.createWritable({ keepExistingData: false });
      const fail = async (e: unknown) => {
        await w.abort().catch(() => undefined);
        throw e;
      };
      await w.write(bytes as unknown as ArrayBuffer).catch(fail);
      return { commit: () => w.close().catch(fail) };
    },
    async deleteFile(path) {
      const d = await dir(parentOf(path), false);
      if (!d) return;
      try {
        await d.removeEntry(baseName(path));
      } catch (e) {
        if ((e as DOMException).name !== 'NotFoundError') throw e;
      }
    },
    async makeDirectory(path) {
      await dir(path, true);
    },
    async listFiles(path) {
      const d = await dir(path, false);
      const names: string[] = [];
      if (!d) return names;
      // entries() is missing from the DOM typings TypeScript ships
      for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
  };
}

defaultFileSystem satisfies () => FileSystem;
