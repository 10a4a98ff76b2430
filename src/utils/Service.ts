import { Hosts, buildHosts } from '@/configs/Settings';
import type { Exclusive } from '@/models/Exclusiv';
import { JsonObject } from '@/models/json';
import { Offer } from '@/models/Offer';
import { charsetOf, decode, toUtf8 } from '@/models/text';
import { loadExclusiveModel } from '@/utils/exclusivesLoader';
import { Clock, nowMillis, systemClock } from '@/utils/platform/clock';
import { DOCUMENT_BODY_LIMIT, DownloadError, download } from '@/utils/platform/download';
import { defaultFileSystem } from '@/utils/platform/fileSystem';
import { FileSystem } from '@/utils/platform/fileSystemTypes';
import { defaultHttp } from '@/utils/platform/http';
import { Http } from '@/utils/platform/httpTypes';
import { defaultLocks, StoreLocks } from '@/utils/platform/locks';
import { debugLog, errorText } from '@/utils/platform/log';
import { nextTurn } from '@/utils/platform/turn';
import { COLLECTIONS, STAMP_ID, stampCollection } from '@/utils/store/collections';
import { collectionPath, DocumentStore } from '@/utils/store/DocumentStore';
import { collectionHandle, readStoredList, stampHandle } from '@/utils/store/handles';
import {
  CollectionHandle,
  DocumentHandle,
  FetchStep,
  storeDownload,
  StoreWriteError,
} from '@/utils/store/storeDownload';

export type { FetchStep };

/**
 * What a screen may learn about one load besides its list: the first piece of the stored whole
 * list, as soon as it is read (the list's first screen: the pieces hold it in the order it is
 * shown; not when the whole list is one piece), and that it was withdrawn, when a later piece
 * failed and the start reads the documents instead; the stored list, handed over before a download
 * over it starts (not for a forced one); the downloaded list, once it parsed and before it is
 * stored (the same records, in the same order, as the read-back after storing); and that the
 * download, or storing it, failed.
 */
export type LoadObserver<T> = {
  first?: (list: T[]) => void;
  firstWithdrawn?: () => void;
  stored?: (list: T[]) => void;
  downloaded?: (list: T[]) => void;
  failed?: (cause: LoadFailure) => void;
};

/** The same, for the documents of one collection. */
export type CacheObserver = {
  first?: (docs: Map<string, JsonObject>) => void;
  firstWithdrawn?: () => void;
  stored?: (docs: Map<string, JsonObject>) => void;
  downloaded?: (docs: Map<string, JsonObject>) => void;
  failed?: (cause: LoadFailure) => void;
};

/**
 * Why a download left the stored list as it was: no answer came through, the server answered
 * with an error, or its answer could not be read (the list is refused whole).
 */
export type LoadFailure = 'offline' | 'server' | 'unreadable';

// The first reason the running fetch step of each collection gave up for (one runs at a time).
const failures = new Map<string, LoadFailure>();

function noteFailure(collectionName: string, cause: LoadFailure): void {
  if (!failures.has(collectionName)) failures.set(collectionName, cause);
}

export type ServicePlatform = {
  files: FileSystem;
  http: Http;
  clock: Clock;
  hosts: Hosts;
  /** How long a download may wait for its answer or its next bytes (tests shorten it). */
  idleMs?: number;
  /** How long a whole download may take (tests shorten it). */
  deadlineMs?: number;
  /** The locks that keep two writers of one store apart (the browser's, shared by its tabs). */
  locks?: StoreLocks;
};

const DAY_MICROS = 86_400_000_000;

/** The one place that touches the network and the stored data. */
export class Services {
  private static _platform: Partial<ServicePlatform> = {};
  private static _store: DocumentStore | null = null;
  private static _offersUrl: string | null = null;
  private static _exclusiveUrl: string | null = null;
  private static _queues = new Map<string, Promise<unknown>>();

  /** Swaps platform pieces (tests, tools); forgets the store and the addresses built from them. */
  static configure(platform: Partial<ServicePlatform>): void {
    Services._platform = { ...Services._platform, ...platform };
    // A new store is a new process's: it takes none of the old one's locks along.
    if (!platform.locks) delete Services._platform.locks;
    Services._store = null;
    Services._offersUrl = null;
    Services._exclusiveUrl = null;
    Services._queues = new Map();
  }

  static get hosts(): Hosts {
    return (Services._platform.hosts ??= buildHosts());
  }

