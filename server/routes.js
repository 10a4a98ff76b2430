// The server's endpoints. Each handler turns a request into an answer
// { status, type, text | bytes, headers }; the app layer applies faults and sends it.
const { offersJson, generatePartners } = require('./generate');
const {
  Lru,
  cardHeight,
  renderCard,
  renderLogo,
  renderPicture,
  renderTile,
  tileCoords,
} = require('./images');
const { staticPage, exclusivePage, indexPage } = require('./pages');

const NO_STORE = { 'Cache-Control': 'no-store' };
const CACHED = { 'Cache-Control': 'public, max-age=3600' };

/**
 * Answers are not stored by clients unless a handler passes other headers, so JSON and 404 answers
 * are fetched anew and a changed fault shows on the next request.
 */
const text = (status, type, body, headers = NO_STORE) => ({ status, type, text: body, headers });
const png = (bytes) => ({ status: 200, type: 'image/png', bytes, headers: CACHED });
const notFound = () => text(404, 'text/plain', 'Nicht gefunden\n');

/**
 * decodeURIComponent throws on a malformed escape such as '%zz'. Returning null lets the handler
 * answer 404 instead of failing.
 */
function decodeSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

// Per-server caches, so that repeated requests cost no rendering.
function createCaches() {
  // Generated answers use two of these: `generated` keeps the partner list for a count and seed,
  // and `offers` keeps the JSON text written from it for one origin.
  return {
    cards: new Lru(64),
    logos: new Lru(512),
    pictures: new Lru(64),
    tiles: new Lru(4096),
    generated: new Lru(4),
    offers: new Lru(8),
  };
}

/**
 * A partner count in the fault wins over `newPartner`; without either, the sample list is sent.
 * The cache keys hold nothing about `data`, so the sample partners must not change while the
 * server runs.
 */
function offers(ctx) {
  const { fault, caches, origin, data } = ctx;
  // Compared with undefined so that a count of 0 still selects the generated list; the seed below
  // likewise keeps an explicit 0.
  if (fault && fault.partners !== undefined) {
    const n = fault.partners;
    const seed = fault.seed === undefined ? 1 : fault.seed;
    const list = caches.generated.get(`${n}|${seed}`, () => generatePartners(n, seed));
    return text(
      200,
      'application/json',
      caches.offers.get(`${origin}|${n}|${seed}`, () => offersJson(list, origin)),
    );
  }
  // one partner more, as after a new partner joined the programme
  if (fault && fault.newPartner && data.newcomer) {
    // The newcomer goes into a new array, leaving the sample list as it was, and the answer has
    // its own key so that the two versions never replace each other.
    return text(
      200,
      'application/json',
      caches.offers.get(`${origin}|sample+new`, () => offersJson([...data.partners, data.newcomer], origin)),
    );
  }
  return text(
    200,
    'application/json',
    caches.offers.get(`${origin}|sample`, () => offersJson(data.partners, origin)),
  );
}

function feedItems(ctx) {
  const { data, origin, fault } = ctx;
  // Each call builds new objects, so the faults below can delete or overwrite fields without
  // touching the shared exclusives.
  let items = data.exclusives.map((e) => ({
    id: e.id,
    url: `${origin}/exklusiv/${e.slug}`,
    title: e.title,
    summary: e.summary,
    image: `${origin}/bilder/exklusiv/${e.slug}.png`,
    date_published: e.date,
    authors: [{ name: 'Redaktion Mainstettener Tagespost' }],
  }));
  const f = fault || {};
  // The order matters, since the later faults use positions in the shortened list. With items a,
  // b, c and all three faults set, a is dropped, c loses its summary, and c then takes the id of
  // b.
  if (f.dropFeedItem) items = items.slice(1);
  if (f.feedItemWithoutSummary && items.length > 1) delete items[1].summary;
  if (f.duplicateFeedId && items.length > 1) items[items.length - 1].id = items[0].id;
  return items;
}

function feed(ctx) {
  const { origin } = ctx;
  const body = {
    version: 'https://jsonfeed.org/version/1.1',
    title: 'talvoraCard Exklusiv',
    home_page_url: `${origin}/category/exklusiv/`,
    feed_url: `${origin}/category/exklusiv/feed/json`,
    description: 'Exklusive Angebote für Inhaber der talvoraCard',
    language: 'de-DE',
    items: feedItems(ctx),
  };
  return text(200, 'application/feed+json', JSON.stringify(body));
}

