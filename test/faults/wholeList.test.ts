import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Offer } from '@/models/Offer';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { FileSystem } from '@/utils/platform/fileSystemTypes';
import { Services } from '@/utils/Service';
import { recordFigure } from '@test/faults/figures';
import { quietLog } from '@test/faults/quietLog';
import { configureAt, OFFERS_PATH, sampleServerForTests, settle } from '@test/sampleServer';
import { makeTempDir } from '@test/tempDir';

// The whole list beside the partners' documents, its index and pieces: killed between it and the
// stamp or while the documents after it are written, damaged, left over from an older list,
// older than the stamp, missing, or failing to be written. A start without network must show one
// whole list, the old or the new, never a mix, and lose nothing; one with network must work again.

jest.setTimeout(120_000);

const N = 40;
const DAY_MS = 86_400_000;
const world = sampleServerForTests();
quietLog();
const outcomes: { name: string; problems: string[]; reads: number }[] = [];
let wholeReads = 0;
const emptyStarts: string[] = [];

afterAll(() => {
  const bad = outcomes.filter((o) => o.problems.length > 0);
  recordFigure(
    10,
    'whole list',
    `${outcomes.length} damaged or stopped whole lists (${outcomes.map((o) => o.name).join(', ')}), ` +
      `${bad.length} lost or mixed a list offline` +
      `, ${emptyStarts.length} showed none (a refresh killed over its documents, the whole list lost since)` +
      `${bad.length > 0 ? ` (${bad.map((o) => `${o.name}: ${o.problems.join(', ')}`).join('; ')})` : ''}; ` +
      `a start read ${wholeReads} files with the whole list, ` +
      `${Math.max(...outcomes.map((o) => o.reads))} when it fell back to the documents (${N} partners)`,
    bad.length === 0 &&
      outcomes.length === cases.length &&
      emptyStarts.length <= 2 &&
      wholeReads > 0 &&
      wholeReads <= 3,
  );
});

const listOf = (offers: Offer[]) => JSON.stringify(offers.map((o) => o.toObject()));

/** A new process over `dir` that counts the files it reads; `at` ms is its clock. */
function restart(dir: string, at = Date.now(), files: FileSystem = nodeFileSystem(dir)) {
  const reads: string[] = [];
  configureAt(dir, world.url);
  // Only `readFile` is counted, not directory listings. The clock stands still at `at` for the
  // whole run, given in microseconds.
  Services.configure({
    files: { ...files, readFile: (p) => (reads.push(p), files.readFile(p)) },
    clock: { nowMicros: () => at * 1000 },
  });
  // Still empty here: the array fills as the app reads, so callers take its length after the load
  // they want to count.
  return reads;
}

async function waitFor(check: () => boolean) {
  // Polls for at least 10 seconds (2000 times 5 ms), then the check below turns a timeout into a
  // failure.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((ok) => setTimeout(ok, 5));
  expect(check()).toBe(true);
}

type Case = {
  name: string;
  /** Refreshes from the old list (seed 1) to the new one (seed 2) in some broken way. */
  damage(dir: string, oldIndex: string): Promise<void>;
};

const wholeDir = (dir: string) => join(dir, 'offers', 'wholeList');
const indexPath = (dir: string) => join(wholeDir(dir), 'index');
const firstPiece = (dir: string) => {
  const index = JSON.parse(readFileSync(indexPath(dir), 'utf8')) as { pieces: [string][] };
  return join(wholeDir(dir), index.pieces[0]![0]);
};

async function refresh(dir: string) {
  world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
  restart(dir);
  await Services.getOffers(true);
  await settle();
}

/** Refreshes to the new list in a process that is gone once `stops` staged a file that never lands. */
async function killedAt(dir: string, stops: (path: string) => boolean) {
  world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
  const files = nodeFileSystem(dir);
  let stopped = false;
  restart(dir, Date.now(), {
    ...files,
    stageFile: (p, bytes) => {
      if (stopped || stops(p)) {
        stopped = true;
        return new Promise(() => undefined);
      }
      return files.stageFile(p, bytes);
    },
  });
  void Services.getOffers(true);
  await waitFor(() => stopped);
}

