// The engine-bound parts of the home screen's data, with no files and no network, so the same
// bundle runs under Node and under the Hermes command line VM: the warm start's parses, records
// and sort (item 1 without the file reads), and one search keystroke with and without a ticked
// category (item 3).
import { LOCAL_SAMPLE_SERVER } from '@/configs/buildSettings';
import { isJsonObject, stringifyJson } from '@/models/json';
import { parseJsonAs } from '@/models/jsonShape';
import { Offer } from '@/models/Offer';
import { OfferCategory } from '@/models/OfferCategory';
import { OfferState } from '@/utils/OfferState';
import { COLLECTIONS } from '@/utils/store/collections';
import { storedShape } from '@/utils/store/shapes';

import { comparePairSync, emitResult, median, perCall } from './lib';
import { SEARCH_CATEGORY, SEARCH_TEXT } from './params';

const { generatePartners, offersJson } = require('../server/generate');

type Args = { n: number; runs: number; warmup: number; engine: string };
const args = (globalThis as unknown as { BENCH_ARGS: Args }).BENCH_ARGS;

// The order Services.getOffers sorts by: UTF-16 code units, an absent name as "". (Service.ts
// itself pulls in the file and HTTP adapters, which the Hermes VM cannot load.)
function byName(a: { name?: unknown }, b: { name?: unknown }): number {
  const x = typeof a.name === 'string' ? a.name : '';
  const y = typeof b.name === 'string' ? b.name : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function main(): void {
  const body: string = offersJson(generatePartners(args.n, 1), LOCAL_SAMPLE_SERVER);
  const offers = Offer.offersFromJson(body);
  // The documents exactly as the store writes them.
  const docs = offers.map((o) => stringifyJson(o.toObject()));

  // As the warm start: every document parsed once by the freshness check (the read-back takes
  // the store's in-memory copies), the records built and sorted. Layout floor: JSON.parse of
  // every document twice, as the freshness check and the read-back once did; job floor: once.
  // Parsed as the store parses a partner document: with the shape the app writes it in.
  const shape = storedShape(COLLECTIONS.offers)!;
  const appRecords = () => {
    const list: Offer[] = [];
    for (const d of docs) {
      const v = parseJsonAs(d, shape);
      if (isJsonObject(v)) list.push(Offer.fromObj(v));
    }
    if (list.length !== args.n) throw new Error('documents lost');
    return list.sort(byName);
  };
  const plainParse = (times: number) => () => {
    let list: { name?: unknown }[] = [];
    for (let t = 0; t < times; t++) {
      list = [];
      for (const d of docs) list.push(JSON.parse(d));
    }
    if (list.length !== args.n) throw new Error('documents lost');
    return list.sort(byName);
  };
  const records = comparePairSync(appRecords, plainParse(2), args.runs, args.warmup);
  const recordsJob = comparePairSync(appRecords, plainParse(1), args.runs, args.warmup);

  // One keystroke after the debounce: the search narrowed by one ticked category.
  const state = new OfferState();
  state.allOffers = [...offers].sort(byName);
  state.searchText = SEARCH_TEXT;
  const ticked = new OfferCategory(SEARCH_CATEGORY);
  ticked.selected = true;
  state.selectedCategories = [ticked];
  const keystroke = () => state.filter(state.search());
  // Floor: the same four substring tests on texts lower-cased once beforehand.
  const lowered = state.allOffers.map((o) =>
    [o.categories, o.name, o.cities, o.offers].map((t) => (t ?? '').toLowerCase()),
  );
  const q = SEARCH_TEXT.toLowerCase();
  const floorKeystroke = () => {
    const out: Offer[] = [];
    for (let i = 0; i < lowered.length; i++) {
      const f = lowered[i]!;
      if (f[0]!.includes(q) || f[1]!.includes(q) || f[2]!.includes(q) || f[3]!.includes(q)) {
        const o = state.allOffers[i]!;
        if ((o.categories ?? '').includes(SEARCH_CATEGORY)) out.push(o);
      }
    }
    return out;
  };
  // The usual keystroke: no category ticked. Floor: the four substring tests once.
  const plain = new OfferState();
  plain.allOffers = state.allOffers;
  plain.searchText = SEARCH_TEXT;
  const plainKeystroke = () => plain.filter(plain.search());
  const floorPlainKeystroke = () => {
    const out: Offer[] = [];
    for (let i = 0; i < lowered.length; i++) {
      const f = lowered[i]!;
      if (f[0]!.includes(q) || f[1]!.includes(q) || f[2]!.includes(q) || f[3]!.includes(q))
        out.push(state.allOffers[i]!);
    }
    return out;
  };
  const plainHits = plainKeystroke().length;
  if (plainHits !== floorPlainKeystroke().length) throw new Error('plain search and its floor disagree');
  const hits = keystroke().length;
  if (hits !== floorKeystroke().length) throw new Error('search and its floor disagree');
  for (let i = 0; i < args.warmup; i++) {
    keystroke();
    floorKeystroke();
  }
  const samples = Math.max(3, args.runs);
  const search = median(perCall(keystroke, samples, 40));
  const searchFloor = median(perCall(floorKeystroke, samples, 40));
  for (let i = 0; i < args.warmup; i++) {
    plainKeystroke();
    floorPlainKeystroke();
  }
  const searchPlain = median(perCall(plainKeystroke, samples, 40));
  const searchPlainFloor = median(perCall(floorPlainKeystroke, samples, 40));

  emitResult({
    engine: args.engine,
    n: args.n,
    documentBytes: docs.reduce((s, d) => s + d.length, 0),
    records: {
      app: records.app,
      floor: records.floor,
      ratio: records.ratio,
      jobFloor: recordsJob.floor,
      jobRatio: recordsJob.app / recordsJob.floor,
    },
    search: { app: search, floor: searchFloor, ratio: search / searchFloor, hits },
    searchNoCategory: {
      app: searchPlain,
      floor: searchPlainFloor,
      ratio: searchPlain / searchPlainFloor,
      hits: plainHits,
    },
  });
}

main();
