/*
 * Pins down what a `DocumentStore` holds in memory and on disk, run on the Node file adapter over
 * a new temporary directory for each test. Many tests write through one store and read through a
 * second one on the same directory, because the first may answer from memory while the second has
 * to go by the files. Others put files in place themselves, or wrap the adapter to count reads,
 * slow down staging or offer a text read. Call order, overlapping calls, refused names and the way
 * from a staged file to its rename over the document are covered this way.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs';
import { join, relative, sep } from 'node:path';

import { JsonReal, parseJson } from '@/models/json';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { stagingPath } from '@/utils/platform/fileSystemTypes';
import { DocumentStore, StoreError } from '@/utils/store/DocumentStore';
import { captureLog } from '@test/logCapture';
import { makeTempDir } from '@test/tempDir';

let tmp: ReturnType<typeof makeTempDir>;
let log: ReturnType<typeof captureLog>;
let store: DocumentStore;
const at = (...p: string[]) => join(tmp.dir, ...p);
/**
 * Shares the directory with `store` but none of its documents in memory, as a restarted app would.
 */
const freshStore = () => new DocumentStore(nodeFileSystem(tmp.dir));

beforeEach(() => {
  tmp = makeTempDir();
  log = captureLog();
  store = freshStore();
});

afterEach(() => {
  // Puts the real `rename` back even when the test that replaced it failed halfway; later tests
  // would otherwise write through the replacement.
  jest.restoreAllMocks();
  log.restore();
  tmp.remove();
});

describe('files', () => {
  it('writes compact UTF-8 JSON, members in insertion order, at <dir>/<collection>/<id>', async () => {
    // `offers/lastRequest` is a collection inside the directory of another one, so `offers` holds
    // document files and a subdirectory side by side.
    await store.writeDocument('offers/lastRequest', '1', { timestamp: 1700000000123 });
    await store.writeDocument('offers', 'p1', {
      z: 'Grüße',
      a: new JsonReal(10),
      n: null,
      l: [1, new JsonReal(0.5)],
    });
    expect(readFileSync(at('offers', 'lastRequest', '1'), 'utf8')).toBe('{"timestamp":1700000000123}');
    // Compared as bytes, since the encoding is part of what is tested. `JsonReal(10)` has to keep
    // its fraction as `10.0`, while the plain number 1 stays `1`.
    const bytes = readFileSync(at('offers', 'p1'));
    expect(bytes.equals(Buffer.from('{"z":"Grüße","a":10.0,"n":null,"l":[1,0.5]}', 'utf8'))).toBe(true);
  });

  it('replaces the whole content and reads it back in a new process', async () => {
    await store.writeDocument('card', 'card', { number: '123456', zip: '12345', extra: 'long text' });
    // Shorter than the first write and without `extra`: leftover bytes would break the JSON, and
    // merging the two would bring `extra` back.
    await store.writeDocument('card', 'card', { number: null, zip: '1' });
    expect(await freshStore().readDocument('card', 'card')).toEqual({ number: null, zip: '1' });
  });

  it('shows a write before its file exists', async () => {
    // Not awaited on purpose. The check for the file runs in the same turn, before any file work
    // can have finished, so both reads below depend on the copy in memory.
    const written = store.writeDocument('card', 'card', { number: '1', zip: '2' });
    expect(existsSync(at('card', 'card'))).toBe(false);
    expect(await store.readDocument('card', 'card')).toEqual({ number: '1', zip: '2' });
    expect(await store.readCollection('card')).toEqual(new Map([['/card/card', { number: '1', zip: '2' }]]));
    // Lets the write end before the directory is removed.
    await written;
  });

  it('leaves an empty file when reading a document that was never written', async () => {
    expect(await store.readDocument('exclusives/lastRequest', '1')).toBeNull();
    // The read itself creates the file. That does no harm to later reads, because an empty file
    // counts as no document, but it does leave a trace on disk.
    expect(statSync(at('exclusives', 'lastRequest', '1')).size).toBe(0);
  });

  // Only a JSON object is a document. The last three cases parse without error and still have to
  // give null, and a collection holding nothing else gives null as well.
  it.each<[string, string | Uint8Array]>([
    ['an empty file', ''],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['text that is not JSON', '{"a":'],
    ['an array', '[{"a":1}]'],
    ['a string', '"x"'],
    ['null', 'null'],
  ])('reads %s as no document', async (_what, content) => {
    mkdirSync(at('card'));
    writeFileSync(at('card', 'card'), content);
    expect(await store.readDocument('card', 'card')).toBeNull();
    expect(await store.readCollection('card')).toBeNull();
  });

  it('forgets a deleted document in memory and on disk', async () => {
    await store.writeDocument('card', 'card', { number: '1' });
    await store.deleteDocument('card', 'card');
    expect(existsSync(at('card', 'card'))).toBe(false);
    expect(await store.readDocument('card', 'card')).toBeNull();
    // Deleting what was never written has to resolve; a rejection would fail the test here.
    await store.deleteDocument('card', 'never-there');
  });

  it.each([
    ['write, delete, write', ['w1', 'd', 'w2'], '{"v":"w2"}'],
    ['write, write, delete', ['w1', 'w2', 'd'], null],
    ['many writes', ['w1', 'w2', 'w3', 'w4', 'w5', 'w6'], '{"v":"w6"}'],
  ])('applies %s to one document in call order', async (_what, steps, want) => {
    // All calls are made in one turn and none waits for the one before. The outcome therefore
    // rests on the store keeping call order: `w1`, `d`, `w2` must leave `w2`, not an absent file.
    const pending = steps.map((s) =>
      s === 'd' ? store.deleteDocument('card', 'card') : store.writeDocument('card', 'card', { v: s }),
    );
    await Promise.all(pending);
    expect(existsSync(at('card', 'card')) ? readFileSync(at('card', 'card'), 'utf8') : null).toBe(want);
  });
});

