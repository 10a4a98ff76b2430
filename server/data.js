// Sample data of the local server: partners, exclusive offers and card members. All names,
// addresses and numbers are made up (phone numbers from the range kept free for fiction).
const { makePartner, prng, slugify, TOWNS } = require('./generate');

// name, categories, offers; the store count and addresses come from a fixed-seed generator.
const PARTNERS = [
  ['Bäckerei Schäfer', 'Bäckerei, Café', ['10 % auf alle Backwaren', 'Gratis Kaffee ab 5 €']],
  ['Straßenbahn-Café', 'Gastronomie, Café', ['Ein Heißgetränk gratis zum Frühstück']],
  ['Metzgerei Größlein', 'Einkaufen', ['5 % auf den Einkauf', 'Gratis Leberkäsbrötchen ab 20 €']],
  ['Weinstube „Zum Grünen Baum“', 'Gastronomie', ['Ein Glas Silvaner zum Hauptgericht']],
  ['Buchhandlung Seitenweise', 'Bücher, Einkaufen', ['10 % auf Kalender und Spiele']],
  ['Optik Weitblick', 'Optik, Gesundheit', ['15 % auf Sonnenbrillen', 'Sehtest gratis']],
  ['Blumen Märzenbecher', 'Blumen, Einkaufen', ['Ein Strauß gratis ab 30 €']],
  ['Thermalbad Sonnenquelle', 'Wellness, Freizeit', ['2 € Ermäßigung auf die Tageskarte']],
  ['Massagepraxis Knöpfle', 'wellness, Gesundheit', ['10 % auf Massagen']],
  ['Fahrradhaus Kettenblatt', 'Sport, Einkaufen', ['Kostenloser Sicherheitscheck', '10 % auf Zubehör']],
  ['Kletterhalle Überhang', 'Sport, Freizeit', ['Leihschuhe gratis']],
  ['Kino im Hof', 'Kultur, Freizeit', ['1 € Rabatt auf jede Karte']],
  ['Stadttheater Mainstetten', 'Kultur', ['10 % auf Abo-Karten', 'Gratis Programmheft']],
  ['Autohaus Kröger', 'Auto, Dienstleistung', ['Gratis Fahrzeugwäsche bei Inspektion']],
  ['Reifen Stöhr', 'Auto', ['10 % auf die Einlagerung']],
  ['Reisebüro Fernweh', 'Reisen, Dienstleistung', ['50 € Reisegutschein ab 1.000 € Buchungswert']],
  ['Sprachschule Wortschatz', 'Bildung', ['Schnupperstunde gratis']],
  ['Musikschule Dreiklang', 'Bildung, Kultur', ['Erste Stunde kostenlos']],
  ['Möbelhaus Holzwurm', 'Wohnen, Einkaufen', ['5 % auf Möbel', 'Lieferung im Stadtgebiet gratis']],
  ['Raumausstatter Fadenschein', 'Wohnen, Dienstleistung', ['Beratung zu Hause gratis']],
  ['Modehaus Weiß & Söhne', 'Mode, Einkaufen', ['10 % auf die Herbstkollektion']],
  ['Schuhhaus Trittfest', 'Mode', ['10 % auf Schuhe', 'Gratis Schuhpflege']],
  ['Kinderladen Pusteblume', 'Kinder, Einkaufen', ['10 % auf Spielwaren']],
  ['Zoohandlung Pfötchen', 'Einkaufen', ['5 % auf Futter']],
  ['Eiscafé Süßer Moment', 'Gastronomie, Café', ['Eine Kugel gratis']],
  ['Brauereigasthof Hopfenstüberl', 'Gastronomie', ['Ein Bier zum Schäufele']],
  ['Pizzeria Lungomeno', 'Gastronomie', ['10 % auf Abholung']],
  ['Apotheke am Rathaus', 'Gesundheit', ['5 % auf freiverkäufliche Artikel']],
  ['Physiotherapie Bewegungsraum', 'Gesundheit', ['Kostenlose Erstberatung']],
  ['Friseur Scherenschnitt', 'Dienstleistung, Wellness', ['10 % auf Haarschnitte']],
  ['Kosmetikstudio Schönblick', 'Wellness', ['15 % auf Gesichtsbehandlungen']],
  ['Fitnessstudio Kraftwerk', 'Sport, Gesundheit', ['Probetraining gratis', 'Keine Aufnahmegebühr']],
  ['Tanzschule Taktgefühl', 'Freizeit, Kultur', ['20 % auf den ersten Kurs']],
  ['Minigolf am Mainufer', 'Freizeit', ['Zwei spielen, einer zahlt']],
  ['Bootsverleih Mainwelle', 'Freizeit, Reisen', ['30 Minuten extra']],
  ['Weingut Sonnenhang', 'Einkaufen, Gastronomie', ['6 Flaschen zum Preis von 5']],
  ['Feinkost Dörrer', 'Einkaufen', ['Gratis Kostprobe']],
  ['Kaffeerösterei Bohnenglück', 'Café, Einkaufen', ['10 % auf Kaffeebohnen']],
  ['Schreibwaren Tintenfass', 'Einkaufen', ['10 % auf Füller']],
  ['Juwelier Goldstück', 'Einkaufen, Mode', ['Gratis Batteriewechsel']],
  ['Reinigung Blütenweiß', 'Dienstleistung', ['10 % auf Hemdenreinigung']],
  ['Schlüsseldienst Flink', 'Dienstleistung', ['5 € Rabatt']],
  ['Heimwerkermarkt Schraubstock', 'Wohnen, Einkaufen', ['5 % auf den Einkauf']],
  ['Gärtnerei Grünspan', 'Blumen, Wohnen', ['10 % auf Stauden']],
  ['Fotostudio Lichtblick', 'Dienstleistung, Kultur', ['Passbilder 20 % günstiger']],
  ['Museum für Stadtgeschichte', 'Kultur', ['Ermäßigter Eintritt']],
  ['Sauna-Oase Dampfwerk', 'Wellness, Freizeit', ['3 € auf die Tageskarte']],
  ['Hotel Mainblick', 'Reisen, Gastronomie', ['10 % auf Übernachtungen']],
  ['Bio-Hofladen Löwenzahn', 'Einkaufen', ['5 % auf den Einkauf']],
  ['Konditorei Zuckerhut', 'Bäckerei, Café', ['Ein Stück Kuchen gratis zum Kaffee']],
  ['Teeladen Teeblatt', 'Einkaufen', ['10 % auf Tee']],
  ['Spielwaren Kreisel', 'Kinder, Einkaufen', ['10 % auf Brettspiele']],
  ['Kindertheater Purzelbaum', 'Kinder, Kultur', ['Kinder bis 6 Jahre frei']],
  ['Golfclub Mainauen', 'Sport, Freizeit', ['10 € Rabatt auf das Greenfee']],
  ['Reitstall Hufeisen', 'Sport, Freizeit', ['Schnupperreiten gratis']],
  ['Computerladen Bitschmiede', 'Einkaufen, Dienstleistung', ['Gratis Virencheck']],
  ['Fahrschule Vorfahrt', 'Bildung, Auto', ['50 € auf die Grundgebühr']],
  ['Ölmühle Gößwein', 'Einkaufen', ['10 % auf Walnussöl']],
  ['über den Wolken – Ballonfahrten', 'Freizeit, Reisen', ['50 € auf die Ballonfahrt']],
  ['Lesezirkel Blätterwald', 'Bücher', ['Drei Monate zum halben Preis']],
  ['Töpferei Scherbe', 'Kultur, Einkaufen', ['10 % auf Töpferkurse']],
];

