import { JsonObject, isJsonObject, parseJson, stringifyJson } from '@/models/json';
import { CompiledShape, parseJsonAs } from '@/models/jsonShape';
import { decodeUtf8, encodeUtf8 } from '@/models/text';
import { FileSystem, isOwnStaging, STAGING_DIRECTORY } from '@/utils/platform/fileSystemTypes';
import { debugLog, errorText } from '@/utils/platform/log';
import { storedShape } from '@/utils/store/shapes';

/** Raised for a collection name or document id that must not become a path. */
export class StoreError extends Error {
  override name = 'StoreError';
}

// File systems take at most 255 bytes for one name; a longer id could never be written.
const MAX_NAME_BYTES = 255;

/**
 * Ids come from the servers: one that could leave its collection's directory, name another
 * collection's file, not fit in a file name, or be one of `reserved` (names a collection keeps
 * for its own files) is refused instead of becoming a path. The one check of a document id: a
 * refusal goes to the debug log before it is thrown.
 */
export function checkDocumentId(id: string, reserved?: ReadonlySet<string>): void {
  if (
    id === '' ||
    id === '.' ||
    id === '..' ||
    /[/\\\0]/.test(id) ||
    encodeUtf8(id).length > MAX_NAME_BYTES ||
    reserved?.has(id) === true
  ) {
    const e = new StoreError(
      `refused document id ${JSON.stringify(id.length > 80 ? id.slice(0, 80) + '…' : id)}`,
    );
    debugLog(errorText(e));
    throw e;
  }
}

function checkCollection(name: string): void {
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.') || /[\\\0]/.test(s))) {
    const e = new StoreError(`refused collection name ${JSON.stringify(name)}`);
    debugLog(errorText(e));
    throw e;
  }
}

// Another store over the same directory (a second process) may still be writing a newer one.
const STALE_STAGING_MS = 10 * 60 * 1000;

const READS_AT_ONCE = 16;
const WRITES_AT_ONCE = 64;

export const collectionPath = (collection: string) => `/${collection}/`;

/**
 * Parses a document file; anything but a JSON object in strict UTF-8 is no document. With the
 * shape the app writes such documents in, one of that shape is read without a scan of its text.
 */
export function parseDocument(bytes: Uint8Array | null, shape?: CompiledShape): JsonObject | null {
  if (!bytes || bytes.length === 0) return null;
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    // a damaged or foreign file counts as no document
    return null;
  }
  return parseDocumentText(text, shape);
}

