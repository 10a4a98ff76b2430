export type Selection = { start: number; end: number };

/**
 * What a text field shows, shared between the field and its screen. Listeners hear of every
 * change of the text and of every move of the cursor or selection, as the field reports them.
 */
export class TextController {
  private _text = '';
  private _selection: Selection = { start: 0, end: 0 };
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  /** Replaces the text; a text that differs from the current one notifies every listener. */
  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._selection = { start: text.length, end: text.length };
    this._notify();
  }

  clear(): void {
    this.setText('');
  }

  get selection(): Selection {
    return this._selection;
  }

  set selection(value: Selection) {
    if (value.start === this._selection.start && value.end === this._selection.end) return;
    this._selection = { start: value.start, end: value.end };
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
