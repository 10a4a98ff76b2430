// npm test's step runner, with real child processes on a real temporary folder.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');

const { runSteps } = require('./steps.mjs');
const { makeTempDir } = require('../test/tempDir');

/** A step running `code` in node with the folder as its first argument. */
const node = (name, code, extra = {}) => ({ name, cmd: process.execPath, args: ['-e', code, dir], ...extra });

/**
 * Set anew before each test. `node` above reads it when called, so a step has to be built inside a
 * test, not while the file loads.
 */
let dir;
let remove;
// The parentheses make the braces an assignment to the two outer variables; without them they
// would be a function body.
beforeEach(() => ({ dir, remove } = makeTempDir('steps-')));
// Wrapped in an arrow because `remove` is still undefined when the hook is registered.
afterEach(() => remove());

const quiet = () => undefined;

describe('runSteps', () => {
  // Jest's limit of 30 s is longer than the 20 s the first step polls, so a serial runner shows up
  // as a failed result and not as a timeout.
  it('runs steps side by side, and a step with `after` once that step has passed', async () => {
    // The first step can only end once the second has run: one after the other, it gives up.
    const waits = `
      const { existsSync, writeFileSync } = require('node:fs');
      const at = (name) => require('node:path').join(process.argv[1], name);
      const until = Date.now() + 20000;
      const poll = () => {
        if (existsSync(at('written'))) writeFileSync(at('waited'), '');
        else if (Date.now() > until) process.exit(1);
        else setTimeout(poll, 20);
      };
      poll();`;
    const writes = `require('node:fs').writeFileSync(require('node:path').join(process.argv[1], 'written'), '')`;
    // Fails when it starts before the step it waits for has ended.
    const needs = `process.exit(require('node:fs').existsSync(require('node:path').join(process.argv[1], 'waited')) ? 0 : 1)`;
    const results = await runSteps(
      [node('waits', waits), node('needs the first', needs, { after: 'waits' }), node('writes', writes)],
      { print: quiet },
    );
    // Results keep the order of the list, not the order of ending: `writes` ends before `waits`
    // can, yet stands last.
    expect(results.map((r) => [r.name, r.ok])).toEqual([
      ['waits', true],
      ['needs the first', true],
      ['writes', true],
    ]);
  }, 30000);

  it('leaves out a step whose predecessor failed, and counts it as one failed test if it counts tests', async () => {
    // Both dependent steps would write this same file, so its absence shows that neither was
    // started.
    const mark = `require('node:fs').writeFileSync(require('node:path').join(process.argv[1], 'ran'), '')`;
    const results = await runSteps(
      [
        node('build', 'process.exit(3)'),
        node('journeys', mark, { after: 'build', count: () => ({ passed: 5, failed: 0 }) }),
        node('plain', mark, { after: 'build' }),
        node('other', 'process.exit(0)'),
      ],
      { print: quiet },
    );
    expect(existsSync(join(dir, 'ran'))).toBe(false);
    // Durations vary, so `(0 s)` becomes `(s)`. A step left out has the missing predecessor there
    // instead. `journeys` reports 0 passed and not the 5 its `count` would give.
    expect(
      results.map(({ ok, line, passed, failed }) => [ok, line.replace(/\(\d+ s\)/, '(s)'), passed, failed]),
    ).toEqual([
      [false, 'FAIL build (s)', 0, 0],
      [false, 'FAIL journeys (no build)', 0, 1],
      [false, 'FAIL plain (no build)', 0, 0],
      [true, 'ok   other (s)', 0, 0],
    ]);
  });

  it("prints each step's output in one piece under its name, and counts tests from it", async () => {
    const printed = [];
    // `b` ends while `a` still waits for its 300 ms, so output passed straight through would put
    // b's lines between a1 and a2. The second line goes to stderr, which has to land in the same
    // piece.
    const slow = `console.log('a1'); setTimeout(() => { console.error('a2'); }, 300);`;
    const quick = `console.log('b1'); setTimeout(() => { console.log('b2'); process.exitCode = 2; }, 50);`;
    // Takes only lines such as `a1`, so a heading would not be counted.
    const lines = (output) => output.split('\n').filter((l) => /^[ab]\d$/.test(l)).length;
    const results = await runSteps(
      [
        node('a', slow, { count: (output, status) => ({ passed: lines(output), failed: status }) }),
        node('b', quick, { count: (output, status) => ({ passed: lines(output), failed: status }) }),
      ],
      { print: (text) => printed.push(text) },
    );
    const text = printed.join('');
    expect(text).toMatch(/\n=== a: [^\n]* \(\d+ s\)\na1\na2\n/);
    expect(text).toMatch(/\n=== b: [^\n]* \(\d+ s\)\nb1\nb2\n/);
    // `failed` is the exit status here: the 2 for `b` shows that `count` is also called for a step
    // that failed, and receives its status.
    expect(results.map(({ ok, passed, failed }) => [ok, passed, failed])).toEqual([
      [true, 2, 0],
      [false, 2, 2],
    ]);
  });
});
