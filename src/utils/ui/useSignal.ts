import { useSyncExternalStore } from 'react';

/** Anything a screen can listen to: a ChangeSignal, a list load, a text field's controller. */
export type Signal = { readonly subscribe: (listener: () => void) => () => void };
type Versioned = Signal & { readonly version: () => number };

/**
 * Redraws the calling component whenever `signal` changes, or, with `read`, whenever what `read`
 * gives changes; the one way a screen or widget listens to a store.
 */
export function useSignal(signal: Versioned): number;
export function useSignal<T>(signal: Signal, read: () => T): T;
export function useSignal<T>(signal: Signal, read?: () => T): T | number {
  return useSyncExternalStore<T | number>(signal.subscribe, read ?? (signal as Versioned).version);
}
