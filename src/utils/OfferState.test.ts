/*
 * Puts partners, a search text and ticked categories into an OfferState and compares the ids that
 * come out, in order, with those expected. `partner` fills only the texts a case needs, and
 * `state` assigns the fields directly, so tests of the reading methods do not depend on the
 * writers. The partners are shared between tests and no test changes one, while categories are
 * made anew because ticking flips a flag on them. Where both steps matter, search() runs first and
 * its result goes to filter(), as in shownList().
 */
import { Offer } from '@/models/Offer';
import { OfferCategory } from '@/models/OfferCategory';
import { Store } from '@/models/Store';
import { OfferState } from '@/utils/OfferState';

type Texts = { name?: string; categories?: string; cities?: string; offers?: string };

function partner(id: string, t: Texts): Offer {
  return new Offer(
    id,
    null,
    t.name ?? null,
    t.categories ?? null,
    t.cities ?? null,
    t.offers ?? null,
    null,
    [],
  );
}

const ids = (list: readonly Offer[]) => list.map((o) => o.id);

const baeckerei = partner('baeckerei', { name: 'Bäckerei Wolf', categories: 'Essen', cities: 'Ulm' });
const kino = partner('kino', { name: 'Kino, Ulm', categories: 'Freizeit, Kultur', cities: 'Neu-Ulm' });
const spa = partner('spa', { name: 'Spa', categories: 'Wellness', offers: '10 % auf Massagen' });
const blank = partner('blank', {});
const strasse = partner('strasse', { name: 'Straße', categories: 'Freizeitpark' });

/**
 * Calls no writer, so shownOffers stays empty until a test sets it or calls one. filter() goes by
 * the names in selectedCategories; the `selected` flag is what choose() flips and reads.
 */
function state(all: Offer[], searchText = '', categories: string[] = []): OfferState {
  const s = new OfferState();
  s.allOffers = all;
  s.searchText = searchText;
  s.selectedCategories = categories.map((n) => {
    const c = new OfferCategory(n);
    c.selected = true;
    return c;
  });
  return s;
}

describe('OfferState.instance', () => {
  afterEach(() => OfferState.reset());

  it('is one object for the whole process, fresh and empty on first use', () => {
    const s = OfferState.instance;
    expect(OfferState.instance).toBe(s);
    expect(s.search()).toEqual([]);
    // With no category ticked, filter() drops its argument and answers with the search result,
    // which is empty here because allOffers is.
    expect(s.filter([baeckerei, kino])).toEqual([]);
    expect(s.searchText).toBe('');
  });
});

describe('OfferState.includesString', () => {
  // Only the case is evened out, and the search text is not trimmed: 'wolf ' needs a space after
  // the name, which 'Bäckerei Wolf' lacks at its end and 'Wolf, Ulm' has only after the comma.
  // Lower-casing keeps ß and é, so 'strasse' and 'cafe' miss. An absent text counts as empty, and
  // the empty search is in every text.
  it.each([
    ['ÄPFEL', 'äpfel und birnen', true],
    ['W', 'wolf', true],
    ['wolf ', 'Bäckerei Wolf', false],
    ['wolf ', 'Wolf, Ulm', false],
    ['wolf ', 'Wolf und Bär', true],
    ['strasse', 'Straße', false],
    ['cafe', 'Café', false],
    ['', '', true],
    ['', null, true],
    ['a', null, false],
    ['a', undefined, false],
  ])('%j in %j → %s', (search, text, expected) => {
    expect(OfferState.includesString(search, text)).toBe(expected);
  });
});

describe('OfferState.search', () => {
  const all = [baeckerei, kino, spa, blank, strasse];

  // One hit in categories, name, cities or offers is enough: 'ulm' finds the bakery by its city
  // alone, 'massagen' the spa by its offers. 'kino ' finds nothing, since a comma follows the word
  // in 'Kino, Ulm'.
  it.each([
    ['', ['baeckerei', 'kino', 'spa', 'blank', 'strasse']],
    ['BÄCK', ['baeckerei']],
    ['ulm', ['baeckerei', 'kino']],
    ['massagen', ['spa']],
    ['freizeit', ['kino', 'strasse']],
    ['kino ', []],
    ['nichts', []],
  ])('%j finds %j, in the order of the full list', (text, expected) => {
    expect(ids(state(all, text).search())).toEqual(expected);
  });

  it('returns a new list, not the full list itself', () => {
    const s = state(all);
    expect(s.search()).not.toBe(s.allOffers);
    expect(s.search()).toEqual(all);
  });
});