  static get clock(): Clock {
    return (Services._platform.clock ??= systemClock);
  }

  /** The one HTTP client of every download: the lists, the feed and the card image. */
  static get http(): Http {
    return (Services._platform.http ??= defaultHttp());
  }

  /** The process-wide document store. */
  static get store(): DocumentStore {
    return (Services._store ??= new DocumentStore((Services._platform.files ??= defaultFileSystem())));
  }

  static get offersUrl(): string {
    return (Services._offersUrl ??= new URL(Services.hosts.partnerApi + '/api/offers/v2').toString());
  }

  /** The publisher's exclusives feed, on the event portal's host. */
  static get exclusiveUrl(): string {
    return (Services._exclusiveUrl ??= new URL(
      Services.hosts.portal + '/category/exklusiv/feed/json',
    ).toString());
  }

  /** The stored exclusives in store order (not sorted), downloaded first when stale or forced. */
  static getExclusives(force: boolean, observer?: LoadObserver<Exclusive>): Promise<Exclusive[]> {
    // Read back in the collection's queue, as the partner list is: an overlapping refresh must
    // not delete and rewrite the feed while this call reads it.
    return Services._serialised(COLLECTIONS.exclusives, async () => {
      const model = await loadExclusiveModel();
      const fresh = await Services._check(force, COLLECTIONS.exclusives, exclusivesFetchStep, {
        stored: observer?.stored && ((docs) => handOver(() => exclusivesOf(model, docs), observer.stored)),
        downloaded:
          observer?.downloaded && ((docs) => handOver(() => exclusivesOf(model, docs), observer.downloaded)),
        failed: observer?.failed,
      });
      return exclusivesOf(
        model,
        fresh ?? (await Services.readStored(COLLECTIONS.exclusives)) ?? new Map<string, JsonObject>(),
      );
    });
  }

  /** When the collection was last downloaded (milliseconds), or null when it never was. */
  static async downloadedAt(collectionName: string): Promise<number | null> {
    const ts = (await Services.store.readDocument(stampCollection(collectionName), STAMP_ID))?.timestamp;
    return typeof ts === 'number' && Number.isFinite(ts) ? ts : null;
  }

  /**
   * Repairs a text that arrived as Latin-1. The record readers call the same function in
   * text/text.ts directly: records sit below the services, and importing them would be a cycle.
   */
  static toUtf8(text: string | null): string | null {
    return toUtf8(text);
  }

  /**
   * The body of a 200 answer decoded by its charset; "" for anything else, a stalled or an
   * oversized body included (platform/download.ts). Never throws.
   */
  static async request(
    url: string,
    maxBytes: number = DOCUMENT_BODY_LIMIT,
    onFailure?: (cause: LoadFailure) => void,
  ): Promise<string> {
    try {
      const { contentType, bytes } = await download(Services.http, url, {
        maxBytes,
        idleMs: Services._platform.idleMs,
        deadlineMs: Services._platform.deadlineMs,
      });
      return decode(bytes, charsetOf(contentType));
    } catch (e) {
      // A failed download is the empty text and its kind: the fetch steps decide what to log.
      onFailure?.(e instanceof DownloadError && e.answered ? 'server' : 'offline');
      return '';
    }
  }

  /**
   * Runs `fetchStep` when the collection is missing, its time stamp is missing or older than a
   * day, or `force` is set. Calls for one collection run one after another, so two refreshes
   * never interleave their writes and deletions.
   */
  static cache(
    force: boolean,
    collectionName: string,
    fetchStep: FetchStep,
    observer?: CacheObserver,
  ): Promise<void> {
    return Services._serialised(collectionName, async () => {
      await Services._check(force, collectionName, fetchStep, observer);
    });
  }

  /** Runs `work` once the work queued before it for the same collection has settled. */
  private static _serialised<T>(collectionName: string, work: () => Promise<T>): Promise<T> {
    const prev = Services._queues.get(collectionName) ?? Promise.resolve();
    const run = prev.then(work);
    Services._queues.set(
      collectionName,
      run.catch(() => undefined),
    );
    return run;
  }

  /**
   * The stored documents of a collection: the whole list unless it is older than the time
   * stamp, else every document file (handles.ts); null when none is stored.
   */
  static readStored(collectionName: string): Promise<Map<string, JsonObject> | null> {
    return readStoredList(
      Services.store,
      collectionName,
      Services.store.readDocument(stampCollection(collectionName), STAMP_ID),
    );
  }