/**
 * Each row becomes one partner in the API form, with serial numbers and ids taken from the row's
 * position. Adding, removing or moving a row therefore renumbers the rows after it and also
 * changes their random stores, while rewording an offer changes neither.
 */
function build() {
  // One generator runs through all rows, so every draw depends on the number of draws before it.
  // Even one extra rng call inside the loop gives all later partners other towns, streets and
  // coordinates.
  const rng = prng(20240917);
  return PARTNERS.map(([name, categories, offers], i) => {
    // The separator is a comma with one space, the same that makePartner uses to join the list
    // again; "Auto,Reisen" would stay a single category. Case is kept, so "wellness" in one row
    // stays distinct from "Wellness".
    const cats = categories.split(', ');
    // Rows 0, 3, 6 and so on are placed in the first town without using a draw; the others draw
    // theirs. The home town goes to the partner's first store, and makeStores draws a town for
    // each further one.
    const home = i % 3 === 0 ? TOWNS[0] : rng.pick(TOWNS);
    // rng.int(4) yields 0 to 3, so a partner has 1 to 4 stores. The lower bound lets roughen use
    // stores[0] unchecked; the upper one matches makeStores, which reserves four phone numbers per
    // serial: serial 5 owns 120 to 123.
    const count = 1 + rng.int(4);
    // Row 0 becomes bp-1001 and row 11 bp-1012, well below the bp-9001 that the newcomer uses.
    const id = `bp-${String(1001 + i)}`;
    return makePartner(rng, { id, name, slug: slugify(name), categories: cats, offers, home, count }, i);
  });
}

/**
 * This array and its objects are edited in place by roughen below, so the list is complete only
 * after that call.
 */
const partners = build();
/**
 * Returns the partner object itself, not a copy, so assignments through it change the list. The
 * name must match its PARTNERS row exactly, umlauts and quotation marks included; after a rename
 * there, find gives undefined and the edit in roughen throws while the module loads.
 */
