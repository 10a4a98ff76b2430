// expo-file-system's two native modules ("FileSystem" and the legacy "ExponentFileSystem") done
// in plain functions over an in-memory tree, under Expo's own JS layer: for the phone adapter's
// tests and for the benchmark on the Hermes VM, which has no files. Each asynchronous call
// answers in a later turn of the event loop, as the phone's file threads do.

export const DOCUMENTS = 'file:///data/user/0/app.talvoracard/files/';

/**
 * Keys are decoded absolute paths without a trailing slash, as pathOf makes them. `texts` holds
 * the decoded form of some entries in `files`, so code that replaces a file's bytes must replace
 * or drop its text too. Directories are entries of their own and are not derived from the file
 * paths.
 */
type Tree = { files: Map<string, Uint8Array>; texts: Map<string, string>; dirs: Set<string> };

const ENCODER = new TextEncoder();

/** The file system path of a file: URI, with the platform's decoding of escapes. */
function pathOf(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  // Trailing slashes go so that a directory's URI with or without one finds the same key; the
  // length check keeps '/' itself from becoming empty.
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * '/a/b' gives '/a', while '/a' and '/' both give '/', which is where the upward loops stop.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

// The phone answers asynchronous calls from its file threads, in a later turn.
const later = <T>(work: () => T): Promise<T> =>
  new Promise((ok, fail) =>
    setTimeout(() => {
      // A throw inside a timer callback would not reject the promise by itself, so it is caught
      // and passed on.
      try {
        ok(work());
      } catch (e) {
        fail(e);
      }
    }, 0),
  );

function lenientUtf8(bytes: Uint8Array): string {
  // Without the `fatal` option, invalid bytes become U+FFFD instead of throwing, and a leading
  // byte order mark is dropped.
  return new TextDecoder('utf-8').decode(bytes);
}

export type NativeStandIn = {
  FileSystem: object;
  ExponentFileSystem: object;
  /** Puts a file in place directly (a stored list before the app starts); text is kept decoded. */
  putFile(path: string, content: Uint8Array): void;
  /**
   * Takes a path below the documents directory that starts with '/', since the root is kept
   * without its trailing slash.
   */
  readFile(path: string): Uint8Array | undefined;
  paths(): string[];
  /** Empties the tree but for the documents directory. */
  clear(): void;
  /** Native calls made, by name. */
  calls: Map<string, number>;
};

/**
 * Each call builds its own tree and counters, shared by the classes and functions it returns.
 */
export function expoFileSystemStandIn(): NativeStandIn {
  const tree: Tree = { files: new Map(), texts: new Map(), dirs: new Set() };
  const calls = new Map<string, number>();
  const count = (name: string) => calls.set(name, (calls.get(name) ?? 0) + 1);
  const root = pathOf(DOCUMENTS);
  const clear = () => {
    tree.files.clear();
    tree.texts.clear();
    tree.dirs.clear();
    // Adds the documents directory and its ancestors; the loop ends before '/', which is added
    // separately.
    for (let p = root; p !== '/'; p = parentOf(p)) tree.dirs.add(p);
    tree.dirs.add('/');
  };
  clear();

  const missing = (path: string) => new Error(`File '${path}' does not exist`);
  const needParent = (path: string) => {
    if (!tree.dirs.has(parentOf(path))) throw new Error(`Directory '${parentOf(path)}' does not exist`);
  };
  const writeFile = (path: string, content: Uint8Array) => {
    // Checked before anything changes, so a refused write leaves the old content in place.
    needParent(path);
    tree.files.set(path, content);
    tree.texts.delete(path);
  };
  // The platform decodes natively; the stand-in keeps what it decoded, so a read costs no JS decode.
  const textOf = (path: string) => {
    const bytes = tree.files.get(path);
    if (!bytes) throw missing(path);
    let text = tree.texts.get(path);
    // Compared with undefined because an empty file's text is '', which is a valid kept value.
    if (text === undefined) {
      text = lenientUtf8(bytes);
      tree.texts.set(path, text);
    }
    return text;
  };
  const makeDirs = (path: string, intermediates: boolean) => {
    if (!intermediates) needParent(path);
    // Climbs only to the first directory that exists. With `/a` present, `/a/b/c` adds `/a/b/c`
    // and then `/a/b`.
    for (let p = path; p !== '/' && !tree.dirs.has(p); p = parentOf(p)) tree.dirs.add(p);
  };
  const remove = (path: string) => {
    tree.files.delete(path);
    tree.texts.delete(path);
    // The added '/' limits the match to what lies below: removing `/a/b` leaves `/a/bc` alone.
    for (const d of [...tree.dirs]) if (d === path || d.startsWith(path + '/')) tree.dirs.delete(d);
    for (const f of [...tree.files.keys()]) if (f.startsWith(path + '/')) tree.files.delete(f);
  };

  // What a file and a directory have alike: the address, its path, and whether it is there.
  class FileSystemEntry {
    protected readonly _uri: string;
    protected readonly _path: string;
    private readonly _kind: 'File' | 'Directory';
    constructor(uri: string, kind: 'File' | 'Directory') {
      count(kind);
      this._kind = kind;
      this._uri = uri;
      this._path = pathOf(uri);
    }
    get uri() {
      return this._uri;
    }
    validatePath() {}
    get exists() {
      count(`${this._kind}.exists`);
      // The kind decides which set is asked, so a File object on a directory's path reports false.
      return this._kind === 'File' ? tree.files.has(this._path) : tree.dirs.has(this._path);
    }
  }

  class FileSystemFile extends FileSystemEntry {
    constructor(uri: string) {
      super(uri, 'File');
    }
    create(options: { overwrite?: boolean; intermediates?: boolean } = {}) {
      count('File.create');
      if (tree.files.has(this._path) && !options.overwrite) throw new Error('file exists');
      if (options.intermediates) makeDirs(parentOf(this._path), true);
      // Leaves an empty file, also when overwriting; without `intermediates` a missing parent
      // makes this throw.
      writeFile(this._path, new Uint8Array(0));
    }
    write(content: string | Uint8Array) {
      count('File.write');
      // Bytes are copied, so later changes to the caller's array do not reach the stored file.
      writeFile(this._path, typeof content === 'string' ? ENCODER.encode(content) : content.slice());
    }
    delete() {
      count('File.delete');
      if (!tree.files.has(this._path)) throw missing(this._path);
      remove(this._path);
    }
    bytes() {
      count('File.bytes');
      // The call is counted at once but the tree is read in the later turn, so a write made in
      // between is seen.
      return later(() => {
        const bytes = tree.files.get(this._path);
        if (!bytes) throw missing(this._path);
        return bytes.slice();
      });
    }
    text() {
      count('File.text');
      return later(() => textOf(this._path));
    }
  }

  class FileSystemDirectory extends FileSystemEntry {
    constructor(uri: string) {
      super(uri, 'Directory');
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      count('Directory.create');
      if (tree.dirs.has(this._path) && !options.idempotent) throw new Error('directory exists');
      makeDirs(this._path, options.intermediates ?? false);
    }
    listAsRecords() {
      count('Directory.listAsRecords');
      if (!tree.dirs.has(this._path)) throw missing(this._path);
      const prefix = this._path + '/';
      const records: { isDirectory: boolean; uri: string }[] = [];
      // Names are escaped so that pathOf turns each record's URI back into its key: 'a#1' is
      // listed as 'a%231'.
      const base = 'file://' + encodeURI(prefix);
      for (const d of tree.dirs)
        if (d.startsWith(prefix) && !d.slice(prefix.length).includes('/'))
          records.push({ isDirectory: true, uri: base + encodeURIComponent(d.slice(prefix.length)) + '/' });
      for (const f of tree.files.keys())
        if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/'))
          records.push({ isDirectory: false, uri: base + encodeURIComponent(f.slice(prefix.length)) });
      return records;
    }
  }

  const FileSystem = {
    FileSystemFile,
    FileSystemDirectory,
    documentDirectory: DOCUMENTS,
    cacheDirectory: 'file:///data/user/0/app.talvoracard/cache/',
    bundleDirectory: 'asset:///',
  };

  const ExponentFileSystem = {
    documentDirectory: DOCUMENTS,
    cacheDirectory: FileSystem.cacheDirectory,
    bundleDirectory: FileSystem.bundleDirectory,
    getInfoAsync(uri: string) {
      count('getInfoAsync');
      return later(() => {
        // Decoding inside the delayed work turns a malformed URI into a rejection, not a
        // synchronous throw.
        const path = pathOf(uri);
        const isFile = tree.files.has(path);
        return { exists: isFile || tree.dirs.has(path), isDirectory: !isFile && tree.dirs.has(path), uri };
      });
    },
    readAsStringAsync(uri: string) {
      count('readAsStringAsync');
      return later(() => textOf(pathOf(uri)));
    },
    deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
      count('deleteAsync');
      return later(() => {
        const path = pathOf(uri);
        if (!tree.files.has(path) && !tree.dirs.has(path)) {
          if (options.idempotent) return;
          throw missing(path);
        }
        remove(path);
      });
    },
    moveAsync({ from, to }: { from: string; to: string }) {
      count('moveAsync');
      return later(() => {
        const source = pathOf(from);
        const target = pathOf(to);
        const bytes = tree.files.get(source);
        // Only files can be moved; a directory as source is rejected as missing.
        if (!bytes) throw missing(source);
        needParent(target);
        tree.files.set(target, bytes);
        // The decoded text moves along with the bytes; if there is none, the target's former text
        // must go, or reads would return the replaced content.
        const text = tree.texts.get(source);
        if (text === undefined) tree.texts.delete(target);
        else tree.texts.set(target, text);
        tree.files.delete(source);
        tree.texts.delete(source);
      });
    },
    makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
      count('makeDirectoryAsync');
      return later(() => makeDirs(pathOf(uri), options.intermediates ?? false));
    },
  };

  return {
    FileSystem,
    ExponentFileSystem,
    putFile(path, content) {
      const full = root + path;
      makeDirs(parentOf(full), true);
      // The array is stored without a copy and the call is not counted; decoding here spares the
      // first text read that work.
      tree.files.set(full, content);
      tree.texts.set(full, lenientUtf8(content));
    },
    // Hands out the stored array itself, unlike `bytes()`, which returns a copy.
    readFile: (path) => tree.files.get(root + path),
    paths: () => [...tree.files.keys()].map((p) => p.slice(root.length)).sort(),
    clear,
    calls,
  };
}
