import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { Card } from '@/models/Card';
import { Offer } from '@/models/Offer';
import { cardDocument } from '@/utils/card/cardDocument';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { FileSystem } from '@/utils/platform/fileSystemTypes';
import { Services } from '@/utils/Service';
import { Favourites } from '@/utils/state/Favourites';
import { recordFigure } from '@test/faults/figures';
import { quietLog } from '@test/faults/quietLog';
import { configureAt, OFFERS_PATH, sampleServerForTests, settle, snapshot } from '@test/sampleServer';
import { makeTempDir } from '@test/tempDir';

const { generatePartners, offersJson } = require('../../server/generate');

// Writes that fail part-way, as a full disk or the browser's storage quota makes them: during a
// refresh of 60 partners, half of them under the ids of the stored list with new content, half
// under new ids, for the card and for a favourite. Nothing stored may be lost, a start with no
// network must show one whole list, the documents must be the old list's again (the added ones
// gone, the overwritten ones with their old content), and the failure must reach the caller.

jest.setTimeout(120_000);

const N = 60;
const DAY_MS = 86_400_000;
const world = sampleServerForTests();
quietLog();
const results: { k: number; problems: string[] }[] = [];
const ends = { old: 0, new: 0 };
const others: string[] = [];
let othersTried = 0;

afterAll(() => {
  const bad = results.filter((r) => r.problems.length > 0);
  recordFigure(
    9,
    'failing writes',
    `${results.length} refreshes of ${N} partners (half overwritten, half new) with room for K more files ` +
      `(K = ${results.map((r) => r.k).join(', ')}), ${ends.old} ended on the old list with its stamp and documents, ` +
      `${ends.new} on the new one whole where no room came free; ${bad.length} lost or mixed a list, renewed the stamp ` +
      `or left documents that are not the old list's` +
      `${bad.length > 0 ? ` (${bad.map((r) => `K=${r.k}: ${r.problems.join(', ')}`).join('; ')})` : ''}; ` +
      `${othersTried} card and favourite writes and reads at a full disk, ${others.length} checks missed` +
      `${others.length > 0 ? ` (${others.join('; ')})` : ''}`,
    bad.length === 0 && others.length === 0 && ends.old >= results.length - 2 && othersTried > 0,
  );
});

class DiskFull extends Error {
  override name = 'DiskFull';
  constructor() {
    super('no space left on device');
  }
}

/**
 * The Node adapter over `dir` with room for `room` more files, as a quota counts them: a staged
 * file takes one, a deleted one or one replaced by a rename gives it back. `failDeletes` makes
 * deletions fail too.
 */
function fillingDisk(dir: string, room: number, failDeletes = false): FileSystem {
  const files = nodeFileSystem(dir);
  const real = (p: string) => join(dir, ...p.split('/').filter(Boolean));
  return {
    ...files,
    async stageFile(path, bytes) {
      if (room < 1) throw new DiskFull();
      room -= 1;
      const staged = await files.stageFile(path, bytes).catch((e: unknown) => {
        room += 1;
        throw e;
      });
      return {
        async commit() {
          const replaces = existsSync(real(path));
          await staged.commit().catch((e: unknown) => {
            room += 1;
            throw e;
          });
          if (replaces) room += 1;
        },
      };
    },
    async deleteFile(path) {
      if (failDeletes) throw new DiskFull();
      const existed = existsSync(real(path));
      await files.deleteFile(path);
      if (existed) room += 1;
    },
  };
}

const listOf = (offers: Offer[]) => JSON.stringify(offers.map((o) => o.toObject()));
const documentsIn = (dir: string) =>
  new Map(
    [...snapshot(dir)].filter(([path]) => /^\/offers\/[^/]+$/.test(path)).map(([path, f]) => [path, f.bytes]),
  );

/** The new list: the first half of the stored one renamed, the second half under new ids. */
function newList(): string {
  const old = generatePartners(N, 1);
  const renamed = old.slice(0, N / 2).map((p: { name: string }) => ({ ...p, name: `Neu ${p.name}` }));
  return offersJson([...renamed, ...generatePartners(N / 2, 2)], world.url);
}

/** A new process over `dir` two days on, with the partner list's server down: what the member sees offline. */
async function offlineStart(dir: string): Promise<Offer[]> {
  world.server.setFault(OFFERS_PATH, { status: 503 });
  configureAt(dir, world.url);
  const later = Date.now() + 2 * DAY_MS;
  Services.configure({ clock: { nowMicros: () => later * 1000 } });
  try {
    return await Services.getOffers(false);
  } finally {
    await settle();
  }
}

