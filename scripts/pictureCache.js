// Runs inside the web app's service worker (webApp.cjs appends it to sw.js, after Workbox's own
// code): the worker takes over the first visit's page, and keeps the pictures that pages show
// within a count and a byte bound, giving way first when the origin runs short of room.

const TILE_PATH = /\/\d+\/\d+\/\d+(@2x)?\.png$/;

/**
 * The picture cache an address shown as an <img> (`destination` "image") belongs to, or null
 * for the network alone: the app's own downloads (lists, feed, card) are fetches, never kept here.
 */
function pictureCacheFor(destination, url) {
  if (destination !== 'image' || !/^https?:$/.test(url.protocol)) return null;
  if (TILE_PATH.test(url.pathname)) return 'map-tiles';
  return url.pathname.startsWith('/api/') ? null : 'pictures';
}

/**
 * Starts the picture caches in the worker `scope`. `bounds.caches` holds each cache's
 * `maxEntries` and `maxBytes`; `opaqueCost` is what an opaque answer is counted at, and
 * `reserveBytes` the room left free for the app's own documents. The worker's routes call
 * `scope.pictureCache.answer(cacheName, request, event)`.
 */
function startPictureCache(scope, bounds) {
  // Only a worker with none before it takes over a page (the first visit's, whose pictures would
  // otherwise never reach the cache); a new build still waits for the member's "Neu laden".
  let firstWorker = false;
  scope.addEventListener('install', () => {
    firstWorker = !scope.registration.active;
  });
  scope.addEventListener('activate', (event) => {
    if (firstWorker) event.waitUntil(scope.clients.claim());
  });

  // Per cache: what each entry costs, oldest first (a stored picture moves to the end).
  const indexes = new Map();
  // Origins that refused a CORS request: their pictures are fetched opaque from then on.
  const noCors = new Set();
  let queue = Promise.resolve();

  async function costOf(response) {
    // The browser counts an opaque answer with a random padding of several MB, not its size.
    if (response.type === 'opaque') return bounds.opaqueCost;
    const length = Number(response.headers.get('content-length'));
    if (Number.isFinite(length) && length > 0) return length;
    return (await response.clone().arrayBuffer()).byteLength;
  }

  function indexOf(name) {
    let index = indexes.get(name);
    if (!index) {
      index = (async () => {
        const cache = await scope.caches.open(name);
        const entries = new Map();
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) entries.set(request.url, await costOf(response));
        }
        return entries;
      })();
      indexes.set(name, index);
    }
    return index;
  }

  const total = (entries) => Array.from(entries.values()).reduce((a, b) => a + b, 0);

  async function dropOldest(name, entries) {
    const [url] = entries.keys();
    entries.delete(url);
    await (await scope.caches.open(name)).delete(url);
  }

  /** Frees room for `cost` more bytes when the origin is short of it, pictures first. */
  async function makeRoom(cost) {
    const storage = scope.navigator.storage;
    if (!storage?.estimate) return true;
    const { usage = 0, quota = Infinity } = await storage.estimate();
    let short = usage + cost + bounds.reserveBytes - quota;
    for (const name of Object.keys(bounds.caches)) {
      if (short <= 0) break;
      const entries = await indexOf(name);
      while (short > 0 && entries.size > 0) {
        short -= entries.values().next().value;
        await dropOldest(name, entries);
      }
    }
    return short <= 0;
  }

  async function keep(name, request, response) {
    const { maxEntries, maxBytes } = bounds.caches[name];
    const entries = await indexOf(name);
    const cost = await costOf(response);
    if (cost > maxBytes || !(await makeRoom(cost))) return;
    const cache = await scope.caches.open(name);
    try {
      await cache.put(request, response);
    } catch (e) {
      if (e && e.name === 'QuotaExceededError') {
        // The stored lists and the card matter more than any picture: give all of them up.
        await scope.caches.delete(name);
        indexes.delete(name);
        return;
      }
      throw e;
    }
    entries.delete(request.url);
    entries.set(request.url, cost);
    let bytes = total(entries);
    while (entries.size > 0 && (entries.size > maxEntries || bytes > maxBytes)) {
      bytes -= entries.values().next().value;
      await dropOldest(name, entries);
    }
  }

  /** The network's answer; a CORS one where the picture's server allows it, so its size is known. */
  async function fetchPicture(request) {
    const { origin } = new URL(request.url);
    if (request.mode !== 'no-cors' || origin === scope.location.origin || noCors.has(origin))
      return scope.fetch(request);
    try {
      return await scope.fetch(new Request(request.url, { mode: 'cors', credentials: 'omit' }));
    } catch {
      noCors.add(origin);
      return scope.fetch(request);
    }
  }

  function store(name, request, response) {
    // One store at a time, so the bounds are counted over every picture in turn; a failed one
    // ends in the worker's console and does not stop the next.
    const stored = queue.then(() => keep(name, request, response));
    queue = stored.catch(() => undefined);
    return stored;
  }

  const keepable = (response) => response.status === 200 || response.type === 'opaque';

  async function answer(name, request, event) {
    const cached = await (await scope.caches.open(name)).match(request);
    const fresh = fetchPicture(request).then((response) => {
      if (keepable(response)) event.waitUntil(store(name, request, response.clone()));
      return response;
    });
    if (!cached) return fresh;
    // The stored copy answers; a failed refresh leaves it for the next time.
    event.waitUntil(fresh.catch(() => undefined));
    return cached;
  }

  /** Keeps a picture the page drew before this worker took it over, unless it is kept already. */
  async function keepShown(address) {
    let url;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    const name = pictureCacheFor('image', url);
    if (!name || url.origin === scope.location.origin) return;
    const request = new Request(url.href, { mode: 'no-cors', credentials: 'omit' });
    if (await (await scope.caches.open(name)).match(request)) return;
    const response = await fetchPicture(request);
    if (keepable(response)) await store(name, request, response);
  }

  // The first visit's page hands over what it drew before the worker took it over.
  scope.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.type !== 'PICTURES_SHOWN' || !Array.isArray(data.urls)) return;
    const urls = data.urls.filter((u) => typeof u === 'string').slice(0, bounds.caches.pictures.maxEntries);
    event.waitUntil(Promise.all(urls.map(keepShown)));
  });

  const api = { answer, cacheFor: pictureCacheFor };
  scope.pictureCache = api;
  return api;
}

if (typeof module === 'object' && module.exports) module.exports = { pictureCacheFor, startPictureCache };
