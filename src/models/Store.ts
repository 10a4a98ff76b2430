import { optInt, optReal, optText, realOrNull, textList } from '@/models/fields';
import { JsonObject, JsonValue } from '@/models/json';
import { toUtf8 } from '@/models/text';

/** Identity of a store's tile on the detail screen; a new one for every record read. */
export type TileHandle = { readonly store: string };

let nextHandle = 0;

function makeHandle(): TileHandle {
  nextHandle += 1;
  return Object.freeze({ store: `tile-${nextHandle}` });
}

const WHERE = 'store';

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
    const text = (key: string) => toUtf8(optText(obj, key, WHERE));
    const fax = text('fax');
    const mail = text('mail');
    const phone = text('phone');
    const name = text('name');
    const street = text('street');
    const houseNumber = toUtf8(optText(obj, 'housenumber', WHERE) ?? optText(obj, 'houseNumber', WHERE));
    const zipCode = text('zipCode');
    const city = text('city');
    const offers = text('offers');
    const logoId = optInt(obj, 'logoId', WHERE);
    const web = text('web');
    const latitude = optReal(obj, 'latitude', WHERE);
    const longitude = optReal(obj, 'longitude', WHERE);
    const offerList = textList(obj, 'offerList', WHERE).map((t) => toUtf8(t) as string);
    const categories = text('categories');
    const categoryList = textList(obj, 'categoryList', WHERE).map((t) => toUtf8(t) as string);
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
    return list.map((o) => Store.fromObj(o));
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
