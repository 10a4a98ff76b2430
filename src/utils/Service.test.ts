import * as fs from 'node:fs';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { JsonObject } from '@/models/json';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { defaultHttp } from '@/utils/platform/http.node';
import { FetchStep, type LoadFailure, Services } from '@/utils/Service';
import { HttpFixture, send, startHttpFixture, unusedPort } from '@test/httpFixture';
import { captureLog } from '@test/logCapture';
import { makeTempDir } from '@test/tempDir';

/**
 * Services.getOffers, and then the storing it left running (the documents, written after the list
 * a start reads): the files are judged once all of it landed.
 */
async function getOffers(...args: Parameters<typeof Services.getOffers>) {
  const list = await Services.getOffers(...args);
  await Services.store.pendingWrites();
  return list;
}

// babel-preset-expo turns the build settings' process.env reads into this ESM module, which the
// logic project does not transform; its values are plain process.env anyway.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * The age limit in the clock's unit: a list exactly this old is fresh, and one microsecond more
 * makes it stale.
 */
const DAY_MICROS = 86_400_000_000;
const T0 = 1_700_000_000_123; // ms

let tmp: ReturnType<typeof makeTempDir>;
let server: HttpFixture;
let log: ReturnType<typeof captureLog>;
let nowMicros = T0 * 1000;
/**
 * Reads `tmp` at the time of the call, because each test has a directory of its own.
 */
const at = (...p: string[]) => join(tmp.dir, ...p);
/**
 * Subdirectories are left out, so for a collection this names its documents without the time stamp
 * and the whole list, which lie one level deeper.
 */
const filesIn = (...p: string[]) =>
  readdirSync(at(...p), { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
    .sort();

function configure(partnerApi = server.url) {
  Services.configure({
    files: nodeFileSystem(tmp.dir),
    http: defaultHttp(),
    clock: { nowMicros: () => nowMicros },
    hosts: { partnerApi, site: server.url, portal: server.url },
  });
}

/** A new process over a store that an older version wrote: documents and stamp, no whole list. */
function asStoreWithoutWholeList() {
  // Has to come before the new configuration, so that the new process does not find the file;
  // `force` allows for its being absent already.
  fs.rmSync(at('offers', 'wholeList'), { recursive: true, force: true });
  configure();
}

beforeEach(async () => {
  tmp = makeTempDir();
  server = await startHttpFixture();
  log = captureLog();
  nowMicros = T0 * 1000;
  // Comes last because it needs both the directory and the server's address.
  configure();
});

afterEach(async () => {
  // One test replaces `fs.promises.rename`; the real one has to be back before the next test
  // writes files.
  jest.restoreAllMocks();
  log.restore();
  await server.close();
  tmp.remove();
});

describe('Services.request', () => {
  // The same text gives different bytes: "ü" is one byte in Latin-1 and two in UTF-8.
  const latin1 = (s: string) => Buffer.from(s, 'latin1');
  const utf8 = (s: string) => Buffer.from(s, 'utf8');

  // Without a known charset one byte becomes one character, so the two bytes of a UTF-8 "ü" come
  // out as "Ã¼". A declared UTF-8 or US-ASCII is taken strictly: one byte that does not fit turns
  // the whole answer into "". Byte 0x80 stays U+0080 under Latin-1, where windows-1252 would give
  // "€".
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['UTF-8', 'application/json; charset=utf-8', utf8('Grüße €'), 'Grüße €'],
    ['an alias in upper case and quotes', 'text/plain; charset="UTF8"', utf8('Grüße'), 'Grüße'],
    ['ISO-8859-1', 'text/plain; charset=ISO-8859-1', latin1('Grüße'), 'Grüße'],
    [
      'ISO-8859-1 byte by byte, not windows-1252',
      'text/plain; charset=latin1',
      new Uint8Array([0x80, 0x9f]),
      '\u0080\u009f',
    ],
    ['US-ASCII', 'text/plain; charset=us-ascii', utf8('plain'), 'plain'],
    ['US-ASCII with a high byte', 'text/plain; charset=us-ascii', latin1('Grüße'), ''],
    ['no charset, as Latin-1', 'application/json', utf8('Grüße'), 'GrÃ¼Ã\u009fe'],
    ['no content-type, as Latin-1', undefined, utf8('ü'), 'Ã¼'],
    ['an unknown charset, as Latin-1', 'text/plain; charset=koi8-r', new Uint8Array([0xe4]), 'ä'],
    ['invalid UTF-8', 'text/plain; charset=utf-8', new Uint8Array([0x41, 0xff, 0x42]), ''],
  ])('decodes a 200 answer with %s', async (_what, contentType, body, want) => {
    server.handle = (_req, res) => send(res, 200, body, contentType);
    expect(await Services.request(server.url + '/x')).toBe(want);
  });

  // Even 201 yields no text; a body counts with status 200 alone. HTTP allows no body with 204 and
  // 304, so the handler sends none for these two.
  it.each([201, 204, 304, 404, 500])('gives "" for status %i', async (status) => {
    server.handle = (_req, res) =>
      send(res, status, status === 204 || status === 304 ? '' : 'body', 'text/plain; charset=utf-8');
    expect(await Services.request(server.url + '/x')).toBe('');
  });

  // /r/<n> redirects n times before the answer; odd hops send absolute, even hops relative locations.
  function redirectChain() {
    // Picked by n % 5, so a chain of five uses each status once: hop 5 sends 301, hop 4 sends 308,
    // then 307, 303 and 302.
    const statuses = [301, 302, 303, 307, 308];
    server.handle = (req, res) => {
      const n = Number(req.url!.split('/')[2]);
      if (n === 0) return send(res, 200, 'arrived', 'text/plain; charset=utf-8');
      // A relative "3" sent from /r/4 resolves against the directory part of the path and leads to
      // /r/3.
      const location = n % 2 ? `${server.url}/r/${n - 1}` : `${n - 1}`;
      res.writeHead(statuses[n % statuses.length]!, { location, 'content-length': 0 });
      res.end();
    };
  }

  it('follows a chain of 5 redirects, relative locations included', async () => {
    redirectChain();
    expect(await Services.request(server.url + '/r/5')).toBe('arrived');
    // Five redirects mean six requests, the last of which gets the text.
    expect(server.requests).toEqual(['/r/5', '/r/4', '/r/3', '/r/2', '/r/1', '/r/0']);
  });

  it('gives "" for a chain of 6 without asking for the last one', async () => {
    redirectChain();
    expect(await Services.request(server.url + '/r/6')).toBe('');
    // The requests run from /r/6 to /r/1. The answer to /r/1 is the sixth redirect, which is not
    // followed, so /r/0 is missing.
    expect(server.requests).toHaveLength(6);
  });

  it('gives "" for a redirect without a location', async () => {
    server.handle = (_req, res) => send(res, 302, '');
    expect(await Services.request(server.url + '/x')).toBe('');
  });

  it('gives "" when the server closes the connection mid-body', async () => {
    server.handle = (_req, res) => {
      // Announces 1000 bytes but closes the socket after 100; the part that arrived is not
      // returned as if it were the whole answer.
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': 1000 });
      res.write('x'.repeat(100), () => res.socket?.destroy());
    };
    expect(await Services.request(server.url + '/x')).toBe('');
  });

  it('gives "" when the connection is refused or the address is not one', async () => {
    // Neither case rejects: a caller learns of a failed request by the empty text alone.
    expect(await Services.request(`http://127.0.0.1:${await unusedPort()}/x`)).toBe('');
    expect(await Services.request('not an address')).toBe('');
  });
});

