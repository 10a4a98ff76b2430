/*
 * Checks that stored text read with the help of a known shape yields exactly what the strict
 * parser yields. The sample partners are generated once and serve both tests. The first test
 * compares the two parsers on texts in memory; the second writes the documents to a temporary
 * directory and compares the offers that two stores build from the same files, one with the
 * default shapes and one with none.
 */
import * as json from '@/models/json';
import { JsonObject, parseJson, stringifyJson } from '@/models/json';
import { parseJsonAs, parseTrusted } from '@/models/jsonShape';
import { Offer } from '@/models/Offer';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { COLLECTIONS, stampCollection, WHOLE_LIST_ID, wholeListCollection } from '@/utils/store/collections';
import { collectionPath, DocumentStore } from '@/utils/store/DocumentStore';
import { storedShape } from '@/utils/store/shapes';
import { makeTempDir } from '@test/tempDir';

const { generatePartners, offersJson } = require('../../../server/generate');

// The sample server's partners as a download stores them.
const offers = Offer.offersFromJson(offersJson(generatePartners(300, 7), 'http://127.0.0.1:4010'));
/**
 * Document paths are this prefix plus the id, so cutting prefix.length characters gives the id
 * back: "/offers/abc" becomes "abc".
 */
const prefix = collectionPath(COLLECTIONS.offers);
const docs = new Map(offers.map((o) => [prefix + o.id, o.toObject()]));
// One piece of the whole list (here the whole list in one piece, as stores from before the pieces hold it).
const wholeText = stringifyJson({
  timestamp: 1_700_000_000_000,
  documents: [...docs].map(([path, d]) => [path.slice(prefix.length), d]),
});

/**
 * Leaves each store's tileHandle out, so the two reads are compared on the other fields only.
 */
const withoutHandles = (list: Offer[]) =>
  list.map((o) => ({ ...o, stores: o.stores.map(({ tileHandle: _, ...rest }) => rest) }));

describe('stored shapes on the sample data', () => {
  it('read the whole list and every partner as the strict reader does, without it', () => {
    // The whole list has to stay first: strict[0] below is taken as its parsed value.
    const texts: [string, string][] = [
      [wholeListCollection(COLLECTIONS.offers), wholeText],
      [stampCollection(COLLECTIONS.offers), '{"timestamp":1700000000000}'],
      ...[...docs.values()].map((d) => [COLLECTIONS.offers, stringifyJson(d)] as [string, string]),
    ];
    // Parsed before the spy is set, since these calls to parseJson would otherwise be counted.
    const strict = texts.map(([, text]) => parseJson(text));
    const spy = jest.spyOn(json, 'parseJson');
    try {
      const shaped = texts.map(([collection, text]) => parseJsonAs(text, storedShape(collection)!));
      expect(spy).not.toHaveBeenCalled();
      expect(shaped).toStrictEqual(strict);
      // toStrictEqual tells a JsonReal from a number; the written text tells 49.0 from 49 as well
      expect(shaped.map((v) => stringifyJson(v))).toEqual(texts.map(([, text]) => text));
      // A piece the store wrote itself is read trusting its kinds, to the same value.
      expect(parseTrusted(wholeText, storedShape(wholeListCollection(COLLECTIONS.offers))!)).toStrictEqual(
        strict[0],
      );
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on for the next test.
      spy.mockRestore();
    }
  });

  it('give the same records from the same files as a store without shapes', async () => {
    const tmp = makeTempDir();
    try {
      // A store keeps what it wrote in memory, so this one only writes. The reads below go through
      // new stores, whose memory is empty and which must therefore parse the files.
      const writer = new DocumentStore(nodeFileSystem(tmp.dir), () => undefined);
      const whole = parseJson(wholeText) as JsonObject;
      await writer.writeDocument(wholeListCollection(COLLECTIONS.offers), WHOLE_LIST_ID, whole);
      await Promise.all(
        [...docs].map(([path, d]) => writer.writeDocument(COLLECTIONS.offers, path.slice(prefix.length), d)),
      );
      const read = async (store: DocumentStore) => {
        const list = (await store.readIfPresent(wholeListCollection(COLLECTIONS.offers), WHOLE_LIST_ID))!
          .documents as [string, JsonObject][];
        // These come in the order of the directory listing, not of `offers`; the comparison works
        // by position because both stores list the same directory.
        const files = [...(await store.readCollection(COLLECTIONS.offers))!.values()];
        return [list.map(([, d]) => Offer.fromObj(d)), files.map((d) => Offer.fromObj(d))].map(
          withoutHandles,
        );
      };
      const shaped = await read(new DocumentStore(nodeFileSystem(tmp.dir)));
      // A lookup that finds no shape sends every document through parseJson.
      const strict = await read(new DocumentStore(nodeFileSystem(tmp.dir), () => undefined));
      expect(shaped).toEqual(strict);
      // Two reads that lost the same partners would still be equal, so the count is held against
      // the sample too.
      expect(shaped[0]).toHaveLength(offers.length);
    } finally {
      tmp.remove();
    }
  });
});
