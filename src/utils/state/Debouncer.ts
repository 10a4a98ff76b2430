const pending = new Map<string, ReturnType<typeof setTimeout>>();

/** Calls keyed by a tag: a new call for a tag replaces the pending one and restarts its delay. */
export const Debouncer = {
  debounce(tag: string, delayMs: number, call: () => void): void {
    Debouncer.cancel(tag);
    pending.set(
      tag,
      setTimeout(() => {
        pending.delete(tag);
        call();
      }, delayMs),
    );
  },

  cancel(tag: string): void {
    const t = pending.get(tag);
    if (t !== undefined) clearTimeout(t);
    pending.delete(tag);
  },
};