describe('Services.cache', () => {
  const name = 'things';
  let calls = 0;
  // Writes neither documents nor a stamp, so the count depends on what `seed` stored.
  const step: FetchStep = async () => {
    calls += 1;
  };

  beforeEach(() => {
    calls = 0;
  });

  async function seed(stamp: JsonObject | null) {
    // One document is needed for the stamp to matter, since an empty collection is fetched however
    // fresh its stamp is.
    await Services.store.writeDocument(name, 'a', { id: 'a' });
    if (stamp) await Services.store.writeDocument(`${name}/lastRequest`, '1', stamp);
  }

  // A stamp counts as fresh up to an age of one day, and also when it lies in the future. A
  // missing stamp, one under another name or a null one makes the collection stale. With `force`
  // the step runs even for a stamp just written.
  it.each<[string, boolean, JsonObject | null, number, boolean]>([
    ['exactly a day old', false, { timestamp: T0 }, T0 * 1000 + DAY_MICROS, false],
    ['a day and one microsecond old', true, { timestamp: T0 }, T0 * 1000 + DAY_MICROS + 1, false],
    ['just written', false, { timestamp: T0 }, T0 * 1000, false],
    ['stamped in the future', false, { timestamp: T0 + 5 * 86_400_000 }, T0 * 1000, false],
    ['fresh but forced', true, { timestamp: T0 }, T0 * 1000, true],
    ['without a time stamp document', true, null, T0 * 1000, false],
    ['with a stamp lacking "timestamp"', true, { time: T0 }, T0 * 1000, false],
    ['with a null "timestamp"', true, { timestamp: null }, T0 * 1000, false],
  ])('for a collection %s, runs the fetch step: %s', async (_what, runs, stamp, now, force) => {
    await seed(stamp);
    nowMicros = now;
    await Services.cache(force, name, step);
    expect(calls).toBe(runs ? 1 : 0);
  });

  it('runs the fetch step for an empty collection with a fresh stamp', async () => {
    // The stamp is new but no document goes with it, so its freshness must not keep the step from
    // running.
    await Services.store.writeDocument(`${name}/lastRequest`, '1', { timestamp: T0 });
    await Services.cache(false, name, step);
    expect(calls).toBe(1);
  });

  it('hands the fetch step the time stamp document and the collection', async () => {
    await Services.cache(false, name, async (stamp, collection) => {
      expect(await stamp.read()).toBeNull();
      await stamp.write({ timestamp: 7 });
      await collection.write('x', { v: 1 });
      await collection.write('y', { v: 2 });
      await collection.delete('y');
      expect(collection.name).toBe(name);
      // Writing and deleting take the bare id, while reading gives a map keyed by the full path
      // with a leading slash.
      expect(await collection.read()).toEqual(new Map([['/things/x', { v: 1 }]]));
    });
    expect(readFileSync(at(name, 'lastRequest', '1'), 'utf8')).toBe('{"timestamp":7}');
    expect(filesIn(name)).toEqual(['x']);
  });
});

