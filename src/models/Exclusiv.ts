import { md5 } from 'js-md5';
import { parse } from 'parse5';

import { RecordError, asObject, member, optText } from '@/models/fields';
import { JsonObject, isJsonObject, jsonTypeOf, parseJson } from '@/models/json';
import { encodeUtf8 } from '@/models/text';

const WHERE = 'exclusive';

// Just the node shapes of parse5's default tree we walk; its own types are not exported at the top.
type HtmlNode = { nodeName: string; value?: string; childNodes?: HtmlNode[] };

function requiredText(obj: JsonObject, key: string): string {
  const v = member(obj, key);
  if (typeof v !== 'string')
    throw new RecordError(`${WHERE}.${key}: expected a string, got ${jsonTypeOf(v)}`);
  return v;
}

function findChild(node: HtmlNode | undefined, name: string): HtmlNode | undefined {
  return node?.childNodes?.find((c) => c.nodeName === name);
}

/** The data of all text nodes under `node`, joined in document order. */
function textContent(node: HtmlNode): string {
  let text = '';
  const walk = (n: HtmlNode) => {
    if (n.nodeName === '#text') text += n.value ?? '';
    n.childNodes?.forEach(walk);
  };
  walk(node);
  return text;
}

/** One of the publisher's exclusive offers for card holders. */
export class Exclusive {
  constructor(
    /** MD5 of the feed's id as 32 lower-case hex digits; also the document id in the store. */
    readonly id: string | null,
    readonly title: string | null,
    readonly url: string | null,
    readonly image: string | null,
    /** Plain text, flattened from the feed's HTML; may hold line feeds. */
    readonly summary: string | null,
  ) {}

  /** Reads one item of the feed; a missing id or summary, or a mistyped member, throws. */
  static fromResponse(obj: JsonObject): Exclusive {
    const id = md5.hex(encodeUtf8(requiredText(obj, 'id')));
    const title = optText(obj, 'title', WHERE);
    const url = optText(obj, 'url', WHERE);
    const image = optText(obj, 'image', WHERE);
    return new Exclusive(id, title, url, image, Exclusive._parseHtmlString(requiredText(obj, 'summary')));
  }

  /** Reads a stored exclusive; its summary is flattened once more. */
  static fromJson(obj: JsonObject): Exclusive {
    const id = optText(obj, 'id', WHERE);
    const title = optText(obj, 'title', WHERE);
    const url = optText(obj, 'url', WHERE);
    const image = optText(obj, 'image', WHERE);
    return new Exclusive(
      id,
      title,
      url,
      image,
      Exclusive._parseHtmlString(requiredText(obj, 'summary'), true),
    );
  }

  /**
   * HTML to plain text: self-closing line breaks become line feeds, then the text is parsed
   * twice, so characters the feed encodes twice come out plain. Null only without a root element.
   * A first parse without a body (a frameset) fails a download; a stored text is read leniently,
   * so one odd document cannot keep the whole list from loading.
   */
  static _parseHtmlString(text: string, lenient = false): string | null {
    const withBreaks = text.replace(/<br\s?\/>\s?/g, '\n');
    const first = parse(withBreaks) as unknown as HtmlNode;
    const html = findChild(first, 'html');
    const body = findChild(html, 'body');
    if (!body && !lenient) throw new RecordError(`${WHERE}.summary: no body element in the summary`);
    const bodyText = body ? textContent(body) : '';
    const root = findChild(parse(bodyText) as unknown as HtmlNode, 'html');
    return root ? textContent(root) : null;
  }

  /** The stored form: always all five members, in this order. */
  toObject(): JsonObject {
    return { id: this.id, title: this.title, url: this.url, image: this.image, summary: this.summary };
  }
}

/** Reads the exclusives feed ({"items": [...]}) in feed order; any bad item fails the whole feed. */
export function exclusiveFromJson(text: string): Exclusive[] {
  const top = asObject(parseJson(text), 'exclusives feed');
  const items = member(top, 'items');
  if (!Array.isArray(items))
    throw new RecordError(`exclusives feed.items: expected an array, got ${jsonTypeOf(items)}`);
  return items.map((e, i) => {
    if (!isJsonObject(e))
      throw new RecordError(`exclusives feed.items[${i}]: expected an object, got ${jsonTypeOf(e)}`);
    return Exclusive.fromResponse(e);
  });
}
