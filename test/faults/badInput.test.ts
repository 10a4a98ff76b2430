/*
 * Generates damaged JSON and HTML from fixed seeds, feeds it to the offer, feed and HTML readers,
 * and collects each error that is not one of theirs in a shared list. Texts come from two sources:
 * valid samples altered by `mutate`, and objects assembled from known keys and awkward values.
 * Records that were read also go through their writer and back. Known hard cases follow as fixed
 * tests, and last a local sample server hands out damaged bodies while the files on disk are
 * compared before and after. The closing hook reports the totals of all generated cases.
 */
import * as fc from 'fast-check';
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

import { Exclusive, exclusiveFromJson } from '@/models/Exclusiv';
import { RecordError } from '@/models/fields';
import { JsonObject, JsonValue, isJsonObject, parseJson, stringifyJson } from '@/models/json';
import { Offer } from '@/models/Offer';
import { decodeUtf8, encodeUtf8 } from '@/models/text';
import { Services } from '@/utils/Service';
import { checkDocumentId } from '@/utils/store/DocumentStore';
import {
  FEED_PATH,
  OFFERS_PATH,
  SampleServer,
  configureAt,
  createSampleServer,
  differences,
  generatePartners,
  offersJson,
  settle,
  snapshot,
} from '@test/sampleServer';

import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';
import { quietLog } from './quietLog';

// Bad input of every kind the servers (or a damaged file) could hand the readers. A reader
// either builds its record or raises its own error; a download it refuses leaves the store alone.

const SEED = 90_001;
/**
 * Samples per `tryAll` call unless told otherwise; the four reader tests use it, so they add 40
 * 000 to `tried`.
 */
const CASES = 10_000;
/**
 * Far fewer than for the bare readers, since each of these cases makes a download and takes a
 * snapshot of the directory.
 */
const DOWNLOAD_CASES = 200;

// Jest's default of five seconds per test is far too tight for thousands of generated cases in a
// single test.
jest.setTimeout(240_000);

type Unexpected = { reader: string; input: string; error: string };
/**
 * Shared by the generated tests and read once more in `afterAll`. Each test remembers the length
 * at its start and checks only what was added since, so a failure in one does not fail the next.
 */
const unexpected: Unexpected[] = [];
let tried = 0;

/**
 * SyntaxError stands for text that does not parse, RecordError for a value that does not fit. A
 * TypeError, or the RangeError of an exhausted stack, is therefore reported.
 */
const isReaderError = (e: unknown) => e instanceof RecordError || e instanceof SyntaxError;

/**
 * Quoting escapes control characters and lone surrogates, so a binary input stays readable in the
 * report.
 */
const short = (s: string) => JSON.stringify(s.length > 300 ? s.slice(0, 300) + '…' : s);

function storable(id: string): boolean {
  try {
    checkDocumentId(id);
    return true;
  } catch {
    return false;
  }
}

/** Runs `read` on each sampled input; an error it may not raise is kept for the report. */
function tryAll<T>(
  reader: string,
  arb: fc.Arbitrary<T>,
  read: (x: T) => void,
  show: (x: T) => string,
  runs = CASES,
) {
  // The fixed seed gives the same inputs on each run, so a reported failure can be repeated.
  // Sampling does not shrink: the input is reported as it was generated.
  for (const input of fc.sample(arb, { seed: SEED, numRuns: runs })) {
    tried += 1;
    try {
      read(input);
    } catch (e) {
      // A reader's own error is an accepted outcome and is dropped; anything else is noted and the
      // loop goes on, so one run shows all failures.
      if (!isReaderError(e)) {
        unexpected.push({
          reader,
          input: short(show(input)),
          error: `${(e as Error)?.name}: ${(e as Error)?.message}`,
        });
      }
    }
  }
}

