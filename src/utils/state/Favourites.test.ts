/*
 * Tests the starred offers against real files in a temporary directory, so that what survives a
 * restart is what was written to disk. Each test gets its own directory and log, and restart()
 * builds the store over them again. The last test passes the stars to ListChoices to check how
 * they narrow a list.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Offer } from '@/models/Offer';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Services } from '@/utils/Service';
import { Favourites } from '@/utils/state/Favourites';
import { ListChoices } from '@/utils/state/ListChoices';
import { captureLog } from '@test/logCapture';
import { makeTempDir } from '@test/tempDir';

let tmp: ReturnType<typeof makeTempDir>;
let log: ReturnType<typeof captureLog>;

// A restart: a new store over the same directory and nothing kept in memory.
async function restart(): Promise<Favourites> {
  Services.configure({ files: nodeFileSystem(tmp.dir) });
  Favourites.reset();
  await Favourites.instance.load();
  return Favourites.instance;
}

// Lets the store's queued file work reach the disk.
const settle = () => Services.store.readCollection('favourites');

beforeEach(() => {
  tmp = makeTempDir();
  log = captureLog();
});

// ListChoices is a shared instance and one test switches it to favourites only, so it is reset
// here; Favourites is reset in restart().
afterEach(() => {
  log.restore();
  tmp.remove();
  ListChoices.reset();
});

describe('Favourites', () => {
  it('keeps stars across a restart in their own collection, and an unstar removes the file', async () => {
    let favs = await restart();
    expect(favs.toggle('p1')).toBe(true);
    expect(favs.toggle('p 2 ü')).toBe(true);
    // toggle answers at once, before its file work is done, so the disk is read only after this
    // wait.
    await settle();
    expect(readFileSync(join(tmp.dir, 'favourites', 'p1'), 'utf8')).toBe('{"id":"p1"}');

    favs = await restart();
    expect([favs.has('p1'), favs.has('p 2 ü'), favs.has('p3')]).toEqual([true, true, false]);
    favs.toggle('p1');
    await settle();
    expect(existsSync(join(tmp.dir, 'favourites', 'p1'))).toBe(false);
    favs = await restart();
    expect([favs.has('p1'), favs.has('p 2 ü')]).toEqual([false, true]);
  });

  it.each([['../offers/x'], ['a/b'], ['..'], [''], ['x'.repeat(256)]])(
    'refuses the id %j as every document id is refused, changing nothing',
    async (id) => {
      // A refused id must leave three traces: false from toggle, no star in memory and a line in
      // the log.
      const favs = await restart();
      expect(favs.toggle(id)).toBe(false);
      expect(favs.has(id)).toBe(false);
      expect(log.lines.join('\n')).toMatch(/refused document id/);
    },
  );

  it('takes no star from a file that holds another id or no document', async () => {
    const dir = join(tmp.dir, 'favourites');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'good'), '{"id":"good"}');
    writeFileSync(join(dir, 'other'), '{"id":"../offers/p1"}');
    writeFileSync(join(dir, 'broken'), '{"id":');
    writeFileSync(join(dir, 'number'), '{"id":7}');
    // The files are in place before the store loads. Only 'good' holds an id equal to its file
    // name; the others hold a foreign id, cut-off JSON and a number, which leaves a size of 1.
    const favs = await restart();
    expect(favs.size).toBe(1);
    expect(favs.has('good')).toBe(true);
  });

  it('narrows the list to the stars only when chosen, in the usual order', async () => {
    const favs = await restart();
    const list = ['a', 'b', 'c'].map((id) => new Offer(id, null, id, null, null, null, null, []));
    // Starred as c, then a, yet expected as a, c: the order comes from the list, not from the
    // starring.
    favs.toggle('c');
    favs.toggle('a');
    const choices = ListChoices.instance;
    // toBe asks for the very same array, so an unfiltered list must not be copied.
    expect(choices.arrange(list, favs).offers).toBe(list);
    choices.setFavouritesOnly(true);
    expect(choices.arrange(list, favs).offers.map((o) => o.id)).toEqual(['a', 'c']);
    favs.toggle('a');
    expect(choices.arrange(list, favs).offers.map((o) => o.id)).toEqual(['c']);
  });
});
