// Warm start and refresh of the partner list, each beside its floor, in one Node process per
// figure so that the process's peak RSS belongs to that figure alone.
//   --item prepare  fills --dir with the cache a download leaves (run in its own process first)
//   --item warm     Services.getOffers(false) on that cache
//   --item refresh  Services.getOffers(true) against the sample server at --api
// --side app|floor|job|both: both times the app in turns with the layout floor (the app's own
// file layout done plainly) and with the job's floor (one file holding the whole list); app,
// floor or job alone are the memory runs (peak RSS; retained heap under --expose-gc).
// --flush: the Node adapter flushes each document before its rename, which the phone's does not;
// without it the adapter writes as the phone does.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { defaultHttp } from '@/utils/platform/http';
import { setLogSink } from '@/utils/platform/log';
import { Services } from '@/utils/Service';

import { comparePair, emitResult, median, now } from './lib';

type Args = {
  item: string;
  n: number;
  dir: string;
  api: string;
  runs: number;
  warmup: number;
  side: string;
  flush: boolean;
};

function parseArgs(argv: string[]): Args {
  const get = (name: string, fallback?: string) => {
    const i = argv.indexOf(`--${name}`);
    const v = i >= 0 ? argv[i + 1] : fallback;
    if (v === undefined) throw new Error(`--${name} is missing`);
    return v;
  };
  return {
    item: get('item'),
    n: Number(get('n')),
    dir: get('dir'),
    api: get('api', ''),
    runs: Number(get('runs', '7')),
    warmup: Number(get('warmup', '2')),
    side: get('side', 'both'),
    flush: argv.includes('--flush'),
  };
}

const args = parseArgs(process.argv.slice(2));
let logLines = 0;
setLogSink((line) => {
  logLines += 1;
  process.stderr.write(`log: ${line}\n`);
});

/** A new store each time, as after a restart of the app: no document is in memory. */
function configure(dir: string): void {
  const api = args.api || 'http://127.0.0.1:9';
  Services.configure({
    files: nodeFileSystem(dir, { flush: args.flush }),
    http: defaultHttp(),
    hosts: { partnerApi: api, site: api, portal: api },
  });
}

// The last list an app run gave, held as the screen holds it.
let kept: unknown[] | undefined;

async function appWarm(): Promise<void> {
  configure(args.dir);
  const list = await Services.getOffers(false);
  kept = list;
  if (list.length !== args.n) throw new Error(`warm start gave ${list.length} partners, expected ${args.n}`);
}

async function appRefresh(dir: string): Promise<void> {
  configure(dir);
  const list = await Services.getOffers(true);
  // The list is handed back once what a start reads is stored; the documents follow, and count.
  await Services.store.pendingWrites();
  kept = list;
  if (list.length !== args.n) throw new Error(`refresh gave ${list.length} partners, expected ${args.n}`);
}

const byName = (a: { name?: unknown }, b: { name?: unknown }) => {
  const x = typeof a.name === 'string' ? a.name : '';
  const y = typeof b.name === 'string' ? b.name : '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The reads of a warm start done plainly: the collection's files (listed, then read and parsed
 * as many at a time as the store reads them), the time stamp, the files once more, and the sort.
 */
const READS_AT_ONCE = 16;

async function floorReads(dir: string): Promise<void> {
  const offersDir = join(dir, 'offers');
  const readAll = async () => {
    const names = (await fs.readdir(offersDir, { withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => e.name);
    const out: { name?: unknown }[] = new Array(names.length);
    let next = 0;
    const reader = async () => {
      while (next < names.length) {
        const i = next++;
        out[i] = JSON.parse(await fs.readFile(join(offersDir, names[i]!), 'utf8'));
      }
    };
    await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, names.length) }, reader));
    return out;
  };
  const check = await readAll();
  const stamp = JSON.parse(await fs.readFile(join(offersDir, 'lastRequest', '1'), 'utf8'));
  const list = (await readAll()).sort(byName);
  if (check.length !== args.n || list.length !== args.n || typeof stamp.timestamp !== 'number') {
    throw new Error('floor reads lost documents');
  }
}

let floorSerial = 0;