describe('Services.getOffers', () => {
  // Looser than a real partner on purpose: fields may be missing or of the wrong kind, so that bad
  // downloads can be built too.
  type Partner = { id?: string | null; name?: string | null; stores?: unknown[]; [k: string]: unknown };
  // `extra` is spread last, so it replaces the empty `stores` and may add other fields.
  const partner = (id: string | null, name: string | null = id, extra: Partial<Partner> = {}): Partner => ({
    id,
    name,
    stores: [],
    ...extra,
  });
  const serve = (body: string, contentType = 'application/json; charset=utf-8') => {
    server.handle = (_req, res) => send(res, 200, body, contentType);
  };
  const serveList = (...list: Partner[]) => serve(JSON.stringify(list));
  const names = (list: { name: string | null }[]) => list.map((o) => o.name);
  // Holds the documents' exact text by file name. The stamp is not part of it and is compared
  // separately.
  const snapshot = () =>
    Object.fromEntries(filesIn('offers').map((f) => [f, readFileSync(at('offers', f), 'utf8')]));
  const stampOnDisk = async () =>
    (await Services.store.readCollection('offers/lastRequest'))?.get('/offers/lastRequest/1');

  async function seedAB() {
    serveList(partner('a', 'A'), partner('b', 'B'));
    expect(names(await getOffers(false))).toEqual(['A', 'B']);
    server.requests.length = 0;
  }

  it('on a first start without network returns nothing, keeps an empty store and tries again next time', async () => {
    server.handle = (req) => req.socket.destroy();
    expect(await getOffers(false)).toEqual([]);
    expect(statSync(at('offers')).isDirectory()).toBe(true);
    expect(filesIn('offers')).toEqual([]);
    expect(statSync(at('offers', 'lastRequest', '1')).size).toBe(0);

    serveList(partner('a', 'A'));
    expect(names(await getOffers(false))).toEqual(['A']);
    expect(server.requests).toHaveLength(2);
  });

  it('downloads once, then serves the store for a day', async () => {
    await seedAB();
    expect(server.requests).toEqual([]);
    expect(await stampOnDisk()).toEqual({ timestamp: T0 });
    nowMicros += DAY_MICROS;
    expect(names(await getOffers(false))).toEqual(['A', 'B']);
    expect(server.requests).toEqual([]);
    nowMicros += 1;
    await getOffers(false);
    expect(server.requests).toEqual(['/api/offers/v2']);
  });

  it('on "[]" refreshes the time stamp and changes no document', async () => {
    await seedAB();
    const before = snapshot();
    serve('[]');
    nowMicros += 2 * DAY_MICROS + 999;
    expect(names(await getOffers(false))).toEqual(['A', 'B']);
    expect(snapshot()).toEqual(before);
    expect(await stampOnDisk()).toEqual({ timestamp: T0 + 2 * 86_400_000 });
  });

  it.each([404, 500])('on status %i changes nothing', async (status) => {
    await seedAB();
    const before = snapshot();
    server.handle = (_req, res) =>
      send(res, status, JSON.stringify([partner('c', 'C')]), 'application/json; charset=utf-8');
    nowMicros += 2 * DAY_MICROS;
    expect(names(await getOffers(false))).toEqual(['A', 'B']);
    expect(snapshot()).toEqual(before);
    expect(await stampOnDisk()).toEqual({ timestamp: T0 });
    expect(server.requests).toHaveLength(1);
  });

  it('drops in the same call a partner the server no longer lists', async () => {
    await seedAB();
    serveList(partner('b', 'B2'));
    expect(names(await getOffers(true))).toEqual(['B2']);
    expect(filesIn('offers')).toEqual(['b']);
  });

  it('writes a partner without id under "null" and deletes it in the same refresh', async () => {
    const rename = fs.promises.rename;
    const targets: string[] = [];
    jest.spyOn(fs.promises, 'rename').mockImplementation((from, to) => {
      targets.push(relative(tmp.dir, String(to)).split(sep).join('/'));
      return rename(from, to);
    });
    serveList(partner('a', 'A'), { name: 'Ohne Id', stores: [] });
    expect(names(await getOffers(false))).toEqual(['A']);
    expect(targets).toEqual(expect.arrayContaining(['offers/a', 'offers/null']));
    expect(filesIn('offers')).toEqual(['a']);
  });

  it('keeps the later of two entries with the same id', async () => {
    serveList(partner('a', 'Erster'), partner('a', 'Zweiter'));
    expect(names(await getOffers(false))).toEqual(['Zweiter']);
    expect(JSON.parse(readFileSync(at('offers', 'a'), 'utf8')).name).toBe('Zweiter');
  });

  it.each([
    ['a partner without "stores"', JSON.stringify([partner('c', 'C'), { id: 'd', name: 'D' }]), /stores/],
    [
      'a store with an integer latitude',
      JSON.stringify([partner('c', 'C', { stores: [{ latitude: 49 }] })]),
      /latitude/,
    ],
    ['a body that is not JSON', '[{"id":"c"', /./],
  ])(
    'discards the whole download for %s, logs why and returns the cached partners',
    async (_what, body, why) => {
      await seedAB();
      const before = snapshot();
      serve(body);
      log.lines.length = 0;
      expect(names(await getOffers(true))).toEqual(['A', 'B']);
      expect(snapshot()).toEqual(before);
      expect(await stampOnDisk()).toEqual({ timestamp: T0 });
      expect(log.lines).toEqual([expect.stringMatching(why)]);
    },
  );

  it('sorts by UTF-16 code units, an absent name first', async () => {
    const list = ['apple', 'Zebra', null, 'Änderungsschneiderei', 'Zahnarzt', 'Zeb', ''];
    serveList(...list.map((n, i) => partner(`p${i}`, n)));
    const got = names(await getOffers(false));
    expect(got.slice(2)).toEqual(['Zahnarzt', 'Zeb', 'Zebra', 'apple', 'Änderungsschneiderei']);
    expect(new Set(got.slice(0, 2))).toEqual(new Set([null, '']));
  });

  it('repairs a UTF-8 body served without a charset, but not the id', async () => {
    const store = {
      city: 'München',
      housenumber: '3ä',
      offerList: ['Grüne Woche'],
      latitude: 49.5,
      logoId: 3,
    };
    serve(JSON.stringify([partner('Café-1', 'Café', { stores: [store] })]), 'application/json');
    const [offer] = await getOffers(false);
    expect([offer!.id, offer!.name]).toEqual(['CafÃ©-1', 'Café']);
    expect(offer!.stores.map((s) => [s.city, s.houseNumber, s.offerList, s.latitude, s.logoId])).toEqual([
      ['München', '3ä', ['Grüne Woche'], 49.5, 3],
    ]);
  });

  it('skips hostile partner ids with a log line and stores the others', async () => {
    await Services.store.writeDocument('card', 'card', { number: 'mine', zip: '1' });
    const hostile = ['../card/card', 'lastRequest/1', '..', '.', '', 'a\\b', 'x\u0000y'];
    serveList(partner('ok', 'Gut'), ...hostile.map((id) => partner(id, 'Böse')));
    nowMicros += 1000;
    expect(names(await getOffers(false))).toEqual(['Gut']);
    expect(filesIn('offers')).toEqual(['ok']);
    expect(readFileSync(at('card', 'card'), 'utf8')).toBe('{"number":"mine","zip":"1"}');
    expect(await stampOnDisk()).toEqual({ timestamp: T0 + 1 });
    expect(log.lines).toHaveLength(hostile.length);
  });

  it.each([
    ['a stored partner without "stores"', () => writeFileSync(at('offers', 'x'), '{"id":"x","name":"X"}')],
    [
      'a collection that is a file',
      () => {
        fs.rmSync(at('offers'), { recursive: true });
        writeFileSync(at('offers'), '');
      },
    ],
  ])('rejects for %s in a store without a whole list', async (_what, damage) => {
    await seedAB();
    asStoreWithoutWholeList();
    damage();
    await expect(getOffers(false)).rejects.toThrow();
  });

  it('runs two overlapping refreshes one after the other', async () => {
    let arrivals = 0;
    let seenBySecond: string[] = [];
    server.handle = (_req, res) => {
      arrivals += 1;
      const reply = (list: Partner[]) =>
        send(res, 200, JSON.stringify(list), 'application/json; charset=utf-8');
      if (arrivals === 1) {
        // held back a little, so a second refresh that did not wait would overtake it
        setTimeout(() => reply([partner('a', 'A'), partner('b', 'B')]), 50);
      } else {
        seenBySecond = existsSync(at('offers')) ? filesIn('offers') : [];
        reply([partner('c', 'C')]);
      }
    };
    const [first, second] = await Promise.all([getOffers(true), getOffers(true)]);
    expect(seenBySecond).toEqual(['a', 'b']);
    expect([names(first), names(second)]).toEqual([['A', 'B'], ['C']]);
    expect(filesIn('offers')).toEqual(['c']);
  });
});

