import { asObject, objectListOf, textOf } from '@/models/fields';
import { JsonObject, JsonValue, parseJson } from '@/models/json';
import { JsonShape } from '@/models/jsonShape';
import { STORED_STORE_SHAPE, Store } from '@/models/Store';
import { toUtf8 } from '@/models/text';

const WHERE = 'partner';

/** The stored form of a partner as `toObject` writes it (one document of the partner list). */
export const STORED_OFFER_SHAPE: JsonShape = {
  members: {
    id: 'text',
    filesUrl: 'text',
    name: 'text',
    categories: 'text',
    cities: 'text',
    offers: 'text',
    logo: 'text',
    stores: { list: STORED_STORE_SHAPE },
  },
};

const repaired = (v: JsonValue | undefined, where: string, key: string) => toUtf8(textOf(v, where, key));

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

  /**
   * The same list as `offersFromJson`, with `turn` awaited after every `per` partners, so a long
   * list leaves the page its turns while its records are built; one bad partner still fails it.
   */
  static async offersFromJsonInTurns(text: string, turn: () => Promise<void>, per = 100): Promise<Offer[]> {
    const top = parseJson(text);
    if (!Array.isArray(top)) throw new SyntaxError('offers list: expected a JSON array');
    const out: Offer[] = [];
    for (let i = 0; i < top.length; i++) {
      if (i > 0 && i % per === 0) await turn();
      out.push(Offer.fromJson(asObject(top[i]!, `offers list[${i}]`)));
    }
    return out;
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
    // Plain look-ups, as in Store.fromObj: none of these names is inherited by every object.
    const id = textOf(obj.id, WHERE, 'id');
    const text = repair ? repaired : textOf;
    const filesUrl = text(obj.filesUrl, WHERE, 'filesUrl');
    const name = text(obj.name, WHERE, 'name');
    const categories = text(obj.categories, WHERE, 'categories');
    const cities = text(obj.cities, WHERE, 'cities');
    const offers = text(obj.offers, WHERE, 'offers');
    const logo = text(obj.logo, WHERE, 'logo');
    const list = objectListOf(obj.stores, WHERE, 'stores');
    const stores = repair ? Store.storesFromJson(list) : Store.storesFromObj(list);
    return new Offer(id, filesUrl, name, categories, cities, offers, logo, stores);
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