/** The job's floor of a warm start: one file holding the whole list, read, parsed and sorted. */
async function jobWarm(dir: string): Promise<void> {
  const file = join(dir, 'whole-list.json');
  const text = await fs.readFile(file, 'utf8').catch(async () => {
    // Made once from the cache the app left, outside the timed runs' order of events.
    const offersDir = join(args.dir, 'offers');
    const names = (await fs.readdir(offersDir, { withFileTypes: true })).filter((e) => e.isFile());
    const docs: string[] = [];
    for (const e of names) docs.push(await fs.readFile(join(offersDir, e.name), 'utf8'));
    const whole = `[${docs.join(',')}]`;
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(file, whole);
    return whole;
  });
  const list = (JSON.parse(text) as { name?: unknown }[]).sort(byName);
  if (list.length !== args.n) throw new Error('whole-list file lost partners');
}

/** The job's floor of a download: one fetch, JSON.parse, one file written and renamed, the sort. */
async function jobRefresh(dir: string): Promise<void> {
  const res = await fetch(`${args.api}/api/offers/v2`);
  const text = await res.text();
  const list = JSON.parse(text) as { name?: unknown }[];
  await fs.mkdir(dir, { recursive: true });
  const tmp = join(dir, `whole-list.${(floorSerial += 1)}.tmp`);
  await fs.writeFile(tmp, text);
  await fs.rename(tmp, join(dir, 'whole-list.json'));
  list.sort(byName);
  if (list.length !== args.n) throw new Error('download lost partners');
}

/** One download plainly: fetch, JSON.parse, each document written and renamed in turn, the reads. */
async function floorRefresh(dir: string): Promise<void> {
  const res = await fetch(`${args.api}/api/offers/v2`);
  const list = JSON.parse(await res.text()) as { id: string }[];
  const offersDir = join(dir, 'offers');
  const staging = join(dir, '.staging');
  await fs.mkdir(join(offersDir, 'lastRequest'), { recursive: true });
  await fs.mkdir(staging, { recursive: true });
  const put = async (target: string, text: string) => {
    const tmp = join(staging, `${(floorSerial += 1)}.tmp`);
    await fs.writeFile(tmp, text);
    await fs.rename(tmp, target);
  };
  await put(join(offersDir, 'lastRequest', '1'), JSON.stringify({ timestamp: Date.now() }));
  for (const p of list) await put(join(offersDir, p.id), JSON.stringify(p));
  await floorReads(dir);
}

async function main(): Promise<void> {
  if (args.item === 'prepare') {
    await appRefresh(args.dir);
    emitResult({ item: args.item, n: args.n });
    return;
  }
  const warm = args.item === 'warm';
  const appDir = warm ? args.dir : join(args.dir, 'app');
  const floorDir = warm ? args.dir : join(args.dir, 'floor');
  const app = warm ? appWarm : () => appRefresh(appDir);
  const floor = warm ? () => floorReads(floorDir) : () => floorRefresh(floorDir);

  const job = warm ? () => jobWarm(join(args.dir, 'job')) : () => jobRefresh(join(args.dir, 'job'));

  let result: Record<string, unknown>;
  if (args.side === 'both') {
    const layout = await comparePair(app, floor, args.runs, args.warmup);
    const jobPair = await comparePair(app, job, args.runs, args.warmup);
    result = {
      ...layout,
      jobFloor: jobPair.floor,
      jobRatio: jobPair.app / jobPair.floor,
      jobApp: jobPair.app,
    };
  } else {
    const fn = args.side === 'app' ? app : args.side === 'job' ? job : floor;
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const base = process.memoryUsage().heapUsed;
    const times: number[] = [];
    for (let i = 0; i < args.warmup + args.runs; i++) {
      const t0 = now();
      await fn();
      if (i >= args.warmup) times.push(now() - t0);
    }
    // What the process keeps after its last run: the list on screen and the store's copies.
    gc?.();
    const retainedBytes = gc ? process.memoryUsage().heapUsed - base : undefined;
    result = { [args.side]: median(times), retainedBytes, kept: kept?.length };
  }
  emitResult({
    item: args.item,
    n: args.n,
    side: args.side,
    flush: args.flush,
    ...result,
    maxRssKiB: process.resourceUsage().maxRSS,
    logLines,
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
