/*
 * Two suites try the card's image cache, one against the sample server's fault switches and one
 * against a small server that sends damaged images as complete answers. Each suite stores one good
 * image first and keeps its address in a shared variable. A case then moves a hand-set clock past
 * the stale limit, opens a new cache over the same directory, loads, and compares the directory
 * with a snapshot taken before. Clock and stored address carry over from case to case, so the
 * order within a suite matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openImageCache } from '@/utils/imageCache/imageCache.node';
import { ImageLoadError } from '@/utils/imageCache/imageCacheTypes';
import { Clock } from '@/utils/platform/clock';
import { defaultHttp } from '@/utils/platform/http.node';
import { differences, sampleServerForTests, snapshot } from '@test/sampleServer';

import { HttpFixture, send, startHttpFixture } from '../httpFixture';
import { BROKEN, WHOLE } from '../imageFixtures';
import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';
import { quietLog } from './quietLog';

// The card's image cache on disk against a server that goes wrong: a stale copy is downloaded
// again, and whatever a bad answer holds is never stored, never replaces the copy on disk and
// never stands in for an image.

jest.setTimeout(120_000);

const TWO_DAYS = 2 * 24 * 60 * 60 * 1000;
const PATH = '/api/trv/partner/4711081500/97228/verify';

type Fault = Record<string, unknown>;
const BAD: [string, Fault][] = [
  ['a body cut short', { truncate: true }],
  ['a reset connection', { reset: true }],
  ['status 500', { status: 500 }],
  ['status 404', { status: 404 }],
  ['an HTML page', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }],
  ['no content type', { headers: { 'Content-Type': '' } }],
  ['an empty body', { body: '' }],
  ['six redirects', { redirects: 6 }],
  ['a redirect to a data: address', { status: 302, headers: { Location: 'data:image/png;base64,AAAA' } }],
  ['a redirect to a file: address', { status: 302, headers: { Location: 'file:///etc/hostname' } }],
];

const world = sampleServerForTests();
quietLog();
let tried = 0;
const bad: string[] = [];

afterAll(async () => {
  recordFigure(
    7,
    'image cache',
    `${tried} cases (stale, cut, wrong type, redirected, broken images that start like images), ` +
      `${bad.length} kept a bad image`,
    bad.length === 0 && tried > 0,
  );
});

/**
 * The case is counted and its problems are kept before the expectation can throw, so failed cases
 * also reach the figure.
 */
function note(what: string, problems: string[]): void {
  tried += 1;
  if (problems.length > 0) bad.push(`${what}: ${problems.join('; ')}`);
  expect(problems).toEqual([]);
}