/** As parseDocument, for the text of a document file. */
export function parseDocumentText(text: string, shape?: CompiledShape): JsonObject | null {
  try {
    const value = shape ? parseJsonAs(text, shape) : parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Reads and parses a document file: as text where the platform decodes it (it spares decoding
 * in JS), strictly from its bytes where it has none or where its lenient decoding marked a byte.
 */
async function readDocumentFile(
  fs: FileSystem,
  path: string,
  shape: CompiledShape | undefined,
): Promise<JsonObject | null> {
  if (fs.readText) {
    const text = await fs.readText(path);
    if (text === null || text === '') return null;
    if (!text.includes('\uFFFD')) return parseDocumentText(text, shape);
  }
  return parseDocument(await fs.readFile(path), shape);
}

/**
 * JSON documents in collections, one file per document. A written document is kept in memory
 * for the rest of the process, so a read right after a write sees it before the file does; a
 * document read from its file is kept too, so no file is read and parsed twice in one process.
 */
export class DocumentStore {
  private readonly _memory = new Map<string, JsonObject>();
  // Bumped by every write and deletion of a path: a read that started before one of them must
  // not keep what it read.
  private readonly _changes = new Map<string, number>();
  private readonly _queues = new Map<string, Promise<unknown>>();
  private _freeWriteSlots = WRITES_AT_ONCE;
  private readonly _slotWaiters: (() => void)[] = [];

  private readonly _ready: Promise<void>;

  /** `shapes` names the shape of a collection's documents where the app knows it. */
  constructor(
    private readonly _fs: FileSystem,
    private readonly _shapes: (collection: string) => CompiledShape | undefined = storedShape,
  ) {
    this._ready = this._clearStaging();
  }

  /**
   * Temporary files that a crash left half-written are never read, but would pile up: the ones
   * older than any write still under way (their names start with their time) are removed before
   * this store touches a document, and where no other process writes here, every one that
   * another (so a killed) process made.
   */
  private async _clearStaging(): Promise<void> {
    try {
      const now = Date.now();
      for (const name of await this._fs.listFiles(STAGING_DIRECTORY)) {
        const made = parseInt(name.split('-')[0] ?? '', 36);
        const orphan = this._fs.soleWriter === true && !isOwnStaging(name);
        if (orphan || !(now - made < STALE_STAGING_MS))
          await this._fs.deleteFile(`${STAGING_DIRECTORY}/${name}`);
      }
    } catch (e) {
      debugLog(`clearing ${STAGING_DIRECTORY} failed: ${errorText(e)}`);
    }
  }

  /** Runs file work on one document after the work already queued for it. */
  private _serial<T>(path: string, work: () => Promise<T>): Promise<T> {
    const prev = this._queues.get(path) ?? this._ready;
    const next = prev.then(work, work);
    const tail = next.catch(() => undefined);
    this._queues.set(path, tail);
    void tail.then(() => {
      if (this._queues.get(path) === tail) this._queues.delete(path);
    });
    return next;
  }

  private _path(collection: string, id: string): string {
    checkCollection(collection);
    checkDocumentId(id);
    return collectionPath(collection) + id;
  }

  /** Waits for the file work already queued on documents directly in the collection. */
  private async _settled(dir: string): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const [path, tail] of this._queues) {
      if (path.startsWith(dir) && !path.slice(dir.length).includes('/')) pending.push(tail);
    }
    await Promise.all(pending);
  }

  /**
   * Settles once the file work started so far, and any queued while waiting, has landed: writes
   * that callers did not wait for (the time stamps) can be awaited before a directory goes.
   */
  async pendingWrites(): Promise<void> {
    await this._ready;
    while (this._queues.size > 0 || this._background.size > 0)
      await Promise.allSettled([...this._queues.values(), ...this._background]);
  }

  private readonly _background = new Set<Promise<unknown>>();

  /** Counts work that writes here after its caller went on (a refresh's documents) as pending. */
  track(work: Promise<unknown>): void {
    const settled: Promise<unknown> = work.then(
      () => this._background.delete(settled),
      () => this._background.delete(settled),
    );
    this._background.add(settled);
  }

  async readDocument(collection: string, id: string): Promise<JsonObject | null> {
    return this._read(this._path(collection, id), this._shapes(collection), true);
  }

  /** As readDocument, but a document that was never written leaves no empty file behind. */
  async readIfPresent(collection: string, id: string): Promise<JsonObject | null> {
    return this._read(this._path(collection, id), this._shapes(collection), false);
  }

  private async _read(
    path: string,
    shape: CompiledShape | undefined,
    create: boolean,
  ): Promise<JsonObject | null> {
    const cached = this._memory.get(path);
    if (cached) return cached;
    const change = this._changes.get(path);
    return this._serial(path, async () => {
      // A read queued behind another read (or a write) of the same path takes what that one left.
      const known = this._memory.get(path);
      if (known) return known;
      // The empty file of a document never written is made where there is room; at a full disk
      // (the browser's quota) the read still finds no document instead of failing.
      if (create) {
        await this._fs.touchFile(path).catch((e: unknown) => {
          debugLog(`empty file ${path} not made: ${errorText(e)}`);
        });
      }
      return this._keep(path, change, await readDocumentFile(this._fs, path, shape));
    });
  }

  /**
   * The text of a file the store wrote with writeText (strict UTF-8), or null when it is
   * missing or not UTF-8. Nothing is kept in memory and no empty file is made.
   */
  async readText(collection: string, id: string): Promise<string | null> {
    const path = this._path(collection, id);
    return this._serial(path, async () => {
      if (this._fs.readText) {
        const text = await this._fs.readText(path);
        if (text === null || !text.includes('\uFFFD')) return text;
      }
      const bytes = await this._fs.readFile(path);
      if (!bytes) return null;
      try {
        return decodeUtf8(bytes);
      } catch {
        return null;
      }
    });
  }

  /**
   * Replaces a file with the text, for what is too large to keep in memory as a document (the
   * pieces of a whole list): nothing is kept, and the promise rejects when the file could not
   * be written.
   */
  async writeText(collection: string, id: string, text: string): Promise<void> {
    const path = this._path(collection, id);
    this._memory.delete(path);
    this._changed(path);
    return this._serial(path, async () => {
      await this._writeSlot();
      try {
        const staged = await this._fs.stageFile(path, encodeUtf8(text));
        await staged.commit();
      } finally {
        this._releaseWriteSlot();
      }
    });
  }

  /** The ids of the files directly in the collection, once the work started on them has landed. */
  async listIds(collection: string): Promise<string[]> {
    checkCollection(collection);
    const dir = collectionPath(collection);
    await this._ready;
    await this._settled(dir);
    return this._fs.listFiles(dir);
  }

  /** Keeps a document read from its file in memory, unless the path changed since the read began. */
  private _keep(path: string, change: number | undefined, doc: JsonObject | null): JsonObject | null {
    if (doc && this._changes.get(path) === change) this._memory.set(path, doc);
    return doc;
  }

  private _changed(path: string): void {
    this._changes.set(path, (this._changes.get(path) ?? 0) + 1);
  }

  /**
   * Replaces the document. The new content is visible to reads at once; the returned promise
   * settles when the file is written, and rejects when it could not be: the memory copy then
   * goes too (unless a later change replaced it), so reads see what the file holds.
   */
  // async so that a refused id rejects instead of throwing at the caller; everything up to the
  // first await still runs within the call, so the in-memory copy is set before it returns.
  async writeDocument(collection: string, id: string, content: JsonObject): Promise<void> {
    const path = this._path(collection, id);
    this._memory.set(path, content);
    this._changed(path);
    const change = this._changes.get(path);
    return this._serial(path, () => this._replace(path, content)).catch((e: unknown) => {
      if (this._changes.get(path) === change) {
        this._memory.delete(path);
        this._changed(path);
      }
      throw e;
    });
  }

  /**
   * Stages the bytes beside other writes and puts them in place, up to WRITES_AT_ONCE at a time,
   * each as soon as it is staged: on the web the slow part is putting a file in place, so one
   * after another a first start of thousands of partners took 20 s to store. A crash part-way
   * leaves some documents new and some old; storeDownload's order keeps a start from taking them.
   */
  private async _replace(path: string, content: JsonObject): Promise<void> {
    await this._writeSlot();
    try {
      // Written out only when its slot comes: a refresh of thousands of documents then spreads
      // the JSON and UTF-8 work over the writes instead of one long stretch that freezes the screen.
      const bytes = encodeUtf8(stringifyJson(content));
      const staged = await this._fs.stageFile(path, bytes);
      await staged.commit();
    } finally {
      this._releaseWriteSlot();
    }
  }

  private _writeSlot(): Promise<void> {
    if (this._freeWriteSlots > 0) {
      this._freeWriteSlots -= 1;
      return Promise.resolve();
    }
    return new Promise((ok) => this._slotWaiters.push(ok));
  }

  private _releaseWriteSlot(): void {
    const next = this._slotWaiters.shift();
    if (next) next();
    else this._freeWriteSlots += 1;
  }

  async deleteDocument(collection: string, id: string): Promise<void> {
    const path = this._path(collection, id);
    this._memory.delete(path);
    this._changed(path);
    return this._serial(path, () => this._fs.deleteFile(path));
  }

  /**
   * Every readable document directly in the collection, by document path; null when none. The
   * listing decides which documents there are; one already in memory is not read again.
   */
  async readCollection(collection: string): Promise<Map<string, JsonObject> | null> {
    checkCollection(collection);
    const dir = collectionPath(collection);
    // Reads the files, so writes and deletions already started must reach them first.
    await this._ready;
    await this._settled(dir);
    await this._fs.makeDirectory(dir);
    const names = await this._fs.listFiles(dir);
    const shape = this._shapes(collection);
    // A few files are read at a time (one by one, the browser's file system spent most of a
    // cached start waiting); the result keeps the listing's order all the same.
    const docs: (JsonObject | null)[] = new Array(names.length).fill(null);
    let next = 0;
    const reader = async () => {
      while (next < names.length) {
        const i = next++;
        const path = dir + names[i];
        const known = this._memory.get(path);
        if (known) {
          docs[i] = known;
          continue;
        }
        const change = this._changes.get(path);
        docs[i] = this._keep(path, change, await readDocumentFile(this._fs, path, shape));
      }
    };
    await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, names.length) }, reader));
    const result = new Map<string, JsonObject>();
    names.forEach((name, i) => {
      const doc = docs[i];
      if (doc) result.set(dir + name, doc);
    });
    return result.size > 0 ? result : null;
  }
}
