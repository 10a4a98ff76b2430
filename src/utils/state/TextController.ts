// The caret report follows its keystroke's text in the same batch of events; a member's own
// cursor move comes far later.
const SAME_KEYSTROKE_MS = 100;

/**
 * What a text field shows, shared between the field and its screen. Listeners hear of every
 * change of the text and of every move of the cursor or selection, as the field reports them.
 */
export class TextController {
  private _text = '';
  private readonly _listeners = new Set<() => void>();
  // On Android a keystroke reports the new text and then, at once, the caret it moved: one
  // change, told once. The web reports no caret after typing, so a later move still counts.
  private _editedAt: number | null = null;

  get text(): string {
    return this._text;
  }

  /** Replaces the text; a text that differs from the current one notifies every listener. */
  setText(text: string): void {
    if (text === this._text) return;
    this._editedAt = null;
    this._text = text;
    this._notify();
  }

  /** The member typed: as `setText`, and the caret report that follows is part of this change. */
  typed(text: string): void {
    if (text === this._text) return;
    this.setText(text);
    this._editedAt = Date.now();
  }

  /** Empty text with the cursor at the start; counts as a change even when it was empty. */
  clear(): void {
    this._editedAt = null;
    this._text = '';
    this._notify();
  }

  /**
   * The cursor, selection or composing range moved. A collapsed caret reported right after a
   * keystroke is that keystroke's own report and notifies nobody again; a selected range always
   * notifies.
   */
  selectionChanged(selection?: { start: number; end: number }): void {
    const caret = selection === undefined || selection.start === selection.end;
    const ofEdit = caret && this._editedAt !== null && Date.now() - this._editedAt < SAME_KEYSTROKE_MS;
    this._editedAt = null;
    if (!ofEdit) this._notify();
  }

  /** Adds a listener and gives the function that removes it (bound, for `useSignal`). */
  readonly addListener = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The same as `addListener`, under the name every store of the app listens by. */
  readonly subscribe = this.addListener;

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
