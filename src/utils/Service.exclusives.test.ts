/*
 * Runs Services.getExclusives against a local HTTP server and a temporary directory, and checks
 * the list it returns together with the requests made, the files written, the time stamp and the
 * log. The server answers with `body` as it stands when a request arrives, and the services' clock
 * reads `now` at each call, so a test sets both before it calls and no real day has to pass. Where
 * stored items are needed, storeAB() downloads a and b and leaves them just too old, so the next
 * call goes to the server.
 */
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { JsonObject } from '@/models/json';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { captureLog } from '@test/logCapture';
import { makeTempDir } from '@test/tempDir';

/**
 * Services.getExclusives, and then the storing it left running (the documents, written after the list
 * a start reads): the files are judged once all of it landed.
 */
async function getExclusives(...args: Parameters<typeof Services.getExclusives>) {
  const list = await Services.getExclusives(...args);
  await Services.store.pendingWrites();
  return list;
}

const FEED_PATH = '/category/exklusiv/feed/json';
const DAY_MS = 86_400_000;
const T0 = 1_700_000_000_000;

/**
 * The digests that stand for the feed ids a, b and c once stored; each is the item's id in the
 * returned list and its file name as well.
 */
const md5 = {
  a: '0cc175b9c0f1b6a831c399e269772661',
  b: '92eb5ffee6ae2fec3ad71c777531578f',
  c: '4a8a08f09d37b73795649038408b5f33',
};

type Item = {
  id: string;
  summary?: string;
  title?: string | null;
  url?: string | null;
  image?: string | null;
};
const feed = (...items: Item[]) => JSON.stringify({ version: 'https://jsonfeed.org/version/1.1', items });
const item = (id: string, summary = `<p>Angebot ${id}</p>`): Item => ({ id, title: `Titel ${id}`, summary });

