import type { Http, HttpResponse } from '@/utils/platform/httpTypes';

/** No answer, or no new bytes of the body, for this long: the download has failed. */
export const IDLE_LIMIT_MS = 30_000;
/**
 * A whole download, redirects and body, ends by this time: a server that sends just enough to
 * keep the idle clock going cannot hold a list or a card for longer. Today's list takes a few
 * seconds on a slow line; the limit leaves room for a list many times its size.
 */
export const DEADLINE_MS = 120_000;
/** Largest decoded body of the partner list and of the exclusives feed (about 30 times today's list). */
export const DOCUMENT_BODY_LIMIT = 32 * 1024 * 1024;
/** Largest decoded body of the member card's image. */
export const CARD_BODY_LIMIT = 10 * 1024 * 1024;
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Why a download failed. The text never holds an address: image addresses carry the member
 * card's number and postal code.
 */
export class DownloadError extends Error {
  override name = 'DownloadError';
  /** The server answered, with an error or an answer that cannot be taken; else no answer came through. */
  constructor(
    message: string,
    readonly answered = false,
  ) {
    super(message);
  }
}

export type DownloadOptions = {
  /** Largest body, counted after decompression while it is read. */
  maxBytes: number;
  idleMs?: number;
  deadlineMs?: number;
  /** Looks at the content type of the 200 answer before its body is read; throws to refuse it. */
  accept?: (contentType: string | null) => void;
};

export type Downloaded = { contentType: string | null; bytes: Uint8Array };

const kindOf = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/**
 * Fails the download when a wait outlasts the idle limit, or the whole download the deadline.
 * The body's clock restarts only once PROGRESS_BYTES have come in, so a server sending a byte a
 * second counts as sending nothing.
 */
const PROGRESS_BYTES = 1024;

class Watchdog {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fail: ((e: Error) => void) | null = null;
  private _fired: Error | null = null;
  private _expired: Promise<never>;
  private readonly _deadline: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _idleMs: number,
    deadlineMs: number,
    private readonly _abort: AbortController,
  ) {
    this._expired = new Promise<never>((_, reject) => (this._fail = reject));
    this._expired.catch(() => undefined);
    this._deadline = setTimeout(() => this._expire(`not done in ${duration(deadlineMs)}`), deadlineMs);
  }

  private _expire(why: string): void {
    this._fired ??= new DownloadError(why);
    this._abort.abort();
    this._fail?.(this._fired);
  }

  /** Starts the idle limit afresh for `what` (named in the failure). */
  arm(what: string): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._expire(`${what} for ${duration(this._idleMs)}`), this._idleMs);
  }

  /** `work`, or the idle failure if that comes first. */
  race<T>(work: Promise<T>): Promise<T> {
    if (this._fired) return Promise.reject(this._fired);
    return Promise.race([work, this._expired]);
  }

  stop(): void {
    clearTimeout(this._timer);
    clearTimeout(this._deadline);
  }
}

const duration = (ms: number) => (ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`);

/**
 * The body of a 200 answer, following up to five redirects to http and https addresses. No
 * answer or no new bytes within the idle limit fails it, so does a download that outlasts the
 * deadline, and so does a body over `maxBytes`; the connection is dropped on any failure.
 */
export async function download(http: Http, url: string, options: DownloadOptions): Promise<Downloaded> {
  const abort = new AbortController();
  const watchdog = new Watchdog(options.idleMs ?? IDLE_LIMIT_MS, options.deadlineMs ?? DEADLINE_MS, abort);
  let res: HttpResponse | null = null;
  try {
    let current = url;
    for (let hops = 0; ; hops++) {
      watchdog.arm('no answer');
      try {
        res = await watchdog.race(http.get(current, abort.signal));
      } catch (e) {
        if (e instanceof DownloadError) throw e;
        // Transport errors may quote the address, so only their kind is kept.
        throw new DownloadError(`no answer (${kindOf(e)})`);
      }
      if (http.countsRedirects && REDIRECT_STATUSES.has(res.status) && res.location) {
        res.cancel();
        if (hops >= MAX_REDIRECTS) throw new DownloadError(`more than ${MAX_REDIRECTS} redirects`, true);
        let next: URL;
        try {
          next = new URL(res.location, current);
        } catch {
          throw new DownloadError('redirect to no address', true);
        }
        // Only the web's own schemes: a data: or file: target would stand in for the server's answer.
        if (next.protocol !== 'http:' && next.protocol !== 'https:')
          throw new DownloadError(`redirect to a ${next.protocol} address`, true);
        current = next.toString();
        continue;
      }
      if (res.status !== 200) throw new DownloadError(`status ${res.status}`, true);
      options.accept?.(res.contentType);
      return { contentType: res.contentType, bytes: await readBody(res, options.maxBytes, watchdog) };
    }
  } catch (e) {
    res?.cancel();
    abort.abort();
    throw e;
  } finally {
    watchdog.stop();
  }
}

async function readBody(res: HttpResponse, maxBytes: number, watchdog: Watchdog): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let sinceArmed = 0;
  watchdog.arm('no new bytes');
  for (;;) {
    let chunk: Uint8Array | null;
    try {
      chunk = await watchdog.race(res.read());
    } catch (e) {
      if (e instanceof DownloadError) throw e;
      throw new DownloadError(`body cut off (${kindOf(e)})`);
    }
    if (chunk === null) break;
    total += chunk.length;
    if (total > maxBytes) throw new DownloadError(`body larger than ${maxBytes} bytes`, true);
    chunks.push(chunk);
    sinceArmed += chunk.length;
    if (sinceArmed >= PROGRESS_BYTES) {
      sinceArmed = 0;
      watchdog.arm('no new bytes');
    }
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
