import { defaultLocks, localLocks } from '@/utils/platform/locks';

describe('the store locks', () => {
  const nav = globalThis as { navigator?: unknown };
  const before = nav.navigator;
  // `defaultLocks` reads the global `navigator` when called, so a fake left behind would reach
  // later tests.
  afterEach(() => {
    nav.navigator = before;
  });

  /** Runs three pieces of work under one name, each yielding part-way; gives the order of their steps. */
  async function order(locks: ReturnType<typeof localLocks>) {
    const steps: string[] = [];
    const work = (n: number) => async () => {
      steps.push(`${n} in`);
      // The pause lets unlocked work interleave: 1 in, 2 in, 3 in.
      await new Promise((ok) => setTimeout(ok, 5));
      steps.push(`${n} out`);
      return n;
    };
    expect(await Promise.all([1, 2, 3].map((n) => locks.request('store', work(n))))).toEqual([1, 2, 3]);
    return steps;
  }
  const serial = ['1 in', '1 out', '2 in', '2 out', '3 in', '3 out'];

  it("run one after another in this process, and go through the browser's where there are", async () => {
    expect(await order(localLocks())).toEqual(serial);
    const names: string[] = [];
    const shared = localLocks();
    nav.navigator = {
      locks: {
        request: (name: string, work: () => Promise<unknown>) => (
          names.push(name),
          shared.request(name, work)
        ),
      },
    };
    expect(await order(defaultLocks())).toEqual(serial);
    // The order alone would also pass on the in-process fallback; the recorded names prove the
    // browser's path.
    expect(names).toEqual(['store', 'store', 'store']);
  });

  it('still run, one after another, where the browser refuses its lock', async () => {
    // Rejects without calling the work, so `started` stays false and the fallback runs it once.
    nav.navigator = { locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } };
    expect(await order(defaultLocks())).toEqual(serial);
  });
});
