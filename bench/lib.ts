// Timing helpers shared by the benchmarks. They run under Node and under the Hermes command line
// VM, which has no `performance` and no `console`: only Date.now() and print().

declare const print: ((...args: unknown[]) => void) | undefined;

const perf = (globalThis as { performance?: { now(): number } }).performance;

/** Milliseconds, sub-millisecond where the engine has a fine clock. */
export const now: () => number = perf ? () => perf.now() : () => Date.now();

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export type Pair = { app: number; floor: number; ratio: number; appRuns: number[]; floorRuns: number[] };

/**
 * Median time of `app` and of `floor`, measured in turns after `warmup` rounds of each. The order
 * alternates from round to round, so neither side always runs on a cache the other one warmed.
 */
export async function comparePair(
  app: () => Promise<unknown> | unknown,
  floor: () => Promise<unknown> | unknown,
  runs: number,
  warmup: number,
): Promise<Pair> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  const timed = async (fn: () => Promise<unknown> | unknown, into: number[] | null) => {
    const t0 = now();
    await fn();
    const t = now() - t0;
    if (into) into.push(t);
  };
  for (let i = 0; i < warmup + runs; i++) {
    const keepApp = i >= warmup ? appRuns : null;
    const keepFloor = i >= warmup ? floorRuns : null;
    if (i % 2 === 0) {
      await timed(app, keepApp);
      await timed(floor, keepFloor);
    } else {
      await timed(floor, keepFloor);
      await timed(app, keepApp);
    }
  }
  const a = median(appRuns);
  const f = median(floorRuns);
  return { app: a, floor: f, ratio: a / f, appRuns, floorRuns };
}

/** comparePair for synchronous work, for engines whose event loop a script cannot wait on. */
export function comparePairSync(
  app: () => unknown,
  floor: () => unknown,
  runs: number,
  warmup: number,
): Pair {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  const timed = (fn: () => unknown, into: number[] | null) => {
    const t0 = now();
    fn();
    const t = now() - t0;
    if (into) into.push(t);
  };
  for (let i = 0; i < warmup + runs; i++) {
    const keepApp = i >= warmup ? appRuns : null;
    const keepFloor = i >= warmup ? floorRuns : null;
    if (i % 2 === 0) {
      timed(app, keepApp);
      timed(floor, keepFloor);
    } else {
      timed(floor, keepFloor);
      timed(app, keepApp);
    }
  }
  const a = median(appRuns);
  const f = median(floorRuns);
  return { app: a, floor: f, ratio: a / f, appRuns, floorRuns };
}

/**
 * Time of one call of a fast synchronous `fn`: each sample repeats it until `minMs` have passed,
 * which keeps a coarse clock (Hermes: whole milliseconds) from rounding the figure away.
 */
export function perCall(fn: () => unknown, samples: number, minMs: number): number[] {
  const out: number[] = [];
  let sink = 0;
  for (let s = 0; s < samples; s++) {
    let calls = 0;
    const t0 = now();
    let t = t0;
    while (t - t0 < minMs) {
      const r = fn();
      if (Array.isArray(r)) sink += r.length;
      calls += 1;
      t = now();
    }
    out.push((t - t0) / calls);
  }
  if (sink < 0) throw new Error('unreachable');
  return out;
}

/** One line out: console.log under Node, print under Hermes. */
export function emit(line: string): void {
  if (typeof print === 'function') print(line);
  else console.log(line);
}

/** Results go to the orchestrator as one tagged JSON line on stdout. */
export const RESULT_TAG = 'BENCH_RESULT ';

export function emitResult(result: unknown): void {
  emit(RESULT_TAG + JSON.stringify(result));
}
