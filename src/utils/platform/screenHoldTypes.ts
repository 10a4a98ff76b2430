/** Gives back what a hold changed; resolves once it is undone. */
export type Undo = () => Promise<void>;

/** The screen at the till: full brightness and no sleep while the card is shown. */
export type ScreenHold = {
  /** Turns the brightness up to the maximum; rejects when the platform refuses. */
  brighten(): Promise<Undo>;
  /** Keeps the screen from sleeping under `tag`; rejects when the platform refuses. */
  keepAwake(tag: string): Promise<Undo>;
};
