import type { Offer } from '@/models/Offer';
import type { OfferCategory } from '@/models/OfferCategory';
import type { ListChoices } from '@/utils/state/ListChoices';
import { foldForSearch } from '@/utils/text/fold';

let instance: OfferState | undefined;

// The forgiving search's text of every partner: its four search texts and its stores' postal
// codes, streets and places, folded once per list and kept apart by line breaks.
const foldedTexts = new WeakMap<readonly Offer[], string[]>();

function foldedOf(list: readonly Offer[]): string[] {
  let texts = foldedTexts.get(list);
  if (!texts) {
    texts = list.map((o) =>
      [o.categories, o.name, o.cities, o.offers, ...o.stores.flatMap((s) => [s.zipCode, s.street, s.city])]
        .map((t) => foldForSearch(t ?? ''))
        .join('\n'),
    );
    foldedTexts.set(list, texts);
  }
  return texts;
}

// The four search texts of every partner, lower-cased once per list: lists are never changed in
// place, so a list's lowered texts stay right for as long as the list lives.
const loweredTexts = new WeakMap<readonly Offer[], string[]>();

function loweredOf(list: readonly Offer[]): string[] {
  let texts = loweredTexts.get(list);
  if (!texts) {
    texts = new Array<string>(list.length * 4);
    for (let i = 0; i < list.length; i++) {
      const o = list[i]!;
      texts[4 * i] = (o.categories ?? '').toLowerCase();
      texts[4 * i + 1] = (o.name ?? '').toLowerCase();
      texts[4 * i + 2] = (o.cities ?? '').toLowerCase();
      texts[4 * i + 3] = (o.offers ?? '').toLowerCase();
    }
    loweredTexts.set(list, texts);
  }
  return texts;
}

/** What the filter button asks for: a category ticked or unticked, or one of its two switches. */
export type FilterCommand =
  { readonly category: OfferCategory; readonly among: readonly OfferCategory[] } | 'Favoriten' | 'Neu';

/** The member's switches on top of search and categories, as the list state reads and flips them. */
type Choices = Pick<ListChoices, 'favouritesOnly' | 'newOnly' | 'setFavouritesOnly' | 'setNewOnly'>;

/** What narrows the home list right now: the one answer for the page, the badge and the reset. */
export type Narrowing = {
  /** A search text is set. */
  readonly searching: boolean;
  /** Ticked categories. */
  readonly categories: number;
  /** "Favoriten" and "Neu" switched on. */
  readonly choices: number;
  /** Categories and switches: the filter button's badge. */
  readonly count: number;
  /** Anything at all narrows the list. */
  readonly any: boolean;
};

/**
 * The partner list as the member browses it, shared by the home screen, its filter button and
 * the map. Lists are never changed in place: every writer assigns a new list. The fields are
 * written here only (lint keeps it so): the screens call the operations below, each of which,
 * but the refresh's and the map's, leaves `shownOffers` equal to `shownList()`.
 */
export class OfferState {
  shownOffers: readonly Offer[] = [];
  allOffers: readonly Offer[] = [];
  selectedCategories: readonly OfferCategory[] = [];
  searchText = '';
  // The first piece shown in place of the list, until a list or a narrowing replaces it.
  private _firstPiece: readonly Offer[] | null = null;
  // The last search, so that filter() with no category ticked does not run it again.
  private _lastSearch: { all: readonly Offer[]; text: string; result: Offer[] } | null = null;
  private _lastSimilar: {
    all: readonly Offer[];
    text: string;
    categories: readonly OfferCategory[];
    result: Offer[];
  } | null = null;

  static get instance(): OfferState {
    return (instance ??= new OfferState());
  }

  /** Starts afresh; for tests. */
  static reset(): void {
    instance = undefined;
  }

  /** The full list narrowed by the search text, in its order. */
  search(): Offer[] {
    const all = this.allOffers;
    const text = this.searchText;
    const q = text.toLowerCase();
    let result: Offer[];
    if (q === '') result = all.slice();
    else {
      const texts = loweredOf(all);
      result = [];
      for (let i = 0; i < all.length; i++) {
        const k = 4 * i;
        if (
          texts[k]!.includes(q) ||
          texts[k + 1]!.includes(q) ||
          texts[k + 2]!.includes(q) ||
          texts[k + 3]!.includes(q)
        )
          result.push(all[i]!);
      }
    }
    this._lastSearch = { all, text, result };
    return result.slice();
  }

  /** `list` narrowed by the ticked categories; with none ticked, the search result. */
  filter(list: readonly Offer[]): Offer[] {
    const selected = this.selectedCategories;
    if (selected.length === 0) {
      const last = this._lastSearch;
      if (last && last.all === this.allOffers && last.text === this.searchText) return last.result.slice();
      return this.search();
    }
    return list.filter((o) => {
      const text = o.categories ?? '';
      return selected.some((c) => text.includes(c.name));
    });
  }

