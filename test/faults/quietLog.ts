import { setLogSink } from '@/utils/platform/log';

/**
 * The group's debug log goes nowhere until the group has ended: its faults log on purpose, and
 * what a group judges is what the store and the screens hold, not the lines. Called once, at the
 * top of a group's file.
 */
export function quietLog(): void {
  const restore = setLogSink(() => undefined);
  afterAll(() => void setLogSink(restore));
}