describe('OfferState.filter', () => {
  const all = [baeckerei, kino, spa, blank, strasse];

  // A partner passes when its categories text contains any ticked name. Unlike the search, this
  // comparison minds the case, so 'freizeit' passes nobody while 'Freizeit' is found in 'Freizeit,
  // Kultur' and in 'Freizeitpark'.
  it.each([
    [[], ['baeckerei', 'kino', 'spa', 'blank', 'strasse']],
    [
      ['Essen', 'Wellness'],
      ['baeckerei', 'spa'],
    ],
    // a name that is the start of a longer category also passes that category's partners
    [['Freizeit'], ['kino', 'strasse']],
    [['freizeit'], []],
    [['Unbekannt'], []],
    // the empty name is in every text, even the absent one
    [[''], ['baeckerei', 'kino', 'spa', 'blank', 'strasse']],
  ])('ticked %j passes %j', (ticked, expected) => {
    const s = state(all, '', ticked);
    expect(ids(s.filter(s.search()))).toEqual(expected);
  });

  it('narrows the search result by the ticked categories', () => {
    const s = state(all, 'ulm', ['Kultur']);
    expect(ids(s.filter(s.search()))).toEqual(['kino']);
  });

  it('tests the partner categories, not the categories its stores name', () => {
    const store = Store.fromObj({ name: 'Filiale', categoryList: ['Wellness'] });
    const withStore = new Offer('x', null, 'X', 'Essen', null, null, null, [store]);
    const s = state([withStore], '', ['Wellness']);
    expect(s.filter(s.search())).toEqual([]);
  });

  it('keeps the order of the list it is given when a category is ticked', () => {
    const s = state(all, '', ['Freizeit', 'Essen']);
    expect(ids(s.filter([strasse, kino, baeckerei]))).toEqual(['strasse', 'kino', 'baeckerei']);
  });

  it('follows a new text or a new list after an earlier search, with no category ticked', () => {
    const s = state([baeckerei, spa], 'spa');
    expect(ids(s.filter(s.search()))).toEqual(['spa']);
    s.searchText = 'WOLF';
    // The remembered search is for 'spa', so the changed text makes filter() search again by
    // itself; the empty list passed in plays no part.
    expect(ids(s.filter([]))).toEqual(['baeckerei']);
    s.allOffers = [kino, strasse];
    s.searchText = 'ulm';
    expect(ids(s.filter(s.search()))).toEqual(['kino']);
    // the result is the member's to keep: a later search does not change it
    const kept = s.filter(s.search());
    kept.pop();
    expect(ids(s.filter([]))).toEqual(['kino']);
  });

  it('ignores the list it is given when no category is ticked', () => {
    const s = state([baeckerei, spa], 'spa');
    expect(ids(s.filter([kino, strasse]))).toEqual(['spa']);
  });
});

describe('OfferState.shownList', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'nothing typed or ticked: the full list in its order',
      '',
      [],
      ['baeckerei', 'kino', 'spa', 'blank', 'strasse'],
    ],
    ['a search text alone', 'ulm', [], ['baeckerei', 'kino']],
    ['a category alone', '', ['Freizeit'], ['kino', 'strasse']],
    ['the search result narrowed by the categories', 'ulm', ['Kultur', 'Wellness'], ['kino']],
  ])('%s', (_what, text, ticked, expected) => {
    const s = state([baeckerei, kino, spa, blank, strasse], text, ticked);
    const shown = s.shownList();
    expect(ids(shown)).toEqual(expected);
    // a new list each time: the full list itself is never handed out
    expect(shown).not.toBe(s.allOffers);
  });
});

