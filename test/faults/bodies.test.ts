import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Exclusive } from '@/models/Exclusiv';
import { Offer } from '@/models/Offer';
import { openImageCache } from '@/utils/imageCache/imageCache.node';
import { ImageLoadError } from '@/utils/imageCache/imageCacheTypes';
import { Clock } from '@/utils/platform/clock';
import { defaultHttp } from '@/utils/platform/http.node';
import { Services } from '@/utils/Service';
import {
  FEED_PATH,
  FileEntry,
  OFFERS_PATH,
  configureAt,
  sampleServerForTests,
  differences,
  settle,
  snapshot,
} from '@test/sampleServer';

import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';
import { quietLog } from './quietLog';

// Bodies that never end, end too late or grow too large, for the partner list, the feed and the
// card image. Each must fail like "no network" (every file and time stamp as it was) within a
// bound that follows from the limits, and the next load must work again; a body within the
// bounds still arrives, a slow but steady one too.

jest.setTimeout(300_000);

// The app waits 30 s for bytes and 120 s for a whole download; the cases use these, so that a
// hung download shows as a failed case.
const IDLE_MS = 1000;
const DEADLINE_MS = 4000;
// An idle failure comes one idle limit after the last bytes; twice that leaves room for a busy
// machine. A trickle that keeps the idle clock going ends at the deadline.
const IDLE_BOUND_MS = 2 * IDLE_MS;
const DEADLINE_BOUND_MS = DEADLINE_MS + IDLE_MS;
// A body that grows past the size limit fails once the limit's worth has arrived and been
// decoded, which takes CPU time a loaded machine stretches; the deadline bounds it all the same.
const SIZE_BOUND_MS = DEADLINE_BOUND_MS;
const MiB = 1024 * 1024;

type Fault = Record<string, unknown>;
type Case = { name: string; fault: Fault; arrives: boolean; boundMs?: number };

const endless: Case[] = [
  { name: 'no answer for longer than the idle limit', fault: { delayMs: 6 * IDLE_MS }, arrives: false },
  { name: 'half a body, then silence', fault: { stallBody: true }, arrives: false },
  { name: 'a byte every 20 ms', fault: { trickleMs: 20 }, arrives: false },
  { name: 'an endless body', fault: { endless: true }, arrives: false, boundMs: SIZE_BOUND_MS },
  {
    name: 'an endless compressed body',
    fault: { endless: true, gzip: true },
    arrives: false,
    boundMs: SIZE_BOUND_MS,
  },
];
const within: Case[] = [
  // its Content-Length is the packed size, far below the decoded one
  { name: 'a compressed body', fault: { gzip: true }, arrives: true },
  { name: 'a pause shorter than the idle limit', fault: { delayMs: IDLE_MS / 5 }, arrives: true },
];
// A body past the size limit once decoded, announced by its small packed length or sent chunked.
const bombs = (mib: number): Case[] =>
  [false, true].map((chunked) => ({
    name: `a decompression bomb of ${mib} MiB ${chunked ? 'sent chunked' : 'with a Content-Length of its packed size'}`,
    fault: { gzip: true, padBytes: mib * MiB, ...(chunked ? { chunked } : {}) },
    arrives: false,
    boundMs: SIZE_BOUND_MS,
  }));

// Padding keeps a JSON body valid: without the limit it would be stored as a good download.
const documentCases: Case[] = [
  ...endless,
  ...bombs(40),
  { name: 'a body of 33 MiB', fault: { padBytes: 33 * MiB }, arrives: false, boundMs: SIZE_BOUND_MS },
  {
    name: 'a trickle that beats the idle limit (1.1 KiB every 0.8 s, about 50 s in all)',
    fault: { trickleMs: 800, trickleBytes: 1100, padBytes: 64 * 1024 },
    arrives: false,
    boundMs: DEADLINE_BOUND_MS,
  },
  ...within,
  { name: 'a body of 1 MiB', fault: { padBytes: MiB }, arrives: true },
  {
    name: 'a slow but steady body (8 KiB every 0.4 s, longer than the idle limit in all)',
    fault: { trickleMs: 400, trickleBytes: 8192, padBytes: 16 * 1024 },
    arrives: true,
    boundMs: DEADLINE_MS,
  },
];
const cardCases: Case[] = [
  ...endless,
  ...bombs(12),
  { name: 'an image of 11 MiB', fault: { padBytes: 11 * MiB }, arrives: false, boundMs: SIZE_BOUND_MS },
  ...within,
];

const world = sampleServerForTests();
quietLog();
let tried = 0;
let slowest = { ms: 0, boundMs: 0 };
let steady = 0;
const lost: string[] = [];
const late: string[] = [];

afterAll(() => {
  recordFigure(
    6,
    'bodies',
    `${tried} faults tried on the list, the feed and the card, ${lost.length} data lost or hung, ` +
      `${late.length} past their bound${late.length > 0 ? ` (${late.join('; ')})` : ''}, ` +
      `slowest failure ${slowest.ms} ms of its ${slowest.boundMs} ms bound, a slow but steady body ` +
      `arrived in ${steady} ms (idle limit ${IDLE_MS} ms, deadline ${DEADLINE_MS} ms here)`,
    lost.length === 0 && late.length === 0 && tried > 0 && steady > IDLE_MS,
  );
});

/**
 * Runs one case, timing it and noting what went wrong. A case that outlasts its bound is a
 * failure at the bound (with a little room to say so), not at jest's timeout.
 */
