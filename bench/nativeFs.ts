// The phone's file adapter on the Hermes VM: a warm start (stamp, listing, every document read
// and parsed, records, sort) and a refresh (every document written over the stored list, the
// read-back, the stamp) through the document store, over a stand-in for expo-file-system's
// native modules that does the file work in plain functions. The same runs go through the Node
// adapter over an in-memory node:fs answering the same way, and through the phone adapter as it
// was before its rework, so what differs is the JS work of the adapters and of Expo's JS layer.
import { stringifyJson } from '@/models/json';
import { Offer } from '@/models/Offer';
import { encodeUtf8 } from '@/models/text';
import { defaultFileSystem as phoneAdapter } from '@/utils/platform/fileSystem.native';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import type { FileSystem } from '@/utils/platform/fileSystemTypes';
import { DocumentStore } from '@/utils/store/DocumentStore';

import { emit, emitResult, median, now } from './lib';
import { clearMemFs, putMemFile } from './memNodeFs';
import { defaultFileSystem as phoneAdapterBefore } from './nativeFsBefore';
import { nativeStandIn } from './nativeFsStubs';

const { generatePartners, offersJson } = require('../server/generate');

type Args = { n: number; runs: number; warmup: number; engine: string };
const args = (globalThis as unknown as { BENCH_ARGS: Args }).BENCH_ARGS;

const COLLECTION = 'offers';
const STAMP = 'offers/lastRequest';

type Side = 'node' | 'phoneBefore' | 'phone';
type Docs = { id: string; content: Offer; text: string; bytes: Uint8Array }[];

const byName = (a: Offer, b: Offer) => {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/** A fresh disk holding the stored list (or none), and the side's adapter over it. */
function disk(side: Side, docs: Docs | null, stamp: number): FileSystem {
  const stampBytes = encodeUtf8(`{"timestamp":${stamp}}`);
  if (side === 'node') {
    clearMemFs();
    for (const d of docs ?? []) putMemFile(`/docs/${COLLECTION}/${d.id}`, d.bytes);
    if (docs) putMemFile(`/docs/${STAMP}/1`, stampBytes);
    return nodeFileSystem('/docs', { flush: false });
  }
  const native = nativeStandIn();
  native.clear();
  for (const d of docs ?? []) native.putFile(`/${COLLECTION}/${d.id}`, d.bytes);
  if (docs) native.putFile(`/${STAMP}/1`, stampBytes);
  return side === 'phone' ? phoneAdapter() : phoneAdapterBefore();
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

async function warmStart(fs: FileSystem, side: Side): Promise<Offer[]> {
  const store = new DocumentStore(fs);
  const stamp = await store.readDocument(STAMP, '1');
  if (!stamp) throw new Error('stamp lost');
  const docs = await store.readCollection(COLLECTION);
  const list = [...(docs?.values() ?? [])].map((o) => Offer.fromObj(o));
  if (list.length !== args.n) throw new Error(`${side}: documents lost: ${list.length} of ${args.n}`);
  return list.sort(byName);
}

/** As a download is stored: the old stamp goes, every document is written at once, read back, the new stamp. */
async function refresh(fs: FileSystem, docs: Docs): Promise<{ startWritesMs: number }> {
  const store = new DocumentStore(fs);
  await store.deleteDocument(STAMP, '1');
  // Starting every write is one synchronous loop of the store's (each document to bytes).
  const t = now();
  const writes = docs.map((d) => store.writeDocument(COLLECTION, d.id, d.content.toObject()));
  const startWritesMs = now() - t;
  await Promise.all(writes);
  const back = await store.readCollection(COLLECTION);
  await store.writeDocument(STAMP, '1', { timestamp: 1 });
  const list = [...(back?.values() ?? [])].map((o) => Offer.fromObj(o));
  if (list.length !== args.n) throw new Error(`documents lost: ${list.length} of ${args.n}`);
  list.sort(byName);
  return { startWritesMs };
}

type Sample = { ms: number; longest?: number; startWrites?: number };

async function timed(runs: number, once: () => Promise<Sample>) {
  for (let i = 0; i < args.warmup; i++) await once();
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await once());
  const most = (pick: (s: Sample) => number | undefined) =>
    samples[0] && pick(samples[0]) !== undefined ? Math.max(...samples.map((s) => pick(s)!)) : undefined;
  return {
    ms: median(samples.map((s) => s.ms)),
    runs: samples.map((s) => s.ms),
    // The longest wait of a task queued behind the work, and of it the store's loop that starts the writes.
    longestTaskMs: most((s) => s.longest),
    startWritesMs: most((s) => s.startWrites),
  };
}

async function main(): Promise<void> {
  const body: string = offersJson(generatePartners(args.n, 1), 'http://127.0.0.1:4010');
  const docs: Docs = Offer.offersFromJson(body).map((o, i) => {
    const text = stringifyJson(o.toObject());
    return { id: o.id ?? `#${i}`, content: o, text, bytes: encodeUtf8(text) };
  });
  const runs = Math.max(1, args.runs);
  const sides: Side[] = ['node', 'phoneBefore', 'phone'];
  const warm: Record<string, unknown> = {};
  const refreshed: Record<string, unknown> = {};
  for (const side of sides) {
    warm[side] = await timed(runs, async () => {
      const fs = disk(side, docs, 1);
      const t = now();
      await warmStart(fs, side);
      return { ms: now() - t };
    });
    refreshed[side] = await timed(runs, async () => {
      const fs = disk(side, docs, 1);
      const beat = heartbeat();
      const t = now();
      const { startWritesMs } = await refresh(fs, docs);
      const ms = now() - t;
      return { ms, longest: beat.stop(), startWrites: startWritesMs };
    });
  }
  // The floor of the warm start from stored bytes: JSON.parse of the same texts and the sort.
  const floor = await timed(runs, async () => {
    const t = now();
    const list = docs.map((d) => JSON.parse(d.text) as { name?: string });
    list.sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0));
    return { ms: now() - t };
  });
  const ms = (x: unknown) => (x as { ms: number }).ms;
  emitResult({
    engine: args.engine,
    n: args.n,
    warm,
    refresh: refreshed,
    jsonParseFloor: floor,
    ratios: {
      warmBeforeToNode: ms(warm.phoneBefore) / ms(warm.node),
      warmToNode: ms(warm.phone) / ms(warm.node),
      refreshBeforeToNode: ms(refreshed.phoneBefore) / ms(refreshed.node),
      refreshToNode: ms(refreshed.phone) / ms(refreshed.node),
      warmBeforeToJsonParse: ms(warm.phoneBefore) / floor.ms,
      warmToJsonParse: ms(warm.phone) / floor.ms,
    },
  });
}

// No result line: the bench script then stops with what went wrong.
main().catch((e: unknown) => emit(`phone adapter benchmark failed: ${String((e as Error)?.stack ?? e)}`));
