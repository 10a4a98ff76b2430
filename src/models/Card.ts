import { member } from '@/models/fields';
import { JsonObject } from '@/models/json';

export type CardField = 'number' | 'zip';

/**
 * The member's card data as the card document holds it: the customer number and the postal
 * code as typed, null for empty.
 */
export class Card {
  constructor(
    readonly number: string | null,
    readonly zip: string | null,
  ) {}

  /** What the app stores the first time it finds no card document. */
  static readonly empty = new Card(null, null);

  /** Reads a stored document; a missing key, null and a value that is no text all mean empty. */
  static fromObj(obj: JsonObject): Card {
    const text = (key: CardField) => {
      const v = member(obj, key);
      return typeof v === 'string' ? v : null;
    };
    return new Card(text('number'), text('zip'));
  }

  /** The document form, both keys always present, "number" first. */
  toObject(): JsonObject {
    return { number: this.number, zip: this.zip };
  }

  /** A value as its field shows it: empty is "". */
  text(field: CardField): string {
    return this[field] ?? '';
  }

  /** The same card with one value replaced. */
  with(field: CardField, value: string | null): Card {
    return field === 'number' ? new Card(value, this.zip) : new Card(this.number, value);
  }
}
