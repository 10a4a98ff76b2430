import type { Offer } from '@/models/Offer';
import { type Position, sortByDistance } from '@/utils/nearby/distance';
import { ChangeSignal } from '@/utils/state/ChangeSignal';
import { Favourites } from '@/utils/state/Favourites';
import { NewPartners } from '@/utils/state/NewPartners';

let instance: ListChoices | undefined;

export type ArrangedList = {
  readonly offers: readonly Offer[];
  /** Distance of each located partner, while the list is ordered by it. */
  readonly km: ReadonlyMap<Offer, number> | null;
};

/**
 * What the member chose on top of search and categories: near me (the position the list is
 * ordered by) and favourites only. With neither chosen, the list passes through unchanged.
 */
export class ListChoices extends ChangeSignal {
  private _nearMe: Position | null = null;
  private _favouritesOnly = false;
  private _newOnly = false;
  private _memo: { list: readonly Offer[]; key: string; result: ArrangedList } | null = null;

  static get instance(): ListChoices {
    return (instance ??= new ListChoices());
  }

  static reset(): void {
    instance = undefined;
  }

  get nearMe(): Position | null {
    return this._nearMe;
  }

  setNearMe(position: Position | null): void {
    this._nearMe = position;
    this.changed();
  }

  get favouritesOnly(): boolean {
    return this._favouritesOnly;
  }

  setFavouritesOnly(on: boolean): void {
    this._favouritesOnly = on;
    this.changed();
  }

  /** Only the partners marked "Neu". */
  get newOnly(): boolean {
    return this._newOnly;
  }

  setNewOnly(on: boolean): void {
    this._newOnly = on;
    this.changed();
  }

  /** Whether favourites only or new only narrows the list, as a ticked category would. */
  get narrowing(): boolean {
    return this._favouritesOnly || this._newOnly;
  }

  /** The list as shown: narrowed to favourites and new partners, then ordered by distance, when chosen. */
  arrange(
    list: readonly Offer[],
    favourites: Favourites = Favourites.instance,
    newPartners: NewPartners = NewPartners.instance,
  ): ArrangedList {
    const key = `${this.version()}/${favourites.version()}/${newPartners.version()}`;
    if (this._memo?.list === list && this._memo.key === key) return this._memo.result;
    let narrowed = this._favouritesOnly ? list.filter((o) => favourites.has(o.id)) : list;
    if (this._newOnly) narrowed = narrowed.filter((o) => newPartners.isNew(o.id));
    const result =
      this._nearMe === null ? { offers: narrowed, km: null } : sortByDistance(narrowed, this._nearMe);
    this._memo = { list, key, result };
    return result;
  }
}
