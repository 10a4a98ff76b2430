// node:fs and node:path for the Node file adapter in the bundle that runs on the Hermes VM: the
// same in-memory tree and the same answer in a later turn as the phone's stand-in, so both
// adapters are timed over equal file work.

type Entry = { bytes: Uint8Array } | 'dir';
const tree = new Map<string, Entry>([['/', 'dir']]);

/** Empties the tree (the bundle's next run starts on a fresh disk). */
export function clearMemFs(): void {
  tree.clear();
  tree.set('/', 'dir');
}

/** Puts a file in place directly, with its directories. */
export function putMemFile(path: string, bytes: Uint8Array): void {
  for (let d = dirname(path); !tree.has(d); d = dirname(d)) tree.set(d, 'dir');
  tree.set(path, { bytes });
}

export function join(...parts: string[]): string {
  const segments: string[] = [];
  for (const part of parts.join('/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return '/' + segments.join('/');
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

const error = (code: string, path: string) => Object.assign(new Error(`${code}: ${path}`), { code });

const later = <T>(work: () => T): Promise<T> =>
  new Promise((ok, fail) =>
    setTimeout(() => {
      try {
        ok(work());
      } catch (e) {
        fail(e);
      }
    }, 0),
  );

function needDir(path: string): void {
  if (tree.get(dirname(path)) !== 'dir') throw error('ENOENT', path);
}

export const promises = {
  readFile: (path: string) =>
    later(() => {
      const e = tree.get(path);
      if (!e || e === 'dir') throw error('ENOENT', path);
      return e.bytes.slice();
    }),
  open: (path: string, flags: string) =>
    later(() => {
      needDir(path);
      if (flags === 'wx' && tree.has(path)) throw error('EEXIST', path);
      if (!tree.has(path)) tree.set(path, { bytes: new Uint8Array(0) });
      return {
        writeFile: (bytes: Uint8Array) => later(() => void tree.set(path, { bytes: bytes.slice() })),
        sync: () => later(() => undefined),
        close: () => later(() => undefined),
      };
    }),
  rename: (from: string, to: string) =>
    later(() => {
      const e = tree.get(from);
      if (!e) throw error('ENOENT', from);
      needDir(to);
      tree.set(to, e);
      tree.delete(from);
    }),
  rm: (path: string) => later(() => void tree.delete(path)),
  mkdir: (path: string) =>
    later(() => {
      for (let d = path; !tree.has(d); d = dirname(d)) tree.set(d, 'dir');
    }),
  readdir: (path: string) =>
    later(() => {
      if (tree.get(path) !== 'dir') throw error('ENOENT', path);
      const prefix = path === '/' ? '/' : path + '/';
      const entries: { name: string; isFile(): boolean }[] = [];
      for (const [p, e] of tree) {
        if (p === path || !p.startsWith(prefix) || p.slice(prefix.length).includes('/')) continue;
        const isFile = e !== 'dir';
        entries.push({ name: p.slice(prefix.length), isFile: () => isFile });
      }
      return entries;
    }),
};
