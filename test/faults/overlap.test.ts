import { exclusiveFromJson } from '@/models/Exclusiv';
import { JsonObject, stringifyJson } from '@/models/json';
import { Offer } from '@/models/Offer';
import { decodeUtf8 } from '@/models/text';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { FileSystem } from '@/utils/platform/fileSystemTypes';
import { defaultHttp } from '@/utils/platform/http.node';
import { Http } from '@/utils/platform/httpTypes';
import { Services } from '@/utils/Service';
import { DocumentStore } from '@/utils/store/DocumentStore';
import { readWholeList, wholeListFiles } from '@/utils/store/wholeList';
import {
  FEED_PATH,
  OFFERS_PATH,
  SampleServer,
  configureAt,
  createSampleServer,
  seededRandom,
  settle,
} from '@test/sampleServer';

import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';
import { quietLog } from './quietLog';

// Two refreshes of the partner list and two of the feed at once, while the server changes what
// it serves between them. Whatever order they finish in, the store must end as one whole download,
// and each call must hand back the download it waited for.

const RACES = 100;
// A race's work is four downloads of at most 20 partners and their writes, plus 30 ms of waits:
// the first race, timed on the machine as loaded as it is, sets the bound of every later one.
// Jest's own limit only backs that up, for a race that never ends.
const RACE_BOUND_FACTOR = 10;
const RACE_BOUND_FLOOR_MS = 2000;
jest.setTimeout(RACES * 60_000);

let server: SampleServer;
let baseUrl: string;
quietLog();
let races = 0;
let differing = 0;
let boundMs = 0;
let slowestMs = 0;
const badEnds: string[] = [];
const docs = makeTempDir('faults-overlap-');

/** Each body the app received, by path, in order of arrival. */
const received = new Map<string, string[]>();

/** The real HTTP client, keeping a copy of each body that reaches the app. */
function recordingHttp(): Http {
  const inner = defaultHttp();
  return {
    countsRedirects: inner.countsRedirects,
    async get(url, signal) {
      const res = await inner.get(url, signal);
      const chunks: Uint8Array[] = [];
      for (let c = await res.read(); c !== null; c = await res.read()) chunks.push(c);
      if (res.status === 200) {
        const path = new URL(url).pathname;
        received.set(path, [...(received.get(path) ?? []), decodeUtf8(Buffer.concat(chunks))]);
      }
      return { ...res, read: async () => chunks.shift() ?? null, cancel: () => undefined };
    },
  };
}

/**
 * The real files, read as slowly as a busy phone's flash: each read waits a few milliseconds
 * first, and listing the feed's directory longer, so a read-back is still under way when another
 * call's download lands.
 */
function slowReads(inner: FileSystem, random: () => number): FileSystem {
  const pause = (ms: number) => new Promise((ok) => setTimeout(ok, random() * ms));
  return {
    ...inner,
    async listFiles(path) {
      if (path.startsWith('/exclusives/')) await pause(20);
      return inner.listFiles(path);
    },
    async readFile(path) {
      await pause(6);
      return inner.readFile(path);
    },
  };
}

/** A collection's documents as the text of each, by id; what a fresh process reads from disk. */
async function storedTexts(collection: string): Promise<Map<string, string>> {
  const store = new DocumentStore(nodeFileSystem(docs.dir));
  const prefix = `/${collection}/`;
  const out = new Map<string, string>();
  for (const [path, doc] of (await store.readCollection(collection)) ?? []) {
    out.set(path.slice(prefix.length), stringifyJson(doc));
  }
  return out;
}

/** What a download must leave in the store: the last document per id. */
function offersOf(body: string): Map<string, string> {
  return new Map(Offer.offersFromJson(body).map((o) => [o.id ?? 'null', stringifyJson(o.toObject())]));
}

function feedOf(body: string): Map<string, string> {
  return new Map(
    exclusiveFromJson(body).map((x) => [x.id ?? 'null', stringifyJson(x.toObject() as JsonObject)]),
  );
}

const same = (a: Map<string, string>, b: Map<string, string>) =>
  a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);

const listText = (list: { toObject(): JsonObject }[]) =>
  new Set(list.map((x) => stringifyJson(x.toObject())));

// Read back, a summary is flattened once more, so the feed's records are compared by id and title.
// A download keeps the last item per id.
const feedKeys = (list: { id: string | null; title: string | null }[]) =>
  [...new Map(list.map((x) => [x.id ?? 'null', x.title ?? ''])).entries()].map((e) => e.join(' ')).sort();

beforeAll(async () => {
  server = createSampleServer();
  baseUrl = (await server.start(0)).url;
});
afterAll(async () => {
  await server.close();
  docs.remove();
  const ok = badEnds.length === 0 && races === RACES;
  recordFigure(
    5,
    'overlap',
    `${races} races (${differing} between two different lists), ${badEnds.length} bad ends, ` +
      `slowest race ${slowestMs} ms of its ${boundMs} ms bound (${RACE_BOUND_FACTOR} times the first)`,
    ok,
  );
});

