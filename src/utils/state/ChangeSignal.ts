/**
 * A store that screens listen to through `useSignal`: `subscribe` and `version` as React wants them,
 * and `changed()` for the owner to call after each change.
 */
export class ChangeSignal {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly version = () => this._version;

  protected changed(): void {
    this._version += 1;
    for (const listener of this._listeners) listener();
  }
}
