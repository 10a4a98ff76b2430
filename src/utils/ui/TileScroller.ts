import type { TileHandle } from '@/models/Store';

/** Ease-in circular: slow start, fast finish. */
export const easeInCirc = (t: number): number => 1 - Math.sqrt(1 - t * t);

/**
 * The scrolling area of the detail page as the auto-scroll sees it: which store tiles are on
 * the screen and where, the area's size, and an animated scroll. React Native's scrollTo has no
 * duration or curve, so the animation moves the area itself, one step per frame.
 */
export class TileScroller {
  // A tile is on the screen from its mount to its unmount; its top is known once laid out.
  private readonly _tiles = new Map<TileHandle, number | null>();
  private _boxTop = 0;
  private _viewport = 0;
  private _content = 0;
  private _offset = 0;
  private _frame: number | null = null;
  private _scrollTo: ((y: number) => void) | null = null;

  /** Where the scroll steps go; null once the page is gone. */
  attach(scrollTo: ((y: number) => void) | null): void {
    this._scrollTo = scrollTo;
    if (scrollTo === null) this.stop();
  }

  mountTile(handle: TileHandle): void {
    if (!this._tiles.has(handle)) this._tiles.set(handle, null);
  }

  unmountTile(handle: TileHandle): void {
    this._tiles.delete(handle);
  }

  /** The tile's top inside the box that holds the tiles. */
  placeTile(handle: TileHandle, y: number): void {
    if (this._tiles.has(handle)) this._tiles.set(handle, y);
  }

  /** The top of the box that holds the tiles inside the scrolled content. */
  placeBox(y: number): void {
    this._boxTop = y;
  }

  setViewportHeight(h: number): void {
    this._viewport = h;
  }

  setContentHeight(h: number): void {
    this._content = h;
  }

  setOffset(y: number): void {
    this._offset = y;
  }

  hasTile(handle: TileHandle): boolean {
    return this._tiles.has(handle);
  }

  /** The tile's top in the scrolled content; null when it is not on the screen or not laid out. */
  tileTop(handle: TileHandle): number | null {
    const y = this._tiles.get(handle);
    return y === undefined || y === null ? null : this._boxTop + y;
  }

  /** Scrolls towards `y`, as near as the area can scroll, over `durationMs`. */
  animateTo(y: number, durationMs: number, curve: (t: number) => number): void {
    this.stop();
    if (this._scrollTo === null) return;
    const to = Math.min(Math.max(0, y), Math.max(0, this._content - this._viewport));
    const from = this._offset;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      const at = from + (to - from) * curve(t);
      this._offset = at;
      this._scrollTo?.(at);
      this._frame = t < 1 && this._scrollTo !== null ? requestAnimationFrame(step) : null;
    };
    this._frame = requestAnimationFrame(step);
  }

  /** Ends a running scroll where it is (the page is leaving, or the member took over). */
  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
