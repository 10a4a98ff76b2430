import { JsonObject } from '@/models/json';
import { debugLog, errorText } from '@/utils/platform/log';
import { nextTurn } from '@/utils/platform/turn';
import { NESTED_NAMES } from '@/utils/store/collections';
import { checkDocumentId, collectionPath } from '@/utils/store/DocumentStore';
import {
  documentsOfSingle,
  isCurrent,
  PieceIndex,
  readPieces,
  readWholeList,
  WholeListFiles,
  writePieces,
} from '@/utils/store/wholeList';

/** The time-stamp document and the collection, as a fetch step sees them. */
export type DocumentHandle = {
  read(): Promise<JsonObject | null>;
  write(content: JsonObject): Promise<void>;
  delete(): Promise<void>;
};

export type CollectionHandle = {
  readonly name: string;
  read(): Promise<Map<string, JsonObject> | null>;
  write(id: string, content: JsonObject): Promise<void>;
  delete(id: string): Promise<void>;
  /** Ids of the documents on disk, without reading them. */
  ids?(): Promise<string[]>;
  /** The whole list's files beside the collection (wholeList.ts). */
  readonly whole?: WholeListFiles;
  /** Receives the downloaded list, by document path, before any of it is written. */
  downloaded?(docs: Map<string, JsonObject>): void;
  /** Receives the same list once what a start reads (the whole list and the stamp) is stored. */
  stored?(docs: Map<string, JsonObject>): void;
  /**
   * Takes over the rest of the storing (the documents, after what a start reads), which then
   * runs after the fetch step has completed; without it the step waits for it.
   */
  later?(work: () => Promise<void>): void;
};

export type FetchStep = (timestamp: DocumentHandle, collection: CollectionHandle) => Promise<void>;

/** A download parsed, but its documents could not all be stored; the store is as it was. */
export class StoreWriteError extends Error {
  override name = 'StoreWriteError';
}

// How many writes a refresh starts before it lets the screen draw a frame.
const WRITES_PER_TURN = 250;

/** Waits for every write; the first failure, if any, is thrown once all have settled. */
async function allWritten(writes: Promise<unknown>[]): Promise<void> {
  const failure = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
  if (failure) throw new StoreWriteError(errorText((failure as PromiseRejectedResult).reason));
}

/** The documents whose ids may become file names; checkDocumentId logs each it refuses. */
function acceptedIds(docs: { id: string; content: JsonObject }[]): { id: string; content: JsonObject }[] {
  return docs.filter(({ id }) => {
    try {
      // the stamp's and the whole list's directories sit where such a document would go
      checkDocumentId(id, NESTED_NAMES);
      return true;
    } catch {
      return false;
    }
  });
}

/** What a start would read now: the whole list of the stamp, else the documents. */
async function storedList(
  collection: CollectionHandle,
  stampedAt: unknown,
): Promise<Map<string, JsonObject> | undefined> {
  const whole = collection.whole && (await readWholeList(collection.whole, stampedAt));
  return whole ?? (await collection.read()) ?? undefined;
}

/**
 * Stores a download that parsed, in the order that keeps every crash whole (README, "Stored
 * lists"): the new whole list's pieces under names of their own, its index, the time stamp
 * (`downloadedAt`, ms) — from here a start shows the new list — then, marked unfinished until
 * they all landed, the documents, one per partner, the stale ones (ids not in `keep`, for a
 * non-empty download) deleted, and the old pieces. A write that fails is a StoreWriteError: what
 * the refresh added goes again, what it overwrote gets its old content from the old whole
 * list, and the old stamp and index are put back, so a start shows the old list whole (where
 * they cannot be written back, the new list, which is whole too). An id that must not become a
 * path is logged and skipped.
 */
export async function storeDownload(
  collection: CollectionHandle,
  docs: { id: string; content: JsonObject }[],
  keep: ReadonlySet<string>,
  timestamp: DocumentHandle,
  downloadedAt: number,
): Promise<void> {
  const prefix = collectionPath(collection.name);
  const valid = acceptedIds(docs);
  const oldStamp = await timestamp.read();
  let list: Map<string, JsonObject>;
  if (docs.length > 0) {
    // What the store will hold: one document per id, the later entry's content, stale ones gone.
    list = new Map();
    for (const { id, content } of valid) if (keep.has(id)) list.set(prefix + id, content);
  } else {
    // An empty download changes no document; the whole list is renewed with the stamp.
    list = (await storedList(collection, oldStamp?.timestamp)) ?? new Map();
  }
  collection.downloaded?.(list);
  // the screen draws the handed-over list before the writes begin
  if (collection.downloaded) await nextTurn();
  const whole = collection.whole;
  if (!whole) {
    await writeDocuments(collection, valid, keep, docs.length > 0);
    await allWritten([timestamp.write({ timestamp: downloadedAt })]);
    collection.stored?.(list);
    return;
  }
  const oldIndex = await whole.readIndex();
  let index: PieceIndex;
  try {
    index = await writePieces(whole, list, downloadedAt);
  } catch (e) {
    throw new StoreWriteError(errorText(e));
  }
  try {
    await whole.writeIndex(index);
  } catch (e) {
    await dropPieces(whole, index);
    throw new StoreWriteError(errorText(e));
  }
  try {
    await timestamp.write({ timestamp: downloadedAt });
  } catch (e) {
    // The new index is newer than the old stamp: until the old one is back, it is the list to show.
    if (await putBackIndex(whole, oldIndex)) await dropPieces(whole, index);
    throw new StoreWriteError(errorText(e));
  }
  collection.stored?.(list);
  const rest = async () => {
    const before = new Set((await collection.ids?.()) ?? []);
    const landed = new Set<string>();
    try {
      if (docs.length > 0) await whole.markUnfinished(downloadedAt);
      await writeDocuments(collection, valid, keep, docs.length > 0, landed);
    } catch (e) {
      const written = new Set(valid.map(({ id }) => id));
      await rollBack(collection, whole, timestamp, { oldStamp, oldIndex, index, before, written, landed }, e);
      throw e instanceof StoreWriteError ? e : new StoreWriteError(errorText(e));
    }
    await whole.clearUnfinished();
    // The pieces of older lists, a refresh's that was stopped, and the one-document whole list.
    const old = (await whole.names()).filter((name) => !isCurrent(name, index));
    await allWritten(old.map((name) => whole.delete(name)));
  };
  if (collection.later) collection.later(rest);
  else await rest();
}

