/*
 * Each guard is tried as its own test over a fresh temporary directory. A check returns a list of
 * problem texts, empty when the guard held, and the runner at the end files the guard's name under
 * held or broken, from which one figure is recorded after the last test. The sample server and the
 * Services configuration are shared by the tests, so the runner points Services at the new
 * directory before each check, and checks that need certain server answers set the faults
 * themselves.
 */
import * as http from 'node:http';

import { Offer } from '@/models/Offer';
import { partnerIdOf } from '@/utils/links/partnerLinks';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { DocumentStore } from '@/utils/store/DocumentStore';
import { recordFigure } from '@test/faults/figures';
import { quietLog } from '@test/faults/quietLog';
import {
  configureAt,
  differences,
  OFFERS_PATH,
  sampleServerForTests,
  settle,
  snapshot,
} from '@test/sampleServer';
import { makeTempDir } from '@test/tempDir';

// The guards that unit tests check one by one, tried here against the real store on disk and the
// sample server: the store's read cache and a racing write, a deleted document's memory copy,
// staged writes that land at once, hostile ids in partner links, redirects to other
// schemes, and the fault switches' refusal of foreign pages.

jest.setTimeout(120_000);

const world = sampleServerForTests();
quietLog();
const held: string[] = [];
const broken: string[] = [];

afterAll(() => {
  // The figure passes only if nothing broke and at least one guard held, so a run in which no
  // guard reported does not count as a success.
  recordFigure(
    11,
    'guards',
    `${held.length} of ${held.length + broken.length} guards held (${held.join(', ')})` +
      (broken.length > 0 ? `; broken: ${broken.join('; ')}` : ''),
    broken.length === 0 && held.length > 0,
  );
});

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/**
 * As text, two lists can be compared in one step, by content and by order.
 */
const listOf = (offers: Offer[]) => JSON.stringify(offers.map((o) => o.toObject()));

/** A store over a fresh directory whose file reads and stagings take their time. */
function slowStore(dir: string, { readMs = 0, stageMs = (_: string): number => 0 } = {}) {
  const files = nodeFileSystem(dir);
  // Paths in the order their commits finished, which need not be the order in which the writes
  // were started.
  const committed: string[] = [];
  const store = new DocumentStore({
    ...files,
    readFile: async (p) => {
      // The bytes are taken before the wait, so a write that lands during the wait leaves this
      // reader holding the old content. Waiting first would read the new content and there would
      // be no race.
      const bytes = await files.readFile(p);
      await wait(readMs);
      return bytes;
    },
    stageFile: async (p, bytes) => {
      // The wait comes before the real staging, so stageMs decides which of several simultaneous
      // writes is ready to commit first.
      await wait(stageMs(p));
      const staged = await files.stageFile(p, bytes);
      // The path is noted only after the real commit has resolved; a failed commit rejects and
      // leaves no entry.
      return { commit: () => staged.commit().then(() => void committed.push(p)) };
    },
  });
  return { store, committed };
}

