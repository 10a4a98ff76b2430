import type { JsonObject } from '@/models/json';
import type { Offer } from '@/models/Offer';
import { nowMillis } from '@/utils/platform/clock';
import { afterFrame } from '@/utils/platform/turn';
import { Services } from '@/utils/Service';
import { ChangeSignal } from '@/utils/state/ChangeSignal';
import { COLLECTIONS } from '@/utils/store/collections';
import { collectionPath } from '@/utils/store/DocumentStore';

const COLLECTION = COLLECTIONS.seenPartners;
// One document: the ids and when each was first seen; 0 for the ids of the first list.
const DOCUMENT_ID = 'seen';
/** How long a partner is marked "Neu" after it first came in a list. */
export const NEW_FOR_MS = 14 * 24 * 60 * 60 * 1000;

let instance: NewPartners | undefined;

/**
 * Partners that came into the list after the member first had one: marked "Neu" for 14 days.
 * The ids seen, and when, are kept in a collection of their own, which refreshes never touch.
 */
export class NewPartners extends ChangeSignal {
  private _firstSeen = new Map<string, number>();
  private _loading: Promise<void> | null = null;
  private _noting: Promise<void> = Promise.resolve();

  static get instance(): NewPartners {
    return (instance ??= new NewPartners());
  }

  /** Starts afresh (tests; a restart of the app). */
  static reset(): void {
    instance = undefined;
  }

  /** Reads the stored ids once; later calls wait for the same read. */
  load(): Promise<void> {
    return (this._loading ??= this._read());
  }

  private async _read(): Promise<void> {
    // read as a collection: reading a document never written would leave an empty file behind
    const docs = await Services.store.readCollection(COLLECTION);
    const since = docs?.get(collectionPath(COLLECTION) + DOCUMENT_ID)?.since;
    if (since && typeof since === 'object' && !Array.isArray(since)) {
      for (const [id, at] of Object.entries(since as JsonObject))
        if (typeof at === 'number') this._firstSeen.set(id, at);
    }
  }

  /**
   * Takes note of a list as it arrived. The first list marks nothing (every partner was there
   * from the start); later, an id that the list noted before lacked is new from now on, also
   * one that was there once, left, and came back. An empty list (nothing stored and no
   * network) changes nothing.
   */
  note(list: readonly Offer[]): Promise<void> {
    const noted = this._note(list);
    this._noting = Promise.all([this._noting, noted.catch(() => undefined)]).then(() => undefined);
    return noted;
  }

  /** Settles once every note taken so far has been written, or has failed (its caller hears how). */
  noted(): Promise<void> {
    return this._noting;
  }

  private async _note(list: readonly Offer[]): Promise<void> {
    // A walk over the whole list that the first screen does not need: it waits for that frame.
    await afterFrame();
    await this.load();
    const first = this._firstSeen.size === 0;
    const now = nowMillis(Services.clock);
    let added = false;
    const listed = new Set<string>();
    for (const { id } of list) {
      if (id === null) continue;
      listed.add(id);
      if (this._firstSeen.has(id)) continue;
      this._firstSeen.set(id, first ? 0 : now);
      added = true;
    }
    // a partner the list no longer holds is forgotten: when it comes back, it is new again
    let dropped = false;
    if (listed.size > 0)
      for (const id of [...this._firstSeen.keys()])
        if (!listed.has(id)) dropped = this._firstSeen.delete(id) || dropped;
    if (!added && !dropped) return;
    // fromEntries makes own members of every id, also one spelled "__proto__"
    const since: JsonObject = Object.fromEntries(this._firstSeen);
    await Services.store.writeDocument(COLLECTION, DOCUMENT_ID, { since });
    if (!first) this.changed();
  }

  /** Whether the partner came less than 14 days ago into a list the member already had. */
  isNew(id: string | null, now: number = nowMillis(Services.clock)): boolean {
    const at = id === null ? undefined : this._firstSeen.get(id);
    return at !== undefined && at > 0 && now - at < NEW_FOR_MS;
  }

  /** Whether any partner is marked "Neu" now. */
  get any(): boolean {
    const now = nowMillis(Services.clock);
    for (const at of this._firstSeen.values()) if (at > 0 && now - at < NEW_FOR_MS) return true;
    return false;
  }
}
