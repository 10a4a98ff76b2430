import { debugLog, errorText } from '@/utils/platform/log';
import { type LoadFailure, type LoadObserver, Services } from '@/utils/Service';
import { ChangeSignal } from '@/utils/state/ChangeSignal';

/**
 * Where one load's lists go: the stored list shown while its download runs, the downloaded list
 * as soon as it parsed (before it is stored), then the result. Each is followed by a redraw,
 * also when the screen took the list on its own (the map does).
 */
export type ListSink<T> = {
  /**
   * The stored list's first piece, read before the rest (a list of several pieces): a first
   * screenful, to be replaced by the list that follows.
   */
  first?: (list: T[]) => void;
  /** The first piece is not the start of the list after all (a later piece failed, or the read did). */
  firstWithdrawn?: () => void;
  stored?: (list: T[]) => void;
  downloaded?: (list: T[]) => void;
  loaded?: (list: T[]) => void;
};

// The first list any list screen puts on the screen (or its first load ending without one).
let noteFirstShown: () => void = () => undefined;
let firstShown = new Promise<void>((resolve) => (noteFirstShown = resolve));

/**
 * A list screen's loads: how many run, whether the last one failed, when its collection was last
 * downloaded, the title flag, and the one guard against late results. A result is late once the
 * screen has ended; a stored list is also late once a later load has begun. Loads are never
 * cancelled: of two overlapping loads, the result that arrives last is applied last.
 */
export class ListLoad<T> extends ChangeSignal {
  /** True from a load's start until a list arrives; it chooses the screen's title. */
  loading = true;
  /** Why the last load's download failed; null after one that did not. */
  failure: LoadFailure | null = null;
  /** The collection's time stamp after the last load. */
  downloadedAt: number | null = null;

  /** The last load ran a download that failed; its list is what the store held. */
  get failed(): boolean {
    return this.failure !== null;
  }
  private _running = 0;
  private _started = 0;
  private _ended = false;
  private _onRefreshFailed: (downloadedAt: number | null) => void = () => {};

  constructor(
    private readonly _collectionName: string,
    private readonly _get: (force: boolean, observer: LoadObserver<T>) => Promise<T[]>,
  ) {
    super();
  }

  /**
   * Settles once a list screen has shown its first list, stored or downloaded, or its first load
   * has ended without one: work the first screen should not wait behind waits for this.
   */
  static firstShown(): Promise<void> {
    return firstShown;
  }

  /** Starts afresh; for tests. */
  static resetFirstShown(): void {
    firstShown = new Promise<void>((resolve) => (noteFirstShown = resolve));
  }

  /** Loads under way; a loading bar can subscribe to this alone. */
  readonly running = () => this._running;

  get busy(): boolean {
    return this._running > 0;
  }

  /** The offline notice's rule: the last load failed, none runs, and the screen lists nothing. */
  offline(listed: number): boolean {
    return !this.busy && this.failed && listed === 0;
  }

  /** How the member learns that a refresh failed over a stored list (the message bar). */
  reportRefreshFailures(to: (downloadedAt: number | null) => void): void {
    this._onRefreshFailed = to;
  }

  /** `f`, run only while the screen is there: the one "is it still shown" test. */
  whileShown<A extends unknown[]>(f: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this._ended) f(...args);
    };
  }

  /**
   * One load, forced or by the 24-hour rule. It settles once its list is applied, or after a
   * failed read, which leaves the list and the title as they were and writes the reason to the log.
   */
  async load(force: boolean, sink: ListSink<T> = {}): Promise<void> {
    const mine = ++this._started;
    this._change(() => {
      this._running += 1;
      this.loading = true;
    });
    let failed: LoadFailure | null = null;
    // The first piece counts until a whole list of this load arrives; a later load's own replaces it.
    let whole = false;
    let firstShownHere = false;
    const first = this.whileShown((list: T[]) => {
      if (mine !== this._started || whole || !sink.first) return;
      firstShownHere = true;
      this._change(() => sink.first?.(list));
    });
    const withdraw = this.whileShown(() => {
      if (mine !== this._started || whole || !firstShownHere) return;
      firstShownHere = false;
      this._change(() => sink.firstWithdrawn?.());
    });
    const stored = this.whileShown((list: T[]) => {
      if (mine !== this._started) return;
      whole = true;
      this._change(() => sink.stored?.(list));
      if (sink.stored && list.length > 0) noteFirstShown();
    });
    // A download that parsed goes on screen at once where the screen asks for it; storing it
    // follows, still under the loading title.
    const downloaded = this.whileShown((list: T[]) => {
      if (mine !== this._started) return;
      whole = true;
      this._change(() => sink.downloaded?.(list));
      if (sink.downloaded) noteFirstShown();
    });
    try {
      const list = await this._get(force, {
        first,
        firstWithdrawn: withdraw,
        stored,
        downloaded,
        failed: (cause) => (failed = cause),
      });
      const downloadedAt = await Services.downloadedAt(this._collectionName);
      this._running -= 1;
      this.whileShown(() => {
        this._change(() => {
          this.failure = failed;
          this.downloadedAt = downloadedAt;
          this.loading = false;
          sink.loaded?.(list);
        });
        if (failed !== null && list.length > 0) this._onRefreshFailed(downloadedAt);
      })();
    } catch (e) {
      debugLog(errorText(e));
      withdraw();
      this._change(() => (this._running -= 1));
    } finally {
      noteFirstShown();
    }
  }

  /** The screen has gone: what arrives from now on is dropped. */
  end(): void {
    this._ended = true;
  }

  private _change(change: () => void): void {
    change();
    this.changed();
  }
}