describe('what a load tells its observer', () => {
  const serveList = (...names: string[]) =>
    (server.handle = (_req, res) =>
      send(
        res,
        200,
        JSON.stringify(names.map((n) => ({ id: n.toLowerCase(), name: n, stores: [] }))),
        'application/json; charset=utf-8',
      ));
  const watch = () => {
    const seen: { stored: (string | null)[][]; failed: number; causes: LoadFailure[] } = {
      stored: [],
      failed: 0,
      causes: [],
    };
    const observer = {
      stored: (list: { name: string | null }[]) => void seen.stored.push(list.map((o) => o.name)),
      failed: (cause: LoadFailure) => {
        seen.failed += 1;
        seen.causes.push(cause);
      },
    };
    return { seen, observer };
  };
  const fail = {
    status: () => (server.handle = (_req, res) => send(res, 500, 'x', 'text/plain')),
    reset: () => (server.handle = (req) => req.socket.destroy()),
    'a body that is no partner list': () =>
      (server.handle = (_req, res) => send(res, 200, '{"x":1}', 'application/json; charset=utf-8')),
  };
  const causeOf: Record<keyof typeof fail, LoadFailure> = {
    status: 'server',
    reset: 'offline',
    'a body that is no partner list': 'unreadable',
  };

  it.each(Object.keys(fail) as (keyof typeof fail)[])(
    'a stale list whose download fails (%s): the stored list first, then the failure and the same list',
    async (how) => {
      serveList('B', 'A');
      await getOffers(false);
      nowMicros += DAY_MICROS + 1;
      fail[how]();
      const { seen, observer } = watch();
      const list = await getOffers(false, observer);
      expect(seen).toEqual({ stored: [['A', 'B']], failed: 1, causes: [causeOf[how]] });
      expect(list.map((o) => o.name)).toEqual(['A', 'B']);
      expect(await Services.downloadedAt('offers')).toBe(T0);
    },
  );

  it('a stale list whose download works: the stored list first, no failure, the new stamp', async () => {
    serveList('A');
    await getOffers(false);
    nowMicros += DAY_MICROS + 1;
    serveList('C');
    const { seen, observer } = watch();
    expect((await getOffers(false, observer)).map((o) => o.name)).toEqual(['C']);
    expect(seen).toEqual({ stored: [['A']], failed: 0, causes: [] });
    expect(await Services.downloadedAt('offers')).toBe(T0 + 86_400_000);
  });

  it('a fresh list is not reported at all; "[]" counts as a working download', async () => {
    serveList('A');
    await getOffers(false);
    const { seen, observer } = watch();
    await getOffers(false, observer);
    serve('[]');
    await getOffers(true, observer);
    expect(seen).toEqual({ stored: [], failed: 0, causes: [] });
  });

  it('a first start without network, and a forced download: no stored list, the failure', async () => {
    fail.reset();
    const { seen, observer } = watch();
    expect(await getOffers(false, observer)).toEqual([]);
    expect(await getOffers(true, observer)).toEqual([]);
    expect(seen).toEqual({ stored: [], failed: 2, causes: ['offline', 'offline'] });
    expect(await Services.downloadedAt('offers')).toBeNull();
  });

  it('a damaged stored partner costs the early look only; the read-back still rejects', async () => {
    serveList('A');
    await getOffers(false);
    writeFileSync(at('offers', 'x'), '{"id":"x","name":"X"}');
    asStoreWithoutWholeList();
    nowMicros += DAY_MICROS + 1;
    fail.reset();
    const { seen, observer } = watch();
    await expect(Services.getOffers(false, observer)).rejects.toThrow();
    expect(seen).toEqual({ stored: [], failed: 1, causes: ['offline'] });
    expect(log.lines.some((l) => /stores/.test(l))).toBe(true);
  });

  function serve(body: string) {
    server.handle = (_req, res) => send(res, 200, body, 'application/json; charset=utf-8');
  }
});

