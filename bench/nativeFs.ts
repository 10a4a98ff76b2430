// The phone's file adapter on the Hermes VM: a warm start (`Services.getOffers(false)` on the
// stored list: the stamp, the whole-list document read and parsed, records, sort) and a refresh
// (`Services.getOffers(true)`: the download parsed and stored, each document and the whole list
// written, the read-back), over a stand-in for expo-file-system's native modules that does the
// file work in plain functions, and a stand-in for the network that answers the list from
// memory. The stored bytes are those a refresh through the app leaves. The same runs go through
// the Node adapter over an in-memory node:fs answering the same way, and through the phone
// adapter as it was before its rework, so what differs is the JS work of the adapters and of
// Expo's JS layer.
import { parseTrusted } from '@/models/jsonShape';
import { Offer } from '@/models/Offer';
import { decodeUtf8, encodeUtf8 } from '@/models/text';
import { defaultFileSystem as phoneAdapter } from '@/utils/platform/fileSystem.native';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import type { FileSystem } from '@/utils/platform/fileSystemTypes';
import type { Http } from '@/utils/platform/httpTypes';
import { setLogSink } from '@/utils/platform/log';
import { Services } from '@/utils/Service';
import { COLLECTIONS, wholeListCollection } from '@/utils/store/collections';
import { storedShape } from '@/utils/store/shapes';

import { emit, emitResult, median, now } from './lib';
import { clearMemFs, putMemFile } from './memNodeFs';
import { defaultFileSystem as phoneAdapterBefore } from './nativeFsBefore';
import { nativeStandIn } from './nativeFsStubs';

const { generatePartners, offersJson } = require('../server/generate');

/** `mode`: everything (the default), or the phone's refresh or its floor alone, once (peak memory). */
type Args = { n: number; runs: number; warmup: number; engine: string; mode?: 'refresh' | 'refreshFloor' };
const args = (globalThis as unknown as { BENCH_ARGS: Args }).BENCH_ARGS;

const API = 'http://127.0.0.1:4010';
const STORED = `/${COLLECTIONS.offers}/`;
const WHOLE_LIST = `/${wholeListCollection(COLLECTIONS.offers)}/`;
const INDEX = `${WHOLE_LIST}index`;

// What the app would log (a failed download, a refused document) is the run's failure here.
const logged: string[] = [];
setLogSink((line) => logged.push(line));

type Side = 'node' | 'phoneBefore' | 'phone';
/** The stored list's files, by store path, as a refresh through the app leaves them. */
type Disk = Map<string, Uint8Array>;

/**
 * The network: the list's body, whole, as a download's first and only piece. It answers at once
 * (in promise jobs): this VM runs timers without their delay, so the download's watchdog would
 * fire before an answer that waited for a turn.
 */
function memoryHttp(body: Uint8Array): Http {
  return {
    countsRedirects: true,
    async get() {
      let sent = false;
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        location: null,
        read: async () => (sent ? null : ((sent = true), body)),
        cancel() {},
      };
    },
  };
}

/** A fresh disk holding `files` (or nothing), and the side's adapter over it. */
function disk(side: Side, files: Disk | null): FileSystem {
  if (side === 'node') {
    clearMemFs();
    for (const [path, bytes] of files ?? []) putMemFile(`/docs${path}`, bytes);
    return nodeFileSystem('/docs', { flush: false });
  }
  const native = nativeStandIn();
  native.clear();
  for (const [path, bytes] of files ?? []) native.putFile(path, bytes);
  return side === 'phone' ? phoneAdapter() : phoneAdapterBefore();
}

/** `fs`, counting the files read through it into `reads`. */
function counting(fs: FileSystem, reads: { files: number }): FileSystem {
  const readText = fs.readText;
  return {
    ...fs,
    readFile: (path) => (reads.files++, fs.readFile(path)),
    ...(readText ? { readText: (path: string) => (reads.files++, readText(path)) } : {}),
  };
}

