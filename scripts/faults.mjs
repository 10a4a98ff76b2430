// The fault tests of test/faults (crashes, bad input, network faults, hostile ids and links,
// overlapping refreshes), under jest with their own config. Ends with one line of figures per
// group and exits non-zero when a test failed or a figure is bad or missing.
// Extra arguments go to jest (`node scripts/faults.mjs crash` runs one group; the groups left out
// are then listed as not run instead of failing the run).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each group, and the parts its figures come in (the network group also has a screen test).
const GROUPS = [
  { order: 1, name: 'crash', parts: ['main'] },
  { order: 2, name: 'bad input', parts: ['main'] },
  { order: 3, name: 'network', parts: ['main', 'screen'] },
  { order: 4, name: 'hostile', parts: ['main'] },
  { order: 5, name: 'overlap', parts: ['main'] },
];

const filtered = process.argv.length > 2;
const started = Date.now();
const figuresDir = mkdtempSync(join(tmpdir(), 'faults-figures-'));
const jest = spawnSync(
  'npx',
  ['jest', '--config', 'test/faults/jest.config.js', '--ci', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, FAULTS_FIGURES_DIR: figuresDir },
  },
);
const figures = readdirSync(figuresDir).map((f) => JSON.parse(readFileSync(join(figuresDir, f), 'utf8')));
rmSync(figuresDir, { recursive: true, force: true });

let bad = jest.status !== 0;
const lines = GROUPS.map(({ order, name, parts }) => {
  const found = parts.map((part) => figures.find((f) => f.order === order && f.part === part));
  if (filtered && found.every((f) => !f)) return `${name}: not run`;
  const missing = parts.filter((_, i) => !found[i]);
  const ok = missing.length === 0 && found.every((f) => f.ok);
  if (!ok) bad = true;
  const text = found.filter(Boolean).map((f) => f.line);
  if (missing.length > 0) text.push(`no figures from ${missing.join(', ')} (did not finish)`);
  return `${name}: ${text.join('; ')}${ok ? '' : '  <- BAD'}`;
});

console.log(`\nfault tests ${bad ? 'FAILED' : 'passed'} in ${Math.round((Date.now() - started) / 1000)} s`);
for (const line of lines) console.log(line);
process.exit(bad ? 1 : 0);
