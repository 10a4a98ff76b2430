import { Directory, File, Paths } from 'expo-file-system';

import { CARD_IMAGE_CACHE } from '@/utils/imageCache/cardImageCache';
import { openImageCache } from '@/utils/imageCache/imageCache.native';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { WHOLE } from '@test/imageFixtures';
import { nodeHttp } from '@test/nodeHttp';
import { makeTempDir } from '@test/tempDir';

// jest-expo's file system keeps files in memory but leaves the legacy move undone: do it with
// the same in-memory files, as the phone's single rename does.
jest.mock('expo-file-system/legacy', () => {
  const { File: MockFile } = jest.requireActual('expo-file-system');
  return {
    moveAsync: async ({ from, to }: { from: string; to: string }) =>
      new MockFile(from).move(new MockFile(to)),
  };
});

// Where the phone keeps its image caches: Android empties the cache directory under storage
// pressure and on "Cache leeren", so the member's card lives with the documents.
describe('image caches on the phone', () => {
  let server: HttpFixture;
  const clock = { nowMicros: () => 1_700_000_000_000_000 };
  // the card's storage key lives in the document store, here on a real temporary directory
  const documents = makeTempDir('card-documents-');
  beforeAll(async () => {
    server = await startHttpFixture((_req, res) => send(res, 200, WHOLE.png, 'image/png'));
    Services.configure({ files: nodeFileSystem(documents.dir) });
  });
  afterAll(async () => {
    await Services.store.pendingWrites();
    documents.remove();
    await server.close();
  });

  it.each([
    ['the card', CARD_IMAGE_CACHE, Paths.document],
    ['pictures that can be downloaded again', { name: 'pictures', staleAfterMs: 1000 }, Paths.cache],
  ])('keeps %s under its directory', async (_, settings, base) => {
    const cache = openImageCache({ ...settings, http: nodeHttp, clock });
    const { uri } = await cache.load(`${server.url}/api/trv/partner/100200300/97070/verify?height=1080`);
    expect(uri.startsWith(new Directory(base, settings.name).uri)).toBe(true);
    expect(new File(uri).exists).toBe(true);
  });

  it('drops a card an earlier version left in the cache directory', async () => {
    const old = new Directory(Paths.cache, CARD_IMAGE_CACHE.name);
    old.create({ intermediates: true, idempotent: true });
    new File(old, `${'0'.repeat(32)}-1`).write(WHOLE.png);
    openImageCache({ ...CARD_IMAGE_CACHE, http: nodeHttp, clock });
    expect(old.exists).toBe(false);
  });
});