describe('read collection', () => {
  it('returns the documents directly inside, by document path, and skips nested collections and non-documents', async () => {
    await store.writeDocument('offers', 'a', { id: 'a' });
    await store.writeDocument('offers', 'b', { id: 'b' });
    await store.writeDocument('offers/lastRequest', '1', { timestamp: 1 });
    // Written past the store, since it would not produce such files itself. Neither may show up in
    // the result, nor may the directory `lastRequest`.
    writeFileSync(at('offers', 'empty'), '');
    writeFileSync(at('offers', 'array'), '[]');
    const got = await freshStore().readCollection('offers');
    expect(got && Object.fromEntries(got)).toEqual({ '/offers/a': { id: 'a' }, '/offers/b': { id: 'b' } });
  });

  it('gives nothing, not an empty map, for a new collection or one of empty files, and creates its directory', async () => {
    expect(await store.readCollection('exclusives')).toBeNull();
    expect(statSync(at('exclusives')).isDirectory()).toBe(true);
    // Each of these reads leaves an empty file, so the directory now has two entries and still no
    // document: the answer is null, the same as for a new collection.
    await store.readDocument('offers', 'x');
    await store.readDocument('offers', 'y');
    expect(await store.readCollection('offers')).toBeNull();
  });

  it('sees writes that were started and not waited for', async () => {
    // None of the three is awaited. The collection has to reflect them in call order, so `a` is
    // gone again and `b` is there, whatever has reached the disk by then.
    void store.writeDocument('offers', 'a', { id: 'a' });
    void store.deleteDocument('offers', 'a');
    void store.writeDocument('offers', 'b', { id: 'b' });
    const got = await store.readCollection('offers');
    expect(got && [...got.keys()]).toEqual(['/offers/b']);
  });
});

