/** Calls `handler` whenever the member presses Escape; returns the way to stop listening. */
export type OnEscape = (handler: () => void) => () => void;
