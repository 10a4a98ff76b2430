export type Selection = { start: number; end: number };

/**
 * What a text field shows, shared between the field and its screen: setting the text or moving
 * the cursor tells every listener, the way the field itself does when the member types.
 */
export class TextController {
  private _text = '';
  private _selection: Selection = { start: 0, end: 0 };
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /** A different text replaces the old one, puts the cursor at its end and notifies. */
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._selection = { start: value.length, end: value.length };
    this._notify();
  }

  get selection(): Selection {
    return this._selection;
  }

  /** A moved cursor, selection or composing range notifies as an edit does. */
  set selection(value: Selection) {
    if (value.start === this._selection.start && value.end === this._selection.end) return;
    this._selection = { start: value.start, end: value.end };
    this._notify();
  }

  /** Adds a listener; the returned function removes it again. Bound, so it can be passed on. */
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