/** Writes the documents, then deletes the stale ones; throws StoreWriteError, the rollback left to the caller. */
async function writeDocuments(
  collection: CollectionHandle,
  valid: { id: string; content: JsonObject }[],
  keep: ReadonlySet<string>,
  deleteStale: boolean,
  landed = new Set<string>(),
): Promise<void> {
  if (valid.length === 0 && !deleteStale) return;
  // All writes start here; the store runs a few dozen at a time. Starting them yields now and
  // then, so a list of thousands never holds the screen.
  const written: Promise<string>[] = [];
  for (const [i, { id, content }] of valid.entries()) {
    if (i > 0 && i % WRITES_PER_TURN === 0) await nextTurn();
    const write = collection.write(id, content).then(() => {
      landed.add(id);
      return id;
    });
    // Judged below, once all have settled; a failure while later ones start is not unhandled.
    write.catch(() => undefined);
    written.push(write);
  }
  await allWritten(written);
  if (!deleteStale) return;
  const prefix = collectionPath(collection.name);
  const ids = collection.ids
    ? await collection.ids()
    : [...((await collection.read())?.keys() ?? [])].map((key) => key.split(prefix).join(''));
  await allWritten(ids.filter((id) => !keep.has(id)).map((id) => collection.delete(id)));
}

type Before = {
  oldStamp: JsonObject | null;
  oldIndex: PieceIndex | undefined;
  index: PieceIndex;
  /** The document ids on disk before the refresh, the ones it wrote, and those that landed. */
  before: ReadonlySet<string>;
  written: ReadonlySet<string>;
  landed: ReadonlySet<string>;
};

/**
 * Puts the collection back after a failed document write, each step leaving a start one whole
 * list: the documents this refresh added go (which frees the space), the old stamp comes back
 * (a whole list newer than its stamp is still whole), then the old index, which names the old
 * pieces, still kept; then the new pieces go, the documents it overwrote get their old content
 * from the old list one by one, and the documents count as finished again once all have it.
 * Where the old stamp or index cannot be written back (the disk still full), the new list stays
 * what a start reads: it is whole, and its documents stay marked unfinished.
 */
async function rollBack(
  collection: CollectionHandle,
  whole: WholeListFiles,
  timestamp: DocumentHandle,
  { oldStamp, oldIndex, index, before, written, landed }: Before,
  cause: unknown,
): Promise<void> {
  debugLog(`storing ${collection.name} failed, the old list is put back: ${errorText(cause)}`);
  const prefix = collectionPath(collection.name);
  // A failed write left the file as it was (or, on the web, an empty one where there was none).
  const added = [...written].filter((id) => !before.has(id));
  const overwritten = [...landed].filter((id) => before.has(id));
  await Promise.allSettled(added.map((id) => collection.delete(id)));
  const previous = await (
    oldIndex
      ? readPieces(whole, oldIndex)
      : whole.readSingle().then((single) => documentsOfSingle(collection.name, single, oldStamp?.timestamp))
  ).catch(() => undefined);
  try {
    await (oldStamp ? timestamp.write(oldStamp) : timestamp.delete());
    await (oldIndex ? whole.writeIndex(oldIndex) : whole.deleteIndex());
  } catch (e) {
    debugLog(`${collection.name}: the new list stays, the old one could not be put back: ${errorText(e)}`);
    return;
  }
  await dropPieces(whole, index);
  let restored = overwritten.every((id) => previous?.has(prefix + id) === true);
  // One at a time: on a nearly full disk each needs the room the one before it gave back.
  for (const id of overwritten) {
    const old = previous?.get(prefix + id);
    if (old)
      restored =
        (await collection.write(id, old).then(
          () => true,
          () => false,
        )) && restored;
  }
  if (restored) await whole.clearUnfinished().catch(() => undefined);
}

/** Writes the old index back (or deletes the new one where there was none); false when it could not. */
async function putBackIndex(whole: WholeListFiles, oldIndex: PieceIndex | undefined): Promise<boolean> {
  try {
    await (oldIndex ? whole.writeIndex(oldIndex) : whole.deleteIndex());
    return true;
  } catch (e) {
    debugLog(`index of ${whole.collection} not put back: ${errorText(e)}`);
    return false;
  }
}

async function dropPieces(whole: WholeListFiles, index: PieceIndex): Promise<void> {
  await Promise.allSettled(index.pieces.map((p) => whole.delete(p.name)));
}