describe('the time stamp of a refresh', () => {
  const feed = (...ids: string[]) =>
    JSON.stringify({ items: ids.map((id) => ({ id, title: id, summary: `<p>${id}</p>` })) });
  const list = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ id, name: id, stores: [] })));

  // A kill can come between any two file operations, so the order on disk is what counts.
  it.each([
    ['partner list', 'offers', '/api/offers/v2', list, () => getOffers(true)],
    [
      'feed',
      'exclusives',
      '/category/exklusiv/feed/json',
      feed,
      () => Services.getExclusives(true).then(() => Services.store.pendingWrites()),
    ],
  ])(
    'of the %s comes after the whole list, before the documents, which are marked unfinished until the old pieces can go',
    async (_, collection, path, body, load) => {
      let version = ['a', 'b'];
      server.handle = (req, res) =>
        send(res, req.url === path ? 200 : 404, body(...version), 'application/json; charset=utf-8');
      await load();
      const ops: string[] = [];
      const files = nodeFileSystem(tmp.dir);
      Services.configure({
        files: {
          ...files,
          stageFile: async (p, bytes) => {
            const staged = await files.stageFile(p, bytes);
            return { commit: () => (ops.push(`write ${p}`), staged.commit()) };
          },
          deleteFile: (p) => (ops.push(`delete ${p}`), files.deleteFile(p)),
        },
      });
      version = ['c', 'd'];
      await load();
      const kinds = ops.map((op) =>
        op
          .replace(`/${collection}/`, '/')
          .replace(/\/wholeList\/\d+-\w+-0$/, '/wholeList/<piece>')
          .replace(/^(write|delete) \/([a-d]|[0-9a-f]{32})$/, '$1 <document>'),
      );
      expect(kinds).toEqual([
        'write /wholeList/<piece>',
        'write /wholeList/index',
        'write /lastRequest/1',
        'write /lastRequest/unfinished',
        'write <document>',
        'write <document>',
        'delete <document>',
        'delete <document>',
        'delete /lastRequest/unfinished',
        'delete /wholeList/<piece>',
      ]);
    },
  );
});

