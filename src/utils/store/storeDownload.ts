import { isJsonObject, JsonObject } from '@/models/json';
import { debugLog, errorText } from '@/utils/platform/log';
import { nextTurn as laterTurn } from '@/utils/platform/turn';
import { NESTED_NAMES } from '@/utils/store/collections';
import { checkDocumentId, collectionPath, StoreError } from '@/utils/store/DocumentStore';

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
  /** The whole-list document beside the collection (see wholeListOf). */
  writeWhole?(content: JsonObject): Promise<void>;
  deleteWhole?(): Promise<void>;
  /** The documents as the whole list held them before this refresh, by document path, if it did. */
  previous?(): Promise<Map<string, JsonObject> | undefined>;
  /** Receives the downloaded list, by document path, before any of it is written. */
  downloaded?(docs: Map<string, JsonObject>): void;
};

export type FetchStep = (timestamp: DocumentHandle, collection: CollectionHandle) => Promise<void>;

/** A download parsed, but its documents could not all be stored; the store is as it was. */
export class StoreWriteError extends Error {
  override name = 'StoreWriteError';
}

/**
 * The whole list in one document: the stamp it belongs to and the documents in store order.
 * A start reads this one file instead of one per document.
 */
export function wholeListOf(timestamp: number, docs: Map<string, JsonObject>, prefix: string): JsonObject {
  return {
    timestamp,
    documents: [...docs].map(([path, content]) => [path.slice(prefix.length), content]),
  };
}

/**
 * The documents a whole-list document holds, by document path; undefined when it is missing,
 * damaged or older than the time stamp `stampedAt` (a later refresh stored its documents and
 * stamp but not its whole list). One newer than the stamp is a refresh stopped between the
 * two: its list is complete, only its stamp is missing, so it is still the list to show (and,
 * the stamp being old, downloaded again).
 */
export function documentsOfWholeList(
  collection: string,
  whole: JsonObject | null,
  stampedAt: unknown,
): Map<string, JsonObject> | undefined {
  if (!whole || typeof whole.timestamp !== 'number') return undefined;
  if (typeof stampedAt === 'number' && whole.timestamp < stampedAt) return undefined;
  const entries = whole.documents;
  if (!Array.isArray(entries)) return undefined;
  const prefix = collectionPath(collection);
  const out = new Map<string, JsonObject>();
  for (const entry of entries) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [id, content] = entry;
    if (typeof id !== 'string' || !isJsonObject(content)) return undefined;
    out.set(prefix + id, content);
  }
  return out;
}

// How many writes a refresh starts before it lets the screen draw a frame.
const WRITES_PER_TURN = 250;
const nextTurn = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** Waits for every write; the first failure, if any, is thrown once all have settled. */
async function allWritten(writes: Promise<unknown>[]): Promise<void> {
  const failure = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
  if (failure) throw new StoreWriteError(errorText((failure as PromiseRejectedResult).reason));
}

/**
 * Stores a download that parsed. Every new document is written first; only when all of them
 * reached their files are the stale ones (ids not in `keep`, for a non-empty download) deleted,
 * then the whole-list document written, then the time stamp (`downloadedAt`, ms). A write that
 * fails stops there with StoreWriteError: the documents this refresh added are removed again and
 * the ones it overwrote restored from the old whole list, which still belongs to the old stamp,
 * so a start shows the old list whole.
 * A kill part-way leaves the same. An id that must not become a path is logged and skipped.
 */
export async function storeDownload(
  collection: CollectionHandle,
  docs: { id: string; content: JsonObject }[],
  keep: ReadonlySet<string>,
  timestamp: DocumentHandle,
  downloadedAt: number,
): Promise<void> {
  const prefix = collectionPath(collection.name);
  let list: Map<string, JsonObject>;
  if (docs.length > 0) {
    const valid = docs.filter(({ id }) => {
      try {
        checkDocumentId(id);
        // the stamp's and the whole list's directories sit where such a document would go
        if (NESTED_NAMES.has(id)) throw new StoreError(`refused document id ${JSON.stringify(id)}`);
        return true;
      } catch (e) {
        debugLog(errorText(e));
        return false;
      }
    });
    // What the store will hold: one document per id, the later entry's content, stale ones gone.
    list = new Map();
    for (const { id, content } of valid) if (keep.has(id)) list.set(prefix + id, content);
    collection.downloaded?.(list);
    // the screen draws the handed-over list before the writes begin
    if (collection.downloaded) await laterTurn();
    const before = new Set((await collection.ids?.()) ?? []);
    // All writes start here; the store runs a few dozen at a time. Starting them yields now and
    // then, so a list of thousands never holds the screen.
    const written: Promise<string>[] = [];
    for (const [i, { id, content }] of valid.entries()) {
      if (i > 0 && i % WRITES_PER_TURN === 0) await nextTurn();
      const write = collection.write(id, content).then(() => id);
      // Judged below, once all have settled; a failure while later ones start is not unhandled.
      write.catch(() => undefined);
      written.push(write);
    }
    try {
      await allWritten(written);
    } catch (e) {
      // Put the collection back: what this refresh added goes again (which frees the space; a
      // failed write may still have left an empty file, as the browser's does), and what it
      // overwrote gets its old content from the whole list, where there is one.
      const landed = (await Promise.allSettled(written)).flatMap((r) =>
        r.status === 'fulfilled' ? [r.value] : [],
      );
      const added = new Set(valid.map(({ id }) => id).filter((id) => !before.has(id)));
      await Promise.allSettled([...added].map((id) => collection.delete(id)));
      const previous = await collection.previous?.().catch(() => undefined);
      await Promise.allSettled(
        landed.flatMap((id) => {
          const old = before.has(id) ? previous?.get(prefix + id) : undefined;
          return old ? [collection.write(id, old)] : [];
        }),
      );
      throw e;
    }
    const ids = collection.ids
      ? await collection.ids()
      : [...((await collection.read())?.keys() ?? [])].map((key) => key.split(prefix).join(''));
    const deletions = ids.filter((id) => !keep.has(id)).map((id) => collection.delete(id));
    await allWritten(deletions);
  } else {
    // An empty download changes no document; the whole list is renewed with the stamp.
    list = (await collection.read()) ?? new Map();
  }
  if (collection.writeWhole) {
    try {
      await collection.writeWhole(wholeListOf(downloadedAt, list, prefix));
    } catch (e) {
      // Without it a start reads the documents, which are complete by now; an old one left
      // behind belongs to the old stamp and so is never taken for this list.
      debugLog(`whole list of ${collection.name} not stored: ${errorText(e)}`);
      await collection.deleteWhole?.().catch(() => undefined);
    }
  }
  await allWritten([timestamp.write({ timestamp: downloadedAt })]);
}
