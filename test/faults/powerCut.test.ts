import { JsonObject } from '@/models/json';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Http } from '@/utils/platform/httpTypes';
import { Services } from '@/utils/Service';
import { parseDocument } from '@/utils/store/DocumentStore';
import { OFFERS_PATH, sampleServerForTests, seededRandom } from '@test/sampleServer';

import { cardFor } from './cardValues';
import { recordFigure } from './figures';
import { PowerCutDisk } from './powerCutDisk';
import { quietLog } from './quietLog';

// The crash group's cases with the power cut instead of the process killed: a refresh of the
// partner list (two pieces of the whole list) and card writes, over a disk that keeps only what
// was flushed. After each cut the disk comes up with every file's last flushed bytes, and a start
// without network must find whole documents only, the card as last or next-to-last written, and
// one whole list. The same cuts without the flush before each rename must lose something, or the
// stand-in would not show what the flush is for.

jest.setTimeout(300_000);

const CUTS = 60;
const N = 1500;
const ROOT = '/disk';
const world = sampleServerForTests();
quietLog();
const results = { flushed: { cuts: 0, bad: [] as string[] }, unflushed: { cuts: 0, bad: [] as string[] } };

afterAll(() => {
  const { flushed, unflushed } = results;
  recordFigure(
    1,
    'crash',
    `${flushed.cuts - flushed.bad.length}/${flushed.cuts} power cuts survived` +
      `${flushed.bad.length > 0 ? ` (${flushed.bad.slice(0, 3).join('; ')})` : ''}, ` +
      `${unflushed.bad.length}/${unflushed.cuts} lost something without the flush before each rename`,
    flushed.cuts === CUTS && flushed.bad.length === 0 && unflushed.cuts === CUTS && unflushed.bad.length > 0,
    'power',
  );
});

const offline: Http = { countsRedirects: true, get: () => Promise.reject(new Error('offline')) };
const seedOf = (id: string | null) => /^gen-(\d+)-\d+$/.exec(id ?? '')?.[1] ?? null;
// The only file that may be empty: the stamp a first refresh reads before it writes one.
const MAY_BE_EMPTY = `${ROOT}/offers/lastRequest/1`;

/** A process over the disk; `flush` as the adapter's. */
function start(disk: PowerCutDisk, flush: boolean, http?: Http) {
  Services.configure({
    files: nodeFileSystem(ROOT, { soleWriter: true, flush, fs: disk.fs }),
    hosts: { partnerApi: world.url, site: world.url, portal: world.url },
    ...(http ? { http } : {}),
  });
}

/** What a start finds on the disk as it came up: the problems, and the card value it holds. */
async function check(disk: PowerCutDisk, cards: number[]): Promise<{ problems: string[]; card: number }> {
  const problems: string[] = [];
  for (const [path, bytes] of disk.contents()) {
    if (path.startsWith(`${ROOT}/.staging/`)) continue;
    if (bytes.length === 0 ? path !== MAY_BE_EMPTY : parseDocument(bytes) === null)
      problems.push(`${path.slice(ROOT.length)} ${bytes.length === 0 ? 'empty' : 'damaged'}`);
  }
  start(disk, true, offline);
  const doc = await Services.store.readDocument('card', 'card');
  const card = cards.find((n) => JSON.stringify(cardFor(n)) === JSON.stringify(doc)) ?? -1;
  if (card < 0) problems.push(`card ${JSON.stringify(doc)}, not one of ${cards.join(', ')}`);
  try {
    const list = await Services.getOffers(false);
    const seeds = new Set(list.map((o) => seedOf(o.id)));
    if (seeds.size !== 1 || list.length !== N)
      problems.push(`an offline start showed ${list.length} partners of ${seeds.size} lists`);
  } catch (e) {
    problems.push(`the offline start failed: ${(e as Error).message}`);
  }
  return { problems, card };
}

/** Runs a refresh to the list of `seed` and card writes until the power goes after `budget` calls (or both end). */
async function runUntilCut(disk: PowerCutDisk, flush: boolean, seed: number, budget: number, card: number) {
  world.server.setFault(OFFERS_PATH, { partners: N, seed });
  start(disk, flush);
  disk.calls = 0;
  disk.onCall = (calls) => {
    if (calls >= budget) disk.cut();
  };
  let written: number | null = null;
  let started = card - 1;
  const refresh = Services.getOffers(true).then(() => Services.store.pendingWrites());
  const cards = (async () => {
    for (let n = card; n < card + 5; n++) {
      started = n;
      await Services.store.writeDocument('card', 'card', cardFor(n) as JsonObject);
      written = n;
    }
  })();
  let done = false;
  void Promise.all([refresh, cards]).then(() => (done = true));
  while (!done && disk.calls < budget) await new Promise((ok) => setTimeout(ok, 1));
  disk.cut();
  // The card holds the last value written or one started after it; before any, the one on disk.
  const cardValues: number[] = [];
  for (let n = written ?? card; n <= started; n++) cardValues.push(n);
  return { next: disk.afterCut(), cards: cardValues, fromBefore: written === null, calls: disk.calls };
}

describe.each([
  ['flushed', true],
  ['unflushed', false],
] as const)('power cuts, each file %s before its rename', (kind, flush) => {
  it(`${CUTS} cuts during refreshes and card writes leave one whole list and the card`, async () => {
    const random = seededRandom(flush ? 7 : 8);
    // The first list, whole on the disk; then one uncut run, to know how many calls one takes.
    let disk = new PowerCutDisk();
    const first = await runUntilCut(disk, true, 1, Infinity, 0);
    disk = first.next.afterCut();
    let onDisk = 4;
    const full = await runUntilCut(disk.afterCut(), flush, 2, Infinity, 5);
    let card = 5;
    for (let i = 0; i < CUTS; i++) {
      const budget = 1 + Math.floor(random() * full.calls * 1.1);
      const run = await runUntilCut(disk, flush, 1 + ((i + 1) % 2), budget, card);
      const { problems, card: found } = await check(run.next, [
        ...(run.fromBefore ? [onDisk] : []),
        ...run.cards,
      ]);
      if (found >= 0) onDisk = found;
      results[kind].cuts += 1;
      if (problems.length > 0)
        results[kind].bad.push(`cut ${i} after ${budget} calls: ${problems.join(', ')}`);
      // Flushed, each cut starts where the last one left the disk; unflushed, from the whole first
      // list each time, so that one loss does not count again in every later cut.
      disk = flush ? run.next.afterCut() : first.next.afterCut();
      if (!flush) onDisk = 4;
      card += 5;
      if (flush) expect(problems).toEqual([]);
    }
  });
});
