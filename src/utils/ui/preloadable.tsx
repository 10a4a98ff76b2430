import React, { Suspense, lazy, useState } from 'react';

export type Preloadable<P extends object> = {
  /** Drawn at once when its code has arrived; else its fallback until it arrives. */
  readonly Component: React.ComponentType<P>;
  /** Starts loading the code; a failure is forgotten, so the next load tries again. */
  preload(): Promise<void>;
};

/**
 * A component whose code arrives later. Unlike a bare `React.lazy`, it draws without suspending
 * once the code is in: a suspended first render, even of code already loaded, holds the new page
 * back behind React's reveal throttle (300 ms after its fallback).
 */
export function preloadable<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  fallback: React.ReactNode,
): Preloadable<P> {
  let loaded: React.ComponentType<P> | null = null;
  let loading: Promise<React.ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function Preloaded(props: P) {
    // Decided once per mount: switching from the lazy one to the loaded one would remount it.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...(props as React.ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  return { Component: Preloaded, preload: () => start().then(() => undefined) };
}