describe('the whole list', () => {
  const body = (...names: string[]) =>
    JSON.stringify(names.map((n, i) => ({ id: `p${i}`, name: n, stores: [{ name: `${n} ${i}` }] })));
  const serveNames = (...names: string[]) =>
    (server.handle = (_req, res) => send(res, 200, body(...names), 'application/json; charset=utf-8'));
  const wholeDir = (...p: string[]) => at('offers', 'wholeList', ...p);
  const pieceNames = () => filesIn('offers', 'wholeList').filter((f) => /^\d+-\w+-\d+$/.test(f));
  const piece = (n: number) => wholeDir(pieceNames().find((f) => f.endsWith(`-${n}`))!);
  const asObjects = (list: { toObject(): JsonObject }[]) => list.map((o) => o.toObject());
  const names = (list: { name: string | null }[]) => list.map((o) => o.name);

  /** A new process over the same directory that counts the files it reads. */
  function restart() {
    const files = nodeFileSystem(tmp.dir);
    const reads: string[] = [];
    Services.configure({
      files: { ...files, readFile: (p) => (reads.push(p), files.readFile(p)) },
    });
    // The array goes on filling after it is returned, so the caller sees the reads of later loads
    // in it.
    return reads;
  }

  it('is what a start reads, alone, while it belongs to the stamp: its index and pieces', async () => {
    serveNames('A', 'B', 'C');
    const first = await getOffers(false);
    const reads = restart();
    expect(asObjects(await getOffers(false))).toEqual(asObjects(first));
    expect(reads.sort()).toEqual([
      '/offers/lastRequest/1',
      `/offers/wholeList/${pieceNames()[0]}`,
      '/offers/wholeList/index',
    ]);
    expect(server.requests).toHaveLength(1);
  });

  it('comes in pieces of a thousand partners in name order, each named in the index with its count and length', async () => {
    const names = Array.from({ length: 2500 }, (_, i) => `N${String(2499 - i).padStart(4, '0')}`);
    serveNames(...names);
    const first = await getOffers(false);
    expect(pieceNames().map((f) => f.replace(/-\w+-/, '-'))).toEqual([`${T0}-0`, `${T0}-1`, `${T0}-2`]);
    const index = JSON.parse(readFileSync(wholeDir('index'), 'utf8'));
    expect(index).toEqual({
      timestamp: T0,
      pieces: [0, 1, 2].map((n) => [
        piece(n).split(sep).pop(),
        n < 2 ? 1000 : 500,
        readFileSync(piece(n), 'utf8').length,
      ]),
    });
    // the first piece holds the first names of the list
    const piece0 = JSON.parse(readFileSync(piece(0), 'utf8'));
    expect(piece0.documents.map(([, d]: [string, { name: string }]) => d.name)).toEqual(
      first.slice(0, 1000).map((o) => o.name),
    );
    restart();
    expect(asObjects(await getOffers(false))).toEqual(asObjects(first));
  });

  it('of a store from before the pieces, in one document, is read alone too', async () => {
    serveNames('A', 'B');
    const first = await getOffers(false);
    const single = readFileSync(piece(0));
    fs.rmSync(wholeDir('index'));
    fs.rmSync(piece(0));
    writeFileSync(wholeDir('1'), single);
    const reads = restart();
    expect(asObjects(await getOffers(false))).toEqual(asObjects(first));
    expect(reads.sort()).toEqual(['/offers/lastRequest/1', '/offers/wholeList/1', '/offers/wholeList/index']);
  });

  it.each<[string, () => void]>([
    ['missing (a store written before it existed)', () => fs.rmSync(wholeDir(), { recursive: true })],
    ['a piece missing', () => fs.rmSync(piece(0))],
    ['a piece cut', () => writeFileSync(piece(0), '{"timestamp":')],
    [
      'a piece of the wrong shape that parses, of its length',
      () => {
        const length = readFileSync(piece(0), 'utf8').length;
        const text = `{"timestamp":${T0},"documents":[["p0"]]}`;
        writeFileSync(piece(0), text + ' '.repeat(length - text.length));
      },
    ],
    [
      'a piece of another stamp',
      () => {
        const text = readFileSync(piece(0), 'utf8').replace(`${T0}`, `${T0 - 1}`);
        writeFileSync(piece(0), text);
      },
    ],
    [
      'an index older than the stamp, on the same day',
      () => {
        const text = readFileSync(wholeDir('index'), 'utf8').replace(
          `{"timestamp":${T0}`,
          `{"timestamp":${T0 - 1}`,
        );
        writeFileSync(wholeDir('index'), text);
      },
    ],
    ['an index that is not JSON', () => writeFileSync(wholeDir('index'), '{"timestamp":')],
  ])('falls back to the documents when it is %s', async (_what, damage) => {
    serveNames('A', 'B');
    const first = await getOffers(false);
    damage();
    const reads = restart();
    expect(asObjects(await getOffers(false))).toEqual(asObjects(first));
    expect(reads).toEqual(expect.arrayContaining(['/offers/p0', '/offers/p1']));
    // the stamp is still fresh, so nothing is downloaded for a damaged whole list
    expect(server.requests).toHaveLength(1);
  });

  it('newer than the stamp (a refresh stopped between the two) is still the list, and stale', async () => {
    serveNames('A', 'B');
    await getOffers(false);
    nowMicros += 1000;
    serveNames('C');
    await getOffers(true);
    // the stamp as it was before the second refresh
    writeFileSync(at('offers', 'lastRequest', '1'), `{"timestamp":${T0}}`);
    // and documents that the next refresh left half-written
    writeFileSync(at('offers', 'p1'), JSON.stringify({ id: 'p1', name: 'halb', stores: [] }));
    const reads = restart();
    server.handle = (req) => req.socket.destroy();
    nowMicros += DAY_MICROS;
    expect((await getOffers(false)).map((o) => o.name)).toEqual(['C']);
    expect(reads).not.toContain('/offers/p1');
    expect(server.requests).toHaveLength(3);
  });

  it('stored, the documents of a refresh stopped while it wrote them are never taken for a list', async () => {
    serveNames('A', 'B');
    await getOffers(false);
    nowMicros += 1000;
    serveNames('C', 'D');
    const files = nodeFileSystem(tmp.dir);
    // the process is gone once the new list and its stamp are stored and one document is written
    let documents = 0;
    Services.configure({
      files: {
        ...files,
        stageFile: (p, bytes) =>
          /^\/offers\/p\d$/.test(p) && ++documents > 1
            ? new Promise(() => undefined)
            : files.stageFile(p, bytes),
      },
    });
    expect(names(await Services.getOffers(true))).toEqual(['C', 'D']);
    for (let i = 0; i < 400 && !(existsSync(at('offers', 'lastRequest', 'unfinished')) && documents > 1); i++)
      await new Promise((ok) => setTimeout(ok, 5));
    expect(documents).toBeGreaterThan(1);
    // the whole list read as it is, then damaged: the documents mix both lists
    const reads = restart();
    expect(names(await Services.getOffers(false))).toEqual(['C', 'D']);
    expect(reads).not.toContain('/offers/p0');
    fs.rmSync(wholeDir('index'));
    server.handle = (req) => req.socket.destroy();
    restart();
    expect(await Services.getOffers(false)).toEqual([]);
    // with the network back, the list is downloaded whole
    serveNames('C', 'D');
    restart();
    expect(names(await getOffers(false))).toEqual(['C', 'D']);
    expect(existsSync(at('offers', 'lastRequest', 'unfinished'))).toBe(false);
    fs.rmSync(wholeDir('index'));
    restart();
    expect(names(await getOffers(false))).toEqual(['C', 'D']);
  });

  it('hands the screen the download before storing it, exactly as a later start reads it back', async () => {
    // equal names, so that only a fixed order of ties makes the two lists the same
    serveNames('Kino', 'Apotheke', 'Kino', 'apotheke', 'Kino');
    let early: JsonObject[] | null = null;
    let filesAtThatTime = -1;
    const list = await getOffers(false, {
      downloaded: (l) => {
        early = asObjects(l);
        filesAtThatTime =
          filesIn('offers').length + (existsSync(wholeDir()) ? filesIn('offers', 'wholeList').length : 0);
      },
    });
    expect(filesAtThatTime).toBe(0);
    expect(early).toEqual(asObjects(list));
    restart();
    expect(asObjects(await getOffers(false))).toEqual(early);
    fs.rmSync(wholeDir('index'));
    restart();
    expect(asObjects(await getOffers(false))).toEqual(early);
  });

  it.each([
    ['a piece', (p: string) => /\/wholeList\/\d+-\w+-\d+$/.test(p)],
    ['the index', (p: string) => p.endsWith('/wholeList/index')],
    ['the stamp', (p: string) => p.endsWith('/lastRequest/1')],
    ['a document', (p: string) => /^\/offers\/p\d$/.test(p)],
  ])(
    'that could not be stored (%s failing) fails the refresh: the old list and stamp stay',
    async (_, failing) => {
      serveNames('A');
      await getOffers(false);
      const before = new Map(
        ['offers', 'offers/wholeList', 'offers/lastRequest'].flatMap((d) =>
          filesIn(...d.split('/')).map((f) => [`${d}/${f}`, readFileSync(at(...d.split('/'), f), 'utf8')]),
        ),
      );
      const files = nodeFileSystem(tmp.dir);
      Services.configure({
        files: {
          ...files,
          stageFile: async (p, bytes) => {
            if (failing(p)) throw new Error('no space left');
            return files.stageFile(p, bytes);
          },
        },
      });
      nowMicros += 1000;
      serveNames('B', 'C');
      const failed: number[] = [];
      await getOffers(true, { failed: () => failed.push(1) });
      expect(failed).toEqual([1]);
      const after = new Map(
        ['offers', 'offers/wholeList', 'offers/lastRequest'].flatMap((d) =>
          filesIn(...d.split('/')).map((f) => [`${d}/${f}`, readFileSync(at(...d.split('/'), f), 'utf8')]),
        ),
      );
      expect(after).toEqual(before);
      restart();
      expect((await getOffers(false)).map((o) => o.name)).toEqual(['A']);
      expect(await Services.downloadedAt('offers')).toBe(T0);
    },
  );
});