function card(ctx, [numberSeg, zipSeg]) {
  const number = decodeSegment(numberSeg);
  const zip = decodeSegment(zipSeg);
  const member = number !== null && zip !== null ? ctx.data.findMember(number, zip) : null;
  // A malformed escape and an unknown member get the same answer.
  if (!member) return notFound();
  const height = cardHeight(ctx.url.searchParams.get('height'));
  // The key uses the clamped height, so height=2160 and height=99999 share one entry.
  const bytes = ctx.caches.cards.get(`${member.number}|${member.zip}|${height}`, () =>
    renderCard(member, height),
  );
  // `headers` must follow the spread to replace the cacheable default of `png`: the card shows a
  // member's name and number, so clients are told not to store it.
  return { ...png(bytes), headers: NO_STORE };
}

function logo(ctx, [name]) {
  const partnerName = ctx.data.logos.get(name);
  // Names of the form gen-<number> need no entry in `data.logos`. Their letter cycles through the
  // alphabet: gen-0 gives A, gen-27 gives B.
  const generated = /^gen-(\d+)$/.exec(name);
  if (!partnerName && !generated) return notFound();
  const letter = partnerName || String.fromCharCode(65 + (Number(generated && generated[1]) % 26));
  // The colour comes from the file name and the letter from the partner's name, so renaming a
  // partner keeps the logo's colour.
  return png(ctx.caches.logos.get(name, () => renderLogo(name, letter)));
}

function exclusiveBySlug(ctx, slug) {
  return ctx.data.exclusives.find((e) => e.slug === slug) || null;
}

function picture(ctx, [slug]) {
  const item = exclusiveBySlug(ctx, slug);
  // Checked before the cache is used, so unknown slugs neither render anything nor push out an
  // entry.
  if (!item) return notFound();
  return png(ctx.caches.pictures.get(slug, () => renderPicture(slug, item.title)));
}

function exclusiveHtml(ctx, [slug]) {
  const item = exclusiveBySlug(ctx, slug);
  if (!item) return notFound();
  return text(200, 'text/html', exclusivePage(item, `${ctx.origin}/bilder/exklusiv/${slug}.png`), CACHED);
}

function tile(ctx, [zs, xs, ys]) {
  const t = tileCoords(zs, xs, ys);
  if (!t) return notFound();
  // The key is built from the parsed numbers, so '03' and '3' in a path lead to the same entry.
  return png(ctx.caches.tiles.get(`${t.z}/${t.x}/${t.y}`, () => renderTile(t.z, t.x, t.y)));
}

function page(ctx) {
  const html = ctx.url.pathname === '/' ? indexPage() : staticPage(ctx.url.pathname);
  return html ? text(200, 'text/html', html, CACHED) : notFound();
}

/**
 * Patterns are anchored at both ends and tested against the path without its query. Captured
 * groups reach the handler in order and still percent-encoded, so an encoded slash stays within
 * its segment; only `card` decodes them, as the other patterns with names admit just lower-case
 * letters, digits and hyphens.
 */
const ROUTES = [
  [/^\/api\/offers\/v2\/?$/, offers],
  [/^\/api\/trv\/partner\/([^/]+)\/([^/]+)\/verify\/?$/, card],
  [/^\/category\/exklusiv\/feed\/json\/?$/, feed],
  [/^\/exklusiv\/([a-z0-9-]+)\/?$/, exclusiveHtml],
  [/^\/bilder\/exklusiv\/([a-z0-9-]+)\.png$/, picture],
  [/^\/logos\/([a-z0-9-]+)\.png$/, logo],
  [/^\/tiles\/([^/]+)\/([^/]+)\/([^/]+)\.png$/, tile],
  [/^\/(?:leserreisen|unternehmen\/impressum-108915064|datenschutz\/?)?$/, page],
];

// The answer for a GET (or HEAD) of ctx.url; unknown paths get 404.
function answer(ctx) {
  for (const [pattern, handler] of ROUTES) {
    const m = pattern.exec(ctx.url.pathname);
    // The first element of the match is the whole path, so it is cut off and handlers receive just
    // the captured parts.
    if (m) return handler(ctx, m.slice(1));
  }
  return notFound();
}

module.exports = { answer, createCaches };