/** A new store over `fs`, as after a restart of the app: nothing in memory. */
function configure(fs: FileSystem, body: Uint8Array): void {
  Services.configure({
    files: fs,
    http: memoryHttp(body),
    hosts: { partnerApi: API, site: API, portal: API },
  });
}

/** The longest time a task queued behind the work waited: what a tap would wait for. */
function heartbeat(): { stop(): number } {
  let last = now();
  let longest = 0;
  let on = true;
  const beat = () => {
    const t = now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  return {
    stop() {
      on = false;
      return Math.max(longest, now() - last);
    },
  };
}

async function offers(force: boolean, side: Side): Promise<Offer[]> {
  const list = await Services.getOffers(force);
  // A refresh hands the list back once what a start reads is stored; its documents follow.
  await Services.store.pendingWrites();
  if (list.length !== args.n || logged.length > 0)
    throw new Error(`${side}: ${list.length} partners of ${args.n}; ${logged.join('; ')}`);
  return list;
}

type Sample = { ms: number; longest?: number; filesRead?: number; stored?: number };

async function timed(runs: number, once: () => Promise<Sample>) {
  for (let i = 0; i < args.warmup; i++) await once();
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await once());
  return {
    ms: median(samples.map((s) => s.ms)),
    runs: samples.map((s) => s.ms),
    // The longest wait of a task queued behind the work.
    longestTaskMs:
      samples[0]?.longest === undefined ? undefined : Math.max(...samples.map((s) => s.longest!)),
    // Of a refresh: until the list a start reads (whole list and stamp) is stored.
    storedMs: samples[0]?.stored === undefined ? undefined : median(samples.map((s) => s.stored!)),
    // Files a warm start read: the stamp and the whole list where the app reads that alone.
    filesRead:
      samples[0]?.filesRead === undefined ? undefined : Math.max(...samples.map((s) => s.filesRead!)),
  };
}

/** The files a refresh through the app (phone adapter) leaves for the list. */
async function storedByRefresh(body: Uint8Array): Promise<Disk> {
  configure(disk('phone', null), body);
  await offers(true, 'phone');
  const native = nativeStandIn();
  const files: Disk = new Map();
  for (const path of native.paths()) if (path.startsWith(STORED)) files.set(path, native.readFile(path)!);
  if (!files.has(INDEX)) throw new Error(`a refresh left no whole list at ${INDEX}`);
  return files;
}

/** The whole list's pieces a refresh left, in the index's order, as text. */
function piecesOf(stored: Disk): string[] {
  const index = JSON.parse(decodeUtf8(stored.get(INDEX)!)) as { pieces: [string][] };
  return index.pieces.map(([name]) => decodeUtf8(stored.get(WHOLE_LIST + name)!));
}

/** The phone's refresh alone, once, or its floor: for the peak memory of a process that does only that. */
async function alone(body: Uint8Array, stored: Disk): Promise<void> {
  const t = now();
  if (args.mode === 'refresh') {
    configure(disk('phone', stored), body);
    await offers(true, 'phone');
  } else {
    // One download parsed, sorted and written as one file, as the minimal app stores it.
    const list = JSON.parse(decodeUtf8(body)) as { name?: string }[];
    list.sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0));
    nativeStandIn().putFile('/list.json', encodeUtf8(JSON.stringify(list)));
  }
  emitResult({ engine: args.engine, n: args.n, mode: args.mode, ms: now() - t });
}

