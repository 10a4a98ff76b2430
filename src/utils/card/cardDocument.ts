import { Card } from '@/models/Card';
import { Services } from '@/utils/Service';
import { COLLECTIONS } from '@/utils/store/collections';

/** Collection and id of the one document that holds the member's card data. */
export const CARD_COLLECTION = COLLECTIONS.card;
export const CARD_DOCUMENT = 'card';

/** The card document in the local store: the one place that reads and writes it. */
export const cardDocument = {
  /** The stored card; null when there is no document or it cannot be read as a JSON object. */
  async read(): Promise<Card | null> {
    const doc = await Services.store.readDocument(CARD_COLLECTION, CARD_DOCUMENT);
    return doc === null ? null : Card.fromObj(doc);
  },

  /** Replaces the whole document; rejects, the stored card unchanged, when the file write fails. */
  write(card: Card): Promise<void> {
    return Services.store.writeDocument(CARD_COLLECTION, CARD_DOCUMENT, card.toObject());
  },
};