const byName = (name) => partners.find((p) => p.name === name);

// The rough edges of the real list, each in one place.
function roughen() {
  // These edits come after generation and use no random draws, so adding one leaves all other
  // partners as they were. They touch stores[0], the only store every partner is sure to have.
  const baecker = byName('Bäckerei Schäfer');
  baecker.stores[0].mail = 'info+shop@example.org';
  // A generated store has a fax number in only about a quarter of cases, so it is set here to be
  // present whatever the draw.
  baecker.stores[0].fax = '069 90009 999';
  // JavaScript holds 10.0 and 10 as the same number, so the decimal place cannot be stored here;
  // it has to come from toJson when the list is written.
  baecker.stores[0].longitude = 10.0; // a whole degree, written 10.0

  const optik = byName('Optik Weitblick');
  optik.stores[0].web = 'www.example-laden.de';

  const kino = byName('Kino im Hof');
  kino.stores[0].web = 'http://example.net/kino-im-hof';

  // Both spellings of the house number on one store: the lower-case one counts.
  const cafe = byName('Straßenbahn-Café').stores[0];
  // makeStores sets just one of the two spellings, chosen at random. Removing both first makes the
  // assignment append them in a fixed order, lower-case first, so a reader that lets the later key
  // win would get 14 instead of 12a.
  delete cafe.houseNumber;
  delete cafe.housenumber;
  Object.assign(cafe, { housenumber: '12a', houseNumber: '14' });
  const metzger = byName('Metzgerei Größlein').stores[0];
  delete metzger.housenumber;
  // Here the lower-case key exists but is null, and only the other spelling holds a number. A
  // reader that checks for the key and not its value would find no house number.
  Object.assign(metzger, { housenumber: null, houseNumber: '7' });

  // Stores without a position: null, and missing altogether.
  byName('Reinigung Blütenweiß').stores[0].latitude = null;
  byName('Reinigung Blütenweiß').stores[0].longitude = null;
  delete byName('Schlüsseldienst Flink').stores[0].latitude;
  // Only the first store loses its position; any further stores of this partner keep theirs.
  delete byName('Schlüsseldienst Flink').stores[0].longitude;

  // Stores without mail: null, and missing.
  byName('Minigolf am Mainufer').stores[0].mail = null;
  // The generator writes the mail key even when its value is null, so only delete produces a store
  // without the key.
  delete byName('Reitstall Hufeisen').stores[0].mail;

  // Lists that are null or missing, a store without categories, a store without offers text.
  byName('Teeladen Teeblatt').stores[0].offerList = null;
  // The joined categories text stays, so list and text disagree on purpose. The next line does the
  // reverse for offers: the text is null and offerList remains.
  delete byName('Schreibwaren Tintenfass').stores[0].categoryList;
  byName('Feinkost Dörrer').stores[0].offers = null;
  byName('Zoohandlung Pfötchen').stores[0].logoId = null;

  // Partner-level gaps.
  byName('Pizzeria Lungomeno').logo = null;
  // The logos map below leaves out paths containing "nicht-vorhanden", so this file name and that
  // filter must change together.
  byName('Computerladen Bitschmiede').logo = '/logos/nicht-vorhanden.png'; // the server has no such logo
  delete byName('Fahrschule Vorfahrt').filesUrl;
  // Only the partner's summary is cleared; each store still has its own city.
  byName('Hotel Mainblick').cities = null;
  // makePartner has already derived cities from the stores, so this partner still names cities
  // although its store list is empty.
  byName('Lesezirkel Blätterwald').stores = [];
  delete byName('Töpferei Scherbe').id;

  // Members the app does not read.
  byName('Kaffeerösterei Bohnenglück').sortIndex = 3;
  byName('Kaffeerösterei Bohnenglück').stores[0].openingHours = 'Mo–Fr 8–18 Uhr';
}
// Must run after build and before logos is computed: the map reads the logo values set here. Run
// later, it would still list logos for the two partners whose logo is null or absent from the
// server.
roughen();

// The partner that the "newPartner" switch adds to the list: one that joined after the others.
const newcomer = (() => {
  // The newcomer has its own generator, so it does not disturb the draws for the main list. Its
  // serial is the row count, one past the last row: with 61 rows, its logoId is 1061 and its phone
  // number ends in 344.
  const name = 'Feinkost Neuland';
  return makePartner(
    prng(20261220),
    {
      id: 'bp-9001',
      name,
      slug: slugify(name),
      categories: ['Einkaufen'],
      offers: ['Ein Glas Honig gratis ab 20 €'],
      home: TOWNS[0],
      count: 1,
    },
    PARTNERS.length,
  );
})();