it(`${RACES} races of two partner refreshes and two feed refreshes end in one whole download each`, async () => {
  const random = seededRandom(5005);
  const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  // Lists of different sizes and ids, and feeds with different items.
  const offersFault = () => ({ partners: random() < 0.5 ? 8 : 20, seed: 1 + Math.floor(random() * 4) });
  const feedFaults = [
    {},
    { dropFeedItem: true },
    { duplicateFeedId: true },
    { dropFeedItem: true, duplicateFeedId: true },
  ];
  const feedFault = () => feedFaults[Math.floor(random() * feedFaults.length)]!;

  for (let race = 0; race < RACES; race++) {
    const started = Date.now();
    received.clear();
    configureAt(docs.dir, baseUrl, recordingHttp());
    Services.configure({ files: slowReads(nodeFileSystem(docs.dir), random) });
    server.setFault(OFFERS_PATH, offersFault());
    server.setFault(FEED_PATH, feedFault());
    const first = Services.getOffers(true);
    await wait(random() * 15);
    server.setFault(OFFERS_PATH, offersFault());
    const exclusives = Services.getExclusives(true);
    const second = Services.getOffers(true);
    server.setFault(FEED_PATH, feedFault());
    // a screen load overlapping a pull-to-refresh
    const moreExclusives = Services.getExclusives(random() < 0.5);
    await wait(random() * 15);
    server.setFault(FEED_PATH, feedFault());
    server.setFault(OFFERS_PATH, offersFault());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = boundMs
      ? new Promise<null>((ok) => (timer = setTimeout(() => ok(null), boundMs - (Date.now() - started))))
      : new Promise<null>(() => undefined);
    const ended = await Promise.race([
      Promise.all([first, second, exclusives, moreExclusives]).then(async (r) => (await settle(), r)),
      late,
    ]);
    clearTimeout(timer);
    const ms = Date.now() - started;
    slowestMs = Math.max(slowestMs, ms);
    if (race === 0) boundMs = Math.max(RACE_BOUND_FLOOR_MS, RACE_BOUND_FACTOR * ms);
    if (ended === null) {
      badEnds.push(`race ${race}: not done within its bound of ${boundMs} ms`);
      break;
    }
    const [a, b, x, y] = ended;
    races += 1;

    const offerBodies = (received.get(OFFERS_PATH) ?? []).map(offersOf);
    if (offerBodies.length === 2 && !same(offerBodies[0]!, offerBodies[1]!)) differing += 1;
    const feedBodies = (received.get(FEED_PATH) ?? []).map(feedOf);
    const problems: string[] = [];
    const storedOffers = await storedTexts('offers');
    const storedFeed = await storedTexts('exclusives');
    if (offerBodies.length !== 2 || feedBodies.length < 1) problems.push('not every refresh downloaded');
    if (!offerBodies.some((d) => same(d, storedOffers))) problems.push('the partners are no one download');
    if (!feedBodies.some((d) => same(d, storedFeed))) problems.push('the exclusives are no one download');
    for (const [name, list] of [
      ['first', a],
      ['second', b],
    ] as const) {
      const texts = listText(list);
      if (!offerBodies.some((d) => d.size === texts.size && [...d.values()].every((t) => texts.has(t)))) {
        problems.push(`the ${name} partner list handed back is no one download`);
      }
    }
    // The feed calls run in their queue one after the other: the first hands back the first
    // download, the second its own download or, when it found that fresh, the same one.
    const feedLists = (received.get(FEED_PATH) ?? []).map((body) => feedKeys(exclusiveFromJson(body)));
    const [firstFeed, secondFeed = firstFeed] = feedLists;
    if (JSON.stringify(feedKeys(x)) !== JSON.stringify(firstFeed)) {
      problems.push('the first exclusives handed back are not its download');
    }
    if (JSON.stringify(feedKeys(y)) !== JSON.stringify(secondFeed)) {
      problems.push('the second exclusives handed back are not its download');
    }
    for (const [c, stored] of [
      ['offers', storedOffers],
      ['exclusives', storedFeed],
    ] as const) {
      const store = new DocumentStore(nodeFileSystem(docs.dir));
      const stamp = await store.readDocument(`${c}/lastRequest`, '1');
      if (typeof stamp?.timestamp !== 'number') problems.push(`${c} time stamp unreadable`);
      // The whole list a start reads belongs to the last stamp and holds what the documents hold.
      const whole = await readWholeList(wholeListFiles(store, c), stamp?.timestamp);
      const texts = new Map(
        [...(whole ?? [])].map(([path, doc]) => [path.slice(c.length + 2), stringifyJson(doc)]),
      );
      if (!whole || !same(texts, stored)) problems.push(`the ${c} whole list is not what the documents hold`);
    }
    if (problems.length > 0) badEnds.push(`race ${race}: ${problems.join('; ')}`);
  }
  server.resetFaults();
  expect(badEnds).toEqual([]);
  // the server must really have changed its answer between the two partner downloads
  expect(differing).toBeGreaterThan(RACES / 4);
});
