/*
 * Drives ListLoad in two ways: with loads the test settles by hand, to fix the order in which
 * overlapping results arrive, and over the configured Services with a local HTTP server answering
 * the downloads. By hand, each `load.load` adds an entry to `pending` in start order, and the test
 * then calls that entry's observer or settles it while a recording sink notes what reached the
 * screen. Every test gets a new temporary store, server and log capture, and the `firstShown`
 * tests also renew the promise that all ListLoads share.
 */
import type { Offer } from '@/models/Offer';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { defaultHttp } from '@/utils/platform/http.node';
import { type LoadObserver, Services } from '@/utils/Service';
import { ListLoad, type ListSink } from '@/utils/state/ListLoad';
import { COLLECTIONS } from '@/utils/store/collections';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { captureLog } from '@test/logCapture';
import { makeTempDir } from '@test/tempDir';

// Jest hoists this call above the imports, so the mock is in place before any imported module
// reads the environment.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * Milliseconds, while the clock below answers in microseconds: STAMP * 1000 is 1.766e15, still
 * under 2^53, so no digit is lost and `downloadedAt` can be compared with STAMP exactly.
 */
const STAMP = 1_766_000_000_000;

let tmp: ReturnType<typeof makeTempDir>;
let server: HttpFixture;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  tmp = makeTempDir();
  server = await startHttpFixture();
  log = captureLog();
  // Needed by the hand-driven loads too: after its getter resolves, `load` asks Services for the
  // collection's time stamp before it applies the list.
  Services.configure({
    files: nodeFileSystem(tmp.dir),
    http: defaultHttp(),
    clock: { nowMicros: () => STAMP * 1000 },
    hosts: { partnerApi: server.url, site: server.url, portal: server.url },
  });
});

afterEach(async () => {
  // Writes still under way need the directory that `tmp.remove()` deletes, so they are waited for
  // first.
  await Services.store.pendingWrites();
  log.restore();
  await server.close();
  tmp.remove();
});

/** A load the test finishes by hand: the stored list, a failed download, the result or a throw. */
type Pending = {
  observer: LoadObserver<string>;
  force: boolean;
  finish(list: string[]): void;
  fail(e: Error): void;
};

function handLoads(): { load: ListLoad<string>; pending: Pending[] } {
  const pending: Pending[] = [];
  // The getter runs before `load` first awaits, and a promise's executor runs at once, so
  // `pending[n]` is there as soon as `load.load` returns, without awaiting it.
  const load = new ListLoad<string>(
    'things',
    (force, observer) =>
      new Promise<string[]>((ok, no) => pending.push({ observer, force, finish: ok, fail: no })),
  );
  return { load, pending };
}

/** What the screen was handed, in order. */
function recorder(): { seen: string[]; sink: ListSink<string> } {
  const seen: string[] = [];
  return {
    seen,
    sink: {
      stored: (list) => seen.push(`stored ${list.join(',')}`),
      loaded: (list) => seen.push(`loaded ${list.join(',')}`),
    },
  };
}

describe('ListLoad', () => {
  it('counts overlapping loads and applies each result in the order they arrive', async () => {
    const { load, pending } = handLoads();
    const { seen, sink } = recorder();
    const redraws = jest.fn();
    load.subscribe(redraws);
    const first = load.load(false, sink);
    const second = load.load(true, sink);
    expect([load.running(), load.busy, load.loading]).toEqual([2, true, true]);
    expect(pending.map((p) => p.force)).toEqual([false, true]);

    pending[1]!.finish(['b']);
    await second;
    // The title flag drops with the first result to arrive, even though the older load still runs;
    // `busy` follows the count instead.
    expect([load.running(), load.busy, load.loading]).toEqual([1, true, false]);
    pending[0]!.finish(['a']);
    await first;
    // the result that arrives last is what the screen ends up with
    expect(seen).toEqual(['loaded b', 'loaded a']);
    expect([load.running(), load.busy]).toEqual([0, false]);
    // each start and each result is one redraw
    expect(redraws).toHaveBeenCalledTimes(4);
  });

  it('drops a stored list once a later load has begun, and everything once the screen has ended', async () => {
    const { load, pending } = handLoads();
    const { seen, sink } = recorder();
    const refreshFailed = jest.fn();
    load.reportRefreshFailures(refreshFailed);
    const loads = [load.load(false, sink), load.load(true, sink)];
    // The first load has number 1 and two have started, so its stored list is late; the second
    // load's number still matches.
    pending[0]!.observer.stored?.(['old']);
    pending[1]!.observer.stored?.(['stale']);
    expect(seen).toEqual(['stored stale']);

    load.end();
    pending[1]!.observer.stored?.(['late']);
    pending[0]!.observer.failed?.('offline');
    pending[0]!.finish(['late']);
    pending[1]!.finish(['late']);
    await Promise.all(loads);
    expect(seen).toEqual(['stored stale']);
    expect(refreshFailed).not.toHaveBeenCalled();
    // After `end()` a result no longer touches the state: the failure stays in the load's local
    // variable and `loading` keeps its starting value.
    expect([load.failed, load.loading]).toEqual([false, true]);

    const shown = jest.fn();
    // The wrapper checks for the end when it is called, not when it is made.
    load.whileShown(shown)();
    expect(shown).not.toHaveBeenCalled();
  });

  it('leaves list, title and outcome as they were when the read throws, and logs why', async () => {
    const { load, pending } = handLoads();
    const { seen, sink } = recorder();
    const done = load.load(false, sink);
    pending[0]!.fail(new Error('document 7 unreadable'));
    await done;
    expect(seen).toEqual([]);
    // A throw only lowers the running count. `failed` stands for a download that failed while the
    // read still gave a list, so it stays false here.
    expect([load.running(), load.loading, load.failed]).toEqual([0, true, false]);
    expect(log.lines).toEqual(['document 7 unreadable']);
  });
});