describe('documents read once', () => {
  /** The Node adapter, counting the files it reads. */
  function countingStore() {
    // The wrapper replaces `readFile` alone and passes the rest through. Paths are noted as the
    // store hands them over, with a leading slash: `/offers/a`.
    const files = nodeFileSystem(tmp.dir);
    const reads: string[] = [];
    const counted = {
      ...files,
      readFile: (path: string) => {
        reads.push(path);
        return files.readFile(path);
      },
    };
    return { store: new DocumentStore(counted), reads };
  }

  it('reads and parses each file once per process, and none that this process wrote', async () => {
    await store.writeDocument('offers', 'a', { id: 'a' });
    await store.writeDocument('offers', 'b', { id: 'b' });
    const { store: next, reads } = countingStore();
    await next.readCollection('offers');
    // The second pass over the collection and the single read after it are both answered from
    // memory, which is why two reads are counted for three calls.
    expect((await next.readCollection('offers'))?.get('/offers/a')).toEqual({ id: 'a' });
    expect(await next.readDocument('offers', 'b')).toEqual({ id: 'b' });
    expect(reads.sort()).toEqual(['/offers/a', '/offers/b']);
    await next.writeDocument('offers', 'c', { id: 'c' });
    // Emptied in place, because the wrapper keeps pushing to this same array; a new one would
    // never fill.
    reads.length = 0;
    expect([...((await next.readCollection('offers'))?.keys() ?? [])].sort()).toEqual([
      '/offers/a',
      '/offers/b',
      '/offers/c',
    ]);
    expect(reads).toEqual([]);
  });

  it('reads a file once for reads that overlap, the later ones taking what the first read', async () => {
    await store.writeDocument('offers/wholeList', '1', { timestamp: 1, documents: [] });
    await store.writeDocument('offers/lastRequest', '1', { timestamp: 1 });
    const { store: next, reads } = countingStore();
    // All four calls start before any file has been read. They name two paths, so two reads are
    // expected, with each pair sharing one.
    const docs = await Promise.all([
      next.readIfPresent('offers/wholeList', '1'),
      next.readIfPresent('offers/wholeList', '1'),
      next.readDocument('offers/lastRequest', '1'),
      next.readDocument('offers/lastRequest', '1'),
    ]);
    expect(docs).toEqual([
      { timestamp: 1, documents: [] },
      { timestamp: 1, documents: [] },
      { timestamp: 1 },
      { timestamp: 1 },
    ]);
    expect(reads.sort()).toEqual(['/offers/lastRequest/1', '/offers/wholeList/1']);
  });

  it('takes the listing as it is: a file removed by someone else is gone from the next read', async () => {
    await store.writeDocument('offers', 'a', { id: 'a' });
    await store.writeDocument('offers', 'b', { id: 'b' });
    // Removed without the store knowing, while its memory still holds `a`. For a write that has
    // finished, the directory listing decides which documents exist; memory merely saves reading
    // them.
    rmSync(at('offers', 'a'));
    expect([...((await store.readCollection('offers'))?.keys() ?? [])]).toEqual(['/offers/b']);
  });

  it('keeps a write or a deletion made while the file was being read', async () => {
    await store.writeDocument('offers', 'a', { id: 'old' });
    await store.writeDocument('offers', 'b', { id: 'b' });
    await store.writeDocument('card', 'card', { number: '1' });
    const next = freshStore();
    // Left running so that the write and the deletion fall in the middle of it. What it brings
    // from disk, `old` for `a` and the document `b`, is out of date by the time it arrives.
    const reading = next.readCollection('offers');
    const changes = [next.writeDocument('offers', 'a', { id: 'new' }), next.deleteDocument('offers', 'b')];
    await reading;
    expect(await next.readDocument('offers', 'a')).toEqual({ id: 'new' });
    // The deletion has to be remembered while the read is under way; otherwise the content read
    // earlier would bring `b` back.
    expect(await next.readDocument('offers', 'b')).toBeNull();
    const single = freshStore();
    // The same overlap for a single document, which the store reads by another call.
    const one = single.readDocument('card', 'card');
    changes.push(single.writeDocument('card', 'card', { number: '2' }));
    await one;
    expect(await single.readDocument('card', 'card')).toEqual({ number: '2' });
    // Waited for last, so that no write is still at work when the directory goes.
    await Promise.all(changes);
  });
});

