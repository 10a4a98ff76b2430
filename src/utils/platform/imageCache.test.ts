/*
 * Runs the disk cache against a local HTTP server and a temporary directory that is new for each
 * test. Calling `open` again over the same directory plays a later process: the files remain, the
 * memory is gone. Tests move time by setting `nowMs`, and judge the cache by the addresses it
 * returns, the file names on disk and the requests the server saw.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { HttpFixture, send, startHttpFixture } from '../../../test/httpFixture';
import { makeTempDir } from '../../../test/tempDir';
import { Clock } from './clock';
import { defaultHttp } from './http.node';
import { openImageCache } from './imageCache.node';
import { ImageLoadError } from './imageCacheTypes';

// 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TWO_DAYS = 2 * 24 * 60 * 60 * 1000;

describe('disk image cache', () => {
  let server: HttpFixture;
  let base: string;
  let requests: string[] = [];
  let tmp: ReturnType<typeof makeTempDir>;
  // Not reset between tests, so a test that depends on time counts from the current value.
  let nowMs = 1_700_000_000_000;
  const clock: Clock = { nowMicros: () => nowMs * 1000 };
  const open = () =>
    openImageCache(
      { name: 'trv-card', staleAfterMs: TWO_DAYS, http: defaultHttp(), clock, idleMs: 300 },
      tmp.dir,
    );
  // The first request for /card/stuck gets no answer and clears this flag; later ones get the
  // image. It is never set again, so only one test can rely on it.
  let stuckOnce = true;
  // Throws while the cache directory does not exist, which the failure tests use as proof that
  // nothing was stored.
  const entries = () => readdirSync(join(tmp.dir, 'trv-card'));

  beforeAll(async () => {
    server = await startHttpFixture((req, res) => {
      if (req.url === '/card/ok') send(res, 200, PNG, 'image/png');
      else if (req.url === '/card/moved') res.writeHead(302, { location: '/card/ok' }).end();
      else if (req.url === '/card/stuck' && stuckOnce) stuckOnce = false;
      else if (req.url === '/card/stuck') send(res, 200, PNG, 'image/png');
      else if (req.url === '/card/huge')
        send(res, 200, Buffer.concat([PNG, Buffer.alloc(11 << 20)]), 'image/png');
      else if (req.url === '/card/html') send(res, 200, '<p>no</p>', 'text/html');
      else send(res, 404, 'Nicht gefunden', 'text/plain');
    });
    base = server.url;
    // The fixture's own array, not a copy: it must be emptied in place, as a new array would no
    // longer show its requests.
    requests = server.requests;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    tmp = makeTempDir();
    requests.length = 0;
  });
  afterEach(() => tmp.remove());

  it('stores the image with its download time and serves it from disk in a later process', async () => {
    const uri = await open().load(`${base}/card/ok`);
    expect(entries()).toEqual([expect.stringMatching(new RegExp(`^[0-9a-f]{32}-${nowMs}$`))]);
    expect(new Uint8Array(require('node:fs').readFileSync(fileURLToPath(uri)))).toEqual(new Uint8Array(PNG));
    expect(readdirSync(join(tmp.dir, 'trv-card.staging'))).toEqual([]);

    const later = open();
    // A file on disk is not enough for `peek`, which knows only what this cache object has loaded;
    // the `load` below fills that memory without a second request.
    expect(later.peek(`${base}/card/ok`)).toBeNull();
    expect(await later.load(`${base}/card/ok`)).toBe(uri);
    expect(later.peek(`${base}/card/ok`)).toBe(uri);
    expect(requests).toEqual(['/card/ok']);
  });

  it('is fresh for exactly two days, then downloads again and drops the old copy', async () => {
    const start = nowMs;
    await open().load(`${base}/card/ok`);
    nowMs = start + TWO_DAYS;
    await open().load(`${base}/card/ok`);
    // The limit itself still counts as fresh: a copy from 1700000000000 is served at 1700172800000
    // and downloaded again one millisecond later.
    expect(requests).toHaveLength(1);

    nowMs = start + TWO_DAYS + 1;
    const cache = open();
    const uri = await cache.load(`${base}/card/ok`);
    expect(requests).toHaveLength(2);
    expect(uri).toMatch(new RegExp(`-${nowMs}$`));
    expect(entries()).toEqual([expect.stringMatching(new RegExp(`-${nowMs}$`))]);

    // What this process loaded also goes stale in memory.
    nowMs += TWO_DAYS + 1;
    expect(cache.peek(`${base}/card/ok`)).toBeNull();
  });

  it('follows a redirect to the image', async () => {
    await open().load(`${base}/card/moved`);
    expect(requests).toEqual(['/card/moved', '/card/ok']);
    expect(entries()).toHaveLength(1);
  });

  it.each([
    ['an error status', '/card/100200300/97070', /status 404/],
    ['a page that is no image', '/card/html', /not an image/],
    ['an image over 10 MB', '/card/huge', /body larger than 10485760 bytes/],
  ])('stores nothing for %s and says why without the address', async (_, path, reason) => {
    // The first path has no route and so ends in the 404 branch; its digits are there to be
    // searched for in the message.
    const err = await open()
      .load(base + path)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageLoadError);
    expect((err as Error).message).toMatch(reason);
    expect((err as Error).message).not.toMatch(/100200300|97070|127\.0\.0\.1/);
    expect(() => entries()).toThrow();
  });

  it('downloads once for loads that overlap, and again after a failure', async () => {
    const cache = open();
    // Both loads start before either finishes, so the second joins the first one's pending
    // promise.
    const [a, b] = await Promise.all([cache.load(`${base}/card/ok`), cache.load(`${base}/card/ok`)]);
    expect(a).toBe(b);
    expect(requests).toEqual(['/card/ok']);

    await expect(cache.load(`${base}/card/missing`)).rejects.toThrow(ImageLoadError);
    await expect(cache.load(`${base}/card/missing`)).rejects.toThrow(ImageLoadError);
    // Failures are not remembered: the pending entry goes when the promise settles, and memory is
    // filled only after a successful store.
    expect(requests.filter((r) => r === '/card/missing')).toHaveLength(2);
  });

  it('fails a download that gets no answer, and the next load downloads afresh', async () => {
    const cache = open();
    await expect(cache.load(`${base}/card/stuck`)).rejects.toThrow(/no answer for/);
    // Works only because the failed load no longer counts as pending; otherwise this call would
    // get the same rejection.
    expect(await cache.load(`${base}/card/stuck`)).toMatch(/^file:/);
    expect(requests).toEqual(['/card/stuck', '/card/stuck']);
  });
});
