// Phone: the app's documents directory through expo-file-system (web: fileSystem.web.ts).
import { Directory, File, Paths } from 'expo-file-system';
import { deleteAsync, getInfoAsync, moveAsync, readAsStringAsync } from 'expo-file-system/legacy';

import { FileSystem, parentOf, stagingPath } from '@/utils/platform/fileSystemTypes';

// Writing a file is a native call that blocks the JS thread; once one turn of the event loop has
// blocked this long, the adapter lets the thread draw and take taps before it writes on.
const WRITE_TURN_MS = 8;

// Address of a path below the documents directory: every segment percent-encoded as one path
// segment, which the platform decodes back. Building the string directly spares Expo's JS URL
// parsing, which `new File(Paths.document, …)` runs again for every file.
function addressOf(root: string, path: string): string {
  let address = root;
  for (const segment of path.split('/')) if (segment !== '') address += '/' + encodeURIComponent(segment);
  return address;
}

// A listing's file name, cut from the address the platform gives for it; a name the platform
// left unescaped (a bare "%") is taken as it stands.
function nameOf(uri: string): string {
  const end = uri.endsWith('/') ? uri.length - 1 : uri.length;
  const segment = uri.slice(uri.lastIndexOf('/', end - 1) + 1, end);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const nextTurn = () => new Promise<void>((ok) => setTimeout(ok, 0));

// expo-file-system's File is its native file object plus a constructor that joins its arguments
// through Expo's JS URL parser. Given a finished address, the native object alone does the same
// work (and checks the path as File's constructor does), without parsing it again.
type NativeFile = Pick<File, 'exists' | 'bytes' | 'write' | 'create' | 'validatePath'>;
const NativeFileClass = Object.getPrototypeOf(File) as new (uri: string) => NativeFile;

function fileAt(uri: string): NativeFile {
  const f = new NativeFileClass(uri);
  f.validatePath();
  return f;
}

export function defaultFileSystem(): FileSystem {
  const root = Paths.document.uri.replace(/\/+$/, '');
  const address = (p: string) => addressOf(root, p);
  // The store never removes a directory, so one made or seen once is not asked about again.
  const directories = new Set<string>();
  // Writes wait here and run one after another, a turn's worth at a time.
  const writes: { work: () => void; ok: () => void; fail: (e: unknown) => void }[] = [];
  let writing = false;
  // When the current turn of the event loop began to write; a timer clears it once the turn is over.
  let turnStarted: number | null = null;
  const turnTime = () => {
    if (turnStarted === null) {
      turnStarted = Date.now();
      setTimeout(() => (turnStarted = null), 0);
    }
    return Date.now() - turnStarted;
  };

  async function makeDirectory(p: string): Promise<void> {
    if (directories.has(p)) return;
    const d = new Directory(address(p));
    if (!d.exists) d.create({ intermediates: true, idempotent: true });
    directories.add(p);
  }

  /** Runs a blocking write; once a turn of the event loop has written for long enough, the next waits. */
  function blockingWrite(work: () => void): Promise<void> {
    return new Promise((ok, fail) => {
      writes.push({ work, ok, fail });
      if (!writing) void writeAll();
    });
  }

  async function writeAll(): Promise<void> {
    writing = true;
    for (let next = writes.shift(); next; next = writes.shift()) {
      if (turnTime() >= WRITE_TURN_MS) await nextTurn();
      try {
        next.work();
        next.ok();
      } catch (e) {
        next.fail(e);
      }
    }
    writing = false;
  }

  return {
    // The app's one process owns its documents directory.
    soleWriter: true,
    async readFile(path) {
      const f = fileAt(address(path));
      if (!f.exists) return null;
      return f.bytes();
    },
    async readText(path) {
      const uri = address(path);
      try {
        return await readAsStringAsync(uri);
      } catch (e) {
        // The common case (the file is there) costs one call; a failure asks why.
        if (!(await getInfoAsync(uri)).exists) return null;
        throw e;
      }
    },
    async touchFile(path) {
      const f = fileAt(address(path));
      if (f.exists) return;
      await makeDirectory(parentOf(path));
      f.create();
    },
    async stageFile(path, bytes) {
      const tmpPath = stagingPath();
      await makeDirectory(parentOf(tmpPath));
      const tmp = address(tmpPath);
      try {
        // A staging name is new, and write creates the file it writes.
        await blockingWrite(() => fileAt(tmp).write(bytes));
      } catch (e) {
        await deleteAsync(tmp, { idempotent: true }).catch(() => undefined);
        throw e;
      }
      return {
        async commit() {
          try {
            await makeDirectory(parentOf(path));
            // The legacy move is one rename, so the document is either the old or the new content.
            await moveAsync({ from: tmp, to: address(path) });
          } catch (e) {
            // The write's own error is the one worth reporting; a leftover temp file harms no reader.
            directories.clear();
            await deleteAsync(tmp, { idempotent: true }).catch(() => undefined);
            throw e;
          }
        },
      };
    },
    async deleteFile(path) {
      await deleteAsync(address(path), { idempotent: true });
    },
    makeDirectory,
    async listFiles(path) {
      const d = new Directory(address(path));
      if (!d.exists) return [];
      // The raw listing: one record per entry, no File object and no URL parsed for each.
      const names: string[] = [];
      for (const entry of d.listAsRecords()) if (!entry.isDirectory) names.push(nameOf(entry.uri));
      return names;
    },
  };
}

defaultFileSystem satisfies () => FileSystem;
