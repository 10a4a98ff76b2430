import { debugLog, errorText } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { ChangeSignal } from '@/utils/state/ChangeSignal';
import { COLLECTIONS } from '@/utils/store/collections';
import { checkDocumentId, collectionPath } from '@/utils/store/DocumentStore';

const COLLECTION = COLLECTIONS.favourites;

let instance: Favourites | undefined;

/**
 * The member's starred partners, by partner id, one document each in a collection of their own:
 * a refresh of the partner list never touches them, so a partner that leaves the list and comes
 * back keeps its star.
 */
export class Favourites extends ChangeSignal {
  private _ids = new Set<string>();
  private _loading: Promise<void> | null = null;

  static get instance(): Favourites {
    return (instance ??= new Favourites());
  }

  /** Starts afresh (tests; a restart of the app). */
  static reset(): void {
    instance = undefined;
  }

  /** Reads the stored stars once; later calls wait for the same read. */
  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  private async _read(): Promise<void> {
    try {
      const docs = await Services.store.readCollection(COLLECTION);
      const prefix = collectionPath(COLLECTION);
      for (const [path, doc] of docs ?? []) {
        const id = path.slice(prefix.length);
        // A file that names another id than it holds, or an id the store would refuse, is no star.
        if (doc.id !== id) continue;
        try {
          checkDocumentId(id);
        } catch (e) {
          debugLog(errorText(e));
          continue;
        }
        this._ids.add(id);
      }
    } catch (e) {
      debugLog(`reading favourites failed: ${errorText(e)}`);
    }
    this.changed();
  }

  has(id: string | null): boolean {
    return id !== null && this._ids.has(id);
  }

  get size(): number {
    return this._ids.size;
  }

  /**
   * Stars or unstars the partner and stores that. False, with nothing changed, for an id the
   * store refuses (it could never be written back as a document). When the store cannot take
   * the change, the star goes back to what is stored and `failed` is told.
   */
  toggle(id: string | null, failed?: () => void): boolean {
    if (id === null) return false;
    try {
      checkDocumentId(id);
    } catch (e) {
      debugLog(errorText(e));
      return false;
    }
    const starring = !this._ids.has(id);
    const undo = (e: unknown) => {
      debugLog(`favourite ${starring ? 'not stored' : 'not removed'}: ${errorText(e)}`);
      if (starring) this._ids.delete(id);
      else this._ids.add(id);
      this.changed();
      failed?.();
    };
    if (starring) {
      this._ids.add(id);
      Services.store.writeDocument(COLLECTION, id, { id }).catch(undo);
    } else {
      this._ids.delete(id);
      Services.store.deleteDocument(COLLECTION, id).catch(undo);
    }
    this.changed();
    return true;
  }
}