describe('writes at once', () => {
  it('stages up to 64 files at a time and puts each in place once staged, past a failed one', async () => {
    const files = nodeFileSystem(tmp.dir);
    const committed: string[] = [];
    // `staging` counts the files being staged at this moment and `most` keeps the highest count
    // reached.
    let staging = 0;
    let most = 0;
    const slow = {
      ...files,
      stageFile: async (path: string, bytes: Uint8Array) => {
        staging += 1;
        most = Math.max(most, staging);
        // the earlier a write, the longer its staging takes
        await new Promise((ok) => setTimeout(ok, path.endsWith('/0') ? 100 : Math.random() * 5));
        // Counted down before the failure is thrown, so a failed file does not stay in the count.
        staging -= 1;
        // The slash makes this match id 3 alone and not 13 or 93.
        if (path.endsWith('/3')) throw new Error('disk full');
        const staged = await files.stageFile(path, bytes);
        return {
          commit: async () => {
            await staged.commit();
            // Noted after the real commit has ended, so the array gives the order in which files
            // were in place.
            committed.push(path);
          },
        };
      },
    };
    const writer = new DocumentStore(slow);
    const ids = Array.from({ length: 100 }, (_, i) => String(i));
    // One write is meant to fail, and `Promise.all` would reject without waiting for the others.
    // The 62 expected below is the first batch of 64 without id 0 itself and without the failed id
    // 3.
    const outcomes = await Promise.allSettled(ids.map((id) => writer.writeDocument('offers', id, { id })));
    // the slow first write holds back no other: the rest of its batch lands before it
    expect(committed.indexOf('/offers/0')).toBeGreaterThanOrEqual(62);
    // Sorted on both sides, since the random delays make the commit order differ from run to run.
    expect([...committed].sort()).toEqual(
      ids
        .filter((id) => id !== '3')
        .map((id) => `/offers/${id}`)
        .sort(),
    );
    expect(most).toBe(64);
    // The failed write is the caller's to see, and its memory copy does not outlive it.
    expect(outcomes.flatMap((o, i) => (o.status === 'rejected' ? [[i, String(o.reason)]] : []))).toEqual([
      [3, 'Error: disk full'],
    ]);
    expect(await writer.readDocument('offers', '3')).toBeNull();
    // Read by a new store, so the 99 documents are those on disk: 100 less the failed one.
    const stored = await freshStore().readCollection('offers');
    expect(stored?.size).toBe(99);
  });
});

describe('hostile ids and names', () => {
  const ids = ['', '.', '..', 'a/b', 'a\\b', 'a\0b', '../card/card', 'lastRequest/1', '/etc'];

  // Puts in place the two documents that odd ids could reach from `offers`: `../card/card` leads
  // to the card and `lastRequest/1` to the timestamp. Finding both unchanged shows that neither
  // path was followed.
  async function seed() {
    await store.writeDocument('card', 'card', { number: 'mine' });
    await store.writeDocument('offers/lastRequest', '1', { timestamp: 5 });
  }

  // Lists whatever lies under the directory, `.staging` included. Directories end in a slash, so a
  // file that turned into a directory would show, and separators are made the same on every
  // platform.
  function tree(): string[] {
    const out: string[] = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        out.push(relative(tmp.dir, p).split(sep).join('/') + (e.isDirectory() ? '/' : ''));
        if (e.isDirectory()) walk(p);
      }
    };
    walk(tmp.dir);
    return out.sort();
  }

  it.each(ids)('refuses the id %j for every operation, logs it, and touches no file', async (id) => {
    await seed();
    const before = tree();
    await expect(store.writeDocument('offers', id, { id })).rejects.toThrow(StoreError);
    await expect(store.readDocument('offers', id)).rejects.toThrow(StoreError);
    await expect(store.deleteDocument('offers', id)).rejects.toThrow(StoreError);
    // Equal to the state before, so the refused read did not even leave the empty file that
    // reading a missing document normally does.
    expect(tree()).toEqual(before);
    // One line for each of the three refused calls.
    expect(log.lines).toHaveLength(3);
    expect(await freshStore().readDocument('card', 'card')).toEqual({ number: 'mine' });
    expect(await freshStore().readDocument('offers/lastRequest', '1')).toEqual({ timestamp: 5 });
  });

  // A slash as such is allowed, as in `offers/lastRequest`. `.staging` is refused because files on
  // their way to a collection are kept there.
  it.each(['', '/', '..', '../card', 'offers/../card', '.staging', 'a//b', 'a\\b'])(
    'refuses the collection name %j',
    async (name) => {
      await expect(store.readCollection(name)).rejects.toThrow(StoreError);
      await expect(store.writeDocument(name, 'x', {})).rejects.toThrow(StoreError);
      // The check comes before any file work: not even the collection's directory or `.staging`
      // has been made.
      expect(readdirSync(tmp.dir)).toEqual([]);
    },
  );
});