  /**
   * The list the home page shows: the search result narrowed by the ticked categories. Every
   * writer of `shownOffers` after a search or a category choice takes it from here.
   */
  shownList(): Offer[] {
    return this.filter(this.search());
  }

  /**
   * Partners the search text finds only when forgiven (accents, umlaut spellings, ß, case, a
   * store's postal code or street), narrowed by the ticked categories, in the full list's order.
   * They are shown apart from the list and never enter `shownOffers`.
   */
  similar(): Offer[] {
    const q = foldForSearch(this.searchText);
    if (q === '') return [];
    const all = this.allOffers;
    const key = { all, text: this.searchText, categories: this.selectedCategories };
    const memo = this._lastSimilar;
    if (memo && memo.all === key.all && memo.text === key.text && memo.categories === key.categories)
      return memo.result.slice();
    const found = new Set(this.search());
    const texts = foldedOf(all);
    const forgiven = all.filter((o, i) => !found.has(o) && texts[i]!.includes(q));
    const selected = this.selectedCategories;
    const result =
      selected.length === 0
        ? forgiven
        : forgiven.filter((o) => selected.some((c) => (o.categories ?? '').includes(c.name)));
    this._lastSimilar = { ...key, result };
    return result.slice();
  }

  /** A list arrived: it becomes the full list, shown as the search and the categories narrow it. */
  takeList(list: readonly Offer[]): void {
    this._firstPiece = null;
    this.allOffers = list;
    this.shownOffers = this.shownList();
  }

  /**
   * The stored list's first piece, read while the rest still is: shown as the first screenful
   * where no list is held yet and neither search nor categories narrow it, but never taken for the list (`allOffers`
   * stays as it was, so a search or choice in the meantime, the map and the "Neu" marks act on
   * the list, and the whole list replaces the piece when it arrives).
   */
  showFirstPiece(piece: readonly Offer[]): void {
    if (this.allOffers.length > 0 || this.shownOffers.length > 0) return;
    if (this.searchText !== '' || this.selectedCategories.length > 0) return;
    this._firstPiece = piece;
    this.shownOffers = piece;
  }

  /** The home list shows the first piece, not yet the list. */
  get showsFirstPiece(): boolean {
    return this._firstPiece !== null && this.shownOffers === this._firstPiece;
  }

  /** The first piece is not the list's start after all: it no longer shows. */
  dropFirstPiece(): void {
    if (this._firstPiece !== null && this.shownOffers === this._firstPiece)
      this.shownOffers = this.shownList();
    this._firstPiece = null;
  }

  /** The two hooks a list load calls with the stored list's first piece. */
  firstPieceSink(): { first: (piece: Offer[]) => void; firstWithdrawn: () => void } {
    return { first: (piece) => this.showFirstPiece(piece), firstWithdrawn: () => this.dropFirstPiece() };
  }

  /** The debounced search ran with `text`. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.shownOffers = this.shownList();
  }

  /** The filter button's choice: a category flipped (kept in menu order) or a switch flipped. */
  choose(command: FilterCommand, choices: Choices): void {
    if (command === 'Favoriten') choices.setFavouritesOnly(!choices.favouritesOnly);
    else if (command === 'Neu') choices.setNewOnly(!choices.newOnly);
    else {
      command.category.selected = !command.category.selected;
      this.selectedCategories = command.among.filter((c) => c.selected);
    }
    this.shownOffers = this.shownList();
  }

  /** Every category and both switches off, as unticking them one by one would leave them. */
  clearNarrowing(choices: Choices): void {
    for (const category of this.selectedCategories) category.selected = false;
    this.selectedCategories = [];
    choices.setFavouritesOnly(false);
    choices.setNewOnly(false);
    this.shownOffers = this.shownList();
  }

  /** A refresh began: the home list stays empty until the refreshed list arrives. */
  emptyShown(): void {
    this.shownOffers = [];
  }

  /** The map loaded `list`: it is the full and the shown list, unnarrowed, until the next search or choice. */
  takeMapList(list: readonly Offer[]): void {
    this.allOffers = list;
    this.shownOffers = list;
  }

  /** The map has ended: the search text is "" again; the home page's field keeps what it holds. */
  forgetSearch(): void {
    this.searchText = '';
  }

  /** What narrows the list, with `choices` the member's switches. */
  narrowing(choices: Pick<ListChoices, 'favouritesOnly' | 'newOnly'>): Narrowing {
    const searching = this.searchText !== '';
    const categories = this.selectedCategories.length;
    const switched = (choices.favouritesOnly ? 1 : 0) + (choices.newOnly ? 1 : 0);
    const count = categories + switched;
    return { searching, categories, choices: switched, count, any: searching || count > 0 };
  }

  /** Whether `text` holds `search`, both in lower case; an absent text counts as "". */
  static includesString(search: string, text: string | null | undefined): boolean {
    return (text ?? '').toLowerCase().includes(search.toLowerCase());
  }
}
