// What a screen reader says for the app's pictures and actions, where the visible text alone
// would not say what a control does or whom it reaches.

type Place = { name: string | null; street: string | null; houseNumber: string | null };

const joined = (parts: readonly (string | null)[], separator: string) =>
  parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(separator);

// An empty target (the store's data may be an empty text) leaves the plain action.
const withTarget = (action: string, link: string, target: string) =>
  target.trim() === '' ? action : action + link + target.trim();

/** A partner's logo: "Logo Bäckerei Schäfer"; a partner without a name has just "Logo". */
export function logoText(partnerName: string | null): string {
  return joined(['Logo', partnerName], ' ');
}

/** Street and house number, as a member reads an address aloud: "Obere Gasse 53". */
export function streetText(store: Omit<Place, 'name'>): string {
  return joined([store.street, store.houseNumber], ' ');
}

/** A store's pin on the map: "Bäckerei Schäfer, Obere Gasse 53". */
export function pinText(store: Place): string {
  return joined([store.name, streetText(store)], ', ') || 'Filiale';
}

// A name holds the word the button shows, so that a member who says what they see ("Tel.")
// reaches the button by voice too.
const showing = (word: string, name: string) =>
  name === word || name.startsWith(word + ' ') ? name : `${word} – ${name}`;

/** The store actions, named by what they reach; the buttons keep their short visible words. */
export const actionText = {
  call: (phone: string) => showing('Tel.', withTarget('Anrufen', ': ', phone)),
  mail: (mail: string) => showing('Mail', withTarget('E-Mail', ' an ', mail)),
  route: (store: Omit<Place, 'name'>) => showing('Route', withTarget('Route', ' zu ', streetText(store))),
  web: () => showing('Web', 'Website öffnen'),
};

/** The star of a partner: "Favorit: Bäckerei Schäfer", so sixty stars are not sixty "Favorit". */
export function favouriteText(partnerName: string | null): string {
  return joined(['Favorit', partnerName], ': ');
}

/** A cluster of stores on the map: "23 Filialen". */
export function clusterText(count: number): string {
  return count === 1 ? '1 Filiale' : `${count} Filialen`;
}

/** What a screen reader hears after a search: how many partners the list now shows. */
export function shownCountText(count: number): string {
  if (count === 0) return 'Keine Bonuspartner gefunden';
  return count === 1 ? '1 Bonuspartner gefunden' : `${count} Bonuspartner gefunden`;
}

/**
 * A page's title in the browser tab and the app switcher: "Karte – talvoraCard"; a page whose
 * name holds the app's name already ("Meine talvoraCard") goes by that name alone.
 */
export function pageTitle(page: string | null): string {
  const name = (page ?? '').trim();
  if (name === '') return 'talvoraCard';
  return /\btalvoraCard\b/.test(name) ? name : `${name} – talvoraCard`;
}
