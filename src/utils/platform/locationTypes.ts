import type { Position } from '@/models/Position';

/**
 * Why no position came: the member refused (`settingsOnly` once the platform no longer asks, so
 * only its settings can allow it now), or the phone or browser has none to give.
 */
export type LocateResult =
  { position: Position } | { refused: true; settingsOnly: boolean } | { unavailable: string };

export type Locator = {
  /** Asks for the member's position once, in the foreground; never throws. */
  locate(): Promise<LocateResult>;
  /** Opens the app's page of the system settings, where the location can be allowed again. */
  openSettings(): Promise<void>;
};
