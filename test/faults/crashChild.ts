// Node: the process the crash test kills (bundled once by crash.test.ts, then run with node). It
// refreshes the partner list and rewrites the card document in two loops, and reports on stdout
// "ready", each card value before it starts writing it ("card <n>"), and each refresh ("offers <k>").
import { writeSync } from 'node:fs';

import { nodeFileSystem } from '@/utils/platform/fileSystem.node';
import { setLogSink } from '@/utils/platform/log';
import { Services } from '@/utils/Service';

import { cardFor } from './cardValues';

const [dir, baseUrl, first] = process.argv.slice(2);
if (!dir || !baseUrl || !first)
  throw new Error('usage: crashChild <documents dir> <server url> <first card value>');

// Synchronous, so a line is in the pipe before the write it announces begins.
const report = (line: string) => writeSync(1, line + '\n');
setLogSink((line) => writeSync(2, line + '\n'));
Services.configure({
  // The phone's one process: what a killed child staged is cleared by the next one.
  files: nodeFileSystem(dir, { soleWriter: true }),
  hosts: { partnerApi: baseUrl, site: baseUrl, portal: baseUrl },
});

async function refreshLoop(): Promise<void> {
  for (;;) report(`offers ${(await Services.getOffers(true)).length}`);
}

async function cardLoop(n: number): Promise<void> {
  for (; ; n++) {
    report(`card ${n}`);
    await Services.store.writeDocument('card', 'card', cardFor(n));
  }
}

report('ready');
void refreshLoop();
void cardLoop(Number(first));
