// The whole list of a downloaded collection, in pieces: what a start reads instead of one file
// per document. Its files sit in the nested collection `<collection>/wholeList`:
// - `index`: the stamp the list belongs to and its pieces, each with its count and length;
// - `<stamp>-<token>-<n>`: the n-th piece of one refresh, {"timestamp": stamp, "documents": [[id, document], ...]};
// - `1`: the list in one document, as stores written before the pieces hold it.
// Beside the stamp, `<collection>/lastRequest/unfinished` is there while a refresh writes the
// documents after the pieces, so a start that must fall back to the documents (the whole list
// damaged or lost since) does not take a mix of two lists.
import { isJsonObject, JsonObject, JsonValue, parseJson, stringifyJson } from '@/models/json';
import { CompiledShape, parseTrusted } from '@/models/jsonShape';
import { nextTurn } from '@/utils/platform/turn';
import { stampCollection, WHOLE_LIST_ID, wholeListCollection } from '@/utils/store/collections';
import { collectionPath, DocumentStore } from '@/utils/store/DocumentStore';
import { storedShape } from '@/utils/store/shapes';

/** Partners per piece: about 1.4 MB of text each, parsed or written in one task. */
const PIECE_SIZE = 1000;

const INDEX_ID = 'index';
const UNFINISHED_ID = 'unfinished';

export type PieceEntry = { name: string; count: number; length: number };
export type PieceIndex = { timestamp: number; pieces: PieceEntry[] };

/** The files of one collection's whole list. */
export type WholeListFiles = {
  readonly collection: string;
  readIndex(): Promise<PieceIndex | undefined>;
  writeIndex(index: PieceIndex): Promise<void>;
  deleteIndex(): Promise<void>;
  readPiece(name: string): Promise<string | null>;
  writePiece(name: string, text: string): Promise<void>;
  /** Every file in the whole list's directory. */
  names(): Promise<string[]>;
  delete(name: string): Promise<void>;
  /** The list in one document (stores from before the pieces). */
  readSingle(): Promise<JsonObject | null>;
  isUnfinished(): Promise<boolean>;
  markUnfinished(timestamp: number): Promise<void>;
  clearUnfinished(): Promise<void>;
  /** The shape of the pieces, where the app knows its documents' shape. */
  readonly shape: CompiledShape | undefined;
};

export function wholeListFiles(store: DocumentStore, collection: string): WholeListFiles {
  const dir = wholeListCollection(collection);
  const stamps = stampCollection(collection);
  // None of these files is kept in memory: another tab's refresh may replace them on disk.
  const readSmall = async (id: string) => {
    const text = await store.readText(dir, id);
    const value = text === null ? undefined : parseOrUndefined(text);
    return value !== undefined && isJsonObject(value) ? value : null;
  };
  return {
    collection,
    readIndex: async () => indexOf(await readSmall(INDEX_ID)),
    writeIndex: (index) =>
      store.writeText(
        dir,
        INDEX_ID,
        JSON.stringify({
          timestamp: index.timestamp,
          pieces: index.pieces.map((p) => [p.name, p.count, p.length]),
        }),
      ),
    deleteIndex: () => store.deleteDocument(dir, INDEX_ID),
    readPiece: (name) => store.readText(dir, name),
    writePiece: (name, text) => store.writeText(dir, name, text),
    names: () => store.listIds(dir),
    delete: (name) => store.deleteDocument(dir, name),
    readSingle: () => store.readIfPresent(dir, WHOLE_LIST_ID),
    isUnfinished: async () => (await store.readText(stamps, UNFINISHED_ID)) !== null,
    markUnfinished: (timestamp) => store.writeText(stamps, UNFINISHED_ID, JSON.stringify({ timestamp })),
    clearUnfinished: () => store.deleteDocument(stamps, UNFINISHED_ID),
    shape: storedShape(dir),
  };
}

/** The index as written, or undefined for a missing or damaged one. */
function indexOf(doc: JsonObject | null): PieceIndex | undefined {
  if (!doc || !Number.isSafeInteger(doc.timestamp) || !Array.isArray(doc.pieces)) return undefined;
  const pieces: PieceEntry[] = [];
  for (const p of doc.pieces) {
    if (!Array.isArray(p) || p.length !== 3) return undefined;
    const [name, count, length] = p;
    if (typeof name !== 'string' || !Number.isSafeInteger(count) || !Number.isSafeInteger(length))
      return undefined;
    pieces.push({ name, count: count as number, length: length as number });
  }
  return { timestamp: doc.timestamp as number, pieces };
}

/** Whether a file of the whole list's directory is one of this index's pieces or the index itself. */
export function isCurrent(name: string, index: PieceIndex | undefined): boolean {
  return name === INDEX_ID || (index?.pieces.some((p) => p.name === name) ?? false);
}

