// The handles a fetch step stores its download through, and the read of a stored list: both
// over the document store, so the services only decide when to download.
import { JsonObject } from '@/models/json';
import { debugLog, errorText } from '@/utils/platform/log';
import { STAMP_ID, stampCollection } from '@/utils/store/collections';
import { DocumentStore } from '@/utils/store/DocumentStore';
import { CollectionHandle, DocumentHandle } from '@/utils/store/storeDownload';
import { readWholeList, wholeListFiles } from '@/utils/store/wholeList';

/** The collection's time-stamp document; `written` hears of each write that landed. */
export function stampHandle(store: DocumentStore, collection: string, written?: () => void): DocumentHandle {
  const stamps = stampCollection(collection);
  return {
    read: () => store.readDocument(stamps, STAMP_ID),
    write: async (content) => {
      await store.writeDocument(stamps, STAMP_ID, content);
      written?.();
    },
    delete: () => store.deleteDocument(stamps, STAMP_ID),
  };
}

/** The collection with its whole list; `hooks` are the handle's optional parts the caller fills. */
export function collectionHandle(
  store: DocumentStore,
  name: string,
  hooks: Pick<CollectionHandle, 'downloaded' | 'stored' | 'later'> = {},
): CollectionHandle {
  return {
    name,
    read: () => store.readCollection(name),
    write: (id, content) => store.writeDocument(name, id, content),
    delete: (id) => store.deleteDocument(name, id),
    ids: () => store.listIds(name),
    whole: wholeListFiles(store, name),
    ...hooks,
  };
}

/**
 * The stored documents of a collection, by document path: the whole list unless it is older
 * than the time stamp (read beside it), else every document file, unless a refresh stopped
 * while it wrote them (they would mix two lists; the collection then counts as not stored).
 * Null when none is stored. `first` receives the whole list's first piece as soon as it is read;
 * `withdrawn` is told when a piece after it then fails, so that the first is not the list after all.
 */
export async function readStoredList(
  store: DocumentStore,
  collection: string,
  stampRead: Promise<JsonObject | null>,
  first?: (docs: Map<string, JsonObject>) => void,
  withdrawn?: () => void,
): Promise<Map<string, JsonObject> | null> {
  const files = wholeListFiles(store, collection);
  const stampedAt = stampRead.then((stamp) => stamp?.timestamp);
  // Its failure is the caller's to report; the whole list's read may end before it is awaited.
  stampedAt.catch(() => undefined);
  let handed = false;
  const handFirst =
    first &&
    ((docs: Map<string, JsonObject>) => {
      handed = true;
      first(docs);
    });
  const docs = await readWholeList(files, stampedAt, handFirst).catch((e: unknown) => {
    // An unreadable whole list is only the slow way round: the documents are read instead.
    debugLog(errorText(e));
    return undefined;
  });
  if (docs) return docs.size > 0 ? docs : null;
  if (handed) withdrawn?.();
  if (await files.isUnfinished()) {
    debugLog(`the documents of ${collection} are not one whole list: not read`);
    return null;
  }
  return store.readCollection(collection);
}
