// The shapes of the documents the app writes itself, by collection: read with them, a stored
// partner list needs no scan of its text for the kinds of its numbers.
import { CompiledShape, JsonShape, compileShape } from '@/models/jsonShape';
import { STORED_OFFER_SHAPE } from '@/models/Offer';
import { COLLECTIONS, stampCollection, wholeListCollection } from '@/utils/store/collections';

/** A piece of the whole list (wholeList.ts), and the whole list in one document of older stores. */
function wholeListShape(document: JsonShape): JsonShape {
  return { members: { timestamp: 'integer', documents: { list: { tuple: ['text', document] } } } };
}

const STAMP_SHAPE: JsonShape = { members: { timestamp: 'integer' } };

const SHAPES = new Map<string, CompiledShape>([
  [COLLECTIONS.offers, compileShape(STORED_OFFER_SHAPE)],
  [wholeListCollection(COLLECTIONS.offers), compileShape(wholeListShape(STORED_OFFER_SHAPE))],
  [stampCollection(COLLECTIONS.offers), compileShape(STAMP_SHAPE)],
  [stampCollection(COLLECTIONS.exclusives), compileShape(STAMP_SHAPE)],
]);

/** The shape of the documents in a collection, where the app knows it. */
export function storedShape(collection: string): CompiledShape | undefined {
  return SHAPES.get(collection);
}
