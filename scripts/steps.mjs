// Runs the steps of npm test side by side. A step with `after` starts once that step has passed
// and is not run when it failed. Each step's output is kept and printed in one piece when the
// step ends, so the logs of steps running at once never interleave.
import { spawn } from 'node:child_process';

/**
 * @typedef {{ passed: number, failed: number }} Counts
 * @typedef {{
 *   name: string,
 *   cmd: string,
 *   args: string[],
 *   env?: NodeJS.ProcessEnv,
 *   after?: string,
 *   count?: (output: string, status: number) => Counts,
 * }} Step
 * @typedef {{ name: string, ok: boolean, line: string, passed: number, failed: number }} StepResult
 */

function runOne(step, print) {
  const started = Date.now();
  print(`--- started ${step.name}\n`);
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(step.cmd, step.args, {
      env: step.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (status, error) => {
      const output = Buffer.concat(chunks).toString('utf8') + (error ? `\n${error.message}\n` : '');
      const seconds = Math.round((Date.now() - started) / 1000);
      print(`\n=== ${step.name}: ${[step.cmd, ...step.args].join(' ')} (${seconds} s)\n${output}`);
      resolve({ status, output, seconds });
    };
    child.once('error', (e) => finish(1, e));
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Runs every step, each as soon as the step it waits for has passed. Gives one result per step,
 * in the order given: whether it exited with 0, its summary line, and the tests its `count`
 * found in its output. A step that is not run because the one before failed counts one failed
 * test if it counts tests.
 * @param {Step[]} steps
 * @returns {Promise<StepResult[]>}
 */
export async function runSteps(steps, { print = (text) => process.stdout.write(text) } = {}) {
  const byName = new Map(steps.map((s) => [s.name, s]));
  const running = new Map();
  const run = (step) => {
    if (!running.has(step.name)) running.set(step.name, settle(step));
    return running.get(step.name);
  };
  async function settle(step) {
    if (step.after !== undefined) {
      const before = byName.get(step.after);
      if (!before) throw new Error(`${step.name} waits for ${step.after}, which is no step`);
      if (!(await run(before)).ok) {
        const line = `FAIL ${step.name} (no ${step.after})`;
        return { name: step.name, ok: false, line, passed: 0, failed: step.count ? 1 : 0 };
      }
    }
    const { status, output, seconds } = await runOne(step, print);
    const { passed, failed } = step.count?.(output, status) ?? { passed: 0, failed: 0 };
    const ok = status === 0;
    return {
      name: step.name,
      ok,
      line: `${ok ? 'ok  ' : 'FAIL'} ${step.name} (${seconds} s)`,
      passed,
      failed,
    };
  }
  return Promise.all(steps.map(run));
}