// Number lexemes and values where readers and writers have tripped before: reals that overflow,
// integers past 2^53 (and past 1e21, where JS starts writing exponents), lone surrogates.
const NASTY = [
  'null',
  'true',
  'false',
  '0',
  '-0',
  '12',
  '12.0',
  '49.7',
  '49',
  '1e400',
  '-1e400',
  '1e-400',
  '1E5',
  '123456789012345678901234567890',
  '9007199254740993',
  '1e21',
  '-1.5e308',
  '""',
  '"12a"',
  '[]',
  '{}',
  '[null]',
  '[1]',
  '["a",null]',
  '["Ã©"]',
  '{"a":null}',
  '"\\u0000"',
  '"\\ud800"',
  '"Ã©"',
  '"CafÃ\\u0083"',
  '"javascript:alert(1)"',
  '"<br/>x"',
];
/**
 * Yields JSON source text, not values: 1e400, 12.0 or -0 would lose their spelling if they passed
 * through a JS number. The weights add up to 7, so about three in seven come from NASTY.
 */
const lexeme: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...NASTY) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }).map((s) => JSON.stringify(s)) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x.toExponential()) },
);

/**
 * Marks the spot where a raw lexeme goes. `setAt` can only place a value, so `mutate` puts this
 * string in and swaps its quoted form in the finished text.
 */
const HOLE = '\u0001hole\u0001';

/** Every place in a value: member and element paths. */
function paths(v: JsonValue, at: (string | number)[] = [], out: (string | number)[][] = []) {
  // The value's own path comes first, so the list is never empty and the modulo in `mutate` has a
  // divisor. For {"a":["x"]} the result is [], ["a"], ["a",0].
  out.push(at);
  if (Array.isArray(v)) v.forEach((e, i) => paths(e, [...at, i], out));
  else if (isJsonObject(v)) for (const k of Object.keys(v)) paths(v[k]!, [...at, k], out);
  return out;
}

function setAt(v: JsonValue, at: (string | number)[], to: JsonValue | undefined): JsonValue {
  // An empty path means the whole value. Dropping that leaves null, because a JSON text has to
  // hold some value.
  if (at.length === 0) return to === undefined ? null : to;
  const [head, ...rest] = at;
  if (Array.isArray(v)) {
    // Copies are made along the path only; the input stays unchanged and untouched branches are
    // shared with the result.
    const copy = [...v];
    // Splicing closes the gap, so later elements move up one place instead of leaving an empty
    // slot.
    if (to === undefined && rest.length === 0) copy.splice(head as number, 1);
    else copy[head as number] = setAt(copy[head as number]!, rest, to);
    return copy;
  }
  const copy: JsonObject = { ...(v as JsonObject) };
  if (to === undefined && rest.length === 0) delete copy[head as string];
  else copy[head as string] = setAt(copy[head as string]!, rest, to);
  return copy;
}

/**
 * `at` is any natural number, since the size of the text is not known when the mutation is drawn;
 * `mutate` reduces it to a valid position.
 */
type Mutation =
  | { kind: 'value'; at: number; lexeme: string }
  | { kind: 'drop'; at: number }
  | { kind: 'cut'; at: number }
  | { kind: 'splice'; at: number; del: number; ins: string }
  | { kind: 'deep'; at: number; depth: number; open: string };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('value' as const), at: fc.nat(), lexeme }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('splice' as const),
      at: fc.nat(),
      del: fc.nat({ max: 12 }),
      ins: fc.string({ unit: 'binary', maxLength: 8 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('deep' as const),
      at: fc.nat(),
      depth: fc.integer({ min: 100, max: 20_000 }),
      open: fc.constantFrom('[', '{"a":'),
    }),
  },
);

