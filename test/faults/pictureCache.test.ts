import { recordChecks } from './figures';

// The web app's service worker keeps the pictures pages show within a count and a byte bound,
// gives up pictures first when the origin runs short of room for the app's own data, and takes
// over the first visit's page only. The worker cannot run under Node: it runs here in a stand-in
// of its scope (events, a cache storage in memory, the storage estimate, the network), with
// Node's own Request and Response; the journeys run it in chromium.

const { startPictureCache } = require('../../scripts/pictureCache.js') as {
  startPictureCache(
    scope: object,
    bounds: object,
  ): { answer(name: string, request: Request, event: object): Promise<Response> };
};

const ORIGIN = 'http://127.0.0.1:4312';
const checks: Record<string, boolean> = {};

afterAll(() => {
  recordChecks(7, 'image cache', "worker's picture cache", checks, (n) => n >= 6, 'worker');
});

/** A worker scope: `usage` counts what its caches hold plus `otherBytes` (the app's own data). */
function workerScope({ quota = Infinity, otherBytes = 0, active = false } = {}) {
  const caches = new Map<string, Map<string, Response>>();
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  let claims = 0;
  const bytesIn = async () => {
    let n = 0;
    for (const cache of caches.values())
      for (const r of cache.values()) n += (await r.clone().arrayBuffer()).byteLength;
    return n;
  };
  const open = (name: string) => {
    let entries = caches.get(name);
    if (!entries) caches.set(name, (entries = new Map()));
    const store = entries;
    return {
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      match: async (r: Request | string) => store.get(typeof r === 'string' ? r : r.url)?.clone(),
      put: async (r: Request, response: Response) => {
        const size = (await response.clone().arrayBuffer()).byteLength;
        if (otherBytes + (await bytesIn()) + size > quota)
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        store.set(r.url, response);
      },
      delete: async (r: Request | string) => store.delete(typeof r === 'string' ? r : r.url),
    };
  };
  const scope = {
    location: { origin: ORIGIN },
    registration: { active: active ? {} : null },
    clients: { claim: async () => void (claims += 1) },
    caches: {
      open: async (name: string) => open(name),
      delete: async (name: string) => caches.delete(name),
    },
    navigator: { storage: { estimate: async () => ({ usage: otherBytes + (await bytesIn()), quota }) } },
    fetch: async (request: Request) =>
      new Response(new Uint8Array(Number(new URL(request.url).searchParams.get('bytes') ?? 100)), {
        status: 200,
        headers: { 'content-type': 'image/png' },
      }),
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const fire = async (type: string, data?: unknown) => {
    const waits: Promise<unknown>[] = [];
    for (const l of listeners.get(type) ?? []) l({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { scope, caches, fire, claims: () => claims, bytesIn };
}

/** Shows `count` pictures of `bytes` each through the worker's route and waits for them to be kept. */
async function show(
  world: ReturnType<typeof workerScope>,
  api: { answer: Function },
  count: number,
  bytes: number,
) {
  for (let i = 0; i < count; i++) {
    const waits: Promise<unknown>[] = [];
    const request = new Request(`${ORIGIN}/logos/${i}.png?bytes=${bytes}`);
    await api.answer('pictures', request, { waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
}

const bounds = (over: object = {}) => ({
  caches: { pictures: { maxEntries: 5, maxBytes: 10_000 }, 'map-tiles': { maxEntries: 5, maxBytes: 10_000 } },
  opaqueCost: 1_000_000,
  reserveBytes: 2_000,
  ...over,
});

describe("the worker's picture cache", () => {
  it('keeps at most its count of pictures, the newest', async () => {
    const world = workerScope();
    const api = startPictureCache(world.scope, bounds());
    await show(world, api, 12, 100);
    const kept = [...(world.caches.get('pictures')?.keys() ?? [])];
    checks['its count bound'] = kept.length === 5 && kept.every((u) => /\/(7|8|9|10|11)\.png/.test(u));
    expect(kept).toHaveLength(5);
  });

  it('keeps at most its bytes, and never one picture larger than them', async () => {
    const world = workerScope();
    const api = startPictureCache(world.scope, bounds());
    await show(world, api, 5, 3_000);
    checks['its byte bound'] = (await world.bytesIn()) <= 10_000 && world.caches.get('pictures')!.size === 3;
    await show(world, api, 1, 20_000);
    checks['a picture past the bound is not kept'] = ![...world.caches.get('pictures')!.keys()].some((u) =>
      u.includes('bytes=20000'),
    );
    expect(await world.bytesIn()).toBeLessThanOrEqual(10_000);
  });

  it('gives up pictures first near the quota, leaving room for the app', async () => {
    // the app's own data takes 30 000 of 40 000 bytes; the reserve is 2 000
    const world = workerScope({ quota: 40_000, otherBytes: 30_000 });
    const api = startPictureCache(
      world.scope,
      bounds({ caches: { pictures: { maxEntries: 50, maxBytes: 100_000 } } }),
    );
    await show(world, api, 20, 1_000);
    const { usage, quota } = await world.scope.navigator.storage.estimate();
    checks['the reserve left free near the quota'] = quota - usage >= 2_000;
    checks['the newest pictures kept'] = world.caches
      .get('pictures')!
      .has(`${ORIGIN}/logos/19.png?bytes=1000`);
    expect(quota - usage).toBeGreaterThanOrEqual(2_000);
  });

  it.each([
    ['the first worker takes over the page it was installed from', false, 1],
    ['a later one waits for the member', true, 0],
  ])('%s', async (what, active, claims) => {
    const world = workerScope({ active });
    startPictureCache(world.scope, bounds());
    await world.fire('install');
    await world.fire('activate');
    checks[what] = world.claims() === claims;
    expect(world.claims()).toBe(claims);
  });
});