  /**
   * Runs `work` under the collection's write lock, which it holds on for the storing that
   * `work` hands on with `later`: no other writer, in this tab or another, starts meanwhile.
   * The result comes as soon as `work` is done.
   */
  private static _writing<T>(
    collectionName: string,
    work: (later: (rest: () => Promise<void>) => void) => Promise<T>,
  ): Promise<T> {
    const locks = (Services._platform.locks ??= defaultLocks());
    return new Promise<T>((resolve, reject) => {
      locks
        .request(`talvoracard-store/${collectionName}`, async () => {
          const rest: Promise<void>[] = [];
          try {
            resolve(await work((r) => rest.push(r())));
          } catch (e) {
            reject(e);
          }
          await Promise.allSettled(rest);
        })
        .catch(reject);
    });
  }

  /**
   * Runs the fetch step when the collection is due (see cache). Hands back the stored documents
   * when they were fresh, or the download once what a start reads of it is stored; else null:
   * the list is then read back after it.
   */
  private static async _check(
    force: boolean,
    collectionName: string,
    fetchStep: FetchStep,
    observer?: CacheObserver,
  ): Promise<Map<string, JsonObject> | null> {
    const store = Services.store;
    const stampRead = store.readDocument(stampCollection(collectionName), STAMP_ID);
    // A forced download is decided without the documents: reading them would parse every one
    // only to throw it away. The read-back after the download still reads them.
    const items = force
      ? null
      : await readStoredList(store, collectionName, stampRead, observer?.first, observer?.firstWithdrawn);
    const stamp = await stampRead;
    const fresh = !force && items !== null && Services._stampIsFresh(stamp);
    // What a fresh collection holds is the list: the caller need not read it again.
    if (fresh) return items;
    if (items !== null) observer?.stored?.(items);
    return Services._writing(collectionName, async (later) => {
      // A fetch step writes the time stamp exactly when its download parsed and was stored.
      let stamped = false;
      let stored: Map<string, JsonObject> | null = null;
      failures.delete(collectionName);
      const cause = () => failures.get(collectionName) ?? 'offline';
      const failed = (e: unknown) => {
        // Storing failed: the store holds the old list and stamp, as after no network.
        if (!(e instanceof StoreWriteError)) throw e;
        debugLog(`storing ${collectionName} failed: ${errorText(e)}`);
        stamped = false;
        stored = null;
      };
      try {
        await fetchStep(
          stampHandle(store, collectionName, () => (stamped = true)),
          collectionHandle(store, collectionName, {
            downloaded: observer?.downloaded,
            stored: (docs) => (stored = docs),
            // The documents are stored after the list is handed back; a failure there puts the
            // old list back and is told as any other.
            later: (rest) =>
              later(() => {
                const done = rest().catch((e: unknown) => {
                  failed(e);
                  observer?.failed?.(cause());
                });
                store.track(done);
                return done;
              }),
          }),
        );
      } catch (e) {
        failed(e);
      }
      if (!stamped) observer?.failed?.(cause());
      return stamped ? stored : null;
    });
  }

  private static _stampIsFresh(stamp: JsonObject | null): boolean {
    const ts = stamp?.timestamp;
    return typeof ts === 'number' && Services.clock.nowMicros() <= ts * 1000 + DAY_MICROS;
  }

  /**
   * Whether the collection's time stamp is less than a day old, asked after the refreshes
   * already queued for it: a screen may then keep the list another screen read.
   */
  static isFresh(collectionName: string): Promise<boolean> {
    return Services._serialised(collectionName, async () =>
      Services._stampIsFresh(await Services.store.readDocument(stampCollection(collectionName), STAMP_ID)),
    );
  }

  /**
   * The stored partner with this id, read at once from the whole list (outside the queue, so a
   * slow download does not hold it up); null when the whole list lacks it or is older than the
   * stamp.
   */
  static async storedOffer(id: string): Promise<Offer | null> {
    const offers = COLLECTIONS.offers;
    const stampRead = Services.store.readIfPresent(stampCollection(offers), STAMP_ID);
    const docs = await readStoredList(Services.store, offers, stampRead);
    const doc = docs?.get(collectionPath(offers) + id);
    return doc ? Offer.fromObj(doc) : null;
  }

