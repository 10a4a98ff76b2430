import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { DocumentStore } from '@/utils/store/DocumentStore';

import { makeTempDir } from '../tempDir';
import { cardFor } from './cardValues';
import { recordFigure } from './figures';

// Many writes to one document, none waiting for the one before (a member typing into the card
// form): once they are done, the file holds the last value, whatever order the disk finished in.

jest.setTimeout(120_000);

const ROUNDS = 20;
const WRITES = 200;

let older = 0;
let rounds = 0;
const docs = makeTempDir('faults-writes-');

afterAll(() => {
  docs.remove();
  recordFigure(
    1,
    'crash',
    `${rounds} rounds of ${WRITES} rapid card writes, ${older} left an older value on disk`,
    rounds === ROUNDS && older === 0,
    'writes',
  );
});

it(`leaves the last of ${WRITES} rapid writes on disk, ${ROUNDS} times over`, async () => {
  for (let r = 0; r < ROUNDS; r++) {
    const store = new DocumentStore(nodeFileSystem(docs.dir, { flush: false }));
    const last = (r + 1) * WRITES;
    await Promise.all(
      Array.from({ length: WRITES }, (_, i) =>
        store.writeDocument('card', 'card', cardFor(r * WRITES + i + 1)),
      ),
    );
    const onDisk = readFileSync(join(docs.dir, 'card', 'card'), 'utf8');
    if (onDisk !== JSON.stringify(cardFor(last))) older += 1;
    rounds += 1;
  }
  expect(older).toBe(0);
});
