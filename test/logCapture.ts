import { setLogSink } from '@/utils/platform/log';

/** Collects debug log lines until `restore()`; tests assert on what was logged. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const prev = setLogSink((line) => lines.push(line));
  return { lines, restore: () => void setLogSink(prev) };
}
