// Builds partner lists in the API form of the offers list: the store builder shared with the
// sample data, and a generator for lists of any size (benchmarks, large-list tests).
const { toJson } = require('./json');

// The map's region centre; every generated store lies within 0.1 degree of it.
const CENTRE = { latitude: 49.747275614698125, longitude: 9.953686220395356 };

// Fictional towns around the centre: offsets in degrees and a postal code.
const TOWNS = [
  { name: 'Mainstetten', zip: '97070', dLat: 0, dLng: 0 },
  { name: 'Mainstetten', zip: '97072', dLat: -0.012, dLng: 0.006 },
  { name: 'Mainstetten', zip: '97082', dLat: 0.004, dLng: -0.018 },
  { name: 'Eichenfurt', zip: '97209', dLat: 0.05, dLng: -0.06 },
  { name: 'Lindenbrück', zip: '97222', dLat: 0.06, dLng: 0.04 },
  { name: 'Weißenau', zip: '97228', dLat: -0.04, dLng: 0.07 },
  { name: 'Großröder', zip: '97234', dLat: -0.06, dLng: -0.03 },
  { name: 'Sonnenfeld am Main', zip: '97246', dLat: 0.02, dLng: 0.07 },
  { name: 'Hopfenbühl', zip: '97261', dLat: -0.07, dLng: 0.02 },
  { name: 'Tannhöfen', zip: '97265', dLat: 0.07, dLng: -0.02 },
];

const STREETS = [
  'Hauptstraße',
  'Bahnhofstraße',
  'Marktplatz',
  'Schillerstraße',
  'Am Mühlbach',
  'Lindenallee',
  'Kirchgasse',
  'Brückenstraße',
  'Obere Gasse',
  'Mainkai',
  'Rosengasse',
  'Theaterstraße',
  'Gartenweg',
  'Sonnenstraße',
  'Weißdornweg',
  'Äußere Ringstraße',
  'Schloßberg',
  'Fußgängerzone',
];

// mulberry32: a small fixed-seed generator, so every run builds the same data.
function prng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.int = (n) => Math.floor(next() * n);
  next.pick = (list) => list[next.int(list.length)];
  return next;
}

