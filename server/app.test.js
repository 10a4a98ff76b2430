/**
 * Runs a sample server in-process and checks its answers over real HTTP: the offers list, card
 * images, the exclusives feed, pages, logos, tiles, compression and switchable faults. One server
 * started before the tests is shared through its base URL, and faults set on it persist between
 * requests until they are cleared after each test. Fault tests follow one path: set the fault,
 * send the request, then compare the raw answer with an unfaulted one or with decoded bytes. Some
 * tests start a second server with other options and must close it themselves. The generator, the
 * JSON writer and the loopback check are also called directly, without a request.
 */
const http = require('node:http');
const os = require('node:os');
const zlib = require('node:zlib');

const { describe, test, expect, beforeAll, afterAll, afterEach } = require('@jest/globals');

const { createSampleServer, generatePartners, offersJson, toJson, isLoopback } = require('./app');
const { CENTRE } = require('./generate');
const { crc32 } = require('./png');

// Plain HTTP client that keeps the raw bytes and reports a body cut short instead of failing.
function request(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    // With agent false each request opens its own connection, so a socket that a fault has reset
    // or cut short is never reused by a later request.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const parts = [];
      res.on('data', (c) => parts.push(c));
      // A body that ends early raises an error on the response, which would be thrown as uncaught
      // without a listener. The promise settles on close instead, which follows both a full and a
      // broken body, and the complete flag tells the two apart.
      res.on('error', () => {});
      res.on('close', () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(parts),
          complete: res.complete,
        }),
      );
    });
    // A connection lost before any response headers fails the request itself, so the promise
    // rejects. The test of the reset switch depends on this.
    req.on('error', reject);
    req.end(body);
  });
}

const json = (res) => JSON.parse(res.body.toString('utf8'));
/**
 * The fatal option makes the decoder throw on malformed bytes. Without it they would turn into
 * replacement characters and every buffer would pass.
 */
const isUtf8 = (buf) => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(buf);
    return true;
  } catch {
    return false;
  }
};

// Checks the PNG container (signature, chunk CRCs, filter bytes) and gives its size.
function readPng(buf) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the data and
  // a 4-byte CRC, hence 12 bytes on top of the data: an IHDR at 8 with 13 data bytes puts the next
  // chunk at 8 + 12 + 13 = 33. If IEND is missing, the read runs past the buffer and throws, so
  // the loop cannot hang.
  let pos = 8;
  let ihdr = null;
  const idat = [];
  for (;;) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    // The CRC covers the type and the data but not the length field, so the checked range starts
    // at pos + 4.
    expect(buf.readUInt32BE(pos + 8 + len)).toBe(crc32(buf.subarray(pos + 4, pos + 8 + len)));
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
    if (type === 'IEND') break;
  }
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // The IDAT chunks together form one zlib stream, so they have to be joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Each row is one filter byte plus one byte per pixel, so this holds only for images with 8 bits
  // per pixel. A 256 by 256 tile must inflate to 257 * 256 = 65792 bytes. An image with more
  // channels would fail here.
  expect(raw.length).toBe((width + 1) * height);
  // The first byte of each row names its filter, and 0 means the row is stored unfiltered.
  for (let y = 0; y < height; y++) expect(raw[y * (width + 1)]).toBe(0);
  return { width, height };
}

let app;
let base;

beforeAll(async () => {
  app = createSampleServer();
  // Port 0 lets the system pick a free port, so the address is known only once start has resolved.
  // Code that runs while the tests are being collected cannot use base yet.
  ({ url: base } = await app.start(0));
});
afterAll(() => app.close());
// Faults live in the shared server, so one left behind would change the answers of the tests that
// follow.
afterEach(() => app.resetFaults());