const cases: Case[] = [
  {
    name: 'killed between it and the stamp',
    // the stamp's write never lands: the process is gone once the whole list is on disk
    damage: (dir) => killedAt(dir, (p) => p.endsWith('/lastRequest/1')),
  },
  {
    name: 'killed while it writes the documents, then the whole list lost',
    async damage(dir) {
      let documents = 0;
      await killedAt(dir, (p) => /^\/offers\/[^/]+$/.test(p) && ++documents > N / 2);
      rmSync(wholeDir(dir), { recursive: true, force: true });
    },
  },
  {
    name: 'killed while it writes the documents, then a piece cut',
    async damage(dir) {
      let documents = 0;
      await killedAt(dir, (p) => /^\/offers\/[^/]+$/.test(p) && ++documents > N / 2);
      const bytes = readFileSync(firstPiece(dir));
      writeFileSync(firstPiece(dir), bytes.subarray(0, bytes.length >> 1));
    },
  },
  {
    name: 'a piece cut in half',
    async damage(dir) {
      await refresh(dir);
      const bytes = readFileSync(firstPiece(dir));
      writeFileSync(firstPiece(dir), bytes.subarray(0, bytes.length >> 1));
    },
  },
  {
    name: 'a piece of the wrong shape that parses, of its length',
    async damage(dir) {
      await refresh(dir);
      const length = readFileSync(firstPiece(dir), 'utf8').length;
      const text = '{"timestamp":1,"documents":[["x",{}]]}';
      writeFileSync(firstPiece(dir), text + ' '.repeat(length - text.length));
    },
  },
  {
    name: 'left over from the older list',
    async damage(dir, oldIndex) {
      await refresh(dir);
      writeFileSync(indexPath(dir), oldIndex);
    },
  },
  {
    name: 'older than the stamp, on the same day',
    async damage(dir) {
      await refresh(dir);
      const index = JSON.parse(readFileSync(indexPath(dir), 'utf8'));
      writeFileSync(indexPath(dir), JSON.stringify({ ...index, timestamp: index.timestamp - 60_000 }));
    },
  },
  {
    name: 'missing',
    async damage(dir) {
      await refresh(dir);
      rmSync(wholeDir(dir), { recursive: true });
    },
  },
  {
    name: 'its own write failing',
    async damage(dir) {
      world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
      const files = nodeFileSystem(dir);
      restart(dir, Date.now(), {
        ...files,
        stageFile: async (p, bytes) => {
          if (p.includes('/wholeList/')) throw new Error('no space left on device');
          return files.stageFile(p, bytes);
        },
      });
      await Services.getOffers(true);
      await settle();
    },
  },
];

/** The new list as a clean store holds it. */
let fresh = '';
beforeAll(async () => {
  const clean = makeTempDir('faults-whole-clean-');
  world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
  restart(clean.dir);
  fresh = listOf(await Services.getOffers(false));
  await settle();
  clean.remove();
});

describe('the whole list', () => {
  it.each(cases)('$name: an offline start shows one whole list, a start with network works', async (c) => {
    const docs = makeTempDir('faults-whole-');
    const problems: string[] = [];
    let reads = 0;
    try {
      world.server.setFault(OFFERS_PATH, { partners: N, seed: 1 });
      restart(docs.dir);
      const old = listOf(await Services.getOffers(false));
      await settle();
      const counted = restart(docs.dir);
      if (listOf(await Services.getOffers(false)) !== old)
        problems.push('a sound whole list reads otherwise');
      wholeReads = Math.max(wholeReads, counted.length);
      const oldIndex = existsSync(indexPath(docs.dir)) ? readFileSync(indexPath(docs.dir), 'utf8') : '';

      await c.damage(docs.dir, oldIndex);

      world.server.setFault(OFFERS_PATH, { status: 503 });
      const offlineReads = restart(docs.dir, Date.now() + 2 * DAY_MS);
      const shown = listOf(await Services.getOffers(false));
      reads = offlineReads.length;
      // Nothing shown only where the documents a start fell back to were marked unfinished: a
      // refresh killed while it wrote them, its whole list lost since.
      const empty = JSON.parse(shown).length === 0;
      if (empty) emptyStarts.push(c.name);
      if (shown !== old && shown !== fresh && !(empty && c.name.startsWith('killed while')))
        problems.push(empty ? 'nothing shown' : 'a mixed list');

      world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
      restart(docs.dir, Date.now() + 2 * DAY_MS);
      if (listOf(await Services.getOffers(false)) !== fresh)
        problems.push('the next download did not arrive');
      await settle();
      restart(docs.dir, Date.now() + 2 * DAY_MS);
      if (listOf(await Services.getOffers(false)) !== fresh) problems.push('the next start lost the list');
    } finally {
      await settle();
      docs.remove();
    }
    outcomes.push({ name: c.name, problems, reads });
    expect(problems).toEqual([]);
  });
});