/** Applies mutations to a JSON text: structural ones on its value, the rest on its characters. */
// The mutator keeps every number's text as it was (lossless-json's own numbers), so that it
// leans on nothing of the code under test.
function mutate(text: string, mutations: Mutation[]): string {
  // Mutations build on each other, and the text is parsed anew each time because an earlier cut or
  // splice may have left it invalid.
  for (const m of mutations) {
    let value: JsonValue;
    try {
      value = losslessParse(text) as JsonValue;
    } catch {
      value = null;
    }
    if (m.kind === 'value' || m.kind === 'drop') {
      // Text that does not parse, or is just null, has no places to change; mutations on
      // characters still apply to it.
      if (value === null) continue;
      const all = paths(value);
      const at = all[m.at % all.length]!;
      const to = m.kind === 'drop' ? undefined : HOLE;
      // Swapping in the text keeps the lexeme exact. With {"a":"x"}, `at` 3 and lexeme 1e400,
      // there are two paths, 3 % 2 picks ["a"], and the result is {"a":1e400}. A drop places no
      // hole, so the swap changes nothing.
      text = (losslessStringify(setAt(value, at, to)) ?? '')
        .split(JSON.stringify(HOLE))
        .join(m.kind === 'value' ? m.lexeme : '');
    } else if (m.kind === 'cut') {
      // The extra one allows both ends and avoids a modulo by zero on empty text. For ten
      // characters and `at` 25, 25 % 11 keeps the first three; a remainder of ten keeps the text
      // whole.
      text = text.slice(0, m.at % (text.length + 1));
    } else if (m.kind === 'splice') {
      const at = m.at % (text.length + 1);
      text = text.slice(0, at) + m.ins + text.slice(at + m.del);
    } else {
      // One closing sign per opening, so the inserted piece is balanced in itself. It may still
      // land inside a string or a number, which makes the whole text invalid.
      const close = m.open === '[' ? ']' : '}';
      const at = m.at % (text.length + 1);
      text = text.slice(0, at) + m.open.repeat(m.depth) + 'null' + close.repeat(m.depth) + text.slice(at);
    }
  }
  return text;
}

const PARTNER_KEYS = ['id', 'filesUrl', 'name', 'categories', 'cities', 'offers', 'logo', 'stores'];
/**
 * Both spellings of the house number are tried. A parsed "__proto__" member is an ordinary own
 * property, but copying it by plain assignment would change the copy's prototype.
 */
const STORE_KEYS = [
  'fax',
  'mail',
  'phone',
  'name',
  'street',
  'housenumber',
  'houseNumber',
  'zipCode',
  'city',
  'offers',
  'logoId',
  'web',
  'latitude',
  'longitude',
  'offerList',
  'categories',
  'categoryList',
  '__proto__',
];