describe('the card image cache', () => {
  const dir = makeTempDir('faults-images-');
  // The time moves only when a case adds to it, so staleness does not depend on how long the tests
  // run. The clock reads the variable at each call, and caches already open see the change too.
  let nowMs = 1_700_000_000_000;
  const clock: Clock = { nowMicros: () => nowMs * 1000 };
  // Each call gives a cache object with nothing in memory, as after a restart; only the directory
  // is shared.
  const open = () =>
    openImageCache({ name: 'trv-card', staleAfterMs: TWO_DAYS, http: defaultHttp(), clock }, dir.dir);
  const url = () => `${world.url}${PATH}?height=90`;
  const entries = () => join(dir.dir, 'trv-card');
  let stored: string;

  beforeAll(async () => {
    stored = (await open().load(url())).uri;
  });
  afterAll(() => dir.remove());
  afterEach(() => world.server.setFault(PATH, null));

  it('serves a fresh copy without asking, and downloads a stale one again in place of it', async () => {
    const problems: string[] = [];
    world.server.setFault(PATH, { status: 500 });
    if ((await open().load(url())).uri !== stored) problems.push('a fresh copy was not served');
    world.server.setFault(PATH, null);
    // One millisecond past the limit of 172,800,000 ms is enough to make the stored copy stale.
    nowMs += TWO_DAYS + 1;
    const cache = open();
    const renewed = (await cache.load(url())).uri;
    // the old copy stays until the screen has drawn the new one
    const kept = Object.keys(Object.fromEntries(snapshot(entries()))).length;
    if (kept !== 2) problems.push(`${kept} entries on disk before the new copy was drawn`);
    // Tells the cache which image was drawn, after which the older entry must be gone and one file
    // remain.
    await cache.keepOnly(url());
    const files = Object.keys(Object.fromEntries(snapshot(entries())));
    // The renewed image must have an address of its own, since the old file is still on disk next
    // to it until the new one is drawn.
    if (renewed === stored) problems.push('a stale copy was served without a download');
    if (files.length !== 1) problems.push(`${files.length} entries on disk once it was drawn`);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    if (!readFileSync(fileURLToPath(renewed)).subarray(1, 4).equals(Buffer.from('PNG')))
      problems.push('the new copy is no PNG');
    // The cases below compare with this address, as the first copy no longer exists.
    stored = renewed;
    note('stale', problems);
  });

  it.each(BAD)('keeps the copy on disk and stores nothing for %s', async (name, fault) => {
    // A failed refresh must not renew the copy's age, and each case steps past the limit again, so
    // the cache has to ask the server every time.
    nowMs += TWO_DAYS + 1;
    const before = snapshot(dir.dir);
    world.server.setFault(PATH, fault);
    // Both outcomes become plain values, because a rejected load is allowed here as long as its
    // error is an ImageLoadError.
    const got = await open()
      .load(url())
      .then(
        (image) => ({ uri: image.uri, stale: image.stale }),
        (e: unknown) => ({ error: e }),
      );
    const problems = differences(before, snapshot(dir.dir));
    // A failed refresh may show the stored copy, never what the bad answer held.
    if ('uri' in got && (got.uri !== stored || !got.stale)) problems.push(`showed ${got.uri}`);
    if ('error' in got && !(got.error instanceof ImageLoadError))
      problems.push(`failed with ${String(got.error)}`);
    note(name, problems);
  });
});

// Broken images that start like images, each sent as a complete answer with the right type:
// the good stored card survives, is shown (as stale), and nothing of the broken one is kept.
describe('broken images that start like images', () => {
  const dir = makeTempDir('faults-broken-');
  let nowMs = 1_700_000_000_000;
  const clock: Clock = { nowMicros: () => nowMs * 1000 };
  let fixture: HttpFixture;
  // The handler reads this at each request, so a case changes the server's answer by assigning it.
  // It starts as the whole PNG, which beforeAll stores as the good card.
  let answer: [Buffer, string] = [WHOLE.png, 'image/png'];
  const open = () =>
    openImageCache({ name: 'trv-card', staleAfterMs: TWO_DAYS, http: defaultHttp(), clock }, dir.dir);
  // A function, because the fixture and its address exist only once beforeAll has run.
  const url = () => `${fixture.url}${PATH}?height=1080`;
  let stored: string;

  beforeAll(async () => {
    fixture = await startHttpFixture((_req, res) => send(res, 200, answer[0], answer[1]));
    stored = (await open().load(url())).uri;
  });
  afterAll(async () => {
    await fixture.close();
    dir.remove();
  });

  it.each(BROKEN)('keeps and shows the good card for %s', async (name, body, type) => {
    nowMs += TWO_DAYS + 1;
    answer = [body, type];
    const before = snapshot(dir.dir);
    const cache = open();
    // Unlike in the suite above, a rejected load is a problem here: the good card must be shown.
    // Other thrown values are wrapped in an Error so that the instanceof test below tells both
    // outcomes apart.
    const got = await cache
      .load(url())
      .catch((e: unknown) => (e instanceof Error ? e : new Error(String(e))));
    // Compared before keepOnly runs, since that call may itself remove entries from the directory.
    const problems = differences(before, snapshot(dir.dir));
    if (got instanceof Error) problems.push(`no card shown: ${got.message}`);
    else if (got.uri !== stored || !got.stale) problems.push(`showed ${got.uri}`);
    // the screen confirms what it drew; the good card must be the one it keeps
    if (problems.length === 0) await cache.keepOnly(url());
    // Existence is tested first because readFileSync throws on a missing file, and that would end
    // the case before it is noted. The bytes are compared in full, so a file overwritten under the
    // same name is caught as well.
    if (!existsSync(fileURLToPath(stored)) || !readFileSync(fileURLToPath(stored)).equals(WHOLE.png))
      problems.push('the good card is gone or changed');
    note(name, problems);
  });
});
