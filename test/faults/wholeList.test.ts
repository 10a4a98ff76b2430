/*
 * Breaks the partners' stored whole list in four ways and checks what later starts make of it.
 * Each case stores the seed 1 list in its own directory, lets its damage step refresh towards seed
 * 2, then loads once with the server answering 503 and twice with it answering again. Every load
 * follows a `restart`, which stands for a new process and counts the files read. The server's
 * switch is shared by all cases, so it is set again before each phase, and the outcomes collected
 * on the way become one figure at the end.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Offer } from '@/models/Offer';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { FileSystem } from '@/utils/platform/fileSystemTypes';
import { setLogSink } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { recordFigure } from '@test/faults/figures';
import { configureAt, OFFERS_PATH, sampleServerForTests, settle } from '@test/sampleServer';
import { makeTempDir } from '@test/tempDir';

// The whole-list document beside the partners' documents: killed between it and the stamp,
// damaged, left over from an older list, or missing. A start without network must show one
// whole list, the old or the new, and lose nothing; one with network must work again.

jest.setTimeout(120_000);

const N = 40;
const DAY_MS = 86_400_000;
const world = sampleServerForTests();
const restoreLog = setLogSink(() => undefined);
const outcomes: { name: string; problems: string[]; reads: number }[] = [];
let wholeReads = 0;

afterAll(() => {
  setLogSink(restoreLog);
  const bad = outcomes.filter((o) => o.problems.length > 0);
  // A case that throws never reaches `outcomes`, so the count of 4 fails the figure as well; it
  // has to change along with `cases`.
  recordFigure(
    10,
    'whole list',
    `${outcomes.length} damaged or stopped whole lists (${outcomes.map((o) => o.name).join(', ')}), ` +
      `${bad.length} lost or mixed a list offline` +
      `${bad.length > 0 ? ` (${bad.map((o) => `${o.name}: ${o.problems.join(', ')}`).join('; ')})` : ''}; ` +
      `a start read ${wholeReads} files with the whole list, ` +
      `${Math.max(...outcomes.map((o) => o.reads))} when it fell back to the documents (${N} partners)`,
    bad.length === 0 && outcomes.length === 4 && wholeReads > 0 && wholeReads <= 2,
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
  damage(dir: string, oldWhole: string): Promise<void>;
};

const wholePath = (dir: string) => join(dir, 'offers', 'wholeList', '1');

async function refresh(dir: string) {
  world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
  restart(dir);
  await Services.getOffers(true);
  await settle();
}

const cases: Case[] = [
  {
    name: 'killed between it and the stamp',
    async damage(dir) {
      world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
      const files = nodeFileSystem(dir);
      // The stamp's write never lands: the process is gone once the whole list is on disk.
      restart(dir, Date.now(), {
        ...files,
        // A promise that stays pending imitates a process that is gone; a rejection would instead
        // be a failed write the running app could react to.
        stageFile: (p, bytes) =>
          p.endsWith('/lastRequest/1') ? new Promise(() => undefined) : files.stageFile(p, bytes),
      });
      const before = existsSync(wholePath(dir)) ? readFileSync(wholePath(dir), 'utf8') : '';
      // Not awaited, since the stamp's write under it never finishes.
      void Services.getOffers(true);
      await waitFor(() => existsSync(wholePath(dir)) && readFileSync(wholePath(dir), 'utf8') !== before);
    },
  },
  {
    name: 'cut in half',
    async damage(dir) {
      await refresh(dir);
      const bytes = readFileSync(wholePath(dir));
      writeFileSync(wholePath(dir), bytes.subarray(0, bytes.length >> 1));
    },
  },
  {
    name: 'left over from the older list',
    async damage(dir, oldWhole) {
      await refresh(dir);
      // The old text is intact in itself, so only its mismatch with the newer stamp and documents
      // can give it away.
      writeFileSync(wholePath(dir), oldWhole);
    },
  },
  {
    name: 'missing',
    async damage(dir) {
      await refresh(dir);
      rmSync(wholePath(dir));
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
      const oldWhole = readFileSync(wholePath(docs.dir), 'utf8');

      await c.damage(docs.dir, oldWhole);

      world.server.setFault(OFFERS_PATH, { status: 503 });
      // Two days on, the stored stamp is old enough for an unforced load to try the server, which
      // refuses.
      const offlineReads = restart(docs.dir, Date.now() + 2 * DAY_MS);
      const shown = listOf(await Services.getOffers(false));
      reads = offlineReads.length;
      // The texts are compared whole, so one partner of seed 1 among 39 of seed 2 matches neither
      // list.
      if (shown !== old && shown !== fresh)
        problems.push(JSON.parse(shown).length === 0 ? 'nothing shown' : 'a mixed list');

      world.server.setFault(OFFERS_PATH, { partners: N, seed: 2 });
      restart(docs.dir, Date.now() + 2 * DAY_MS);
      if (listOf(await Services.getOffers(false)) !== fresh)
        problems.push('the next download did not arrive');
      await settle();
      // Practically the same time as the download before it, so this start shows what that
      // download left on disk.
      restart(docs.dir, Date.now() + 2 * DAY_MS);
      if (listOf(await Services.getOffers(false)) !== fresh) problems.push('the next start lost the list');
    } finally {
      await settle();
      docs.remove();
    }
    // Recorded before the expectation, so a failing case still shows up in the figure.
    outcomes.push({ name: c.name, problems, reads });
    expect(problems).toEqual([]);
  });
});