describe('offers list', () => {
  test('is a UTF-8 JSON array whose coordinates are written as reals and whose logos point here', async () => {
    const res = await request(`${base}/api/offers/v2`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const text = res.body.toString('utf8');
    // The numbers are taken from the raw text because JSON.parse turns 10.0 into 10 and would hide
    // whether the fraction was written.
    const coords = [...text.matchAll(/"(?:latitude|longitude)":([^,}]*)/g)].map((m) => m[1]);
    expect(coords.length).toBeGreaterThan(100);
    for (const c of coords) expect(c).toMatch(/^(null|-?\d+\.\d+)$/);
    expect(coords).toContain('10.0');
    // Logo ids must stay whole numbers in the text: the forced fraction is for coordinates, not
    // for every number.
    for (const m of text.matchAll(/"logoId":([^,}]*)/g)) expect(m[1]).toMatch(/^(null|\d+)$/);

    const partners = JSON.parse(text);
    expect(partners.length).toBeGreaterThanOrEqual(55);
    const logos = partners.map((p) => p.logo).filter((l) => typeof l === 'string');
    expect(logos.every((l) => l.startsWith(`${base}/logos/`))).toBe(true);
    const logo = await request(logos[0]);
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
  });

  // The exact counts are part of the contract: one partner lacks an id and one has no stores.
  // Adding another such partner to the sample data breaks this test.
  test('carries the quirks of the real list', async () => {
    const partners = json(await request(`${base}/api/offers/v2`));
    const stores = partners.flatMap((p) => p.stores);
    const categories = new Set(stores.flatMap((s) => s.categoryList || []));
    expect(partners.filter((p) => !('id' in p))).toHaveLength(1);
    expect(partners.filter((p) => p.stores.length === 0)).toHaveLength(1);
    expect(partners.every((p) => p.stores.length <= 4)).toBe(true);
    expect(stores.some((s) => 'housenumber' in s && !('houseNumber' in s))).toBe(true);
    expect(stores.some((s) => 'houseNumber' in s && !('housenumber' in s))).toBe(true);
    // One store has to carry both spellings of the key with different values, so a reader that
    // merges them must choose between 12a and 14.
    expect(stores.some((s) => s.housenumber === '12a' && s.houseNumber === '14')).toBe(true);
    // The loose comparison matches null as well as a missing key, so the next check asks
    // separately for a store without the key.
    expect(stores.some((s) => s.latitude == null)).toBe(true);
    expect(stores.some((s) => !('latitude' in s))).toBe(true);
    expect(stores.some((s) => s.mail == null)).toBe(true);
    expect(stores.some((s) => s.offerList === null)).toBe(true);
    expect(stores.map((s) => s.web)).toContain('www.example-laden.de');
    expect(categories.has('Wellness') && categories.has('wellness')).toBe(true);
    expect(partners.some((p) => /[äöüß]/.test(p.name))).toBe(true);
    // Stores whose latitude is null or absent are skipped. The others must lie within 0.1 degree
    // of the centre on both axes.
    for (const s of stores.filter((s) => typeof s.latitude === 'number')) {
      expect(Math.abs(s.latitude - CENTRE.latitude)).toBeLessThan(0.1);
      expect(Math.abs(s.longitude - CENTRE.longitude)).toBeLessThan(0.1);
    }
  });

  test('addresses follow the Host header, or the publicOrigin option when given', async () => {
    // The connection still goes to the test server and only the Host header differs, which shows
    // that the addresses are built per request from that header.
    const viaHost = json(await request(`${base}/api/offers/v2`, { headers: { Host: '192.168.1.20:4010' } }));
    expect(viaHost[0].logo).toMatch(/^http:\/\/192\.168\.1\.20:4010\/logos\//);

    // The option ends in a slash, while the patterns below allow just one slash before the path,
    // so the trailing one must not be doubled.
    const fixed = createSampleServer({ publicOrigin: 'https://karte.example.org/' });
    const { url } = await fixed.start(0);
    try {
      const list = json(await request(`${url}/api/offers/v2`));
      expect(list[0].logo).toMatch(/^https:\/\/karte\.example\.org\/logos\//);
      const feed = json(await request(`${url}/category/exklusiv/feed/json`));
      expect(feed.items[0].image).toMatch(/^https:\/\/karte\.example\.org\/bilder\//);
    } finally {
      // Closing in finally frees the port even when an expectation fails, so the extra server does
      // not keep the process alive.
      await fixed.close();
    }
  });
});

describe('card image', () => {
  // The columns are member number, zip, query, status and image height. Heights are held between 1
  // and 2160, so 5000 gives 2160 and 0 gives 1, while a missing or unreadable value gives 1080.
  // The encoded %31%30%30 decodes to 100, and an escape that cannot be decoded gives 404 rather
  // than a server error.
  test.each([
    ['default height', '100200300', '97070', '', 200, 1080],
    ['asked height', '4711081500', '97228', '?height=540', 200, 540],
    ['height above the bound', '123456789', '97082', '?height=5000', 200, 2160],
    ['height below the bound', '100200300', '97070', '?height=0', 200, 1],
    ['unreadable height', '100200300', '97070', '?height=hoch', 200, 1080],
    ['percent-encoded digits', '%31%30%30200300', '97070', '?height=1080', 200, 1080],
    ['known number, other zip', '100200300', '97228', '?height=1080', 404, null],
    ['unknown number', '999999999', '97070', '?height=1080', 404, null],
    ['malformed escape', '%E0%A4%A', '97070', '', 404, null],
  ])('%s', async (_, number, zip, query, status, height) => {
    const res = await request(`${base}/api/trv/partner/${number}/${zip}/verify${query}`);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Refused requests carry no image, so the null height in their rows is never compared.
    if (status !== 200) return;
    expect(res.headers['content-type']).toBe('image/png');
    const png = readPng(res.body);
    expect(png.height).toBe(height);
    // The width follows the height at a ratio of 1.586 with one pixel of slack for rounding. For
    // 540 the target is 856.44, so 856 and 857 both pass, and for height 1 the width may be 1 or
    // 2.
    expect(Math.abs(png.width - height * 1.586)).toBeLessThanOrEqual(1);
  });

  test('the same card is served from the cache, different members get different cards', async () => {
    const url = `${base}/api/trv/partner/100200300/97070/verify?height=300`;
    // The awaits inside the array run one after the other, so the second request starts when the
    // first has been fully answered.
    const [a, b] = [await request(url), await request(url)];
    const other = await request(`${base}/api/trv/partner/123456789/97082/verify?height=300`);
    expect(a.body.equals(b.body)).toBe(true);
    expect(a.body.equals(other.body)).toBe(false);
  });
});

describe('exclusives feed', () => {
  test('is a JSON Feed 1.1 whose HTML summaries hold every line-break form and character reference', async () => {
    const res = await request(`${base}/category/exklusiv/feed/json`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/json; charset=utf-8$/);
    const feed = json(res);
    expect(feed.version).toBe('https://jsonfeed.org/version/1.1');
    expect(feed.items.length).toBeGreaterThanOrEqual(6);
    for (const item of feed.items) {
      expect(Object.keys(item)).toEqual(expect.arrayContaining(['id', 'title', 'url', 'image', 'summary']));
    }
    expect(new Set(feed.items.map((i) => i.id)).size).toBe(feed.items.length);
    // Each piece need only occur in some summary. Joining with a line feed instead of a space
    // keeps a summary that ends in a break tag from passing for the form with a trailing space.
    const all = feed.items.map((i) => i.summary).join('\n');
    for (const piece of [
      '<p>',
      '<br/>',
      '<br />',
      '<br>',
      '<br /> ',
      '&amp;',
      '&amp;amp;',
      '&uuml;',
      '&#228;',
      '&nbsp;',
    ]) {
      expect(all).toContain(piece);
    }
    expect(feed.items.some((i) => i.summary.startsWith('<br'))).toBe(true);
  });

  test('item pages and pictures are served here', async () => {
    const { items } = json(await request(`${base}/category/exklusiv/feed/json`));
    const page = await request(items[0].url);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page holds the title as HTML, so an ampersand in the feed title must be looked up in its
    // escaped form.
    expect(page.body.toString()).toContain(items[0].title.replace(/&/g, '&amp;'));
    const picture = await request(items[0].image);
    expect(picture.status).toBe(200);
    expect(readPng(picture.body)).toEqual({ width: 640, height: 360 });
  });
});

describe('pages, logos and tiles', () => {
  // A tile request must lie inside its zoom level: level 2 has 4 columns, numbered 0 to 3, so
  // column 4 is not found. Coordinates that are not numbers also give 404 with a plain text body.
  test.each([
    ['/leserreisen', 200, 'text/html; charset=utf-8'],
    ['/unternehmen/impressum-108915064', 200, 'text/html; charset=utf-8'],
    ['/datenschutz/', 200, 'text/html; charset=utf-8'],
    ['/logos/baeckerei-schaefer.png?width=720', 200, 'image/png'],
    ['/logos/baeckerei-schaefer.png', 200, 'image/png'],
    ['/logos/nicht-vorhanden.png', 404, 'text/plain; charset=utf-8'],
    ['/tiles/13/4322/2802.png', 200, 'image/png'],
    ['/tiles/2/4/0.png', 404, 'text/plain; charset=utf-8'],
    ['/tiles/a/b/c.png', 404, 'text/plain; charset=utf-8'],
    ['/gibt-es-nicht', 404, 'text/plain; charset=utf-8'],
  ])('GET %s → %i', async (path, status, type) => {
    const res = await request(base + path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    if (path.startsWith('/tiles/') && status === 200)
      expect(readPng(res.body)).toEqual({ width: 256, height: 256 });
    if (type.startsWith('text/html')) expect(res.body.toString()).toMatch(/<html lang="de">[\s\S]*[äöüß]/);
  });

  test('answers CORS preflights', async () => {
    const res = await request(`${base}/api/offers/v2`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-probe',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('GET');
    // The requested header names are echoed back, so a browser client may send headers the server
    // has no list of.
    expect(res.headers['access-control-allow-headers']).toBe('x-probe');
  });
});

describe('fault switches', () => {
  const OFFERS = '/api/offers/v2';
  const FEED = '/category/exklusiv/feed/json';
  // Unfaulted answers keyed by path, fetched before the first fault of this group is set. They
  // come uncompressed, since the client sends no Accept-Encoding unless told to.
  let normal;

  beforeAll(async () => {
    normal = { [OFFERS]: await request(base + OFFERS), [FEED]: await request(base + FEED) };
  });

  const feedOf = (res) => json(res).items;

  // Each row gives a title, the path to fault, the switches and a check that receives the faulted
  // answer and the normal one.
  test.each([
    [
      'status 500 keeps the body',
      OFFERS,
      { status: 500 },
      (res, n) => {
        expect(res.status).toBe(500);
        expect(res.body.equals(n.body)).toBe(true);
      },
    ],
    ['status 404 on the feed', FEED, { status: 404 }, (res) => expect(res.status).toBe(404)],
    [
      'status 301 without Location',
      OFFERS,
      { status: 301 },
      (res) => {
        expect(res.status).toBe(301);
        expect(res.headers.location).toBeUndefined();
      },
    ],
    [
      'noCharset: same UTF-8 bytes, bare media type',
      OFFERS,
      { noCharset: true },
      (res, n) => {
        expect(res.headers['content-type']).toBe('application/json');
        expect(res.body.equals(n.body)).toBe(true);
      },
    ],
    [
      'charset iso-8859-1: Latin-1 bytes of the same text',
      OFFERS,
      { charset: 'iso-8859-1' },
      (res, n) => {
        expect(res.headers['content-type']).toBe('application/json; charset=iso-8859-1');
        expect(isUtf8(res.body)).toBe(false);
        const text = res.body.toString('latin1');
        expect(text).toContain('"Bäckerei Schäfer"');
        // Characters above U+00FF have no Latin-1 byte and are sent as question marks, so the
        // expected text gets the same replacement before the comparison.
        expect(text).toBe(n.body.toString('utf8').replace(/[^\u0000-\u00ff]/g, '?'));
      },
    ],
    [
      'charset windows-1252 keeps the euro sign',
      OFFERS,
      { charset: 'windows-1252' },
      (res) => {
        // Windows-1252 stores the euro sign as the single byte 0x80, where Latin-1 has no euro at
        // all. The bytes 0x35 and 0x20 before it are the digit 5 and a space.
        expect(res.body.includes(Buffer.from([0x35, 0x20, 0x80]))).toBe(true); // "5 €"
      },
    ],
    [
      'unknown charset name: header only',
      OFFERS,
      { charset: 'x-unbekannt' },
      (res, n) => {
        expect(res.headers['content-type']).toBe('application/json; charset=x-unbekannt');
        expect(res.body.equals(n.body)).toBe(true);
      },
    ],
    [
      'wrong charset name over UTF-8 bytes',
      OFFERS,
      { charset: 'iso-8859-1', encoding: 'utf-8' },
      (res, n) => {
        // The encoding switch decides the bytes and overrides what the charset name would select,
        // so header and body can disagree.
        expect(res.headers['content-type']).toBe('application/json; charset=iso-8859-1');
        expect(res.body.equals(n.body)).toBe(true);
      },
    ],
    [
      'Latin-1 bytes and no charset',
      OFFERS,
      { noCharset: true, encoding: 'latin1' },
      (res) => {
        expect(res.headers['content-type']).toBe('application/json');
        expect(res.body.toString('latin1')).toContain('"Bäckerei Schäfer"');
        expect(isUtf8(res.body)).toBe(false);
      },
    ],
    [
      'invalidUtf8 inside a string value',
      OFFERS,
      { invalidUtf8: true },
      (res, n) => {
        expect(isUtf8(res.body)).toBe(false);
        // 0xC3 opens a two-byte sequence and needs a following byte from 0x80 to 0xBF, so 0xC3
        // 0x28 cannot occur in valid UTF-8 and the search finds the inserted pair. It sits right
        // after an opening quote, and removing it must give back the normal body byte for byte.
        const at = res.body.indexOf(Buffer.from([0xc3, 0x28]));
        expect(res.body.subarray(at - 2, at).toString()).toBe(':"');
        expect(Buffer.concat([res.body.subarray(0, at), res.body.subarray(at + 2)]).equals(n.body)).toBe(
          true,
        );
      },
    ],
    [
      'truncate: full length announced, half sent',
      OFFERS,
      { truncate: true },
      (res, n) => {
        // The header promises the full body but the connection closes earlier, which the client
        // sees as an incomplete response. What did arrive must be an unaltered start of the normal
        // body.
        expect(res.headers['content-length']).toBe(String(n.body.length));
        expect(res.complete).toBe(false);
        expect(res.body.length).toBeLessThan(n.body.length);
        expect(n.body.subarray(0, res.body.length).equals(res.body)).toBe(true);
      },
    ],
    [
      'body "[]"',
      OFFERS,
      { body: '[]' },
      (res) => {
        expect(res.status).toBe(200);
        expect(res.body.toString()).toBe('[]');
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      },
    ],
    [
      'empty body',
      OFFERS,
      { body: '' },
      (res) => {
        expect(res.headers['content-length']).toBe('0');
        expect(res.body.length).toBe(0);
      },
    ],
    [
      'feedItemWithoutSummary',
      FEED,
      { feedItemWithoutSummary: true },
      (res, n) => {
        const items = feedOf(res);
        expect(items).toHaveLength(feedOf(n).length);
        // The key itself is missing, not set to null or an empty text, and the number of items
        // stays the same.
        expect(items.filter((i) => !('summary' in i))).toHaveLength(1);
      },
    ],
    [
      'dropFeedItem',
      FEED,
      { dropFeedItem: true },
      (res, n) => {
        expect(feedOf(res).map((i) => i.id)).toEqual(
          feedOf(n)
            .slice(1)
            .map((i) => i.id),
        );
      },
    ],
    [
      'duplicateFeedId',
      FEED,
      { duplicateFeedId: true },
      (res, n) => {
        const ids = feedOf(res).map((i) => i.id);
        expect(ids).toHaveLength(feedOf(n).length);
        // With a single repeated id, the set of distinct ids is exactly one smaller than the list.
        expect(new Set(ids).size).toBe(ids.length - 1);
      },
    ],
    [
      'partners: N serves the generated list',
      OFFERS,
      { partners: 250 },
      (res) => {
        // No seed is given in the fault, so matching a list generated with seed 1 fixes 1 as the
        // default.
        expect(res.body.toString()).toBe(offersJson(generatePartners(250, 1), base));
        expect(json(res)).toHaveLength(250);
      },
    ],
    [
      'newPartner adds one partner, with its logo, to the sample list',
      OFFERS,
      { newPartner: true },
      async (res, n) => {
        const before = json(n).map((p) => p.id);
        const after = json(res).map((p) => p.id);
        // The added partner goes to the end and leaves the existing order alone.
        expect(after).toEqual([...before, 'bp-9001']);
        const added = json(res).at(-1);
        expect(added.name).toBe('Feinkost Neuland');
        // Resolving against base makes the request work for a relative as well as an absolute logo
        // address.
        expect((await request(new URL(added.logo, base).href)).status).toBe(200);
      },
    ],
    [
      'a path ending in * covers the paths below it',
      '/logos/*',
      { status: 404 },
      async () => {
        expect((await request(`${base}/logos/baeckerei-schaefer.png`)).status).toBe(404);
        expect((await request(`${base}/tiles/1/0/0.png`)).status).toBe(200);
      },
    ],
  ])('%s', async (_, path, fault, check) => {
    app.setFault(path, fault);
    // The wildcard row needs a concrete address below its prefix, so the star becomes a logo file
    // name. Paths without a star are unchanged.
    const res = await request(base + path.replace('*', 'baeckerei-schaefer.png'));
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Some checks send further requests, so the result must be awaited or their failures would be
    // lost. The wildcard path has no stored normal answer, and its check uses none.
    await check(res, normal[path]);
  });

  test('delayMs answers late', async () => {
    app.setFault(OFFERS, { delayMs: 300 });
    const t0 = Date.now();
    const res = await request(base + OFFERS);
    // The bound sits 10 ms under the delay to leave room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(res.body.equals(normal[OFFERS].body)).toBe(true);
  });

  test('reset drops the connection without an answer', async () => {
    app.setFault(OFFERS, { reset: true });
    await expect(request(base + OFFERS)).rejects.toThrow();
  });

  test.each([
    [1, {}, 200],
    [3, {}, 200],
    [2, { status: 500 }, 500],
  ])('redirects: %i hop(s) lead back to the resource', async (hops, more, finalStatus) => {
    // Other switches given along with redirects apply to the final answer, not to the hops: with 2
    // hops and status 500 the client sees 302, 302, 500.
    app.setFault(OFFERS, { redirects: hops, ...more });
    let url = `${base}${OFFERS}`;
    let res;
    let seen = 0;
    for (;;) {
      res = await request(url);
      if (res.status !== 302) break;
      seen++;
      // This also stops the loop if the server keeps redirecting.
      expect(seen).toBeLessThanOrEqual(hops);
      url = new URL(res.headers.location, url).href;
    }
    expect(seen).toBe(hops);
    // Only the path is compared, so the hops are free to add a query.
    expect(new URL(url).pathname).toBe(OFFERS);
    expect(res.status).toBe(finalStatus);
    expect(res.body.equals(normal[OFFERS].body)).toBe(true);
  });

  test('a fault stays on its path and resetFaults clears it', async () => {
    app.setFault(OFFERS, { status: 500 });
    expect((await request(base + FEED)).status).toBe(200);
    // The explicit call is what is under test here. The shared cleanup would come too late for the
    // request below.
    app.resetFaults();
    expect((await request(base + OFFERS)).status).toBe(200);
  });

  test('setFault rejects unknown switches and bad values', () => {
    // An unknown switch must be refused rather than ignored, and the message has to name it, so a
    // typing slip cannot pass for a fault without effect.
    expect(() => app.setFault(OFFERS, { stauts: 500 })).toThrow(/stauts/);
    expect(() => app.setFault(OFFERS, { redirects: -1 })).toThrow(/redirects/);
    expect(() => app.setFault('api/offers/v2', { status: 500 })).toThrow(/path/);
  });
});

describe('compressed answers', () => {
  const OFFERS = '/api/offers/v2';
  const FEED = '/category/exklusiv/feed/json';
  // Unpacks by the Content-Encoding header. Without that header, or with another coding, the
  // lookup finds no function and the body is returned as received.
  const decode = (res) =>
    ({ br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync })[res.headers['content-encoding']]?.(res.body) ??
    res.body;
  const plain = (path) => request(base + path);
  const packed = (path, accept = 'gzip, deflate, br') =>
    request(base + path, { headers: { 'Accept-Encoding': accept } });

  // Brotli wins over gzip whenever both are acceptable, whatever their order. A quality of 0 rules
  // a coding out, a star admits Brotli, and a client that offers just deflate or identity gets the
  // plain body.
  test.each([
    [OFFERS, 'gzip, deflate, br, zstd', 'br'],
    [OFFERS, 'gzip, deflate', 'gzip'],
    [OFFERS, 'br;q=0, gzip', 'gzip'],
    [OFFERS, '*', 'br'],
    [OFFERS, 'identity', undefined],
    [OFFERS, 'deflate', undefined],
    [FEED, 'gzip', 'gzip'],
    [FEED, 'br', 'br'],
  ])('%s for Accept-Encoding "%s" comes as %s', async (path, accept, coding) => {
    const [res, identity] = [await packed(path, accept), await plain(path)];
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is expected on the uncompressed answers too, so a shared cache does not hand one
    // client's coding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe(identity.headers['content-type']);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res).equals(identity.body)).toBe(true);
    if (coding) expect(res.body.length).toBeLessThan(identity.body.length / 3);
  });

  test('a generated list is compressed once and sent alike each time; HEAD announces the same', async () => {
    app.setFault(OFFERS, { partners: 300, seed: 4 });
    const [a, b] = [await packed(OFFERS), await packed(OFFERS)];
    expect(a.body.equals(b.body)).toBe(true);
    expect(decode(a).toString()).toBe(offersJson(generatePartners(300, 4), base));
    const head = await request(base + OFFERS, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    // The length comes from the Brotli bytes. It can be compared with the earlier answer because
    // the default Accept-Encoding of packed also leads to Brotli.
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(a.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // These answers stay uncompressed even though the client accepts it. PNG data is already
  // deflated and would gain little.
  test.each([
    ['/logos/baeckerei-schaefer.png', 'image/png'],
    ['/tiles/13/4322/2802.png', 'image/png'],
    ['/datenschutz/', 'text/html; charset=utf-8'],
  ])('%s goes as it is', async (path, type) => {
    const [res, identity] = [await packed(path), await plain(path)];
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(identity.body)).toBe(true);
  });

  test.each([
    ['status 500', { status: 500 }],
    ['Latin-1 bytes', { charset: 'iso-8859-1' }],
    ['invalid UTF-8', { invalidUtf8: true }],
    ['a replaced body', { body: '[]' }],
  ])('a fault applies to the text under the compression: %s', async (_, fault) => {
    app.setFault(OFFERS, fault);
    // The fault is still set for both requests, so the plain answer carries it too. Unpacking the
    // compressed one must give exactly those faulted bytes, even for a body as short as two
    // characters.
    const [res, identity] = [await packed(OFFERS), await plain(OFFERS)];
    expect(res.status).toBe(identity.status);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res).equals(identity.body)).toBe(true);
  });

  test('a fault that names its own coding is sent as it says', async () => {
    app.setFault(OFFERS, { headers: { 'Content-Encoding': 'gzip' } });
    const res = await packed(OFFERS);
    expect(res.headers['content-encoding']).toBe('gzip');
    // The header claims gzip but the bytes are plain text, so the server must not add its own
    // compression. The raw bodies are compared because unpacking would fail.
    expect(res.body.equals((await plain(OFFERS)).body)).toBe(true);
  });

  test('truncate cuts the compressed bytes under their full length', async () => {
    app.setFault(OFFERS, { truncate: true });
    const res = await packed(OFFERS, 'gzip');
    const whole = zlib.gzipSync((await plain(OFFERS)).body);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(Number(res.headers['content-length'])).toBeGreaterThan(res.body.length);
    expect(res.complete).toBe(false);
    // A gzip stream that stops early cannot be unpacked, which shows that the cut was made after
    // compression and not in the text before it.
    expect(() => zlib.gunzipSync(res.body)).toThrow();
    expect(res.body.length).toBeLessThan(whole.length);
  });

  test.each([
    ['announces the packed length', { gzip: true, padBytes: 4 * 1024 * 1024 }, true],
    ['chunked, without a length', { gzip: true, padBytes: 4 * 1024 * 1024, chunked: true }, false],
  ])('the gzip switch on a padded body %s', async (_, fault, announced) => {
    // The text must be fetched before the fault is set, since every later answer on this path is
    // padded.
    const text = (await plain(OFFERS)).body;
    app.setFault(OFFERS, fault);
    // No Accept-Encoding is sent here, so the gzip switch compresses whether or not the client
    // asked for it.
    const res = await plain(OFFERS);
    const body = zlib.gunzipSync(res.body);
    expect(res.headers['content-encoding']).toBe('gzip');
    // An answer has either a length or chunked transfer, never both.
    expect(res.headers['content-length']).toBe(announced ? String(res.body.length) : undefined);
    expect(res.headers['transfer-encoding']).toBe(announced ? undefined : 'chunked');
    // The 4 MiB of padding has to shrink to under 64 KiB, so a small download unpacks into a very
    // large body.
    expect(res.body.length).toBeLessThan(64 * 1024);
    expect(body.length).toBe(text.length + 4 * 1024 * 1024);
    // The padding follows the original text, and the parse below shows that it is whitespace JSON
    // accepts after the array.
    expect(body.subarray(0, text.length).equals(text)).toBe(true);
    expect(JSON.parse(body.toString())).toHaveLength(JSON.parse(text.toString()).length);
  });

  test('chunked drops the length of a whole answer', async () => {
    app.setFault(OFFERS, { chunked: true });
    const [res, gzipped] = [await plain(OFFERS), await packed(OFFERS, 'gzip')];
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(gzipped.headers['content-length']).toBeUndefined();
    expect(decode(gzipped).equals(res.body)).toBe(true);
  });
});

describe('control endpoint', () => {
  // A string body goes out untouched, which lets a test send malformed JSON. Other values are
  // serialised, and undefined sends no body.
  const control = (method, body, query = '') =>
    request(`${base}/__faults${query}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });

  test('sets, lists and clears faults over HTTP from loopback', async () => {
    expect((await control('POST', { path: '/api/offers/v2', status: 500 })).status).toBe(200);
    expect((await control('POST', { path: '/datenschutz/', status: 404 })).status).toBe(200);
    expect((await request(`${base}/api/offers/v2`)).status).toBe(500);
    // A fault is posted with its path beside the switches but listed under the path as key, with
    // just the switches as the value.
    expect(json(await control('GET')).faults).toEqual({
      '/api/offers/v2': { status: 500 },
      '/datenschutz/': { status: 404 },
    });

    // DELETE with a path clears that one fault and leaves the others standing. Without a path it
    // clears them all.
    await control('DELETE', undefined, '?path=/datenschutz/');
    expect((await request(`${base}/datenschutz/`)).status).toBe(200);
    expect((await request(`${base}/api/offers/v2`)).status).toBe(500);
    await control('DELETE');
    expect((await request(`${base}/api/offers/v2`)).status).toBe(200);
  });

  test.each([
    ['not JSON', '{path:', /JSON/],
    ['an array', '[]', /object/],
    ['unknown switch', { path: '/api/offers/v2', slow: true }, /slow/],
    ['no path', { status: 500 }, /path/],
  ])('refuses a body that is %s', async (_, body, message) => {
    const res = await control('POST', body);
    expect(res.status).toBe(400);
    expect(json(res).error).toMatch(message);
  });

  // In the last row Host and Origin agree with each other, so comparing those two is not enough
  // and the host name must be checked as well. In the row before it just the port differs, which
  // already makes the origin foreign.
  test.each([
    ['a foreign origin, plain', 'POST', { Origin: 'http://evil.example' }],
    [
      'a foreign origin, preflighted',
      'OPTIONS',
      { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    ],
    ['the web app on another port', 'POST', { Origin: 'http://127.0.0.1:1' }],
    ['a rebound host name', 'POST', { Host: 'evil.example', Origin: 'http://evil.example' }],
  ])('refuses %s and sends no CORS headers', async (_, method, headers) => {
    const res = await request(`${base}/__faults`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: method === 'POST' ? JSON.stringify({ path: '/api/offers/v2', status: 500 }) : undefined,
    });
    expect(res.status).toBe(403);
    // Other routes allow any origin, whereas this one must send no such header, so a browser will
    // not let a foreign page read the answer.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    // A refused request must leave the fault table untouched, so the offers still answer normally.
    expect((await request(`${base}/api/offers/v2`)).status).toBe(200);
  });

  test('takes a request of its own origin', async () => {
    const res = await request(`${base}/__faults`, { headers: { Origin: base } });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.0.0.1', false],
    ['fe80::1', false],
    ['0.0.0.0', false],
    [undefined, false],
  ])('isLoopback(%s) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // This is looked up while the tests are being collected, because the choice between running and
  // skipping is made then. Machines without an external IPv4 address skip the test.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal);

  (lan ? test : test.skip)('refuses a client on the local network', async () => {
    const open = createSampleServer();
    // Listening on all interfaces lets the test connect through the machine's own network address,
    // so the server sees a peer that is not loopback.
    const { port } = await open.start(0, '0.0.0.0');
    try {
      const res = await request(`http://${lan.address}:${port}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ path: '/api/offers/v2', status: 500 }),
      });
      expect(res.status).toBe(403);
      // The refusal concerns the control endpoint alone: the data is still served to the network,
      // and without the fault that was posted.
      expect((await request(`http://${lan.address}:${port}/api/offers/v2`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('partner generator', () => {
  test('is deterministic per seed and keeps the shape of the sample list', () => {
    const a = offersJson(generatePartners(300, 5), 'http://h');
    // Comparing the serialised text also covers key order and number format, so any drift between
    // two runs with the same seed shows up.
    expect(offersJson(generatePartners(300, 5), 'http://h')).toBe(a);
    expect(offersJson(generatePartners(300, 6), 'http://h')).not.toBe(a);
    const list = JSON.parse(a);
    expect(list).toHaveLength(300);
    expect(new Set(list.map((p) => p.id)).size).toBe(300);
    for (const p of list) {
      // Comparing the key arrays fixes the order of the fields as well as their presence.
      expect(Object.keys(p)).toEqual([
        'id',
        'name',
        'categories',
        'cities',
        'offers',
        'logo',
        'filesUrl',
        'stores',
      ]);
      expect(p.stores.length).toBeGreaterThanOrEqual(1);
      expect(p.stores.length).toBeLessThanOrEqual(4);
    }
    expect(generatePartners(0, 1)).toEqual([]);
  });
});

describe('toJson', () => {
  // Just latitude and longitude are forced to show a fraction: 49 becomes 49.0, while the 3 in a
  // plain array and a logoId of 12 stay whole. A value already written with a fraction or an
  // exponent is left alone, since 1e+21.0 would not be valid JSON. As with JSON.stringify, NaN
  // becomes null and an undefined member disappears.
  test.each([
    [{ latitude: 49, longitude: -10 }, '{"latitude":49.0,"longitude":-10.0}'],
    [{ latitude: 49.747275614698125 }, '{"latitude":49.747275614698125}'],
    [{ latitude: 1e21 }, '{"latitude":1e+21}'],
    [{ latitude: null, longitude: NaN }, '{"latitude":null,"longitude":null}'],
    [{ logoId: 12, n: 1.5 }, '{"logoId":12,"n":1.5}'],
    [[{ latitude: 7 }, [3]], '[{"latitude":7.0},[3]]'],
    [{ name: 'Café „Süß“ "x"\n', gone: undefined, ok: true }, '{"name":"Café „Süß“ \\"x\\"\\n","ok":true}'],
  ])('%j', (value, expected) => {
    expect(toJson(value)).toBe(expected);
  });
});
