/*
 * Checks both ways an exclusive offer comes into being: from the downloaded feed, where the id is
 * hashed and a summary without a body fails, and from the store, where the id is taken as it is
 * and such a summary reads as empty. Both ways flatten the summary through the same two-pass
 * parser, so stored text is flattened again at each load. Feed errors are expected to fail the
 * whole list instead of dropping single items.
 */
import { Exclusive, exclusiveFromJson } from '@/models/Exclusiv';
import { JsonObject, parseJson, stringifyJson } from '@/models/json';

const item = (summary: string, id = 'x') => JSON.stringify({ items: [{ id, summary }] });

/** The summary as a download stores it, and as the list reads it back from that stored form. */
function downloadedAndReadBack(summary: string): [string | null, string | null] {
  // The download flattens the summary once and the read-back flattens it again, so the pair shows
  // what a further round changes.
  const [downloaded] = exclusiveFromJson(item(summary));
  const stored = parseJson(stringifyJson(downloaded!.toObject()));
  return [downloaded!.summary, Exclusive.fromJson(stored as JsonObject).summary];
}

describe('Exclusive._parseHtmlString', () => {
  // Line breaks are replaced before any parsing, by a pattern that takes at most one whitespace
  // character after the tag: "A<br/>  B" becomes "A\n B". The pattern needs the slash and lower
  // case; other breaks reach the parser as elements, which hold no text. A leading line feed is
  // lost because HTML parsing skips whitespace before the body's first content.
  it.each([
    ['self-closing break', 'Zeile 1<br/>Zeile 2', 'Zeile 1\nZeile 2'],
    ['break with a space before the slash', 'Zeile 1<br />Zeile 2', 'Zeile 1\nZeile 2'],
    ['one space after the break is consumed', 'Zeile 1<br/> Zeile 2', 'Zeile 1\nZeile 2'],
    ['only one space after the break is consumed', 'A<br/>  B', 'A\n B'],
    ['break without slash is just removed', 'Zeile 1<br>Zeile 2', 'Zeile 1Zeile 2'],
    ['capital break is not a line feed', 'A<BR/>B', 'AB'],
    ['leading line break is dropped', '<br/>Anfang', 'Anfang'],
    ['trailing line break is kept', 'Ende<br/>', 'Ende\n'],
    ['block elements add nothing', '<p>A</p><p>B</p>', 'AB'],
    [
      'inline markup is removed',
      '<p>Nur <strong>heute</strong> 10&nbsp;% Rabatt</p>',
      'Nur heute 10\u00a0% Rabatt',
    ],
    ['a doubly encoded character is decoded twice', 'Kaffee &amp;amp; Kuchen', 'Kaffee & Kuchen'],
    ['an encoded tag stays text', 'a &amp;lt; b', 'a < b'],
    ['the empty summary', '', ''],
  ])('%s', (_, html, text) => {
    expect(Exclusive._parseHtmlString(html)).toBe(text);
  });

  it('decodes a triply encoded character once more on every read-back from the store', () => {
    // Each flattening decodes twice: "&amp;amp;amp;" becomes "&amp;amp;" and then "&amp;", which
    // is stored. The read-back turns that into "&", and its second pass finds nothing more to
    // decode.
    expect(downloadedAndReadBack('Kaffee &amp;amp;amp; Kuchen')).toEqual([
      'Kaffee &amp; Kuchen',
      'Kaffee & Kuchen',
    ]);
  });

  // The second pass collects text from the root element, not from the body, so text that lands in
  // the head is included.
  it('keeps text that a second parse puts into the head', () => {
    // "&lt;title&gt;" becomes a real title element on the second parse: its text still counts.
    expect(Exclusive._parseHtmlString('&lt;title&gt;Titel&lt;/title&gt;Text')).toBe('TitelText');
  });

  it('fails a frameset summary from the feed but reads a stored one as empty', () => {
    expect(() => Exclusive._parseHtmlString('<frameset></frameset>')).toThrow(/no body/);
    // The lenient read goes on with an empty body text; parsing that still builds a root element,
    // so the result is "" and not null.
    expect(Exclusive.fromJson({ id: 'a', summary: '<frameset></frameset>' }).summary).toBe('');
  });
});