async function tryCase(what: string, c: Case, run: () => Promise<string[]>): Promise<void> {
  tried += 1;
  const boundMs = c.boundMs ?? (c.arrives ? DEADLINE_MS : IDLE_BOUND_MS);
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overdue = new Promise<string[]>((ok) => {
    timer = setTimeout(() => ok([`still running ${boundMs + IDLE_MS} ms after it began`]), boundMs + IDLE_MS);
  });
  const problems = await Promise.race([run(), overdue]);
  clearTimeout(timer);
  const ms = Date.now() - started;
  if (!c.arrives && ms > slowest.ms) slowest = { ms, boundMs };
  if (c.arrives && c.name.startsWith('a slow but steady')) steady = Math.max(steady, ms);
  if (ms > boundMs) {
    late.push(`${what}: ${ms} ms`);
    problems.push(`took ${ms} ms, bound ${boundMs} ms`);
  }
  if (problems.length > 0) lost.push(`${what}: ${problems.join('; ')}`);
  expect(problems).toEqual([]);
}

type Target = {
  name: string;
  path: string;
  base: Fault;
  collection: string;
  load(f: boolean): Promise<unknown[]>;
};

const describeList = (list: unknown[]) =>
  JSON.stringify(list.map((x) => (x instanceof Offer || x instanceof Exclusive ? x.toObject() : x)));

describe.each<Target>([
  {
    name: 'partner list',
    path: OFFERS_PATH,
    base: { partners: 20, seed: 9 },
    collection: 'offers',
    load: (force) => Services.getOffers(force),
  },
  {
    name: 'exclusives feed',
    path: FEED_PATH,
    base: {},
    collection: 'exclusives',
    load: (force) => Services.getExclusives(force),
  },
])('the $name', (target) => {
  const docs = makeTempDir('faults-bodies-');
  let cached: string;
  let before: Map<string, FileEntry>;
  const stamp = `/${target.collection}/lastRequest/1`;
  // the whole list names its stamp, so its index and pieces are renewed with it
  const whole = `/${target.collection}/wholeList/`;
  const configure = () => {
    configureAt(docs.dir, world.url);
    Services.configure({ idleMs: IDLE_MS, deadlineMs: DEADLINE_MS });
  };

  beforeAll(async () => {
    world.server.setFault(target.path, target.base);
    configure();
    cached = describeList(await target.load(true));
    await settle();
    before = snapshot(docs.dir);
  });
  afterAll(() => docs.remove());
  afterEach(() => world.server.setFault(target.path, target.base));

  it.each(documentCases)('$name', (c) =>
    tryCase(`${target.name}, ${c.name}`, c, async () => {
      const { fault, arrives } = c;
      world.server.setFault(target.path, { ...target.base, ...fault });
      configure();
      const got = describeList(await target.load(true));
      await settle();
      const after = snapshot(docs.dir);
      const changed = differences(before, after, !arrives).filter(
        (d) => !(arrives && (d.startsWith(stamp + ' ') || d.startsWith(whole))),
      );
      const renewed = after.get(stamp)?.bytes !== before.get(stamp)?.bytes;
      if (arrives) before = after;
      return [
        ...changed,
        ...(got === cached ? [] : ['the list handed back is not the cached one']),
        ...(arrives && !renewed ? ['an answer that arrived did not renew the time stamp'] : []),
      ];
    }),
  );
});

describe('the card image', () => {
  const dir = makeTempDir('faults-bodies-card-');
  const path = '/api/trv/partner/100200300/97070/verify';
  const url = () => `${world.url}${path}?height=120`;
  const TWO_DAYS = 2 * 24 * 60 * 60 * 1000;
  let nowMs = 1_700_000_000_000;
  const clock: Clock = { nowMicros: () => nowMs * 1000 };
  const open = () =>
    openImageCache(
      { name: 'trv-card', staleAfterMs: TWO_DAYS, http: defaultHttp(), clock, idleMs: IDLE_MS },
      dir.dir,
    );

  let stored: string;

  beforeAll(async () => {
    stored = (await open().load(url())).uri;
  });
  afterAll(() => dir.remove());
  afterEach(() => world.server.setFault(path, null));

  it.each(cardCases)('$name', (c) =>
    tryCase(`card, ${c.name}`, c, async () => {
      const { fault, arrives } = c;
      // The stored copy has gone stale, so the load downloads.
      nowMs += TWO_DAYS + 1;
      const before = snapshot(dir.dir);
      world.server.setFault(path, fault);
      const cache = open();
      const got = await cache.load(url()).then(
        (image) => ({ image }),
        (e: unknown) => ({ error: e }),
      );
      const problems: string[] = [];
      if (arrives) {
        if (!('image' in got)) problems.push(`no image: ${String(got.error)}`);
        else if (got.image.stale) problems.push('the stale copy was shown for an answer that arrived');
      } else {
        // A failed refresh may show the stale copy, never what the bad answer held.
        if ('image' in got && !(got.image.stale && got.image.uri === stored))
          problems.push('a bad download was stored and shown');
        if ('error' in got && !(got.error instanceof ImageLoadError))
          problems.push(`failed with ${String(got.error)}`);
        problems.push(...differences(before, snapshot(dir.dir)));
      }
      // A failed download does not hold up the next load of the same card.
      world.server.setFault(path, null);
      const next = await cache.load(url()).then(
        (image) => image,
        (e: unknown) => String(e),
      );
      if (typeof next === 'string' || next.stale) problems.push(`the next load gave ${JSON.stringify(next)}`);
      else if (!existsSync(fileURLToPath(next.uri))) problems.push('the next load points at no file');
      else stored = next.uri;
      return problems;
    }),
  );
});
