import type { Offer } from '@/models/Offer';
import type { OfferCategory } from '@/models/OfferCategory';

let instance: OfferState | undefined;

/**
 * The partner list as the member browses it, shared by the home screen, its filter button and
 * the map. Lists are never changed in place: every writer assigns a new list.
 */
export class OfferState {
  shownOffers: readonly Offer[] = [];
  allOffers: readonly Offer[] = [];
  selectedCategories: readonly OfferCategory[] = [];
  searchText = '';

  static get instance(): OfferState {
    return (instance ??= new OfferState());
  }

  /** Starts afresh; for tests. */
  static reset(): void {
    instance = undefined;
  }

  /** The full list narrowed by the search text, in its order. */
  search(): Offer[] {
    const q = this.searchText;
    return this.allOffers.filter(
      (o) =>
        OfferState.includesString(q, o.categories) ||
        OfferState.includesString(q, o.name) ||
        OfferState.includesString(q, o.cities) ||
        OfferState.includesString(q, o.offers),
    );
  }

  /** `list` narrowed by the ticked categories; with none ticked, the search result. */
  filter(list: readonly Offer[]): Offer[] {
    const selected = this.selectedCategories;
    if (selected.length === 0) return this.search();
    return list.filter((o) => {
      const text = o.categories ?? '';
      return selected.some((c) => text.includes(c.name));
    });
  }

  /** Whether `text` holds `search`, both in lower case; an absent text counts as "". */
  static includesString(search: string, text: string | null | undefined): boolean {
    return (text ?? '').toLowerCase().includes(search.toLowerCase());
  }
}
