/** Shows the way to a place in a map outside the app; started, never awaited by a screen. */
export type OpenRoute = (latitude: number, longitude: number) => Promise<void>;
