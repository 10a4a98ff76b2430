import { asObject, objectList, optText } from '@/models/fields';
import { JsonObject, JsonValue, parseJson } from '@/models/json';
import { Store } from '@/models/Store';
import { toUtf8 } from '@/models/text';

const WHERE = 'partner';
const TEXTS = ['filesUrl', 'name', 'categories', 'cities', 'offers', 'logo'] as const;

/** A partner business of the card programme. */
export class Offer {
  constructor(
    readonly id: string | null,
    readonly filesUrl: string | null,
    readonly name: string | null,
    readonly categories: string | null,
    readonly cities: string | null,
    readonly offers: string | null,
    readonly logo: string | null,
    readonly stores: readonly Store[],
  ) {}

  /** Parses the Partner API's offers list; one bad partner fails the whole list. */
  static offersFromJson(text: string): Offer[] {
    const top = parseJson(text);
    if (!Array.isArray(top)) throw new SyntaxError('offers list: expected a JSON array');
    return top.map((e, i) => Offer.fromJson(asObject(e, `offers list[${i}]`)));
  }

  /** Reads a partner in the API form: texts other than the id are repaired. */
  static fromJson(obj: JsonObject): Offer {
    return Offer._read(obj, true);
  }

  /** Reads a stored partner. */
  static fromObj(obj: JsonObject): Offer {
    return Offer._read(obj, false);
  }

  private static _read(obj: JsonObject, repair: boolean): Offer {
    const id = optText(obj, 'id', WHERE);
    const [filesUrl, name, categories, cities, offers, logo] = TEXTS.map((key) => {
      const t = optText(obj, key, WHERE);
      return repair ? toUtf8(t) : t;
    }) as (string | null)[];
    const list = objectList(obj, 'stores', WHERE);
    const stores = repair ? Store.storesFromJson(list) : Store.storesFromObj(list);
    return new Offer(
      id,
      filesUrl ?? null,
      name ?? null,
      categories ?? null,
      cities ?? null,
      offers ?? null,
      logo ?? null,
      stores,
    );
  }

  toObject(): JsonObject {
    return {
      id: this.id,
      filesUrl: this.filesUrl,
      name: this.name,
      categories: this.categories,
      cities: this.cities,
      offers: this.offers,
      logo: this.logo,
      stores: Store.storesToObj(this.stores) as JsonValue,
    };
  }
}
