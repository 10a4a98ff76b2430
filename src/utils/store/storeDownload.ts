import { JsonObject } from '@/models/json';
import { debugLog, errorText } from '@/utils/platform/log';
import { checkDocumentId, collectionPath } from '@/utils/store/DocumentStore';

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
};

export type FetchStep = (timestamp: DocumentHandle, collection: CollectionHandle) => Promise<void>;

/**
 * Stores a download that parsed: writes each new document, then, for a non-empty download,
 * deletes every document whose id is not in `keep`. The old time stamp goes first and the new
 * one (`downloadedAt`, ms) comes last, so a process killed part-way leaves no fresh stamp over
 * a mixed list and the next start downloads again. An id that must not become a path is
 * logged and skipped.
 */
export async function storeDownload(
  collection: CollectionHandle,
  docs: { id: string; content: JsonObject }[],
  keep: ReadonlySet<string>,
  timestamp: DocumentHandle,
  downloadedAt: number,
): Promise<void> {
  if (docs.length > 0) {
    await timestamp.delete();
    // All writes start at once; the store stages a few at a time and completes them in this order.
    const writes: Promise<void>[] = [];
    for (const { id, content } of docs) {
      try {
        checkDocumentId(id);
      } catch (e) {
        debugLog(errorText(e));
        continue;
      }
      writes.push(collection.write(id, content));
    }
    await Promise.all(writes);
    const prefix = collectionPath(collection.name);
    const keys = [...((await collection.read())?.keys() ?? [])];
    const deletions: Promise<void>[] = [];
    for (const key of keys) {
      const id = key.split(prefix).join('');
      if (!keep.has(id)) deletions.push(collection.delete(id));
    }
    await Promise.all(deletions);
  }
  await timestamp.write({ timestamp: downloadedAt });
}