describe('a write never leaves a half-written file', () => {
  it('stages the bytes outside every collection directory and renames them over the document', async () => {
    await store.writeDocument('offers', 'a', { v: 'old' });
    // Taken before the spy is set. The replacement ends by calling it, and looking it up at that
    // point would find the replacement itself and never return.
    const rename = fs.promises.rename;
    const seen: { staged: string; staging: string; inCollection: string[]; read: unknown }[] = [];
    jest.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
      // what another reader finds at the moment the staged file is complete but not yet in place
      const read = await freshStore().readCollection('offers');
      seen.push({
        staged: relative(tmp.dir, String(from)).split(sep).join('/'),
        staging: readFileSync(from, 'utf8'),
        inCollection: readdirSync(at('offers')),
        read: read && Object.fromEntries(read),
      });
      return rename(from, to);
    });
    // Large enough that a file written in place would take a while to be complete.
    const big = 'x'.repeat(200_000);
    await store.writeDocument('offers', 'a', { v: big });
    // A write comes down to one rename, so there is one moment at which the document changes.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.staged).toMatch(/^\.staging\/[^/]+$/);
    expect(seen[0]!.staging).toBe(`{"v":"${big}"}`);
    // Nothing but the document itself lies in the collection's directory, so a listing made at
    // this moment cannot pick up a file that is still in progress.
    expect(seen[0]!.inCollection).toEqual(['a']);
    // Up to the rename another reader gets the old document whole.
    expect(seen[0]!.read).toEqual({ '/offers/a': { v: 'old' } });
    expect(readFileSync(at('offers', 'a'), 'utf8')).toBe(`{"v":"${big}"}`);
    expect(readdirSync(at('.staging'))).toEqual([]);
  });

  it('removes what crashed writes left staged, but not a file another store may still be writing', async () => {
    mkdirSync(at('.staging'), { recursive: true });
    // Staged files carry their time in base 36 at the start of the name. This one is an hour old,
    // 3,600,000 ms before now, and is taken for a leftover; the next carries the present time and
    // might still be in use.
    const old = `${(Date.now() - 60 * 60 * 1000).toString(36)}-left-1.tmp`;
    const recent = `${Date.now().toString(36)}-busy-2.tmp`;
    writeFileSync(at('.staging', old), '{"half');
    writeFileSync(at('.staging', recent), '{"half');
    // A name without a usable time is treated like an old one and goes too.
    writeFileSync(at('.staging', 'no-time.tmp'), '');
    // The read is for a document that has nothing to do with the leftovers: the first use of a new
    // store is enough to clear them, and they are gone once it has settled.
    await freshStore().readDocument('card', 'card');
    expect(readdirSync(at('.staging'))).toEqual([recent]);
  });

  it('removes every staging file of another process where no other process writes, but not its own', async () => {
    const writer = new DocumentStore(nodeFileSystem(tmp.dir, { soleWriter: true }));
    await writer.writeDocument('card', 'card', { number: '1' });
    mkdirSync(at('.staging'), { recursive: true });
    // Carries the present time, so by age alone it would stay. With `soleWriter` a name from
    // another process is reason enough to remove it.
    const killed = `${Date.now().toString(36)}-killed00-1.tmp`;
    writeFileSync(at('.staging', killed), '{"half');
    // Named by the function that names this process's own staged files, so it has to survive, even
    // though a different store does the clearing: ownership goes by process, not by store.
    const own = stagingPath().split('/').pop()!;
    writeFileSync(at('.staging', own), '{"half');
    await new DocumentStore(nodeFileSystem(tmp.dir, { soleWriter: true })).readDocument('card', 'card');
    expect(readdirSync(at('.staging'))).toEqual([own]);
  });

  it('keeps the old file when the rename fails, rejects, and leaves no temporary file', async () => {
    // Makes a directory where the document's file belongs and puts a file in it, because a rename
    // cannot replace a directory that is not empty. Staging still succeeds, so the failure comes
    // at the very last step.
    mkdirSync(at('card', 'card'), { recursive: true });
    writeFileSync(at('card', 'card', 'keep'), 'old');
    await expect(store.writeDocument('card', 'card', { number: 'new' })).rejects.toThrow();
    expect(readFileSync(at('card', 'card', 'keep'), 'utf8')).toBe('old');
    expect(readdirSync(at('.staging'))).toEqual([]);
    // What the file does not hold is not handed out from memory: the read goes to the disk.
    await expect(store.readDocument('card', 'card')).rejects.toThrow(/EISDIR/);
  });

  it('keeps the old content, on disk and for reads, when the temporary file cannot be written', async () => {
    await store.writeDocument('card', 'card', { number: 'old' });
    // The first write has made this directory. With a plain file of the same name in its place,
    // nothing can be staged and the write fails before it gets near the document.
    rmSync(at('.staging'), { recursive: true });
    writeFileSync(at('.staging'), 'in the way');
    await expect(store.writeDocument('card', 'card', { number: 'new' })).rejects.toThrow();
    expect(parseJson(readFileSync(at('card', 'card'), 'utf8'))).toEqual({ number: 'old' });
    // Asked of the same store that tried the write: the new value it held in memory must be gone
    // again.
    expect(await store.readDocument('card', 'card')).toEqual({ number: 'old' });
  });

  it('keeps a later write in memory when an earlier one fails', async () => {
    await store.writeDocument('card', 'card', { number: 'old' });
    rmSync(at('.staging'), { recursive: true });
    writeFileSync(at('.staging'), 'in the way');
    const first = store.writeDocument('card', 'card', { number: 'a' });
    // Started before the first has failed, so memory already holds `b` when that failure arrives.
    const second = store.writeDocument('card', 'card', { number: 'b' });
    await expect(first).rejects.toThrow();
    // A failed write may take back its own copy and no later one. Going back to `old` here would
    // hide a write that is still under way.
    expect(await store.readDocument('card', 'card')).toEqual({ number: 'b' });
    await expect(second).rejects.toThrow();
    // Now the second has failed too, no pending write is left, and the read gives what the file
    // holds.
    expect(await store.readDocument('card', 'card')).toEqual({ number: 'old' });
  });
});

