import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Hands one group's figures to scripts/faults.mjs, which prints one line per group at the end of
 * the run (the parts of a group joined); `ok` false makes the run fail. Run on their own, the
 * fault tests just print the figures.
 */
export function recordFigure(order: number, group: string, line: string, ok: boolean, part = 'main'): void {
  const dir = process.env.FAULTS_FIGURES_DIR;
  if (dir)
    writeFileSync(join(dir, `${order}-${part}.json`), JSON.stringify({ order, group, part, line, ok }));
  else console.log(`${group}: ${line}${ok ? '' : ' (bad)'}`);
}

/**
 * A group's named checks as one figure line, "<what>: N of M checks held (missed: …)"; it fails
 * where a check missed or `enough` refuses how many ran.
 */
export function recordChecks(
  order: number,
  group: string,
  what: string,
  checks: Record<string, boolean>,
  enough: (count: number) => boolean,
  part: string,
): void {
  const names = Object.keys(checks);
  const missed = names.filter((name) => !checks[name]);
  const line =
    `${what}: ${names.length - missed.length} of ${names.length} checks held` +
    (missed.length > 0 ? ` (missed: ${missed.join(', ')})` : '');
  recordFigure(order, group, line, enough(names.length) && missed.length === 0, part);
}