describe('Exclusive ids', () => {
  // The digest is also the document id in the store, so hashing other bytes would give a known
  // item a new id. An empty feed id is accepted, since the reader checks only that it is a string.
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    // the digest of the UTF-8 bytes c3 bc, not of the single code unit or a Latin-1 byte
    ['ü', 'c03410a5204b21cd8229ff754688d743'],
    ['Café – 20 € günstiger', '80eadaca524f048469b5a54c90c5e088'],
    ['https://portal.example/?p=42', '849aba4a4c590a75fa674b360ef8fb8b'],
  ])('the feed id %p gives %s', (feedId, expected) => {
    const [x] = exclusiveFromJson(item('s', feedId));
    expect(x!.id).toBe(expected);
  });
});

describe('exclusiveFromJson', () => {
  it('reads the items in feed order and ignores other members', () => {
    const feed = JSON.stringify({
      version: 'https://jsonfeed.org/version/1',
      items: [
        {
          id: '1',
          title: 'Erstes',
          url: 'https://p.example/1',
          image: 'https://p.example/1.jpg',
          summary: '<p>Eins</p>',
          extra: 5,
        },
        { id: '2', title: null, summary: 'Zwei' },
      ],
    });
    const list = exclusiveFromJson(feed);
    expect(list.map((x) => x.toObject())).toEqual([
      {
        id: 'c4ca4238a0b923820dcc509a6f75849b',
        title: 'Erstes',
        url: 'https://p.example/1',
        image: 'https://p.example/1.jpg',
        summary: 'Eins',
      },
      { id: 'c81e728d9d4c2f636f067f89cc14862c', title: null, url: null, image: null, summary: 'Zwei' },
    ]);
    // toEqual ignores key order and undefined members, so the keys are compared on their own,
    // using the item that came without url and image.
    expect(Object.keys(list[1]!.toObject())).toEqual(['id', 'title', 'url', 'image', 'summary']);
  });

  it('takes texts as they are, without repairing Latin-1', () => {
    const [x] = exclusiveFromJson(JSON.stringify({ items: [{ id: '1', title: 'MÃ¼nchen', summary: '' }] }));
    expect(x!.title).toBe('MÃ¼nchen');
  });

  // Title, url and image may be missing or null, but id and summary must be strings. In the case
  // with two items the first is good, which shows that no partial list is returned.
  it.each([
    ['empty text', ''],
    ['not JSON', '<html>'],
    ['an array', '[]'],
    ['no items', '{}'],
    ['items not an array', '{"items":{}}'],
    ['an item that is no object', '{"items":[1]}'],
    ['an item without id', '{"items":[{"summary":"s"}]}'],
    ['an id that is a number', '{"items":[{"id":1,"summary":"s"}]}'],
    ['an item without summary', '{"items":[{"id":"1","summary":"s"},{"id":"2"}]}'],
    ['a null summary', '{"items":[{"id":"1","summary":null}]}'],
    ['a title that is a number', '{"items":[{"id":"1","title":2,"summary":"s"}]}'],
    ['an image that is an object', '{"items":[{"id":"1","image":{},"summary":"s"}]}'],
  ])('fails the whole feed: %s', (_, text) => {
    expect(() => exclusiveFromJson(text)).toThrow();
  });
});

describe('Exclusive.fromJson', () => {
  it('takes the stored id unchanged', () => {
    // Hashing here as well would change the id at each load, and the record would no longer match
    // its stored document.
    expect(
      Exclusive.fromJson({ id: 'abc', title: 't', url: null, image: null, summary: 'A\nB' }).toObject(),
    ).toEqual({
      id: 'abc',
      title: 't',
      url: null,
      image: null,
      summary: 'A\nB',
    });
  });

  // Lenient reading forgives only a summary without a body; a missing or null summary still
  // throws.
  it.each([
    ['no summary', { id: 'a' }],
    ['a null summary', { id: 'a', summary: null }],
    ['a url that is a number', { id: 'a', url: 3, summary: '' }],
  ])('fails for %s', (_, obj) => {
    expect(() => Exclusive.fromJson(obj as JsonObject)).toThrow();
  });
});
