import type { FileSystem } from '@/utils/platform/fileSystemTypes';
import { expoFileSystemStandIn } from '@test/mocks/expoFileSystemNative';

// The phone's file modules cannot run under jest: Expo's JS layer runs over plain functions.
const mockNative = expoFileSystemStandIn();
/**
 * Jest lets a mock factory use outer variables only if their names begin with "mock"; the tests
 * use this shorter name.
 */
const native = mockNative;
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: mockNative.FileSystem,
}));
// jest-expo replaces the legacy functions with empty mocks: the adapter gets the real ones, whose
// native module is the stand-in's.
jest.unmock('expo-file-system/legacy');
/**
 * Object.assign changes the module object in place and returns it, so a spy set on legacyNative
 * also catches the adapter's calls.
 */
const legacyNative: { moveAsync: () => Promise<void> } = Object.assign(
  require('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem').default,
  mockNative.ExponentFileSystem,
);
// Required after the stand-in exists: the adapter's imports reach the mocked modules.
const { defaultFileSystem } = require('@/utils/platform/fileSystem.native') as {
  defaultFileSystem: () => FileSystem;
};

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the phone file adapter', () => {
  const files = defaultFileSystem();

  it('writes through a staged file, reads back bytes and text, and names only the files of a directory', async () => {
    const staged = await files.stageFile('/offers/Café 1', bytes('{"a":1}'));
    // Until commit, the content exists only under the staging name, and nothing is visible at the
    // target path.
    expect(native.paths()).toEqual([expect.stringMatching(/^\/\.staging\/.*\.tmp$/)]);
    await staged.commit();
    await (await files.stageFile('/offers/lastRequest/1', bytes('{"timestamp":1}'))).commit();
    expect(native.paths()).toEqual(['/offers/Café 1', '/offers/lastRequest/1']);

    expect(await files.readText!('/offers/Café 1')).toBe('{"a":1}');
    expect(new TextDecoder().decode((await files.readFile('/offers/Café 1'))!)).toBe('{"a":1}');
    // lastRequest is a directory and is left out; the accent and the space come back decoded from
    // the percent-encoded address.
    expect(await files.listFiles('/offers/')).toEqual(['Café 1']);
    expect(await files.listFiles('/exclusives/')).toEqual([]);
  });

  // The two readers find this out differently: readFile asks whether the file exists first,
  // readText only after its read has failed.
  it.each([
    ['readText', (p: string) => files.readText!(p)],
    ['readFile', (p: string) => files.readFile(p)],
  ])('%s gives null for a missing file', async (_, read) => {
    expect(await read('/card/none')).toBeNull();
  });

  it('creates a missing file empty, deletes files idempotently, and leaves no staged file after a failed commit', async () => {
    await files.touchFile('/card/card');
    expect(native.readFile('/card/card')).toEqual(new Uint8Array(0));
    await files.deleteFile('/card/card');
    // The second delete finds no file and must still resolve.
    await files.deleteFile('/card/card');
    expect(native.paths()).not.toContain('/card/card');

    const staged = await files.stageFile('/x/y', bytes('{}'));
    const failing = jest.spyOn(legacyNative, 'moveAsync');
    // Only the next move fails. The commit must remove its temp file and pass on this error, not
    // one from the cleanup.
    failing.mockRejectedValueOnce(new Error('disk full'));
    await expect(staged.commit()).rejects.toThrow('disk full');
    expect(native.paths().filter((p) => p.startsWith('/.staging'))).toEqual([]);
  });
});

describe('the phone file adapter during a download', () => {
  it('lets the event loop take its turn between writes once one turn has written for a while', async () => {
    const files = defaultFileSystem();
    // The count runs on across tests, so the writes are measured from here.
    const writes = () => native.calls.get('File.write') ?? 0;
    const before = writes();
    // Each write blocks the thread for 2 ms, as a native write of a document may.
    const proto = (native.FileSystem as { FileSystemFile: { prototype: { write(...a: unknown[]): void } } })
      .FileSystemFile.prototype;
    const original = proto.write;
    // A plain function, not an arrow, because the real write needs the file object as its `this`.
    const write = jest.spyOn(proto, 'write').mockImplementation(function (this: unknown, ...args) {
      const until = Date.now() + 2;
      while (Date.now() < until);
      return original.apply(this, args);
    });
    // Stays -1 if the timer never ran, which fails the check below.
    let writtenWhenTicked = -1;
    // Queued before the writes, so it runs the first time the adapter gives up the thread. At 2 ms
    // a write and 8 ms a turn, that is after about four of the 40.
    setTimeout(() => (writtenWhenTicked = writes() - before), 0);
    // As a download starts its writes: all at once.
    await Promise.all(Array.from({ length: 40 }, (_, i) => files.stageFile(`/offers/${i}`, bytes('{}'))));
    write.mockRestore();
    expect(writes() - before).toBe(40);
    expect(writtenWhenTicked).toBeGreaterThan(0);
    // A count of 40 would mean the writes held the thread to the end.
    expect(writtenWhenTicked).toBeLessThan(40);
  });
});
