import type { Position } from '@/models/Position';

/** Why no position came: the member refused, or the phone or browser has none to give. */
export type LocateResult = { position: Position } | { refused: true } | { unavailable: string };

/** Asks for the member's position once, in the foreground; never throws. */
export type Locator = { locate(): Promise<LocateResult> };