/** A POST to the fault switches with the given Host and Origin; its status. */
function postFault(host: string, origin: string | undefined): Promise<number> {
  const { port } = new URL(world.url);
  const body = JSON.stringify({ path: OFFERS_PATH, status: 500 });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/__faults',
        method: 'POST',
        headers: { host, 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      },
      (res) => {
        // The body is not needed, but unless it is drained the response never emits 'end' and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

type Guard = { name: string; check: (dir: string) => Promise<string[]> };

const guards: Guard[] = [
  {
    name: 'the read cache against a racing write',
    async check(dir) {
      // Another store writes the old value, so the slow store has nothing of it in memory and must
      // go to the file.
      await new DocumentStore(nodeFileSystem(dir)).writeDocument('card', 'card', { number: 'old' });
      const { store } = slowStore(dir, { readMs: 50 });
      const reading = store.readDocument('card', 'card');
      // After 10 ms the read should have its bytes and be sitting in its 50 ms delay. The write
      // then lands in between, and the read returns last with the old number.
      await wait(10);
      await store.writeDocument('card', 'card', { number: 'new' });
      const first = await reading;
      // This read starts after both have ended. It gives the old number if the late reader put its
      // outdated bytes into the cache over the newer write.
      const later = await store.readDocument('card', 'card');
      return [
        ...(JSON.stringify(first) === '{"number":"old"}'
          ? []
          : [`the racing read gave ${JSON.stringify(first)}`]),
        ...(later?.number === 'new' ? [] : [`a later read kept ${JSON.stringify(later)}`]),
      ];
    },
  },
  {
    name: "a deleted document's memory copy",
    async check(dir) {
      // One store does all four steps, because only the instance that wrote the document could
      // still hold it in memory after the delete.
      const store = new DocumentStore(nodeFileSystem(dir));
      await store.writeDocument('favourites', 'p1', { id: 'p1' });
      await store.deleteDocument('favourites', 'p1');
      const doc = await store.readDocument('favourites', 'p1');
      const all = await store.readCollection('favourites');
      return [
        ...(doc === null ? [] : ['read after delete']),
        ...(all === null ? [] : ['listed after delete']),
      ];
    },
  },
  {
    name: 'writes at once',
    async check(dir) {
      // the first writes stage slowest: the rest must not wait behind them, and every one lands
      const { store, committed } = slowStore(dir, {
        // Id 0 waits 40 ms and id 19 waits 40 - 38 = 2 ms, so the writes started last are ready
        // first.
        stageMs: (p) => 40 - Number(p.split('/').pop()) * 2,
      });
      const ids = Array.from({ length: 20 }, (_, i) => String(i));
      await Promise.all(ids.map((id) => store.writeDocument('offers', id, { id })));
      const problems: string[] = [];
      // Id 0 has the longest wait, so it can land first only if the other writes were held back
      // until it was done.
      if (committed[0] === '/offers/0') problems.push(`landed in turn: ${committed.join(' ')}`);
      // Both sides are sorted as text, so the order of landing does not matter here, while a
      // missing or doubled path still shows.
      const want = ids.map((id) => `/offers/${id}`).sort();
      if (JSON.stringify([...committed].sort()) !== JSON.stringify(want))
        problems.push(`landed ${committed.join(' ')}`);
      // A new store shares no memory with the one that wrote, so what it returns was read from
      // disk.
      const stored = await new DocumentStore(nodeFileSystem(dir)).readCollection('offers');
      for (const id of ids) if (stored?.get(`/offers/${id}`)?.id !== id) problems.push(`${id} not on disk`);
      return problems;
    },
  },
  {
    name: 'hostile ids in partner links',
    async check(dir) {
      world.server.setFault(OFFERS_PATH, { partners: 5, seed: 3 });
      configureAt(dir, world.url);
      await Services.getOffers(false);
      // Writes still under way must finish before the snapshot, or they would later look like
      // changes made by the links.
      await settle();
      const before = snapshot(dir);
      const problems: string[] = [];
      // Percent-decoded, the first id is ../../card/card, the second is .. and the fifth names the
      // time stamp document. The fourth ends in an incomplete escape, which decodeURIComponent
      // answers with a URIError.
      const paths = [
        'partner/..%2F..%2Fcard%2Fcard',
        'partner/%2E%2E',
        'partner/%00',
        'partner/%E0%A4%A',
        'partner/lastRequest%2F1',
        `partner/${'x'.repeat(5000)}`,
      ];
      for (const path of paths) {
        const id = partnerIdOf(path);
        // Undefined counts as a problem, since each path has the form of a partner link. Any other
        // result that is not a string is accepted as a refusal, and there is no id to look up.
        if (id === undefined) problems.push(`${path} is no partner link`);
        if (typeof id !== 'string') continue;
        if ((await Services.storedOffer(id)) !== null) problems.push(`${path} found a stored partner`);
        if ((await Services.getOffers(false)).some((o) => o.id === id))
          problems.push(`${path} found a partner`);
      }
      await settle();
      problems.push(...differences(before, snapshot(dir), false));
      return problems;
    },
  },
  {
    name: 'redirects to other schemes',
    async check(dir) {
      world.server.setFault(OFFERS_PATH, { partners: 5, seed: 4 });
      configureAt(dir, world.url);
      const stored = listOf(await Services.getOffers(false));
      await settle();
      const before = snapshot(dir);
      const problems: string[] = [];
      for (const location of ['file:///etc/passwd', 'data:application/json,[]', 'javascript:alert(1)']) {
        world.server.setFault(OFFERS_PATH, { status: 302, headers: { Location: location } });
        let failed = false;
        // The download is forced, so the redirect is really met. Both signs are needed: an
        // unchanged list shows that nothing was taken over, and the failed callback shows that the
        // redirect was not mistaken for a good answer.
        const got = listOf(await Services.getOffers(true, { failed: () => (failed = true) }));
        await settle();
        if (got !== stored) problems.push(`${location}: the list changed`);
        if (!failed) problems.push(`${location}: taken for a download`);
      }
      problems.push(...differences(before, snapshot(dir), false));
      return problems;
    },
  },
  {
    name: "the fault switches' Origin and Host checks",
    async check() {
      world.server.resetFaults();
      const host = new URL(world.url).host;
      // In turn: a foreign Origin with the right Host, a foreign Host without Origin, and a
      // foreign Host with an Origin that matches it. The last would pass a check that merely
      // compared the two headers.
      const refused = [
        await postFault(host, 'http://evil.example'),
        await postFault(`evil.example:${new URL(world.url).port}`, undefined),
        await postFault('evil.example', `http://evil.example`),
      ];
      // The control case: without it, a server that refused everything would pass. Being accepted,
      // it really sets a 500 on the partner list, which the reset below clears.
      const accepted = await postFault(host, `http://${host}`);
      world.server.resetFaults();
      return [
        ...refused.flatMap((s, i) => (s === 403 ? [] : [`foreign request ${i + 1} got ${s}`])),
        ...(accepted === 200 ? [] : [`this machine's own request got ${accepted}`]),
      ];
    },
  },
];

it.each(guards)('$name holds', async ({ name, check }) => {
  const docs = makeTempDir('faults-guards-');
  configureAt(docs.dir, world.url);
  let problems: string[];
  try {
    problems = await check(docs.dir);
  } finally {
    // Pending writes must end before the directory is removed, also when the check threw.
    await settle();
    docs.remove();
  }
  // Filed before the expectation, which throws on a problem and would keep a broken guard out of
  // the figure.
  (problems.length === 0 ? held : broken).push(
    problems.length === 0 ? name : `${name}: ${problems.join(', ')}`,
  );
  expect(problems).toEqual([]);
});
