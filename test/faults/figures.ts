import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Hands one group's line of figures to scripts/faults.mjs, which prints them all at the end of
 * the run; `ok` false makes the run fail. Outside that script the line only goes to the console.
 */
export function recordFigure(order: number, group: string, line: string, ok: boolean): void {
  const dir = process.env.FAULTS_FIGURES_DIR;
  if (dir) writeFileSync(join(dir, `${order}-${group}.json`), JSON.stringify({ group, line, ok }));
  else console.log(`${group}: ${line}${ok ? '' : ' (bad)'}`);
}
