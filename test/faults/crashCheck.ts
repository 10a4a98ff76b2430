// Node: the fresh process that looks at a documents directory after crashChild was killed
// (bundled by crash.test.ts). Prints one JSON line: the problems found and the card value found.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Http } from '@/utils/platform/httpTypes';
import { setLogSink } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { DocumentStore, parseDocument } from '@/utils/store/DocumentStore';

import { cardFor } from './cardValues';

export type CheckResult = { problems: string[]; card: number | null; partners: number };

// The only file that may be empty: the time stamp a first refresh reads before it is written (a
// read of a missing document leaves an empty file). The card is written before the first kill.
const MAY_BE_EMPTY = new Set(['/offers/lastRequest/1']);

// No network here: a stale cache tries to download, fails, and must still hand back the stored list.
let downloads = 0;
const offline: Http = {
  countsRedirects: true,
  get: () => {
    downloads += 1;
    return Promise.reject(new Error('offline'));
  },
};

/** The seed of a generated partner's id ("gen-<seed>-<n>"), or null. */
const seedOf = (id: string | null) => /^gen-(\d+)-\d+$/.exec(id ?? '')?.[1] ?? null;

function files(dir: string, rel = ''): string[] {
  return readdirSync(join(dir, rel), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(dir, `${rel}/${e.name}`) : [`${rel}/${e.name}`],
  );
}

async function check(dir: string, candidates: number[], listSize: number): Promise<CheckResult> {
  const problems: string[] = [];
  for (const path of files(dir)) {
    // Temporary files live outside every collection; what a killed write leaves there is never read.
    if (path.startsWith('/.staging/')) continue;
    if (path.endsWith('.tmp')) problems.push(`${path}: a temporary file inside a collection`);
    const bytes = new Uint8Array(readFileSync(join(dir, path)));
    if (bytes.length === 0) {
      if (!MAY_BE_EMPTY.has(path)) problems.push(`${path}: empty`);
    } else if (parseDocument(bytes) === null) {
      problems.push(`${path}: not a JSON object`);
    }
  }

  const store = new DocumentStore(nodeFileSystem(dir, { soleWriter: true }));
  for (const key of (await store.readCollection('card'))?.keys() ?? []) {
    if (key !== '/card/card') problems.push(`a read of the cards returned ${key}`);
  }

  const doc = await store.readDocument('card', 'card');
  const card = candidates.find((n) => JSON.stringify(cardFor(n)) === JSON.stringify(doc)) ?? null;
  if (card === null)
    problems.push(`card holds ${JSON.stringify(doc)}, not one of the values ${candidates.join(', ')}`);

  // What a member sees starting with no network after the kill: one whole download, the old
  // or the new, never part of one (the whole list, or documents that are complete).
  let partners = -1;
  try {
    Services.configure({ files: nodeFileSystem(dir, { soleWriter: true }), http: offline });
    const list = await Services.getOffers(false);
    const seeds = new Set(list.map((o) => seedOf(o.id)));
    if (seeds.size !== 1 || list.length !== listSize)
      problems.push(
        `an offline start showed ${list.length} partners of ${seeds.size} lists` +
          (downloads === 0 ? ' and took them as fresh' : ''),
      );
    else partners = list.length;
  } catch (e) {
    problems.push(`getOffers(false) failed: ${(e as Error)?.message}`);
  }
  return { problems, card, partners };
}

const [dir, values, size] = process.argv.slice(2);
if (!dir || !values || !size)
  throw new Error('usage: crashCheck <documents dir> <card value>[,<card value>] <partners per list>');
setLogSink(() => undefined);
check(dir, values.split(',').map(Number), Number(size)).then(
  (result) => process.stdout.write(JSON.stringify(result) + '\n'),
  (e) =>
    process.stdout.write(
      JSON.stringify({ problems: [`check failed: ${String(e)}`], card: null, partners: -1 }) + '\n',
    ),
);
