import { intOf, realOf, realOrNull, textListOf, textOf } from '@/models/fields';
import { JsonObject, JsonValue } from '@/models/json';
import { JsonShape } from '@/models/jsonShape';
import { toUtf8 } from '@/models/text';

/** Identity of a store's tile on the detail screen; a new one for every record read. */
export type TileHandle = { readonly store: string };

let nextHandle = 0;

function makeHandle(): TileHandle {
  nextHandle += 1;
  return Object.freeze({ store: `tile-${nextHandle}` });
}

const WHERE = 'store';

const repairedText = (text: string) => toUtf8(text) as string;

/** The stored form of a store as `toObject` writes it: which members hold integers and reals. */
export const STORED_STORE_SHAPE: JsonShape = {
  members: {
    fax: 'text',
    mail: 'text',
    phone: 'text',
    name: 'text',
    street: 'text',
    houseNumber: 'text',
    zipCode: 'text',
    city: 'text',
    offers: 'text',
    logoId: 'integer',
    web: 'text',
    latitude: 'real',
    longitude: 'real',
    offerList: { list: 'text' },
    categories: 'text',
    categoryList: { list: 'text' },
  },
};

/** One branch of a partner business. */
export class Store {
  readonly tileHandle: TileHandle = makeHandle();

  constructor(
    readonly fax: string | null,
    readonly mail: string | null,
    readonly phone: string | null,
    readonly name: string | null,
    readonly street: string | null,
    readonly houseNumber: string | null,
    readonly zipCode: string | null,
    readonly city: string | null,
    readonly offers: string | null,
    readonly logoId: number | null,
    readonly web: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly offerList: readonly string[],
    readonly categories: string | null,
    readonly categoryList: readonly string[],
  ) {}

  /** Reads a store of either form; every text passes through the Latin-1 repair. */
  static fromObj(obj: JsonObject): Store {
    // Plain look-ups: no member name read here is one that every object inherits, so each finds
    // the object's own member or nothing (hasOwnProperty per member cost a good part of a start).
    const fax = toUtf8(textOf(obj.fax, WHERE, 'fax'));
    const mail = toUtf8(textOf(obj.mail, WHERE, 'mail'));
    const phone = toUtf8(textOf(obj.phone, WHERE, 'phone'));
    const name = toUtf8(textOf(obj.name, WHERE, 'name'));
    const street = toUtf8(textOf(obj.street, WHERE, 'street'));
    const houseNumber = toUtf8(
      textOf(obj.housenumber, WHERE, 'housenumber') ?? textOf(obj.houseNumber, WHERE, 'houseNumber'),
    );
    const zipCode = toUtf8(textOf(obj.zipCode, WHERE, 'zipCode'));
    const city = toUtf8(textOf(obj.city, WHERE, 'city'));
    const offers = toUtf8(textOf(obj.offers, WHERE, 'offers'));
    const logoId = intOf(obj.logoId, WHERE, 'logoId');
    const web = toUtf8(textOf(obj.web, WHERE, 'web'));
    const latitude = realOf(obj.latitude, WHERE, 'latitude');
    const longitude = realOf(obj.longitude, WHERE, 'longitude');
    const offerList = textListOf(obj.offerList, WHERE, 'offerList', repairedText);
    const categories = toUtf8(textOf(obj.categories, WHERE, 'categories'));
    const categoryList = textListOf(obj.categoryList, WHERE, 'categoryList', repairedText);
    return new Store(
      fax,
      mail,
      phone,
      name,
      street,
      houseNumber,
      zipCode,
      city,
      offers,
      logoId,
      web,
      latitude,
      longitude,
      offerList,
      categories,
      categoryList,
    );
  }

  /** The stores of a partner in the API form; each element through `fromObj`, in order. */
  static storesFromJson(list: JsonObject[]): Store[] {
    const out: Store[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) out[i] = Store.fromObj(list[i]!);
    return out;
  }

  /** The same for a stored partner: both forms are read alike, only the callers differ. */
  static storesFromObj(list: JsonObject[]): Store[] {
    return Store.storesFromJson(list);
  }

  static storesToObj(list: readonly Store[]): JsonValue[] {
    return list.map((s) => s.toObject());
  }

  toObject(): JsonObject {
    return {
      fax: this.fax,
      mail: this.mail,
      phone: this.phone,
      name: this.name,
      street: this.street,
      houseNumber: this.houseNumber,
      zipCode: this.zipCode,
      city: this.city,
      offers: this.offers,
      logoId: this.logoId,
      web: this.web,
      latitude: realOrNull(this.latitude),
      longitude: realOrNull(this.longitude),
      offerList: [...this.offerList],
      categories: this.categories,
      categoryList: [...this.categoryList],
    };
  }
}
