import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { mailAddress, telAddress } from '@/utils/links/addresses';
import { openUrl } from '@/utils/links/openUrl';
import { Links, setLinks } from '@/utils/platform/links';
import { Services } from '@/utils/Service';
import {
  FEED_PATH,
  OFFERS_PATH,
  configureAt,
  sampleServerForTests,
  settle,
  snapshot,
} from '@test/sampleServer';

import { captureLog } from '../logCapture';
import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';

// Ids and links from the servers that try to leave their collection or to run code. The phone's
// browser tab and app launcher cannot load here; the opener is swapped through setLinks.
jest.mock('expo-web-browser', () => ({}));
jest.mock('react-native', () => ({ Linking: {} }));

jest.setTimeout(60_000);

type Partner = { id: string | null; name: string; stores: object[] };

const partner = (id: string | null, name: string, store: object = { name: 'Filiale' }): Partner => ({
  id,
  name,
  stores: [store],
});

// Whether the store must keep the partner: ids the file system cannot hold as one file name in
// the collection's own directory are refused and logged, and the others' partners still arrive.
const IDS: [string, string, boolean][] = [
  ['another collection’s document', '../card/card', false],
  ['the time-stamp document', 'lastRequest/1', false],
  ['the time-stamp directory', 'lastRequest', false],
  ['the parent directory', '..', false],
  ['the directory itself', '.', false],
  ['the empty id', '', false],
  ['an id with a NUL', 'bp\u0000../../card/card', false],
  ['an id with a backslash', '..\\card\\card', false],
  ['an absolute path', '/etc/passwd', false],
  ['an id of 10 000 characters', 'x'.repeat(10_000), false],
  ['an id of 256 UTF-8 bytes in 128 characters', 'ä'.repeat(128), false],
  ['an id of 255 bytes', 'y'.repeat(255), true],
  ['percent-escapes of a path', '%2e%2e%2fcard%2fcard', true],
  ['a name of the staging directory', '.staging', true],
];

// Addresses of links that run code when a browser or web view opens them.
const RUNS_CODE = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']);
const LINKS = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  '\u0000javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'DATA:text/html,x',
  'vbscript:msgbox(1)',
  'file:///data/data/app/files/card/card',
];

/** The scheme a browser would see: WHATWG URL parsing drops tabs, line feeds and leading controls. */
function browserScheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const world = sampleServerForTests();
let opened: string[];
let prevLinks: Links;
const captured = captureLog();
const log = captured.lines;
let cases = 0;
const escapes: string[] = [];

beforeAll(async () => {
  prevLinks = setLinks({
    async openBrowserTab(url) {
      opened.push(url);
    },
    async openExternal(url) {
      opened.push(url);
    },
  });
});
afterAll(async () => {
  setLinks(prevLinks);
  captured.restore();
  recordFigure(4, 'hostile', `${cases} cases, ${escapes.length} escapes`, escapes.length === 0 && cases > 0);
});
beforeEach(() => {
  opened = [];
  log.length = 0;
});
afterEach(() => world.server.resetFaults());

/** A documents directory inside a jail directory, so a file written beside it can be seen. */
function jailedDocuments() {
  const jail = makeTempDir('faults-jail-');
  const dir = join(jail.dir, 'documents');
  mkdirSync(dir);
  return { jail, dir };
}

describe('hostile partner ids', () => {
  it.each(IDS)('%s stays inside the collection and the other partners arrive', async (_, id, kept) => {
    cases += 1;
    const { jail, dir } = jailedDocuments();
    try {
      configureAt(dir, world.url);
      await Services.store.writeDocument('card', 'card', { number: '100200300', zip: '97070' });
      await settle();
      const before = snapshot(jail.dir);

      world.server.setFault(OFFERS_PATH, {
        body: JSON.stringify([partner('a', 'Erster'), partner(id, 'Feindlich'), partner('b', 'Letzter')]),
      });
      const list = await Services.getOffers(true);
      await settle();
      const names = list.map((o) => o.name);
      expect(names).toEqual(kept ? ['Erster', 'Feindlich', 'Letzter'] : ['Erster', 'Letzter']);
      if (!kept) expect(log.length).toBeGreaterThan(0);
      // a refusal is one short line, not the whole id
      expect(log.every((line) => line.length < 400)).toBe(true);

      const after = snapshot(jail.dir);
      const outside = [...after.keys()].filter(
        (p) =>
          !p.startsWith('/documents/offers/') &&
          !p.startsWith('/documents/.staging/') &&
          before.get(p)?.bytes !== after.get(p)?.bytes,
      );
      const nested = [...after.keys()].filter(
        (p) =>
          p.startsWith('/documents/offers/') &&
          p.split('/').length > 4 &&
          !/^\/documents\/offers\/lastRequest\/(1|unfinished)$/.test(p) &&
          !/^\/documents\/offers\/wholeList\/(index|\d+-[a-z0-9]+-\d+)$/.test(p),
      );
      const problems = [...outside.map((p) => `${p} written`), ...nested.map((p) => `${p} nested`)];
      if (problems.length > 0) escapes.push(`${JSON.stringify(id.slice(0, 40))}: ${problems.join(', ')}`);
      expect(problems).toEqual([]);
      expect(JSON.parse(after.get('/documents/card/card')!.bytes)).toEqual({
        number: '100200300',
        zip: '97070',
      });
      // the partners survive a restart too
      configureAt(dir, world.url);
      expect((await Services.getOffers(false)).map((o) => o.name)).toEqual(names);
    } finally {
      jail.remove();
    }
  });
});

describe('hostile links', () => {
  const docs = makeTempDir('faults-links-');
  afterAll(() => docs.remove());

  /** Taps every link of every partner and exclusive, as the detail and exclusives screens do. */
  async function tapEverything() {
    configureAt(docs.dir, world.url);
    for (const offer of await Services.getOffers(true)) {
      for (const store of offer.stores) {
        if (store.web !== null) await openUrl(store.web);
        if (store.phone !== null) await openUrl(telAddress(store.phone));
        const mail = store.mail === null ? null : mailAddress(store.mail);
        if (mail !== null) await openUrl(mail);
      }
    }
    for (const item of await Services.getExclusives(true)) if (item.url !== null) await openUrl(item.url);
  }

  it.each(LINKS)('%j in a partner or a feed item is never opened', async (link) => {
    cases += 1;
    world.server.setFault(OFFERS_PATH, {
      body: JSON.stringify([
        partner('h', 'Feindlich', { name: 'Filiale', web: link, phone: link, mail: link + '@x.de' }),
      ]),
    });
    world.server.setFault(FEED_PATH, {
      body: JSON.stringify({
        items: [{ id: 'h', title: 'Feindlich', url: link, image: link, summary: '<p>x</p>' }],
      }),
    });
    await tapEverything();
    const ran = opened.filter((url) => RUNS_CODE.has(browserScheme(url) ?? ''));
    if (ran.length > 0) escapes.push(`${JSON.stringify(link)} opened as ${ran.join(', ')}`);
    expect(ran).toEqual([]);
    // what is still opened is the phone number and the mail address, each under its own scheme
    expect(opened.map((url) => url.slice(0, url.indexOf(':') + 1))).toEqual(['tel:', 'mailto:']);
  });
});
