// What a browser profile fetches over the wire, the service worker's own requests included: the
// page's requests and the worker's (its precache, its fetches on the page's behalf) are each one
// network request, while a page request the worker answered is only handed across inside the
// browser (its bytes, if any, came by the worker's own request or from its cache).
import type { BrowserContext, Request } from 'playwright-core';

export type Fetched = {
  url: string;
  /** The request's resource type as the browser names it (document, script, fetch, ...). */
  type: string;
  /** Bytes that came over the wire for it: headers and encoded body, 0 from a cache. */
  wireBytes: number;
  /** The service worker made this request itself. */
  byWorker: boolean;
  /** The worker answered it for the page: nothing came over the wire for the page's side. */
  answeredByWorker: boolean;
};

export type WireTally = {
  bytes: number;
  /** Requests that came over the wire (neither answered by the worker nor from a cache). */
  requests: number;
  /** Bytes by what was fetched: the worker's own requests under "worker". */
  byKind: Record<string, number>;
  /** The worker's own bytes by what it fetched. */
  workerByKind: Record<string, number>;
  /** Page requests the worker answered (no wire bytes of their own). */
  answeredByWorker: number;
};

/** What a request fetched: the page, a script, a font, an image, the app's API, or other. */
export function kindOf(url: string, type: string): string {
  const path = new URL(url).pathname;
  if (path.startsWith('/api/')) return 'api';
  if (type === 'document' || /\.html$/.test(path)) return 'document';
  if (type === 'script' || /\.m?js$/.test(path)) return 'script';
  if (type === 'font' || /\.(ttf|otf|woff2?)$/.test(path)) return 'font';
  if (type === 'image' || /\.(png|jpe?g|webp|gif|svg|ico)$/.test(path) || path.startsWith('/logos/'))
    return 'image';
  return 'other';
}

/** Sums what came over the wire, each network request once. */
export function tally(fetched: readonly Fetched[]): WireTally {
  const out: WireTally = { bytes: 0, requests: 0, byKind: {}, workerByKind: {}, answeredByWorker: 0 };
  const add = (into: Record<string, number>, kind: string, n: number) => (into[kind] = (into[kind] ?? 0) + n);
  for (const f of fetched) {
    if (f.answeredByWorker) {
      out.answeredByWorker += 1;
      continue;
    }
    if (f.wireBytes <= 0) continue;
    const kind = kindOf(f.url, f.type);
    out.bytes += f.wireBytes;
    out.requests += 1;
    add(out.byKind, f.byWorker ? 'worker' : kind, f.wireBytes);
    if (f.byWorker) add(out.workerByKind, kind, f.wireBytes);
  }
  return out;
}

/**
 * Bytes that came over the wire for one answer, from what the browser reported: 0 from a cache.
 * For the worker's own script the browser reports the headers alone; its body is then the
 * length the server declared.
 */
export function wireBytesOf(r: {
  headersSize: number;
  bodySize: number;
  status: number;
  contentLength: number | null;
}): number {
  const reported = r.headersSize + Math.max(0, r.bodySize);
  if (r.headersSize + r.bodySize <= 0) return 0;
  if (r.bodySize <= 0 && r.status === 200 && r.contentLength) return reported + r.contentLength;
  return reported;
}

/**
 * Records every request of the context that got an answer, the service worker's included, from
 * now on. A request the browser reports as failed after its answer came (a list download ends
 * as aborted at times although its last byte came) still brought its bytes.
 */
export function recordFetches(context: BrowserContext): { settle(): Promise<Fetched[]> } {
  const pending: Promise<Fetched | null>[] = [];
  const ended = (r: Request) =>
    pending.push(
      (async () => {
        const response = await r.response();
        if (!response) return null;
        const sizes = await r.sizes();
        const length = await response.headerValue('content-length');
        return {
          url: r.url(),
          type: r.resourceType(),
          wireBytes: wireBytesOf({
            headersSize: sizes.responseHeadersSize,
            bodySize: sizes.responseBodySize,
            status: response.status(),
            contentLength: length === null ? null : Number(length),
          }),
          byWorker: r.serviceWorker() !== null,
          answeredByWorker: response.fromServiceWorker(),
        };
      })(),
    );
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  return {
    async settle() {
      context.off('requestfinished', ended);
      context.off('requestfailed', ended);
      return (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
    },
  };
}
