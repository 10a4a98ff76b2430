// The debug log: one line per event, the error's text, no level.
import { seam } from '@/utils/platform/seam';

type Sink = (line: string) => void;

const sink = seam<Sink>((line) => console.log(line));

export function debugLog(line: string): void {
  sink.get()(line.replace(/[\r\n]+/g, ' '));
}

/** The error's text, for the log. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Swaps where log lines go; returns the previous sink. Tests read the log through this. */
export const setLogSink = sink.set;
