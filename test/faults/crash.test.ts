import { execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { DocumentStore } from '@/utils/store/DocumentStore';
import { OFFERS_PATH, SampleServer, createSampleServer, seededRandom } from '@test/sampleServer';

import { makeTempDir } from '../tempDir';
import { cardFor } from './cardValues';
import type { CheckResult } from './crashCheck';
import { recordFigure } from './figures';

// A process that refreshes 1 000 partners and rewrites the card document is killed with SIGKILL
// at random moments; after each kill a fresh process (crashCheck.ts) over the same directory must
// find whole documents only, the card as last or next-to-last written, and, starting with no
// network, one whole partner list (the old or the new download); and what the killed writes left
// in the staging directory must be gone after that start.

const esbuild = require('esbuild') as typeof import('esbuild');

jest.setTimeout(600_000);

const KILLS = 200;
// Kills run in lanes side by side, each with its own directory, server and child: the children
// mostly wait on the file system, so a lane per core or so keeps the run short.
// FAULTS_LANES caps them for a run on a shared machine; CI keeps the default.
const LANES = Math.min(Number(process.env.FAULTS_LANES) || 12, Math.max(2, availableParallelism() - 2));
const PARTNERS = 1000;
const SEED = 4242;

type Lane = {
  index: number;
  dir: string;
  server: SampleServer;
  url: string;
  random: () => number;
  /** The card value a check last found on disk, and the next one a child starts with. */
  onDisk: number;
  next: number;
  /** How long the lane's first full refresh took, in ms; kills fall within 1.2 times that. */
  refreshMs: number;
  kills: number;
};

type Run = { reported: number[]; refreshes: number; stderr: string[]; selfExit: boolean };

let bundle: string;
let checker: string;
const build = makeTempDir('faults-crash-bundle-');
const dirs: { dir: string; remove: () => void }[] = [];
const failures: string[] = [];
let kills = 0;
let survived = 0;
let leftTemps = 0;
let leftAfterStart = 0;

beforeAll(async () => {
  bundle = join(build.dir, 'crashChild.js');
  checker = join(build.dir, 'crashCheck.js');
  // Bundled once, so each of the 200 children and checks starts as a plain node script.
  await esbuild.build({
    entryPoints: [join(__dirname, 'crashChild.ts'), join(__dirname, 'crashCheck.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outdir: build.dir,
    resolveExtensions: ['.node.ts', '.ts', '.js', '.json'],
    logLevel: 'warning',
  });
});
afterAll(() => {
  build.remove();
  dirs.forEach((d) => d.remove());
  const line =
    `${survived}/${kills} kills survived, each offline start one whole list; ${leftTemps} staging ` +
    `files left by the kills, ${leftAfterStart} still there after the next start`;
  recordFigure(1, 'crash', line, kills >= KILLS && survived === kills && leftAfterStart === 0);
});

/** Starts a child and kills it `afterMs` after it is ready, or after its first refresh when null. */
function runChild(lane: Lane, afterMs: number | null): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [bundle, lane.dir, lane.url, String(lane.next)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { reported: [], refreshes: 0, stderr: [], selfExit: true };
    let readyAt = 0;
    let killed = false;
    const kill = () => {
      if (killed) return;
      killed = true;
      run.selfExit = false;
      child.kill('SIGKILL');
    };
    // A child that never gets going is killed too, and the check says what it left.
    const guard = setTimeout(kill, 60_000);
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      // Lines still in the pipe after the kill were written before it, and count.
      for (const line of lines) {
        if (line === 'ready') {
          readyAt = Date.now();
          if (afterMs !== null && !killed) setTimeout(kill, afterMs);
        } else if (line.startsWith('card ')) {
          run.reported.push(Number(line.slice(5)));
        } else if (line.startsWith('offers ')) {
          run.refreshes += 1;
          if (afterMs === null && run.refreshes === 1 && !killed) {
            lane.refreshMs = Date.now() - readyAt;
            kill();
          }
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      run.stderr.push(...chunk.split('\n').filter(Boolean));
      run.stderr.splice(0, run.stderr.length - 20);
    });
    child.on('close', () => {
      clearTimeout(guard);
      resolve(run);
    });
  });
}

/** Runs a fresh checker process over the lane's directory; the problems it found. */
function check(lane: Lane, run: Run): Promise<string[]> {
  // Each value is reported before its write starts and written only after the one before it is
  // done, so the file holds the last reported value or the one before (or, with none reported
  // in this run, what the last check found).
  const candidates = [lane.onDisk, ...run.reported].slice(-2);
  lane.next = Math.max(lane.next, ...run.reported.map((n) => n + 1));
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [checker, lane.dir, candidates.join(','), String(PARTNERS)],
      { maxBuffer: 1 << 24 },
      (err, stdout) => {
        const where = (p: string) => `lane ${lane.index}, kill ${lane.kills}: ${p}`;
        let result: CheckResult;
        try {
          result = JSON.parse(stdout) as CheckResult;
        } catch {
          resolve([where(`the check gave no answer (${err?.message ?? 'no output'})`)]);
          return;
        }
        if (result.card !== null) lane.onDisk = result.card;
        if (run.selfExit)
          result.problems.push(`the child ended by itself: ${run.stderr.slice(-3).join(' | ')}`);
        resolve(result.problems.map(where));
      },
    );
  });
}

