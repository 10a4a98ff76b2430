import { useEffect, useRef } from 'react';

import { useBackOnline, useRefreshFailed } from '@/components/ScreenStatus';
import type { ListLoad } from '@/utils/state/ListLoad';

type Wiring = {
  /** Runs when the screen starts: its first load. */
  start: () => void;
  /** Runs when the screen ends, after its load has ended. */
  end?: () => void;
  /** The offline notice shows. */
  offline: boolean;
  /** What "Erneut versuchen" and a connection that comes back run. */
  retry: () => void;
};

/**
 * A list screen's load, wired the one way: its failed refreshes go to the message bar, it starts
 * with the screen and ends with it, and it loads again once the connection is back while the
 * offline notice shows. The screen redraws through its own `useSignal`.
 */
export function useListLoad<T>(load: ListLoad<T>, { start, end, offline, retry }: Wiring): void {
  const refreshFailed = useRefreshFailed();
  useEffect(() => load.reportRefreshFailures(refreshFailed), [load, refreshFailed]);
  // started once for the load; the hooks a render hands over are its screen's, so the latest serve
  const hooks = useRef({ start, end });
  useEffect(() => {
    hooks.current = { start, end };
  });
  useEffect(() => {
    hooks.current.start();
    return () => {
      load.end();
      hooks.current.end?.();
    };
  }, [load]);
  useBackOnline(offline, retry);
}
