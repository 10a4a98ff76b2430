import { stringifyJson } from '@/models/json';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { localLocks, StoreLocks } from '@/utils/platform/locks';
import type { Services as ServicesType } from '@/utils/Service';
import { DocumentStore } from '@/utils/store/DocumentStore';
import { readWholeList, wholeListFiles } from '@/utils/store/wholeList';
import { createSampleServer, OFFERS_PATH, SampleServer } from '@test/sampleServer';

import { makeTempDir } from '../tempDir';
import { recordFigure } from './figures';
import { quietLog } from './quietLog';

// Two writers on one store, as two browser tabs of the app share one origin's files: both refresh
// 500 partners at once, each from a server with another list. With the locks their browser shares
// (here one lock manager for both), the store must end as one whole download, its documents what
// its whole list names. Without a shared lock the two interleave, which the second case shows.

jest.setTimeout(300_000);

const ROUNDS = 6;
const N = 500;
quietLog();
const servers: { server: SampleServer; url: string }[] = [];
const found = { shared: [] as number[], apart: [] as number[] };

beforeAll(async () => {
  for (const seed of [1, 2]) {
    const server = createSampleServer();
    const { url } = await server.start(0);
    server.setFault(OFFERS_PATH, { partners: N, seed });
    servers.push({ server, url });
  }
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.server.close()));
  const bad = found.shared.filter((n) => n > 0).length;
  const apart = found.apart.filter((n) => n > 0).length;
  recordFigure(
    5,
    'overlap',
    `${found.shared.length} rounds of two tabs refreshing ${N} partners at once, ${bad} left documents ` +
      `the whole list does not match (most ${Math.max(0, ...found.shared)}); without a shared lock ` +
      `${apart} of ${found.apart.length} did (most ${Math.max(0, ...found.apart)})`,
    found.shared.length === ROUNDS && bad === 0 && apart > 0,
    'tabs',
  );
});

/** A tab of its own: its own Services and store (the modules loaded apart) over the one directory. */
function tab(dir: string, url: string, locks: StoreLocks): typeof ServicesType {
  let services: typeof ServicesType | undefined;
  jest.isolateModules(() => {
    services = (require('@/utils/Service') as { Services: typeof ServicesType }).Services;
  });
  services!.configure({
    files: nodeFileSystem(dir),
    hosts: { partnerApi: url, site: url, portal: url },
    locks,
  });
  return services!;
}

/** How many documents differ from what the whole list a start reads names (missing, extra or other). */
async function mismatches(dir: string): Promise<number> {
  const store = new DocumentStore(nodeFileSystem(dir));
  const stamp = await store.readIfPresent('offers/lastRequest', '1');
  const whole = await readWholeList(wholeListFiles(store, 'offers'), stamp?.timestamp);
  if (!whole) return N;
  const docs = (await store.readCollection('offers')) ?? new Map();
  let bad = 0;
  for (const [path, doc] of whole) if (stringifyJson(docs.get(path) ?? null) !== stringifyJson(doc)) bad += 1;
  for (const path of docs.keys()) if (!whole.has(path)) bad += 1;
  const seeds = new Set([...whole.keys()].map((p) => /gen-(\d+)-/.exec(p)?.[1]));
  return seeds.size === 1 && whole.size === N ? bad : bad + N;
}

describe.each([
  ['shared', true],
  ['apart', false],
] as const)('two tabs refreshing at once, locks %s', (kind, shared) => {
  it(`${ROUNDS} rounds end in one whole download${shared ? '' : ' or show the interleaving'}`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const docs = makeTempDir('faults-tabs-');
      try {
        const one = localLocks();
        const tabs = servers.map(({ url }) => tab(docs.dir, url, shared ? one : localLocks()));
        // A first list, then both tabs refresh over it at once, the second a little later.
        await tabs[0]!.getOffers(true);
        await tabs[0]!.store.pendingWrites();
        await Promise.all(
          tabs.map(async (t, i) => {
            await new Promise((ok) => setTimeout(ok, i * 3 * round));
            await t.getOffers(true);
            await t.store.pendingWrites();
          }),
        );
        found[kind].push(await mismatches(docs.dir));
      } finally {
        docs.remove();
      }
    }
    if (shared) expect(found.shared).toEqual(found.shared.map(() => 0));
  });
});