/** The files in the lane's staging directory: what killed writes left behind. */
function stagingFiles(dir: string): number {
  try {
    return readdirSync(join(dir, '.staging')).length;
  } catch {
    return 0;
  }
}

/**
 * A lane's documents directory, in memory where the system has such a file system: a kill tests
 * the process dying, not the disk, and a flush to a real disk per document would stretch 200
 * kills over many minutes. Renames and writes behave the same there.
 */
function documentsDir(index: number): { dir: string; remove: () => void } {
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  return makeTempDir(`faults-crash-${index}-`, base);
}

async function runLane(index: number, count: number): Promise<void> {
  const docs = documentsDir(index);
  dirs.push(docs);
  const server = createSampleServer();
  const { url } = await server.start(0);
  const lane: Lane = {
    index,
    dir: docs.dir,
    server,
    url,
    random: seededRandom(SEED + index),
    onDisk: 0,
    next: 1,
    refreshMs: 0,
    kills: 0,
  };
  await new DocumentStore(nodeFileSystem(lane.dir)).writeDocument('card', 'card', cardFor(0));
  try {
    for (let k = 0; k < count; k++) {
      // Two lists with no partner in common, so a refresh also deletes a whole list.
      server.setFault(OFFERS_PATH, { partners: PARTNERS, seed: 1 + (k % 2) });
      // The first child runs through one full refresh, which sets the span of the later kills.
      const run = await runChild(lane, k === 0 ? null : lane.random() * 1.2 * lane.refreshMs);
      lane.kills += 1;
      kills += 1;
      leftTemps += stagingFiles(lane.dir);
      const problems = await check(lane, run);
      // The check is the next start: it must have cleared what the killed process staged.
      const after = stagingFiles(lane.dir);
      leftAfterStart += after;
      if (after > 0)
        problems.push(`lane ${lane.index}, kill ${lane.kills}: ${after} staging files after the next start`);
      if (problems.length === 0) survived += 1;
      else failures.push(...problems);
    }
  } finally {
    await server.close();
  }
}

it(`survives ${KILLS} kills during partner refreshes and card writes`, async () => {
  const share = (i: number) => Math.floor(KILLS / LANES) + (i < KILLS % LANES ? 1 : 0);
  await Promise.all(Array.from({ length: LANES }, (_, i) => runLane(i, share(i))));
  expect(failures).toEqual([]);
  expect(kills).toBeGreaterThanOrEqual(KILLS);
});
