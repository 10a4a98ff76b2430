import { act, screen } from '@testing-library/react-native';

// Taken when the tests load, before any of them fakes the clock: loads wait on the real network
// and disk, which a fake clock does not move.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets the app run in real time, also under fake timers, until `check` holds; fails after about
 * five seconds, saying what never came.
 */
export async function until(check: () => boolean, what: string | (() => string) = 'the awaited state') {
  for (let i = 0; i < 1000 && !check(); i++)
    await act(() => new Promise<void>((ok) => realSetTimeout(ok, 5)));
  if (!check()) throw new Error(`never came: ${typeof what === 'string' ? what : what()}`);
}

/** Waits until `text` shows, and gives it. */
export async function arrives(text: string | RegExp) {
  await until(() => screen.queryByText(text) !== null, `the text ${String(text)}`);
  return screen.getByText(text);
}

/** Waits until no loading bar shows. */
export async function settles() {
  await until(() => screen.queryByLabelText('Wird geladen') === null, 'the end of the load');
}

/** Lets the app run in real time for `ms`, to see that something does not happen. */
export async function runsFor(ms: number) {
  await act(() => new Promise<void>((ok) => realSetTimeout(ok, ms)));
}
