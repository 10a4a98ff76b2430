/*
 * Drives the Node image cache end to end: a real HTTP server on this machine answers, and the
 * tests compare what the cache returns with the files on disk and the requests the server saw. One
 * server serves the whole suite, while each test gets its own temporary directory. Time is a
 * variable the tests move by hand, so two days pass without waiting. The `flip` variable changes
 * what the server says between two loads of one address, which is how a stored copy meets a
 * failing or different answer.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openImageCache } from '@/utils/imageCache/imageCache.node';
import { CachedImage, ImageLoadError } from '@/utils/imageCache/imageCacheTypes';
import { Clock } from '@/utils/platform/clock';
import { defaultHttp } from '@/utils/platform/http.node';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { BROKEN, WHOLE } from '@test/imageFixtures';
import { makeTempDir } from '@test/tempDir';

// 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * 172,800,000 ms, handed to the cache as its staleness period, so tests can step exactly onto the
 * limit and 1 ms past it.
 */
const TWO_DAYS = 2 * 24 * 60 * 60 * 1000;
/**
 * Bodies by short name for the /img route. `png` comes after the spread, so the 1×1 image wins
 * over an entry of that name in WHOLE; `svg` and `html` are here to be refused.
 */
const RASTER: Record<string, Buffer> = {
  ...WHOLE,
  png: PNG,
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  html: Buffer.from('<p>no</p>'),
};

/** How the server answers for /card/flip: an image of that kind, or a fault. */
type Answer = 'png' | 'gif' | 'no answer' | '404' | 'not an image';