describe('storing under a fake clock, as the screen tests have it', () => {
  afterEach(() => jest.useRealTimers());

  it('stores a download of more than one turn of writes (300 partners) while every timer is held', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const list = Array.from({ length: 300 }, (_, i) => ({ id: `p${i}`, name: `P${i}`, stores: [] }));
    server.handle = (_req, res) => send(res, 200, JSON.stringify(list), 'application/json; charset=utf-8');
    expect(await getOffers(false)).toHaveLength(300);
    expect(filesIn('offers')).toHaveLength(300);
    expect(JSON.parse(readFileSync(at('offers', 'lastRequest', '1'), 'utf8'))).toEqual({ timestamp: T0 });
  });
});

describe('a start over a whole list of several pieces', () => {
  it('hands over the first piece, the first names of the list, before the whole list', async () => {
    const list = Array.from({ length: 2200 }, (_, i) => ({
      id: `p${i}`,
      name: `N${String(2199 - i).padStart(4, '0')}`,
      stores: [],
    }));
    server.handle = (_req, res) => send(res, 200, JSON.stringify(list), 'application/json; charset=utf-8');
    const all = await getOffers(false);
    configure();
    const firsts: string[][] = [];
    const whole = await Services.getOffers(false, { first: (l) => firsts.push(l.map((o) => o.name ?? '')) });
    expect(firsts).toEqual([all.slice(0, 1000).map((o) => o.name)]);
    expect(whole.map((o) => o.name)).toEqual(all.map((o) => o.name));
  });
});