/**
 * Writes the list's pieces, each in a task of its own, and gives back the index that names
 * them (not yet written). A piece's name holds the stamp, so no piece of the list a start
 * reads now is overwritten. A failed write deletes the pieces written so far and rethrows.
 */
export async function writePieces(
  files: WholeListFiles,
  list: Map<string, JsonObject>,
  timestamp: number,
): Promise<PieceIndex> {
  const prefix = collectionPath(files.collection);
  const entries = [...list].map(([path, doc]) => [path.slice(prefix.length), doc] as [string, JsonObject]);
  const pieces: PieceEntry[] = [];
  // Two refreshes within one millisecond (or a clock set back) must not share a piece's name.
  const token = Math.random().toString(36).slice(2, 8);
  try {
    for (let start = 0, n = 0; start < entries.length || n === 0; start += PIECE_SIZE, n++) {
      if (n > 0) await nextTurn();
      const documents = entries.slice(start, start + PIECE_SIZE) as unknown as JsonValue[];
      const text = stringifyJson({ timestamp, documents });
      const name = `${timestamp}-${token}-${n}`;
      pieces.push({ name, count: documents.length, length: text.length });
      await files.writePiece(name, text);
    }
  } catch (e) {
    await Promise.allSettled(pieces.map((p) => files.delete(p.name)));
    throw e;
  }
  return { timestamp, pieces };
}

/**
 * The documents of the whole list, by document path, read piece by piece with a turn for the
 * page between them; undefined when there is no whole list of the stamp (`stamp`, or a promise
 * of it) or a newer one, or any piece is missing, cut, of another stamp or of the wrong form (a start then reads
 * the documents). `first` receives the first piece's documents as soon as they are read.
 */
export async function readWholeList(
  files: WholeListFiles,
  stamp: unknown,
  first?: (docs: Map<string, JsonObject>) => void,
): Promise<Map<string, JsonObject> | undefined> {
  const index = await files.readIndex();
  // The stamp may still be on its way: it is read beside the index.
  const stampedAt = await stamp;
  if (!index) return documentsOfSingle(files.collection, await files.readSingle(), stampedAt);
  if (typeof stampedAt === 'number' && index.timestamp < stampedAt) return undefined;
  return readPieces(files, index, first);
}

/** The documents of the pieces an index names; undefined when one is missing or damaged. */
export async function readPieces(
  files: WholeListFiles,
  index: PieceIndex,
  first?: (docs: Map<string, JsonObject>) => void,
): Promise<Map<string, JsonObject> | undefined> {
  const prefix = collectionPath(files.collection);
  const out = new Map<string, JsonObject>();
  for (const [n, piece] of index.pieces.entries()) {
    if (n > 0) await nextTurn();
    const text = await files.readPiece(piece.name);
    if (text === null || text.length !== piece.length) return undefined;
    const value = files.shape ? parseTrusted(text, files.shape) : parseOrUndefined(text);
    if (!addPiece(out, prefix, value, index.timestamp, piece.count)) return undefined;
    if (n === 0 && index.pieces.length > 1) first?.(out);
  }
  return out;
}

function parseOrUndefined(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** Adds a piece's documents; false when it is not a piece of this stamp with this many. */
function addPiece(
  out: Map<string, JsonObject>,
  prefix: string,
  value: JsonValue | undefined,
  timestamp: number,
  count: number,
): boolean {
  if (value === undefined || !isJsonObject(value) || value.timestamp !== timestamp) return false;
  const documents = value.documents;
  if (!Array.isArray(documents) || documents.length !== count) return false;
  for (const entry of documents) {
    if (!Array.isArray(entry) || entry.length !== 2) return false;
    const [id, content] = entry;
    if (typeof id !== 'string' || !isJsonObject(content)) return false;
    out.set(prefix + id, content);
  }
  return true;
}

/**
 * The documents the one-document whole list holds; undefined when it is missing, damaged or
 * older than the stamp. One newer than the stamp is a refresh stopped between the two: its
 * list is complete, so it is still the list to show (and, the stamp being old, downloaded again).
 */
export function documentsOfSingle(
  collection: string,
  whole: JsonObject | null,
  stampedAt: unknown,
): Map<string, JsonObject> | undefined {
  if (!whole || typeof whole.timestamp !== 'number') return undefined;
  if (typeof stampedAt === 'number' && whole.timestamp < stampedAt) return undefined;
  const out = new Map<string, JsonObject>();
  return addPiece(
    out,
    collectionPath(collection),
    whole,
    whole.timestamp,
    Array.isArray(whole.documents) ? whole.documents.length : -1,
  )
    ? out
    : undefined;
}
