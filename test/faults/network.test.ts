import { Exclusive } from '@/models/Exclusiv';
import { Offer } from '@/models/Offer';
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

// Network faults through the sample server's switches. A failed download must leave every file
// and time stamp as it was; an answer that is slow, redirected a few times or sent without its
// charset still arrives, and must store exactly the same partners as a clean one.

jest.setTimeout(180_000);

type Fault = Record<string, unknown>;
type Case = { name: string; fault: Fault; arrives: boolean };

const statuses: Case[] = [];
for (let status = 300; status <= 599; status++)
  statuses.push({ name: `status ${status}`, fault: { status }, arrives: false });

const failures: Case[] = [
  { name: 'invalid UTF-8 bytes', fault: { invalidUtf8: true }, arrives: false },
  { name: 'Latin-1 bytes sent as UTF-8', fault: { charset: 'utf-8', encoding: 'latin1' }, arrives: false },
  { name: 'a body cut short', fault: { truncate: true }, arrives: false },
  { name: 'six redirects', fault: { redirects: 6 }, arrives: false },
  { name: 'a reset connection', fault: { reset: true }, arrives: false },
  { name: 'a reset connection after a wait', fault: { reset: true, delayMs: 200 }, arrives: false },
  { name: 'an empty body', fault: { body: '' }, arrives: false },
];

const arrivals: Case[] = [
  { name: 'a slow answer', fault: { delayMs: 400 }, arrives: true },
  { name: 'five redirects', fault: { redirects: 5 }, arrives: true },
  { name: 'five redirects, slowly', fault: { redirects: 5, delayMs: 100 }, arrives: true },
];

// Only the partner list is repaired after a Latin-1 reading; the feed's texts are taken as read.
const partnerArrivals: Case[] = [
  { name: 'no charset', fault: { noCharset: true }, arrives: true },
  {
    name: 'UTF-8 bytes named ISO-8859-1',
    fault: { charset: 'iso-8859-1', encoding: 'utf-8' },
    arrives: true,
  },
  { name: 'an unknown charset', fault: { charset: 'x-unknown', encoding: 'utf-8' }, arrives: true },
];

type Target = {
  name: string;
  path: string;
  /** The switches of a clean answer, kept under every fault. */
  base: Fault;
  collection: string;
  load(force: boolean): Promise<unknown[]>;
  cases: Case[];
};

const describeList = (list: unknown[]) =>
  JSON.stringify(list.map((x) => (x instanceof Offer || x instanceof Exclusive ? x.toObject() : x)));

const targets: Target[] = [
  {
    name: 'partner list',
    path: OFFERS_PATH,
    // A short generated list keeps 330 round trips quick.
    base: { partners: 20, seed: 9 },
    collection: 'offers',
    load: (force) => Services.getOffers(force),
    cases: [...statuses, ...failures, ...arrivals, ...partnerArrivals],
  },
  {
    name: 'exclusives feed',
    path: FEED_PATH,
    base: {},
    collection: 'exclusives',
    load: (force) => Services.getExclusives(force),
    cases: [...statuses, ...failures, ...arrivals],
  },
];

const world = sampleServerForTests();
quietLog();
let tried = 0;
const lost: string[] = [];

afterAll(async () => {
  recordFigure(
    3,
    'network',
    `${tried} faults tried, ${lost.length} data lost`,
    lost.length === 0 && tried > 0,
  );
});

describe.each(targets)('the $name under network faults', (target) => {
  const docs = makeTempDir('faults-net-');
  let cached: string;
  let before: Map<string, FileEntry>;
  const stamp = `/${target.collection}/lastRequest/1`;
  // the whole list names its stamp, so its index and pieces are renewed with it
  const whole = `/${target.collection}/wholeList/`;

  beforeAll(async () => {
    world.server.setFault(target.path, target.base);
    configureAt(docs.dir, world.url);
    cached = describeList(await target.load(true));
    await settle();
    before = snapshot(docs.dir);
  });
  afterAll(() => docs.remove());
  afterEach(() => world.server.setFault(target.path, target.base));
  afterAll(() => world.server.resetFaults());

  it.each(target.cases)('$name', async ({ fault, arrives }) => {
    tried += 1;
    world.server.setFault(target.path, { ...target.base, ...fault });
    // Each case starts like the app does: nothing of the last one left in memory.
    configureAt(docs.dir, world.url);
    const got = describeList(await target.load(true));
    await settle();
    const after = snapshot(docs.dir);
    // An answer that arrives renews the time stamp (and the whole list's files), and nothing else may differ.
    const changed = differences(before, after, !arrives).filter(
      (d) => !(arrives && (d.startsWith(stamp + ' ') || d.startsWith(whole))),
    );
    const renewed = after.get(stamp)?.bytes !== before.get(stamp)?.bytes;
    const problems = [
      ...changed,
      ...(got === cached ? [] : ['the list handed back is not the cached one']),
      ...(arrives && !renewed ? ['an answer that arrived did not renew the time stamp'] : []),
    ];
    if (problems.length > 0) lost.push(`${target.name}, ${JSON.stringify(fault)}: ${problems.join('; ')}`);
    expect(problems).toEqual([]);
    // What a later start without force is handed: still the cached list.
    configureAt(docs.dir, world.url);
    expect(describeList(await target.load(false))).toBe(cached);
    if (arrives) before = snapshot(docs.dir);
  });
});