describe('Services.getExclusives', () => {
  let server: HttpFixture;
  let base: string;
  let body = '';
  let requests: string[] = [];
  let tmp: ReturnType<typeof makeTempDir>;
  let dir: string;
  let now = T0;
  let log: string[];
  let restoreLog: () => void;

  beforeAll(async () => {
    server = await startHttpFixture((req, res) => {
      if (req.url !== FEED_PATH) send(res, 404, '');
      else send(res, 200, body, 'application/json; charset=utf-8');
    });
    base = server.url;
  });
  afterAll(() => server.close());

  beforeEach(() => {
    tmp = makeTempDir();
    dir = tmp.dir;
    now = T0;
    // Emptied in place because `requests` is the fixture's own array under a second name: clearing
    // it through either name clears both, as storeAB() relies on.
    server.requests.length = 0;
    requests = server.requests;
    // The clock counts microseconds, hence `now` times 1000; T0 becomes 1.7e15, which a number
    // still holds exactly, being below 2^53 (about 9.0e15).
    Services.configure({
      files: nodeFileSystem(dir),
      hosts: { partnerApi: base + '/api', site: base + '/site', portal: base },
      clock: { nowMicros: () => now * 1000 },
    });
    ({ lines: log, restore: restoreLog } = captureLog());
  });
  afterEach(async () => {
    restoreLog();
    await Services.store.pendingWrites();
    tmp.remove();
  });

  /** The stored documents as their files hold them, by file name. */
  const files = () =>
    Object.fromEntries(
      readdirSync(join(dir, 'exclusives'), { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => [e.name, readFileSync(join(dir, 'exclusives', e.name), 'utf8')]),
    );
  const stamp = () => Services.store.readDocument('exclusives/lastRequest', '1');
  const summaries = async (force: boolean) => (await getExclusives(force)).map((x) => x.summary).sort();

  /** Stores items a and b through a first download, then moves the clock on by a day and a bit. */
  async function storeAB(): Promise<void> {
    body = feed(item('a'), item('b'));
    await getExclusives(false);
    // One millisecond past the day: an age of exactly DAY_MS still counts as fresh, as the
    // freshness test shows.
    now = T0 + DAY_MS + 1;
    requests.length = 0;
  }

  it('downloads from the portal, stores the five members under the digest and time-stamps it', async () => {
    body = feed({
      id: 'a',
      title: 'Kaffee',
      url: 'https://p.example/a',
      image: null,
      summary: 'Zwei<br/> Zeilen &amp;amp;amp; mehr',
    });
    const list = await getExclusives(false);

    expect(Services.exclusiveUrl).toBe(base + FEED_PATH);
    expect(requests).toEqual([FEED_PATH]);
    // The feed's ampersand is escaped three times over. Two levels are gone in the stored file,
    // and the last goes when the summary is read back, giving a plain ampersand. The break tag
    // becomes a line feed and takes the space behind it along.
    expect(files()).toEqual({
      [md5.a]: `{"id":"${md5.a}","title":"Kaffee","url":"https://p.example/a","image":null,"summary":"Zwei\\nZeilen &amp; mehr"}`,
    });
    expect(await stamp()).toEqual({ timestamp: T0 });
    // the stored summary is flattened once more on the way back
    expect(list.map((x) => x.toObject())).toEqual([
      { id: md5.a, title: 'Kaffee', url: 'https://p.example/a', image: null, summary: 'Zwei\nZeilen & mehr' },
    ]);
    expect(log).toEqual([]);
  });

  it('keeps to the day-long freshness unless forced', async () => {
    await storeAB();
    now = T0 + DAY_MS;
    await getExclusives(false);
    expect(requests).toEqual([]);
    await getExclusives(true);
    expect(requests).toEqual([FEED_PATH]);
  });

  it.each([
    ['an empty response', ''],
    ['an item without "summary" beside valid ones', feed(item('a'), { id: 'c', title: 'ohne' }, item('b'))],
    ['a body that is not JSON', '<html>Wartung</html>'],
  ])('%s logs the parse error and changes nothing', async (_, badBody) => {
    await storeAB();
    const before = files();
    body = badBody;

    expect(await summaries(false)).toEqual(['Angebot a', 'Angebot b']);
    // A download was tried, as the items are stale, but nothing of it is kept: one item without a
    // summary discards the valid ones beside it too. The stamp stays at T0, so the stored list is
    // no fresher than before.
    expect(requests).toEqual([FEED_PATH]);
    expect(log).toHaveLength(1);
    expect(files()).toEqual(before);
    expect(await stamp()).toEqual({ timestamp: T0 });
  });

  it('an empty "items" array renews the time stamp and keeps the stored items', async () => {
    await storeAB();
    // An empty feed counts as a good download, hence the new stamp, but not as a reason to delete:
    // a and b stay, whereas a feed that lists other items removes those it lacks.
    body = feed();
    expect(await summaries(false)).toEqual(['Angebot a', 'Angebot b']);
    expect(await stamp()).toEqual({ timestamp: T0 + DAY_MS + 1 });
    expect(Object.keys(files()).sort()).toEqual([md5.b, md5.a].sort());
    expect(log).toEqual([]);
  });

  it('duplicate feed ids give one document holding the later item', async () => {
    body = feed(item('a', 'früher'), item('b'), item('a', 'später'));
    const list = await getExclusives(false);
    expect(list).toHaveLength(2);
    expect(list.find((x) => x.id === md5.a)?.summary).toBe('später');
    expect(Object.keys(files()).sort()).toEqual([md5.a, md5.b].sort());
  });

  it('deletes an item the feed no longer lists and adds the new one', async () => {
    await storeAB();
    body = feed(item('b', 'neu b'), item('c'));
    const list = await getExclusives(true);
    expect(list.map((x) => x.summary).sort()).toEqual(['Angebot c', 'neu b']);
    expect(Object.keys(files()).sort()).toEqual([md5.b, md5.c].sort());
  });

  it.each([
    ['a feed that is not JSON', '<html>Wartung</html>', 1],
    ['a working download', feed(item('c')), 0],
  ])('tells its observer the stored items before the download, and %s', async (_, next, failures) => {
    await storeAB();
    body = next;
    // Each call is recorded, so a single entry in `stored` proves that the observer heard the old
    // items once and was not given the new ones.
    const seen: { stored: (string | null)[][]; failed: number } = { stored: [], failed: 0 };
    await getExclusives(false, {
      stored: (list) => void seen.stored.push(list.map((x) => x.summary).sort()),
      failed: () => void (seen.failed += 1),
    });
    expect(seen).toEqual({ stored: [['Angebot a', 'Angebot b']], failed: failures });
    expect(await Services.downloadedAt('exclusives')).toBe(failures ? T0 : T0 + DAY_MS + 1);
  });

  it('a stored document without a summary fails the read-back of the documents', async () => {
    await storeAB();
    // Back to the time of the first download, so the stored items count as fresh and getExclusives
    // reads them instead of asking the server.
    now = T0;
    await Services.store.writeDocument('exclusives', md5.c, { id: md5.c, title: 'kaputt' } as JsonObject);
    // The whole list holds only what the download stored; a store without one reads every file.
    expect((await getExclusives(false)).map((x) => x.id).sort()).toEqual([md5.a, md5.b].sort());
    // No write may still be running when the whole list is removed, or it could put the directory
    // back.
    await Services.store.pendingWrites();
    rmSync(join(dir, 'exclusives', 'wholeList'), { recursive: true });
    Services.configure({});
    await expect(getExclusives(false)).rejects.toThrow(/summary/);
  });
});
