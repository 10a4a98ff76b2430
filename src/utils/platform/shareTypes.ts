/** How a share ended: handed to the system's share sheet, copied to the clipboard, or left. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Sends a link somewhere the member picks; rejects when nothing can take it. */
export type Sharer = { shareLink(title: string, url: string): Promise<ShareOutcome> };
