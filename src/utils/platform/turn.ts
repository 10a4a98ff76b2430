/**
 * Resolves in a later task of the event loop, once the page has had its chance to draw or to
 * answer a tap: a message to itself where there are message channels (browsers, Node), which no
 * timer clamping delays and no test's fake clock holds, else a zero timer (the phone's engine).
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((ok) => setTimeout(ok, 0));
  return new Promise((ok) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      ok();
    };
    port2.postMessage(null);
  });
}

/**
 * Resolves once the page has drawn the frame it had to draw: after the next animation frame in
 * a browser, after a later task elsewhere (the phone draws on its own thread once the task that
 * changed the screen has ended). For work the first screen does not need.
 */
export function afterFrame(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return nextTurn();
  return new Promise((ok) => {
    requestAnimationFrame(() => void nextTurn().then(ok));
    // A tab in the background draws no frames: the work does not wait for it to be shown.
    setTimeout(ok, 250);
  });
}
