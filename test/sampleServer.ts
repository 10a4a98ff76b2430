import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { Http } from '@/utils/platform/httpTypes';
import { Services } from '@/utils/Service';
import { makeTempDir } from '@test/tempDir';

export type SampleServer = {
  start(port: number, host?: string): Promise<{ url: string }>;
  close(): Promise<void>;
  setFault(path: string, fault: Record<string, unknown> | null): void;
  resetFaults(): void;
};

const app = require('../server/app') as { createSampleServer(options?: object): SampleServer };
const generate = require('../server/generate') as {
  generatePartners(n: number, seed: number): object[];
  offersJson(list: object[], origin: string): string;
};

export const createSampleServer = app.createSampleServer;
export const { generatePartners, offersJson } = generate;

export const OFFERS_PATH = '/api/offers/v2';
export const FEED_PATH = '/category/exklusiv/feed/json';

/** Services over a documents directory, talking to `baseUrl` (Node's own fetch unless given). */
export function configureAt(dir: string, baseUrl: string, http?: Http): void {
  Services.configure({
    files: nodeFileSystem(dir),
    hosts: { partnerApi: baseUrl, site: baseUrl, portal: baseUrl },
    ...(http ? { http } : {}),
  });
}

export type FileEntry = { bytes: string; mtimeMs: number };

/** Every file under `dir` by its "/"-separated path, with its content (as latin1) and mtime. */
export function snapshot(dir: string): Map<string, FileEntry> {
  const out = new Map<string, FileEntry>();
  const walk = (rel: string) => {
    for (const e of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const path = `${rel}/${e.name}`;
      if (e.isDirectory()) walk(path);
      else {
        const real = join(dir, path);
        out.set(path, { bytes: readFileSync(real).toString('latin1'), mtimeMs: statSync(real).mtimeMs });
      }
    }
  };
  walk('');
  return out;
}

/** The paths whose content or mtime differ, and those only in one snapshot; [] when equal. */
export function differences(
  before: Map<string, FileEntry>,
  after: Map<string, FileEntry>,
  withTimes = true,
): string[] {
  const out: string[] = [];
  for (const [path, a] of before) {
    const b = after.get(path);
    if (!b) out.push(`${path} removed`);
    else if (a.bytes !== b.bytes) out.push(`${path} changed`);
    else if (withTimes && a.mtimeMs !== b.mtimeMs) out.push(`${path} touched`);
  }
  for (const path of after.keys()) if (!before.has(path)) out.push(`${path} added`);
  return out;
}

/** Seeded numbers in [0, 1) (mulberry32), for kill times and choices that must repeat. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Waits for the store's writes that were started and not waited for (the time stamps). */
export async function settle(): Promise<void> {
  await Services.store.pendingWrites();
}

/** The sample server for one test file: started on a free port before its tests, closed after. */
export function sampleServerForTests(): { readonly server: SampleServer; readonly url: string } {
  let server: SampleServer | null = null;
  let url = '';
  beforeAll(async () => {
    server = createSampleServer();
    url = (await server.start(0)).url;
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('the sample server starts in beforeAll');
      return server;
    },
    get url() {
      return url;
    },
  };
}

/**
 * A documents directory for a describe block, removed after it; `configure` points Services at
 * it and the sample server (a new process over the same files, each time it is called).
 */
export function documentsForTests(
  prefix: string,
  world: { readonly url: string },
): { readonly dir: string; configure(http?: Http): void } {
  const docs = makeTempDir(prefix);
  afterAll(async () => {
    await Services.store.pendingWrites();
    docs.remove();
  });
  return {
    dir: docs.dir,
    configure: (http) => configureAt(docs.dir, world.url, http),
  };
}
