import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Exclusive } from '@/models/Exclusiv';
import { Offer } from '@/models/Offer';
import { openImageCache } from '@/utils/imageCache/imageCache.node';
import { ImageLoadError } from '@/utils/imageCache/imageCacheTypes';
import { Clock } from '@/utils/platform/clock';
import { defaultHttp } from '@/utils/platform/http.node';
import { setLogSink } from '@/utils/platform/log';
import { Services } from '@/utils/Service';

import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';
import {
  FEED_PATH,
  FileEntry,
  OFFERS_PATH,
  SampleServer,
  configureAt,
  createSampleServer,
  differences,
  settle,
  snapshot,
} from './sampleServer';

// Bodies that never end, end too late or grow too large, for the partner list, the feed and the
// card image. Each must fail like "no network" (every file and time stamp as it was) within the
// idle limit, and the next load must work again; a body within the bounds still arrives.

jest.setTimeout(300_000);

// The app waits 30 s; the cases wait this long, so that a hung download shows as a failed case.
const IDLE_MS = 1000;
const MiB = 1024 * 1024;

type Fault = Record<string, unknown>;
type Case = { name: string; fault: Fault; arrives: boolean };

const endless: Case[] = [
  { name: 'no answer for longer than the idle limit', fault: { delayMs: 6 * IDLE_MS }, arrives: false },
  { name: 'half a body, then silence', fault: { stallBody: true }, arrives: false },
  { name: 'a byte every 20 ms', fault: { trickleMs: 20 }, arrives: false },
  { name: 'an endless body', fault: { endless: true }, arrives: false },
  { name: 'an endless compressed body', fault: { endless: true, gzip: true }, arrives: false },
];
const within: Case[] = [
  { name: 'a compressed body', fault: { gzip: true }, arrives: true },
  { name: 'a pause shorter than the idle limit', fault: { delayMs: IDLE_MS / 5 }, arrives: true },
];
// Padding keeps a JSON body valid: without the limit it would be stored as a good download.
const documentCases: Case[] = [
  ...endless,
  {
    name: 'a decompression bomb (40 MiB from about 40 KiB)',
    fault: { gzip: true, padBytes: 40 * MiB },
    arrives: false,
  },
  { name: 'a body of 33 MiB', fault: { padBytes: 33 * MiB }, arrives: false },
  ...within,
  { name: 'a body of 1 MiB', fault: { padBytes: MiB }, arrives: true },
];
const cardCases: Case[] = [
  ...endless,
  { name: 'a decompression bomb (12 MiB)', fault: { gzip: true, padBytes: 12 * MiB }, arrives: false },
  { name: 'an image of 11 MiB', fault: { padBytes: 11 * MiB }, arrives: false },
  ...within,
];

let server: SampleServer;
let baseUrl: string;
const restoreLog = setLogSink(() => undefined);
let tried = 0;
let slowest = 0;
const lost: string[] = [];

beforeAll(async () => {
  server = createSampleServer();
  baseUrl = (await server.start(0)).url;
});
afterAll(async () => {
  await server.close();
  setLogSink(restoreLog);
  recordFigure(
    6,
    'bodies',
    `${tried} faults tried on the list, the feed and the card, ${lost.length} data lost or hung, ` +
      `slowest failure ${slowest} ms (idle limit ${IDLE_MS} ms here)`,
    lost.length === 0 && tried > 0,
  );
});

/** Runs one case, timing it and noting what went wrong. */
async function tryCase(what: string, arrives: boolean, run: () => Promise<string[]>): Promise<void> {
  tried += 1;
  const started = Date.now();
  const problems = await run();
  if (!arrives) slowest = Math.max(slowest, Date.now() - started);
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
  const configure = () => {
    configureAt(docs.dir, baseUrl);
    Services.configure({ idleMs: IDLE_MS });
  };

  beforeAll(async () => {
    server.setFault(target.path, target.base);
    configure();
    cached = describeList(await target.load(true));
    await settle();
    before = snapshot(docs.dir);
  });
  afterAll(() => docs.remove());
  afterEach(() => server.setFault(target.path, target.base));

  it.each(documentCases)('$name', ({ name, fault, arrives }) =>
    tryCase(`${target.name}, ${name}`, arrives, async () => {
      server.setFault(target.path, { ...target.base, ...fault });
      configure();
      const got = describeList(await target.load(true));
      await settle();
      const after = snapshot(docs.dir);
      const changed = differences(before, after, !arrives).filter(
        (d) => !(arrives && d.startsWith(stamp + ' ')),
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
  const url = () => `${baseUrl}${path}?height=120`;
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
  afterEach(() => server.setFault(path, null));

  it.each(cardCases)('$name', ({ name, fault, arrives }) =>
    tryCase(`card, ${name}`, arrives, async () => {
      // The stored copy has gone stale, so the load downloads.
      nowMs += TWO_DAYS + 1;
      const before = snapshot(dir.dir);
      server.setFault(path, fault);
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
      server.setFault(path, null);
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
