/*
 * Checks where the card key's random bytes come from when the engine offers no global crypto. Each
 * test hides that global, sets up or leaves out the native module in the Expo registry, then asks
 * for one cache key over an empty temporary folder. The key read back from disk, the calls seen by
 * the random sources and the captured log lines must agree on the source used.
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cardCacheKey, INSTALL_COLLECTION, INSTALL_KEY_DOCUMENT } from '@/utils/card/cardCacheKey';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { captureLog } from '@test/logCapture';
import { makeTempDir } from '@test/tempDir';

// The phone's engine (Hermes) has no crypto.getRandomValues: the card key's bytes come from
// expo-crypto's native module (stood in for here by node's secure random), and only from
// Math.random in a build that lacks that module.
type Expo = { expo?: { modules?: Record<string, unknown> } };
const host = globalThis as unknown as Expo;

describe("the card key's random source on the phone", () => {
  let tmp: ReturnType<typeof makeTempDir>;
  // Kept as a descriptor, not a value, so the restore brings the property back in its own form,
  // getter included.
  const cryptoProperty = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const modules = host.expo?.modules;

  beforeEach(() => {
    tmp = makeTempDir('card-key-');
    // Configuring drops the previous store, so the next use builds one over this test's folder.
    Services.configure({ files: nodeFileSystem(tmp.dir) });
    // as on Hermes
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  });
  afterEach(async () => {
    // Writes still under way must settle before the folder they go to is removed.
    await Services.store.pendingWrites();
    if (cryptoProperty) Object.defineProperty(globalThis, 'crypto', cryptoProperty);
    host.expo = { ...host.expo, modules };
    jest.restoreAllMocks();
    tmp.remove();
  });

  const storedKey = () =>
    JSON.parse(readFileSync(join(tmp.dir, INSTALL_COLLECTION, INSTALL_KEY_DOCUMENT), 'utf8')).key as string;

  // Makes the key, and gives back what it logged.
  const makeKeyLogged = async () => {
    const log = captureLog();
    try {
      await cardCacheKey('https://api.example.org/card?nr=4711');
    } finally {
      log.restore();
    }
    return log.lines;
  };

  it('takes its bytes from expo-crypto, never from Math.random', async () => {
    const drawn: Uint8Array[] = [];
    const ExpoCrypto = {
      getRandomValues(array: Uint8Array) {
        webcrypto.getRandomValues(array);
        // A copy, so later changes to the caller's array cannot alter what the test compares.
        drawn.push(array.slice());
        return array;
      },
    };
    // A new registry object leaves the saved one untouched for the cleanup to put back.
    host.expo = { ...host.expo, modules: { ...modules, ExpoCrypto } };
    const weak = jest.spyOn(Math, 'random');
    const lines = await makeKeyLogged();
    expect(drawn).toHaveLength(1);
    expect(storedKey()).toBe(Buffer.from(drawn[0]!).toString('hex'));
    expect(weak).not.toHaveBeenCalled();
    expect(lines).toContain('card key made with expo-crypto');
  });

  it('falls back to Math.random only in a build without the module', async () => {
    host.expo = { ...host.expo, modules: { ...modules, ExpoCrypto: undefined } };
    const weak = jest.spyOn(Math, 'random');
    const lines = await makeKeyLogged();
    expect(storedKey()).toMatch(/^[0-9a-f]{64}$/);
    // One call per byte: 32 bytes at two hex digits each give the 64 digits matched above.
    expect(weak).toHaveBeenCalledTimes(32);
    expect(lines).toContain('card key made with Math.random');
  });
});
