/**
 * What a text field shows, shared between the field and its screen. Listeners hear of every
 * change of the text and of every move of the cursor or selection, as the field reports them.
 */
export class TextController {
  private _text = '';
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /** Replaces the text; a text that differs from the current one notifies every listener. */
  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._notify();
  }

  /** Empty text with the cursor at the start; counts as a change even when it was empty. */
  clear(): void {
    this._text = '';
    this._notify();
  }

  /** The cursor, selection or composing range moved (the field does not say where). */
  selectionChanged(): void {
    this._notify();
  }

  /** Adds a listener and gives the function that removes it (bound, for useSyncExternalStore). */
  readonly addListener = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
