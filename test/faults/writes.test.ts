import { Card } from '@/models/Card';
import { Offer } from '@/models/Offer';
import { cardDocument } from '@/utils/card/cardDocument';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { FileSystem } from '@/utils/platform/fileSystemTypes';
import { setLogSink } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { Favourites } from '@/utils/state/Favourites';
import { recordFigure } from '@test/faults/figures';
import { configureAt, OFFERS_PATH, sampleServerForTests, settle, snapshot } from '@test/sampleServer';
import { makeTempDir } from '@test/tempDir';

// Writes that fail part-way, as a full disk or the browser's storage quota makes them: during a
// refresh of 60 partners that all come under new ids, for the card and for a favourite. Nothing
// stored may be lost, a start with no network must show one whole list, and the failure must
// reach the caller.

jest.setTimeout(120_000);

const N = 60;
const DAY_MS = 86_400_000;
// The refresh writes 60 documents, then the whole list, then the stamp (62 writes).
const WRITES_BEFORE_WHOLE = N;
const world = sampleServerForTests();
const restoreLog = setLogSink(() => undefined);
const results: { k: number; problems: string[] }[] = [];
const others: string[] = [];
let othersTried = 0;

afterAll(() => {
  setLogSink(restoreLog);
  const bad = results.filter((r) => r.problems.length > 0);
  recordFigure(
    9,
    'failing writes',
    `${results.length} refreshes of ${N} partners under new ids with the disk full after K writes ` +
      `(K = ${results.map((r) => r.k).join(', ')}), ${bad.length} lost or mixed a list or renewed the stamp` +
      `${bad.length > 0 ? ` (${bad.map((r) => `K=${r.k}: ${r.problems.join(', ')}`).join('; ')})` : ''}; ` +
      `${othersTried} failed card and favourite writes, ${others.length} checks missed` +
      `${others.length > 0 ? ` (${others.join('; ')})` : ''}`,
    bad.length === 0 && others.length === 0 && results.length > 0 && othersTried > 0,
  );
});

class DiskFull extends Error {
  override name = 'DiskFull';
  constructor() {
    super('no space left on device');
  }
}

/** The Node adapter over `dir`, whose writes fail once `okWrites` files were staged, and deletions when told. */
function fillingDisk(dir: string, okWrites: number, failDeletes = false): FileSystem {
  const files = nodeFileSystem(dir);
  let staged = 0;
  return {
    ...files,
    async stageFile(path, bytes) {
      staged += 1;
      if (staged > okWrites) throw new DiskFull();
      return files.stageFile(path, bytes);
    },
    async deleteFile(path) {
      if (failDeletes) throw new DiskFull();
      return files.deleteFile(path);
    },
  };
}

const listOf = (offers: Offer[]) => JSON.stringify(offers.map((o) => o.toObject()));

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
  const cases = [0, 1, N / 2, N - 1, WRITES_BEFORE_WHOLE, WRITES_BEFORE_WHOLE + 1];

  it.each(cases)('after %i writes keeps one whole list and the stamp of what it holds', async (k) => {
    const docs = makeTempDir('faults-writes-');
    const problems: string[] = [];
    try {
      world.server.setFault(OFFERS_PATH, { partners: N, seed: 1 });
      configureAt(docs.dir, world.url);
      const old = listOf(await Services.getOffers(false));
      await settle();
      const before = snapshot(docs.dir);
      const stampPath = '/offers/lastRequest/1';

      world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
      configureAt(docs.dir, world.url);
      Services.configure({ files: fillingDisk(docs.dir, k) });
      let failed = false;
      const handed = listOf(await Services.getOffers(true, { failed: () => (failed = true) }));
      await settle();
      const stampKept = snapshot(docs.dir).get(stampPath)?.bytes === before.get(stampPath)?.bytes;

      const shown = listOf(await offlineStart(docs.dir));
      world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
      configureAt(docs.dir, world.url);
      const fresh = listOf(await Services.getOffers(true));

      // Past the documents, a stopped refresh may leave the new list whole (its stamp is still the old one).
      if (k < WRITES_BEFORE_WHOLE) {
        if (handed !== old) problems.push('the list handed back is not the stored one');
        if (shown !== old) problems.push(shown === fresh ? 'the new list shows offline' : 'a mixed list');
        if (snapshot(docs.dir).size === 0) problems.push('the store is empty');
      } else if (shown !== old && shown !== fresh) problems.push('a mixed list offline');
      // A full disk stays full, so the stamp cannot be written either: every case is a failed refresh.
      if (!failed) problems.push('the failure went unseen');
      if (!stampKept) problems.push('the stamp was renewed');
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
