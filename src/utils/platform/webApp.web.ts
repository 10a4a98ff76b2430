// Web build: the service worker that lets the page open offline (phone: webApp.native.ts).
import { debugLog, errorText } from '@/utils/platform/log';
import { ApplyUpdate, WebApp } from '@/utils/platform/webAppTypes';

const WORKER = '/sw.js';
// A page left open for days still learns of a new build.
const CHECK_EVERY_MS = 60 * 60 * 1000;
// The worker's first install fetches every later page's bundle; it waits for the first list to
// be drawn so it never competes with the list's download, but no longer than this.
const START_AT_THE_LATEST_MS = 5000;

let persistAsked = false;

/**
 * The pictures this page drew before its first worker took it over went past that worker; it
 * fetches them again into its cache, so they are there offline after a single visit.
 */
function handOverPictures(worker: ServiceWorker | null): void {
  if (!worker || typeof performance === 'undefined') return;
  const urls = performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
    .map((e) => e.name);
  if (urls.length > 0) worker.postMessage({ type: 'PICTURES_SHOWN', urls });
}

function watchForUpdates(
  onUpdateReady: (apply: ApplyUpdate) => void,
  startAfter: Promise<void> = Promise.resolve(),
): () => void {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw) return () => undefined;
  let stopped = false;
  let started = false;
  let reloadAsked = false;
  let offered: ServiceWorker | null = null;

  const offer = (worker: ServiceWorker) => {
    // The first worker of a page is no update; only one that waits behind a controller is.
    if (stopped || !sw.controller || offered === worker) return;
    offered = worker;
    onUpdateReady(() => {
      reloadAsked = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const onControllerChange = () => {
    if (reloadAsked) window.location.reload();
    // Taken over without asking: only the first worker of a page does that (never a new build).
    else handOverPictures(sw.controller);
  };
  sw.addEventListener('controllerchange', onControllerChange);

  let timer: ReturnType<typeof setInterval> | null = null;
  let onVisible: (() => void) | null = null;
  const register = () =>
    sw
      .register(WORKER)
      .then((reg) => {
        if (stopped) return;
        if (reg.waiting) offer(reg.waiting);
        reg.addEventListener('updatefound', () => {
          const worker = reg.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') offer(worker);
          });
        });
        const check = () =>
          void reg.update().catch((e: unknown) => debugLog(`update check: ${errorText(e)}`));
        timer = setInterval(check, CHECK_EVERY_MS);
        onVisible = () => {
          if (document.visibilityState === 'visible') check();
        };
        document.addEventListener('visibilitychange', onVisible);
      })
      .catch((e: unknown) => debugLog(`service worker: ${errorText(e)}`));

  const start = () => {
    if (stopped || started) return;
    started = true;
    clearTimeout(latest);
    void register();
  };
  const latest = setTimeout(start, START_AT_THE_LATEST_MS);
  // after the frame that draws what startAfter waited for
  void startAfter.then(() => requestAnimationFrame(() => setTimeout(start, 0)));

  return () => {
    stopped = true;
    clearTimeout(latest);
    sw.removeEventListener('controllerchange', onControllerChange);
    if (timer) clearInterval(timer);
    if (onVisible) document.removeEventListener('visibilitychange', onVisible);
  };
}

function keepStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  // A refusal changes nothing: the browser may still keep the data, it just promises less.
  storage.persist().then(
    (granted) => debugLog(`persistent storage ${granted ? 'granted' : 'refused'}`),
    (e: unknown) => debugLog(`persistent storage: ${errorText(e)}`),
  );
}

export const webApp = { watchForUpdates, keepStorage } satisfies WebApp;
