// The fault tests of test/faults (crashes and power cuts, bad input, network faults, hostile ids and links,
// overlapping refreshes, bounded bodies, the image cache, the static server, failing writes, the
// whole-list document, the guards), under jest with
// their own config. Ends with one line of figures per group and exits non-zero when a test
// failed or a figure is bad or missing; a group with a failed test says FAILED and which.
// Extra arguments go to jest (`node scripts/faults.mjs crash` runs one group; the groups left out
// are then listed as not run instead of failing the run; `--maxWorkers=N` leaves none out). FAULTS_LANES caps the crash group's
// lanes on a shared machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

// Each group and the parts its figures come in, each from one test file.
const GROUPS = [
  {
    order: 1,
    name: 'crash',
    parts: { main: 'crash.test.ts', writes: 'rapidWrites.test.ts', power: 'powerCut.test.ts' },
  },
  { order: 2, name: 'bad input', parts: { main: 'badInput.test.ts' } },
  { order: 3, name: 'network', parts: { main: 'network.test.ts', screen: 'network.screen.test.tsx' } },
  { order: 4, name: 'hostile', parts: { main: 'hostile.test.ts' } },
  { order: 5, name: 'overlap', parts: { main: 'overlap.test.ts', tabs: 'twoWriters.test.ts' } },
  { order: 6, name: 'bodies', parts: { main: 'bodies.test.ts' } },
  {
    order: 7,
    name: 'image cache',
    parts: { main: 'imageCache.test.ts', worker: 'pictureCache.test.ts', key: 'cardKey.test.ts' },
  },
  { order: 8, name: 'static server', parts: { main: 'staticServer.test.ts' } },
  { order: 9, name: 'failing writes', parts: { main: 'writes.test.ts', screen: 'fullDisk.screen.test.tsx' } },
  { order: 10, name: 'whole list', parts: { main: 'wholeList.test.ts' } },
  { order: 11, name: 'guards', parts: { main: 'guards.test.ts' } },
];

// A worker count (`--maxWorkers=N`, as npm test gives it) filters nothing.
const filtered = process.argv.slice(2).some((a) => !/^--maxWorkers=/.test(a));
const started = Date.now();
const figuresDir = mkdtempSync(join(tmpdir(), 'faults-figures-'));
const report = join(figuresDir, 'jest.json');
const jest = spawnSync(
  'npx',
  [
    'jest',
    '--config',
    'test/faults/jest.config.js',
    '--ci',
    '--json',
    `--outputFile=${report}`,
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, FAULTS_FIGURES_DIR: figuresDir },
  },
);
let results = [];
try {
  results = JSON.parse(readFileSync(report, 'utf8')).testResults;
} catch {
  // no report: jest itself failed; every group run then counts as failed below
}
const figures = readdirSync(figuresDir)
  .filter((f) => f !== 'jest.json')
  .map((f) => JSON.parse(readFileSync(join(figuresDir, f), 'utf8')));
rmSync(figuresDir, { recursive: true, force: true });

/** What failed in a group's files: the failed tests' names, or the file's own error. */
function failuresOf(files) {
  const out = [];
  for (const r of results) {
    if (!files.includes(basename(r.name)) || r.status !== 'failed') continue;
    const tests = r.assertionResults.filter((a) => a.status === 'failed').map((a) => a.title);
    if (tests.length > 0) out.push(...tests);
    else out.push(`${basename(r.name)}: ${(r.message || 'failed').split('\n').find((l) => l.trim()) ?? ''}`);
  }
  return out;
}

let bad = jest.status !== 0;
const lines = GROUPS.map(({ order, name, parts }) => {
  const ran = (file) => results.some((r) => basename(r.name) === file);
  // A filtered run leaves parts out; those count neither way.
  const expected = Object.keys(parts).filter((part) => !filtered || ran(parts[part]));
  if (expected.length === 0) return `${name}: not run`;
  const found = expected.map((part) => figures.find((f) => f.order === order && f.part === part));
  const failed = failuresOf(Object.values(parts));
  if (results.length === 0 && jest.status !== 0) failed.push('jest gave no results');
  const missing = expected.filter((_, i) => !found[i]);
  const ok = failed.length === 0 && missing.length === 0 && found.every((f) => f.ok);
  if (!ok) bad = true;
  const text = found.filter(Boolean).map((f) => f.line);
  if (missing.length > 0) text.push(`no figures from ${missing.join(', ')} (did not finish)`);
  if (failed.length === 0) return `${name}: ${text.join('; ')}${ok ? '' : '  <- BAD'}`;
  const shown = failed.slice(0, 3).join('; ') + (failed.length > 3 ? `; and ${failed.length - 3} more` : '');
  return `${name}: FAILED (${shown})${text.length > 0 ? `; figures so far: ${text.join('; ')}` : ''}`;
});

console.log(`\nfault tests ${bad ? 'FAILED' : 'passed'} in ${Math.round((Date.now() - started) / 1000)} s`);
for (const line of lines) console.log(line);
process.exit(bad ? 1 : 0);
