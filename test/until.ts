import { act, screen } from '@testing-library/react-native';

import { Services } from '@/utils/Service';
import { NewPartners } from '@/utils/state/NewPartners';

// Taken when the tests load, before any of them fakes the clock: loads wait on the real network
// and disk, which a fake clock does not move.
const realSetTimeout = globalThis.setTimeout;

// As long as a screen test waits for anything by default: with npm test's other steps running
// beside jest, a first load can take several seconds with nothing wrong.
const LIMIT_MS = 10_000;
const STEP_MS = 5;

/**
 * The one way a test waits for the app: lets it run in real time, also under fake timers, until
 * `check` holds, and gives what `check` gave. `check` holds when it returns anything but false or
 * null without throwing, so it may be a test (`() => names().length === 2`), a query that throws
 * until its element shows (`() => screen.getByText('Karte')`) or assertions. After `limitMs` it
 * fails with the last assertion's own message, or saying what never came.
 */
export async function until<T>(
  check: () => T,
  what?: string | (() => string),
  limitMs: number = LIMIT_MS,
): Promise<Exclude<T, false | null>> {
  let failure: unknown = null;
  const attempt = (): { value: Exclude<T, false | null> } | null => {
    try {
      const value = check();
      failure = null;
      return value === false || value === null ? null : { value: value as Exclude<T, false | null> };
    } catch (e) {
      failure = e;
      return null;
    }
  };
  for (let waited = 0; waited < limitMs; waited += STEP_MS) {
    const held = attempt();
    if (held) return held.value;
    await act(() => new Promise<void>((ok) => realSetTimeout(ok, STEP_MS)));
  }
  const held = attempt();
  if (held) return held.value;
  if (what === undefined && failure instanceof Error) throw failure;
  const named = what === undefined ? 'the awaited state' : typeof what === 'string' ? what : what();
  throw new Error(`never came: ${named}`);
}

/** Moves a faked clock on by `ms` (the debounce, the message bar, the detail's scroll): the one fake-clock wait. */
export function wait(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Waits until `text` shows, and gives it. */
export async function arrives(text: string | RegExp) {
  await until(() => screen.queryByText(text) !== null, `the text ${String(text)}`);
  return screen.getByText(text);
}

/**
 * Waits until no loading bar shows and what the load started without waiting for (the time
 * stamp, the new-partner note) has been written: the disk can be looked at then.
 */
export async function settles() {
  await until(() => screen.queryByLabelText('Wird geladen') === null, 'the end of the load');
  await act(async () => {
    await NewPartners.instance.noted();
    await Services.store.pendingWrites();
  });
}

/** Lets the app run in real time for `ms`, to see that something does not happen. */
export async function runsFor(ms: number) {
  await act(() => new Promise<void>((ok) => realSetTimeout(ok, ms)));
}
