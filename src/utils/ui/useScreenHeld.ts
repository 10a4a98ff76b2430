import { useEffect } from 'react';
import { AppState, AppStateStatus } from 'react-native';

import { debugLog, errorText } from '@/utils/platform/log';
import { screenHold } from '@/utils/platform/screenHold';
import type { Undo } from '@/utils/platform/screenHoldTypes';

const KEEP_AWAKE_TAG = 'trv-card-full-view';

// A refused brightness or wake lock is the platform's choice, not the member's concern: one log line each.
const logged = new Set<string>();
function logRefusalOnce(what: string, e: unknown): void {
  if (logged.has(what)) return;
  logged.add(what);
  debugLog(`${what} refused: ${errorText(e)}`);
}

/**
 * Holds the screen bright and awake while `on` and the app is in the foreground, and gives back
 * what was there before otherwise. Requests run one after another, in the order they were asked for.
 */
class _ScreenHolder {
  private _queue: Promise<void> = Promise.resolve();
  private _undo: Undo[] | null = null;

  want(held: boolean): void {
    this._queue = this._queue.then(() => (held ? this._hold() : this._release()));
  }

  private async _hold(): Promise<void> {
    if (this._undo) return;
    const undo: Undo[] = [];
    this._undo = undo;
    const steps: [string, () => Promise<Undo>][] = [
      ['brightness', () => screenHold.brighten()],
      ['keep awake', () => screenHold.keepAwake(KEEP_AWAKE_TAG)],
    ];
    for (const [what, take] of steps) {
      try {
        undo.push(await take());
      } catch (e) {
        logRefusalOnce(what, e);
      }
    }
  }

  private async _release(): Promise<void> {
    const undo = this._undo;
    this._undo = null;
    for (const back of undo ?? []) {
      try {
        await back();
      } catch (e) {
        logRefusalOnce('giving back the screen', e);
      }
    }
  }
}

const inForeground = (s: AppStateStatus | null) => s !== 'background' && s !== 'inactive';

/** Full brightness and no sleep while the calling screen is mounted and the app is in front. */
export function useScreenHeld(): void {
  useEffect(() => {
    const holder = new _ScreenHolder();
    holder.want(inForeground(AppState.currentState));
    const sub = AppState.addEventListener('change', (s) => holder.want(inForeground(s)));
    return () => {
      sub.remove();
      holder.want(false);
    };
  }, []);
}
