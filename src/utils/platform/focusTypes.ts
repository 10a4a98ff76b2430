/** What the app hands to the focus adapter: a ref of a drawn element (a view or a text). */
export type FocusTarget = { current: unknown };

/**
 * Moves the focus to `target`: the keyboard focus in a browser, the screen reader's focus on the
 * phone. A target that is not drawn (yet) is left alone.
 */
export type MoveFocus = (target: FocusTarget) => void;

/** The props that let an element that is no control take the focus from code, not from Tab. */
export type FocusableByCode = Record<string, unknown>;