describe('ListLoad.firstShown', () => {
  // A promise settles once and every load that ends settles this one, so without a new one the
  // earlier tests would decide these results.
  beforeEach(() => ListLoad.resetFirstShown());

  /** Whether the promise has settled once the turns queued so far have run. */
  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    // Queued promise callbacks run before the immediate does, so `done` is up to date by then.
    await new Promise((ok) => setImmediate(ok));
    return done;
  }

  // What counts is whether the sink has the callback, not what it does: a list the screen has no
  // callback for was not shown.
  const showsAll: ListSink<string> = { stored: () => undefined, downloaded: () => undefined };
  const showsNoDownload: ListSink<string> = { stored: () => undefined };

  // Each step hands back what to wait for: a load that ends is awaited, one still running is not.
  it.each<[string, ListSink<string>, (p: Pending, load: Promise<void>) => unknown, boolean]>([
    ['nothing yet', showsAll, () => undefined, false],
    ['a stored list', showsAll, (p) => p.observer.stored?.(['a']), true],
    ['an empty stored list', showsAll, (p) => p.observer.stored?.([]), false],
    ['a downloaded list', showsAll, (p) => p.observer.downloaded?.(['a']), true],
    [
      'a download the screen does not show before it is stored',
      showsNoDownload,
      (p) => p.observer.downloaded?.(['a']),
      false,
    ],
    ['the end of a load with an empty list', showsAll, (p, load) => (p.finish([]), load), true],
    ['a read that throws', showsAll, (p, load) => (p.fail(new Error('unreadable')), load), true],
  ])('settles on %s', async (_, sink, step, expected) => {
    const { load, pending } = handLoads();
    const firstShown = ListLoad.firstShown();
    const running = load.load(false, sink);
    await step(pending[0]!, running);
    expect(await settled(firstShown)).toBe(expected);
  });
});

describe('ListLoad over the real services', () => {
  const offersLoad = () =>
    new ListLoad<Offer>(COLLECTIONS.offers, (force, observer) => Services.getOffers(force, observer));
  // Kino comes before Bad here, so the expected Bad, Kino also shows that the list does not simply
  // keep the response's order.
  const partners = JSON.stringify([
    { id: 'k', name: 'Kino', stores: [] },
    { id: 'b', name: 'Bad', stores: [] },
  ]);
  const names = (list: Offer[]) => list.map((o) => o.name);

  it('keeps the download time, then reports a failed refresh over the stored list with it', async () => {
    server.handle = (_req, res) => send(res, 200, partners, 'application/json; charset=utf-8');
    const load = offersLoad();
    const refreshFailed = jest.fn();
    load.reportRefreshFailures(refreshFailed);
    let shown: Offer[] = [];
    await load.load(false, { loaded: (list) => (shown = list) });
    expect(names(shown)).toEqual(['Bad', 'Kino']);
    expect([load.failed, load.downloadedAt, load.offline(shown.length)]).toEqual([false, STAMP, false]);

    server.handle = (_req, res) => send(res, 500, '');
    const stored: string[][] = [];
    await load.load(true, {
      stored: (list) => stored.push(names(list) as string[]),
      loaded: (l) => (shown = l),
    });
    // a forced download shows nothing stored first; what it hands back is the stored list
    expect(stored).toEqual([]);
    expect(names(shown)).toEqual(['Bad', 'Kino']);
    // The refresh failed, yet `offline(2)` is false because two partners are still listed.
    expect([load.failed, load.downloadedAt, load.offline(shown.length)]).toEqual([true, STAMP, false]);
    expect(refreshFailed.mock.calls).toEqual([[STAMP]]);
  });

  it('is offline when the download fails with nothing stored, and not while the retry runs', async () => {
    server.handle = (_req, res) => send(res, 500, '');
    const load = offersLoad();
    const refreshFailed = jest.fn();
    load.reportRefreshFailures(refreshFailed);
    let shown: Offer[] | null = null;
    await load.load(false, { loaded: (list) => (shown = list) });
    expect(shown).toEqual([]);
    expect([load.failed, load.downloadedAt, load.offline(0)]).toEqual([true, null, true]);
    // With an empty list the offline notice speaks instead; the refresh message is for a failure
    // over a list that has entries.
    expect(refreshFailed).not.toHaveBeenCalled();

    server.handle = (_req, res) => send(res, 200, partners, 'application/json; charset=utf-8');
    const retry = load.load(true, { loaded: (list) => (shown = list) });
    // `failed` is still true from the last load; it is the running count, raised before `load`
    // first awaits, that turns the notice off.
    expect(load.offline(0)).toBe(false);
    await retry;
    expect(names(shown!)).toEqual(['Bad', 'Kino']);
    expect([load.failed, load.downloadedAt]).toEqual([false, STAMP]);
  });
});