describe('a refresh on a disk that fills up', () => {
  // The refresh stages its piece, the index, the stamp, the unfinished mark, then the documents.
  const cases = [0, 1, 2, 3, 4, 10, 20, 30];

  it.each(cases)('with room for %i files keeps one whole list, its stamp and its documents', async (k) => {
    const docs = makeTempDir('faults-writes-');
    const problems: string[] = [];
    try {
      world.server.setFault(OFFERS_PATH, { partners: N, seed: 1 });
      configureAt(docs.dir, world.url);
      const old = listOf(await Services.getOffers(false));
      await settle();
      const before = snapshot(docs.dir);
      const documentsBefore = documentsIn(docs.dir);
      const stampPath = '/offers/lastRequest/1';

      world.server.setFault(OFFERS_PATH, { body: newList() });
      configureAt(docs.dir, world.url);
      Services.configure({ files: fillingDisk(docs.dir, k) });
      let failed = false;
      const handed = listOf(await Services.getOffers(true, { failed: () => (failed = true) }));
      await settle();
      const stampKept = snapshot(docs.dir).get(stampPath)?.bytes === before.get(stampPath)?.bytes;
      const documentsAfter = documentsIn(docs.dir);
      const added = [...documentsAfter.keys()].filter((p) => !documentsBefore.has(p));
      const changed = [...documentsBefore].filter(([p, bytes]) => documentsAfter.get(p) !== bytes);
      const unfinished = existsSync(join(docs.dir, 'offers', 'lastRequest', 'unfinished'));

      const shown = listOf(await offlineStart(docs.dir));
      world.server.setFault(OFFERS_PATH, { body: newList() });
      configureAt(docs.dir, world.url);
      const fresh = listOf(await Services.getOffers(true));
      await settle();

      // The list handed back is the stored one, or the new one where it was stored before the failure.
      if (handed !== old && handed !== fresh) problems.push('the list handed back is neither list');
      if (!failed) problems.push('the failure went unseen');
      if (added.length > 0) problems.push(`${added.length} added documents left`);
      if (shown === old) {
        ends.old += 1;
        if (!stampKept) problems.push('the stamp was renewed');
        if (changed.length > 0) problems.push(`${changed.length} documents not the old list's`);
        if (unfinished) problems.push('the documents stayed marked unfinished');
      } else if (shown === fresh) {
        // Only where no room came free for the old stamp: the new list stays, whole, and its
        // documents, not all written, are never read for it.
        ends.new += 1;
        if (!unfinished) problems.push('the new list stayed over documents not marked unfinished');
      } else problems.push('a mixed list offline');
      const leftOver = [...snapshot(docs.dir).keys()].filter((p) => p.startsWith('/.staging/'));
      if (leftOver.length > 0) problems.push(`${leftOver.length} staging files left`);
    } finally {
      await settle();
      docs.remove();
    }
    results.push({ k, problems });
    expect(problems).toEqual([]);
  });
});

describe('a card or a favourite on a full disk', () => {
  const docs = makeTempDir('faults-writes-small-');
  afterAll(async () => {
    await settle();
    docs.remove();
  });
  const fresh = () => configureAt(docs.dir, world.url);
  /** One failed write and what must hold after it. */
  const note = (what: string, checks: Record<string, boolean>) => {
    othersTried += 1;
    for (const [check, ok] of Object.entries(checks)) if (!ok) others.push(`${what}: ${check}`);
  };

  it('a read at a full disk finds nothing where there is nothing, and the stored card where there is one', async () => {
    fresh();
    await cardDocument.write(Card.fromObj({ number: '100200300', zip: '97070' }));
    const files = nodeFileSystem(docs.dir);
    const full = () => Promise.reject(new DiskFull());
    Services.configure({ files: { ...files, stageFile: full, touchFile: full, makeDirectory: full } });
    const never = await Services.store.readDocument('install', 'never-written').then(
      (doc) => ({ doc }),
      () => 'rejected' as const,
    );
    const card = (await cardDocument.read().catch(() => null))?.toObject();
    note('reads', {
      'a document never written reads as nothing': JSON.stringify(never) === JSON.stringify({ doc: null }),
      'the stored card reads': JSON.stringify(card) === JSON.stringify({ number: '100200300', zip: '97070' }),
    });
    expect({ never, card }).toEqual({ never: { doc: null }, card: { number: '100200300', zip: '97070' } });
  });

  it('a card write that fails rejects and leaves the stored card', async () => {
    fresh();
    await cardDocument.write(Card.fromObj({ number: '100200300', zip: '97070' }));
    Services.configure({ files: fillingDisk(docs.dir, 0) });
    const outcome = await cardDocument.write(Card.fromObj({ number: '999', zip: '1' })).then(
      () => 'written',
      () => 'rejected',
    );
    const whileRunning = (await cardDocument.read())?.toObject();
    fresh();
    const stored = (await cardDocument.read())?.toObject();
    const keep = { number: '100200300', zip: '97070' };
    note('card', {
      'the write rejects': outcome === 'rejected',
      'kept in the running app': JSON.stringify(whileRunning) === JSON.stringify(keep),
      'kept on disk': JSON.stringify(stored) === JSON.stringify(keep),
    });
    expect({ outcome, whileRunning, stored }).toEqual({
      outcome: 'rejected',
      whileRunning: keep,
      stored: keep,
    });
  });

  it.each([
    ['starring', 'gen-1-2', false],
    ['unstarring', 'gen-1-1', true],
  ])('%s a partner that fails puts the star back and says so', async (what, id, failDeletes) => {
    fresh();
    Favourites.reset();
    await Favourites.instance.load();
    if (!Favourites.instance.has('gen-1-1')) Favourites.instance.toggle('gen-1-1');
    await settle();
    Favourites.reset();
    Services.configure({ files: fillingDisk(docs.dir, 0, failDeletes) });
    await Favourites.instance.load();
    const was = Favourites.instance.has(id);
    let told = 0;
    Favourites.instance.toggle(id, () => (told += 1));
    await settle();
    const now = Favourites.instance.has(id);
    fresh();
    Favourites.reset();
    await Favourites.instance.load();
    const stored = Favourites.instance.has(id);
    note(what, {
      'star put back': now === was,
      'failure told': told === 1,
      'stored star kept': stored === was,
    });
    expect({ now, told, stored }).toEqual({ now: was, told: 1, stored: was });
  });
});
