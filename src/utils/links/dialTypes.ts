/** Hands a phone text to the dialer; started, never awaited by a screen. */
export type OpenDialer = (phone: string) => Promise<void>;