describe('disk image cache', () => {
  let server: HttpFixture;
  let base: string;
  let requests: string[] = [];
  let tmp: ReturnType<typeof makeTempDir>;
  // Current time in ms, read by every open cache at each call. It is not reset between tests, so
  // those that move it count from their own `start`.
  let nowMs = 1_700_000_000_000;
  let flip: Answer = 'png';
  // The clock interface counts in microseconds. 1,700,000,000,000 × 1000 is 1.7e15, below 2^53, so
  // the product stays an exact integer.
  const clock: Clock = { nowMicros: () => nowMs * 1000 };
  // A new cache over the same directory: its memory is empty but the disk entries are there, which
  // is how the tests play a restarted process.
  const open = () =>
    openImageCache(
      // short enough for the stuck case, long enough for a 10 MB body on a busy machine
      { name: 'trv-card', staleAfterMs: TWO_DAYS, http: defaultHttp(), clock, idleMs: 1500 },
      tmp.dir,
    );
  // Lets the first request to /card/stuck hang and later ones succeed. Nothing sets it back to
  // true, so just one test can rely on the hang.
  let stuckOnce = true;
  // File names of the stored copies. The directory is created by the first write, so a throw here
  // means that nothing was ever stored.
  const entries = () => readdirSync(join(tmp.dir, 'trv-card'));

  beforeAll(async () => {
    // Branches comparing `req.url` need the exact address, those comparing `url.pathname` allow a
    // query. With `flip` at '404' no /card/flip branch matches, and the request falls through to
    // the 404 at the end.
    server = await startHttpFixture((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/img')
        send(res, 200, RASTER[url.searchParams.get('body')!]!, url.searchParams.get('type')!);
      else if (req.url === '/card/flip' && flip === 'no answer') req.socket.destroy();
      else if (req.url === '/card/flip' && flip === 'not an image') send(res, 200, RASTER.html!, 'image/png');
      else if (req.url === '/card/flip' && (flip === 'png' || flip === 'gif'))
        send(res, 200, RASTER[flip]!, `image/${flip}`);
      else if (url.pathname === '/card/broken' && flip === 'png') send(res, 200, PNG, 'image/png');
      else if (url.pathname === '/card/broken') {
        // Only `as` is read, so an address with a further parameter still gets the same broken
        // body.
        const [, body, type] = BROKEN.find(([name]) => name === url.searchParams.get('as'))!;
        send(res, 200, body, type);
      } else if (req.url === '/card/ok') send(res, 200, PNG, 'image/png');
      else if (req.url === '/card/moved') res.writeHead(302, { location: '/card/ok' }).end();
      else if (req.url === '/card/stuck' && stuckOnce) stuckOnce = false;
      else if (req.url === '/card/stuck') send(res, 200, PNG, 'image/png');
      else if (req.url === '/card/huge')
        send(res, 200, Buffer.concat([PNG, Buffer.alloc(11 << 20)]), 'image/png');
      else if (req.url === '/card/html') send(res, 200, '<p>no</p>', 'text/html');
      else send(res, 404, 'Nicht gefunden', 'text/plain');
    });
    base = server.url;
    // The fixture's own array, not a copy: requests arriving later show up in it.
    requests = server.requests;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    tmp = makeTempDir();
    // Emptied in place, because assigning a new array would cut the tie to the one the server
    // fills.
    requests.length = 0;
    flip = 'png';
  });
  afterEach(() => tmp.remove());

  it('stores the image with its download time and serves it from disk in a later process', async () => {
    const { uri } = await open().load(`${base}/card/ok`);
    // An entry's name is 32 hex digits, a hyphen and the download time in ms, so the time survives
    // a restart without a separate index.
    expect(entries()).toEqual([expect.stringMatching(new RegExp(`^[0-9a-f]{32}-${nowMs}$`))]);
    expect(new Uint8Array(readFileSync(fileURLToPath(uri)))).toEqual(new Uint8Array(PNG));
    // A write goes to the staging directory first and is renamed into place, so a finished one
    // leaves no temporary file behind.
    expect(readdirSync(join(tmp.dir, 'trv-card.staging'))).toEqual([]);

    const later = open();
    // `peek` looks at memory only: the file is on disk, but this cache has not loaded it yet.
    expect(later.peek(`${base}/card/ok`)).toBeNull();
    expect(await later.load(`${base}/card/ok`)).toEqual({ uri, downloadedAt: nowMs, stale: false });
    expect(later.peek(`${base}/card/ok`)).toEqual({ uri, downloadedAt: nowMs, stale: false });
    expect(requests).toEqual(['/card/ok']);
  });

  it('is fresh for exactly two days, then downloads again, dropping the old copy once the new one is drawn', async () => {
    const start = nowMs;
    await open().load(`${base}/card/ok`);
    // An age of exactly the staleness period still counts as fresh; the extra 1 ms below is what
    // triggers the second request.
    nowMs = start + TWO_DAYS;
    await open().load(`${base}/card/ok`);
    expect(requests).toHaveLength(1);

    nowMs = start + TWO_DAYS + 1;
    const cache = open();
    const { uri } = await cache.load(`${base}/card/ok`);
    expect(requests).toHaveLength(2);
    expect(uri).toMatch(new RegExp(`-${nowMs}$`));
    // Directory listings have no promised order. Names that differ only in their 13-digit time
    // sort with the older copy first.
    expect(entries().sort()).toEqual([
      expect.stringMatching(new RegExp(`-${start}$`)),
      expect.stringMatching(new RegExp(`-${nowMs}$`)),
    ]);
    await cache.keepOnly(`${base}/card/ok`);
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

  // The huge body is the PNG plus 11 << 20 = 11,534,336 zero bytes, above the limit of 10,485,760
  // named in the message.
  it.each([
    ['an error status', '/card/100200300/97070', /status 404/],
    ['a page that is no image', '/card/html', /not an image/],
    ['an image over 10 MB', '/card/huge', /body larger than 10485760 bytes/],
  ])('stores nothing for %s and says why without the address', async (_, path, reason) => {
    // The rejection becomes a value so its class and its text can both be checked; a load that
    // succeeded would fail the class check.
    const err = await open()
      .load(base + path)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageLoadError);
    expect((err as Error).message).toMatch(reason);
    // The numbers in the first case's path and the loopback host: an error text may end up in
    // logs, and image addresses can carry personal data.
    expect((err as Error).message).not.toMatch(/100200300|97070|127\.0\.0\.1/);
    expect(() => entries()).toThrow();
  });

  it('downloads once for loads that overlap, and again after a failure', async () => {
    const cache = open();
    const [a, b] = await Promise.all([cache.load(`${base}/card/ok`), cache.load(`${base}/card/ok`)]);
    // Identity, not equality: overlapping loads get the very same object from one download.
    expect(a).toBe(b);
    expect(requests).toEqual(['/card/ok']);

    // A failure is not remembered, so each of these loads sends its own request.
    await expect(cache.load(`${base}/card/missing`)).rejects.toThrow(ImageLoadError);
    await expect(cache.load(`${base}/card/missing`)).rejects.toThrow(ImageLoadError);
    expect(requests.filter((r) => r === '/card/missing')).toHaveLength(2);
  });

  it('fails a download that gets no answer, and the next load downloads afresh', async () => {
    const cache = open();
    // The server accepts this request and never replies; the `idleMs` of 1500 is what ends the
    // wait.
    await expect(cache.load(`${base}/card/stuck`)).rejects.toThrow(/no answer for/);
    expect((await cache.load(`${base}/card/stuck`)).uri).toMatch(/^file:/);
    expect(requests).toEqual(['/card/stuck', '/card/stuck']);
  });

  // The declared type and the bytes must both be raster, but they need not agree: a GIF labelled
  // image/png is stored.
  it.each([
    ['PNG', 'image/png', 'png'],
    ['JPEG', 'image/jpeg', 'jpeg'],
    ['WebP', 'image/webp', 'webp'],
    ['GIF', 'image/gif; charset=binary', 'gif'],
    ['a GIF sent as a PNG', 'image/png', 'gif'],
  ])('stores %s', async (_, type, body) => {
    await open().load(`${base}/img?type=${encodeURIComponent(type)}&body=${body}`);
    expect(entries()).toHaveLength(1);
  });

  // One failing side is enough for refusal, either the declared type or the leading bytes. The
  // type is encoded in the query because the "+" of image/svg+xml would otherwise arrive as a
  // space.
  it.each([
    ['an SVG', 'image/svg+xml', 'svg'],
    ['an SVG sent as a PNG', 'image/png', 'svg'],
    ['a page sent as a PNG', 'image/png', 'html'],
    ['PNG data sent as a page', 'text/html', 'png'],
    ['PNG data without a type', '', 'png'],
  ])('takes %s for "not an image" and stores nothing', async (_, type, body) => {
    const err = await open()
      .load(`${base}/img?type=${encodeURIComponent(type)}&body=${body}`)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageLoadError);
    expect((err as Error).message).toMatch(/^not an image/);
    expect(() => entries()).toThrow();
  });

  // Columns: title, answer for the first load (null for no first load), answer for the second,
  // expected outcome.
  it.each<[string, Answer | null, Answer, 'stored copy' | 'new copy' | 'fails']>([
    ['a fresh copy is served without asking', 'png', 'no answer', 'stored copy'],
    ['a stale copy outlives no answer', 'png', 'no answer', 'stored copy'],
    ['a stale copy outlives an error status', 'png', '404', 'stored copy'],
    ['a stale copy outlives data that is no image', 'png', 'not an image', 'stored copy'],
    ['a stale copy gives way to a new download', 'png', 'gif', 'new copy'],
    ['no copy and no answer fail', null, 'no answer', 'fails'],
  ])('%s', async (title, first, then, outcome) => {
    const start = nowMs;
    const url = `${base}/card/flip`;
    const stored = first === null ? null : await open().load(url);
    // The title also steers the test: its opening words decide whether the second load happens at
    // the limit or 1 ms past it.
    const fresh = title.startsWith('a fresh');
    nowMs = start + (fresh ? TWO_DAYS : TWO_DAYS + 1);
    flip = then;
    const cache = open();
    const got = await cache.load(url).catch((e: unknown) => e);
    // Set back before the checks, so a failing one leaves no shifted time. It also means the
    // `peek` below returns null for a stale copy although by this clock its age is 0.
    nowMs = start;

    // One request for the first load, if there was one, and one for a stale or absent copy: a
    // failed download is not repeated within a load.
    expect(requests).toHaveLength((first === null ? 0 : 1) + (fresh ? 0 : 1));
    if (outcome === 'fails') {
      expect(got).toBeInstanceOf(ImageLoadError);
      expect(() => entries()).toThrow();
    } else if (outcome === 'stored copy') {
      expect(got).toEqual({ ...stored, stale: !fresh });
      expect(entries()).toEqual([expect.stringMatching(new RegExp(`-${start}$`))]);
      // A stale copy is never taken for fresh: the next load tries the server again.
      expect(cache.peek(url)).toEqual(fresh ? stored : null);
    } else {
      expect(got).toEqual({
        uri: expect.stringMatching(new RegExp(`-${start + TWO_DAYS + 1}$`)),
        downloadedAt: start + TWO_DAYS + 1,
        stale: false,
      });
      // the stored copy stays beside the new one until the new one has been drawn
      expect(entries()).toHaveLength(2);
      await cache.keepOnly(url);
      expect(entries()).toEqual([expect.stringMatching(new RegExp(`-${start + TWO_DAYS + 1}$`))]);
      expect(new Uint8Array(readFileSync(fileURLToPath((got as CachedImage).uri)))).toEqual(
        new Uint8Array(RASTER.gif!),
      );
    }
  });

  it("keeps only the current address's entry when told so", async () => {
    const cache = open();
    const a = await cache.load(`${base}/card/ok`);
    await cache.load(`${base}/card/flip`);
    expect(entries()).toHaveLength(2);
    await cache.keepOnly(`${base}/card/ok`);
    // The last segment of the file address is the entry's name on disk.
    expect(entries()).toEqual([a.uri.split('/').pop()]);
    expect(cache.peek(`${base}/card/flip`)).toBeNull();
    expect(cache.peek(`${base}/card/ok`)).toEqual(a);
  });

  it.each(BROKEN.map(([name]) => [name]))(
    'keeps the stored card and stores nothing for %s delivered as a whole answer',
    async (name) => {
      const start = nowMs;
      // The case name travels in the query, so one address can answer whole first and broken
      // later. Adding `&fresh` makes a different address with the same broken body and no stored
      // copy.
      const url = `${base}/card/broken?as=${encodeURIComponent(name)}`;
      const stored = await open().load(url);
      nowMs = start + TWO_DAYS + 1;
      // For this route any value but 'png' selects the broken body; no GIF is sent.
      flip = 'gif';
      const got = await open().load(url);
      nowMs = start;
      expect(requests).toHaveLength(2);
      expect(got).toEqual({ ...stored, stale: true });
      expect(entries()).toEqual([expect.stringMatching(new RegExp(`-${start}$`))]);
      // and with no stored copy it is an error, not an image
      await expect(open().load(`${url}&fresh`)).rejects.toThrow(/^not a whole image/);
    },
  );

  it('gives up a copy that cannot be drawn for the one stored before it, and does not download it again', async () => {
    const start = nowMs;
    const url = `${base}/card/flip`;
    const old = await open().load(url);
    nowMs = start + TWO_DAYS + 1;
    flip = 'gif';
    const cache = open();
    const undrawable = await cache.load(url);
    expect(undrawable.uri).not.toBe(old.uri);
    await cache.discard(url, undrawable);
    expect(cache.peek(url)).toBeNull();
    // The clock still stands past the old copy's two days, yet it is returned marked stale, and
    // the request count stays at 2.
    expect(await cache.load(url)).toEqual({ ...old, stale: true });
    expect(entries()).toEqual([expect.stringMatching(new RegExp(`-${start}$`))]);
    expect(requests).toHaveLength(2);
    nowMs = start;
  });
});