describe('documents read as text by the platform', () => {
  /** The Node adapter with a lenient text read, as the phone's (bad bytes become U+FFFD). */
  function textReadingStore() {
    const files = nodeFileSystem(tmp.dir);
    const byteReads: string[] = [];
    const textReads: string[] = [];
    const withText = {
      ...files,
      readFile: (path: string) => {
        byteReads.push(path);
        return files.readFile(path);
      },
      readText: async (path: string) => {
        textReads.push(path);
        // Calls the adapter directly and not the counting `readFile` above, so `byteReads` shows
        // just the byte reads the store asked for.
        const bytes = await files.readFile(path);
        return bytes && Buffer.from(bytes).toString('utf8');
      },
    };
    return { store: new DocumentStore(withText), byteReads, textReads };
  }

  // A U+FFFD in the text is ambiguous: it may stand in the file or replace a bad byte. That is the
  // case in which the bytes have to be read as well; other text is taken as it is, with a single
  // read.
  it.each([
    ['valid UTF-8, from the text alone', Buffer.from('{"name":"Café"}'), { name: 'Café' }, false],
    [
      'a Latin-1 byte, as no document',
      Buffer.from([...Buffer.from('{"name":"Caf'), 0xe9, ...Buffer.from('"}')]),
      null,
      true,
    ],
    ['a real U+FFFD, from its bytes', Buffer.from('{"name":"\uFFFD"}'), { name: '\uFFFD' }, true],
  ])('reads %s', async (_, bytes, expected, fromBytes) => {
    mkdirSync(at('offers'), { recursive: true });
    writeFileSync(at('offers', 'a'), bytes);
    const { store: next, byteReads, textReads } = textReadingStore();
    const docs = await next.readCollection('offers');
    // A collection without documents gives null instead of a map, hence the fallback.
    expect(docs?.get('/offers/a') ?? null).toEqual(expected);
    expect(textReads).toEqual(['/offers/a']);
    expect(byteReads).toEqual(fromBytes ? ['/offers/a'] : []);
  });

  // The text read passes on the empty answer for a missing file instead of a string, and the store
  // has to accept that without throwing.
  it('takes a missing file for no document', async () => {
    const { store: next } = textReadingStore();
    expect(await next.readDocument('card', 'card')).toBeNull();
  });
});
