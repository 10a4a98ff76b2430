// Everything CI runs, in order: types, lint, jest (logic and screens), both bundle exports,
// and the browser journeys against the web export. Ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { e2eBuildEnv } from './e2e.mjs';

const steps = [];
let passed = 0;
let failed = 0;

function step(name, cmd, args, env = process.env) {
  console.log(`\n=== ${name}: ${[cmd, ...args].join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  const ok = r.status === 0;
  steps.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
  return ok;
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npm', ['run', 'lint']);

const out = mkdtempSync(join(tmpdir(), 'jest-'));
const report = join(out, 'report.json');
step('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
} else {
  failed += 1;
}
rmSync(out, { recursive: true, force: true });

// Crashes, bad input, network faults, hostile ids and racing refreshes; one line of figures each.
{
  console.log('\n=== fault tests: node scripts/faults.mjs');
  const started = Date.now();
  const faults = spawnSync('node', ['scripts/faults.mjs'], { encoding: 'utf8', env: process.env });
  process.stdout.write(faults.stdout ?? '');
  process.stderr.write(faults.stderr ?? '');
  // jest writes its summary to stderr
  const summary = `${faults.stdout ?? ''}\n${faults.stderr ?? ''}`.match(
    /^Tests:\s+(?:(\d+) failed, )?(?:\d+ skipped, )?(\d+) passed/m,
  );
  passed += Number(summary?.[2] ?? 0);
  failed += Number(summary?.[1] ?? 0) + (faults.status === 0 || summary?.[1] ? 0 : 1);
  steps.push(
    `${faults.status === 0 ? 'ok  ' : 'FAIL'} fault tests (${Math.round((Date.now() - started) / 1000)} s)`,
  );
}
step('benchmark smoke run', 'node', ['scripts/bench.mjs', '--smoke']);
// Both bundles are development builds (made against the sample server's test port).
step('android bundle (development build)', 'npm', ['run', 'build:android'], e2eBuildEnv());
// The web export is made for the browser journeys: pointed at the sample server's test port.
if (step('web bundle (development build)', 'npm', ['run', 'build:web'], e2eBuildEnv())) {
  const e2e = spawnSync('node', ['scripts/e2e.mjs', '--dist', 'dist/web'], {
    encoding: 'utf8',
    env: process.env,
  });
  process.stdout.write(e2e.stdout ?? '');
  process.stderr.write(e2e.stderr ?? '');
  const count = (key) => Number((e2e.stdout ?? '').match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  passed += count('pass');
  failed += count('fail') + (e2e.status === 0 ? 0 : count('fail') === 0 ? 1 : 0);
  steps.push(`${e2e.status === 0 ? 'ok  ' : 'FAIL'} browser journeys`);
} else {
  steps.push('FAIL browser journeys (no web bundle)');
  failed += 1;
}

console.log('\n' + steps.join('\n'));
const stepFailures = steps.filter((s) => s.startsWith('FAIL')).length;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(stepFailures > 0 || failed > 0 ? 1 : 0);
