import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { cardAddress } from '@/utils/card/cardAddress';
import { CARD_IMAGE_CACHE } from '@/utils/imageCache/cardImageCache';
import { openImageCache } from '@/utils/imageCache/imageCache.node';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { defaultHttp } from '@/utils/platform/http.node';
import { Services } from '@/utils/Service';
import { HttpFixture, send, startHttpFixture } from '@test/httpFixture';
import { WHOLE } from '@test/imageFixtures';

import { makeTempDir } from '../tempDir';
import { recordChecks } from './figures';

// The per-install key the card image is stored under: two installs with the same card store it
// under different names, and one install finds its stored card again after a restart, offline.

const checks: Record<string, boolean> = {};
let server: HttpFixture;
let up = true;
const installs = [makeTempDir('faults-key-a-'), makeTempDir('faults-key-b-')];

beforeAll(async () => {
  server = await startHttpFixture((req, res) =>
    up ? send(res, 200, WHOLE.png, 'image/png') : req.socket.destroy(),
  );
});
afterAll(async () => {
  await server.close();
  installs.forEach((i) => i.remove());
  recordChecks(7, 'image cache', 'card key', checks, (n) => n === 3, 'key');
});

/** A start of the app on one install: a new store and a new card cache over its directories. */
function start(dir: string) {
  Services.configure({ files: nodeFileSystem(join(dir, 'documents')) });
  const clock = { nowMicros: () => Date.now() * 1000 };
  return openImageCache({ ...CARD_IMAGE_CACHE, http: defaultHttp(), clock }, join(dir, 'images'));
}

it('differs between installs and finds the stored card after a restart without network', async () => {
  const address = cardAddress(server.url, '100200300', '97070')!;
  const names: string[][] = [];
  const first: { uri: string }[] = [];
  for (const install of installs) {
    first.push(await start(install.dir).load(address));
    await Services.store.pendingWrites();
    names.push(readdirSync(join(install.dir, 'images', 'trv-card')));
  }
  checks['two installs store one card under different names'] =
    names.every((n) => n.length === 1) && names[0]![0]!.split('-')[0] !== names[1]![0]!.split('-')[0];
  up = false;
  const asked = server.requests.length;
  const again = await start(installs[0]!.dir)
    .load(address)
    .catch(() => null);
  checks['the stored card is found after a restart'] = again?.uri === first[0]!.uri;
  checks['without asking the network'] = server.requests.length === asked;
  expect(checks).toEqual({
    'two installs store one card under different names': true,
    'the stored card is found after a restart': true,
    'without asking the network': true,
  });
});