/** An object text whose members are some of `keys`, each holding a nasty lexeme or `inner`. */
function objectText(keys: string[], inner?: fc.Arbitrary<string>): fc.Arbitrary<string> {
  // With `inner`, a lexeme and an inner text are equally likely under any key, so a list of stores
  // can also turn up as a name or an id.
  const member = fc.tuple(fc.constantFrom(...keys), inner ? fc.oneof(lexeme, inner) : lexeme);
  // Keys are unique within one object, and an empty selection gives {}.
  return fc
    .uniqueArray(member, { selector: ([k]) => k, maxLength: keys.length })
    .map((ms) => `{${ms.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
}

const storeText = objectText(STORE_KEYS);
const storesText = fc.array(storeText, { maxLength: 3 }).map((s) => `[${s.join(',')}]`);
const partnerText = objectText(PARTNER_KEYS, storesText);
const partnerListText = fc.array(partnerText, { maxLength: 4 }).map((p) => `[${p.join(',')}]`);

const apiBases = [1, 2, 3].map((seed) => offersJson(generatePartners(3, seed), 'http://127.0.0.1:9'));
/**
 * Made with the app's own writer, so mutations start from the form in which `Offer.fromObj` meets
 * stored records.
 */
const storedBases = generatePartners(3, 4).map((p) => {
  const offer = Offer.fromJson(parseJson(JSON.stringify(p)) as JsonObject);
  return stringifyJson(offer.toObject());
});

/**
 * One to three mutations on a single base. A result can equal its base, for example after a cut at
 * the full length, so valid input occurs too.
 */
const mutated = (bases: string[]) =>
  fc
    .tuple(fc.constantFrom(...bases), fc.array(mutation, { minLength: 1, maxLength: 3 }))
    .map(([base, ms]) => mutate(base, ms));

const apiText = fc.oneof(
  { weight: 4, arbitrary: mutated(apiBases) },
  { weight: 3, arbitrary: partnerListText },
  { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
);

/** Raised when a record that was read cannot go through the store: never a reader's own error. */
class RoundTripError extends Error {
  override name = 'RoundTripError';
}

/** Runs a round trip; whatever it raises, even a reader error, is a fault of the writer. */
function roundTrip<T>(records: T[], check: (x: T) => void): void {
  for (const x of records) {
    try {
      check(x);
    } catch (e) {
      // Without this wrapping, a RecordError or SyntaxError raised while reading back would look
      // to `tryAll` like an ordinary refusal and go unnoticed.
      throw new RoundTripError(`${(e as Error)?.name}: ${(e as Error)?.message}`);
    }
  }
}

/** A stored record must read back as it was written; the writer must not make what it can't read. */
function roundTripOffer(offer: Offer): void {
  // Goes through bytes as well as text, because a JS string can hold a lone surrogate that has no
  // UTF-8 form.
  const text = decodeUtf8(encodeUtf8(stringifyJson(offer.toObject())));
  const back = Offer.fromObj(parseJson(text) as JsonObject);
  back.stores.forEach((s, i) => {
    const was = offer.stores[i]!;
    for (const key of ['logoId', 'latitude', 'longitude'] as const) {
      // With strict comparison Infinity equals itself and passes, while NaN would count as
      // changed, and null differs from undefined.
      if (s[key] !== was[key])
        throw new Error(`store ${key} ${String(was[key])} read back as ${String(s[key])}`);
    }
  });
}

function roundTripExclusive(x: Exclusive): void {
  const back = Exclusive.fromJson(parseJson(stringifyJson(x.toObject())) as JsonObject);
  // Id and title must be equal; the other fields only have to survive being written and read.
  if (back.id !== x.id || back.title !== x.title)
    throw new Error('exclusive changed on the way through the store');
}

/**
 * Joined at random, so tags end up unclosed, wrongly nested or inside comments. The reference
 * &#x110000; lies one past the last Unicode code point.
 */
const HTML_BITS = [
  '<br/>',
  '<br />',
  '<br>',
  '<BR/>',
  '<p>',
  '</p>',
  '<frameset>',
  '<frame>',
  '<html>',
  '<head>',
  '<body>',
  '</body>',
  '&amp;',
  '&amp;amp;',
  '&#0;',
  '&#x110000;',
  '&notanentity;',
  '<!--',
  '-->',
  '<script>',
  '</script>',
  '<table>',
  '<template>',
  '<svg>',
  '<math>',
  '\u0000',
  '<![CDATA[',
  '<plaintext>',
  '<noscript>',
  '<title>',
  '<textarea>',
  '<select>',
  '<option>',
  '<a href="javascript:alert(1)">',
  ' ',
  '\n',
  '\t',
];
const htmlText = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .array(fc.oneof(fc.constantFrom(...HTML_BITS), fc.string({ maxLength: 6 })), { maxLength: 24 })
      .map((a) => a.join('')),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
);

const ITEM_KEYS = ['id', 'title', 'url', 'image', 'summary', 'date_published'];
const itemText = objectText(
  ITEM_KEYS,
  htmlText.map((s) => JSON.stringify(s)),
);
/**
 * The envelope is well formed, so the damage sits in the items and not in the list around them.
 */
const feedText = (items: fc.Arbitrary<string>) =>
  fc.array(items, { maxLength: 4 }).map((xs) => `{"version":"1.1","items":[${xs.join(',')}]}`);

let server: SampleServer;
let baseUrl: string;
let feedBase: string;
quietLog();

beforeAll(async () => {
  server = createSampleServer();
  baseUrl = (await server.start(0)).url;
  // Known only once the server runs, which is why the generators that use it are built inside the
  // tests and not at the top of the module.
  feedBase = await (await fetch(baseUrl + FEED_PATH)).text();
});
afterAll(async () => {
  await server.close();
  const ok = unexpected.length === 0;
  recordFigure(2, 'bad input', `${tried} cases tried, ${unexpected.length} unexpected failures`, ok);
});

describe('readers on generated bad input', () => {
  it('the partner API form builds a list or raises a reader error', () => {
    const before = unexpected.length;
    tryAll(
      'Offer.offersFromJson',
      apiText,
      (text) => roundTrip(Offer.offersFromJson(text), roundTripOffer),
      (t) => t,
    );
    expect(unexpected.slice(before)).toEqual([]);
  });

  it('the stored form builds a record or raises a record error', () => {
    const before = unexpected.length;
    const storedText = fc.oneof(
      { weight: 3, arbitrary: mutated(storedBases) },
      { weight: 3, arbitrary: partnerText },
      { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
    );
    tryAll(
      'Offer.fromObj',
      // Only the texts that are a JSON object reach the reader, as in the store.
      storedText.map((t) => {
        // Parsing happens while the samples are drawn, outside the error handling of `tryAll`, so
        // a failure is caught here. Such a text is tried as an empty record, with the text kept
        // for the report.
        try {
          return { t, v: parseJson(t) };
        } catch {
          return { t, v: {} as JsonValue };
        }
      }),
      ({ v }) => {
        // Arrays, numbers and other values that are no object are passed over, though they count
        // as tried.
        if (isJsonObject(v)) roundTrip([Offer.fromObj(v)], roundTripOffer);
      },
      ({ t }) => t,
    );
    expect(unexpected.slice(before)).toEqual([]);
  });

  it('the feed builds items or raises a reader error', () => {
    const before = unexpected.length;
    const anyFeed = fc.oneof(
      { weight: 3, arbitrary: mutated([feedBase]) },
      { weight: 3, arbitrary: feedText(itemText) },
      { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
    );
    tryAll(
      'exclusiveFromJson',
      anyFeed,
      (text) => roundTrip(exclusiveFromJson(text), roundTripExclusive),
      (t) => t,
    );
    expect(unexpected.slice(before)).toEqual([]);
  });

  it('the HTML flattening gives text or a record error, and reads its own output back', () => {
    const before = unexpected.length;
    tryAll(
      'Exclusive._parseHtmlString',
      htmlText,
      (html) => {
        const flat = Exclusive._parseHtmlString(html);
        // A plain Error is no reader error, so `tryAll` records it.
        if (typeof flat !== 'string') throw new Error(`flattened to ${String(flat)}`);
        // what the store holds is flattened once more on every read, leniently
        if (typeof Exclusive._parseHtmlString(flat, true) !== 'string')
          throw new Error('read-back gave no text');
        if (typeof Exclusive._parseHtmlString(html, true) !== 'string')
          throw new Error('lenient read gave no text');
      },
      (t) => t,
    );
    expect(unexpected.slice(before)).toEqual([]);
  });
});

// Inputs that once broke a reader or the store, kept as they were found.
describe('faults found by the generators', () => {
  const partner = (store: string) => `[{"id":"p1","name":"Eins","stores":[${store}]}]`;

  // The depth is five times the most that a single `deep` mutation inserts.
  it.each([
    [
      'a partner list nested 100 000 deep',
      () => Offer.offersFromJson('['.repeat(100_000) + ']'.repeat(100_000)),
    ],
    [
      'a feed nested 100 000 deep',
      () => exclusiveFromJson('{"items":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}'),
    ],
  ])('%s is a syntax error, not a stack overflow', (_, read) => {
    expect(read).toThrow(SyntaxError);
  });

  it.each([
    ['a latitude past the largest double', '{"latitude":1e400,"longitude":-1e400}', 'latitude', Infinity],
    ['a logo number of 22 digits', '{"logoId":1000000000000000000000}', 'logoId', 1e21],
  ])('%s is stored so that it reads back', async (_, store, key, value) => {
    const [offer] = Offer.offersFromJson(partner(store));
    // JSON.stringify would turn Infinity into null, so the writer has to spell it in a way that
    // reads back as the same number.
    const back = Offer.fromObj(parseJson(stringifyJson(offer!.toObject())) as JsonObject);
    expect(back.stores[0]![key as 'latitude' | 'logoId']).toBe(value);

    const docs = makeTempDir('faults-found-');
    try {
      configureAt(docs.dir, baseUrl);
      server.setFault(OFFERS_PATH, { body: partner(store) });
      expect((await Services.getOffers(true)).map((o) => o.id)).toEqual(['p1']);
    } finally {
      // The server is shared with the tests below, which would otherwise still be given this body.
      server.resetFaults();
      docs.remove();
    }
  });
});

describe('downloads of generated bad input', () => {
  // One directory for all cases, so each starts from the files the previous ones left behind.
  const docs = makeTempDir('faults-input-');
  afterAll(() => docs.remove());

  /** What a download of `text` must leave: the parsed list, or null when it must change nothing. */
  function accepted<T>(read: (text: string) => T[], text: string): T[] | null {
    // An empty body counts as refused without asking the reader.
    if (text === '') return null;
    try {
      return read(text);
    } catch {
      return null;
    }
  }

  it('a refused partner list or feed leaves every file as it was; an accepted one is stored whole', async () => {
    configureAt(docs.dir, baseUrl);
    const counts = {
      partners: (await Services.getOffers(true)).length,
      feed: (await Services.getExclusives(true)).length,
    };
    expect(counts.partners).toBeGreaterThan(0);
    expect(counts.feed).toBeGreaterThan(0);
    // Writes still under way have to land before the snapshot, or they would later look like
    // changes made by a refused download.
    await settle();
    let before = snapshot(docs.dir);
    const startUnexpected = unexpected.length;

    // Each case draws a body for both downloads, and the boolean decides which one is served; the
    // other download stays unfaulted.
    const bodies = fc.sample(
      fc.tuple(fc.boolean(), fc.oneof(mutated(apiBases), partnerListText), mutated([feedBase])),
      {
        seed: SEED,
        numRuns: DOWNLOAD_CASES,
      },
    );
    let refused = 0;
    for (const [partners, offersBody, feedBody] of bodies) {
      tried += 1;
      const body = partners ? offersBody : feedBody;
      const path = partners ? OFFERS_PATH : FEED_PATH;
      // The reader called directly sets the expectation, so the download is measured against the
      // reader's own verdict.
      const want = partners ? accepted(Offer.offersFromJson, body) : accepted(exclusiveFromJson, body);
      // A fresh process: nothing of the last case is left in memory.
      configureAt(docs.dir, baseUrl);
      server.setFault(path, { body });
      let problem: string | null = null;
      try {
        const got = partners ? await Services.getOffers(true) : await Services.getExclusives(true);
        const kind = partners ? 'partners' : 'feed';
        if (want === null) {
          refused += 1;
          // Refusal must show in two ways: no file differs from the last good state, and the call
          // still returns the list held before, compared by length.
          const changed = differences(before, snapshot(docs.dir));
          if (changed.length > 0)
            problem = `refused download changed the store: ${changed.slice(0, 3).join(', ')}`;
          else if (got.length !== counts[kind])
            problem = `cached list of ${counts[kind]} not returned (${got.length})`;
        } else {
          if (want.length > 0) {
            // ids that must not become a file name are skipped (and logged) by the store
            const ids = new Set(
              (want as { id: string | null }[]).flatMap((x) =>
                x.id !== null && storable(x.id) ? [x.id] : [],
              ),
            );
            // Sets on both sides, because records sharing an id end up as one: ids a, a, b must
            // give two stored records.
            const stored = new Set(got.map((x) => x.id));
            const same = ids.size === stored.size && [...ids].every((id) => stored.has(id));
            if (!same) problem = `accepted download stored ${stored.size} of ${ids.size} records`;
          }
          // An accepted body replaces the list, so count and snapshot move on with it; the next
          // refused download is held against this state and not the first.
          counts[kind] = got.length;
          await settle();
          before = snapshot(docs.dir);
        }
      } catch (e) {
        // The service call must not reject, whether the body was accepted or refused, so any error
        // reaching this point is a failure.
        problem = `${(e as Error)?.name}: ${(e as Error)?.message}`;
      }
      if (problem) unexpected.push({ reader: `download of ${path}`, input: short(body), error: problem });
    }
    server.resetFaults();
    // More than 100 of the 200 bodies must be refused; otherwise the generator would be too mild
    // to exercise the path that leaves the files alone.
    expect(refused).toBeGreaterThan(DOWNLOAD_CASES / 2);
    expect(unexpected.slice(startUnexpected)).toEqual([]);
  });
});
