/*
 * Runs NewPartners on a real temporary directory with a clock the tests move by hand, so both the
 * marks and the written file can be checked to the millisecond. Each test starts with an empty
 * directory and the same time, then passes lists to `note` and asks `isNew` and `any`. What has to
 * outlive the process is checked by calling `restart` part-way, which leaves the directory as the
 * only link to what came before.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Offer } from '@/models/Offer';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { NEW_FOR_MS, NewPartners } from '@/utils/state/NewPartners';
import { makeTempDir } from '@test/tempDir';

let tmp: ReturnType<typeof makeTempDir>;
let nowMs = Date.UTC(2026, 5, 1);
/**
 * Reads nowMs at each call, so a test that moves nowMs moves the time for `note` and `isNew` at
 * once.
 */
const clock = { nowMicros: () => nowMs * 1000 };

const list = (...ids: (string | null)[]) =>
  ids.map((id) => new Offer(id, null, id, null, null, null, null, []));

// A restart: a new store over the same directory and nothing kept in memory.
async function restart(): Promise<NewPartners> {
  Services.configure({ files: nodeFileSystem(tmp.dir), clock });
  // Drops the ids in memory and the finished load with them; on the old instance `load` would hand
  // back its settled promise and never read the file.
  NewPartners.reset();
  await NewPartners.instance.load();
  return NewPartners.instance;
}

beforeEach(() => {
  tmp = makeTempDir();
  nowMs = Date.UTC(2026, 5, 1);
});
afterEach(() => tmp.remove());

describe('NewPartners', () => {
  it('marks nothing on the first list, then marks a partner that comes later for 14 days', async () => {
    let seen = await restart();
    // The null id is skipped by `note`, which is why the stored `since` below holds no entry for
    // it.
    await seen.note(list('a', 'b', null));
    expect([seen.isNew('a'), seen.isNew('b'), seen.any]).toEqual([false, false, false]);

    nowMs += 1000;
    const cameAt = nowMs;
    await seen.note(list('a', 'b', 'c'));
    expect([seen.isNew('a'), seen.isNew('c'), seen.any]).toEqual([false, true, true]);

    // kept across a restart, in a collection of its own
    seen = await restart();
    expect(seen.isNew('c')).toBe(true);
    expect(JSON.parse(readFileSync(join(tmp.dir, 'seenPartners', 'seen'), 'utf8'))).toEqual({
      since: { a: 0, b: 0, c: cameAt },
    });
    // a partner seen again later is not new once more
    await seen.note(list('a', 'c'));
    expect(seen.isNew('c')).toBe(true);

    // The limit is exclusive: at an age of NEW_FOR_MS - 1 the mark still stands, one millisecond
    // later it is gone.
    nowMs = cameAt + NEW_FOR_MS - 1;
    expect(seen.isNew('c')).toBe(true);
    nowMs += 1;
    expect([seen.isNew('c'), seen.any]).toEqual([false, false]);
  });

  it('marks a partner that left the list and comes back, as one the list before lacked', async () => {
    let seen = await restart();
    await seen.note(list('a', 'b'));
    nowMs += 1000;
    await seen.note(list('a'));
    expect(seen.isNew('b')).toBe(false);
    // a refresh that fails shows no list at all: that forgets no one
    await seen.note([]);
    // Only { a: 0 } is on disk now. One known id is enough for the next list not to count as a
    // first one, so b gets the current time while a keeps its 0.
    seen = await restart();
    nowMs += 1000;
    const backAt = nowMs;
    await seen.note(list('a', 'b'));
    expect([seen.isNew('a'), seen.isNew('b')]).toEqual([false, true]);
    expect(JSON.parse(readFileSync(join(tmp.dir, 'seenPartners', 'seen'), 'utf8'))).toEqual({
      since: { a: 0, b: backAt },
    });
  });

  it('waits for a first list that holds partners: an empty one (no network) is no first list', async () => {
    const seen = await restart();
    await seen.note([]);
    // The empty list left no ids behind, so this one still counts as the first and stores a with
    // 0.
    await seen.note(list('a'));
    expect(seen.isNew('a')).toBe(false);
    await seen.note(list('a', '__proto__'));
    expect(seen.isNew('__proto__')).toBe(true);
    // Asked after a restart because the id must also survive being written as a JSON member and
    // read back.
    expect((await restart()).isNew('__proto__')).toBe(true);
  });
});
