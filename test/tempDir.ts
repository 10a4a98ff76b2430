import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A fresh directory for one test (under the system's temporary directory unless `parent` says
 * otherwise); `remove()` deletes it with everything inside.
 */
export function makeTempDir(prefix = 'talvora-', parent = tmpdir()): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(parent, prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
