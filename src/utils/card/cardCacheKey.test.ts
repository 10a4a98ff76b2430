import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { md5 } from 'js-md5';

import { cardAddress } from '@/utils/card/cardAddress';
import { INSTALL_COLLECTION, INSTALL_KEY_DOCUMENT } from '@/utils/card/cardCacheKey';
import { CARD_IMAGE_CACHE } from '@/utils/imageCache/cardImageCache';
import { openImageCache } from '@/utils/imageCache/imageCache.node';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { defaultHttp } from '@/utils/platform/http.node';
import { Services } from '@/utils/Service';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { WHOLE } from '@test/imageFixtures';
import { makeTempDir } from '@test/tempDir';

// The card image is stored under a keyed hash of its address, so what lies in storage reveals
// neither the customer number nor the postal code, and a table of md5 guesses finds nothing.
describe('the card image cache key', () => {
  const NUMBER = '4711081500';
  const ZIP = '97228';
  let server: HttpFixture;
  let tmp: ReturnType<typeof makeTempDir>;
  let address: string;
  const clock = { nowMicros: () => 1_700_000_000_000_000 };
  const documents = () => join(tmp.dir, 'documents');
  const images = () => join(tmp.dir, 'images');
  /** A start of the app: a new store over the same documents, a new cache over the same images. */
  const start = () => {
    Services.configure({ files: nodeFileSystem(documents()) });
    return openImageCache({ ...CARD_IMAGE_CACHE, http: defaultHttp(), clock }, images());
  };
  const keyFile = () => join(documents(), INSTALL_COLLECTION, INSTALL_KEY_DOCUMENT);
  const everything = () =>
    (readdirSync(tmp.dir, { recursive: true }) as string[]).map((p) => p.split('\\').join('/')).join('\n');

  beforeAll(async () => {
    server = await startHttpFixture((_req, res) => send(res, 200, WHOLE.png, 'image/png'));
    address = cardAddress(server.url, NUMBER, ZIP)!;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    tmp = makeTempDir('card-key-');
    server.requests.length = 0;
  });
  afterEach(async () => {
    await Services.store.pendingWrites();
    tmp.remove();
  });

  it('names the stored card by neither the member data nor the md5 of its address', async () => {
    await start().load(address);
    await Services.store.pendingWrites();
    const names = everything();
    for (const secret of [NUMBER, ZIP, md5(address)]) expect(names).not.toContain(secret);
    expect(readdirSync(join(images(), 'trv-card'))).toEqual([expect.stringMatching(/^[0-9a-f]{32}-\d+$/)]);
    expect(JSON.parse(readFileSync(keyFile(), 'utf8'))).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it('finds the stored card at the next start of the same install, and not under another install', async () => {
    const first = await start().load(address);
    await Services.store.pendingWrites();
    expect(await start().load(address)).toEqual({ ...first, stale: false });
    expect(server.requests).toHaveLength(1);

    // another install's key (or a lost key file): the card is downloaded again, never guessed
    rmSync(keyFile());
    const again = await start().load(address);
    expect(again.uri).not.toBe(first.uri);
    expect(server.requests).toHaveLength(2);
  });

  it('keeps one key per install however many loads start at once', async () => {
    const cache = start();
    const other = cardAddress(server.url, '100200300', '97070')!;
    await Promise.all([cache.load(address), cache.load(other), cache.load(address)]);
    await Services.store.pendingWrites();
    const key = readFileSync(keyFile(), 'utf8');
    // both stay findable under that one key at the next start
    const next = start();
    await Promise.all([next.load(address), next.load(other)]);
    expect(server.requests).toHaveLength(2);
    expect(readFileSync(keyFile(), 'utf8')).toBe(key);
  });
});
