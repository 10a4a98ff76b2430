/** Named locks: work under one name runs one piece after another. */
export type StoreLocks = { request<T>(name: string, work: () => Promise<T>): Promise<T> };

/** This process's own locks (the phone's one app process has no other writer). */
export function localLocks(): StoreLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name, work) {
      const run = (tails.get(name) ?? Promise.resolve()).then(work, work);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

/**
 * The browser's locks where there are (`navigator.locks`), which every tab of the app shares:
 * two tabs write one store. Else this process's own.
 */
export function defaultLocks(): StoreLocks {
  const shared = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (shared && typeof shared.request === 'function') {
    const local = localLocks();
    return {
      request<T>(name: string, work: () => Promise<T>): Promise<T> {
        let started = false;
        const run = () => ((started = true), work());
        // A browser that refuses the lock itself (a page without storage access) still stores,
        // one writer after another within the page.
        return (Promise.resolve().then(() => shared.request(name, run)) as Promise<T>).catch((e: unknown) => {
          if (started) throw e;
          return local.request(name, run);
        });
      },
    };
  }
  return localLocks();
}
