/** What the app hands to the focus adapter: a ref of a drawn element (a view or a text). */
export type FocusTarget = { current: unknown };

/**
 * Moves the focus to `target`: the keyboard focus in a browser, the screen reader's focus on the
 * phone. A target that is not drawn (yet) is left alone; the answer says whether the focus moved.
 */
export type MoveFocus = (target: FocusTarget) => boolean;

/** What holds the keyboard focus now, to hand it back later; null where nothing is to be kept. */
export type FocusedNow = () => FocusTarget | null;

/** The props that let an element that is no control take the focus from code, not from Tab. */
export type FocusableByCode = Record<string, unknown>;

/**
 * While a panel lies over the page (the open drawer), Tab stays inside it: focus that leaves it
 * comes back in at its other end. Returns the way to let go.
 */
export type KeepFocusWithin = (panel: FocusTarget) => () => void;