function slugify(text) {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const round = (x, digits) => Number(x.toFixed(digits));

const PHONE_FORMS = [(n) => `069 90009 ${n}`, (n) => `+49 69 90009 ${n}`, (n) => `(069) 90009-${n}`];

// One partner's stores. `partner`: { name, slug, categories: [..], offers: [..], home: town },
// `count`: 1..4, `serial`: a running number that keeps phone numbers and logo ids distinct.
function makeStores(rng, partner, count, serial) {
  const stores = [];
  for (let j = 0; j < count; j++) {
    const town = j === 0 ? partner.home : rng.pick(TOWNS);
    const street = rng.pick(STREETS);
    const number = String(1 + rng.int(80)) + (rng() < 0.12 ? 'a' : '');
    const n = String(100 + ((serial * 4 + j) % 900));
    const offerList =
      j === 0 ? partner.offers.slice() : partner.offers.slice(0, Math.max(1, partner.offers.length - 1));
    const store = {
      name:
        j === 0 ? partner.name : `${partner.name} – ${town.name === partner.home.name ? street : town.name}`,
      street,
    };
    // The API has written the house number under both spellings over the years.
    store[rng() < 0.5 ? 'housenumber' : 'houseNumber'] = number;
    Object.assign(store, {
      zipCode: town.zip,
      city: town.name,
      phone: PHONE_FORMS[(serial + j) % PHONE_FORMS.length](n),
      fax: rng() < 0.25 ? `069 90009 9${n.slice(1)}` : null,
      mail: rng() < 0.85 ? `info@${partner.slug}.example.org` : null,
      web:
        rng() < 0.5
          ? `https://example.org/partner/${partner.slug}`
          : `https://www.example.com/${partner.slug}/`,
      latitude: round(CENTRE.latitude + town.dLat + (rng() - 0.5) * 0.024, 7),
      longitude: round(CENTRE.longitude + town.dLng + (rng() - 0.5) * 0.024, 7),
      logoId: 1000 + serial,
      offers: offerList.join('; '),
      offerList,
      categories: partner.categories.join(', '),
      categoryList: partner.categories.slice(),
    });
    stores.push(store);
  }
  return stores;
}

function makePartner(rng, entry, serial) {
  const stores = makeStores(rng, entry, entry.count, serial);
  const cities = [...new Set(stores.map((s) => s.city))];
  return {
    id: entry.id,
    name: entry.name,
    categories: entry.categories.join(', '),
    cities: cities.join(', '),
    offers: entry.offers.join('; '),
    logo: `/logos/${entry.slug}.png?width=720`,
    filesUrl: `https://files.example.org/partner/${entry.id}/`,
    stores,
  };
}

const KINDS = [
  ['Bäckerei', ['Bäckerei', 'Café'], ['10 % auf alle Backwaren', 'Gratis Kaffee ab 5 €']],
  ['Café', ['Gastronomie', 'Café'], ['Ein Heißgetränk gratis zum Frühstück']],
  ['Metzgerei', ['Einkaufen'], ['5 % auf den Einkauf']],
  ['Weinstube', ['Gastronomie'], ['Ein Glas Silvaner zum Hauptgericht']],
  ['Optik', ['Optik', 'Gesundheit'], ['15 % auf Sonnenbrillen', 'Sehtest gratis']],
  ['Blumen', ['Blumen', 'Einkaufen'], ['Ein Strauß gratis ab 30 €']],
  ['Friseur', ['Dienstleistung', 'Wellness'], ['10 % auf Haarschnitte']],
  ['Fahrradladen', ['Sport', 'Einkaufen'], ['Kostenloser Sicherheitscheck']],
  ['Reisebüro', ['Reisen', 'Dienstleistung'], ['50 € Reisegutschein ab 1.000 € Buchungswert']],
  ['Modehaus', ['Mode', 'Einkaufen'], ['10 % auf die Herbstkollektion']],
  ['Eisdiele', ['Gastronomie', 'Café'], ['Eine Kugel gratis']],
  ['Schuhhaus', ['Mode'], ['10 % auf Schuhe']],
  ['Gärtnerei', ['Blumen', 'Wohnen'], ['10 % auf Stauden']],
  ['Sauna', ['Wellness', 'Freizeit'], ['3 € auf die Tageskarte']],
  ['Buchhandlung', ['Bücher', 'Einkaufen'], ['10 % auf Kalender und Spiele']],
  ['Autohaus', ['Auto', 'Dienstleistung'], ['Gratis Fahrzeugwäsche bei Inspektion']],
];
const SURNAMES = [
  'Schäfer',
  'Müller',
  'Weiß',
  'Größlein',
  'Köhler',
  'Bäuerle',
  'Strauß',
  'Förster',
  'Jäger',
  'Schütz',
  'Hößl',
  'Krämer',
  'Dürr',
  'Löffler',
  'Nüßlein',
  'Fuß',
];

// A deterministic list of `n` partners in the API form (paths for logos, as in the sample data).
function generatePartners(n, seed = 1) {
  const rng = prng(seed);
  const shift = rng.int(KINDS.length * SURNAMES.length);
  const partners = [];
  for (let i = 0; i < n; i++) {
    const k = (i + shift) % (KINDS.length * SURNAMES.length);
    const [kind, categories, offers] = KINDS[k % KINDS.length];
    const lap = Math.floor(i / (KINDS.length * SURNAMES.length));
    const name = `${kind} ${SURNAMES[Math.floor(k / KINDS.length)]}${lap > 0 ? ' ' + (lap + 1) : ''}`;
    const id = `gen-${seed}-${i + 1}`;
    const partner = makePartner(
      rng,
      { id, name, slug: `gen-${i % 50}`, categories, offers, home: rng.pick(TOWNS), count: 1 + rng.int(4) },
      i,
    );
    // A few stores without a position, as in the real list.
    for (const store of partner.stores) {
      if (rng() < 0.05) store.latitude = store.longitude = null;
    }
    partners.push(partner);
  }
  return partners;
}

// The partner list with its paths turned into addresses on `origin` (e.g. "http://127.0.0.1:4010").
function apiForm(partners, origin) {
  return partners.map((p) =>
    typeof p.logo === 'string' && p.logo.startsWith('/') ? { ...p, logo: origin + p.logo } : p,
  );
}

// The body of the offers list: JSON text with latitude and longitude kept as reals.
function offersJson(partners, origin) {
  return toJson(apiForm(partners, origin));
}

module.exports = { generatePartners, offersJson, apiForm, makePartner, prng, slugify, CENTRE, TOWNS };
