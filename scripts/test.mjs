// Everything CI runs: types, lint, jest (logic and screens), the fault tests, the benchmark's
// smoke run, both bundle exports, aapt2 on the Android resources our config plugins write, and the browser journeys against the web export. Steps that
// share nothing run side by side; the journeys wait for the web export. Ends with the steps'
// times and one line of totals. `node scripts/test.mjs lint journeys` runs only the steps whose
// names hold one of the words given (and what they wait for).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { e2eBuildEnv } from './e2e.mjs';
import { runSteps } from './steps.mjs';

const out = mkdtempSync(join(tmpdir(), 'jest-'));
const report = join(out, 'report.json');

function jestCounts() {
  if (!existsSync(report)) return { passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(report, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
}

// The fault groups' jest writes its summary to stderr.
function faultCounts(output, status) {
  const summary = output.match(/^Tests:\s+(?:(\d+) failed, )?(?:\d+ skipped, )?(\d+) passed/m);
  const failed = Number(summary?.[1] ?? 0);
  return { passed: Number(summary?.[2] ?? 0), failed: failed + (status === 0 || failed > 0 ? 0 : 1) };
}

// node's test runner ends its report with `# pass N` and `# fail N`.
function journeyCounts(output, status) {
  const count = (key) => Number(output.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  const failed = count('fail');
  return { passed: count('pass'), failed: failed + (status === 0 || failed > 0 ? 0 : 1) };
}

// The resource check ends with `resources: N passed, M failed`, one per file it links.
function resourceCounts(output, status) {
  const m = output.match(/^resources: (\d+) passed, (\d+) failed$/m);
  const failed = Number(m?.[2] ?? 0);
  return { passed: Number(m?.[1] ?? 0), failed: failed + (status === 0 || failed > 0 ? 0 : 1) };
}

// The two jest runs share the cores while the bundles, the journeys' browsers and the checks run
// beside them; each alone would take nearly all.
const JEST_WORKERS = '--maxWorkers=50%';

// Both bundles are development builds, made against the sample server's test port; the web one
// is the build the journeys run against. The longest steps come first.
const steps = [
  { name: 'fault tests', cmd: 'node', args: ['scripts/faults.mjs', JEST_WORKERS], count: faultCounts },
  {
    name: 'web bundle (development build)',
    cmd: 'npm',
    args: ['run', 'build:web'],
    env: e2eBuildEnv(),
  },
  {
    name: 'browser journeys',
    cmd: 'node',
    args: ['scripts/e2e.mjs', '--dist', 'dist/web'],
    after: 'web bundle (development build)',
    count: journeyCounts,
  },
  {
    name: 'jest',
    cmd: 'npx',
    args: ['jest', '--ci', JEST_WORKERS, '--json', `--outputFile=${report}`],
    count: jestCounts,
  },
  {
    name: 'android bundle (development build)',
    cmd: 'npm',
    args: ['run', 'build:android'],
    env: e2eBuildEnv(),
  },
  {
    name: 'android resources (aapt2)',
    cmd: 'node',
    args: ['scripts/androidResources.cjs'],
    count: resourceCounts,
  },
  { name: 'typecheck', cmd: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'] },
  { name: 'benchmark smoke run', cmd: 'node', args: ['scripts/bench.mjs', '--smoke'] },
];

const words = process.argv.slice(2);
const named = new Set(steps.filter((s) => words.some((w) => s.name.includes(w))).map((s) => s.name));
for (const s of steps) if (named.has(s.name) && s.after) named.add(s.after);
const picked = words.length === 0 ? steps : steps.filter((s) => named.has(s.name));
if (picked.length === 0) {
  console.error(`No step is named like ${words.join(', ')}: ${steps.map((s) => s.name).join(', ')}`);
  rmSync(out, { recursive: true, force: true });
  process.exit(2);
}

const started = Date.now();
const results = await runSteps(picked);
rmSync(out, { recursive: true, force: true });

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log('\n' + results.map((r) => r.line).join('\n'));
console.log(`all steps: ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(results.some((r) => !r.ok) || failed > 0 ? 1 : 0);