// Names of the logos the server draws (the rest of /logos/ answers 404).
const logos = new Map(
  partners
    .concat([newcomer])
    .filter((p) => typeof p.logo === 'string' && !p.logo.includes('nicht-vorhanden'))
    .map((p) => [p.logo.replace(/^\/logos\/|\.png.*$/g, ''), p.name]),
);

// Exclusive offers of the feed. `id` stays the same whatever address the server runs on.
const exclusives = [
  {
    slug: 'theater-zwei-fuer-eins',
    id: 'https://portal.example.org/?p=40711',
    title: 'Zwei für eins im Stadttheater',
    date: '2024-10-01T09:00:00+02:00',
    summary:
      '<p>Für Inhaber der talvoraCard: zwei Karten zum Preis von einer.<br/>Gilt für alle Vorstellungen im Oktober.</p><p>Karten an der Abendkasse &amp; im Vorverkauf.</p>',
  },
  {
    slug: 'weinprobe-sonnenhang',
    id: 'https://portal.example.org/?p=40712',
    title: 'Weinprobe auf dem Weingut Sonnenhang',
    date: '2024-10-03T10:30:00+02:00',
    summary:
      '<br />Sechs Weine aus drei Lagen, dazu fränkische Brotzeit.<br /> Treffpunkt ist der Hof des Weinguts.<p>Preis: 19&nbsp;€ statt 29&nbsp;€.</p>',
  },
  {
    slug: 'fruehstueck-strassenbahn-cafe',
    id: 'https://portal.example.org/?p=40713',
    title: 'Frühstück für zwei im Straßenbahn-Café',
    date: '2024-10-05T08:00:00+02:00',
    summary: '<p>Frühstück für zwei<br>im Straßenbahn-Café, sonntags bis 14 Uhr.</p>',
  },
  {
    slug: 'kaesekurs-hofladen',
    id: 'https://portal.example.org/?p=40714',
    title: 'Käsekurs im Bio-Hofladen',
    date: '2024-10-08T18:00:00+02:00',
    summary:
      '<p>Lernen Sie, wie K&#228;se entsteht &#8211; mit Verkostung und Rezeptheft.</p><p>Nur 12 Plätze!</p>',
  },
  {
    slug: 'hausmesse-weiss-soehne',
    id: 'https://portal.example.org/?p=40715',
    title: 'Hausmesse bei Weiß & Söhne',
    date: '2024-10-10T10:00:00+02:00',
    summary:
      '<p>Bei Wei&szlig; &amp;amp; S&ouml;hne gibt es zur Hausmesse 15 % auf die neue Kollektion.<br/>Nur mit talvoraCard.</p>',
  },
  {
    slug: 'ballonfahrt-herbst',
    id: 'https://portal.example.org/?p=40716',
    title: 'Herbstliche Ballonfahrt',
    date: '2024-10-12T07:00:00+02:00',
    summary:
      '<p>&Uuml;ber den Main bei Sonnenaufgang.</p><p>Start in Weißenau,<br />Landung &uuml;berraschend.<br/></p>',
  },
  {
    slug: 'sauna-mondscheinabend',
    id: 'https://portal.example.org/?p=40717',
    title: 'Mondscheinsauna im Dampfwerk',
    date: '2024-10-15T19:00:00+02:00',
    summary:
      '<p>Aufgüsse bis Mitternacht &ndash; <strong>Eintritt frei</strong> für eine Begleitperson.</p><p>Anmeldung unter <a href="mailto:info@example.org">info@example.org</a>.</p>',
  },
  {
    slug: 'leserreise-mainschleife',
    id: 'https://portal.example.org/?p=40718',
    title: 'Leserreise an die Mainschleife',
    date: '2024-10-20T09:00:00+02:00',
    summary:
      '<p>Tagesfahrt mit Schifffahrt &amp; Mittagessen.<br/>Abfahrt 8 Uhr am Busbahnhof &quot;Mitte&quot;.</p>',
  },
];

// Members whose card the server renders.
const members = [
  { number: '100200300', zip: '97070', name: 'Jürgen Weiß' },
  { number: '4711081500', zip: '97228', name: 'Lena Müller-Strauß' },
  { number: '123456789', zip: '97082', name: 'Özlem Kößler' },
];

/**
 * Both values are compared strictly as strings, so a number passed as a numeric value finds
 * nothing. A known number with another member's zip gives null, the same answer as an unknown
 * number.
 */
function findMember(number, zip) {
  return members.find((m) => m.number === number && m.zip === zip) || null;
}

// Every require of this module in the process gets these same objects, so a change made by one
// user is seen by all. Copy before altering; apiForm copies only the partner level and still
// shares the stores.
module.exports = { partners, newcomer, logos, exclusives, members, findMember };