  /** The partner list from the store, downloaded first when stale or forced; sorted by name. */
  static getOffers(force: boolean, observer?: LoadObserver<Offer>): Promise<Offer[]> {
    // The read-back waits in the same queue as the refresh (what cache() does), so another
    // caller's refresh cannot rewrite the collection while this list is read from it.
    return Services._serialised(COLLECTIONS.offers, async () => {
      const fresh = await Services._check(force, COLLECTIONS.offers, offersFetchStep, {
        first: observer?.first && ((docs) => handOver(() => offersOf(docs), observer.first)),
        firstWithdrawn: observer?.firstWithdrawn,
        stored: observer?.stored && ((docs) => handOver(() => offersOf(docs), observer.stored)),
        downloaded: observer?.downloaded && ((docs) => handOver(() => offersOf(docs), observer.downloaded)),
        failed: observer?.failed,
      });
      return offersOf(
        fresh ?? (await Services.readStored(COLLECTIONS.offers)) ?? new Map<string, JsonObject>(),
      );
    });
  }
}

type ExclusiveModel = Awaited<ReturnType<typeof loadExclusiveModel>>;

function exclusivesOf(model: ExclusiveModel, docs: Map<string, JsonObject>): Exclusive[] {
  return [...docs.values()].map((o) => model.Exclusive.fromJson(o));
}

function offersOf(docs: Map<string, JsonObject>): Offer[] {
  return sortedOffers([...docs.values()].map((o) => Offer.fromObj(o)));
}

function sortedOffers(offers: Offer[]): Offer[] {
  // Equal names go by id, so every read of one list gives one order, whichever file it came from.
  return offers.sort(
    (a, b) => compareCodeUnits(a.name ?? '', b.name ?? '') || compareCodeUnits(a.id ?? '', b.id ?? ''),
  );
}

/**
 * Hands the stored list to an observer. A damaged document only costs the early look: the
 * read-back after the download reports it as it always does.
 */
function handOver<T>(build: () => T[], to: ((list: T[]) => void) | undefined): void {
  try {
    to?.(build());
  } catch (e) {
    debugLog(errorText(e));
  }
}

/** Orders texts by UTF-16 code units, as a plain string comparison does. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

async function offersFetchStep(timestamp: DocumentHandle, collection: CollectionHandle): Promise<void> {
  // A failed download ("" from request) or one that does not parse leaves everything as it was.
  const body = await Services.request(Services.offersUrl, undefined, (c) => noteFailure(collection.name, c));
  if (body === '') return;
  // The decoding, the parse, the records and the stored form each take a long stretch on a slow
  // phone: the page gets a turn between them, and every 100 records (to draw, or to answer a tap).
  await nextTurn();
  let offers: Offer[];
  try {
    offers = await Offer.offersFromJsonInTurns(body, nextTurn);
  } catch (e) {
    debugLog(errorText(e));
    noteFailure(collection.name, 'unreadable');
    return;
  }
  await nextTurn();
  const downloadedAt = nowMillis(Services.clock);
  // Stored in the order the list is shown, so the whole list's first piece is its first screen.
  offers = sortedOffers(offers);
  await nextTurn();
  // A partner without id is stored under "null" and, its id being absent, deleted again below.
  const docs = offers.map((o) => ({ id: o.id ?? 'null', content: o.toObject() }));
  const keep = new Set(offers.flatMap((o) => (o.id === null ? [] : [o.id])));
  await nextTurn();
  await storeDownload(collection, docs, keep, timestamp, downloadedAt);
}

/**
 * Downloads the feed and stores one document per item. The empty text of a failed download is
 * parsed like any other, so its failure reaches the log; an empty feed renews the time stamp only.
 */
async function exclusivesFetchStep(timestamp: DocumentHandle, collection: CollectionHandle): Promise<void> {
  let list: Exclusive[];
  try {
    const { exclusiveFromJson } = await loadExclusiveModel();
    const note = (c: LoadFailure) => noteFailure(collection.name, c);
    list = exclusiveFromJson(await Services.request(Services.exclusiveUrl, undefined, note));
  } catch (e) {
    debugLog(errorText(e));
    // after a failed download, whose kind is noted already, the empty text fails to parse too
    noteFailure(collection.name, 'unreadable');
    return;
  }
  const downloadedAt = nowMillis(Services.clock);
  // Feed items always carry an id (the digest of the feed's id); the filter only narrows the type.
  const docs = list.flatMap((x) => (x.id === null ? [] : [{ id: x.id, content: x.toObject() }]));
  await storeDownload(collection, docs, new Set(docs.map((d) => d.id)), timestamp, downloadedAt);
}