describe("OfferState's writes", () => {
  // the member's switches, as ListChoices keeps them
  const switches = () => {
    const c = {
      favouritesOnly: false,
      newOnly: false,
      setFavouritesOnly: (on: boolean) => void (c.favouritesOnly = on),
      setNewOnly: (on: boolean) => void (c.newOnly = on),
    };
    return c;
  };

  it('keeps the shown list equal to shownList() through a list, a search, choices and a reset', () => {
    const s = new OfferState();
    const choices = switches();
    const [essen, freizeit] = [new OfferCategory('Essen'), new OfferCategory('Freizeit')];
    const among = [essen, freizeit];
    const steps: [string, () => void, string[]][] = [
      ['list', () => s.takeList([baeckerei, kino, spa, strasse]), ['baeckerei', 'kino', 'spa', 'strasse']],
      ['search', () => s.setSearchText('ulm'), ['baeckerei', 'kino']],
      ['Freizeit ticked', () => s.choose({ category: freizeit, among }, choices), ['kino']],
      ['Essen ticked', () => s.choose({ category: essen, among }, choices), ['baeckerei', 'kino']],
      ['Favoriten', () => s.choose('Favoriten', choices), ['baeckerei', 'kino']],
      ['Freizeit unticked', () => s.choose({ category: freizeit, among }, choices), ['baeckerei']],
      ['reset', () => s.clearNarrowing(choices), ['baeckerei', 'kino']],
    ];
    // The steps run in order on one state, each starting from what the last one left. The search
    // 'ulm' leaves baeckerei and kino; ticking Freizeit keeps kino, Essen brings baeckerei back,
    // and the Favoriten switch changes no row because shownList() does not read the switches. The
    // step's name is compared along with the ids so that a failure shows where it happened.
    for (const [step, write, expected] of steps) {
      write();
      expect([step, ids(s.shownOffers)]).toEqual([step, expected]);
      expect(s.shownOffers).toEqual(s.shownList());
    }
    expect([essen.selected, freizeit.selected, choices.favouritesOnly]).toEqual([false, false, false]);
  });

  it('keeps the menu order of the ticked categories, whatever the order of ticking', () => {
    const s = new OfferState();
    const among = ['A', 'B', 'C'].map((n) => new OfferCategory(n));
    // Ticks C, A and B, then unticks C: choose() rebuilds the selection by filtering `among`, so
    // what remains is A, B in menu order and not in the order of the clicks.
    for (const i of [2, 0, 1, 2]) s.choose({ category: among[i]!, among }, switches());
    expect(s.selectedCategories.map((c) => c.name)).toEqual(['A', 'B']);
  });

  it('empties the shown list for a refresh, and lets the map show its whole list until it ends', () => {
    const s = state([baeckerei, kino], 'kino', ['Freizeit']);
    s.takeList([baeckerei, kino]);
    s.emptyShown();
    expect(s.shownOffers).toEqual([]);
    // The text 'kino' and the ticked Freizeit are still set, yet spa shows: takeMapList() assigns
    // the list without narrowing it. forgetSearch() then clears the text and nothing else.
    s.takeMapList([baeckerei, kino, spa]);
    expect(ids(s.shownOffers)).toEqual(['baeckerei', 'kino', 'spa']);
    s.forgetSearch();
    expect(s.searchText).toBe('');
    expect(ids(s.allOffers)).toEqual(['baeckerei', 'kino', 'spa']);
  });

  // `count` leaves the search out, so a search alone gives count 0 with `any` true, and 'all of
  // it' gives 1 category plus 1 switch, 2.
  it.each([
    ['nothing', '', [], false, false, { searching: false, categories: 0, choices: 0, count: 0, any: false }],
    ['a search', 'x', [], false, false, { searching: true, categories: 0, choices: 0, count: 0, any: true }],
    [
      'two categories',
      '',
      ['A', 'B'],
      false,
      false,
      { searching: false, categories: 2, choices: 0, count: 2, any: true },
    ],
    [
      'both switches',
      '',
      [],
      true,
      true,
      { searching: false, categories: 0, choices: 2, count: 2, any: true },
    ],
    [
      'all of it',
      'x',
      ['A'],
      false,
      true,
      { searching: true, categories: 1, choices: 1, count: 2, any: true },
    ],
  ])('sums up what narrows the list: %s', (_, text, categories, favouritesOnly, newOnly, expected) => {
    expect(state([], text, categories).narrowing({ favouritesOnly, newOnly })).toEqual(expected);
  });
});

describe('OfferState.similar', () => {
  const cafe = partner('cafe', { name: 'Café Sonne', categories: 'Essen' });
  const mueller = partner('mueller', { name: 'Metzgerei Müller', categories: 'Essen, Einkaufen' });
  // The street and postal code stand in the store alone, not in the partner's four texts, so
  // finding this partner by them proves that similar() reads the stores.
  const laden = new Offer('laden', null, 'Laden', 'Einkaufen', 'Ulm', null, null, [
    new Store(
      null,
      null,
      null,
      'Laden',
      'Obere Gasse',
      '40',
      '97070',
      'Ulm',
      null,
      null,
      null,
      null,
      null,
      [],
      null,
      [],
    ),
  ]);
  const all = [baeckerei, cafe, mueller, laden, strasse, spa];

  // Ids are not searched, so 'mueller' can match only through 'Müller' in the name. Search text
  // and partner texts go through the same folding; 'cafe' then meets 'Café', while 'café' is
  // already found by the plain search and drops out. An empty text returns before anything is
  // compared.
  it.each([
    ['cafe', ['cafe']],
    ['baeckerei', ['baeckerei']],
    ['BACKEREI', ['baeckerei']],
    ['mueller', ['mueller']],
    ['strasse', ['strasse']],
    // a store's postal code and street count, which the plain search does not look at
    ['97070', ['laden']],
    ['obere  gasse', ['laden']],
    // what the plain search finds is not repeated
    ['café', []],
    ['', []],
    ['zzz', []],
  ])('%j finds %j apart from the search result', (text, expected) => {
    expect(ids(state(all, text).similar())).toEqual(expected);
  });

  it('keeps the search, the filter and the shown list as they are, and narrows by the ticked categories', () => {
    const s = state(all, 'e');
    s.shownOffers = [spa];
    s.searchText = 'mueller';
    expect(ids(s.search())).toEqual([]);
    expect(ids(s.similar())).toEqual(['mueller']);
    expect(s.shownOffers).toEqual([spa]);
    expect(ids(state(all, 'mueller', ['Wellness']).similar())).toEqual([]);
    expect(ids(state(all, 'mueller', ['Einkaufen']).similar())).toEqual(['mueller']);
  });
});
