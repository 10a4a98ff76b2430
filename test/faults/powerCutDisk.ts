import type { NodeFiles } from '@/utils/platform/fileSystem.node';

/**
 * A disk in memory for the Node adapter that can lose power. Each file's bytes reach the disk
 * only when they are flushed (`sync`); names (create, rename, delete, directories) reach it at
 * once, as a journaling file system keeps its metadata. At `cut()` every call still running and
 * every later one of this disk never returns, as in a machine without power, and `afterCut()`
 * gives the disk as it comes up again: each file with its last flushed bytes, one never flushed
 * empty.
 */
export class PowerCutDisk {
  private readonly files = new Map<string, File>();
  private readonly dirs = new Set<string>(['/']);
  private off = false;
  /** File calls made so far (to cut the power after a number of them). */
  calls = 0;
  /** Called before each file call, with the count. */
  onCall: ((calls: number) => void) | null = null;

  constructor(files?: Map<string, Uint8Array>) {
    for (const [path, bytes] of files ?? []) {
      this.files.set(path, { data: bytes, flushed: bytes });
      for (let d = parent(path); !this.dirs.has(d); d = parent(d)) this.dirs.add(d);
    }
  }

  cut(): void {
    this.off = true;
  }

  afterCut(): PowerCutDisk {
    return new PowerCutDisk(new Map([...this.files].map(([path, f]) => [path, f.flushed])));
  }

  /** The calls of `node:fs/promises` over this disk. */
  readonly fs: NodeFiles = {
    readFile: ((path: string) =>
      this.run(() => {
        const f = this.files.get(path);
        if (!f) throw missing(path);
        return Buffer.from(f.data);
      })) as NodeFiles['readFile'],
    mkdir: ((path: string) =>
      this.run(() => {
        for (let d = path; !this.dirs.has(d); d = parent(d)) this.dirs.add(d);
        return undefined;
      })) as NodeFiles['mkdir'],
    open: ((path: string, flags: string) =>
      this.run(() => {
        if (!this.dirs.has(parent(path))) throw missing(path);
        let f = this.files.get(path);
        if (f && flags === 'wx') throw Object.assign(new Error(`EEXIST: ${path}`), { code: 'EEXIST' });
        if (!f) {
          f = { data: new Uint8Array(0), flushed: new Uint8Array(0) };
          this.files.set(path, f);
        }
        const file = f;
        return {
          writeFile: (bytes: Uint8Array) =>
            this.run(() => {
              file.data = new Uint8Array(bytes);
            }),
          sync: () =>
            this.run(() => {
              file.flushed = file.data;
            }),
          close: () => this.run(() => undefined),
        };
      })) as unknown as NodeFiles['open'],
    rename: ((from: string, to: string) =>
      this.run(() => {
        const f = this.files.get(from);
        if (!f || !this.dirs.has(parent(to))) throw missing(from);
        this.files.delete(from);
        this.files.set(to, f);
      })) as NodeFiles['rename'],
    rm: ((path: string) =>
      this.run(() => {
        this.files.delete(path);
      })) as NodeFiles['rm'],
    readdir: ((path: string) =>
      this.run(() => {
        if (!this.dirs.has(path)) throw missing(path);
        const names = new Map<string, boolean>();
        for (const f of this.files.keys()) if (parent(f) === path) names.set(base(f), true);
        for (const d of this.dirs) if (d !== path && parent(d) === path) names.set(base(d), false);
        return [...names].map(([name, isFile]) => ({ name, isFile: () => isFile }));
      })) as unknown as NodeFiles['readdir'],
  };

  /** Every file's current bytes (what a process still running would read). */
  contents(): Map<string, Uint8Array> {
    return new Map([...this.files].map(([path, f]) => [path, f.data]));
  }

  private run<T>(work: () => T): Promise<T> {
    if (this.off) return new Promise<T>(() => undefined);
    this.calls += 1;
    this.onCall?.(this.calls);
    // the power may have gone at this very call
    if (this.off) return new Promise<T>(() => undefined);
    // a later turn, as a real disk answers
    return new Promise<T>((ok, fail) =>
      setImmediate(() => {
        if (this.off) return;
        try {
          ok(work());
        } catch (e) {
          fail(e);
        }
      }),
    );
  }
}

type File = { data: Uint8Array; flushed: Uint8Array };

const parent = (path: string) => {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
};
const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const missing = (path: string) => Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
