/*
 * Pins the exact German wording of the label helpers, since a screen reader speaks these strings
 * as they are. Each case compares one result with a full string, and the null, empty and blank
 * inputs show that a missing part takes its separator with it.
 */
import {
  actionText,
  clusterText,
  favouriteText,
  logoText,
  pageTitle,
  pinText,
  shownCountText,
} from '@/utils/text/labels';

const place = (name: string | null, street: string | null, houseNumber: string | null) => ({
  name,
  street,
  houseNumber,
});

describe('spoken labels', () => {
  // The blank name is trimmed to nothing and dropped before joining, so no space trails "Logo".
  it.each([
    ['Bäckerei Schäfer', 'Logo Bäckerei Schäfer'],
    [null, 'Logo'],
    ['  ', 'Logo'],
  ])('logo of %j', (name, text) => expect(logoText(name)).toBe(text));

  // In the last row the null name and the empty street both drop out, the join gives an empty
  // text, and `||` turns that into "Filiale".
  it.each([
    [place('Bäckerei Schäfer', 'Obere Gasse', '53'), 'Bäckerei Schäfer, Obere Gasse 53'],
    [place('Bäckerei Schäfer', null, null), 'Bäckerei Schäfer'],
    [place(null, 'Obere Gasse', null), 'Obere Gasse'],
    [place(null, '', null), 'Filiale'],
  ])('pin of %j', (store, text) => expect(pinText(store)).toBe(text));

  it('names the target of each store action', () => {
    expect(actionText.call('0931 1000 0')).toBe('Tel. – Anrufen: 0931 1000 0');
    expect(actionText.mail('info@example.org')).toBe('Mail – E-Mail an info@example.org');
    // "Route zu …" already starts with the button's word, so no "Route – " is put before it,
    // unlike "Tel." and "Mail".
    expect(actionText.route(place(null, 'Obere Gasse', '53'))).toBe('Route zu Obere Gasse 53');
    expect(actionText.web()).toBe('Web – Website öffnen');
    // empty data still opens its app; the name is then the plain action
    expect(actionText.route(place(null, null, null))).toBe('Route');
    expect(actionText.call('')).toBe('Tel. – Anrufen');
  });

  // The labels are made while the table is built, so a helper that throws here stops the whole
  // suite from being set up, not just its own row.
  it.each([
    [favouriteText('Bäckerei Schäfer'), 'Favorit: Bäckerei Schäfer'],
    [favouriteText(null), 'Favorit'],
    [clusterText(23), '23 Filialen'],
    [clusterText(1), '1 Filiale'],
    [shownCountText(0), 'Keine Bonuspartner gefunden'],
    [shownCountText(1), '1 Bonuspartner gefunden'],
    [shownCountText(12), '12 Bonuspartner gefunden'],
    [pageTitle('Karte'), 'Karte – talvoraCard'],
    [pageTitle('Meine talvoraCard'), 'Meine talvoraCard'],
    [pageTitle(' '), 'talvoraCard'],
    [pageTitle(null), 'talvoraCard'],
  ])('%j', (made, text) => expect(made).toBe(text));
});