async function main(): Promise<void> {
  const body = encodeUtf8(offersJson(generatePartners(args.n, 1), API) as string);
  const stored = args.mode === 'refreshFloor' ? new Map() : await storedByRefresh(body);
  if (args.mode) return alone(body, stored);
  const runs = Math.max(1, args.runs);
  // The adapter before its rework is the yardstick of that rework, measured where it was: above
  // 5 000 partners its refresh alone would take minutes a run.
  const skipped: Record<string, string> = {};
  if (args.n > 5000)
    skipped.phoneBefore =
      'the phone adapter before its rework runs up to 5 000 partners (its refresh would take minutes a run)';
  const sides = (['node', 'phoneBefore', 'phone'] as Side[]).filter((side) => !skipped[side]);
  const warm: Record<string, unknown> = {};
  const refreshed: Record<string, unknown> = {};
  for (const side of sides) {
    warm[side] = await timed(runs, async () => {
      const reads = { files: 0 };
      configure(counting(disk(side, stored), reads), body);
      const t = now();
      await offers(false, side);
      return { ms: now() - t, filesRead: reads.files };
    });
    refreshed[side] = await timed(runs, async () => {
      configure(disk(side, stored), body);
      const beat = heartbeat();
      const t = now();
      let storedAt = 0;
      const list = Services.getOffers(true).then((l) => ((storedAt = now() - t), l));
      await list;
      await Services.store.pendingWrites();
      const ms = now() - t;
      if ((await list).length !== args.n || logged.length > 0)
        throw new Error(`${side}: refresh lost partners; ${logged.join('; ')}`);
      return { ms, longest: beat.stop(), stored: storedAt };
    });
  }
  // The job floor of the warm start: JSON.parse of the same stored text (the whole list in one
  // file: the pieces' documents joined, as the phone's native read hands a file over) and the
  // sort by name.
  const pieces = piecesOf(stored);
  const text = `{"documents":[${pieces.map((p) => p.slice(p.indexOf('"documents":[') + 13, -2)).join(',')}]}`;
  const byName = (a: { name?: string }, b: { name?: string }) => {
    const x = a.name ?? '';
    const y = b.name ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const floor = await timed(runs, async () => {
    const t = now();
    const whole = JSON.parse(text) as { documents: [string, { name?: string }][] };
    const list = whole.documents.map((d) => d[1]);
    list.sort(byName);
    if (list.length !== args.n) throw new Error('floor: documents lost');
    return { ms: now() - t };
  });
  // Of the warm start: the store's own parse of the same pieces, as it reads them (trusting the
  // number kinds of its own pieces, the reals marked by the shape).
  const pieceShape = storedShape(wholeListCollection(COLLECTIONS.offers))!;
  const appParse = await timed(runs, async () => {
    const t = now();
    for (const piece of pieces)
      if (parseTrusted(piece, pieceShape) === undefined) throw new Error('a piece did not parse');
    return { ms: now() - t };
  });
  const ms = (x: unknown) => (x as { ms: number }).ms;
  emitResult({
    engine: args.engine,
    n: args.n,
    storedBytes: {
      wholeList: pieces.reduce((a, p) => a + encodeUtf8(p).length, 0),
      largestPiece: Math.max(...pieces.map((p) => encodeUtf8(p).length)),
      pieces: pieces.length,
      files: stored.size,
    },
    warm,
    refresh: refreshed,
    jsonParseFloor: floor,
    appParseOfWholeList: appParse,
    skipped,
    ratios: {
      warmToNode: ms(warm.phone) / ms(warm.node),
      refreshToNode: ms(refreshed.phone) / ms(refreshed.node),
      warmToJsonParse: ms(warm.phone) / floor.ms,
      appParseToJsonParse: appParse.ms / floor.ms,
      ...(warm.phoneBefore
        ? {
            warmBeforeToNode: ms(warm.phoneBefore) / ms(warm.node),
            refreshBeforeToNode: ms(refreshed.phoneBefore) / ms(refreshed.node),
            warmBeforeToJsonParse: ms(warm.phoneBefore) / floor.ms,
          }
        : {}),
    },
  });
}

// No result line: the bench script then stops with what went wrong.
main().catch((e: unknown) => emit(`phone adapter benchmark failed: ${String((e as Error)?.stack ?? e)}`));
